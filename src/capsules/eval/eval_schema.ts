/**
 * The evaluation tables with their indexes and triggers. Every other subsystem reads and writes these
 * tables (activity stores, semester and term services, grading, settings, backup and restore), so the
 * layout, defaults and trigger messages below bind all of them.
 *
 * Tables and indexes are created without IF NOT EXISTS (the migrator always builds them on a clean slate);
 * triggers use IF NOT EXISTS.
 */

/** Tables in dependency order; the backup payload carries them in this order. */
export const evalTables = [
  'eval_semesters',
  'eval_semester_exams',
  'eval_terms',
  'eval_dimensions',
  'eval_student_dimension_overrides',
  'eval_entries',
  'act_participation',
  'act_homework',
  'act_behavior',
] as const;

// Two semesters per year (SortOrder 0 and 1), seeded with conflict mode ignore on that pair.
const createSemesters = `  CREATE TABLE eval_semesters (
    Id TEXT PRIMARY KEY,
    AcademicYearId TEXT NOT NULL REFERENCES set_academic_years(Id) ON DELETE CASCADE,
    Name TEXT NOT NULL,
    SortOrder INTEGER NOT NULL DEFAULT 0,
    CourseworkMax REAL NOT NULL DEFAULT 40,
    ExamMax REAL NOT NULL DEFAULT 60,
    PassMark REAL NOT NULL DEFAULT 50,
    IsActive INTEGER NOT NULL DEFAULT 0,
    IsLocked INTEGER NOT NULL DEFAULT 0,
    StartedAt TEXT,
    LockedAt TEXT,
    CreatedAt TEXT,
    UpdatedAt TEXT,
    UNIQUE (AcademicYearId, SortOrder)
  )`;

// Written by upsert on (SemesterId, StudentId); clearing a score deletes the row.
const createSemesterExams = `  CREATE TABLE eval_semester_exams (
    Id TEXT PRIMARY KEY,
    SemesterId TEXT NOT NULL REFERENCES eval_semesters(Id) ON DELETE CASCADE,
    StudentId TEXT NOT NULL REFERENCES cls_students(Id) ON DELETE CASCADE,
    Score REAL,
    CreatedAt TEXT,
    UpdatedAt TEXT,
    UNIQUE (SemesterId, StudentId)
  )`;

// SemesterId is NULL only for terms from before semesters existed.
const createTerms = `  CREATE TABLE eval_terms (
    Id TEXT PRIMARY KEY,
    AcademicYearId TEXT NOT NULL REFERENCES set_academic_years(Id) ON DELETE CASCADE,
    SemesterId TEXT REFERENCES eval_semesters(Id) ON DELETE CASCADE,
    Kind TEXT NOT NULL DEFAULT 'period' CHECK (Kind IN ('period', 'standalone')),
    Name TEXT NOT NULL,
    MaxScore REAL NOT NULL DEFAULT 16,
    DurationWeeks INTEGER NOT NULL DEFAULT 6,
    StartDate TEXT,
    EndDate TEXT,
    SortOrder INTEGER NOT NULL DEFAULT 0,
    IsLocked INTEGER NOT NULL DEFAULT 0,
    CreatedAt TEXT,
    UpdatedAt TEXT
  )`;

// Key uniqueness is split between the general plan (ClassId NULL) and class plans by two partial indexes
// below, so a class item may share the key of the general item it replaces.
const createDimensions = `  CREATE TABLE eval_dimensions (
    Id TEXT PRIMARY KEY,
    TermId TEXT NOT NULL REFERENCES eval_terms(Id) ON DELETE CASCADE,
    ClassId TEXT REFERENCES cls_classes(Id) ON DELETE CASCADE,
    DimKey TEXT NOT NULL,
    Label TEXT NOT NULL,
    Subject TEXT,
    SourceKind TEXT NOT NULL DEFAULT 'manual',
    Mode TEXT NOT NULL DEFAULT 'fixed',
    MaxScore REAL NOT NULL DEFAULT 0,
    RequiredCount REAL,
    Cadence TEXT NOT NULL DEFAULT 'adhoc',
    DeductPerUnit REAL NOT NULL DEFAULT 1,
    SortOrder INTEGER NOT NULL DEFAULT 0,
    IsActive INTEGER NOT NULL DEFAULT 1,
    CreatedAt TEXT,
    UpdatedAt TEXT
  )`;

