import { CapsuleRegistry } from './capsule/capsule_registry';
import { CrashReporterService, stackOf } from './errors/crash_reporter';
import { DbManager } from './db/db_manager';
import { DebugLog } from './errors/debug_log';
import { StateError } from './errors/errors';
import { Ids } from './db/ids';
import { LocalTime } from './text/local_time';
import { RowReader } from './models/row_reader';
import { AppSecurityService } from './security/app_security_service';
import { EvalTermDateResolver } from './services/semester/eval_term_date_resolver';
import { TeacherProfileService } from './services/profile/teacher_profile_service';

const SETTINGS_NOT_CANONICAL = 'قاعدة الإعدادات لا تحتوي مصدر حقيقة واحدًا صالحًا. لا تحذف التطبيق.';

/** The seven bell times a year gets when it has none. */
const DEFAULT_PERIOD_TIMES: readonly (readonly [number, string, string])[] = [
  [1, '07:30', '08:15'],
  [2, '08:20', '09:05'],
  [3, '09:10', '09:55'],
  [4, '10:20', '11:05'],
  [5, '11:10', '11:55'],
  [6, '12:00', '12:45'],
  [7, '12:50', '13:30'],
];

/** August: from this month on, the school year that starts this calendar year is the current one. */
const SCHOOL_YEAR_FIRST_MONTH = 7;

const ACTIVE_YEAR = 'SELECT Id FROM set_academic_years WHERE IsActive = 1 LIMIT 1';
const PERIOD_TIME_COUNT = 'SELECT COUNT(*) as C FROM set_period_times WHERE AcademicYearId = ?';
const SETTINGS_ROWS = 'SELECT Id, IsCanonical FROM set_settings';

/**
 * Raised inside a repair's write when the rows it would add turned up since they were looked for (another
 * start-up got there first): the write rolls back without an audit row, and the step reads again.
 */
class AlreadyRepaired extends Error {}

/** Runs one audited repair; false when its body found the repair already made and wrote nothing. */
async function repair(...args: Parameters<typeof DbManager.write<void>>): Promise<boolean> {
  try {
    await DbManager.write(...args);
    return true;
  } catch (error) {
    if (error instanceof AlreadyRepaired) return false;
    throw error;
  }
}

/**
 * Brings the kernel to a usable state at start-up: the database with every capsule's schema, the few rows
 * every screen relies on, the app lock's state and the teacher's profile.
 */
export class KernelBoot {
  private constructor() {}

  private static running: Promise<void> | null = null;

