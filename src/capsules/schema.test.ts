/*
 * Checks the database schema that the capsule manifests declare by building it in memory and
 * running real SQL against it. The first group compares tables, indexes, triggers and column
 * defaults with fixed lists. The later groups seed a small school and then try single writes:
 * those a trigger must refuse or let through, those a unique index must refuse or let through, and
 * deletes that must cascade. Each test gets a new database from the same helper, so rows never
 * carry over, and the fixture's default ids link the inserted rows to each other.
 */
import { Database } from '../test/platform_doubles';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';
import {
  createSchema,
  insertAttendance,
  insertBehavior,
  insertClass,
  insertDimension,
  insertEntry,
  insertExam,
  insertHoliday,
  insertHomework,
  insertOverride,
  insertParticipation,
  insertPeriodTime,
  insertRow,
  insertSemester,
  insertSession,
  insertSettings,
  insertStudent,
  insertTerm,
  insertYear,
  isTriggerStatement,
  school,
  seedSchool,
} from '../test/schema_fixture';

type Db = Database.Database;

/**
 * Each call opens a separate in-memory database. SQLite enforces foreign keys per connection, and
 * both the cascades and the FOREIGN KEY refusals tested below depend on that switch, so it is set
 * before anything is created.
 */
function newDb(): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  createSchema(db);
  return db;
}

/**
 * Names starting with sqlite_ belong to SQLite itself, such as the automatic indexes behind
 * PRIMARY KEY and UNIQUE constraints, and would spoil the exact comparisons. The result is sorted
 * by name, which is why the expected lists are sorted too.
 */
function names(db: Db, type: 'table' | 'index' | 'trigger'): string[] {
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all(type) as { name: string }[]
  ).map((r) => r.name);
}

/**
 * SQL parameters can stand for values but not for table or column names, so those two are spliced
 * into the text and must come from the literals in this file.
 */
function count(db: Db, table: string, column: string, value: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(value) as { n: number }).n;
}

/**
 * The order counts here: the manifests' tables, joined in registry order, must match this list
 * position by position. A new table has to be put where its capsule creates it, not at the end.
 */
const allTables = [
  'cls_classes',
  'cls_schedule_template',
  'cls_students',
  'ses_sessions',
  'ses_attendance',
  'eval_semesters',
  'eval_semester_exams',
  'eval_terms',
  'eval_dimensions',
  'eval_student_dimension_overrides',
  'eval_entries',
  'act_participation',
  'act_homework',
  'act_behavior',
  'set_settings',
  'set_academic_years',
  'set_period_times',
  'set_holidays',
];