const createOverrides = `  CREATE TABLE eval_student_dimension_overrides (
    Id TEXT PRIMARY KEY,
    DimensionId TEXT NOT NULL REFERENCES eval_dimensions(Id) ON DELETE CASCADE,
    StudentId TEXT NOT NULL REFERENCES cls_students(Id) ON DELETE CASCADE,
    MaxScore REAL,
    RequiredCount REAL,
    Reason TEXT,
    CreatedAt TEXT,
    UpdatedAt TEXT,
    UNIQUE (DimensionId, StudentId)
  )`;

// Written by upsert on (DimensionId, StudentId): an upsert that meets a row runs the UPDATE triggers.
const createEntries = `  CREATE TABLE eval_entries (
    Id TEXT PRIMARY KEY,
    DimensionId TEXT NOT NULL REFERENCES eval_dimensions(Id) ON DELETE CASCADE,
    StudentId TEXT NOT NULL REFERENCES cls_students(Id) ON DELETE CASCADE,
    Value REAL NOT NULL DEFAULT 0,
    Note TEXT,
    RecordedAt TEXT,
    CreatedAt TEXT,
    UpdatedAt TEXT,
    UNIQUE (DimensionId, StudentId)
  )`;

// The three activity tables key a row to a student, a class, a day and a period. Participation and homework
// ids are built from those four, so writers upsert on Id; behaviour rows take fresh ids.
const createParticipation = `  CREATE TABLE act_participation (
    Id TEXT PRIMARY KEY,
    StudentId TEXT NOT NULL REFERENCES cls_students(Id) ON DELETE CASCADE,
    ClassId TEXT NOT NULL REFERENCES cls_classes(Id) ON DELETE CASCADE,
    SemesterId TEXT REFERENCES eval_semesters(Id) ON DELETE CASCADE,
    SessionDate TEXT NOT NULL,
    PeriodNo INTEGER NOT NULL DEFAULT 1,
    Level TEXT NOT NULL DEFAULT 'medium',
    Points REAL NOT NULL DEFAULT 1,
    WorkLevel INTEGER NOT NULL DEFAULT 0,
    ToolsBrought INTEGER,
    BookBrought INTEGER,
    Note TEXT,
    IssueTag TEXT,
    CreatedAt TEXT,
    UpdatedAt TEXT
  )`;

const createHomework = `  CREATE TABLE act_homework (
    Id TEXT PRIMARY KEY,
    StudentId TEXT NOT NULL REFERENCES cls_students(Id) ON DELETE CASCADE,
    ClassId TEXT NOT NULL REFERENCES cls_classes(Id) ON DELETE CASCADE,
    SemesterId TEXT REFERENCES eval_semesters(Id) ON DELETE CASCADE,
    Title TEXT NOT NULL DEFAULT 'واجب',
    SessionDate TEXT NOT NULL,
    PeriodNo INTEGER NOT NULL DEFAULT 1,
    Submitted INTEGER NOT NULL DEFAULT 0,
    Quality TEXT DEFAULT 'good',
    Note TEXT,
    CreatedAt TEXT,
    UpdatedAt TEXT
  )`;

const createBehavior = `  CREATE TABLE act_behavior (
    Id TEXT PRIMARY KEY,
    StudentId TEXT NOT NULL REFERENCES cls_students(Id) ON DELETE CASCADE,
    ClassId TEXT NOT NULL REFERENCES cls_classes(Id) ON DELETE CASCADE,
    SemesterId TEXT REFERENCES eval_semesters(Id) ON DELETE CASCADE,
    SessionDate TEXT NOT NULL,
    PeriodNo INTEGER NOT NULL DEFAULT 1,
    BehaviorType TEXT NOT NULL DEFAULT 'positive',
    IncidentTag TEXT DEFAULT '',
    Description TEXT,
    CreatedAt TEXT,
    UpdatedAt TEXT
  )`;

