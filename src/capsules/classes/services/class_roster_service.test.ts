/*
 * Checks archiving and restoring a class, reading pasted student names and adding them to a
 * roster. The database suites run once per engine in TEST_ENGINES, on a database seeded by their
 * own dbPerEngine call, while the clashNote and parse suites work on plain values. Tests that
 * write usually compare three effects: the stored rows, the audit rows and the events published.
 * Refused calls must leave the audit and the events empty, so recordEvents is called before the
 * action and settle is awaited after it.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from '../../../test/db_per_test';
import { dbPerEngine, TEST_ENGINES } from '../../../test/engine_test_db';
import { FIXTURE_NOW } from '../../../test/test_clock';
import { UndoWriteGuard } from '../../../kernel/services/undo/undo_write_guard';
import { ClassRosterService, type PastedNames } from './class_roster_service';
import {
  addClass,
  addSlot,
  addStudent,
  auditRows,
  numbersOf,
  recordEvents,
  rows,
  seedYears,
} from './classes_test_fixture';

/**
 * Sorted by day and then period, so expected lists do not depend on insertion order.
 */
const slotsOf = (classId: string) =>
  rows('SELECT DayOfWeek, PeriodNo FROM cls_schedule_template WHERE ClassId = ? ORDER BY DayOfWeek, PeriodNo', [
    classId,
  ]);

describe.each(TEST_ENGINES)('class archive and restore on %s', (engine) => {
  dbPerEngine(engine, {
    seed: async () => {
      await seedYears();
      await addClass({ id: 'c2', name: '1/2' });
      await addClass({ id: 'cOld', name: '1/3', isActive: 0 });
      await addStudent({ id: 's1', seatNo: 1, recordNo: 1 });
      // These three slots, (0,3), (1,1) and (2,5), are what the restore tests later keep or
      // release.
      await addSlot('t1', 'c1', 0, 3);
      await addSlot('t2', 'c1', 1, 1);
      await addSlot('t3', 'c1', 2, 5);
    },
  });

  it('archives a class touching no other row, audited with the flag, and tells the app', async () => {
    const events = recordEvents();
    // The result lists released slots, and archiving releases none: c1 still has its three slots
    // below, and its student stays active.
    expect(await ClassRosterService.archiveClass('c1')).toEqual([]);
    expect(await rows('SELECT IsActive, UpdatedAt FROM cls_classes WHERE Id = ?', ['c1'])).toEqual([
      { IsActive: 0, UpdatedAt: FIXTURE_NOW },
    ]);
    expect(await numbersOf()).toEqual([{ Id: 's1', RecordNo: 1, SeatNo: 1, IsActive: 1 }]);
    expect(await slotsOf('c1')).toHaveLength(3);
    expect(await auditRows()).toEqual([
      { Action: 'update', CapsuleId: 'classes', EntityTable: 'cls_classes', EntityId: 'c1', Details: '{"IsActive":0}' },
    ]);
    expect(await events.settle()).toEqual(['BellSourceChanged', 'ClassCreated']);
  });

  it('archives an archived class again with another audit row', async () => {
    // Archiving is not skipped when the flag is already 0, so a repeated call still leaves its own
    // audit row.
    await ClassRosterService.archiveClass('cOld');
    expect(await auditRows()).toHaveLength(1);
  });

  it('restores a class whose slots are free with all of them', async () => {
    await ClassRosterService.archiveClass('c1');
    expect(await ClassRosterService.restoreClass('c1')).toEqual([]);
    expect(await slotsOf('c1')).toHaveLength(3);
    expect((await auditRows()).map((a) => a['Details'])).toEqual(['{"IsActive":0}', '{"IsActive":1}']);
  });

  it('releases the slots an active class of the year took, by day then period, and names them', async () => {
    await ClassRosterService.archiveClass('c1');
    // o1 and o2 take two of c1's slots and are inserted in the reverse of the expected order, so
    // the result must be sorted by day and period. o3 and o4 sit on (2,5), but one belongs to an
    // archived class and the other to another year, so neither counts as a clash and c1 keeps that
    // slot.
    await addSlot('o1', 'c2', 1, 1);
    await addSlot('o2', 'c2', 0, 3);
    await addSlot('o3', 'cOld', 2, 5);
    await addClass({ id: 'cY2', yearId: 'y2', name: 'x' });
    await addSlot('o4', 'cY2', 2, 5);
    const released = await ClassRosterService.restoreClass('c1');
    expect(released).toEqual([
      { dayOfWeek: 0, periodNo: 3 },
      { dayOfWeek: 1, periodNo: 1 },
    ]);
    expect(await slotsOf('c1')).toEqual([{ DayOfWeek: 2, PeriodNo: 5 }]);
    // The note gives the number of released slots first, then each as day name and period, in the
    // order of the list it receives.
    expect(UndoWriteGuard.clashNote(released)).toBe(
      '؛ حُذفت من جدوله 2 خانة يشغلها صف آخر (الأحد/الحصة 3، الاثنين/الحصة 1)',
    );
  });

  it.each([
    ['archive', 0 as const],
    ['restore', 1 as const],
  ])('refuses to %s a missing class and writes nothing', async (_case, flag) => {
    const events = recordEvents();
    // Calls the step that takes the flag directly, so both directions are held to the same error.
    // refusal turns the rejection into a pair of error name and message.
    expect(await refusal(ClassRosterService._setActive('nope', flag))).toEqual(['StateError', 'الصف غير موجود']);
    expect([await auditRows(), await events.settle()]).toEqual([[], []]);
  });

  it('lists the archived classes of the year by name with their active students', async () => {
    // cA is added after cOld but sorts first, as '0/9' comes before '1/3'. Of the three students
    // added to cOld one is inactive, so its count is 2, and a class without students is listed
    // with 0.
    await addClass({ id: 'cA', name: '0/9', isActive: 0 });
    await addStudent({ id: 'o1', classId: 'cOld' });
    await addStudent({ id: 'o2', classId: 'cOld' });
    await addStudent({ id: 'o3', classId: 'cOld', isActive: 0 });
    expect(await ClassRosterService.archivedClasses('y1')).toEqual([
      { id: 'cA', className: '0/9', studentCount: 0 },
      { id: 'cOld', className: '1/3', studentCount: 2 },
    ]);
  });
});