describe('capsule schema on a new database', () => {
  it('creates exactly the 18 capsule tables, listed by the manifests in schema order', () => {
    const db = newDb();
    // The list is copied before sorting because sort works in place. Sorting the shared array
    // would lose the schema order that the next expectation compares against.
    expect(names(db, 'table')).toEqual([...allTables].sort());
    expect(CapsuleRegistry.capsules.flatMap((c) => c.tables)).toEqual(allTables);
  });

  // The title is put first in each pair to fill the %s of the test name; the test body uses the
  // capsule alone.
  it.each(CapsuleRegistry.capsules.map((c) => [c.title, c] as const))(
    'the %s manifest lists the tables its statements create, in creation order',
    (_title, capsule) => {
      // Takes the word after CREATE TABLE, so a statement for cls_classes gives 'cls_classes',
      // while index and trigger statements give undefined and are filtered out. The match is
      // case-sensitive and expects the name directly after TABLE; with IF NOT EXISTS it would
      // capture 'IF'.
      const created = capsule.schema
        .map((sql) => /^\s*CREATE TABLE (\w+)/.exec(sql)?.[1])
        .filter((t): t is string => t !== undefined);
      expect(created).toEqual(capsule.tables);
    },
  );

  it('creates every named index', () => {
    // The comparison is exact in both directions: a dropped index fails, and so does a new one
    // that is not added here. The list can stay grouped by subject because it is sorted before
    // comparing.
    expect(names(newDb(), 'index')).toEqual(
      [
        'idx_cls_classes_year',
        'idx_cls_students_class',
        'idx_ses_sessions_class_date',
        'idx_ses_sessions_semester',
        'idx_ses_att_session',
        'idx_ses_sessions_date',
        'idx_ses_att_student',
        'idx_ses_att_session_status',
        'idx_active_semester_per_year',
        'idx_dim_global',
        'idx_dim_class',
        'idx_eval_entries_student',
        'idx_student_override_student',
        'idx_act_part_student_date',
        'idx_act_hw_student_date',
        'idx_act_beh_student_date',
        'idx_act_part_semester',
        'idx_act_hw_semester',
        'idx_act_beh_semester',
        'idx_act_part_class_date',
        'idx_act_hw_class_date',
        'idx_act_beh_class_date',
        'idx_act_part_semester_student',
        'idx_act_hw_semester_student',
        'idx_act_part_class_date_student',
        'idx_act_hw_class_date_student',
        'idx_set_period_times_year',
        'idx_set_holidays_year',
        'idx_set_settings_canonical',
        'idx_set_active_academic_year',
      ].sort(),
    );
  });

  it('creates every trigger, and only through statements the migrator holds back', () => {
    const db = newDb();
    // Most rules appear twice, once plain and once with the suffix _upd, because SQLite needs a
    // separate trigger for INSERT and for UPDATE unless the body is repeated under other names.
    // The two open-semester rules exist for updates alone.
    expect(names(db, 'trigger')).toEqual(
      [
        'trg_session_semester_year',
        'trg_session_semester_year_upd',
        'trg_att_student_session',
        'trg_att_student_session_upd',
        'trg_eval_entry_open_semester_upd',
        'trg_exam_open_semester_upd',
        'trg_part_student_class',
        'trg_part_student_class_upd',
        'trg_hw_student_class',
        'trg_hw_student_class_upd',
        'trg_beh_student_class',
        'trg_beh_student_class_upd',
        'trg_part_semester_year',
        'trg_part_semester_year_upd',
        'trg_hw_semester_year',
        'trg_hw_semester_year_upd',
        'trg_beh_semester_year',
        'trg_beh_semester_year_upd',
        'trg_entry_student_year',
        'trg_entry_student_year_upd',
        'trg_exam_student_year',
        'trg_exam_student_year_upd',
        'trg_eval_entries_class_check',
        'trg_eval_entries_class_check_upd',
      ].sort(),
    );
    // Ties the statement filter to the real result: the statements it picks out must be as many as
    // the triggers found in the database. With the per-capsule counts below that is 0 + 4 + 20 + 0
    // = 24, so a trigger statement the filter failed to recognise would break the sum.
    const triggerStatements = CapsuleRegistry.capsules.flatMap((c) => c.schema).filter(isTriggerStatement);
    expect(triggerStatements).toHaveLength(names(db, 'trigger').length);
    // The settings and classes capsules have none: every trigger lives where its tables do.
    expect(CapsuleRegistry.capsules.map((c) => c.schema.filter(isTriggerStatement).length)).toEqual([0, 4, 20, 0]);
  });

  // Each row holds a table, the columns given to the insert and the values SQLite must fill in for
  // the rest. The ids c1, y1, st1, t1, ses1 and d1 refer to rows put in beforehand. The semester
  // passes SortOrder 5 because two semesters of a year may not share a sort order.
  it.each([
    ['cls_classes', { Id: 'c9', ClassName: 'x', AcademicYearId: 'y1' }, { IsActive: 1 }],
    ['cls_students', { Id: 's9', ClassId: 'c1', FullName: 'x' }, { IsActive: 1 }],
    [
      'ses_sessions',
      { Id: 'ses9', ClassId: 'c1', SessionDate: '2025-09-08', DayOfWeek: 1, PeriodNo: 1 },
      { Status: 'planned', SemesterId: null },
    ],
    ['ses_attendance', { Id: 'a9', SessionId: 'ses1', StudentId: 'st1' }, { Status: 'present' }],
    [
      'eval_semesters',
      { Id: 'sem9', AcademicYearId: 'y1', Name: 'x', SortOrder: 5 },
      { CourseworkMax: 40, ExamMax: 60, PassMark: 50, IsActive: 0, IsLocked: 0 },
    ],
    [
      'eval_terms',
      { Id: 't9', AcademicYearId: 'y1', Name: 'x' },
      { Kind: 'period', MaxScore: 16, DurationWeeks: 6, SortOrder: 0, IsLocked: 0 },
    ],
    [
      'eval_dimensions',
      { Id: 'd9', TermId: 't1', DimKey: 'quiz', Label: 'x' },
      { SourceKind: 'manual', Mode: 'fixed', MaxScore: 0, Cadence: 'adhoc', DeductPerUnit: 1, IsActive: 1 },
    ],
    ['eval_entries', { Id: 'e9', DimensionId: 'd1', StudentId: 'st1' }, { Value: 0 }],
    [
      'act_participation',
      { Id: 'p9', StudentId: 'st1', ClassId: 'c1', SessionDate: '2025-09-08' },
      { PeriodNo: 1, Level: 'medium', Points: 1, WorkLevel: 0, ToolsBrought: null, BookBrought: null },
    ],
    [
      'act_homework',
      { Id: 'h9', StudentId: 'st1', ClassId: 'c1', SessionDate: '2025-09-08' },
      { Title: 'واجب', PeriodNo: 1, Submitted: 0, Quality: 'good' },
    ],
    [
      'act_behavior',
      { Id: 'b9', StudentId: 'st1', ClassId: 'c1', SessionDate: '2025-09-08' },
      { PeriodNo: 1, BehaviorType: 'positive', IncidentTag: '' },
    ],
    [
      'set_settings',
      { Id: 'other' },
      {
        SchoolType: 'حكومية',
        Language: 'ar',
        ThemeMode: 'system',
        SecurityPin: '',
        SecurityEnabled: 0,
        IsCanonical: 0,
      },
    ],
    ['set_holidays', { Id: 'h9', HolidayDate: '2025-10-01', AcademicYearId: 'y1' }, { IsEmergency: 0, IsActive: 1 }],
  ] as const)('%s fills its defaults when an insert leaves columns out', (table, row, expected) => {
    // The parents go in first, since foreign keys are on and rows such as the attendance for ses1
    // or the entry for d1 would otherwise be refused before their defaults could be read.
    const db = newDb();
    seedSchool(db);
    insertSession(db);
    insertDimension(db);
    insertRow(db, table, row);
    const stored = db.prepare(`SELECT * FROM ${table} WHERE Id = ?`).get(row.Id);
    // Compares the listed columns and ignores the others, so a new column without an expectation
    // here goes unnoticed.
    expect(stored).toMatchObject(expected);
  });
});

