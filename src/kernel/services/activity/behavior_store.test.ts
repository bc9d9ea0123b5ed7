/*
 * Checks the behaviour types and the store that records, edits and deletes behaviour incidents,
 * against a seeded database and a test clock. A successful write is judged by the stored row and
 * by its audit entry. A refusal is compared as a pair of error kind and exact Arabic message, and
 * many cases also check that rows and audits stayed as they were. Starting the second semester is
 * how the tests lock the first one.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_DATE, insertBehavior, insertStudent, seedSchool } from '../../../test/schema_fixture';
import { audits, dbPerTest, FIXTURE_NOW, refusal, rowsOf } from '../../../test/db_per_test';
import type { Row } from '../../../platform/sqlite';
import { setTestClock } from '../../../test/test_clock';
import {
  BehaviorStore,
  BehaviorTypes,
  type BehaviorEdit,
  type BehaviorRecord,
  type BehaviorType,
} from './behavior_store';
import { SemesterStore } from '../semester/semester_store';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Reads the table directly, so the checks do not depend on the store's own reading.
 */
const rows = (): Row[] => rowsOf('act_behavior');

const NOT_OF_CLASS = 'السجل السلوكي لا ينتمي إلى الصف الحالي.';
const INVALID_PERIOD_OR_DATE = 'رقم الحصة أو تاريخ السلوك غير صالح.';
const INVALID_TYPE = 'نوع السلوك غير صالح.';
const FUTURE = 'لا يمكن الرصد لتاريخ مستقبلي.';
const ONLY_OPEN = 'لا يمكن الرصد إلا في الفصل الدراسي المفتوح.';

describe('BehaviorTypes', () => {
  // The last case shows that the match is case-sensitive: "Negative" is not a negative type.
  it.each<[string, boolean]>([
    ['negative', true],
    ['warning', true],
    ['positive', false],
    ['administrative', false],
    ['Negative', false],
  ])('isNegative(%j) is %s', (type, negative) => {
    expect(BehaviorTypes.isNegative(type)).toBe(negative);
  });

  // No alias and an empty one both give the bare column name; 'b' gives the prefix "b.".
  it.each<[string | undefined, string]>([
    [undefined, "BehaviorType IN ('negative', 'warning')"],
    ['', "BehaviorType IN ('negative', 'warning')"],
    ['b', "b.BehaviorType IN ('negative', 'warning')"],
  ])('negativeSql(%j)', (alias, sql) => {
    expect(BehaviorTypes.negativeSql(alias)).toBe(sql);
  });

  // The alias becomes part of the SQL text, where it cannot be bound as a parameter, so anything
  // but an identifier has to throw.
  it('refuses an alias that is not a plain identifier', () => {
    expect(() => BehaviorTypes.negativeSql('b; DROP TABLE x')).toThrow();
  });
});

