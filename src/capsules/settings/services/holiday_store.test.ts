/*
 * Checks how `HolidayStore` adds, moves and permanently deletes free days, each time looking at
 * both the `set_holidays` rows and the audit entries. Adding on a date that already has a row
 * reuses that row, active or archived. Moving a day replaces an archived one on the target date
 * but is refused when an active one holds it. The audit details matter beyond logging, since one
 * test hands an entry to `UndoEngine` to reverse the change. Refused calls must leave rows and
 * audit log untouched.
 */
import { describe, expect, it } from 'vitest';
import { insertHoliday, seedSchool } from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import type { Row } from '../../../platform/sqlite';
import { UndoEngine } from '../../../kernel/services/undo/undo_engine';
import { HolidayStore } from './holiday_store';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Reads the complete row, because the rollback takes the stored action itself while `audits()`
 * gives only five of its fields. The highest rowid is the entry written last.
 */
const lastAudit = (): Row => fixture.prepare('SELECT * FROM aud_actions ORDER BY rowid DESC LIMIT 1').get() as Row;
const holiday = (id: string) => rowsOf('set_holidays').find((r) => r['Id'] === id);

describe('HolidayStore.add', () => {
  it('adds a free day with a trimmed reason and audits its creation with the untrimmed one', async () => {
    await HolidayStore.add('2025-10-06', true, '  عيد  ', 'y1');
    const [row] = rowsOf('set_holidays');
    // The row keeps the flag as 1, while the audit details below keep it as the boolean `true`.
    expect(row).toMatchObject({ HolidayDate: '2025-10-06', Reason: 'عيد', IsEmergency: 1, IsActive: 1 });
    expect(row!['CreatedAt']).toBe(FIXTURE_NOW);
    expect(audits()).toEqual([
      {
        Action: 'create',
        CapsuleId: 'settings',
        EntityTable: 'set_holidays',
        EntityId: row!['Id'],
        Details: '{"HolidayDate":"2025-10-06","Reason":"  عيد  ","IsEmergency":true}',
      },
    ]);
  });

  // The two cases differ in one key: bringing a day back from the archive also records
  // `"IsActive":1`, and updating an active day leaves it out. The details are compared as raw
  // text, so the order of keys counts too.
  it.each<[string, number, string]>([
    ['an active day', 1, '{"HolidayDate":"2025-09-23","Reason":"جديد","IsEmergency":false}'],
    ['an archived day', 0, '{"HolidayDate":"2025-09-23","Reason":"جديد","IsEmergency":false,"IsActive":1}'],
  ])('on %s updates that row and audits an update of its own id', async (_case, isActive, details) => {
    insertHoliday(fixture, { id: 'h1', isActive });
    // Spreading this snapshot into the expected row proves that the id, the creation time and the
    // other columns survive; only the reason, the active flag and the update time may differ.
    const before = holiday('h1')!;
    await HolidayStore.add('2025-09-23', false, 'جديد', 'y1');
    expect(rowsOf('set_holidays')).toEqual([{ ...before, Reason: 'جديد', IsActive: 1, UpdatedAt: FIXTURE_NOW }]);
    expect(audits()).toEqual([
      { Action: 'update', CapsuleId: 'settings', EntityTable: 'set_holidays', EntityId: 'h1', Details: details },
    ]);
  });

  it('lets the activity log undo a day brought back from the archive by archiving that row again', async () => {
    insertHoliday(fixture, { id: 'h1', isActive: 0 });
    await HolidayStore.add('2025-09-23', false, 'جديد', 'y1');
    // The undo has to put back the archived state, not remove the row: h1 must still be there with
    // `IsActive` 0.
    expect((await UndoEngine.rollbackAction(lastAudit())).success).toBe(true);
    expect(rowsOf('set_holidays').map((r) => [r['Id'], r['IsActive']])).toEqual([['h1', 0]]);
  });

  it('refuses a year that does not exist and writes nothing', async () => {
    // `refusal` gives the error's name and message, so index 1 is the message. The database's
    // foreign key raises this error, and the empty tables below show that neither the holiday nor
    // its audit entry stays behind.
    expect((await refusal(HolidayStore.add('2025-10-06', false, '', 'nope')))[1]).toMatch(/FOREIGN KEY/);
    expect(rowsOf('set_holidays')).toEqual([]);
    expect(audits()).toEqual([]);
  });
});

