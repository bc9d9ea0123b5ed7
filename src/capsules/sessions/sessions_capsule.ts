import { createElement, lazy } from 'react';
import type { CapsuleManifest, CapsuleRoutes } from '../../kernel/capsule/capsule_manifest';
import { CapsuleRegistry } from '../../kernel/capsule/capsule_registry';
import { ArabicDate } from '../../kernel/text/arabic_date';
import { SessionsScheduleGenerator } from './services/sessions_schedule_generator';

// Screens load on first use, so that the app's first script holds only what the first screen needs.
const LiveSessionGate = lazy(() =>
  import('./widgets/live_session/live_session_gate').then((m) => ({ default: m.LiveSessionGate })),
);
const SessionDetailScreen = lazy(() =>
  import('./widgets/session_detail/session_detail_screen').then((m) => ({ default: m.SessionDetailScreen })),
);
const SessionsScreen = lazy(() =>
  import('./widgets/sessions_day/sessions_screen').then((m) => ({ default: m.SessionsScreen })),
);

/** Tables in dependency order: attendance hangs on a session. */
export const sessionsTables = ['ses_sessions', 'ses_attendance'] as const;

// One session per class, date and period; several classes may share a date and period (a conflict the
// day screen shows). SemesterId stays NULL only in older rows no semester could be assigned to.
const createSessions = `  CREATE TABLE ses_sessions (
    Id TEXT PRIMARY KEY,
    ClassId TEXT NOT NULL REFERENCES cls_classes(Id) ON DELETE CASCADE,
    SemesterId TEXT REFERENCES eval_semesters(Id) ON DELETE CASCADE,
    SessionDate TEXT NOT NULL,
    DayOfWeek INTEGER NOT NULL,
    PeriodNo INTEGER NOT NULL,
    Status TEXT NOT NULL DEFAULT 'planned',
    CreatedAt TEXT,
    UpdatedAt TEXT,
    UNIQUE (ClassId, SessionDate, PeriodNo)
  )`;

// Writers upsert on (SessionId, StudentId).
const createAttendance = `  CREATE TABLE ses_attendance (
    Id TEXT PRIMARY KEY,
    SessionId TEXT NOT NULL REFERENCES ses_sessions(Id) ON DELETE CASCADE,
    StudentId TEXT NOT NULL REFERENCES cls_students(Id) ON DELETE CASCADE,
    Status TEXT NOT NULL DEFAULT 'present',
    CreatedAt TEXT,
    UpdatedAt TEXT,
    UNIQUE (SessionId, StudentId)
  )`;

// The triggers guard what no writer may bypass: a session's semester is of its class's year, and an
// attendance row's student (active or archived) is of the session's class.
const sessionSemesterYear = `    CREATE TRIGGER IF NOT EXISTS trg_session_semester_year BEFORE INSERT ON ses_sessions
    BEGIN
      SELECT CASE WHEN NEW.SemesterId IS NOT NULL AND NOT EXISTS (
        SELECT 1 FROM cls_classes c
        JOIN eval_semesters sem ON sem.Id = NEW.SemesterId
        WHERE c.Id = NEW.ClassId AND c.AcademicYearId = sem.AcademicYearId
      ) THEN RAISE(ABORT, 'الحصة والصف من عامين دراسيين مختلفين') END;
    END;`;

const sessionSemesterYearUpd = `    CREATE TRIGGER IF NOT EXISTS trg_session_semester_year_upd BEFORE UPDATE ON ses_sessions
    BEGIN
      SELECT CASE WHEN NEW.SemesterId IS NOT NULL AND NOT EXISTS (
        SELECT 1 FROM cls_classes c
        JOIN eval_semesters sem ON sem.Id = NEW.SemesterId
        WHERE c.Id = NEW.ClassId AND c.AcademicYearId = sem.AcademicYearId
      ) THEN RAISE(ABORT, 'الحصة والصف من عامين دراسيين مختلفين') END;
    END;`;

const attStudentSession = `    CREATE TRIGGER IF NOT EXISTS trg_att_student_session BEFORE INSERT ON ses_attendance
    BEGIN
      SELECT CASE
        WHEN NOT EXISTS (
          SELECT 1 FROM ses_sessions s
          JOIN cls_students std ON std.ClassId = s.ClassId
          WHERE s.Id = NEW.SessionId AND std.Id = NEW.StudentId
        )
        THEN RAISE(ABORT, 'الطالب غير مسجل في صف هذه الحصة')
      END;
    END;`;

const attStudentSessionUpd = `    CREATE TRIGGER IF NOT EXISTS trg_att_student_session_upd BEFORE UPDATE ON ses_attendance
    BEGIN
      SELECT CASE
        WHEN NOT EXISTS (
          SELECT 1 FROM ses_sessions s
          JOIN cls_students std ON std.ClassId = s.ClassId
          WHERE s.Id = NEW.SessionId AND std.Id = NEW.StudentId
        )
        THEN RAISE(ABORT, 'الطالب غير مسجل في صف هذه الحصة')
      END;
    END;`;

/** Schema statements in the order they run; the migrator holds the four triggers back until rows are copied. */
export const sessionsSchema: readonly string[] = [
  createSessions,
  createAttendance,
  'CREATE INDEX idx_ses_sessions_class_date ON ses_sessions(ClassId, SessionDate)',
  'CREATE INDEX idx_ses_sessions_semester ON ses_sessions(SemesterId, ClassId, SessionDate)',
  'CREATE INDEX idx_ses_att_session ON ses_attendance(SessionId)',
  // A day's sessions (generation, the day loader, manual marks of a date) and a student's attendance across
  // sessions (the enrolled count) are read on every day and home load.
  'CREATE INDEX IF NOT EXISTS idx_ses_sessions_date ON ses_sessions(SessionDate, PeriodNo)',
  'CREATE INDEX IF NOT EXISTS idx_ses_att_student ON ses_attendance(StudentId)',
  // A class's absences of the open semester, read from the index alone: the silence counts read every
  // absent or excused mark of the semester on each class hub and excellence load.
  'CREATE INDEX IF NOT EXISTS idx_ses_att_session_status ON ses_attendance(SessionId, Status, StudentId)',
  sessionSemesterYear,
  sessionSemesterYearUpd,
  attStudentSession,
  attStudentSessionUpd,
];

/** The sessions capsule: second in the registry, right after the classes its tables reference. */
export const sessionsCapsule: CapsuleManifest = Object.freeze({
  title: 'الحصص',
  icon: 'AssignmentTurnedInOutlined',
  tables: sessionsTables,
  schema: sessionsSchema,
  // The sessions tab is the weekly timetable, from which a day's lessons are opened.
  screen: () => CapsuleRegistry.buildRoute('classes/schedule_template'),
  routes: {
    'sessions/day': (ctx, { date }) => createElement(SessionsScreen, { ctx, date }),
    'sessions/session_detail': (ctx, { sessionId }) => createElement(SessionDetailScreen, { ctx, sessionId }),
    'sessions/live_session': (ctx, { classId, className, dateStr, dayOfWeek, periodNo }) =>
      createElement(LiveSessionGate, { ctx, classId, className, dateStr, dayOfWeek, periodNo }),
  } satisfies CapsuleRoutes,
  actions: {},
  // The home dashboard's day hook: the day's sessions from the timetable, deleted sessions staying deleted.
  prepareDay: (date: Date) => SessionsScheduleGenerator.generate(date, ArabicDate.iso(date)),
});
