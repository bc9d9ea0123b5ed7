/*
 * Runs the homework store on a database seeded with a school, then compares the error, the rows
 * left in act_homework and the audit rows. A builder makes a valid save, and a case changes a few
 * of its fields to reach the rule it is about. Rows the store must find or leave alone are
 * inserted directly through the fixture, which adds no audit rows. The clock is fixed, and a case
 * moves it when creation and update times must differ.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_DATE, insertHomework, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import type { Row } from '../../../platform/sqlite';
import { setTestClock } from '../../../test/test_clock';
import { HomeworkStore, type HomeworkRemove, type HomeworkSave } from './homework_store';
import { SemesterStore } from '../semester/semester_store';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

const rows = (): Row[] => rowsOf('act_homework');

/** st1's homework in c1 on FIXTURE_DATE, period 1, under its built id unless the case names another. */
function homework(overrides: Partial<HomeworkSave> = {}): HomeworkSave {
  // The key takes the overrides before the id is built, so the id follows them: periodNo 2 gives
  // hw_st1_c1_2025-09-07_2. They are spread again at the end so that an explicit recordId still
  // wins.
  const key = { classId: 'c1', date: FIXTURE_DATE, periodNo: 1, studentId: 'st1', ...overrides };
  return {
    recordId: HomeworkStore.recordId(key.classId, key.date, key.periodNo, key.studentId),
    isNew: true,
    note: '',
    quality: 'excellent',
    submitted: true,
    ...key,
    ...overrides,
  };
}

describe('HomeworkStore.recordId', () => {
  it('builds the id from student, class, date and the period without leading zeros', () => {
    // The arguments come as class, date, period, student, while the id starts with the student.
    // Stored rows are found by this text, so its order and padding must stay stable.
    expect(HomeworkStore.recordId('c1', FIXTURE_DATE, 7, 'st1')).toBe('hw_st1_c1_2025-09-07_7');
  });
});