describe('HolidayStore.update', () => {
  it('moves a day onto an archived day of the year, removing that one, and names both in the audit', async () => {
    insertHoliday(fixture, { id: 'h1', date: '2025-09-23' });
    // An archived row on the target date does not block the move. It is removed, and the audit
    // keeps its id and reason, so the log still tells what was replaced.
    insertHoliday(fixture, { id: 'old', date: '2025-09-24', isActive: 0 });
    await HolidayStore.update('2025-09-24', true, 'h1', ' جديد ');
    expect(rowsOf('set_holidays').map((r) => [r['Id'], r['HolidayDate'], r['Reason'], r['IsEmergency']])).toEqual([
      ['h1', '2025-09-24', 'جديد', 1],
    ]);
    // Parsing the details makes this check independent of key order, unlike the raw text
    // comparisons elsewhere.
    expect(JSON.parse(audits()[0]!['Details'] as string)).toEqual({
      HolidayDate: '2025-09-24',
      Reason: ' جديد ',
      IsEmergency: true,
      fromDate: '2025-09-23',
      replacedArchivedId: 'old',
      replacedReason: 'عطلة',
    });
  });

  it('records the date it came from also when the date stays', async () => {
    insertHoliday(fixture, { id: 'h1', date: '2025-09-23' });
    // A reason of blanks only is stored as an empty text, while the audit keeps the three spaces
    // as typed.
    await HolidayStore.update('2025-09-23', false, 'h1', '   ');
    expect(holiday('h1')!['Reason']).toBe('');
    expect(audits()[0]!['Details']).toBe(
      '{"HolidayDate":"2025-09-23","Reason":"   ","IsEmergency":false,"fromDate":"2025-09-23"}',
    );
  });

  // An active holiday on the target date refuses the move, where an archived one would be
  // replaced. Missing and archived holidays give the same message, so a caller cannot tell them
  // apart by it.
  it.each<[string, () => void, () => Promise<void>, string]>([
    [
      'a day another active holiday holds',
      () => insertHoliday(fixture, { id: 'h2', date: '2025-09-24' }),
      () => HolidayStore.update('2025-09-24', false, 'h1', 'x'),
      'توجد عطلة أخرى بهذا التاريخ',
    ],
    [
      'a holiday that does not exist',
      () => {},
      () => HolidayStore.update('2025-09-25', false, 'nope', 'x'),
      'العطلة غير موجودة أو مؤرشفة',
    ],
    [
      'an archived holiday',
      () => fixture.exec("UPDATE set_holidays SET IsActive = 0 WHERE Id = 'h1'"),
      () => HolidayStore.update('2025-09-25', false, 'h1', 'x'),
      'العطلة غير موجودة أو مؤرشفة',
    ],
    [
      'a permanent delete of an active holiday',
      () => {},
      () => HolidayStore.deleteArchived('h1'),
      'الحذف النهائي للعطلة المؤرشفة فقط',
    ],
  ])('refuses %s and changes nothing', async (_case, arrange, call, message) => {
    // h1 goes in before `arrange`, because the archived case updates that very row. The snapshot
    // follows both, so it holds the state the refused call starts from.
    insertHoliday(fixture, { id: 'h1', date: '2025-09-23' });
    arrange();
    const before = rowsOf('set_holidays');
    expect(await refusal(call())).toEqual(['StateError', message]);
    expect(rowsOf('set_holidays')).toEqual(before);
    expect(audits()).toEqual([]);
  });
});

describe('HolidayStore.deleteArchived', () => {
  it('deletes an archived day for good', async () => {
    // The day has to be archived first: the same call on an active holiday is refused, as the
    // cases above show.
    insertHoliday(fixture, { id: 'h1', isActive: 0 });
    await HolidayStore.deleteArchived('h1');
    expect(rowsOf('set_holidays')).toEqual([]);
    // The delete entry carries no details, so only the entity id tells which holiday is gone.
    expect(audits()).toEqual([
      { Action: 'delete', CapsuleId: 'settings', EntityTable: 'set_holidays', EntityId: 'h1', Details: null },
    ]);
  });
});