const indexes: readonly string[] = [
  'CREATE UNIQUE INDEX idx_active_semester_per_year ON eval_semesters(AcademicYearId) WHERE IsActive = 1',
  // Archived items take part in both: a key stays taken within its scope while archived.
  'CREATE UNIQUE INDEX idx_dim_global ON eval_dimensions(TermId, DimKey) WHERE ClassId IS NULL',
  'CREATE UNIQUE INDEX idx_dim_class ON eval_dimensions(TermId, ClassId, DimKey) WHERE ClassId IS NOT NULL',
  'CREATE INDEX idx_eval_entries_student ON eval_entries(StudentId)',
  'CREATE INDEX idx_student_override_student ON eval_student_dimension_overrides(StudentId)',
  'CREATE INDEX idx_act_part_student_date ON act_participation(StudentId, SessionDate)',
  'CREATE INDEX idx_act_hw_student_date ON act_homework(StudentId, SessionDate)',
  'CREATE INDEX idx_act_beh_student_date ON act_behavior(StudentId, SessionDate)',
  'CREATE INDEX idx_act_part_semester ON act_participation(SemesterId, ClassId, SessionDate)',
  'CREATE INDEX idx_act_hw_semester ON act_homework(SemesterId, ClassId, SessionDate)',
  'CREATE INDEX idx_act_beh_semester ON act_behavior(SemesterId, ClassId, SessionDate)',
  // A class's records of one day or lesson: the sessions' record counts, the untouched test, the detail view.
  'CREATE INDEX IF NOT EXISTS idx_act_part_class_date ON act_participation(ClassId, SessionDate, PeriodNo)',
  'CREATE INDEX IF NOT EXISTS idx_act_hw_class_date ON act_homework(ClassId, SessionDate, PeriodNo)',
  'CREATE INDEX IF NOT EXISTS idx_act_beh_class_date ON act_behavior(ClassId, SessionDate, PeriodNo)',
  // A class's records of the open semester student by student, read from the index alone: the silence
  // counts, the struggle inputs and the excellence report read every such row on each call.
  'CREATE INDEX IF NOT EXISTS idx_act_part_semester_student ON act_participation(SemesterId, ClassId, StudentId, SessionDate, Points)',
  'CREATE INDEX IF NOT EXISTS idx_act_hw_semester_student ON act_homework(SemesterId, ClassId, StudentId, SessionDate, Submitted)',
  // One student's day in a class: the latest-row test of the per-day mode looks up the other rows of exactly
  // that day. The date comes before the student so that a class's day stays one range: a day's count of
  // distinct students (the sessions of a day) must never walk the class's whole year in student order.
  'CREATE INDEX IF NOT EXISTS idx_act_part_class_date_student ON act_participation(ClassId, SessionDate, StudentId)',
  'CREATE INDEX IF NOT EXISTS idx_act_hw_class_date_student ON act_homework(ClassId, SessionDate, StudentId)',
];

// The writers check the same rules first and refuse with messages of their own; the triggers stop any write
// that bypasses them, with these texts as the SQLite error.
const closedSemester = 'الفصل غير نشط أو مقفل';
const studentNotInClass = 'الطالب غير مسجل في الصف المحدد';
const participationYear = 'الحصة والصف من عامين دراسيين مختلفين';
const homeworkYear = 'الواجب والصف من عامين دراسيين مختلفين';
const behaviorYear = 'السلوك والصف من عامين دراسيين مختلفين';
const entryYear = 'التقييم والطالب من عامين دراسيين مختلفين';
const examYear = 'الاختبار والطالب من عامين دراسيين مختلفين';
const entryNotInItemClass = 'الطالب غير مسجل في الصف المخصص لهذا البعد التقييمي';

type TriggerEvent = 'INSERT' | 'UPDATE';

function trigger(name: string, event: TriggerEvent, table: string, condition: string, message: string): string {
  return `    CREATE TRIGGER IF NOT EXISTS ${name} BEFORE ${event} ON ${table}
    BEGIN
      SELECT CASE WHEN ${condition}
      THEN RAISE(ABORT, '${message}') END;
    END;`;
}

// Open-semester rule, UPDATE only: a new entry or exam row is checked by its writer, and an upsert that meets
// an existing row runs these. An item whose term has no semester passes (the inner join finds nothing).
const entryOpenSemester = `EXISTS (
        SELECT 1 FROM eval_dimensions d
        JOIN eval_terms t ON t.Id = d.TermId
        JOIN eval_semesters sem ON sem.Id = t.SemesterId
        WHERE d.Id = NEW.DimensionId
          AND (t.IsLocked = 1 OR sem.IsLocked = 1 OR sem.IsActive IS NOT 1)
      )`;

const examOpenSemester = `EXISTS (
        SELECT 1 FROM eval_semesters sem
        WHERE sem.Id = NEW.SemesterId
          AND (sem.IsLocked = 1 OR sem.IsActive IS NOT 1)
      )`;

// Active or archived: the writers check IsActive themselves.
const studentInClass = `NOT EXISTS (
        SELECT 1 FROM cls_students std
        WHERE std.Id = NEW.StudentId AND std.ClassId = NEW.ClassId
      )`;

