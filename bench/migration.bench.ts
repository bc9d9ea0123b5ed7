import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { AUDIT_SCHEMA, DB_FILE_NAME } from '../src/kernel/db/kernel_tables';
import { SchemaMigrator } from '../src/kernel/schema/schema_migrator';
import { platform } from '../src/platform';
import { useNodePlatform } from '../src/platform/node';
import { betterSqliteFactory } from '../src/platform/sqlite/better_sqlite3';
import { createCurrentSchema } from '../src/test/scratch_database';
import { compare } from './harness';
import { generateSchoolYear } from './school_year';

const ROUNDS = 5;
const WARMUP = 1;

/**
 * A school year as version 20 left it: the current tables without two columns version 21 added (so the
 * copy fills defaults), its triggers, and "schemaVersion" = "20".
 */
async function versionTwentyFile(folder: string, name: string): Promise<string> {
  const db = await betterSqliteFactory(folder).open(name);
  try {
    await db.exec('CREATE TABLE kernel_meta (Key TEXT PRIMARY KEY, Value TEXT NOT NULL)');
    for (const sql of AUDIT_SCHEMA) await db.exec(sql);
    await createCurrentSchema(db, CapsuleRegistry.capsules);
    await generateSchoolYear(db);
    await db.exec('ALTER TABLE act_participation DROP COLUMN WorkLevel');
    await db.exec('ALTER TABLE cls_students DROP COLUMN RecordNo');
    await db.run("INSERT INTO kernel_meta (Key, Value) VALUES ('schemaVersion', '20')");
    await db.exec('VACUUM');
    // The app migrates in WAL mode (the connection settings come first). The mode stays in the file's
    // header, and closing the only connection folds the log back in, so the file alone can be copied.
    await db.query('PRAGMA journal_mode = WAL;');
  } finally {
    await db.close();
  }
  return join(folder, name);
}

/**
 * The upgrade's migration of a generated school year (a version-20 copy each time) against VACUUM INTO of
 * the same file, which also reads every row and writes a whole new file: at most 4×. Opening an up-to-date
 * database (connection settings, kernel tables, version check) against a bare driver open that reads one
 * row: at most 2×.
 */
export async function benchMigration(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-migration-'));
  try {
    const work = join(dir, 'work');
    mkdirSync(work, { recursive: true });
    const source = await versionTwentyFile(dir, 'v20.db');
    console.log(`school year: ${(statSync(source).size / 1024 / 1024).toFixed(1)} MB`);

    // Every timed migration gets a fresh copy; copying is done before the clock starts.
    const copies: string[] = [];
    for (let i = 0; i < ROUNDS + WARMUP; i++) {
      const name = `copy-${i}.db`;
      copyFileSync(source, join(work, name));
      copies.push(name);
    }
    const workFactory = betterSqliteFactory(work);
    const sourceFactory = betterSqliteFactory(dir);
    let next = 0;
    let vacuums = 0;
    await compare(
      'migration of a school year vs VACUUM INTO',
      4,
      async () => {
        const db = await workFactory.open(copies[next++]!);
        try {
          await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
        } finally {
          await db.close();
        }
      },
      async () => {
        const db = await sourceFactory.open('v20.db');
        try {
          await db.run('VACUUM INTO ?', [join(work, `vacuum-${vacuums++}.db`)]);
        } finally {
          await db.close();
        }
      },
      { iterations: 1, rounds: ROUNDS, warmup: WARMUP },
    );

    // An up-to-date database: the first migrated copy, opened where the app keeps it.
    const app = join(dir, 'app');
    mkdirSync(join(app, 'databases'), { recursive: true });
    copyFileSync(join(work, copies[0]!), join(app, 'databases', DB_FILE_NAME));
    useNodePlatform(app);
    await DbManager.open(CapsuleRegistry.capsules);
    await DbManager.setMeta('schemaVersion', '21');
    await DbManager.close();
    await compare(
      'opening an up-to-date database vs a bare driver open that checks the file',
      2,
      async () => {
        await DbManager.open(CapsuleRegistry.capsules);
        await DbManager.close();
      },
      // A connection that runs nothing never even reads the file; the first statement of any real use
      // loads the schema (most of an open's cost with this many tables and triggers), so the baseline reads
      // one row. Opening refuses a damaged file before anything writes, which means reading every page
      // once: no open can cost less than that check, so the baseline runs it too, and the figure shows what
      // the open adds to it.
      async () => {
        const db = await platform('sqlite').open(DB_FILE_NAME);
        await db.query('SELECT Value FROM kernel_meta WHERE Key = ?', ['schemaVersion']);
        await db.query('PRAGMA quick_check');
        await db.close();
      },
      { iterations: 20, rounds: 7 },
    );
  } finally {
    await DbManager.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