describe('triggers', () => {
  let db: Db;
  // Sets up the smallest set of rows that can break each rule: a session of class A, a general
  // item, an item of class A in the same term, and an item whose term lies in the second semester.
  beforeEach(() => {
    db = newDb();
    seedSchool(db);
    insertSession(db, { id: 'ses1', classId: school.classA, semesterId: school.semester1 });
    insertDimension(db, { id: 'd1', termId: school.term, classId: null, dimKey: 'participation' });
    insertDimension(db, { id: 'd_c1', termId: school.term, classId: school.classA, dimKey: 'quiz' });
    // The second semester starts out inactive, so d_t2 is the item to use for writes in a semester
    // that is waiting rather than locked.
    insertTerm(db, { id: 't2', semesterId: school.semester2, name: 'الفترة الثالثة' });
    insertDimension(db, { id: 'd_t2', termId: 't2', classId: null, dimKey: 'homework' });
  });

  // Returns a function of the database instead of running at once. It can therefore stand as a
  // whole case, as in the moved session, or be called with (d) after the insert that prepares the
  // row.
  const update =
    (sql: string, ...args: unknown[]) =>
    (d: Db) => {
      d.prepare(sql).run(...args);
    };

  // Each case is a name, the write to attempt and the text of the expected refusal. Rules on where
  // a row belongs are tried by a direct insert and by moving a valid row, because different
  // triggers guard the two paths.
  it.each<[string, (d: Db) => void, string]>([
    [
      'attendance for a student of another class',
      (d) => insertAttendance(d, { sessionId: 'ses1', studentId: school.studentB }),
      'الطالب غير مسجل في صف هذه الحصة',
    ],
    [
      'attendance moved to a student of another class',
      (d) => {
        // The row starts out valid, with a student of the session's own class, so the insert
        // trigger lets it through and the update is what gets refused.
        insertAttendance(d, { id: 'a1', sessionId: 'ses1', studentId: school.studentA });
        update("UPDATE ses_attendance SET StudentId = ? WHERE Id = 'a1'", school.studentB)(d);
      },
      'الطالب غير مسجل في صف هذه الحصة',
    ],
    [
      'a session in a semester of another year',
      (d) => insertSession(d, { id: 'ses2', periodNo: 2, semesterId: school.otherSemester }),
      'الحصة والصف من عامين دراسيين مختلفين',
    ],
    [
      'a session moved into a semester of another year',
      update("UPDATE ses_sessions SET SemesterId = ? WHERE Id = 'ses1'", school.otherSemester),
      'الحصة والصف من عامين دراسيين مختلفين',
    ],
    [
      'participation for a student not in the class',
      (d) => insertParticipation(d, { studentId: school.studentB, classId: school.classA }),
      'الطالب غير مسجل في الصف المحدد',
    ],
    [
      'participation moved to another class',
      (d) => {
        // The fixture returns the id of the row it stored, and the update uses it to find that
        // row. Student A stays in class A while the row is moved to class B, so the two no longer
        // agree.
        const id = insertParticipation(d);
        update('UPDATE act_participation SET ClassId = ? WHERE Id = ?', school.classB, id)(d);
      },
      'الطالب غير مسجل في الصف المحدد',
    ],
    [
      'homework for a student not in the class',
      (d) => insertHomework(d, { studentId: school.studentB, classId: school.classA }),
      'الطالب غير مسجل في الصف المحدد',
    ],
    [
      'homework moved to another class',
      (d) => {
        const id = insertHomework(d);
        update('UPDATE act_homework SET ClassId = ? WHERE Id = ?', school.classB, id)(d);
      },
      'الطالب غير مسجل في الصف المحدد',
    ],
    [
      'behaviour for a student not in the class',
      (d) => insertBehavior(d, { studentId: school.studentB, classId: school.classA }),
      'الطالب غير مسجل في الصف المحدد',
    ],
    [
      'behaviour moved to another class',
      (d) => {
        const id = insertBehavior(d);
        update('UPDATE act_behavior SET ClassId = ? WHERE Id = ?', school.classB, id)(d);
      },
      'الطالب غير مسجل في الصف المحدد',
    ],
    [
      'participation in a semester of another year',
      (d) => insertParticipation(d, { semesterId: school.otherSemester }),
      'الحصة والصف من عامين دراسيين مختلفين',
    ],
    [
      'participation moved into a semester of another year',
      (d) => {
        // The row starts in a semester of its class's own year. Only SemesterId changes, so
        // student and class still match and the refusal comes from the year rule, not the class
        // rule.
        const id = insertParticipation(d);
        update('UPDATE act_participation SET SemesterId = ? WHERE Id = ?', school.otherSemester, id)(d);
      },
      'الحصة والصف من عامين دراسيين مختلفين',
    ],
    [
      'homework in a semester of another year',
      (d) => insertHomework(d, { semesterId: school.otherSemester }),
      'الواجب والصف من عامين دراسيين مختلفين',
    ],
    [
      'homework moved into a semester of another year',
      (d) => {
        const id = insertHomework(d);
        update('UPDATE act_homework SET SemesterId = ? WHERE Id = ?', school.otherSemester, id)(d);
      },
      'الواجب والصف من عامين دراسيين مختلفين',
    ],
    [
      'behaviour in a semester of another year',
      (d) => insertBehavior(d, { semesterId: school.otherSemester }),
      'السلوك والصف من عامين دراسيين مختلفين',
    ],
    [
      'behaviour moved into a semester of another year',
      (d) => {
        const id = insertBehavior(d);
        update('UPDATE act_behavior SET SemesterId = ? WHERE Id = ?', school.otherSemester, id)(d);
      },
      'السلوك والصف من عامين دراسيين مختلفين',
    ],
    [
      'a score for a student of another year',
      (d) => insertEntry(d, { dimensionId: 'd1', studentId: school.otherStudent }),
      'التقييم والطالب من عامين دراسيين مختلفين',
    ],
    [
      'a score moved to a student of another year',
      (d) => {
        // The item d1 is general and so accepts students of any class in its year. That leaves the
        // year as the one thing wrong with the new student.
        insertEntry(d, { id: 'e1', dimensionId: 'd1', studentId: school.studentA });
        update("UPDATE eval_entries SET StudentId = ? WHERE Id = 'e1'", school.otherStudent)(d);
      },
      'التقييم والطالب من عامين دراسيين مختلفين',
    ],
    [
      'an exam score for a student of another year',
      (d) => insertExam(d, { semesterId: school.semester1, studentId: school.otherStudent }),
      'الاختبار والطالب من عامين دراسيين مختلفين',
    ],
    [
      'an exam score moved to a student of another year',
      (d) => {
        // An exam score has no item; its year comes from the semester, which is compared with the
        // year of the student's class.
        insertExam(d, { id: 'x1', semesterId: school.semester1, studentId: school.studentA });
        update("UPDATE eval_semester_exams SET StudentId = ? WHERE Id = 'x1'", school.otherStudent)(d);
      },
      'الاختبار والطالب من عامين دراسيين مختلفين',
    ],
    [
      "a class item's score for a student of another class",
      (d) => insertEntry(d, { dimensionId: 'd_c1', studentId: school.studentB }),
      'الطالب غير مسجل في الصف المخصص لهذا البعد التقييمي',
    ],
    [
      "a class item's score moved to a student of another class",
      (d) => {
        // d_c1 belongs to class A. Student A passes, and student B, who is in the same year but in
        // class B, fails on the class alone; the general item d1 takes the same student B without
        // complaint.
        insertEntry(d, { id: 'e1', dimensionId: 'd_c1', studentId: school.studentA });
        update("UPDATE eval_entries SET StudentId = ? WHERE Id = 'e1'", school.studentB)(d);
      },
      'الطالب غير مسجل في الصف المخصص لهذا البعد التقييمي',
    ],
    [
      'a score updated in a locked term',
      (d) => {
        // The score is stored before the term is locked, and the changed value is what the trigger
        // stops. The semester stays open here, so the term's own lock is enough to refuse.
        insertEntry(d, { id: 'e1', dimensionId: 'd1' });
        d.exec(`UPDATE eval_terms SET IsLocked = 1 WHERE Id = '${school.term}'`);
        d.exec("UPDATE eval_entries SET Value = 2 WHERE Id = 'e1'");
      },
      'الفصل غير نشط أو مقفل',
    ],
    [
      'a score updated in a locked semester',
      (d) => {
        // The reverse of the case above: the term stays unlocked and the lock on its semester
        // reaches the score through item and term.
        insertEntry(d, { id: 'e1', dimensionId: 'd1' });
        d.exec(`UPDATE eval_semesters SET IsLocked = 1 WHERE Id = '${school.semester1}'`);
        d.exec("UPDATE eval_entries SET Value = 2 WHERE Id = 'e1'");
      },
      'الفصل غير نشط أو مقفل',
    ],
    [
      'a score upserted in the waiting semester',
      (d) => {
        // This first row makes the upsert conflict. The second insert has a new id but the same
        // item and student, so SQLite turns it into an update of e1 and the update trigger fires.
        // Without the first row it would be a plain insert, which the waiting semester accepts.
        insertEntry(d, { id: 'e1', dimensionId: 'd_t2' });
        d.prepare(
          `INSERT INTO eval_entries (Id, DimensionId, StudentId, Value) VALUES ('e2', 'd_t2', ?, 4)
           ON CONFLICT (DimensionId, StudentId) DO UPDATE SET Value = excluded.Value`,
        ).run(school.studentA);
      },
      'الفصل غير نشط أو مقفل',
    ],
    [
      'an exam score updated in the waiting semester',
      (d) => {
        // The insert goes through although the semester is inactive, since the open-semester rule
        // for exams also watches updates alone.
        insertExam(d, { id: 'x1', semesterId: school.semester2 });
        d.exec("UPDATE eval_semester_exams SET Score = 40 WHERE Id = 'x1'");
      },
      'الفصل غير نشط أو مقفل',
    ],
    [
      'an exam score updated in a locked semester',
      (d) => {
        // The first semester is active, so the lock set on the next line is the sole reason for
        // the refusal; the message is the same for inactive and locked.
        insertExam(d, { id: 'x1', semesterId: school.semester1 });
        d.exec(`UPDATE eval_semesters SET IsLocked = 1 WHERE Id = '${school.semester1}'`);
        d.exec("UPDATE eval_semester_exams SET Score = 40 WHERE Id = 'x1'");
      },
      'الفصل غير نشط أو مقفل',
    ],
  ])('refuses %s', (_name, act, message) => {
    // A string given to toThrow has to occur somewhere in the error's message, so a refusal for
    // another reason, such as a failed foreign key, does not pass.
    expect(() => act(db)).toThrow(message);
  });

  it.each<[string, (d: Db) => void]>([
    ['attendance for a student of the class', (d) => insertAttendance(d, { studentId: school.studentA })],
    [
      'attendance for an archived student of the class',
      (d) => {
        // The attendance rule compares classes and does not look at IsActive, so records of an
        // archived student can still be added.
        insertStudent(d, { id: 'st_arch', classId: school.classA, isActive: 0 });
        insertAttendance(d, { studentId: 'st_arch' });
      },
    ],
    ['a session without a semester', (d) => insertSession(d, { id: 'ses2', periodNo: 2, semesterId: null })],
    [
      'activity rows without a semester',
      (d) => {
        // With no semester there is no second year to compare with the class's, so the year rule
        // lets all three kinds of row pass.
        insertParticipation(d, { semesterId: null });
        insertHomework(d, { semesterId: null });
        insertBehavior(d, { semesterId: null });
      },
    ],
    [
      'activity rows in the open semester',
      (d) => {
        insertParticipation(d);
        insertHomework(d);
        insertBehavior(d);
      },
    ],
    [
      'a general item scored for any class of the year, then updated',
      (d) => {
        // Student B is outside class A, which is fine because d1 has no class. The update then
        // shows that the open-semester trigger stays quiet while term and semester are both open.
        insertEntry(d, { id: 'e1', dimensionId: 'd1', studentId: school.studentB });
        d.exec("UPDATE eval_entries SET Value = 2 WHERE Id = 'e1'");
      },
    ],
    ['a class item scored for its own student', (d) => insertEntry(d, { dimensionId: 'd_c1' })],
    [
      'an item with an empty class id scored for any student',
      (d) => {
        // Older data: the empty class id references no class, so it exists only with foreign keys off.
        d.pragma('foreign_keys = OFF');
        insertDimension(d, { id: 'd_empty', classId: '', dimKey: 'book' });
        // Switching enforcement back on does not recheck stored rows, so d_empty stays. The entry
        // inserted next is checked as usual, and the class rule must treat the empty class id like
        // a missing one.
        d.pragma('foreign_keys = ON');
        insertEntry(d, { dimensionId: 'd_empty', studentId: school.studentB });
      },
    ],
    [
      'a score updated in a term without semester',
      (d) => {
        // The term has no semester whose flags could be read, and its own IsLocked is left at 0,
        // so the update trigger has nothing to refuse.
        insertTerm(d, { id: 't_old', semesterId: null, name: 'قديمة' });
        insertDimension(d, { id: 'd_old', termId: 't_old', dimKey: 'quiz' });
        insertEntry(d, { id: 'e1', dimensionId: 'd_old' });
        d.exec("UPDATE eval_entries SET Value = 2 WHERE Id = 'e1'");
      },
    ],
    ['a new score in the waiting semester (its writer checks it)', (d) => insertEntry(d, { dimensionId: 'd_t2' })],
    [
      'an exam score updated in the open semester',
      (d) => {
        // The counterpart of the two refused exam updates: the same change of Score passes once
        // the semester is active and unlocked.
        insertExam(d, { id: 'x1', semesterId: school.semester1 });
        d.exec("UPDATE eval_semester_exams SET Score = 40 WHERE Id = 'x1'");
      },
    ],
  ])('accepts %s', (_name, act) => {
    // The check is that no error is raised; the stored rows are not read back.
    expect(() => act(db)).not.toThrow();
  });
});

