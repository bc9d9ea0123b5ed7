/*
 * Checks start-up against a test database, through KernelBoot.run and, where sharing or later
 * steps would blur the result, through _ensureDefaultEnvironment directly. Tests call deviceAt
 * first, which opens the database at a chosen time and installs the platform doubles; they then
 * seed rows through fixtureDb, boot, and compare tables, audit rows and backup files. The cleanup
 * function and the captured debug lines are shared by the tests, and afterEach resets both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dumpDatabase } from '../test/database_dump';
import { fixtureDb, openTestDb } from '../test/kernel_db';
import { setTestClock } from '../test/test_clock';
import { insertPeriodTime, insertRow, insertSettings, insertYear } from '../test/schema_fixture';
import { installPlatform, platform } from '../platform';
import { MemoryBiometrics, MemorySecureStorage } from '../test/platform_doubles';
import { DbManager } from './db/db_manager';
import type { AuditRow } from './db/db_executor';
import { DebugLog } from './errors/debug_log';
import { StateError } from './errors/errors';
import { KernelBoot } from './kernel_boot';
import { LocalTime } from './text/local_time';
import { AppSecurityService } from './security/app_security_service';
import { CrashReporterService } from './errors/crash_reporter';
import { BackupLocation } from './security/store/backup_location';
import type { FileBackupStore } from './security/store/file_backup_store';

/**
 * Repeats the message held in kernel_boot.ts, which does not export it, so a change of wording
 * there has to be made here too.
 */
const NOT_CANONICAL = 'قاعدة الإعدادات لا تحتوي مصدر حقيقة واحدًا صالحًا. لا تحذف التطبيق.';

/**
 * Set by deviceAt and run by afterEach; null while no test database is open.
 */
let cleanup: (() => Promise<void>) | null = null;
let debugLines: string[] = [];

// Collects debug output in an array, so that a test can count the lines a failed start-up prints.
beforeEach(() => DebugLog.redirect((line) => debugLines.push(line)));

afterEach(async () => {
  // The optional call covers a test that failed before deviceAt had opened a database.
  await cleanup?.();
  cleanup = null;
  debugLines = [];
});

/** A device whose wall clock reads `at` (local time), with an empty database of the current schema. */
async function deviceAt(at: Date): Promise<string> {
  // The returned text is what tests expect in CreatedAt and UpdatedAt, so a row stamped from
  // another moment makes them fail.
  const now = LocalTime.iso(at);
  cleanup = await openTestDb({ now });
  installPlatform({ secureStorage: new MemorySecureStorage(), biometrics: new MemoryBiometrics() });
  return now;
}

/**
 * Ordered by rowid, so the result shows the sequence in which the repairs were recorded, and tests
 * can compare it as a list.
 */
const audit = () =>
  DbManager.query<AuditRow>('SELECT Action, CapsuleId, EntityTable, EntityId, Details FROM aud_actions ORDER BY rowid');
/**
 * Ordered by Id, so expectations do not depend on the order in which a test inserted the years.
 */
const years = () =>
  DbManager.query(
    'SELECT Id, YearLabel, Term1Start, Term1End, Term2Start, Term2End, IsActive, CreatedAt, UpdatedAt FROM set_academic_years ORDER BY Id',
  );
const periodTimes = (yearId: string) =>
  DbManager.query(
    'SELECT PeriodNo, StartTime, EndTime, CreatedAt, UpdatedAt FROM set_period_times WHERE AcademicYearId = ? ORDER BY PeriodNo',
    [yearId],
  );