describe('HomeworkStore.save', () => {
  const INVALID = 'بيانات الواجب أو تاريخ الحصة غير صالحة.';
  const ID_OR_QUALITY = 'معرّف الواجب أو جودته غير صالح.';

  // Key faults are reported before id and quality faults, which the case with both period 0 and
  // "Good" pins down. 2025 is no leap year, so 29 February has the right shape and still fails.
  // The clock stands on 2025-09-10, which makes the 11th the first refused day.
  it.each<[string, Partial<HomeworkSave>, string, string]>([
    ['an empty class id', { classId: '' }, 'ArgumentError', INVALID],
    ['an empty student id', { studentId: '' }, 'ArgumentError', INVALID],
    ['period 0', { periodNo: 0 }, 'ArgumentError', INVALID],
    ['a fractional period', { periodNo: 1.5 }, 'ArgumentError', INVALID],
    ['a date-time', { date: '2025-09-07T00:00:00' }, 'ArgumentError', INVALID],
    ['an impossible date', { date: '2025-02-29' }, 'ArgumentError', INVALID],
    ['period 0 before a bad quality', { periodNo: 0, quality: 'Good' }, 'ArgumentError', INVALID],
    ['an empty record id', { recordId: '' }, 'ArgumentError', ID_OR_QUALITY],
    ['the quality "Good"', { quality: 'Good' }, 'ArgumentError', ID_OR_QUALITY],
    ['the read-only quality "partial"', { quality: 'partial' }, 'ArgumentError', ID_OR_QUALITY],
    ['tomorrow', { date: '2025-09-11' }, 'ArgumentError', 'لا يمكن الرصد لتاريخ مستقبلي.'],
    ['an unknown student', { studentId: 'nobody' }, 'ArgumentError', 'الطالب غير موجود: nobody'],
    ['a student of another class', { studentId: 'st3' }, 'ArgumentError', 'الطالب غير مسجل في هذا الصف (c1)'],
  ])('refuses %s and writes nothing', async (_case, overrides, kind, message) => {
    expect(await refusal(HomeworkStore.save(homework(overrides)))).toEqual([kind, message]);
    expect([rows(), audits()]).toEqual([[], []]);
  });

  it('refuses an archived student', async () => {
    insertStudent(fixture, { id: 'st9', classId: 'c1', isActive: 0 });
    expect(await refusal(HomeworkStore.save(homework({ studentId: 'st9' })))).toEqual([
      'StateError',
      'لا يمكن تسجيل واجب لطالب مؤرشف.',
    ]);
  });

  it.each(['excellent', 'good', 'incomplete', 'not_done', 'no_book'])('accepts the quality %s', async (quality) => {
    await HomeworkStore.save(homework({ quality }));
    expect(rows()[0]!['Quality']).toBe(quality);
  });

  // With no stored row, isNew does not decide whether a row is inserted; it only picks the audit
  // action. A save marked false inserts too, but is audited as "update".
  it.each<[boolean, string]>([
    [true, 'create'],
    [false, 'update'],
  ])('a new row (marked new: %s) gets its title, every value and an audit row "%s"', async (isNew, action) => {
    await HomeworkStore.save(homework({ isNew, periodNo: 2, quality: 'incomplete', note: 'ناقص', submitted: true }));
    expect(rows()).toEqual([
      {
        Id: 'hw_st1_c1_2025-09-07_2',
        StudentId: 'st1',
        ClassId: 'c1',
        SemesterId: 'sem1',
        Title: 'واجب حصة 2',
        SessionDate: FIXTURE_DATE,
        PeriodNo: 2,
        Submitted: 1,
        Quality: 'incomplete',
        Note: 'ناقص',
        CreatedAt: FIXTURE_NOW,
        UpdatedAt: FIXTURE_NOW,
      },
    ]);
    // Details is compared as JSON text, so the order of the keys in the store counts, and
    // submitted appears as 1 and not as true.
    expect(audits()).toEqual([
      {
        Action: action,
        CapsuleId: 'eval',
        EntityTable: 'act_homework',
        EntityId: 'hw_st1_c1_2025-09-07_2',
        Details: '{"StudentId":"st1","Submitted":1,"Quality":"incomplete","SessionDate":"2025-09-07","PeriodNo":2}',
      },
    ]);
  });

  it('an update changes outcome, note and time and keeps title, semester and creation', async () => {
    await HomeworkStore.save(homework({ periodNo: 2, note: 'ناقص' }));
    // The title must differ from the built one: a save for period 2 produces "واجب حصة 2" again,
    // so an overwritten title would otherwise look like a kept one.
    fixture.prepare("UPDATE act_homework SET Title = 'واجب الكسور'").run();
    setTestClock('2025-09-10T12:00:00.000');
    await HomeworkStore.save(homework({ isNew: false, periodNo: 2, quality: 'not_done', submitted: false, note: '' }));
    expect(rows()).toMatchObject([
      {
        Title: 'واجب الكسور',
        SemesterId: 'sem1',
        Submitted: 0,
        Quality: 'not_done',
        Note: '',
        CreatedAt: FIXTURE_NOW,
        UpdatedAt: '2025-09-10T12:00:00.000',
      },
    ]);
  });

  // Without upsert the first case would be refused, since the row exists. Here the action comes
  // from a look at the table just before the write, so both give "update". The second save passes
  // an empty note, which must not replace the stored one.
  it.each<[string, boolean, string]>([
    ['marked new', true, 'update'],
    ['marked as an update', false, 'update'],
  ])('an upsert %s updates the stored row, keeps its note and audits "%s"', async (_case, isNew, action) => {
    await HomeworkStore.save(homework({ note: 'أحضر الدفتر' }));
    setTestClock('2025-09-10T12:00:00.000');
    await HomeworkStore.save(homework({ isNew, upsert: true, quality: 'not_done', submitted: false }));
    expect(rows()).toMatchObject([
      {
        Quality: 'not_done',
        Submitted: 0,
        Note: 'أحضر الدفتر',
        CreatedAt: FIXTURE_NOW,
        UpdatedAt: '2025-09-10T12:00:00.000',
      },
    ]);
    expect(audits().map((a) => a['Action'])).toEqual(['create', action]);
  });

  // Unlike a plain save, an upsert with isNew false and no row is audited as "create", because the
  // table decides and not the flag.
  it.each([true, false])(
    'an upsert without a stored row (marked new: %s) creates it with the note given',
    async (isNew) => {
      await HomeworkStore.save(homework({ isNew, upsert: true, note: '' }));
      expect(rows()).toMatchObject([{ Id: 'hw_st1_c1_2025-09-07_1', Note: '', Title: 'واجب حصة 1' }]);
      expect(audits().map((a) => a['Action'])).toEqual(['create']);
    },
  );

  const MISMATCH = 'معرّف الواجب لا يطابق السجل المطلوب تحديثه.';

  // The first case fails on the flag alone. The other three set isNew to false, so it is the
  // comparison with the stored student, date and period that must refuse them.
  it.each<[string, Partial<HomeworkSave>]>([
    ['marked new although every value matches', { isNew: true }],
    ['for another student', { isNew: false, studentId: 'st2' }],
    ['for another date', { isNew: false, date: '2025-09-08' }],
    ['for another period', { isNew: false, periodNo: 3 }],
  ])('refuses an existing id saved %s and changes nothing', async (_case, overrides) => {
    const recordId = insertHomework(fixture, { submitted: 0 });
    const before = rows();
    // The stored id is put in after the builder has run. Left to the builder, period 3 would give
    // an id ending in _3, which has no row, and the save would insert instead of being refused.
    expect(await refusal(HomeworkStore.save({ ...homework(overrides), recordId }))).toEqual(['StateError', MISMATCH]);
    expect([rows(), audits()]).toEqual([before, []]);
  });

  it('refuses a new row under an id not built from its key', async () => {
    expect(await refusal(HomeworkStore.save({ ...homework(), recordId: 'hw_any' }))).toEqual(['StateError', MISMATCH]);
    expect(rows()).toEqual([]);
  });

  it('refuses to change a row of the locked first semester', async () => {
    insertHomework(fixture);
    await SemesterStore.startSecondSemester('y1');
    // isNew is false so that the identity check passes. The stored row still belongs to the first
    // semester, although the class now has another one open.
    expect(await refusal(HomeworkStore.save(homework({ isNew: false })))).toEqual([
      'StateError',
      'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
    ]);
  });
});

