/*
 * Checks how participation marks are saved, removed and written for many students at once, by
 * reading act_participation and the audit rows afterwards. Single-mark cases bend a valid mark,
 * and batch cases bend a valid batch for period 2. Attendance, sessions and older marks are
 * inserted directly through the fixture, which adds no audit rows, so a refused call can be
 * compared with an empty audit list. Unless a case sets the period mode, the batch runs in per-day
 * mode, where one mark stands for the whole day.
 */
import { describe, expect, it } from 'vitest';
import {
  FIXTURE_DATE,
  insertAttendance,
  insertParticipation,
  insertSession,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import type { Row } from '../../../platform/sqlite';
import { setTestClock } from '../../../test/test_clock';
import { ParticipationBatch, ParticipationStore, type ParticipationSave } from './participation_store';
import { PeriodModeService, type PeriodMode } from '../schedule/period_mode_service';
import { SemesterStore } from '../semester/semester_store';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const rows = (): Row[] => rowsOf('act_participation');
const row = (id: string): Row | undefined =>
  fixture.prepare('SELECT * FROM act_participation WHERE Id = ?').get(id) as Row;

/** A mark of st1 in c1 on FIXTURE_DATE, period 1, under its built id unless the case names another. */
function mark(overrides: Partial<ParticipationSave> = {}): ParticipationSave {
  // Overrides go into the key before the id is built, so periodNo 3 gives an id ending in _3. An
  // id given in the overrides still wins, because they are spread last.
  const key = { classId: 'c1', date: FIXTURE_DATE, periodNo: 1, studentId: 'st1', ...overrides };
  return {
    id: ParticipationStore.recordId(key.classId, key.date, key.periodNo, key.studentId),
    level: 'medium',
    points: 1,
    ...key,
    ...overrides,
  };
}

describe('ParticipationStore.recordId', () => {
  it('builds the id from student, class, date and the period without leading zeros', () => {
    expect(ParticipationStore.recordId('c1', FIXTURE_DATE, 12, 'st1')).toBe('part_st1_c1_2025-09-07_12');
  });
});

describe('ParticipationStore.save', () => {
  const NEEDS = 'رصد المشاركة يحتاج طالبًا وصفًا محدَّدين';
  const INVALID = 'بيانات المشاركة أو تاريخ الحصة غير صالحة.';
  const FUTURE = 'لا يمكن الرصد لتاريخ مستقبلي.';
  const WORK = 'مستوى العمل الصفي يجب أن يكون بين 0 و5.';

  // The future-date check answers before the level check: a mark for the 11th with a blank level
  // gets the date message, as the clock stands on 2025-09-10. The class of another academic year
  // is refused with StateError, the other entries with ArgumentError.
  it.each<[string, Partial<ParticipationSave>, string, string]>([
    ['an empty class id', { classId: '' }, 'ArgumentError', NEEDS],
    ['an empty student id', { studentId: '' }, 'ArgumentError', NEEDS],
    ['points NaN', { points: Number.NaN }, 'ArgumentError', INVALID],
    ['infinite points', { points: Number.POSITIVE_INFINITY }, 'ArgumentError', INVALID],
    ['negative points', { points: -0.25 }, 'ArgumentError', INVALID],
    ['points above what a backup restores', { points: 100_001 }, 'ArgumentError', INVALID],
    ['period 0', { periodNo: 0 }, 'ArgumentError', INVALID],
    ['a fractional period', { periodNo: 1.5 }, 'ArgumentError', INVALID],
    ['a date-time', { date: '2025-09-07T08:00' }, 'ArgumentError', INVALID],
    ['an impossible date', { date: '2025-02-30' }, 'ArgumentError', INVALID],
    ['a day/month/year date', { date: '07/09/2025' }, 'ArgumentError', INVALID],
    ['tomorrow', { date: '2025-09-11' }, 'ArgumentError', FUTURE],
    ['tomorrow before a blank level', { date: '2025-09-11', level: ' ' }, 'ArgumentError', FUTURE],
    ['a blank level', { level: '  ' }, 'ArgumentError', 'مستوى المشاركة مطلوب.'],
    ['work level 6', { workLevel: 6 }, 'ArgumentError', WORK],
    ['work level -1', { workLevel: -1 }, 'ArgumentError', WORK],
    ['a fractional work level', { workLevel: 2.5 }, 'ArgumentError', WORK],
    ['an unknown student', { studentId: 'nobody' }, 'ArgumentError', 'الطالب غير موجود: nobody'],
    ['a student of another class', { studentId: 'st3' }, 'ArgumentError', 'الطالب غير مسجل في هذا الصف (c1)'],
    [
      'a class of another academic year',
      { classId: 'c_y2', studentId: 'st_y2' },
      'StateError',
      'الصف غير تابع للعام الدراسي النشط.',
    ],
  ])('refuses %s and writes nothing', async (_case, overrides, kind, message) => {
    expect(await refusal(ParticipationStore.save(mark(overrides)))).toEqual([kind, message]);
    expect([rows(), audits()]).toEqual([[], []]);
  });

  it('refuses an archived student', async () => {
    insertStudent(fixture, { id: 'st9', classId: 'c1', isActive: 0 });
    expect(await refusal(ParticipationStore.save(mark({ studentId: 'st9' })))).toEqual([
      'StateError',
      'لا يمكن رصد طالب مؤرشف.',
    ]);
  });

  // The allowed edges, next to the refused values above: 0 points against -0.25, work levels 0 and
  // 5 against -1 and 6, today against tomorrow.
  it.each<[string, Partial<ParticipationSave>]>([
    ['points 0', { points: 0 }],
    ['work level 0', { workLevel: 0 }],
    ['work level 5', { workLevel: 5 }],
    ['today', { date: '2025-09-10' }],
  ])('accepts %s', async (_case, overrides) => {
    await ParticipationStore.save(mark(overrides));
    expect(rows()).toHaveLength(1);
  });

  it('creates a row with every value, in the open semester, and one audit row', async () => {
    await ParticipationStore.save(mark({ level: 'high', points: 2, periodNo: 3 }));
    // Observations left out of a first save do not share one default: the work level becomes 0 and
    // the note empty, while tools, book and issue tag are NULL. That NULL must stay distinct from
    // the 0 stored for a given false.
    expect(rows()).toEqual([
      {
        Id: 'part_st1_c1_2025-09-07_3',
        StudentId: 'st1',
        ClassId: 'c1',
        SemesterId: 'sem1',
        SessionDate: FIXTURE_DATE,
        PeriodNo: 3,
        Level: 'high',
        Points: 2,
        WorkLevel: 0,
        ToolsBrought: null,
        BookBrought: null,
        Note: '',
        IssueTag: null,
        CreatedAt: FIXTURE_NOW,
        UpdatedAt: FIXTURE_NOW,
      },
    ]);
    // The action is "update" although the row is new. Details is compared as JSON text, so the key
    // order is part of the check.
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'eval',
        EntityTable: 'act_participation',
        EntityId: 'part_st1_c1_2025-09-07_3',
        Details: '{"level":"high","points":2,"periodNo":3}',
      },
    ]);
  });

  it('stores the level code as given, untrimmed', async () => {
    await ParticipationStore.save(mark({ level: ' high' }));
    expect(rows()[0]!['Level']).toBe(' high');
  });

  it('updates the same row on a second save, keeping what the second save leaves out', async () => {
    await ParticipationStore.save(mark({ note: 'أجاب', workLevel: 4, issueTag: 'hesitation' }));
    setTestClock('2025-09-10T11:00:00.000');
    // This mark names no note, work level or issue tag, so the stored ones must come through. The
    // clock was moved before it so that UpdatedAt can be told from CreatedAt.
    await ParticipationStore.save(mark({ level: 'great', points: 1.5 }));
    expect(rows()).toMatchObject([
      {
        Level: 'great',
        Points: 1.5,
        Note: 'أجاب',
        WorkLevel: 4,
        IssueTag: 'hesitation',
        CreatedAt: FIXTURE_NOW,
        UpdatedAt: '2025-09-10T11:00:00.000',
      },
    ]);
  });

  type Optional = Partial<ParticipationSave>;
  // An entry holds the first save (null for none), the second save and the columns expected after
  // it. For tools, a given value is stored as 1 or 0, the clear flag sets NULL, and leaving both
  // out keeps the old value. The flag beats a value given along with it on a stored row, but is
  // ignored when the row is new. An empty note and work level 0 count as given, so they replace
  // what was there.
  it.each<[string, Optional | null, Optional, Row]>([
    [
      'a new row stores tools despite the clear flag',
      null,
      { toolsBrought: true, clearTools: true },
      { ToolsBrought: 1 },
    ],
    [
      'the clear flag wins over a given value',
      { toolsBrought: true },
      { toolsBrought: true, clearTools: true },
      { ToolsBrought: null },
    ],
    ['a given false replaces true', { toolsBrought: true }, { toolsBrought: false }, { ToolsBrought: 0 }],
    ['tools left out stay', { toolsBrought: true }, {}, { ToolsBrought: 1 }],
    [
      'the book is cleared on its own flag only',
      { toolsBrought: true, bookBrought: false },
      { clearBook: true },
      { ToolsBrought: 1, BookBrought: null },
    ],
    ['the issue tag is cleared', { issueTag: 'hesitation' }, { clearIssue: true }, { IssueTag: null }],
    [
      'a new issue tag replaces the old',
      { issueTag: 'hesitation' },
      { issueTag: 'missing_basics' },
      { IssueTag: 'missing_basics' },
    ],
    ['an empty note replaces a note', { note: 'أجاب' }, { note: '' }, { Note: '' }],
    ['a given work level replaces the old', { workLevel: 4 }, { workLevel: 0 }, { WorkLevel: 0 }],
  ])('observations: %s', async (_case, first, second, expected) => {
    if (first !== null) await ParticipationStore.save(mark(first));
    await ParticipationStore.save(mark(second));
    // The arrays must match in length as well, so this also shows that the second save updated the
    // first row and added none.
    expect(rows()).toMatchObject([expected]);
  });

  const MISMATCH = 'معرّف الرصد لا يطابق الطالب أو الحصة الحالية.';

  it.each<[string, Partial<ParticipationSave>]>([
    ['another student', { studentId: 'st2' }],
    ['another date', { date: '2025-09-08' }],
    ['another period', { periodNo: 2 }],
  ])('refuses an existing id saved for %s and changes nothing', async (_case, overrides) => {
    const id = insertParticipation(fixture, { points: 0.5 });
    const before = rows();
    // The id comes after the spread because mark() derives one from the changed key; period 2
    // would then get its own id and be saved as a new mark without any clash.
    expect(await refusal(ParticipationStore.save({ ...mark(overrides), id }))).toEqual(['StateError', MISMATCH]);
    expect([rows(), audits()]).toEqual([before, []]);
  });

  it('refuses a new row under an id not built from its key', async () => {
    // Such a row would be a second mark of the same student and lesson.
    await ParticipationStore.save(mark());
    expect(await refusal(ParticipationStore.save({ ...mark(), id: 'part_other' }))).toEqual(['StateError', MISMATCH]);
    expect(rows().map((r) => r['Id'])).toEqual(['part_st1_c1_2025-09-07_1']);
  });

  it('updates an existing row under an older id when its identity matches', async () => {
    // The fixture renames a row to get an id without the built form. The save is accepted because
    // a row carries that id and its identity matches, whereas an id with no row has to equal the
    // built one.
    fixture
      .prepare("UPDATE act_participation SET Id = 'legacy-1' WHERE Id = ?")
      .run(insertParticipation(fixture, { points: 0.5 }));
    await ParticipationStore.save({ ...mark({ level: 'high', points: 2 }), id: 'legacy-1' });
    expect(rows()).toMatchObject([{ Id: 'legacy-1', Level: 'high', Points: 2 }]);
  });

  describe('the semester', () => {
    it('refuses to change a row without a semester', async () => {
      insertParticipation(fixture, { semesterId: null });
      // The mark fits the stored row, so the missing semester is the reason for the refusal; the
      // open semester is not filled in for such a row.
      expect(await refusal(ParticipationStore.save(mark()))).toEqual([
        'StateError',
        'السجل القديم غير منسوب إلى فصل؛ لا يمكن تعديله بأمان.',
      ]);
    });

    it('keeps a row in the first semester once it is locked, and refuses new rows dated before the second', async () => {
      insertParticipation(fixture);
      await SemesterStore.startSecondSemester('y1');
      // This mark meets the stored row, which stays with the first semester and is refused for
      // that. The next one has no row, so its date decides and the message differs: the 9th falls
      // in the locked semester, while the 10th, the clock's own day, goes into sem2.
      expect(await refusal(ParticipationStore.save(mark()))).toEqual([
        'StateError',
        'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
      ]);
      expect(await refusal(ParticipationStore.save(mark({ date: '2025-09-09' })))).toEqual([
        'StateError',
        'التاريخ في فصل مقفل',
      ]);
      await ParticipationStore.save(mark({ date: '2025-09-10' }));
      expect(row('part_st1_c1_2025-09-10_1')?.['SemesterId']).toBe('sem2');
    });
  });
});

