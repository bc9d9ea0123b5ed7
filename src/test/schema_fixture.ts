/**
 * Test fixtures on the real capsule schema: explicit ids, one fixed timestamp, no randomness. The helpers
 * take the synchronous shape of a better-sqlite3 `Database`, so tests pass one directly.
 */
import type { CapsuleManifest } from '../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../kernel/capsule/capsule_registry';

/** The part of a better-sqlite3 `Database` the fixtures use. */
export interface FixtureDb {
  exec(sql: string): unknown;
  prepare(sql: string): { run(...args: unknown[]): unknown };
}

/** The value of every `CreatedAt` and `UpdatedAt` the fixtures write. */
export const FIXTURE_AT = '2025-09-01T08:00:00.000';

/** Whether the migrator holds `sql` back until the rows are in (a trigger statement). */
export function isTriggerStatement(sql: string): boolean {
  return sql.trimStart().toUpperCase().startsWith('CREATE TRIGGER');
}

/**
 * Creates the capsule schema as a new database gets it: every table and index statement in registry and
 * statement order, then every trigger statement in the same order. Foreign keys are left as the caller set
 * them.
 */
export function createSchema(db: FixtureDb, manifests: readonly CapsuleManifest[] = CapsuleRegistry.capsules): void {
  const statements = manifests.flatMap((m) => m.schema);
  for (const sql of statements.filter((s) => !isTriggerStatement(s))) db.exec(sql);
  for (const sql of statements.filter(isTriggerStatement)) db.exec(sql);
}

type Value = string | number | null;

