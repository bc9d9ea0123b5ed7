/*
 * Exercises the manual marks against a seeded database: rows go in through the class or straight
 * into `kernel_meta`, and the table is read back to see which keys are left.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, metaEntries } from '../../../test/db_per_test';
import { insertSession, seedSchool } from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { ManualSessionMark } from './manual_session_mark';

const fixture = dbPerTest({ seed: seedSchool });

const meta = (): Record<string, string> => metaEntries('ses_%');
const putMeta = (key: string): void => {
  fixture.prepare('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)').run(key, '2025-01-01T00:00:00.000');
};
/**
 * Read when a test calls it, not while the module loads, so the test gets the database open at
 * that moment.
 */
const db = () => DbManager.db;

describe('ManualSessionMark', () => {
  it('sets, reads and removes the mark of a session', async () => {
    await ManualSessionMark.set(db(), 'ses1', '2025-09-07T07:00:00.000');
    expect(meta()).toEqual({ 'ses_manual:ses1': '2025-09-07T07:00:00.000' });
    expect([await ManualSessionMark.isManual(db(), 'ses1'), await ManualSessionMark.isManual(db(), 'ses2')]).toEqual([
      true,
      false,
    ]);
    await ManualSessionMark.remove(db(), 'ses1');
    expect(meta()).toEqual({});
  });

  it('lists the manual sessions of one date', async () => {
    insertSession(fixture, { id: 'ses1', date: '2025-09-07', periodNo: 1 });
    insertSession(fixture, { id: 'ses2', date: '2025-09-07', periodNo: 2 });
    // Marked below but dated a day later, while `ses2` has the date and no mark; each fails one
    // side of the join, which leaves `ses1`.
    insertSession(fixture, { id: 'ses3', date: '2025-09-08', periodNo: 1 });
    putMeta('ses_manual:ses1');
    putMeta('ses_manual:ses3');
    expect(await ManualSessionMark.idsOn(db(), '2025-09-07')).toEqual(new Set(['ses1']));
    await expect(ManualSessionMark.idsOn(db(), '2025-09-07T00:00')).rejects.toMatchObject({ name: 'ArgumentError' });
  });

  it('prunes the marks whose session no longer exists', async () => {
    insertSession(fixture, { id: 'ses1' });
    putMeta('ses_manual:ses1');
    putMeta('ses_manual:gone');
    // Its tail is no session id either, so only the prefix condition of the prune keeps this row.
    putMeta('ses_deleted:2025-03-02|gone');
    await ManualSessionMark.pruneOrphans(db());
    expect(Object.keys(meta())).toEqual(['ses_deleted:2025-03-02|gone', 'ses_manual:ses1']);
  });
});