describe('ParticipationStore.remove', () => {
  const MISMATCH = 'سجل المشاركة لا يطابق الطالب أو الحصة الحالية.';
  const key = { classId: 'c1', date: FIXTURE_DATE, periodNo: 1, studentId: 'st1', id: 'part_st1_c1_2025-09-07_1' };

  it('deletes the one row and writes its audit row', async () => {
    insertParticipation(fixture);
    // Same lesson, other student: a delete by class, date and period alone would take this row
    // too.
    insertParticipation(fixture, { studentId: 'st2' });
    await ParticipationStore.remove(key);
    expect(rows().map((r) => r['Id'])).toEqual(['part_st2_c1_2025-09-07_1']);
    expect(audits()).toEqual([
      {
        Action: 'delete',
        CapsuleId: 'eval',
        EntityTable: 'act_participation',
        EntityId: key.id,
        Details: '{"deleted":true}',
      },
    ]);
  });

  it.each<[string, Partial<typeof key>]>([
    ['another date', { date: '2025-09-08' }],
    ['another period', { periodNo: 2 }],
    ['another student', { studentId: 'st2' }],
    ['another class', { classId: 'c2' }],
    ['an id without a row', { id: 'part_missing' }],
  ])('deletes nothing and fails when the row differs in %s', async (_case, overrides) => {
    insertParticipation(fixture);
    expect(await refusal(ParticipationStore.remove({ ...key, ...overrides }))).toEqual(['StateError', MISMATCH]);
    expect([rows().length, audits()]).toEqual([1, []]);
  });

  it('refuses to delete a row of a locked semester', async () => {
    insertParticipation(fixture);
    await SemesterStore.startSecondSemester('y1');
    // Counted after the semester change, so that anything that call audits is left out of the
    // comparison with the refused delete.
    const before = audits().length;
    expect(await refusal(ParticipationStore.remove(key))).toEqual([
      'StateError',
      'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
    ]);
    expect([rows().length, audits().length]).toEqual([1, before]);
  });
});

