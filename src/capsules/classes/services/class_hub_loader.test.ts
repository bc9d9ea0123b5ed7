/*
 * Runs ClassHubLoader.load against a seeded test database and checks the one object it returns.
 * Most tests add rows through the insert helpers, call load for a class, then compare the roster,
 * terms, labels and counters with what those rows should give. The later tests cover the calls
 * that must reject and the third argument of load, which replaces the default excellence analysis
 * with a stub.
 */
import { describe, expect, it } from 'vitest';
import { ClassExcellenceReport } from '../../../kernel/models/class_excellence_report';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  insertBehavior,
  insertClass,
  insertHomework,
  insertParticipation,
  insertStudent,
  school,
  seedSchool,
  seedTermsOfTwoSemesters,
} from '../../../test/schema_fixture';
import { ClassHubLoader, type ClassExcellenceSummary } from './class_hub_loader';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

describe('ClassHubLoader.load', () => {
  it('reads the class, its active students by seat then name, the terms and the excellence report', async () => {
    insertStudent(fixture, { id: 'st9', classId: school.classA, name: 'بدر', seatNo: 1 });
    insertStudent(fixture, { id: 'st_old', classId: school.classA, name: 'قديم', seatNo: 3, isActive: 0 });
    // The second argument is a fallback name, used when the class row or its ClassName is missing.
    // Expecting '1/1' below shows that the stored name wins.
    const data = await ClassHubLoader.load(school.classA, 'احتياطي');
    expect(data.className).toBe('1/1');
    // The count comes from a subquery on the class row and the list from a separate query. Both
    // filter on IsActive = 1, so st_old must be absent from each.
    expect(data.studentCount).toBe(3);
    expect(data.students.map((s) => s.fullName)).toEqual(['أحمد', 'بدر', 'سارة']);
    expect(data.terms.map((t) => t.id)).toEqual([school.term]);
    // No analysis is passed here, so the default classExcellence runs on the seeded data.
    expect(data.excellence).toMatchObject({ excellentCount: 0, belowPassCount: 0, starOfWeekName: null });
    expect(Object.isFrozen(data)).toBe(true);
  });

  it('lists the periods semester by semester, each named with its semester where names recur', async () => {
    const order = seedTermsOfTwoSemesters(fixture);
    const data = await ClassHubLoader.load(school.classA, '1/1');
    expect(data.terms.map((t) => t.id)).toEqual(order);
    // The period names repeat across the two semesters, so a label without its semester would be
    // ambiguous. Labels are looked up by term id in the order of data.terms.
    expect(data.terms.map((t) => data.termLabels.get(t.id))).toEqual([
      'الفترة 1 · الفصل الأول',
      'الفترة 2 · الفصل الأول',
      'الفترة 1 · الفصل الثاني',
      'الفترة 2 · الفصل الثاني',
    ]);
  });

  it('gives zero counters and an empty roster for a class without students', async () => {
    insertClass(fixture, { id: 'c_empty', yearId: school.year, name: 'فارغ' });
    const data = await ClassHubLoader.load('c_empty', 'فارغ');
    expect(data).toMatchObject({
      studentCount: 0,
      students: [],
      participationCount: 0,
      homeworkCount: 0,
      positiveCount: 0,
      negativeCount: 0,
    });
  });

  it('counts participation days, submitted homework and behaviour by kind, in the open semester only', async () => {
    const a = { classId: school.classA, studentId: school.studentA };
    // Periods 1 and 2 on 2025-09-07 are one student and day, so they count once. The row of 09-08
    // fails Points > 0 and the row of 09-09 belongs to the other semester, which leaves a
    // participation count of 1.
    insertParticipation(fixture, { ...a, date: '2025-09-07', periodNo: 1, points: 1 });
    insertParticipation(fixture, { ...a, date: '2025-09-07', periodNo: 2, points: 2 });
    insertParticipation(fixture, { ...a, date: '2025-09-08', periodNo: 1, points: 0 });
    insertParticipation(fixture, { ...a, date: '2025-09-09', semesterId: school.semester2, points: 1 });
    insertHomework(fixture, { ...a, date: '2025-09-07', submitted: 1 });
    insertHomework(fixture, { ...a, date: '2025-09-08', submitted: 0 });
    insertBehavior(fixture, { ...a, id: 'b1', behaviorType: 'positive' });
    insertBehavior(fixture, { ...a, id: 'b2', behaviorType: 'negative' });
    // Three kinds other than positive are inserted but negativeCount is 2, so the condition from
    // BehaviorTypes.negativeSql() must leave one of them out.
    insertBehavior(fixture, { ...a, id: 'b3', behaviorType: 'warning' });
    insertBehavior(fixture, { ...a, id: 'b4', behaviorType: 'administrative' });
    const data = await ClassHubLoader.load(school.classA, '1/1');
    expect(data).toMatchObject({ participationCount: 1, homeworkCount: 1, positiveCount: 1, negativeCount: 2 });
  });

  it('loads an archived class of the active year, counting only its active students', async () => {
    // The class row is read without an IsActive condition, so archiving the class changes neither
    // its name nor its count of active students.
    fixture.exec("UPDATE cls_classes SET IsActive = 0 WHERE Id = 'c1'");
    const data = await ClassHubLoader.load(school.classA, 'x');
    expect(data).toMatchObject({ className: '1/1', studentCount: 2 });
  });

  it.each([
    [
      'no open semester',
      "UPDATE eval_semesters SET IsLocked = 1 WHERE AcademicYearId = 'y1'",
      'لا يوجد فصل دراسي مفتوح للرصد.',
    ],
    ['a class of another year', null, 'الصف غير تابع للعام الدراسي النشط.'],
    ['an unknown class', '', 'الصف غير تابع للعام الدراسي النشط.'],
  ])('fails whole with %s', async (_, sql, message) => {
    // The sql column also picks the class: null means the class of another year, an empty string
    // means an unknown id, and both are falsy, so no statement runs for them. Real SQL locks the
    // semesters and keeps classA.
    if (sql) fixture.exec(sql);
    const classId = sql === null ? school.otherClass : sql === '' ? 'c_missing' : school.classA;
    // A missing class row does not itself make load throw, since it falls back to the given name.
    // The rejection has to come from one of the calls awaited after it.
    await expect(ClassHubLoader.load(classId, 'x')).rejects.toThrow(message);
  });

  it('hands the class to the excellence analysis and keeps its answer', async () => {
    const report: ClassExcellenceSummary = {
      excellentCount: 2,
      belowPassCount: 1,
      hasMeasuredStudents: true,
      starOfWeekName: 'سارة',
      report: ClassExcellenceReport.empty,
    };
    const asked: string[] = [];
    const data = await ClassHubLoader.load(school.classA, '1/1', (id) => {
      asked.push(id);
      return Promise.resolve(report);
    });
    expect(asked).toEqual([school.classA]);
    // toBe checks identity: the summary is passed on as the same object, not rebuilt. The next
    // line shows that a failing analysis rejects the whole load rather than leaving excellence
    // null.
    expect(data.excellence).toBe(report);
    await expect(ClassHubLoader.load(school.classA, '1/1', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
  });
});