describe('BehaviorStore.record', () => {
  // A valid incident to start from: each test overrides only what it is about, so a refusal can be
  // traced to that change.
  const incident = (overrides: Partial<BehaviorRecord> = {}): BehaviorRecord => ({
    classId: 'c1',
    date: FIXTURE_DATE,
    description: 'ساعد زميله',
    periodNo: 2,
    studentId: 'st1',
    type: 'positive',
    ...overrides,
  });

  // The case with two faults fixes the order of the checks: period 0 with an unknown type reports
  // the period, not the type. 2025-04-31 has the right format but April ends on the 30th.
  // "Tomorrow" is 2025-09-11, as the test clock stands on 2025-09-10.
  it.each<[string, Partial<BehaviorRecord>, string, string]>([
    ['an empty class id', { classId: '' }, 'ArgumentError', 'رصد السلوك يحتاج طالبًا وصفًا محدَّدين'],
    ['an empty student id', { studentId: '' }, 'ArgumentError', 'رصد السلوك يحتاج طالبًا وصفًا محدَّدين'],
    ['period 0', { periodNo: 0 }, 'ArgumentError', INVALID_PERIOD_OR_DATE],
    [
      'period 0 with an unknown type',
      { periodNo: 0, type: 'bad' as BehaviorType },
      'ArgumentError',
      INVALID_PERIOD_OR_DATE,
    ],
    ['a fractional period', { periodNo: 2.5 }, 'ArgumentError', INVALID_PERIOD_OR_DATE],
    ['a date-time', { date: '2025-09-07T09:00:00Z' }, 'ArgumentError', INVALID_PERIOD_OR_DATE],
    ['an impossible date', { date: '2025-04-31' }, 'ArgumentError', INVALID_PERIOD_OR_DATE],
    ['the type "Negative"', { type: 'Negative' as BehaviorType }, 'ArgumentError', INVALID_TYPE],
    ['tomorrow', { date: '2025-09-11' }, 'ArgumentError', FUTURE],
    ['an unknown student', { studentId: 'nobody' }, 'ArgumentError', 'الطالب غير موجود: nobody'],
    ['a student of another class', { studentId: 'st3' }, 'ArgumentError', 'الطالب غير مسجل في هذا الصف (c1)'],
  ])('refuses %s and writes nothing', async (_case, overrides, kind, message) => {
    expect(await refusal(BehaviorStore.record(incident(overrides)))).toEqual([kind, message]);
    expect([rows(), audits()]).toEqual([[], []]);
  });

  it('refuses an archived student', async () => {
    // The student is in the right class, so the archived flag is the only ground for refusal.
    insertStudent(fixture, { id: 'st9', classId: 'c1', isActive: 0 });
    expect(await refusal(BehaviorStore.record(incident({ studentId: 'st9' })))).toEqual([
      'StateError',
      'لا يمكن تسجيل سلوك لطالب مؤرشف.',
    ]);
  });

  it('inserts the incident under a new id in the open semester and audits it', async () => {
    const id = await BehaviorStore.record(incident({ type: 'warning' }));
    // The id is new on each run, so only its UUID shape can be checked here; the row and the audit
    // entry are then compared with the returned value.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The caller names neither semester nor tag: the store finds 'sem1' itself and saves a missing
    // tag as empty text.
    expect(rows()).toEqual([
      {
        Id: id,
        StudentId: 'st1',
        ClassId: 'c1',
        SemesterId: 'sem1',
        SessionDate: FIXTURE_DATE,
        PeriodNo: 2,
        BehaviorType: 'warning',
        IncidentTag: '',
        Description: 'ساعد زميله',
        CreatedAt: FIXTURE_NOW,
        UpdatedAt: FIXTURE_NOW,
      },
    ]);
    // Details are compared as text, so the order of the keys counts too. The description is not
    // copied into the audit.
    expect(audits()).toEqual([
      {
        Action: 'record_behavior',
        CapsuleId: 'eval',
        EntityTable: 'act_behavior',
        EntityId: id,
        Details: '{"type":"warning","studentId":"st1","periodNo":2}',
      },
    ]);
  });

  it('stores the incident tag when given', async () => {
    await BehaviorStore.record(incident({ incidentTag: 'late_arrival' }));
    expect(rows()[0]!['IncidentTag']).toBe('late_arrival');
  });

  // The semester starts on the clock's day, 2025-09-10. The day before therefore falls in the
  // locked first semester, while the start day itself already belongs to the second.
  it('once the second semester runs, refuses a day before its start and takes its first day', async () => {
    await SemesterStore.startSecondSemester('y1');
    // Counted after the semester has started, so that any audit entries of that step do not
    // disturb the comparison.
    const before = audits().length;
    expect(await refusal(BehaviorStore.record(incident({ date: '2025-09-09' })))).toEqual([
      'StateError',
      'التاريخ في فصل مقفل',
    ]);
    expect(audits()).toHaveLength(before);
    await BehaviorStore.record(incident({ date: '2025-09-10' }));
    expect(rows()).toMatchObject([{ SemesterId: 'sem2', SessionDate: '2025-09-10' }]);
  });
});