/** Inserts one row; column names come from the fixture code, values travel as positional arguments. */
export function insertRow(db: FixtureDb, table: string, row: Readonly<Record<string, Value>>): void {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) ` + `VALUES (${columns.map(() => '?').join(', ')})`;
  db.prepare(sql).run(...columns.map((c) => row[c]));
}

const stamps = { CreatedAt: FIXTURE_AT, UpdatedAt: FIXTURE_AT };

export function insertSettings(
  db: FixtureDb,
  {
    id = 'global',
    isCanonical = 1,
    teacherName = '',
  }: { id?: string; isCanonical?: number; teacherName?: string | null } = {},
): string {
  insertRow(db, 'set_settings', {
    Id: id,
    SchoolName: '',
    TeacherName: teacherName,
    Subject: '',
    IsCanonical: isCanonical,
    ...stamps,
  });
  return id;
}

export function insertYear(
  db: FixtureDb,
  { id = 'y1', label = '2025 - 2026', isActive = 1 }: { id?: string; label?: string; isActive?: number } = {},
): string {
  insertRow(db, 'set_academic_years', { Id: id, YearLabel: label, IsActive: isActive, ...stamps });
  return id;
}

export function insertPeriodTime(
  db: FixtureDb,
  {
    id,
    yearId = 'y1',
    periodNo = 1,
    start = '07:30',
    end = '08:15',
  }: { id: string; yearId?: string; periodNo?: number; start?: string; end?: string },
): string {
  insertRow(db, 'set_period_times', {
    Id: id,
    PeriodNo: periodNo,
    StartTime: start,
    EndTime: end,
    AcademicYearId: yearId,
    ...stamps,
  });
  return id;
}

export function insertHoliday(
  db: FixtureDb,
  {
    id,
    yearId = 'y1',
    date = '2025-09-23',
    isActive = 1,
  }: { id: string; yearId?: string; date?: string; isActive?: number },
): string {
  insertRow(db, 'set_holidays', {
    Id: id,
    HolidayDate: date,
    Reason: 'عطلة',
    IsActive: isActive,
    AcademicYearId: yearId,
    ...stamps,
  });
  return id;
}

export function insertClass(
  db: FixtureDb,
  {
    id = 'c1',
    yearId = 'y1',
    name = '1/1',
    isActive = 1,
  }: { id?: string; yearId?: string; name?: string; isActive?: number } = {},
): string {
  insertRow(db, 'cls_classes', {
    Id: id,
    ClassName: name,
    GradeLevel: '',
    AcademicYearId: yearId,
    IsActive: isActive,
    ...stamps,
  });
  return id;
}

export function insertStudent(
  db: FixtureDb,
  {
    id = 'st1',
    classId = 'c1',
    name = 'طالب',
    seatNo = null,
    isActive = 1,
  }: { id?: string; classId?: string; name?: string; seatNo?: number | null; isActive?: number } = {},
): string {
  insertRow(db, 'cls_students', {
    Id: id,
    ClassId: classId,
    FullName: name,
    RecordNo: seatNo,
    SeatNo: seatNo,
    IsActive: isActive,
    ...stamps,
  });
  return id;
}

export function insertSemester(
  db: FixtureDb,
  {
    id = 'sem1',
    yearId = 'y1',
    sortOrder = 0,
    isActive = sortOrder === 0 ? 1 : 0,
    isLocked = 0,
  }: { id?: string; yearId?: string; sortOrder?: number; isActive?: number; isLocked?: number } = {},
): string {
  insertRow(db, 'eval_semesters', {
    Id: id,
    AcademicYearId: yearId,
    Name: sortOrder === 0 ? 'الفصل الأول' : 'الفصل الثاني',
    SortOrder: sortOrder,
    IsActive: isActive,
    IsLocked: isLocked,
    StartedAt: isActive === 1 ? FIXTURE_AT : null,
    ...stamps,
  });
  return id;
}

export function insertTerm(
  db: FixtureDb,
  {
    id = 't1',
    yearId = 'y1',
    semesterId = 'sem1',
    name = 'الفترة الأولى',
    maxScore = 16,
    isLocked = 0,
  }: {
    id?: string;
    yearId?: string;
    semesterId?: string | null;
    name?: string;
    maxScore?: number;
    isLocked?: number;
  } = {},
): string {
  insertRow(db, 'eval_terms', {
    Id: id,
    AcademicYearId: yearId,
    SemesterId: semesterId,
    Name: name,
    MaxScore: maxScore,
    IsLocked: isLocked,
    ...stamps,
  });
  return id;
}

/** An evaluation item; `classId` null (the default) makes it an item of the general plan. */
export function insertDimension(
  db: FixtureDb,
  {
    id = 'd1',
    termId = 't1',
    classId = null,
    dimKey = 'participation',
    label = 'المشاركة',
    maxScore = 4,
    isActive = 1,
  }: {
    id?: string;
    termId?: string;
    classId?: string | null;
    dimKey?: string;
    label?: string;
    maxScore?: number;
    isActive?: number;
  } = {},
): string {
  insertRow(db, 'eval_dimensions', {
    Id: id,
    TermId: termId,
    ClassId: classId,
    DimKey: dimKey,
    Label: label,
    MaxScore: maxScore,
    IsActive: isActive,
    ...stamps,
  });
  return id;
}

export function insertEntry(
  db: FixtureDb,
  {
    id = 'e1',
    dimensionId = 'd1',
    studentId = 'st1',
    value = 3,
  }: { id?: string; dimensionId?: string; studentId?: string; value?: number } = {},
): string {
  insertRow(db, 'eval_entries', {
    Id: id,
    DimensionId: dimensionId,
    StudentId: studentId,
    Value: value,
    Note: '',
    RecordedAt: FIXTURE_AT,
    ...stamps,
  });
  return id;
}

export function insertOverride(
  db: FixtureDb,
  {
    id = 'o1',
    dimensionId = 'd1',
    studentId = 'st1',
    maxScore = 2,
  }: { id?: string; dimensionId?: string; studentId?: string; maxScore?: number | null } = {},
): string {
  insertRow(db, 'eval_student_dimension_overrides', {
    Id: id,
    DimensionId: dimensionId,
    StudentId: studentId,
    MaxScore: maxScore,
    ...stamps,
  });
  return id;
}

export function insertExam(
  db: FixtureDb,
  {
    id = 'x1',
    semesterId = 'sem1',
    studentId = 'st1',
    score = 50,
  }: { id?: string; semesterId?: string; studentId?: string; score?: number | null } = {},
): string {
  insertRow(db, 'eval_semester_exams', {
    Id: id,
    SemesterId: semesterId,
    StudentId: studentId,
    Score: score,
    ...stamps,
  });
  return id;
}

/** 2025-09-07 is a Sunday (`DayOfWeek` 0), inside the first semester of the fixture year. */
export const FIXTURE_DATE = '2025-09-07';

export function insertSession(
  db: FixtureDb,
  {
    id = 'ses1',
    classId = 'c1',
    semesterId = 'sem1',
    date = FIXTURE_DATE,
    dayOfWeek = 0,
    periodNo = 1,
    status = 'planned',
  }: {
    id?: string;
    classId?: string;
    semesterId?: string | null;
    date?: string;
    dayOfWeek?: number;
    periodNo?: number;
    status?: string;
  } = {},
): string {
  insertRow(db, 'ses_sessions', {
    Id: id,
    ClassId: classId,
    SemesterId: semesterId,
    SessionDate: date,
    DayOfWeek: dayOfWeek,
    PeriodNo: periodNo,
    Status: status,
    ...stamps,
  });
  return id;
}

export function insertAttendance(
  db: FixtureDb,
  {
    id = 'att1',
    sessionId = 'ses1',
    studentId = 'st1',
    status = 'present',
  }: { id?: string; sessionId?: string; studentId?: string; status?: string } = {},
): string {
  insertRow(db, 'ses_attendance', {
    Id: id,
    SessionId: sessionId,
    StudentId: studentId,
    Status: status,
    ...stamps,
  });
  return id;
}

/** Where an activity row belongs: the keys of every participation, homework and behaviour row. */
export interface ActivityKey {
  studentId?: string;
  classId?: string;
  semesterId?: string | null;
  date?: string;
  periodNo?: number;
}

function activityColumns({
  studentId = 'st1',
  classId = 'c1',
  semesterId = 'sem1',
  date = FIXTURE_DATE,
  periodNo = 1,
}: ActivityKey): {
  StudentId: string;
  ClassId: string;
  SemesterId: string | null;
  SessionDate: string;
  PeriodNo: number;
} {
  return {
    StudentId: studentId,
    ClassId: classId,
    SemesterId: semesterId,
    SessionDate: date,
    PeriodNo: periodNo,
  };
}

/** A participation row under its built id "part_<student>_<class>_<date>_<period>". */
export function insertParticipation(db: FixtureDb, key: ActivityKey & { points?: number } = {}): string {
  const cols = activityColumns(key);
  const id = `part_${cols.StudentId}_${cols.ClassId}_${cols.SessionDate}_${cols.PeriodNo}`;
  insertRow(db, 'act_participation', { Id: id, ...cols, Points: key.points ?? 1, ...stamps });
  return id;
}

/** A homework row under its built id "hw_<student>_<class>_<date>_<period>". */
export function insertHomework(
  db: FixtureDb,
  key: ActivityKey & { submitted?: number; quality?: string } = {},
): string {
  const cols = activityColumns(key);
  const id = `hw_${cols.StudentId}_${cols.ClassId}_${cols.SessionDate}_${cols.PeriodNo}`;
  const quality: Record<string, Value> = key.quality === undefined ? {} : { Quality: key.quality };
  insertRow(db, 'act_homework', { Id: id, ...cols, Submitted: key.submitted ?? 1, ...quality, ...stamps });
  return id;
}

export function insertBehavior(db: FixtureDb, key: ActivityKey & { id?: string; behaviorType?: string } = {}): string {
  const id = key.id ?? 'b1';
  insertRow(db, 'act_behavior', {
    Id: id,
    ...activityColumns(key),
    BehaviorType: key.behaviorType ?? 'positive',
    ...stamps,
  });
  return id;
}

/** The ids `seedSchool` writes. */
export const school = {
  year: 'y1',
  semester1: 'sem1',
  semester2: 'sem2',
  term: 't1',
  classA: 'c1',
  classB: 'c2',
  studentA: 'st1',
  studentA2: 'st2',
  studentB: 'st3',
  otherYear: 'y2',
  otherSemester: 'sem_y2',
  otherClass: 'c_y2',
  otherStudent: 'st_y2',
} as const;

/**
 * A small school: the active year y1 with its open first semester, its waiting second semester and one term
 * of the first; classes c1 (students st1, st2) and c2 (st3). An inactive year y2 with its own semester, class
 * and student stands for "another academic year" in mismatch checks.
 */
export function seedSchool(db: FixtureDb): typeof school {
  insertYear(db, { id: school.year });
  insertYear(db, { id: school.otherYear, label: '2024 - 2025', isActive: 0 });
  insertSemester(db, { id: school.semester1, yearId: school.year, sortOrder: 0 });
  insertSemester(db, { id: school.semester2, yearId: school.year, sortOrder: 1 });
  insertSemester(db, { id: school.otherSemester, yearId: school.otherYear, sortOrder: 0 });
  insertTerm(db, { id: school.term, yearId: school.year, semesterId: school.semester1 });
  insertClass(db, { id: school.classA, yearId: school.year, name: '1/1' });
  insertClass(db, { id: school.classB, yearId: school.year, name: '1/2' });
  insertClass(db, { id: school.otherClass, yearId: school.otherYear, name: '1/1' });
  insertStudent(db, { id: school.studentA, classId: school.classA, name: 'أحمد', seatNo: 1 });
  insertStudent(db, { id: school.studentA2, classId: school.classA, name: 'سارة', seatNo: 2 });
  insertStudent(db, { id: school.studentB, classId: school.classB, name: 'خالد', seatNo: 1 });
  insertStudent(db, { id: school.otherStudent, classId: school.otherClass, name: 'منى', seatNo: 1 });
  return school;
}

/**
 * On top of `seedSchool`: each semester of y1 with its two periods named alike, "الفترة 1" (order 0) and
 * "الفترة 2" (order 1), and one exam item of the general plan in each, written in an order that neither
 * the insertion nor the term order alone keeps semester by semester. Returns the term ids in their order:
 * the first semester's two, then the second's.
 */
export function seedTermsOfTwoSemesters(db: FixtureDb): readonly string[] {
  db.prepare("UPDATE eval_terms SET Name = 'الفترة 1', SortOrder = 0 WHERE Id = ?").run(school.term);
  const terms: [string, string, string, number][] = [
    ['u2', school.semester2, 'الفترة 2', 1],
    ['u1', school.semester2, 'الفترة 1', 0],
    ['t2', school.semester1, 'الفترة 2', 1],
  ];
  for (const [id, semesterId, name, order] of terms) {
    insertTerm(db, { id, semesterId, name });
    db.prepare('UPDATE eval_terms SET SortOrder = ? WHERE Id = ?').run(order, id);
  }
  for (const id of [school.term, 't2', 'u1', 'u2']) {
    insertDimension(db, { id: `exam_${id}`, termId: id, dimKey: 'exam', label: 'اختبار', maxScore: 10 });
  }
  return [school.term, 't2', 'u1', 'u2'];
}

/** One timetable slot of a class: day of week (0 Sunday) and lesson period. */
export function insertSlot(
  db: FixtureDb,
  { id, classId = 'c1', day = 0, periodNo = 1 }: { id: string; classId?: string; day?: number; periodNo?: number },
): string {
  insertRow(db, 'cls_schedule_template', {
    Id: id,
    ClassId: classId,
    DayOfWeek: day,
    PeriodNo: periodNo,
    SubjectLabel: '',
    ...stamps,
  });
  return id;
}

/** An audit row as a writer would have logged it; `details` is stored as given (JSON text or NULL). */
export function insertAudit(
  db: FixtureDb,
  {
    id,
    at = FIXTURE_AT,
    capsuleId = 'classes',
    action,
    table,
    entityId = null,
    details = null,
  }: {
    id: string;
    at?: string;
    capsuleId?: string;
    action: string;
    table: string;
    entityId?: string | null;
    details?: string | null;
  },
): string {
  insertRow(db, 'aud_actions', {
    Id: id,
    At: at,
    CapsuleId: capsuleId,
    Action: action,
    EntityTable: table,
    EntityId: entityId,
    Details: details,
  });
  return id;
}
