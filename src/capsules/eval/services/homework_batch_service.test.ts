/*
 * Runs the batch marking against a seeded database and looks at the three things a write leaves
 * behind: homework rows, audit rows and change events. A builder supplies a valid batch for two
 * students, and each case overrides just the fields it is about. The event list is shared by the
 * whole suite and filled by a subscription renewed around every test. Since events arrive after
 * the commit, a test has to wait one task before it reads that list, also when it expects the list
 * to be empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBus, RecordsChangedEvent } from '../../../kernel/events/event_bus';
import type { RowMap } from '../../../kernel/models/row_reader';
import { PeriodModeService } from '../../../kernel/services/schedule/period_mode_service';
import {
  FIXTURE_AT,
  FIXTURE_DATE,
  insertAttendance,
  insertHomework,
  insertSession,
  insertStudent,
  seedSchool,
} from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import { HomeworkBatchService, type HomeworkBatch } from './homework_batch_service';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Ids are typed as unknown so that a case can pass one that is not text, such as 7.
 */
const students = (...ids: unknown[]): RowMap[] => ids.map((Id) => ({ Id, FullName: 'طالب' }));
/**
 * The overrides are spread last, so they win over these defaults. The date lies before the
 * fixture's today, and both students are active in the class.
 */
const batch = (overrides: Partial<HomeworkBatch> = {}): HomeworkBatch => ({
  classId: 'c1',
  date: FIXTURE_DATE,
  periodNo: 2,
  quality: 'excellent',
  students: students('st1', 'st2'),
  submitted: true,
  ...overrides,
});
/**
 * Comparing the whole table as arrays also catches a row too many or too few.
 */
const columns = (...names: string[]) => rowsOf('act_homework').map((r) => names.map((n) => r[n]));

// Events reach listeners in a task after the commit; one turn of the event loop lets them through.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
let events: string[] = [];
let subscription: { cancel(): void } | null = null;
// The listener pushes into whatever array the variable holds at that moment, so the list is
// emptied before the new subscription starts.
beforeEach(() => {
  events = [];
  subscription = EventBus.I.on(RecordsChangedEvent, (e) => events.push(e.entityTable));
});
// A subscription left open would push into the next test's list as well and double its events.
afterEach(() => subscription?.cancel());