describe('HomeworkStore.remove', () => {
  const key: HomeworkRemove = {
    classId: 'c1',
    date: FIXTURE_DATE,
    periodNo: 1,
    studentId: 'st1',
    id: 'hw_st1_c1_2025-09-07_1',
  };

  it('deletes the one row and writes its audit row', async () => {
    insertHomework(fixture);
    insertHomework(fixture, { periodNo: 2 });
    await HomeworkStore.remove(key);
    expect(rows().map((r) => r['Id'])).toEqual(['hw_st1_c1_2025-09-07_2']);
    expect(audits()).toEqual([
      {
        Action: 'delete',
        CapsuleId: 'eval',
        EntityTable: 'act_homework',
        EntityId: key.id,
        Details: '{"cleared":true}',
      },
    ]);
  });

  // Each case changes one of the five values in the WHERE clause of the delete, which then hits no
  // row. A missing id gives the same message as a wrong key.
  it.each<[string, Partial<HomeworkRemove>]>([
    ['another period', { periodNo: 2 }],
    ['another date', { date: '2025-09-08' }],
    ['another student', { studentId: 'st2' }],
    ['another class', { classId: 'c2' }],
    ['an id without a row', { id: 'hw_missing' }],
  ])('deletes nothing and fails when the row differs in %s', async (_case, overrides) => {
    insertHomework(fixture);
    expect(await refusal(HomeworkStore.remove({ ...key, ...overrides }))).toEqual([
      'StateError',
      'معرّف الواجب لا يطابق سجل الطالب المطلوب حذفه.',
    ]);
    expect([rows().length, audits()]).toEqual([1, []]);
  });

  it('refuses to delete a row without a semester', async () => {
    // The key matches this row completely, so the delete itself would succeed; the semester check
    // runs before it and stops it.
    insertHomework(fixture, { semesterId: null });
    expect(await refusal(HomeworkStore.remove(key))).toEqual([
      'StateError',
      'السجل القديم غير منسوب إلى فصل؛ لا يمكن تعديله بأمان.',
    ]);
    expect(rows()).toHaveLength(1);
  });
});