describe('BehaviorStore.update', () => {
  // Matches the fixture's incident in type, period and date, so without overrides an edit changes
  // the description, and the tag if the stored one differs.
  const edit = (overrides: Partial<BehaviorEdit> = {}): BehaviorEdit => ({
    classId: 'c1',
    date: FIXTURE_DATE,
    description: 'وصف جديد',
    incidentTag: '',
    periodNo: 1,
    type: 'positive',
    ...overrides,
  });

  // There is no WHERE clause, so the tag goes to every incident in the table; the tests using it
  // insert just one.
  const setTag = (tag: string | null) => fixture.prepare('UPDATE act_behavior SET IncidentTag = ?').run(tag);

  it('changes only the editable columns and audits before and after', async () => {
    insertBehavior(fixture, { behaviorType: 'positive' });
    setTag('');
    // Moves the clock on, so that UpdatedAt can be told from the insert's time while CreatedAt
    // must stay at 2025-09-01.
    setTestClock('2025-09-10T11:00:00.000');
    await BehaviorStore.update('b1', edit({ date: '2025-09-08', periodNo: 3, type: 'negative', incidentTag: 'noise' }));
    expect(rows()).toEqual([
      {
        Id: 'b1',
        StudentId: 'st1',
        ClassId: 'c1',
        SemesterId: 'sem1',
        SessionDate: '2025-09-08',
        PeriodNo: 3,
        BehaviorType: 'negative',
        IncidentTag: 'noise',
        Description: 'وصف جديد',
        CreatedAt: '2025-09-01T08:00:00.000',
        UpdatedAt: '2025-09-10T11:00:00.000',
      },
    ]);
    // The outer type and period repeat the new values. For the tag, the entry says only that it
    // changed, not what it was or became.
    expect(audits()).toEqual([
      {
        Action: 'update_behavior',
        CapsuleId: 'eval',
        EntityTable: 'act_behavior',
        EntityId: 'b1',
        Details:
          '{"type":"negative","periodNo":3,"before":{"type":"positive","periodNo":1,"date":"2025-09-07"},' +
          '"after":{"type":"negative","periodNo":3,"date":"2025-09-08","tagChanged":true}}',
      },
    ]);
  });

  // A stored NULL and an empty text count as different tags: going from null to '' gives true,
  // although both mean no visible tag.
  it.each<[string | null, string, boolean]>([
    ['', '', false],
    ['noise', 'noise', false],
    [null, '', true],
    ['noise', '', true],
  ])('a description-only edit from tag %j to %j has tagChanged %s', async (oldTag, newTag, changed) => {
    insertBehavior(fixture);
    setTag(oldTag);
    await BehaviorStore.update('b1', edit({ incidentTag: newTag }));
    // Parsed before comparing, so key order does not matter in this test.
    const details = JSON.parse(audits()[0]!['Details'] as string);
    expect(details).toEqual({
      type: 'positive',
      periodNo: 1,
      before: { type: 'positive', periodNo: 1, date: FIXTURE_DATE },
      after: { type: 'positive', periodNo: 1, date: FIXTURE_DATE, tagChanged: changed },
    });
  });

  // Faulty input gives an ArgumentError; a valid edit that names class c2 for an incident of c1
  // gives a StateError.
  it.each<[string, Partial<BehaviorEdit>, string, string]>([
    ['period 0', { periodNo: 0 }, 'ArgumentError', INVALID_PERIOD_OR_DATE],
    ['a date-time', { date: '2025-09-07T08:00' }, 'ArgumentError', INVALID_PERIOD_OR_DATE],
    ['an impossible date', { date: '2025-13-01' }, 'ArgumentError', INVALID_PERIOD_OR_DATE],
    ['an unknown type', { type: 'praise' as BehaviorType }, 'ArgumentError', INVALID_TYPE],
    ['tomorrow', { date: '2025-09-11' }, 'ArgumentError', FUTURE],
    ['an incident of another class', { classId: 'c2' }, 'StateError', NOT_OF_CLASS],
  ])('refuses %s, changes nothing and writes no audit row', async (_case, overrides, kind, message) => {
    insertBehavior(fixture);
    // Taken before the attempt, so the whole row is compared afterwards and even a changed
    // UpdatedAt would fail the test.
    const before = rows();
    expect(await refusal(BehaviorStore.update('b1', edit(overrides)))).toEqual([kind, message]);
    expect([rows(), audits()]).toEqual([before, []]);
  });

  it('refuses an incident of an archived student', async () => {
    insertBehavior(fixture);
    // Archived directly in the table after the incident exists, as when a student leaves with
    // incidents on record.
    fixture.prepare("UPDATE cls_students SET IsActive = 0 WHERE Id = 'st1'").run();
    expect(await refusal(BehaviorStore.update('b1', edit()))).toEqual([
      'StateError',
      'لا يمكن تعديل سلوك لطالب مؤرشف.',
    ]);
  });

  it('refuses an incident without a semester', async () => {
    insertBehavior(fixture, { semesterId: null });
    expect(await refusal(BehaviorStore.update('b1', edit()))).toEqual([
      'StateError',
      'السجل القديم غير منسوب إلى فصل؛ لا يمكن تعديله بأمان.',
    ]);
  });

  // The new date, 2025-09-10, lies in the open semester, yet the edit is refused: the incident's
  // own semester decides, so a locked record cannot be moved out by changing its date.
  it('keeps an incident in its locked semester and refuses to edit it', async () => {
    insertBehavior(fixture);
    await SemesterStore.startSecondSemester('y1');
    expect(await refusal(BehaviorStore.update('b1', edit({ date: '2025-09-10' })))).toEqual(['StateError', ONLY_OPEN]);
    expect(rows()).toMatchObject([{ SemesterId: 'sem1', SessionDate: FIXTURE_DATE }]);
  });

  // The reverse of the test above: the incident is in the open semester and the new date in the
  // locked one, which gives a different message.
  it('refuses to move an incident of the second semester to a day before it started', async () => {
    await SemesterStore.startSecondSemester('y1');
    insertBehavior(fixture, { semesterId: 'sem2', date: '2025-09-10' });
    expect(await refusal(BehaviorStore.update('b1', edit({ date: '2025-09-09' })))).toEqual([
      'StateError',
      'التاريخ في فصل مقفل',
    ]);
  });
});

