/*
 * Pins how a restored backup's payload turns into the figures shown afterwards: row counts per
 * group, export time, size text and notes. Each case builds its summary through one helper with
 * default size and row count, so a test passes only what it is about. The clock is fixed before
 * each test because the export time falls back to the current time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setTestClock } from '../../../test/test_clock';
import { BackupRestoreSummary } from './backup_restore_summary';

const rows = (n: number): unknown[] => Array.from({ length: n }, (_, i) => ({ Id: String(i) }));

const summaryOf = (payload: unknown, fileSize = 100, rowsRestored = 7): BackupRestoreSummary =>
  BackupRestoreSummary.fromPayload(payload, fileSize, rowsRestored);

describe('BackupRestoreSummary.fromPayload', () => {
  beforeEach(() => void setTestClock('2026-12-27T09:15:00.000'));

  it('counts the rows of the tables the summary groups', () => {
    const summary = summaryOf(
      {
        exportedAt: '2026-03-05T07:05:09.123',
        tables: {
          cls_classes: rows(2),
          cls_students: rows(30),
          eval_terms: rows(4),
          eval_entries: rows(5),
          eval_semester_exams: rows(6),
          act_participation: rows(7),
          act_homework: rows(8),
          act_behavior: rows(9),
          aud_actions: rows(11),
          ses_sessions: rows(12),
          ses_attendance: rows(13),
          set_settings: rows(1),
        },
      },
      2048,
      120,
    );
    // The records are 5+6+7+8+9 = 35 and the session records 12+13 = 25, while the `set_settings`
    // row belongs to no group. The 120 is passed in, not summed from the tables. The spread copies
    // own fields only, which leaves the `sizeText` getter out.
    expect({ ...summary }).toEqual({
      classes: 2,
      students: 30,
      terms: 4,
      records: 35,
      auditEntries: 11,
      sessionRecords: 25,
      rowsRestored: 120,
      fileSize: 2048,
      exportedAt: '2026-03-05T07:05:09.123',
      notes: [],
    });
  });

  it.each<[string, unknown]>([
    ['no tables', { exportedAt: '2026-03-05T07:05:09.123' }],
    ['tables that are not lists', { tables: { cls_classes: { a: 1 }, aud_actions: 'x' } }],
    ['a payload that is no map', [1, 2]],
  ])('counts 0 for %s', (_case, payload) => {
    const summary = summaryOf(payload);
    expect([summary.classes, summary.students, summary.records, summary.auditEntries, summary.sessionRecords]).toEqual([
      0, 0, 0, 0, 0,
    ]);
  });

  // 30 February has the right shape but must fall back to the clock, not roll over into March.
  it.each<[string, unknown, string]>([
    ['a local timestamp', '2026-03-05T07:05', '2026-03-05T07:05:00.000'],
    ['a text that does not parse', '05/03/2026', '2026-12-27T09:15:00.000'],
    ['a day that does not exist', '2026-02-30T07:05:00', '2026-12-27T09:15:00.000'],
    ['no export time', undefined, '2026-12-27T09:15:00.000'],
    ['an export time that is no text', 20260305, '2026-12-27T09:15:00.000'],
  ])('takes the export time from %s, else the time of the restore', (_case, exportedAt, expected) => {
    expect(summaryOf({ exportedAt, tables: {} }).exportedAt).toBe(expected);
  });

  it('adds notes to a copy and stays unchanged itself', () => {
    const summary = summaryOf({ tables: {} });
    const noted = summary.withNotes(['أ', 'ب']);
    expect(noted.notes).toEqual(['أ', 'ب']);
    expect(noted.rowsRestored).toBe(7);
    expect(summary.notes).toEqual([]);
    expect(Object.isFrozen(noted)).toBe(true);
    expect(Object.isFrozen(noted.notes)).toBe(true);
  });

  // The unit is chosen before rounding, so 1,048,575, one below the MiB limit, stays in KiB and
  // rounds up to 1024.0.
  it.each([
    [0, '0 بايت'],
    [1023, '1023 بايت'],
    [1024, '1.0 ك.ب'],
    [1536, '1.5 ك.ب'],
    [1_048_575, '1024.0 ك.ب'],
    [1_048_576, '1.00 م.ب'],
    [5_767_168, '5.50 م.ب'],
  ])('writes %i characters as %s', (size, text) => {
    expect(summaryOf({ tables: {} }, size).sizeText).toBe(text);
  });
});