describe('unique rules', () => {
  let db: Db;
  // Seeds the school alone, without sessions or items, so each case adds the colliding rows itself
  // and its clash does not depend on other setup.
  beforeEach(() => {
    db = newDb();
    seedSchool(db);
  });

  // In each case the last statement is the one that collides. Several cases make one of the two
  // rows inactive, to show that archiving a row does not free its place.
  it.each<[string, (d: Db) => void]>([
    ['a second active academic year', (d) => insertYear(d, { id: 'y3', isActive: 1 })],
    [
      'a second canonical settings row',
      (d) => {
        // The first row already holds the canonical flag, so a second row with the flag set
        // collides even though its id differs.
        insertSettings(d, { id: 'global' });
        insertSettings(d, { id: 'restored', isCanonical: 1 });
      },
    ],
    [
      'a second active semester in one year',
      (d) => d.exec(`UPDATE eval_semesters SET IsActive = 1 WHERE Id = '${school.semester2}'`),
    ],
    ['a second semester with the same sort order', (d) => insertSemester(d, { id: 'sem3', sortOrder: 1, isActive: 0 })],
    [
      'two general items with one key in a term, one of them archived',
      (d) => {
        // SQLite treats NULLs as distinct in a unique index, so an ordinary index over term, class
        // and key would let two items without a class share a key. The general items need a rule
        // that leaves the class out.
        insertDimension(d, { id: 'd1', dimKey: 'quiz', isActive: 0 });
        insertDimension(d, { id: 'd2', dimKey: 'quiz' });
      },
    ],
    [
      'two items of one class with one key in a term',
      (d) => {
        // The archived item comes second here and first in the case above, so both orders of
        // arrival are covered.
        insertDimension(d, { id: 'd1', classId: school.classA, dimKey: 'quiz' });
        insertDimension(d, { id: 'd2', classId: school.classA, dimKey: 'quiz', isActive: 0 });
      },
    ],
    [
      'a class holding one timetable slot twice',
      (d) => {
        // A slot is class, day and period together; the two rows differ in Id alone.
        insertRow(d, 'cls_schedule_template', { Id: 'ts1', ClassId: 'c1', DayOfWeek: 0, PeriodNo: 1 });
        insertRow(d, 'cls_schedule_template', { Id: 'ts2', ClassId: 'c1', DayOfWeek: 0, PeriodNo: 1 });
      },
    ],
    [
      'a second period time of one period in a year',
      (d) => {
        insertPeriodTime(d, { id: 'pt1', periodNo: 1 });
        insertPeriodTime(d, { id: 'pt2', periodNo: 1 });
      },
    ],
    [
      'a second holiday on one day of a year',
      (d) => {
        // Both rows take the fixture's default day and year, and the inactive one still counts as
        // occupying that day.
        insertHoliday(d, { id: 'h1' });
        insertHoliday(d, { id: 'h2', isActive: 0 });
      },
    ],
  ])('refuse %s', (_name, act) => {
    // Matching SQLite's own wording makes sure the unique index refused the row, and not a foreign
    // key, a CHECK or a trigger.
    expect(() => act(db)).toThrow(/UNIQUE constraint failed/);
  });

  it.each<[string, (d: Db) => void]>([
    ['a second inactive academic year', (d) => insertYear(d, { id: 'y3', isActive: 0 })],
    [
      'moving the active year by clearing all flags first',
      (d) => {
        // The order matters: uniqueness is checked as rows change, so setting the new year's flag
        // while the old one still had its own would be refused. After the first statement no year
        // is active, which the index allows.
        d.exec('UPDATE set_academic_years SET IsActive = 0');
        d.exec(`UPDATE set_academic_years SET IsActive = 1 WHERE Id = '${school.otherYear}'`);
      },
    ],
    [
      'a non-canonical settings row beside the canonical one',
      (d) => {
        insertSettings(d, { id: 'global' });
        insertSettings(d, { id: 'restored', isCanonical: 0 });
      },
    ],
    [
      'two waiting semesters in one year',
      (d) => {
        // A new year keeps the two semesters apart from the seeded ones. They still need different
        // sort orders, 0 and 1, because that rule applies to inactive semesters as well.
        insertYear(d, { id: 'y3', isActive: 0 });
        insertSemester(d, { id: 'a', yearId: 'y3', sortOrder: 0, isActive: 0 });
        insertSemester(d, { id: 'b', yearId: 'y3', sortOrder: 1, isActive: 0 });
      },
    ],
    [
      'a class item with the key of a general item, and two classes sharing a key',
      (d) => {
        // The same key stands in three separate scopes of one term: general, class A and class B.
        // The clash arises within a scope, never across them.
        insertDimension(d, { id: 'd1', dimKey: 'quiz' });
        insertDimension(d, { id: 'd2', classId: school.classA, dimKey: 'quiz' });
        insertDimension(d, { id: 'd3', classId: school.classB, dimKey: 'quiz' });
      },
    ],
    [
      'two classes in one timetable slot',
      (d) => {
        // Day and period are equal and the class differs, so the slot key differs. The timetable
        // does not stop two classes from meeting at the same time.
        insertRow(d, 'cls_schedule_template', { Id: 'ts1', ClassId: 'c1', DayOfWeek: 0, PeriodNo: 1 });
        insertRow(d, 'cls_schedule_template', { Id: 'ts2', ClassId: 'c2', DayOfWeek: 0, PeriodNo: 1 });
      },
    ],
  ])('accept %s', (_name, act) => {
    expect(() => act(db)).not.toThrow();
  });

  it('refuses a term kind other than period and standalone', () => {
    expect(() => insertRow(db, 'eval_terms', { Id: 't9', AcademicYearId: 'y1', Name: 'x', Kind: 'weekly' })).toThrow(
      /CHECK constraint failed/,
    );
    // The id t9 can be used again because the refused insert stored nothing.
    expect(() =>
      insertRow(db, 'eval_terms', { Id: 't9', AcademicYearId: 'y1', Name: 'x', Kind: 'standalone' }),
    ).not.toThrow();
  });

  it('refuses a class of a year that does not exist', () => {
    // The class insert names a year that was never stored. This also proves that foreign keys are
    // really on in these tests, which the cascades below rely on.
    expect(() => insertClass(db, { id: 'c9', yearId: 'nope' })).toThrow(/FOREIGN KEY constraint failed/);
  });
});