// A NULL semester (older rows) passes; a missing semester or class fails like a mismatch.
const semesterOfClassYear = `NEW.SemesterId IS NOT NULL AND NOT EXISTS (
        SELECT 1 FROM cls_classes c
        JOIN eval_semesters sem ON sem.Id = NEW.SemesterId
        WHERE c.Id = NEW.ClassId AND c.AcademicYearId = sem.AcademicYearId
      )`;

const entryStudentYear = `NOT EXISTS (
        SELECT 1 FROM eval_dimensions d
        JOIN eval_terms t ON t.Id = d.TermId
        JOIN cls_students std ON std.Id = NEW.StudentId
        JOIN cls_classes c ON c.Id = std.ClassId
        WHERE d.Id = NEW.DimensionId AND t.AcademicYearId = c.AcademicYearId
      )`;

const examStudentYear = `NOT EXISTS (
        SELECT 1 FROM eval_semesters sem
        JOIN cls_students std ON std.Id = NEW.StudentId
        JOIN cls_classes c ON c.Id = std.ClassId
        WHERE sem.Id = NEW.SemesterId AND sem.AcademicYearId = c.AcademicYearId
      )`;

// A general item (ClassId NULL, or '' in older data) takes any student; a class item only its own.
const entryClassCheck = `EXISTS (
        SELECT 1 FROM eval_dimensions d
        WHERE d.Id = NEW.DimensionId
          AND d.ClassId IS NOT NULL AND d.ClassId <> ''
          AND d.ClassId IS NOT (SELECT std.ClassId FROM cls_students std WHERE std.Id = NEW.StudentId)
      )`;

const triggers: readonly string[] = [
  trigger('trg_eval_entry_open_semester_upd', 'UPDATE', 'eval_entries', entryOpenSemester, closedSemester),
  trigger('trg_exam_open_semester_upd', 'UPDATE', 'eval_semester_exams', examOpenSemester, closedSemester),
  trigger('trg_part_student_class', 'INSERT', 'act_participation', studentInClass, studentNotInClass),
  trigger('trg_part_student_class_upd', 'UPDATE', 'act_participation', studentInClass, studentNotInClass),
  trigger('trg_hw_student_class', 'INSERT', 'act_homework', studentInClass, studentNotInClass),
  trigger('trg_hw_student_class_upd', 'UPDATE', 'act_homework', studentInClass, studentNotInClass),
  trigger('trg_beh_student_class', 'INSERT', 'act_behavior', studentInClass, studentNotInClass),
  trigger('trg_beh_student_class_upd', 'UPDATE', 'act_behavior', studentInClass, studentNotInClass),
  trigger('trg_part_semester_year', 'INSERT', 'act_participation', semesterOfClassYear, participationYear),
  trigger('trg_part_semester_year_upd', 'UPDATE', 'act_participation', semesterOfClassYear, participationYear),
  trigger('trg_hw_semester_year', 'INSERT', 'act_homework', semesterOfClassYear, homeworkYear),
  trigger('trg_hw_semester_year_upd', 'UPDATE', 'act_homework', semesterOfClassYear, homeworkYear),
  trigger('trg_beh_semester_year', 'INSERT', 'act_behavior', semesterOfClassYear, behaviorYear),
  trigger('trg_beh_semester_year_upd', 'UPDATE', 'act_behavior', semesterOfClassYear, behaviorYear),
  trigger('trg_entry_student_year', 'INSERT', 'eval_entries', entryStudentYear, entryYear),
  trigger('trg_entry_student_year_upd', 'UPDATE', 'eval_entries', entryStudentYear, entryYear),
  trigger('trg_exam_student_year', 'INSERT', 'eval_semester_exams', examStudentYear, examYear),
  trigger('trg_exam_student_year_upd', 'UPDATE', 'eval_semester_exams', examStudentYear, examYear),
  trigger('trg_eval_entries_class_check', 'INSERT', 'eval_entries', entryClassCheck, entryNotInItemClass),
  trigger('trg_eval_entries_class_check_upd', 'UPDATE', 'eval_entries', entryClassCheck, entryNotInItemClass),
];

/** The 47 statements in the order they run: nine tables, eighteen indexes, twenty triggers. */
export const evalSchema: readonly string[] = [
  createSemesters,
  createSemesterExams,
  createTerms,
  createDimensions,
  createOverrides,
  createEntries,
  createParticipation,
  createHomework,
  createBehavior,
  ...indexes,
  ...triggers,
];