// An empty list gives an empty string, so the note can be appended to a message unconditionally.
// Day 12 is named as Friday, in line with wrapping around the week: 12 mod 7 = 5, one past
// Thursday at 4.
describe('UndoWriteGuard.clashNote', () => {
  it.each<[{ dayOfWeek: number; periodNo: number }[], string]>([
    [[], ''],
    [[{ dayOfWeek: 4, periodNo: 7 }], '؛ حُذفت من جدوله 1 خانة يشغلها صف آخر (الخميس/الحصة 7)'],
    [[{ dayOfWeek: 12, periodNo: 2 }], '؛ حُذفت من جدوله 1 خانة يشغلها صف آخر (الجمعة/الحصة 2)'],
  ])('%j gives %j', (slots, note) => {
    expect(UndoWriteGuard.clashNote(slots)).toBe(note);
  });
});

describe('ClassRosterService.parse', () => {
  const parse = (text: string, active: string[] = [], archived: string[] = []): PastedNames =>
    ClassRosterService.parse(text, active, archived);

  // One leading marker is removed, a bullet or a number in Latin, Arabic or Persian digits, and
  // not a second one: '1. 2. أحمد' keeps '2. أحمد'. A bare number such as 2024 stays as a name
  // because nothing follows it. Direction marks are dropped and runs of spaces, including no-break
  // and wide ones, become a single space.
  it.each<[string, string]>([
    ['1- أحمد', 'أحمد'],
    ['١٢. أحمد', 'أحمد'],
    ['۳) أحمد', 'أحمد'],
    ['4/أحمد', 'أحمد'],
    ['5 : أحمد', 'أحمد'],
    ['6\\ أحمد', 'أحمد'],
    ['7 أحمد', 'أحمد'],
    ['• أحمد', 'أحمد'],
    ['*أحمد', 'أحمد'],
    ['– أحمد', 'أحمد'],
    ['- أحمد', 'أحمد'],
    ['1. 2. أحمد', '2. أحمد'],
    ['2024', '2024'],
    ['  \u200Fأحمد   علي\u200E ', 'أحمد علي'],
    ['\u00A0أحمد\u2003علي', 'أحمد علي'],
    ['أحمدُ ـ', 'أحمدُ ـ'],
  ])('reads %j as %j', (line, name) => {
    expect(parse(line).names).toEqual([name]);
  });

  // A number followed by a separator but no text is an empty entry, unlike the bare 2024 above.
  // Such lines are not counted as duplicates or matches either.
  it.each(['', '\n\n  \r\n', '•', '12.', '3 -', '\u200F\uFEFF', 'ـ'])('reads %j as no name', (text) => {
    expect(parse(text)).toEqual({ names: [], duplicates: 0, alreadyActive: 0, alreadyArchived: 0 });
  });

  it('matches names through hidden marks, short vowels and tatweel, keeping the first line as written', () => {
    // Nine lines go in. The second and third spellings of محمد repeat the first, giving 2
    // duplicates; علي matches the active name despite its vowels and أحمد matches the archived
    // one. The other five are kept, with Ali and ali apart because matching respects case: 5 + 2 +
    // 1 + 1 = 9.
    const text = ['مُحَمَّد', 'محمد', '\uFEFFمحمـد\u200D', 'سارة', 'علي', 'أحمد', 'ليلى', 'Ali', 'ali'].join('\r\n');
    expect(parse(text, ['عَلِي'], ['أحمد'])).toEqual({
      names: ['مُحَمَّد', 'سارة', 'ليلى', 'Ali', 'ali'],
      duplicates: 2,
      alreadyActive: 1,
      alreadyArchived: 1,
    });
  });

  // Folding these letters together would silently drop a different student as a duplicate.
  it('keeps letter forms apart: alef forms, final yeh and teh marbuta are different names', () => {
    expect(parse('أحمد\nاحمد\nعلى\nعلي\nفاطمة\nفاطمه').names).toHaveLength(6);
  });

  // A name found in both lists is counted once, so the counters still add up to the number of
  // names read.
  it('counts an active match before an archived one', () => {
    expect(parse('سارة', ['سارة'], ['سارة'])).toMatchObject({ alreadyActive: 1, alreadyArchived: 0 });
  });
});

