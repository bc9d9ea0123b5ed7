import { createElement, lazy } from 'react';
import type { CapsuleContext, CapsuleManifest, CapsuleRoutes } from '../../kernel/capsule/capsule_manifest';
import type { ViewContext } from '../../kernel/ui/common/view_context';

// Screens load on first use, so that the app's first script holds only what the first screen needs.
const EvalPeriodsScreen = lazy(() =>
  import('./widgets/periods/eval_periods_screen').then((m) => ({ default: m.EvalPeriodsScreen })),
);

const SettingsScreen = lazy(() => import('./widgets/settings_screen').then((m) => ({ default: m.SettingsScreen })));

// The backup a deletion waits for; the engine loads with the first backup asked for.
const exportBackup = (view: ViewContext): Promise<boolean> =>
  import('../../kernel/security/widgets/backup_engine').then((m) => m.BackupEngine.exportBackup(view));

/** Tables in dependency order: period times and holidays hang on an academic year. */
export const settingsTables = ['set_settings', 'set_academic_years', 'set_period_times', 'set_holidays'] as const;

// Several rows may exist (a restored backup keeps its own Id); exactly one has IsCanonical = 1 after start-up.
const createSettings = `CREATE TABLE set_settings (
  Id TEXT PRIMARY KEY,
  SchoolName TEXT,
  TeacherName TEXT,
  Subject TEXT,
  SchoolType TEXT DEFAULT 'حكومية',
  LogoPath TEXT,
  Language TEXT DEFAULT 'ar',
  ThemeMode TEXT DEFAULT 'system',
  SecurityPin TEXT DEFAULT '',
  SecurityEnabled INTEGER NOT NULL DEFAULT 0,
  IsCanonical INTEGER NOT NULL DEFAULT 0,
  CreatedAt TEXT,
  UpdatedAt TEXT
)`;

const createAcademicYears = `CREATE TABLE set_academic_years (
  Id TEXT PRIMARY KEY,
  YearLabel TEXT NOT NULL,
  Term1Start TEXT,
  Term1End TEXT,
  Term2Start TEXT,
  Term2End TEXT,
  IsActive INTEGER NOT NULL DEFAULT 0,
  CreatedAt TEXT,
  UpdatedAt TEXT
)`;

// AcademicYearId is nullable and NULLs never collide in the UNIQUE clause; every writer sets an existing year.
const createPeriodTimes = `CREATE TABLE set_period_times (
  Id TEXT PRIMARY KEY,
  PeriodNo INTEGER NOT NULL,
  StartTime TEXT,
  EndTime TEXT,
  AcademicYearId TEXT REFERENCES set_academic_years(Id) ON DELETE CASCADE,
  CreatedAt TEXT,
  UpdatedAt TEXT,
  UNIQUE (PeriodNo, AcademicYearId)
)`;

const createHolidays = `CREATE TABLE set_holidays (
  Id TEXT PRIMARY KEY,
  HolidayDate TEXT NOT NULL,
  Reason TEXT,
  IsEmergency INTEGER NOT NULL DEFAULT 0,
  IsActive INTEGER NOT NULL DEFAULT 1,
  AcademicYearId TEXT REFERENCES set_academic_years(Id) ON DELETE CASCADE,
  CreatedAt TEXT,
  UpdatedAt TEXT,
  UNIQUE (HolidayDate, AcademicYearId)
)`;

/** Schema statements in the order they run; the capsule has no trigger. */
export const settingsSchema: readonly string[] = [
  createSettings,
  createAcademicYears,
  createPeriodTimes,
  createHolidays,
  'CREATE INDEX idx_set_period_times_year ON set_period_times(AcademicYearId)',
  'CREATE INDEX idx_set_holidays_year ON set_holidays(AcademicYearId, IsActive)',
  // At most one canonical settings row and one active year; changing the active year therefore clears
  // every flag before setting the new one, inside one transaction.
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_set_settings_canonical ON set_settings(IsCanonical) WHERE IsCanonical = 1',
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_set_active_academic_year ON set_academic_years(IsActive) WHERE IsActive = 1',
];

/**
 * The settings capsule: last in the registry. Other capsules' tables already reference `set_academic_years`
 * when these are created; SQLite checks such references only when rows are written.
 */
export const settingsCapsule: CapsuleManifest = Object.freeze({
  title: 'لوحة التحكم',
  icon: 'TuneRounded',
  tables: settingsTables,
  schema: settingsSchema,
  screen: (ctx: CapsuleContext) => createElement(SettingsScreen, { ctx, exportBackup }),
  // The capsule offers no actions.
  routes: {
    // A constant screen: whatever arguments it is pushed with are not read.
    'settings/eval_periods': (ctx) => createElement(EvalPeriodsScreen, { ctx, exportBackup }),
  } satisfies CapsuleRoutes,
  actions: {},
  prepareDay: undefined,
});