describe('a first start on an empty device', () => {
  // Date months count from 0, so 7 is August. The last two cases sit on either side of the switch:
  // 1 August 2027 at 00:00 starts 2027 - 2028, while 31 July at 23:59 still belongs to 2026 -
  // 2027.
  it.each([
    [
      '16 December 2026',
      new Date(2026, 11, 16, 9, 30),
      '2026 - 2027',
      ['2026-09-01', '2027-01-15', '2027-01-25', '2027-06-15'],
    ],
    [
      '15 March 2027',
      new Date(2027, 2, 15, 9, 30),
      '2026 - 2027',
      ['2026-09-01', '2027-01-15', '2027-01-25', '2027-06-15'],
    ],
    [
      '1 August 2027',
      new Date(2027, 7, 1, 0, 0),
      '2027 - 2028',
      ['2027-09-01', '2028-01-15', '2028-01-25', '2028-06-15'],
    ],
    [
      '31 July 2027',
      new Date(2027, 6, 31, 23, 59),
      '2026 - 2027',
      ['2026-09-01', '2027-01-15', '2027-01-25', '2027-06-15'],
    ],
  ])('on %s creates the current school year, its times and the settings row', async (_, at, label, terms) => {
    const now = await deviceAt(at);
    await KernelBoot.run();

    // Taking the rest of the list apart and expecting it empty proves that exactly one year was
    // created.
    const [year, ...others] = await years();
    expect(others).toEqual([]);
    expect(year).toMatchObject({ YearLabel: label, IsActive: 1, CreatedAt: now, UpdatedAt: now });
    expect([year!.Term1Start, year!.Term1End, year!.Term2Start, year!.Term2End]).toEqual(terms);
    const yearId = year!.Id as string;

    // The period number comes from the position in the list, so the pairs must stay in bell order.
    expect(await periodTimes(yearId)).toEqual(
      [
        ['07:30', '08:15'],
        ['08:20', '09:05'],
        ['09:10', '09:55'],
        ['10:20', '11:05'],
        ['11:10', '11:55'],
        ['12:00', '12:45'],
        ['12:50', '13:30'],
      ].map(([StartTime, EndTime], i) => ({ PeriodNo: i + 1, StartTime, EndTime, CreatedAt: now, UpdatedAt: now })),
    );
    // Selecting whole rows makes this fail when a column is added. The insert in ensureSettingsRow
    // names neither LogoPath nor ThemeMode, so their values here do not come from it.
    expect(await DbManager.query('SELECT * FROM set_settings')).toEqual([
      {
        Id: 'global',
        SchoolName: '',
        TeacherName: '',
        Subject: '',
        SchoolType: 'حكومية',
        LogoPath: null,
        Language: 'ar',
        ThemeMode: 'system',
        SecurityPin: '',
        SecurityEnabled: 0,
        IsCanonical: 1,
        CreatedAt: now,
        UpdatedAt: now,
      },
    ]);
    // One audit row per repair, in the order year, times, settings. The seven period times share a
    // single row whose EntityId is the year's. Details is compared as text, so even the order of
    // its keys matters.
    expect(await audit()).toEqual([
      {
        Action: 'create',
        CapsuleId: 'settings',
        EntityTable: 'set_academic_years',
        EntityId: yearId,
        Details: JSON.stringify({ autoCreated: true, label }),
      },
      {
        Action: 'create',
        CapsuleId: 'settings',
        EntityTable: 'set_period_times',
        EntityId: yearId,
        Details: '{"autoCreatedDefaultTimes":true}',
      },
      {
        Action: 'create',
        CapsuleId: 'settings',
        EntityTable: 'set_settings',
        EntityId: 'global',
        Details: '{"autoCreatedDefaultSettings":true}',
      },
    ]);
    // The new settings row has SecurityEnabled 0, so the app starts unlocked.
    expect(AppSecurityService.I.isLocked).toBe(false);
  });

  it('writes nothing on the second start', async () => {
    await deviceAt(new Date(2026, 11, 16, 9, 30));
    await KernelBoot.run();
    const before = await dumpDatabase(DbManager.db);
    // Moving the clock to the next day makes a needless rewrite visible: a row stamped again would
    // carry a different time in the dump.
    setTestClock(new Date(2026, 11, 17, 8, 0));
    await KernelBoot.run();
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });
});

describe('overlapping start-ups on an empty device', () => {
  // Includes the audit rows, because a repair that lost the race must leave no trace there either.
  async function expectOneEnvironment(): Promise<void> {
    const [year, ...others] = await years();
    expect(others).toEqual([]);
    expect(year).toMatchObject({ YearLabel: '2026 - 2027', IsActive: 1 });
    expect((await periodTimes(year!.Id as string)).map((p) => p.PeriodNo)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await DbManager.query('SELECT Id, IsCanonical FROM set_settings')).toEqual([
      { Id: 'global', IsCanonical: 1 },
    ]);
    expect((await audit()).map((a) => a.EntityTable)).toEqual([
      'set_academic_years',
      'set_period_times',
      'set_settings',
    ]);
  }

  it.each([2, 3])('%i boots at once share one attempt and every caller succeeds', async (n) => {
    await deviceAt(new Date(2026, 11, 16, 9, 30));
    // The calls are made in one synchronous pass, so the later ones find the running promise
    // already set. allSettled lets the status of each caller be checked.
    const results = await Promise.allSettled(Array.from({ length: n }, () => KernelBoot.run()));
    expect(results.map((r) => r.status)).toEqual(Array(n).fill('fulfilled'));
    await expectOneEnvironment();
  });

  it.each([2, 3])('%i default environments at once each check again inside their writes', async (n) => {
    await deviceAt(new Date(2026, 11, 16, 9, 30));
    // Bypasses run and its shared promise, so the bodies really overlap. What prevents duplicates
    // here is the second look inside each write, which throws AlreadyRepaired and rolls the late
    // one back.
    const results = await Promise.allSettled(Array.from({ length: n }, () => KernelBoot._ensureDefaultEnvironment()));
    expect(results.map((r) => r.status)).toEqual(Array(n).fill('fulfilled'));
    await expectOneEnvironment();
  });

  it('starts a new attempt once the one before has ended', async () => {
    await deviceAt(new Date(2026, 11, 16, 9, 30));
    const db = fixtureDb();
    // A single row that is not canonical stops start-up: the table is not empty, so no default row
    // is added.
    insertSettings(db, { id: 's0', isCanonical: 0 });
    await expect(KernelBoot.run()).rejects.toThrow(NOT_CANONICAL);
    db.exec("UPDATE set_settings SET IsCanonical = 1 WHERE Id = 's0'");
    // Succeeds only because run clears its stored promise after a failure too; otherwise this call
    // would get the old rejection back.
    await expect(KernelBoot.run()).resolves.toBeUndefined();
  });
});

