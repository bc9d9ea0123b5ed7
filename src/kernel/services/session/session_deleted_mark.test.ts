/*
 * Covers the marks left by deleted sessions, from the form of their keys to their life in
 * `kernel_meta`, together with the manual marks that share the same table and backup list. The key
 * and `covers` cases need no database; the start-up cases rely on none being open. The remaining
 * groups work on a seeded database with a fixed clock and check three things in turn: reading and
 * clearing marks, committing or rolling back with the surrounding change, and surviving a backup
 * and restore. Both kinds of mark are often present at once, to show that neither operation
 * touches the other's rows.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW, metaEntries } from '../../../test/db_per_test';
import { insertSession, seedSchool } from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import type { DbExecutor } from '../../db/db_executor';
import { ManualSessionMark } from './manual_session_mark';
import { SessionDeletedMark, type DeletedSessionMark } from './session_deleted_mark';

const C = 'c1';

describe('SessionDeletedMark.key', () => {
  // Null and undefined mean the same thing, the whole day, and leave the third part out of the
  // key.
  it.each<[string, number | null | undefined, string]>([
    ['the whole day', undefined, 'ses_deleted:2025-03-02|c1'],
    ['the whole day, period null', null, 'ses_deleted:2025-03-02|c1'],
    ['one period', 12, 'ses_deleted:2025-03-02|c1|12'],
  ])('of %s', (_case, period, key) => {
    expect(SessionDeletedMark.key('2025-03-02', C, period)).toBe(key);
  });

  // The separator is refused because it would make keys ambiguous: class 'c|1' for a whole day
  // would give the same key as class 'c' with period 1. A date needs the right shape and must also
  // exist; 2025 is no leap year, so 29 February fails.
  it.each<[string, string, string, number | null, string]>([
    ['a date-time', '2025-03-02T08:00', C, null, 'تاريخ غير صالح: 2025-03-02T08:00'],
    ['an impossible date', '2025-02-29', C, null, 'تاريخ غير صالح: 2025-02-29'],
    ['an unpadded date', '2025-3-2', C, null, 'تاريخ غير صالح: 2025-3-2'],
    ['a class id with the separator', '2025-03-02', 'c|1', null, 'معرّف الصف غير صالح: c|1'],
    ['an empty class id', '2025-03-02', '', null, 'معرّف الصف غير صالح: '],
    ['period 0', '2025-03-02', C, 0, 'رقم حصة غير صالح: 0'],
    ['a fractional period', '2025-03-02', C, 1.5, 'رقم حصة غير صالح: 1.5'],
  ])('refuses %s with an argument error', (_case, date, classId, period, message) => {
    expect(() => SessionDeletedMark.key(date, classId, period)).toThrow(
      expect.objectContaining({ name: 'ArgumentError', message }),
    );
  });
});

describe('SessionDeletedMark.covers', () => {
  const wholeDay: DeletedSessionMark = { classId: C, date: '2025-03-02', period: null };
  const period2: DeletedSessionMark = { classId: C, date: '2025-03-02', period: 2 };
  // `covers` takes no date, so the marks passed in must already be those of the day in question. A
  // whole-day mark answers for any period of its class, and a question without a period is met by
  // any mark of the class, even one for a single period.
  it.each<[string, DeletedSessionMark, string, number | null, boolean]>([
    ['a whole-day mark, asked for period 3', wholeDay, C, 3, true],
    ['a whole-day mark, asked without period', wholeDay, C, null, true],
    ['a whole-day mark, asked for another class', wholeDay, 'c2', null, false],
    ['a period-2 mark, asked without period', period2, C, null, true],
    ['a period-2 mark, asked for period 2', period2, C, 2, true],
    ['a period-2 mark, asked for period 3', period2, C, 3, false],
  ])('%s: %s', (_case, mark, classId, period, covered) => {
    expect(SessionDeletedMark.covers([mark], classId, period)).toBe(covered);
  });
});

// Stands outside the group that sets up the database, so these calls, which are given no executor,
// find nothing open.
describe('before start-up', () => {
  it.each([
    ['all', () => SessionDeletedMark.all()],
    ['isMarked', () => SessionDeletedMark.isMarked('2025-03-02', C, null)],
  ])('%s fails with the kernel state error', async (_name, call) => {
    // The failure has to arrive as a rejected promise; a synchronous throw would end the test
    // before `rejects` could look at it.
    await expect(call()).rejects.toMatchObject({
      name: 'StateError',
      message: 'Kernel not booted: call KernelBoot.run()',
    });
  });
});

describe('session marks on the database', () => {
  const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

  const meta = (): Record<string, string> => metaEntries('ses_%');
  // Writes the key unchecked, which lets tests store malformed keys that `SessionDeletedMark.key`
  // would refuse.
  const putMeta = (key: string, value = '2025-01-01T00:00:00.000'): void => {
    fixture.prepare('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)').run(key, value);
  };
  const db = () => DbManager.db;

  describe('SessionDeletedMark', () => {
    it('marks a day or one period at the time of the deletion, replacing an earlier mark', async () => {
      // The odd value makes the replacement visible: the same key must afterwards hold the fixed
      // time instead.
      putMeta('ses_deleted:2025-03-02|c1|2', 'earlier');
      await SessionDeletedMark.mark(db(), '2025-03-02', C, 2);
      await SessionDeletedMark.mark(db(), '2025-03-02', 'c2', null);
      expect(meta()).toEqual({ 'ses_deleted:2025-03-02|c1|2': FIXTURE_NOW, 'ses_deleted:2025-03-02|c2': FIXTURE_NOW });
    });

    it('reads every mark, or those of one date, and leaves out keys that do not read', async () => {
      // Three of the six cannot be read: a period that is no number, a key without a class, and
      // one with a part too many. They must be left out without making the read fail.
      for (const key of [
        'ses_deleted:2025-03-02|c1',
        'ses_deleted:2025-03-02|c2|3',
        'ses_deleted:2025-03-02|c1|x',
        'ses_deleted:2025-03-02',
        'ses_deleted:2025-03-02|c1|2|9',
        'ses_deleted:2025-03-20|c1|1',
      ]) {
        putMeta(key);
      }
      expect(await SessionDeletedMark.all(db(), '2025-03-02')).toEqual([
        { classId: 'c1', date: '2025-03-02', period: null },
        { classId: 'c2', date: '2025-03-02', period: 3 },
      ]);
      // Without arguments the open database is read and no date filter applies, so the mark of 20
      // March joins the two above while the unreadable keys stay out.
      expect((await SessionDeletedMark.all()).map((m) => m.date)).toEqual(['2025-03-02', '2025-03-02', '2025-03-20']);
    });

    it.each<[string, number | null, boolean]>([
      ['c1', 4, true],
      ['c2', 3, true],
      ['c2', 4, false],
      ['c3', null, false],
    ])('isMarked on the open database: class %s, period %j', async (classId, period, marked) => {
      // The whole-day mark covers c1 at period 4, while c2 is covered at period 3 only. Class c3
      // is marked on the next day, so even the question without a period is answered with false.
      putMeta('ses_deleted:2025-03-02|c1');
      putMeta('ses_deleted:2025-03-02|c2|3');
      putMeta('ses_deleted:2025-03-03|c3');
      expect(await SessionDeletedMark.isMarked('2025-03-02', classId, period)).toBe(marked);
    });

    it('clears the marks of one day only', async () => {
      putMeta('ses_deleted:2025-03-02|c1');
      putMeta('ses_deleted:2025-03-02|c2|3');
      putMeta('ses_deleted:2025-03-20|c1');
      // Whole-day and single-period marks of the date both go, whatever their class.
      await SessionDeletedMark.clearDay(db(), '2025-03-02');
      expect(Object.keys(meta())).toEqual(['ses_deleted:2025-03-20|c1']);
    });

    // Pruning looks at the class, not at sessions: c1 exists, so its mark stays though no session
    // was inserted. The manual key has another prefix and must not be taken for an unreadable
    // deleted mark.
    it('prunes the keys that do not read and the marks of classes that no longer exist', async () => {
      putMeta('ses_deleted:2025-03-02|c1');
      putMeta('ses_deleted:2025-03-02|c1|x');
      putMeta('ses_deleted:2025-03-02|gone|2');
      putMeta('ses_manual:ses1');
      await SessionDeletedMark.pruneOrphans(db());
      expect(Object.keys(meta())).toEqual(['ses_deleted:2025-03-02|c1', 'ses_manual:ses1']);
    });

    it.each([['all'], ['clearDay']])('%s refuses a date-time as the date', async (name) => {
      const call =
        name === 'all'
          ? SessionDeletedMark.all(db(), '2025-03-02T00:00')
          : SessionDeletedMark.clearDay(db(), '2025-03-02T00:00');
      await expect(call).rejects.toMatchObject({ name: 'ArgumentError', message: 'تاريخ غير صالح: 2025-03-02T00:00' });
    });
  });

  describe('inside the change they belong to', () => {
    // Runs `mark` on the transaction that inserts the session, so the session row, the marks and
    // the audit row stand or fall together.
    const createSession = (mark: (tx: DbExecutor) => Promise<void>) =>
      DbManager.write(
        'create',
        async (tx) => {
          await tx.run(
            "INSERT INTO ses_sessions (Id, ClassId, SemesterId, SessionDate, DayOfWeek, PeriodNo) VALUES ('ses9', 'c1', 'sem1', '2025-09-07', 0, 7)",
          );
          // Called after the insert, so a mark that throws leaves a session row that has to be
          // rolled back.
          await mark(tx);
        },
        'sessions',
        'ses_sessions',
        { entityId: 'ses9' },
      );
    const sessionCount = () => (fixture.prepare('SELECT COUNT(*) AS n FROM ses_sessions').get() as { n: number }).n;

    it('commit with it, with no audit row of their own', async () => {
      await createSession(async (tx) => {
        await ManualSessionMark.set(tx, 'ses9', FIXTURE_NOW);
        await SessionDeletedMark.mark(tx, '2025-09-07', C, 3);
      });
      expect(meta()).toEqual({ 'ses_deleted:2025-09-07|c1|3': FIXTURE_NOW, 'ses_manual:ses9': FIXTURE_NOW });
      // Two marks were written, yet only the row for creating the session is there.
      expect(fixture.prepare('SELECT Action, EntityTable FROM aud_actions').all()).toEqual([
        { Action: 'create', EntityTable: 'ses_sessions' },
      ]);
    });

    it.each<[string, (tx: DbExecutor) => Promise<void>]>([
      ['a mark of a date-time', (tx) => SessionDeletedMark.mark(tx, '2025-09-07T08:00', C, null)],
      ['a mark of an impossible date', (tx) => SessionDeletedMark.mark(tx, '2025-09-31', C, 2)],
      ['a mark of period 0', (tx) => SessionDeletedMark.mark(tx, '2025-09-07', C, 0)],
      ['a manual mark without session id', (tx) => ManualSessionMark.set(tx, '', FIXTURE_NOW)],
    ])('roll back the whole change on %s', async (_case, mark) => {
      await expect(
        createSession(async (tx) => {
          // A good mark goes in first, so the rollback must undo an earlier mark as well as the
          // session row.
          await ManualSessionMark.set(tx, 'ses9', FIXTURE_NOW);
          await mark(tx);
        }),
      ).rejects.toMatchObject({ name: 'ArgumentError' });
      expect([sessionCount(), meta()]).toEqual([0, {}]);
      // A failed change leaves no audit row behind.
      expect(fixture.prepare('SELECT COUNT(*) AS n FROM aud_actions').get()).toEqual({ n: 0 });
    });
  });

  describe('through a backup', () => {
    /** The payload field as the backup writes it: deleted marks first, then manual marks, as JSON text. */
    const exportMarks = async (): Promise<string> => {
      const marks = await DbManager.write(
        'export',
        async (tx) => [...(await SessionDeletedMark.exportAll(tx)), ...(await ManualSessionMark.exportAll(tx))],
        'backup',
        'all',
      );
      // Compared as text, so the order of elements and fields counts too, and a whole-day mark is
      // seen to carry no "period" field at all.
      return JSON.stringify({ [SessionDeletedMark.backupField]: marks });
    };
    const restoreMarks = (payload: Record<string, unknown>): Promise<void> =>
      DbManager.write(
        'restore',
        async (tx) => {
          // Both kinds share this one list. Each class replaces its own rows and skips the other's
          // elements, so both calls are needed for a full restore.
          const list = payload[SessionDeletedMark.backupField];
          await SessionDeletedMark.replaceFromBackup(tx, list);
          // Needs the restored sessions in place already, because a manual mark is inserted only
          // if its session row is found.
          await ManualSessionMark.replaceFromBackup(tx, list);
        },
        'backup',
        'all',
      );

    it('come back as they were, valued at the restore time', async () => {
      insertSession(fixture, { id: 'ses1' });
      putMeta('ses_deleted:2025-03-02|c1');
      putMeta('ses_deleted:2025-03-02|c2|2');
      putMeta('ses_manual:ses1');
      const text = await exportMarks();
      expect(text).toBe(
        '{"sessionDeletedMarks":[{"date":"2025-03-02","classId":"c1"},' +
          '{"date":"2025-03-02","classId":"c2","period":2},{"manual":"ses1"}]}',
      );

      fixture.prepare("DELETE FROM kernel_meta WHERE Key LIKE 'ses_%'").run();
      // These two marks are not in the backup and must be gone afterwards: a restore replaces the
      // marks and does not merge them.
      putMeta('ses_deleted:2025-04-01|c1');
      putMeta('ses_manual:stale');
      await restoreMarks(JSON.parse(text) as Record<string, unknown>);

      // The backup carries no times, so the original value of 1 January cannot return and the
      // restore time takes its place.
      expect(meta()).toEqual({
        'ses_deleted:2025-03-02|c1': FIXTURE_NOW,
        'ses_deleted:2025-03-02|c2|2': FIXTURE_NOW,
        'ses_manual:ses1': FIXTURE_NOW,
      });
      // Exporting again gives the same text, so nothing was lost or reordered on the way.
      expect(await exportMarks()).toBe(text);
    });

    // Each case is an element that fits neither kind of mark, or one whose date, class, period or
    // session fails its check.
    it.each<[string, unknown]>([
      ['a date written 2025-3-2', { date: '2025-3-2', classId: C }],
      ['an impossible date that looks right', { date: '2025-02-30', classId: C }],
      ['a date-time', { date: '2025-03-02T00:00', classId: C }],
      ['period 0', { date: '2025-03-02', classId: C, period: 0 }],
      ['a fractional period', { date: '2025-03-02', classId: C, period: 1.5 }],
      ['a period written as text', { date: '2025-03-02', classId: C, period: '2' }],
      ['a class id with the separator', { date: '2025-03-02', classId: 'c1|2' }],
      ['an empty class id', { date: '2025-03-02', classId: '' }],
      ['a class id that is not text', { date: '2025-03-02', classId: 7 }],
      ['a manual mark of a session the backup does not hold', { manual: 'ses_missing' }],
      ['an empty manual mark', { manual: '' }],
      ['a list', ['2025-03-02', C]],
      ['null', null],
      ['a text', 'ses_deleted:2025-03-02|c1'],
    ])('skip %s and restore the rest', async (_case, element) => {
      insertSession(fixture, { id: 'ses1' });
      // The bad element comes first, so the two good ones are restored only if it is skipped
      // without ending the loop or throwing.
      await restoreMarks({
        sessionDeletedMarks: [element, { date: '2025-03-02', classId: C, period: 2 }, { manual: 'ses1' }],
      });
      expect(meta()).toEqual({ 'ses_deleted:2025-03-02|c1|2': FIXTURE_NOW, 'ses_manual:ses1': FIXTURE_NOW });
    });

    // Anything but a list counts as no information about marks, so nothing may be deleted. The
    // text '[]' belongs here as well: it is not parsed.
    it.each<[string, Record<string, unknown>]>([
      ['no field', {}],
      ['null', { sessionDeletedMarks: null }],
      ['a map', { sessionDeletedMarks: { date: '2025-03-02', classId: C } }],
      ['a text', { sessionDeletedMarks: '[]' }],
    ])('keep the device’s marks of both kinds when the payload holds %s', async (_case, payload) => {
      putMeta('ses_deleted:2025-03-02|c1');
      putMeta('ses_manual:ses1');
      const before = meta();
      await restoreMarks(payload);
      expect(meta()).toEqual(before);
    });

    it('drop every mark of both kinds on an empty list', async () => {
      putMeta('ses_deleted:2025-03-02|c1');
      putMeta('ses_manual:ses1');
      // An empty list is still a list: it states that there are no marks, so the old rows are
      // deleted and none are inserted. That sets it apart from a payload without the field.
      await restoreMarks({ sessionDeletedMarks: [] });
      expect(meta()).toEqual({});
    });
  });
});