describe('HomeworkBatchService.markAll', () => {
  it('in per-day mode updates a record of the day in place, whatever its period, and adds the others at period 1', async () => {
    // The record sits at period 4 while the batch asks for period 2; in per-day mode the whole day
    // is one scope, so it is still found.
    insertHomework(fixture, { periodNo: 4, submitted: 0, quality: 'not_done' });
    // The batch passes an empty note to its insert, so a note that survives shows that the
    // conflict branch leaves the column alone.
    fixture.prepare("UPDATE act_homework SET Note = 'قبل'").run();
    await HomeworkBatchService.markAll(batch());
    expect(
      columns('Id', 'Title', 'PeriodNo', 'Submitted', 'Quality', 'Note', 'SemesterId', 'CreatedAt', 'UpdatedAt'),
    ).toEqual([
      ['hw_st1_c1_2025-09-07_4', 'واجب', 4, 1, 'excellent', 'قبل', 'sem1', FIXTURE_AT, FIXTURE_NOW],
      ['hw_st2_c1_2025-09-07_1', 'واجب حصة 1', 1, 1, 'excellent', '', 'sem1', FIXTURE_NOW, FIXTURE_NOW],
    ]);
    // One audit row covers both students, and its entity id carries the requested period 2, not
    // the periods 4 and 1 the rows were written under.
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'eval',
        EntityTable: 'act_homework',
        EntityId: 'batch_hw_c1_2025-09-07_2',
        Details: '{"batch":true,"quality":"excellent","periodNo":2}',
      },
    ]);
    await nextTask();
    expect(events).toEqual(['act_homework']);
  });

  it('in per-lesson mode counts only records of the given period and writes new ones under it', async () => {
    // Has to come before the marking: in per-day mode the period 4 record would be taken as the
    // day's record and overwritten.
    await PeriodModeService.set('multi');
    insertHomework(fixture, { periodNo: 4, quality: 'not_done' });
    insertHomework(fixture, { studentId: 'st2', periodNo: 2, submitted: 0, quality: 'no_book' });
    await HomeworkBatchService.markAll(batch({ quality: 'incomplete' }));
    // The first student gets a new row beside the period 4 one. The second student's row has the
    // same id as the one being written, so it is updated in place.
    expect(columns('Id', 'Quality')).toEqual([
      ['hw_st1_c1_2025-09-07_2', 'incomplete'],
      ['hw_st1_c1_2025-09-07_4', 'not_done'],
      ['hw_st2_c1_2025-09-07_2', 'incomplete'],
    ]);
  });

  it('leaves out absent and excused students, keeping their records, and marks late ones', async () => {
    insertStudent(fixture, { id: 'st4', classId: 'c1' });
    insertSession(fixture, { periodNo: 2 });
    insertAttendance(fixture, { id: 'a1', studentId: 'st1', status: 'absent' });
    insertAttendance(fixture, { id: 'a2', studentId: 'st2', status: 'excused' });
    insertAttendance(fixture, { id: 'a4', studentId: 'st4', status: 'late' });
    // An excused student with an earlier mark: the row must come through unchanged, not be
    // overwritten with "not_done" or deleted.
    insertHomework(fixture, { studentId: 'st2', quality: 'no_book', submitted: 0 });
    await HomeworkBatchService.markAll(
      batch({ students: students('st1', 'st2', 'st4'), quality: 'not_done', submitted: false }),
    );
    expect(columns('StudentId', 'Quality', 'Submitted')).toEqual([
      ['st2', 'no_book', 0],
      ['st4', 'not_done', 0],
    ]);
  });

  // Each row would be refused if the checks ran in another order. The repeated "st2" is excused
  // and filtered out before duplicates are looked for, and period 0 and quality "bad" are never
  // judged because an empty class or list returns first.
  it.each<[string, Partial<HomeworkBatch>]>([
    ['every student is absent or excused', { students: students('st1', 'st2', 'st2') }],
    ['the class id is empty, before any check', { classId: '', periodNo: 0 }],
    ['the list is empty, before any check', { students: [], quality: 'bad' }],
  ])('writes nothing and succeeds when %s', async (_case, overrides) => {
    insertSession(fixture, { periodNo: 2 });
    insertAttendance(fixture, { id: 'a1', studentId: 'st1', status: 'absent' });
    insertAttendance(fixture, { id: 'a2', studentId: 'st2', status: 'excused' });
    await HomeworkBatchService.markAll(batch(overrides));
    await nextTask();
    expect([rowsOf('act_homework'), audits(), events]).toEqual([[], [], []]);
  });

  const INVALID = 'بيانات الواجب الجماعي غير صالحة.';
  const IDS = 'قائمة الطلاب تحتوي معرّفات ناقصة أو مكررة.';
  const FOREIGN = 'القائمة تحتوي طالبًا من صف آخر أو طالبًا مؤرشفًا.';

  // Period, date and quality are refused before the transaction opens. The id list is checked
  // inside it: three ids with one repeated give a set of two, and a foreign, unknown or archived
  // student makes the database count 1 where 2 ids were given.
  it.each<[string, Partial<HomeworkBatch>, string, string]>([
    ['period 0', { periodNo: 0 }, 'ArgumentError', INVALID],
    ['a fractional period', { periodNo: 1.5 }, 'ArgumentError', INVALID],
    ['a date-time', { date: '2025-09-07 08:00' }, 'ArgumentError', INVALID],
    ['an impossible date', { date: '2025-09-31' }, 'ArgumentError', INVALID],
    ['the old code "partial"', { quality: 'partial' }, 'ArgumentError', INVALID],
    ['an unknown quality', { quality: 'Excellent' }, 'ArgumentError', INVALID],
    ['tomorrow', { date: '2025-09-11' }, 'ArgumentError', 'لا يمكن الرصد لتاريخ مستقبلي.'],
    ['an entry without an id', { students: [{ Id: 'st1' }, { FullName: 'x' }] }, 'ArgumentError', IDS],
    ['an id that is not text', { students: students('st1', 7) }, 'ArgumentError', IDS],
    ['a repeated id', { students: students('st1', 'st2', 'st1') }, 'ArgumentError', IDS],
    ['a student of another class', { students: students('st1', 'st3') }, 'ArgumentError', FOREIGN],
    ['an unknown student', { students: students('st1', 'nobody') }, 'ArgumentError', FOREIGN],
    ['an archived student', { students: students('st1', 'st_old') }, 'ArgumentError', FOREIGN],
    [
      'a class of another academic year',
      { classId: 'c_y2', students: students('st_y2') },
      'StateError',
      'الصف غير تابع للعام الدراسي النشط.',
    ],
  ])('refuses %s and writes no row, no audit row and no event', async (_case, overrides, kind, message) => {
    // Added for every case, though only the archived one names this student.
    insertStudent(fixture, { id: 'st_old', classId: 'c1', isActive: 0 });
    expect(await refusal(HomeworkBatchService.markAll(batch(overrides)))).toEqual([kind, message]);
    await nextTask();
    expect([rowsOf('act_homework'), audits(), events]).toEqual([[], [], []]);
  });

  // Both arrangements spoil the second student's record. Ids are handled in list order, so the
  // first student's row is already written when the refusal comes, and only a rollback can remove
  // it.
  it.each<[string, () => void, string]>([
    [
      'a record of the day without a semester',
      () => insertHomework(fixture, { studentId: 'st2', semesterId: null, quality: 'no_book' }),
      'السجل القديم غير منسوب إلى فصل؛ لا يمكن تعديله بأمان.',
    ],
    [
      'a record of the day in a closed semester',
      () => {
        // The semester judged is the one stored on the existing record, not the one open for the
        // class.
        insertHomework(fixture, { studentId: 'st2', semesterId: 'sem2', quality: 'no_book' });
      },
      'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.',
    ],
  ])('is all or nothing: %s undoes the marks written before it', async (_case, arrange, message) => {
    arrange();
    // Taken after the arrangement, so the final comparison expects the arranged row unchanged and
    // no row for the first student.
    const before = rowsOf('act_homework');
    expect(await refusal(HomeworkBatchService.markAll(batch()))).toEqual(['StateError', message]);
    await nextTask();
    expect([rowsOf('act_homework'), audits(), events]).toEqual([before, [], []]);
  });
});