describe('repairing the academic years', () => {
  type Year = { id: string; createdAt: string; updatedAt: string };
  // Each case lets one sort key decide. In the first, b has the later CreatedAt but a the later
  // UpdatedAt, so a wins. In the second UpdatedAt ties and CreatedAt picks b. In the third both
  // tie, and b is inserted first so that insertion order cannot explain the choice of a.
  it.each<[string, Year[], string]>([
    [
      'the latest UpdatedAt',
      [
        { id: 'a', createdAt: '2025-01-01T00:00:00.000', updatedAt: '2025-03-01T00:00:00.000' },
        { id: 'b', createdAt: '2025-02-01T00:00:00.000', updatedAt: '2025-02-01T00:00:00.000' },
      ],
      'a',
    ],
    [
      'then the latest CreatedAt',
      [
        { id: 'a', createdAt: '2025-01-01T00:00:00.000', updatedAt: '2025-03-01T00:00:00.000' },
        { id: 'b', createdAt: '2025-02-01T00:00:00.000', updatedAt: '2025-03-01T00:00:00.000' },
      ],
      'b',
    ],
    [
      'then the smaller Id',
      [
        { id: 'b', createdAt: '2025-01-01T00:00:00.000', updatedAt: '2025-03-01T00:00:00.000' },
        { id: 'a', createdAt: '2025-01-01T00:00:00.000', updatedAt: '2025-03-01T00:00:00.000' },
      ],
      'a',
    ],
  ])('activates the year with %s when none is active', async (_, rows, chosen) => {
    const now = await deviceAt(new Date(2026, 11, 16, 9, 30));
    const db = fixtureDb();
    for (const y of rows) {
      insertRow(db, 'set_academic_years', {
        Id: y.id,
        YearLabel: y.id,
        IsActive: 0,
        CreatedAt: y.createdAt,
        UpdatedAt: y.updatedAt,
      });
      // Gives both years a period time, so whichever is activated needs no default times and the
      // audit holds the activation alone.
      insertPeriodTime(db, { id: `p_${y.id}`, yearId: y.id });
    }
    insertSettings(db);

    await KernelBoot._ensureDefaultEnvironment();

    // Both years carry the new UpdatedAt, because the repair first sets IsActive to 0 on the whole
    // table and then activates the chosen one.
    expect((await years()).map((y) => [y.Id, y.IsActive, y.UpdatedAt])).toEqual(
      ['a', 'b'].map((id) => [id, id === chosen ? 1 : 0, now]),
    );
    expect(await audit()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'settings',
        EntityTable: 'set_academic_years',
        EntityId: chosen,
        Details: '{"autoActivated":true}',
      },
    ]);
  });

  it('adds the seven default times to the active year only', async () => {
    await deviceAt(new Date(2026, 11, 16, 9, 30));
    const db = fixtureDb();
    insertYear(db, { id: 'active' });
    insertYear(db, { id: 'old', isActive: 0 });
    insertSettings(db);

    await KernelBoot._ensureDefaultEnvironment();

    expect((await periodTimes('active')).map((p) => p.PeriodNo)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await periodTimes('old')).toEqual([]);
    // No entry for the year or the settings: those were already in order, so their steps wrote
    // nothing.
    expect((await audit()).map((a) => [a.EntityTable, a.EntityId])).toEqual([['set_period_times', 'active']]);
  });

  it('leaves a year that has any period time as it is', async () => {
    await deviceAt(new Date(2026, 11, 16, 9, 30));
    const db = fixtureDb();
    insertYear(db, { id: 'y1' });
    // One row is enough to make the count differ from 0, so the step returns before any write and
    // the gaps around period 3 stay.
    insertPeriodTime(db, { id: 'p3', yearId: 'y1', periodNo: 3 });
    insertSettings(db);

    await KernelBoot._ensureDefaultEnvironment();

    expect((await periodTimes('y1')).map((p) => p.PeriodNo)).toEqual([3]);
    expect(await audit()).toEqual([]);
  });
});

