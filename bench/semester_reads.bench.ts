import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import type { SqliteDriver, SqliteDriverFactory } from '../src/platform/sqlite';
import { betterSqliteFactory } from '../src/platform/sqlite/better_sqlite3';
import { CapsuleRegistry } from '../src/kernel/capsule_registry';
import { DB_FILE_NAME, DbManager } from '../src/kernel/db_manager';
import { LocalTime } from '../src/kernel/local_time';
import { SemesterStore } from '../src/kernel/services/semester_store';
import { compare } from './harness';
import { generateSchoolYear } from './school_year';

/** Builds a database in `dir` through the real open (schema and upgrade), fills it, and closes it again. */
async function build<T>(dir: string, fill: () => Promise<T>): Promise<T> {
  installPlatform({ sqlite: betterSqliteFactory(dir), asyncScope: nodeAsyncScope });
  await DbManager.open(CapsuleRegistry.capsules);
  try {
    return await fill();
  } finally {
    await DbManager.close();
  }
}

/**
 * One connection for `DbManager` that sends every statement to whichever of two databases is selected, so
 * that the case and its baseline run through the same manager in alternating rounds.
 */
function switchingFactory(
  a: SqliteDriver,
  b: SqliteDriver,
): { factory: SqliteDriverFactory; use(which: 'a' | 'b'): void } {
  let target = a;
  const driver: SqliteDriver = {
    exec: (sql) => target.exec(sql),
    query: (sql, args) => target.query(sql, args),
    run: (sql, args) => target.run(sql, args),
    batch: (sql, rows) => target.batch(sql, rows),
    serialize: () => target.serialize(),
    close: async () => {
      await a.close();
      await b.close();
    },
  };
  const unsupported = () => Promise.reject(new Error('not used by this benchmark'));
  return {
    factory: {
      kind: 'switching',
      open: async () => driver,
      listFiles: async () => [DB_FILE_NAME],
      exportFile: unsupported,
      importDb: unsupported,
      deleteFile: unsupported,
    },
    use(which) {
      target = which === 'a' ? a : b;
    },
  };
}

/**
 * The open-semester lookup every record write starts with, on a full school year against a year with one
 * class and nothing else: the lookup must not grow with the records.
 */
export async function benchSemesterReads(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-semester-'));
  try {
    const fullDir = join(root, 'full');
    const emptyDir = join(root, 'empty');
    const year = await build(fullDir, () => generateSchoolYear(DbManager.db));
    const emptyClass = 'c-empty';
    await build(emptyDir, async () => {
      const now = LocalTime.nowIso();
      await DbManager.write(
        'create',
        async (tx) => {
          await tx.run(
            "INSERT INTO set_academic_years (Id, YearLabel, IsActive, CreatedAt, UpdatedAt) VALUES ('y-empty', '2026-2027', 1, ?, ?)",
            [now, now],
          );
          await tx.run(
            "INSERT INTO cls_classes (Id, ClassName, AcademicYearId, IsActive, CreatedAt, UpdatedAt) VALUES (?, '7/1', 'y-empty', 1, ?, ?)",
            [emptyClass, now, now],
          );
        },
        'settings',
        'set_academic_years',
      );
      // Seeds the year's semesters, so that the measured calls only read, as on the full year.
      await SemesterStore.activeIdForClass(emptyClass);
    });

    const full = await betterSqliteFactory(fullDir).open(DB_FILE_NAME);
    const empty = await betterSqliteFactory(emptyDir).open(DB_FILE_NAME);
    await empty.exec('PRAGMA foreign_keys = ON;');
    await empty.query('PRAGMA journal_mode = WAL;');
    const switching = switchingFactory(full, empty);
    installPlatform({ sqlite: switching.factory, asyncScope: nodeAsyncScope });
    await DbManager.open(CapsuleRegistry.capsules);
    const classId = year.classIds[0]!;
    try {
      await compare(
        'SemesterStore.activeIdForClass: school year vs empty year',
        2,
        () => {
          switching.use('a');
          return SemesterStore.activeIdForClass(classId);
        },
        () => {
          switching.use('b');
          return SemesterStore.activeIdForClass(emptyClass);
        },
        { iterations: 300, rounds: 11 },
      );
    } finally {
      await DbManager.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