describe.each(TEST_ENGINES)('pasted students on %s', (engine) => {
  dbPerEngine(engine, {
    seed: async () => {
      await seedYears();
      await addClass({ id: 'cOld', name: '1/3', isActive: 0 });
      // The highest record number (12) is on the active student and the highest seat (9) on the
      // archived one, so a maximum taken from active rows alone would show up as a wrong seat.
      await addStudent({ id: 's1', name: 'أحمد', recordNo: 12, seatNo: 2 });
      await addStudent({ id: 's2', name: 'سارة', recordNo: 1, seatNo: 9, isActive: 0 });
    },
  });

  it('reads the roster names of the class, active and archived apart', async () => {
    expect(await ClassRosterService.rosterNames('c1')).toEqual({ active: ['أحمد'], archived: ['سارة'] });
  });

  it('adds after the highest record and seat numbers of the class, archived included, without filling gaps', async () => {
    const events = recordEvents();
    // Records continue from 12 + 1 = 13 and seats from 9 + 1 = 10, each rising by one in the order
    // of the names. The free seats 1 and 3 to 8 are left unused.
    expect(await ClassRosterService.addStudents('c1', ['علي', 'ليلى', 'منى'])).toBe(3);
    expect(
      await rows(
        'SELECT FullName, RecordNo, SeatNo, IsActive, Notes, CreatedAt FROM cls_students WHERE ClassId = ? AND CreatedAt = ? ORDER BY RecordNo',
        ['c1', FIXTURE_NOW],
      ),
    ).toEqual([
      { FullName: 'علي', RecordNo: 13, SeatNo: 10, IsActive: 1, Notes: null, CreatedAt: FIXTURE_NOW },
      { FullName: 'ليلى', RecordNo: 14, SeatNo: 11, IsActive: 1, Notes: null, CreatedAt: FIXTURE_NOW },
      { FullName: 'منى', RecordNo: 15, SeatNo: 12, IsActive: 1, Notes: null, CreatedAt: FIXTURE_NOW },
    ]);
    // The whole batch leaves one audit row, keyed by the class and carrying the count, and one
    // event instead of one per student.
    expect(await auditRows()).toEqual([
      {
        Action: 'bulk_create_students',
        CapsuleId: 'classes',
        EntityTable: 'cls_students',
        EntityId: 'c1',
        Details: '{"ClassId":"c1","count":3}',
      },
    ]);
    expect(await events.settle()).toEqual(['StudentAdded:c1']);
  });

  // With no rows to take a maximum from, both numberings start at 1.
  it('numbers from 1 in a class without students', async () => {
    await addClass({ id: 'c5', name: '5/5' });
    await ClassRosterService.addStudents('c5', ['علي']);
    expect(await numbersOf('c5')).toMatchObject([{ RecordNo: 1, SeatNo: 1 }]);
  });

  // An empty list returns 0 without leaving an audit row or an event.
  it('adds nothing, audits nothing and tells nobody for an empty list', async () => {
    const events = recordEvents();
    expect(await ClassRosterService.addStudents('c1', [])).toBe(0);
    expect([await auditRows(), await events.settle()]).toEqual([[], []]);
  });

  it.each([
    ['an archived class', 'cOld'],
    ['a missing class', 'nope'],
  ])('refuses %s and adds no name', async (_case, classId) => {
    const events = recordEvents();
    expect(await refusal(ClassRosterService.addStudents(classId, ['علي', 'ليلى']))).toEqual([
      'StateError',
      'الصف غير موجود أو مؤرشف',
    ]);
    // The two seeded students are still the only rows, so the class is refused before any name is
    // kept.
    expect(await rows('SELECT COUNT(*) AS n FROM cls_students')).toEqual([{ n: 2 }]);
    expect([await auditRows(), await events.settle()]).toEqual([[], []]);
  });

  it('refuses a name longer than 200 characters and adds none of the names', async () => {
    // 201 characters is the first length over the limit. The valid name placed before it must not
    // be stored either.
    expect(await refusal(ClassRosterService.addStudents('c1', ['علي', 'س'.repeat(201)]))).toEqual([
      'ArgumentError',
      'اسم الطالب أطول من 200 حرف',
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM cls_students')).toEqual([{ n: 2 }]);
    expect(await auditRows()).toEqual([]);
  });

  it('rolls every name back when one insert fails', async () => {
    // A NULL name breaks the NOT NULL rule at the second row; the first must go too.
    expect(await refusal(ClassRosterService.addStudents('c1', ['علي', null as unknown as string]))).toHaveLength(2);
    // The count is back at the two seeded rows, so the inserts share one transaction. The audit
    // must be empty as well, or it would report students who were never added.
    expect(await rows('SELECT COUNT(*) AS n FROM cls_students')).toEqual([{ n: 2 }]);
    expect(await auditRows()).toEqual([]);
  });
});