describe('a settings table without exactly one canonical row', () => {
  // The flags give counts of 2, 0 and 0 canonical rows, and start-up accepts exactly 1.
  it.each([
    ['two canonical rows', [1, 1]],
    ['rows without a canonical one', [0, 0]],
    ['one row that is not canonical', [0]],
  ])('stops start-up with %s and changes no row', async (_, flags) => {
    await deviceAt(new Date(2026, 11, 16, 9, 30));
    const db = fixtureDb();
    // An older database may hold what today's unique index would refuse.
    db.exec('DROP INDEX IF EXISTS idx_set_settings_canonical');
    // With an active year and a period time in place, the steps before the settings check have
    // nothing to repair, so the dump can be expected to stay equal.
    insertYear(db, { id: 'y1' });
    insertPeriodTime(db, { id: 'p1', yearId: 'y1' });
    flags.forEach((isCanonical, i) => insertSettings(db, { id: `s${i}`, isCanonical }));
    const before = await dumpDatabase(DbManager.db);

    // The promise is kept so that two assertions can examine one attempt; a second call to run
    // could start another and print a second debug line.
    const failure = KernelBoot.run();
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow(NOT_CANONICAL);

    expect(await dumpDatabase(DbManager.db)).toEqual(before);
    expect(debugLines).toHaveLength(1);
    // The s flag lets the dot cross line breaks, so the pattern covers the message and the stack
    // printed after it, which must mention kernel_boot.
    expect(debugLines[0]).toMatch(
      /^\[KernelBoot\] _ensureDefaultEnvironment CRITICAL: StateError: قاعدة الإعدادات.*\n.*kernel_boot/s,
    );
  });

  it('keeps the repairs made before it stopped', async () => {
    await deviceAt(new Date(2026, 11, 16, 9, 30));
    const db = fixtureDb();
    insertYear(db, { id: 'y1', isActive: 0 });
    // The settings row fails the last check only after the year and its times have been repaired,
    // and each of those writes was committed on its own.
    insertSettings(db, { id: 's0', isCanonical: 0 });

    await expect(KernelBoot._ensureDefaultEnvironment()).rejects.toThrow(NOT_CANONICAL);

    expect((await years()).map((y) => y.IsActive)).toEqual([1]);
    expect((await periodTimes('y1')).length).toBe(7);
    // The update is the year's activation and the create its period times; the settings step adds
    // no audit row.
    expect((await audit()).map((a) => a.Action)).toEqual(['update', 'create']);
  });
});

describe('the backup folder at start-up', () => {
  it('loses what a killed copy left, and keeps the copies', async () => {
    await deviceAt(new Date(2026, 11, 16, 9, 30));
    // Resolved before the boot so that the test can plant files in the same folder. The cast gives
    // access to its directory.
    const store = (await BackupLocation.resolve()) as FileBackupStore;
    const files = platform('files');
    // The one complete copy, and the only file that may survive.
    await store.write('zenvola_auto_2026-12-15T10-00-00.zbak', 'v3:نسخة');
    // Two kinds of leftover are planted: a file still under its temporary name, and on the next
    // line one with a final name but no content.
    await files.writeFile(files.join(store.directory, 'zenvola_auto_2026-12-16T09-00-00.zbak.tmp'), new Uint8Array(9));
    await files.writeFile(files.join(store.directory, 'zenvola_auto_2026-12-16T08-00-00.zbak'), new Uint8Array(0));

    await KernelBoot.run();

    expect((await files.list(store.directory)).map((f) => f.name)).toEqual(['zenvola_auto_2026-12-15T10-00-00.zbak']);
  });

  it('still starts when the clean-up code cannot be loaded, and reports why', async () => {
    await deviceAt(new Date(2026, 11, 16, 9, 30));
    const recorded = vi.spyOn(CrashReporterService.I, 'recordError').mockImplementation(() => undefined);
    // doMock is not hoisted, so it leaves the static import at the top alone and affects the
    // dynamic import inside run. The throwing factory makes that import reject, as a script that
    // fails to load would.
    vi.doMock('./security/store/backup_location', () => {
      throw new Error('chunk gone');
    });
    try {
      await expect(KernelBoot.run()).resolves.toBeUndefined();
    } finally {
      // In finally, so that a failed assertion does not leave the broken module in place for later
      // imports.
      vi.doUnmock('./security/store/backup_location');
    }

    // The steps after the clean-up ran: the new device has its year.
    expect(await DbManager.query('SELECT Id FROM set_academic_years WHERE IsActive = 1')).toHaveLength(1);
    // anything() rejects null and undefined, so both an error and a stack must have been passed
    // along with the label.
    expect(recorded).toHaveBeenCalledWith(expect.anything(), expect.anything(), 'backup leftovers');
  });
});