  /**
   * Runs the start-up steps in order; the first that fails stops start-up with its error. One attempt at a
   * time: a caller that comes while one runs (React's development double effect does) shares it and its
   * outcome; a call after it ended starts a new attempt.
   */
  static run(): Promise<void> {
    this.running ??= this.attempt().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private static async attempt(): Promise<void> {
    await DbManager.open(CapsuleRegistry.capsules);
    // Held by this process now, and no backup runs before start-up ends: what a killed copy left is no write's.
    // The backup folder's code comes with the backup code, out of the app's first script. The clean-up never
    // stops start-up, not even when that code cannot be loaded: the leftovers, never listed, wait for the next.
    await import('./security/store/backup_location').then(
      ({ BackupLocation }) => BackupLocation.removeLeftovers(),
      (error: unknown) => CrashReporterService.I.recordError(error, stackOf(error), 'backup leftovers'),
    );
    await KernelBoot._ensureDefaultEnvironment();
    await AppSecurityService.I.init();
    await TeacherProfileService.refresh();
  }

  /**
   * Makes sure of exactly one active academic year, period times for it, one canonical settings row and real
   * dates for every evaluation term. Each repair is an audited write of its own and stays committed when a
   * later step fails. Among several settings rows it never chooses: when not exactly one is canonical,
   * start-up stops and nothing is changed. Each repair looks again inside its own write whether its rows
   * exist, so that two of these running at once never add them twice.
   */
  static async _ensureDefaultEnvironment(): Promise<void> {
    try {
      const nowDate = LocalTime.now();
      const now = LocalTime.iso(nowDate);
      const yearId = await KernelBoot.ensureActiveYear(nowDate, now);
      await KernelBoot.ensurePeriodTimes(yearId, now);
      await KernelBoot.ensureSettingsRow(now);
      await EvalTermDateResolver.ensureRealDatesForAllTerms();
    } catch (error) {
      DebugLog.print(`[KernelBoot] _ensureDefaultEnvironment CRITICAL: ${String(error)}\n${stackOf(error) ?? ''}`);
      throw error;
    }
  }

  private static async ensureActiveYear(nowDate: Date, now: string): Promise<string> {
    for (;;) {
      const active = await DbManager.query(ACTIVE_YEAR);
      if (active[0] !== undefined) return RowReader.requiredText(active[0], 'Id');

      const latest = await DbManager.query(
        'SELECT Id FROM set_academic_years ORDER BY UpdatedAt DESC, CreatedAt DESC, Id ASC LIMIT 1',
      );
      if (latest[0] !== undefined) {
        const id = RowReader.requiredText(latest[0], 'Id');
        const activated = await repair(
          'update',
          async (tx) => {
            if ((await tx.query(ACTIVE_YEAR)).length > 0) throw new AlreadyRepaired();
            await tx.run('UPDATE set_academic_years SET IsActive = 0, UpdatedAt = ?', [now]);
            await tx.run('UPDATE set_academic_years SET IsActive = 1, UpdatedAt = ? WHERE Id = ?', [now, id]);
          },
          'settings',
          'set_academic_years',
          { entityId: id, details: { autoActivated: true } },
        );
        if (activated) return id;
        continue;
      }

      const startYear =
        nowDate.getMonth() >= SCHOOL_YEAR_FIRST_MONTH ? nowDate.getFullYear() : nowDate.getFullYear() - 1;
      const label = `${startYear} - ${startYear + 1}`;
      const id = Ids.newId();
      const created = await repair(
        'create',
        async (tx) => {
          if ((await tx.query('SELECT Id FROM set_academic_years LIMIT 1')).length > 0) throw new AlreadyRepaired();
          await tx.run('UPDATE set_academic_years SET IsActive = 0, UpdatedAt = ?', [now]);
          await tx.run(
            'INSERT INTO set_academic_years(Id, YearLabel, Term1Start, Term1End, Term2Start, Term2End, IsActive, CreatedAt, UpdatedAt) VALUES(?, ?, ?, ?, ?, ?, 1, ?, ?)',
            [
              id,
              label,
              `${startYear}-09-01`,
              `${startYear + 1}-01-15`,
              `${startYear + 1}-01-25`,
              `${startYear + 1}-06-15`,
              now,
              now,
            ],
          );
        },
        'settings',
        'set_academic_years',
        { entityId: id, details: { autoCreated: true, label } },
      );
      if (created) return id;
    }
  }

  private static async ensurePeriodTimes(yearId: string, now: string): Promise<void> {
    const countOf = async (db: Pick<typeof DbManager, 'query'>) => {
      const rows = await db.query(PERIOD_TIME_COUNT, [yearId]);
      return rows[0] === undefined ? 0 : RowReader.int(rows[0], 'C', 0);
    };
    if ((await countOf(DbManager)) !== 0) return;
    await repair(
      'create',
      async (tx) => {
        if ((await countOf(tx)) !== 0) throw new AlreadyRepaired();
        for (const [periodNo, start, end] of DEFAULT_PERIOD_TIMES) {
          await tx.run(
            'INSERT INTO set_period_times(Id, PeriodNo, StartTime, EndTime, AcademicYearId, CreatedAt, UpdatedAt) VALUES(?,?,?,?,?,?,?)',
            [Ids.newId(), periodNo, start, end, yearId, now, now],
          );
        }
      },
      'settings',
      'set_period_times',
      { entityId: yearId, details: { autoCreatedDefaultTimes: true } },
    );
  }

  private static async ensureSettingsRow(now: string): Promise<void> {
    let rows = await DbManager.query(SETTINGS_ROWS);
    if (rows.length === 0) {
      const created = await repair(
        'create',
        async (tx) => {
          if ((await tx.query(SETTINGS_ROWS)).length > 0) throw new AlreadyRepaired();
          await tx.run(
            'INSERT INTO set_settings(Id, SchoolName, TeacherName, Subject, SchoolType, Language, SecurityPin, SecurityEnabled, IsCanonical, CreatedAt, UpdatedAt) VALUES(?,?,?,?,?,?,?,0,1,?,?)',
            ['global', '', '', '', 'حكومية', 'ar', '', now, now],
          );
        },
        'settings',
        'set_settings',
        { entityId: 'global', details: { autoCreatedDefaultSettings: true } },
      );
      if (created) return;
      rows = await DbManager.query(SETTINGS_ROWS);
    }
    const canonical = rows.filter((row) => RowReader.flag(row, 'IsCanonical')).length;
    if (canonical !== 1) throw new StateError(SETTINGS_NOT_CANONICAL);
  }
}
