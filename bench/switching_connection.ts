import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { MemoryClock } from '../src/platform/clock/memory';
import { systemClock } from '../src/platform/clock/web';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import type { SqliteDriver, SqliteDriverFactory } from '../src/platform/sqlite';
import { betterSqliteFactory } from '../src/platform/sqlite/better_sqlite3';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { DB_FILE_NAME } from '../src/kernel/db/kernel_tables';
import { ArabicDate } from '../src/kernel/text/arabic_date';
import { generateSchoolYear, type SchoolYear } from './school_year';

/** Two databases behind the one connection `DbManager` holds. */
export interface SwitchingConnection {
  /** A factory whose every open gives the forwarding connection; install it as the `sqlite` platform. */
  readonly factory: SqliteDriverFactory;
  /** The databases themselves, for work beside the manager (filling them, say). */
  readonly a: SqliteDriver;
  readonly b: SqliteDriver;
  /** Sends every statement from now on to `a` or to `b`. Switch between awaited calls only. */
  use(which: 'a' | 'b'): void;
  /** `run` with `which` selected first: the case or the baseline of a comparison. */
  on<T>(which: 'a' | 'b', run: () => Promise<T>): () => Promise<T>;
  /** Closes both databases. */
  close(): Promise<void>;
}

/**
 * Opens the app's database file in each of two folders behind one connection for `DbManager` that sends
 * every statement to whichever of them is selected (`a` at first), so that a case and its baseline run
 * through the same manager in alternating rounds; the forwarding costs both the same. Closing the manager
 * leaves both databases open, so that it can be opened again over the other one; `close` closes them.
 */
export async function switchingConnection(dirA: string, dirB: string): Promise<SwitchingConnection> {
  const a = await betterSqliteFactory(dirA).open(DB_FILE_NAME);
  const b = await betterSqliteFactory(dirB).open(DB_FILE_NAME);
  // The manager's open applies its connection settings only to the database selected at that moment.
  for (const db of [a, b]) {
    await db.exec('PRAGMA foreign_keys = ON;');
    await db.query('PRAGMA journal_mode = WAL;');
  }
  let target = a;
  const driver: SqliteDriver = {
    exec: (sql) => target.exec(sql),
    query: (sql, args) => target.query(sql, args),
    run: (sql, args) => target.run(sql, args),
    batch: (sql, rows) => target.batch(sql, rows),
    serialize: () => target.serialize(),
    close: async () => {},
  };
  const use = (which: 'a' | 'b'): void => {
    target = which === 'a' ? a : b;
  };
  const unsupported = () => Promise.reject(new Error('not used by the benchmarks'));
  return {
    factory: {
      kind: 'switching',
      open: async () => driver,
      listFiles: async () => [DB_FILE_NAME],
      exportFile: unsupported,
      importDb: unsupported,
      deleteFile: unsupported,
    },
    a,
    b,
    use,
    on: (which, run) => () => {
      use(which);
      return run();
    },
    async close() {
      await a.close();
      await b.close();
    },
  };
}

/**
 * Builds a database in `dir` through the real open (schema and upgrade), fills it, and closes it again;
 * gives what `fill` gives.
 */
export async function buildDatabase<T>(dir: string, fill: () => Promise<T>): Promise<T> {
  installPlatform({ sqlite: betterSqliteFactory(dir), asyncScope: nodeAsyncScope });
  await DbManager.open(CapsuleRegistry.capsules);
  try {
    return await fill();
  } finally {
    await DbManager.close();
  }
}

/** A generated school year and a database holding one week, behind one switching connection. */
export interface YearAndWeek {
  readonly year: SchoolYear;
  readonly week: SchoolYear;
  /** `a` is the year, `b` the week. */
  readonly switching: SwitchingConnection;
  /** The platform's clock while the body runs: the machine's time when it starts, moved only by the body. */
  readonly clock: MemoryClock;
}

/**
 * Builds a whole generated school year and one week of the same, opens `DbManager` over both and runs `body`;
 * then closes everything, puts the system clock back and removes the files.
 */
export async function onYearAndWeek(label: string, body: (sides: YearAndWeek) => Promise<void>): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), `bench-${label}-`));
  try {
    const yearDir = join(root, 'year');
    const weekDir = join(root, 'week');
    const year = await buildDatabase(yearDir, () => generateSchoolYear(DbManager.db));
    const week = await buildDatabase(weekDir, () => generateSchoolYear(DbManager.db, { weeks: 1 }));
    const switching = await switchingConnection(yearDir, weekDir);
    const clock = new MemoryClock(Date.now());
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope, clock });
    try {
      await DbManager.open(CapsuleRegistry.capsules);
      await body({ year, week, switching, clock });
    } finally {
      await DbManager.close();
      await switching.close();
      installPlatform({ clock: systemClock });
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** 10:00 of the last school day a generated database holds: "now" for the teacher of that data. */
export function lastSchoolMorning(side: SchoolYear): Date {
  const day = ArabicDate.parseIso(side.schoolDays.at(-1)!)!;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10, 0);
}