describe('ParticipationBatch.saveAll', () => {
  const INVALID = 'بيانات المشاركة الجماعية غير صالحة.';
  const students = (...ids: unknown[]) => ids.map((Id) => ({ Id, FullName: 'طالب' }));
  type Batch = Parameters<typeof ParticipationBatch.saveAll>[0];
  // Period 2 differs from the 1 that per-day mode gives a new mark, so a result shows which of the
  // two was used.
  const batch = (overrides: Partial<Batch> = {}): Batch => ({
    classId: 'c1',
    date: FIXTURE_DATE,
    level: 'medium',
    periodNo: 2,
    points: 1,
    students: students('st1', 'st2'),
    ...overrides,
  });

  it('leaves out absent and excused students, writes the others and one audit row with their count', async () => {
    for (const id of ['st4', 'st5', 'st6']) insertStudent(fixture, { id, classId: 'c1' });
    insertSession(fixture, { periodNo: 2 });
    insertAttendance(fixture, { id: 'a1', studentId: 'st2', status: 'absent' });
    insertAttendance(fixture, { id: 'a2', studentId: 'st4', status: 'excused' });
    insertAttendance(fixture, { id: 'a3', studentId: 'st5', status: 'late' });
    await ParticipationBatch.saveAll(batch({ students: students('st1', 'st2', 'st4', 'st5', 'st6') }));
    // Of five students, st2 (absent) and st4 (excused) drop out, leaving three. st5 is late and is
    // still written, and so is st6, who has no attendance row at all. The marks carry period 1
    // although the batch asked for 2, because the mode is per-day.
    expect(rows().map((r) => [r['Id'], r['PeriodNo'], r['Level'], r['Note'], r['WorkLevel']])).toEqual([
      ['part_st1_c1_2025-09-07_1', 1, 'medium', '', 0],
      ['part_st5_c1_2025-09-07_1', 1, 'medium', '', 0],
      ['part_st6_c1_2025-09-07_1', 1, 'medium', '', 0],
    ]);
    // One audit row covers the batch. Its id and details keep the requested period 2, unlike the
    // marks, and count is the number written, not the number handed in.
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'eval',
        EntityTable: 'act_participation',
        EntityId: 'batch_c1_2025-09-07_2',
        Details: '{"batch":true,"count":3,"level":"medium","points":1,"periodNo":2}',
      },
    ]);
  });

  it.each<[string, Partial<Batch>]>([
    ['an empty class id', { classId: '' }],
    ['an empty list', { students: [] }],
  ])('does nothing for %s, not even checking the rest', async (_case, overrides) => {
    // Points of -1 would be refused by the checks, so a quiet return shows that the empty class or
    // list is looked at first.
    await ParticipationBatch.saveAll(batch({ ...overrides, points: -1 }));
    expect([rows(), audits()]).toEqual([[], []]);
  });

  it('writes nothing and succeeds when every student is absent or excused', async () => {
    insertSession(fixture);
    insertAttendance(fixture, { id: 'a1', studentId: 'st1', status: 'absent' });
    insertAttendance(fixture, { id: 'a2', studentId: 'st2', status: 'excused' });
    await ParticipationBatch.saveAll(batch());
    expect([rows(), audits()]).toEqual([[], []]);
  });

  // Duplicates are looked for after the absentees are taken out. With st2 absent, [st1, st2, st2]
  // shrinks to [st1] and is written with count 1, and [st2, st2] shrinks to nothing. The same pair
  // is refused further down, where st2 is not absent.
  it.each<[string, unknown[], string[]]>([
    ['writes the others when the only duplicate is an absentee', ['st1', 'st2', 'st2'], ['st1']],
    ['returns quietly when every duplicate is an absentee', ['st2', 'st2'], []],
  ])('%s', async (_case, ids, written) => {
    insertSession(fixture);
    insertAttendance(fixture, { id: 'a1', studentId: 'st2', status: 'absent' });
    await ParticipationBatch.saveAll(batch({ students: students(...ids) }));
    expect(rows().map((r) => r['StudentId'])).toEqual(written);
    expect(audits().map((a) => a.Details)).toEqual(
      written.length === 0 ? [] : ['{"batch":true,"count":1,"level":"medium","points":1,"periodNo":2}'],
    );
  });

  // The third value tells whether st2 gets a mark, so false means left out. In single mode an
  // absence in period 1 counts for a period 2 batch. In multi mode the periods must agree: absent
  // in 1 leaves st2 in, absent in 2 takes st2 out.
  it.each<[PeriodMode, number, boolean]>([
    ['single', 1, false],
    ['multi', 1, true],
    ['multi', 2, false],
  ])(
    'in %s mode an absence in period %d keeps the student out of a period 2 batch: %s',
    async (mode, absentIn, written) => {
      await PeriodModeService.set(mode);
      insertSession(fixture, { periodNo: absentIn });
      insertAttendance(fixture, { studentId: 'st2', status: 'absent' });
      await ParticipationBatch.saveAll(batch());
      expect(rows().some((r) => r['StudentId'] === 'st2')).toBe(written);
    },
  );

  // One absent or excused lesson is enough to leave the student out for the day. The late entry
  // comes first in one case and last in the other, so neither the first nor the last lesson may
  // decide alone.
  it.each<[string, string]>([
    ['late', 'absent'],
    ['excused', 'late'],
  ])('in per-day mode leaves out a student %s in one lesson of the day and %s in another', async (first, second) => {
    insertSession(fixture, { id: 'ses_p1', periodNo: 1 });
    insertSession(fixture, { id: 'ses_p3', periodNo: 3 });
    insertAttendance(fixture, { id: 'a1', sessionId: 'ses_p1', studentId: 'st2', status: first });
    insertAttendance(fixture, { id: 'a3', sessionId: 'ses_p3', studentId: 'st2', status: second });
    await ParticipationBatch.saveAll(batch());
    expect(rows().map((r) => r['StudentId'])).toEqual(['st1']);
  });

  it('in per-day mode updates the record a student already has that day, whatever its period', async () => {
    insertParticipation(fixture, { periodNo: 4, points: 0.5 });
    fixture
      .prepare("UPDATE act_participation SET Level = 'low', Note = 'قبل', WorkLevel = 3, IssueTag = 'hesitation'")
      .run();
    await ParticipationBatch.saveAll(batch({ level: 'high', points: 2 }));
    // st1 keeps the id ending in _4 and gets no second row for period 1; note, work level and
    // issue tag survive because the batch passes none. st2 has no mark that day, so a new one is
    // made in period 1.
    expect(
      rows().map((r) => [r['Id'], r['Level'], r['Points'], r['Note'], r['WorkLevel'], r['IssueTag'], r['UpdatedAt']]),
    ).toEqual([
      ['part_st1_c1_2025-09-07_4', 'high', 2, 'قبل', 3, 'hesitation', FIXTURE_NOW],
      ['part_st2_c1_2025-09-07_1', 'high', 2, '', 0, null, FIXTURE_NOW],
    ]);
  });

  it('in per-period mode writes the given period beside a record of another period', async () => {
    await PeriodModeService.set('multi');
    insertParticipation(fixture, { periodNo: 4, points: 0.5 });
    await ParticipationBatch.saveAll(batch({ students: students('st1') }));
    // Here period 2 is a lesson of its own: a new row ending in _2 gets 1 point, and the mark in
    // period 4 keeps its 0.5.
    expect(rows().map((r) => [r['Id'], r['Points']])).toEqual([
      ['part_st1_c1_2025-09-07_2', 1],
      ['part_st1_c1_2025-09-07_4', 0.5],
    ]);
  });

  // Where a list mixes good and bad students, the good ones come first, so a batch that wrote
  // while still checking would leave their marks behind. A missing id, an id that is not text and
  // a repeated one share a message; archived students and those of another class share another.
  it.each<[string, Partial<Batch>, string, string]>([
    ['points NaN', { points: Number.NaN }, 'ArgumentError', INVALID],
    ['infinite points', { points: Number.POSITIVE_INFINITY }, 'ArgumentError', INVALID],
    ['negative points', { points: -1 }, 'ArgumentError', INVALID],
    ['period 0', { periodNo: 0 }, 'ArgumentError', INVALID],
    ['a fractional period', { periodNo: 2.5 }, 'ArgumentError', INVALID],
    ['a date-time', { date: '2025-09-07 08:00' }, 'ArgumentError', INVALID],
    ['an impossible date', { date: '2025-09-31' }, 'ArgumentError', INVALID],
    ['a blank level', { level: ' ' }, 'ArgumentError', INVALID],
    ['tomorrow', { date: '2025-09-11' }, 'ArgumentError', 'لا يمكن الرصد لتاريخ مستقبلي.'],
    [
      'an entry without an id',
      { students: [{ Id: 'st2' }, { FullName: 'x' }] },
      'ArgumentError',
      'قائمة الطلاب تحتوي معرّفات ناقصة أو مكررة.',
    ],
    [
      'an id that is not text',
      { students: students('st2', 7) },
      'ArgumentError',
      'قائمة الطلاب تحتوي معرّفات ناقصة أو مكررة.',
    ],
    [
      'a student twice',
      { students: students('st2', 'st2') },
      'ArgumentError',
      'قائمة الطلاب تحتوي معرّفات ناقصة أو مكررة.',
    ],
    [
      'an archived student',
      { students: students('st2', 'st9') },
      'ArgumentError',
      'القائمة تحتوي طالبًا من صف آخر أو طالبًا مؤرشفًا.',
    ],
    [
      'a student of another class',
      { students: students('st2', 'st3') },
      'ArgumentError',
      'القائمة تحتوي طالبًا من صف آخر أو طالبًا مؤرشفًا.',
    ],
    [
      'a student whose record has no semester',
      { students: students('st1', 'st2', 'st8') },
      'StateError',
      'السجل القديم غير منسوب إلى فصل؛ لا يمكن تعديله بأمان.',
    ],
  ])('refuses %s as a whole', async (_case, overrides, kind, message) => {
    insertStudent(fixture, { id: 'st8', classId: 'c1' });
    insertStudent(fixture, { id: 'st9', classId: 'c1', isActive: 0 });
    // The batch would raise this stored 0.5 to 1. In the case with st8, whose mark has no
    // semester, an unchanged 0.5 shows that the valid students listed before it were not written
    // either.
    insertParticipation(fixture, { studentId: 'st1', points: 0.5 });
    insertParticipation(fixture, { studentId: 'st8', semesterId: null });
    const before = rows();
    expect(await refusal(ParticipationBatch.saveAll(batch(overrides)))).toEqual([kind, message]);
    expect([rows(), audits()]).toEqual([before, []]);
  });
});
