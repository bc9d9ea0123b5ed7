/*
 * Runs the seating service against a seeded database and checks both what it returns and what it
 * leaves in `cls_students` and the audit rows. Successful writes are compared by seat columns,
 * stamp and audit entry. Refused writes go through one shared helper that compares the table
 * before and after the call. The card-size tests use the stored preference entries instead, which
 * are written without an audit row.
 */
import { describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import type { Row } from '../../../platform/sqlite';
import { audits, dbPerTest, FIXTURE_NOW, metaEntries, refusal } from '../../../test/db_per_test';
import { insertBehavior, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { SeatCardSize } from './seat_card_size';
import { SeatingChartService } from './seating_chart_service';

/**
 * The seed supplies the rows the tests rely on: `st1` and `st2` on seats 1 and 2 of `c1`, and
 * `st3` in another class.
 */
const fixture = dbPerTest({ seed: seedSchool });

/** The seating columns of every student, by id. */
const seats = (): Row[] =>
  fixture.prepare('SELECT Id, SeatNo, PosX, PosY, UpdatedAt FROM cls_students ORDER BY Id').all() as Row[];

/**
 * The id must exist in the table; the assertion only quiets the type checker.
 */
function seatOf(id: string): Row {
  return seats().find((r) => r['Id'] === id)!;
}

/** c1 also holds Bassem without a seat number, Adam without one too, and the archived Huda on seat 3. */
function seedClass(): void {
  // Inserted in the reverse of their name order, so a load that returned insertion or id order
  // would fail the sorting test.
  insertStudent(fixture, { id: 'st4', name: 'باسم' });
  insertStudent(fixture, { id: 'st5', name: 'آدم' });
  // Seat 3 is held only by an inactive row, which lets the tests tell a number that is stored from
  // one that counts as taken.
  insertStudent(fixture, { id: 'st9', name: 'هدى', seatNo: 3, isActive: 0 });
}

/** Runs a refused write and checks that no row and no audit row changed. */
async function expectRefused(call: () => Promise<unknown>, message: string): Promise<void> {
  // The snapshot includes `UpdatedAt`, so a refused write that merely touched a stamp is caught
  // too.
  const before = seats();
  expect(await refusal(call())).toEqual(['StateError', message]);
  expect(seats()).toEqual(before);
  expect(audits()).toEqual([]);
}

describe('SeatingChartService.load', () => {
  it('lists the active students, those without a seat number first by name, then by seat', async () => {
    seedClass();
    const data = await SeatingChartService.load('c1');
    // SQLite sorts NULL before numbers in ascending order, which puts the students without a seat
    // first; the name then decides between them.
    expect(data.students.map((s) => [s.id, s.seatNo])).toEqual([
      ['st5', null],
      ['st4', null],
      ['st1', 1],
      ['st2', 2],
    ]);
    // Index 2 is `st1`, the first student with a seat; the kept row still carries the raw column
    // names.
    expect(data.students[2]!.row['FullName']).toBe('أحمد');
    expect([...data.today.keys()].sort()).toEqual(['st1', 'st2', 'st4', 'st5']);
  });

  it('counts negative and warning behaviour of the open semester only', async () => {
    insertBehavior(fixture, { id: 'b1', studentId: 'st1', behaviorType: 'negative' });
    insertBehavior(fixture, { id: 'b2', studentId: 'st1', behaviorType: 'warning' });
    insertBehavior(fixture, { id: 'b3', studentId: 'st1', behaviorType: 'positive' });
    insertBehavior(fixture, { id: 'b4', studentId: 'st2', behaviorType: 'positive' });
    // Filtered out by its semester. `st2` still gets an explicit 0 rather than a missing entry,
    // because the positive record `b4` forms a group whose sum is 0.
    insertBehavior(fixture, { id: 'b5', studentId: 'st2', behaviorType: 'negative', semesterId: 'sem2' });
    const data = await SeatingChartService.load('c1');
    expect(Object.fromEntries(data.negativeCounts)).toEqual({ st1: 2, st2: 0 });
  });

  it('a class without an open semester loads its students and today states with no counts', async () => {
    // A negative record does exist for this class, so an empty count map shows that counting was
    // skipped, not that there was nothing to count.
    insertBehavior(fixture, {
      id: 'b1',
      studentId: 'st_y2',
      classId: 'c_y2',
      semesterId: 'sem_y2',
      behaviorType: 'negative',
    });
    const data = await SeatingChartService.load('c_y2');
    expect(data.students.map((s) => s.id)).toEqual(['st_y2']);
    expect(data.negativeCounts.size).toBe(0);
    expect(data.today.has('st_y2')).toBe(true);
  });

  it('reads the stored desk positions', async () => {
    fixture.prepare("UPDATE cls_students SET PosX = 12.5, PosY = 40 WHERE Id = 'st1'").run();
    const data = await SeatingChartService.load('c1');
    // `st2` has no stored coordinates, so its position is null rather than a point at 0, 0.
    expect(data.students.map((s) => s.position)).toEqual([{ x: 12.5, y: 40 }, null]);
  });
});

describe('SeatingChartService.batchUpdatePositions', () => {
  it('saves every position with one stamp and one audit row', async () => {
    await SeatingChartService.batchUpdatePositions(
      'c1',
      new Map([
        ['st2', { x: 10.5, y: 20 }],
        ['st1', { x: 300, y: 75 }],
      ]),
    );
    expect(seats().slice(0, 2)).toEqual([
      { Id: 'st1', SeatNo: 1, PosX: 300, PosY: 75, UpdatedAt: FIXTURE_NOW },
      { Id: 'st2', SeatNo: 2, PosX: 10.5, PosY: 20, UpdatedAt: FIXTURE_NOW },
    ]);
    expect(audits()).toEqual([
      {
        Action: 'batch_update_seat_pos',
        CapsuleId: 'classes',
        EntityTable: 'cls_students',
        EntityId: 'batch',
        Details: '{"count":2,"classId":"c1"}',
      },
    ]);
  });

  // Zero changed rows equal zero entries, so the all-or-nothing check passes and the transaction
  // commits.
  it('an empty map still writes its audit row with count 0', async () => {
    const before = seats();
    await SeatingChartService.batchUpdatePositions('c1', new Map());
    expect(seats()).toEqual(before);
    expect(audits().map((a) => a['Details'])).toEqual(['{"count":0,"classId":"c1"}']);
  });

  it.each([
    ['an archived student', 'st9'],
    ['a student of another class', 'st3'],
    ['an unknown id', 'nobody'],
  ])('with %s saves none of the positions', async (_case, id) => {
    seedClass();
    // The valid student comes first, so its update has already run when the second one matches no
    // row. One change against two entries throws, and the rollback must undo the first.
    const positions = new Map([
      ['st1', { x: 1, y: 1 }],
      [id, { x: 2, y: 2 }],
    ]);
    await expectRefused(
      () => SeatingChartService.batchUpdatePositions('c1', positions),
      'تعذّر تحديث مواضع كل الطلاب في هذا الصف',
    );
  });
});

describe('SeatingChartService.updateSeatNo', () => {
  // Keeping one's own number must not count as a conflict, and the update still reports a changed
  // row because SQLite counts matched rows even when the value stays the same.
  it.each([
    ['a free number', 7],
    ['the number of an archived student', 3],
    ['the number the student already has', 1],
  ])('gives %s and audits it', async (_case, seatNo) => {
    seedClass();
    await SeatingChartService.updateSeatNo('st1', seatNo);
    expect(seatOf('st1')).toMatchObject({ SeatNo: seatNo, UpdatedAt: FIXTURE_NOW });
    expect(audits()).toEqual([
      {
        Action: 'update_seat_no',
        CapsuleId: 'classes',
        EntityTable: 'cls_students',
        EntityId: 'st1',
        Details: `{"SeatNo":${seatNo}}`,
      },
    ]);
  });

  it.each<[string, string, number, string]>([
    ['held by another active student', 'st1', 2, 'رقم المقعد 2 مشغول بطالب آخر'],
    ['of an archived student', 'st9', 8, 'الطالب غير موجود في الصف'],
    ['of an unknown student', 'nobody', 8, 'الطالب غير موجود في الصف'],
  ])('refuses a number %s', async (_case, id, seatNo, message) => {
    seedClass();
    await expectRefused(() => SeatingChartService.updateSeatNo(id, seatNo), message);
  });
});

describe('SeatingChartService.swapSeats', () => {
  it('exchanges the two numbers and audits the pair', async () => {
    // The ids are passed in descending order to show that the audit entry keeps the caller's
    // order.
    await SeatingChartService.swapSeats('st2', 'st1');
    expect([seatOf('st1'), seatOf('st2')]).toMatchObject([
      { SeatNo: 2, UpdatedAt: FIXTURE_NOW },
      { SeatNo: 1, UpdatedAt: FIXTURE_NOW },
    ]);
    expect(audits()).toEqual([
      {
        Action: 'swap_seats',
        CapsuleId: 'classes',
        EntityTable: 'cls_students',
        EntityId: 'st2|st1',
        Details: '{"student1":"st2","student2":"st1"}',
      },
    ]);
  });

  // A student paired with itself, an archived one and an unknown one are refused before any seat
  // is read; a missing seat number has its own message, reached only once both students are known
  // to share a class.
  it.each<[string, string, string, string]>([
    ['a student with itself', 'st1', 'st1', 'الطالبان ليسا نشطين في الصف نفسه'],
    ['students of two classes', 'st1', 'st3', 'الطالبان ليسا نشطين في الصف نفسه'],
    ['an archived student', 'st1', 'st9', 'الطالبان ليسا نشطين في الصف نفسه'],
    ['an unknown student', 'nobody', 'st1', 'الطالبان ليسا نشطين في الصف نفسه'],
    ['a student without a seat number', 'st1', 'st4', 'أحد الطالبين بلا رقم مقعد، عيّن له مقعدًا أولًا'],
  ])('refuses %s', async (_case, a, b, message) => {
    seedClass();
    await expectRefused(() => SeatingChartService.swapSeats(a, b), message);
  });
});

describe('SeatingChartService.reorderSeatNumbers', () => {
  it('numbers the students 1 … N in list order and leaves archived numbers alone', async () => {
    seedClass();
    await SeatingChartService.reorderSeatNumbers('c1', ['st4', 'st2', 'st5', 'st1']);
    // `st5` and the archived `st9` both end on 3: renumbering skips inactive rows and may reuse
    // their numbers.
    expect(['st4', 'st2', 'st5', 'st1', 'st9'].map((id) => seatOf(id)['SeatNo'])).toEqual([1, 2, 3, 4, 3]);
    expect(audits()).toEqual([
      {
        Action: 'reorder_seat_numbers',
        CapsuleId: 'classes',
        EntityTable: 'cls_students',
        EntityId: 'batch',
        Details: '{"count":4,"classId":"c1"}',
      },
    ]);
  });

  it.each([
    ['an archived student', 'st9'],
    ['a student of another class', 'st3'],
  ])('with %s numbers nobody', async (_case, id) => {
    seedClass();
    // The bad id is last, so two students are already renumbered when the count of 2 against 3
    // forces the rollback.
    await expectRefused(
      () => SeatingChartService.reorderSeatNumbers('c1', ['st4', 'st1', id]),
      'تعذّر ترقيم مقاعد كل الطلاب في هذا الصف',
    );
  });
});

describe('the card-size preference', () => {
  // Names match by exact case, so `LARGE` falls back to medium.
  it.each<[string | null, SeatCardSize]>([
    ['large', SeatCardSize.large],
    ['compact', SeatCardSize.compact],
    ['LARGE', SeatCardSize.medium],
    ['', SeatCardSize.medium],
    [null, SeatCardSize.medium],
  ])('the stored %j reads as the size %o', async (stored, size) => {
    // The null case writes nothing, leaving the key absent.
    if (stored !== null) await DbManager.setMeta(SeatCardSize.prefKey, stored);
    expect(await SeatingChartService.cardSize()).toBe(size);
  });

  it('a chosen size is stored under its name, without an audit row', async () => {
    SeatingChartService.rememberCardSize(SeatCardSize.compact);
    // The call returns before its write finishes and gives no promise to await, so the stored
    // entry is polled for.
    await expect.poll(() => metaEntries('pref_seating%')).toEqual({ pref_seating_card_size: 'compact' });
    expect(audits()).toEqual([]);
  });
});
