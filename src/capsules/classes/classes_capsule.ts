import { createElement, lazy } from 'react';
import type { CapsuleContext, CapsuleManifest, CapsuleRoutes } from '../../kernel/capsule/capsule_manifest';

// Screens load on first use, so that the app's first script holds only what the first screen needs.
const ClassesScreen = lazy(() =>
  import('./widgets/classes/classes_screen').then((m) => ({ default: m.ClassesScreen })),
);
const ScheduleTemplateScreen = lazy(() =>
  import('./widgets/schedule/schedule_template_screen').then((m) => ({ default: m.ScheduleTemplateScreen })),
);
const StudentsScreen = lazy(() =>
  import('./widgets/students/students_screen').then((m) => ({ default: m.StudentsScreen })),
);

/** Tables in dependency order: a timetable slot and a student both hang on a class. */
export const classesTables = ['cls_classes', 'cls_schedule_template', 'cls_students'] as const;

// The statements are kept as written: the schema migrator and the restore compare tables by name and
// column, and every other capsule references these tables with ON DELETE CASCADE.
const createClasses = `  CREATE TABLE cls_classes (
    Id TEXT PRIMARY KEY,
    ClassName TEXT NOT NULL,
    GradeLevel TEXT,
    AcademicYearId TEXT NOT NULL REFERENCES set_academic_years(Id) ON DELETE CASCADE,
    IsActive INTEGER NOT NULL DEFAULT 1,
    CreatedAt TEXT,
    UpdatedAt TEXT
  )`;

// A class holds a slot once; two classes in one slot is a timetable-editor rule, not a schema rule.
const createScheduleTemplate = `  CREATE TABLE cls_schedule_template (
    Id TEXT PRIMARY KEY,
    ClassId TEXT NOT NULL REFERENCES cls_classes(Id) ON DELETE CASCADE,
    DayOfWeek INTEGER NOT NULL,
    PeriodNo INTEGER NOT NULL,
    SubjectLabel TEXT,
    CreatedAt TEXT,
    UpdatedAt TEXT,
    UNIQUE (ClassId, DayOfWeek, PeriodNo)
  )`;

const createStudents = `  CREATE TABLE cls_students (
    Id TEXT PRIMARY KEY,
    ClassId TEXT NOT NULL REFERENCES cls_classes(Id) ON DELETE CASCADE,
    FullName TEXT NOT NULL,
    RecordNo INTEGER,
    SeatNo INTEGER,
    PosX REAL,
    PosY REAL,
    Notes TEXT,
    IsActive INTEGER NOT NULL DEFAULT 1,
    CreatedAt TEXT,
    UpdatedAt TEXT
  )`;

/** Schema statements in the order they run; the capsule has no trigger. */
export const classesSchema: readonly string[] = [
  createClasses,
  createScheduleTemplate,
  createStudents,
  'CREATE INDEX idx_cls_classes_year ON cls_classes(AcademicYearId)',
  // Nearly every screen lists a class's active (or archived) students.
  'CREATE INDEX idx_cls_students_class ON cls_students(ClassId, IsActive)',
];

/** The classes capsule: first in the registry, so its tables are created before everything that refers to them. */
export const classesCapsule: CapsuleManifest = Object.freeze({
  title: 'الصفوف',
  icon: 'SchoolOutlined',
  tables: classesTables,
  schema: classesSchema,
  screen: (ctx: CapsuleContext) => createElement(ClassesScreen, { ctx }),
  routes: {
    'classes/students': (ctx, { classId }) => createElement(StudentsScreen, { ctx, classId }),
    'classes/schedule_template': (ctx) => createElement(ScheduleTemplateScreen, { ctx }),
  } satisfies CapsuleRoutes,
  actions: {},
  prepareDay: undefined,
});