describe('BehaviorStore.remove', () => {
  it('deletes the incident of the class and audits it', async () => {
    insertBehavior(fixture);
    // A second incident of the same student shows that the deletion goes by id and takes nothing
    // else.
    insertBehavior(fixture, { id: 'b2' });
    await BehaviorStore.remove('b1', 'c1');
    expect(rows().map((r) => r['Id'])).toEqual(['b2']);
    expect(audits()).toEqual([
      { Action: 'delete', CapsuleId: 'eval', EntityTable: 'act_behavior', EntityId: 'b1', Details: '{"deleted":true}' },
    ]);
  });

  // Both cases give the same message, so the caller cannot tell a missing incident from one of
  // another class.
  it.each<[string, string, string]>([
    ['another class', 'b1', 'c2'],
    ['an id without a row', 'b9', 'c1'],
  ])('deletes nothing and fails for %s', async (_case, id, classId) => {
    insertBehavior(fixture);
    expect(await refusal(BehaviorStore.remove(id, classId))).toEqual(['StateError', NOT_OF_CLASS]);
    expect([rows().length, audits()]).toEqual([1, []]);
  });

  // Id and class both match here, which leaves the locked semester as the reason for the refusal.
  it('refuses to delete an incident of a locked semester', async () => {
    insertBehavior(fixture);
    await SemesterStore.startSecondSemester('y1');
    expect(await refusal(BehaviorStore.remove('b1', 'c1'))).toEqual(['StateError', ONLY_OPEN]);
    expect(rows()).toHaveLength(1);
  });
});