describe('cascading deletes', () => {
  let db: Db;
  // Builds one connected school in which deletes have something to take and something to leave.
  // Parents precede children, as the foreign keys demand.
  beforeEach(() => {
    db = newDb();
    seedSchool(db);
    insertPeriodTime(db, { id: 'pt1' });
    insertHoliday(db, { id: 'h1' });
    insertSession(db, { id: 'ses1' });
    insertAttendance(db, { id: 'att1', studentId: school.studentA });
    // A second student in the same session: deleting student A must take att1 and leave this row.
    insertAttendance(db, { id: 'att2', studentId: school.studentA2 });
    insertParticipation(db);
    insertHomework(db);
    insertBehavior(db, { id: 'b1' });
    insertDimension(db, { id: 'd1' });
    insertDimension(db, { id: 'd_c1', classId: school.classA, dimKey: 'quiz' });
    insertEntry(db, { id: 'e1', dimensionId: 'd1', studentId: school.studentA });
    // Student B's score on the general item outlives class A, while e1 goes with student A. The
    // pair shows that the cascade follows the student here and not the item.
    insertEntry(db, { id: 'e2', dimensionId: 'd1', studentId: school.studentB });
    insertOverride(db, { id: 'o1', dimensionId: 'd1', studentId: school.studentA });
    insertExam(db, { id: 'x1', semesterId: school.semester1, studentId: school.studentA });
    // A row in the other year, which has to survive when the first year is deleted.
    insertParticipation(db, {
      studentId: school.otherStudent,
      classId: school.otherClass,
      semesterId: school.otherSemester,
    });
  });

  // The three arguments that count takes after the database, so a case can list its checks as
  // plain data.
  type Check = readonly [table: string, column: string, value: string];

  // Each case gives a name, the table and id to delete, the rows that must vanish and the rows
  // that must stay. Many of the vanishing rows are several steps away: deleting a semester reaches
  // a score through term and item.
  it.each<[string, string, string, readonly Check[], readonly Check[]]>([
    [
      'an academic year',
      'set_academic_years',
      school.year,
      [
        ['cls_classes', 'AcademicYearId', school.year],
        ['cls_students', 'Id', school.studentA],
        ['ses_sessions', 'Id', 'ses1'],
        ['ses_attendance', 'Id', 'att1'],
        ['eval_semesters', 'AcademicYearId', school.year],
        ['eval_terms', 'AcademicYearId', school.year],
        ['eval_dimensions', 'Id', 'd1'],
        ['eval_entries', 'Id', 'e1'],
        ['eval_student_dimension_overrides', 'Id', 'o1'],
        ['eval_semester_exams', 'Id', 'x1'],
        ['act_participation', 'StudentId', school.studentA],
        ['act_homework', 'StudentId', school.studentA],
        ['act_behavior', 'StudentId', school.studentA],
        ['set_period_times', 'Id', 'pt1'],
        ['set_holidays', 'Id', 'h1'],
      ],
      [
        ['cls_classes', 'Id', school.otherClass],
        ['act_participation', 'StudentId', school.otherStudent],
      ],
    ],
    [
      'a class',
      'cls_classes',
      school.classA,
      [
        ['cls_students', 'ClassId', school.classA],
        ['ses_sessions', 'ClassId', school.classA],
        ['ses_attendance', 'SessionId', 'ses1'],
        ['act_participation', 'ClassId', school.classA],
        ['act_homework', 'ClassId', school.classA],
        ['act_behavior', 'ClassId', school.classA],
        ['eval_dimensions', 'Id', 'd_c1'],
        ['eval_entries', 'Id', 'e1'],
        ['eval_semester_exams', 'Id', 'x1'],
      ],
      [
        ['eval_dimensions', 'Id', 'd1'],
        ['eval_entries', 'Id', 'e2'],
        ['cls_students', 'Id', school.studentB],
      ],
    ],
    [
      'a student',
      'cls_students',
      school.studentA,
      [
        ['ses_attendance', 'Id', 'att1'],
        ['act_participation', 'StudentId', school.studentA],
        ['act_homework', 'StudentId', school.studentA],
        ['act_behavior', 'StudentId', school.studentA],
        ['eval_entries', 'Id', 'e1'],
        ['eval_student_dimension_overrides', 'Id', 'o1'],
        ['eval_semester_exams', 'Id', 'x1'],
      ],
      [
        ['ses_sessions', 'Id', 'ses1'],
        ['ses_attendance', 'Id', 'att2'],
        ['eval_entries', 'Id', 'e2'],
      ],
    ],
    [
      'a semester',
      'eval_semesters',
      school.semester1,
      [
        ['ses_sessions', 'Id', 'ses1'],
        ['ses_attendance', 'SessionId', 'ses1'],
        ['eval_terms', 'Id', school.term],
        ['eval_dimensions', 'TermId', school.term],
        ['eval_entries', 'DimensionId', 'd1'],
        ['eval_semester_exams', 'Id', 'x1'],
        ['act_participation', 'SemesterId', school.semester1],
        ['act_homework', 'SemesterId', school.semester1],
        ['act_behavior', 'SemesterId', school.semester1],
      ],
      [
        ['cls_students', 'Id', school.studentA],
        ['eval_semesters', 'Id', school.semester2],
      ],
    ],
    [
      'a term',
      'eval_terms',
      school.term,
      [
        ['eval_dimensions', 'TermId', school.term],
        ['eval_entries', 'DimensionId', 'd1'],
        ['eval_student_dimension_overrides', 'DimensionId', 'd1'],
      ],
      [['eval_semesters', 'Id', school.semester1]],
    ],
    [
      'a session',
      'ses_sessions',
      'ses1',
      [['ses_attendance', 'SessionId', 'ses1']],
      [['cls_students', 'Id', school.studentA]],
    ],
  ])('deleting %s removes what hangs on it and nothing else', (_name, table, id, gone, kept) => {
    // Both lists must find rows before the delete. Otherwise a misspelt id would count 0 from the
    // start and pass as removed. The second argument to expect names the failing check, as one
    // test runs many.
    for (const [t, c, v] of [...gone, ...kept])
      expect(count(db, t, c, v), `${t}.${c} = ${v} before`).toBeGreaterThan(0);
    // A single DELETE on the parent; everything else that disappears does so through the foreign
    // keys.
    db.prepare(`DELETE FROM ${table} WHERE Id = ?`).run(id);
    for (const [t, c, v] of gone) expect(count(db, t, c, v), `${t}.${c} = ${v}`).toBe(0);
    // The kept rows are the nearby ones a cascade declared too widely would take, such as the
    // student of a deleted session. Rows outside both lists are not examined.
    for (const [t, c, v] of kept) expect(count(db, t, c, v), `${t}.${c} = ${v}`).toBeGreaterThan(0);
  });
});
