/*
 * Checks that preparing a day through the capsule registry reaches the session generator with the
 * right date and without restoring deleted sessions.
 */
import { describe, expect, it } from 'vitest';
import { CapsuleRegistry } from '../../kernel/capsule/capsule_registry';
import { audits, dbPerTest, FIXTURE_NOW } from '../../test/db_per_test';
import { seedSchool } from '../../test/schema_fixture';
import { putMeta, sessionRows, slot } from './test/sessions_fixture';

const db = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

describe('the sessions capsule’s day hook', () => {
  it('generates the given day’s sessions from the timetable, keeping deleted sessions deleted', async () => {
    slot(db, 'c1', 1);
    slot(db, 'c2', 2);
    putMeta(db, 'ses_deleted:2025-09-10|c2');
    // The 07:00 time is dropped when the hook turns the local date into text, so the audit names
    // day_2025-09-10.
    await CapsuleRegistry.prepareDay(new Date(2025, 8, 10, 7, 0));
    expect(sessionRows(db).map((r) => [r['ClassId'], r['PeriodNo']])).toEqual([['c1', 1]]);
    expect(audits().map((a) => a['EntityId'])).toEqual(['day_2025-09-10']);
  });
});
