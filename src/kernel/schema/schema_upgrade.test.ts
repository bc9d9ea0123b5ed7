/*
 * Tests the rules for the stored schema version and what opening the database does to a real file
 * in a temporary directory. A test usually prepares the file directly through its own connection,
 * closes it, lets `DbManager.open` work on it, and then compares a dump, the snapshot folder or
 * the stored version with the state before. Preparation has to end before the manager opens the
 * file, and dumps taken directly from the file come after a refused open, when the manager holds
 * no connection. The directory and the manager's connection are the state shared between the hooks
 * and the tests.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform';
import { useNodePlatform } from '../../test/platform_doubles';
import type { SqliteDriver } from '../../platform/sqlite';
import { dumpDatabase, tableNames, type DatabaseDump } from '../../test/database_dump';
import { createCurrentSchema, createTriggers, insertRows } from '../../test/scratch_database';
import type { CapsuleManifest } from '../capsule/capsule_manifest';
import { CapsuleRegistry } from '../capsule/capsule_registry';
import { DbManager } from '../db/db_manager';
import { AUDIT_SCHEMA, DB_FILE_NAME } from '../db/kernel_tables';
import {
  CURRENT_SCHEMA_VERSION,
  SchemaTooNewError,
  SchemaVersionPolicy,
  SchemaVersionUnknownError,
} from './schema_upgrade';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zenvola-upgrade-'));
  useNodePlatform(dir);
});

afterEach(async () => {
  // The manager outlives a single test, so it is closed here, before its file is deleted. This
  // also runs after tests whose open was refused, when nothing is open.
  await DbManager.close();
  rmSync(dir, { recursive: true, force: true });
});

const manifests = CapsuleRegistry.capsules;
/**
 * Repeats are kept, so a table listed by two capsules would appear twice here and fail the
 * comparison with the table names of a new database.
 */
const capsuleTables = manifests.flatMap((m) => m.tables);

async function snapshots(): Promise<string[]> {
  return (await platform('files').list(join(dir, 'databases', 'snapshots'))).map((e) => e.name);
}

/** Works on the database file directly, as an earlier run of the app left it, and closes it again. */
async function withFile<T>(work: (db: SqliteDriver) => Promise<T>): Promise<T> {
  const db = await platform('sqlite').open(DB_FILE_NAME);
  try {
    // The `await` matters: returning the bare promise would let `finally` close the database while
    // the work is still running.
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * A database of the current layout with the given stored version (none for null) and one participation
 * row whose student is gone: an upgrade moves it to quarantine, an open without one leaves it in place.
 */
async function storedDatabase(version: string | null): Promise<DatabaseDump> {
  return withFile(async (db) => {
    await db.exec('BEGIN');
    await db.exec('CREATE TABLE kernel_meta (Key TEXT PRIMARY KEY, Value TEXT NOT NULL)');
    for (const sql of AUDIT_SCHEMA) await db.exec(sql);
    // The triggers are left out here and created after the rows, so that none can refuse or react
    // to the prepared rows, above all the one with the missing student.
    await createCurrentSchema(db, manifests, { triggers: false });
    await insertRows(db, 'set_academic_years', [{ Id: 'y1', YearLabel: '2025 - 2026', IsActive: 1 }]);
    await insertRows(db, 'cls_classes', [{ Id: 'c1', ClassName: '1/1', AcademicYearId: 'y1' }]);
    await insertRows(db, 'act_participation', [
      { Id: 'p_lost', StudentId: 'gone', ClassId: 'c1', SessionDate: '2025-09-07' },
    ]);
    await createTriggers(db, manifests);
    // Null writes no row at all, while an empty string writes a row with empty text. Both are
    // later read as having no version.
    if (version !== null) await insertRows(db, 'kernel_meta', [{ Key: 'schemaVersion', Value: version }]);
    await db.exec('COMMIT');
    // SQLite cannot switch to WAL inside a transaction, so this follows the COMMIT. The mode is
    // kept in the file and holds for later connections.
    await db.query('PRAGMA journal_mode = WAL;');
    return dumpDatabase(db);
  });
}

/**
 * Opens a connection of its own, so it also works after a refused open; `storedVersion` below
 * needs the manager to be open.
 */
const fileDump = () => withFile((db) => dumpDatabase(db));
const storedVersion = async () =>
  (await DbManager.query<{ Value: string }>("SELECT Value FROM kernel_meta WHERE Key = 'schemaVersion'"))[0]?.Value;

describe('version policy', () => {
  // With the current version at 21, 20 is the last number that needs an upgrade. Null, zero and
  // negative numbers count as old instead of being refused.
  it.each([
    [null, true],
    [-3, true],
    [0, true],
    [20, true],
    [21, false],
  ])('stored %s needs an upgrade: %s', (stored, needed) => {
    expect(SchemaVersionPolicy.needsUpgrade(stored)).toBe(needed);
  });

  it('refuses a newer schema, naming both versions', () => {
    expect(() => SchemaVersionPolicy.needsUpgrade(22)).toThrow(SchemaTooNewError);
    expect(new SchemaTooNewError(22).message).toBe(
      'بيانات هذا الجهاز من إصدار أحدث من التطبيق المثبّت (المخطط 22، والتطبيق يدعم 21). ثبّت الإصدار الأحدث من التطبيق؛ لم تُمسّ بياناتك.',
    );
    expect(CURRENT_SCHEMA_VERSION).toBe(21);
  });

  // A sign, leading zeros and a fraction made only of zeros are accepted: '021' gives 21 and
  // '22.0' gives 22.
  it.each([
    ['21', 21],
    ['021', 21],
    ['-1', -1],
    ['22.0', 22],
    ['21.000', 21],
    ['', null],
    [null, null],
  ])('reads the stored text %j as %s', (text, version) => {
    expect(SchemaVersionPolicy.parse(text)).toBe(version);
  });

  // Parsing is stricter than JavaScript's own conversions: `Number` would turn ' 21' into 21 and
  // '1e3' into 1000, and `parseInt` would read '21abc' as 21. A point needs digits on both sides.
  it.each(['abc', '21abc', '2.5', '22.', '.0', ' 21', '1e3'])('refuses the stored text %j as unknown', (text) => {
    expect(() => SchemaVersionPolicy.parse(text)).toThrow(SchemaVersionUnknownError);
  });
});

describe('opening the database', () => {
  it('creates the whole schema on a new device, after one pre-upgrade snapshot', async () => {
    await DbManager.open(manifests);

    expect(await tableNames(DbManager.db)).toEqual([...capsuleTables, 'aud_actions', 'kernel_meta'].sort());
    const indexes = await DbManager.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'aud_actions' AND name LIKE 'idx%' ORDER BY name",
    );
    expect(indexes.map((i) => i.name)).toEqual(['idx_aud_at', 'idx_aud_entity']);
    expect(await storedVersion()).toBe('21');
    expect(await DbManager.query('SELECT Key FROM kernel_meta')).toEqual([{ Key: 'schemaVersion' }]);
    // The name carries v21 although a new file has no stored version yet.
    expect(await snapshots()).toEqual([
      expect.stringMatching(/^pre-upgrade-v21-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}\.db$/),
    ]);
  });

  it('leaves a current database alone: no snapshot, no migration', async () => {
    const before = await storedDatabase('21');
    await DbManager.open(manifests);

    const after = await dumpDatabase(DbManager.db);
    expect(after).toEqual(before);
    expect(await snapshots()).toEqual([]);
  });

  it('gives a current database the plain indexes it lacks, and touches no row', async () => {
    const before = await storedDatabase('21');
    await withFile((db) => db.exec('DROP INDEX idx_ses_att_student'));
    await DbManager.open(manifests);

    const after = await dumpDatabase(DbManager.db);
    expect(after.rows).toEqual(before.rows);
    // Only sorted names are compared, because the recreated index may stand at another place in
    // the catalogue.
    expect(after.catalogue.map((e) => e['name']).sort()).toEqual(before.catalogue.map((e) => e['name']).sort());
    expect(await snapshots()).toEqual([]);
  });

  it.each(['20', '', null])('upgrades a database whose stored version is %j', async (version) => {
    const before = await storedDatabase(version);
    await DbManager.open(manifests);

    expect(await storedVersion()).toBe('21');
    expect(await snapshots()).toHaveLength(1);
    const quarantine = await DbManager.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE name LIKE '\\_mig\\_orph\\_%' ESCAPE '\\'",
    );
    // The start of the name varies with the stamp of the run, so only the table name at its end is
    // checked.
    expect(quarantine.map((q) => q.name)).toEqual([expect.stringMatching(/_act_participation$/)]);
    const after = await dumpDatabase(DbManager.db);
    expect(after.rows.cls_classes).toEqual(before.rows.cls_classes);
    expect(after.rows.act_participation).toEqual([]);
  });

  it('opens a database whose stored version is "21.0" as current: no snapshot, no migration', async () => {
    const before = await storedDatabase('21.0');
    await DbManager.open(manifests);

    expect(await dumpDatabase(DbManager.db)).toEqual(before);
    expect(await snapshots()).toEqual([]);
  });

  const TOO_NEW =
    'بيانات هذا الجهاز من إصدار أحدث من التطبيق المثبّت (المخطط 22، والتطبيق يدعم 21). ثبّت الإصدار الأحدث من التطبيق؛ لم تُمسّ بياناتك.';

  it.each<[string, string, new (...args: never[]) => Error, string]>([
    ['newer', '22', SchemaTooNewError, TOO_NEW],
    ['newer, written with a fraction', '22.0', SchemaTooNewError, TOO_NEW],
    [
      'of an unknown version',
      'abc',
      SchemaVersionUnknownError,
      'إصدار مخطط البيانات على هذا الجهاز غير معروف («abc»)، فلم تُفتح ولم تُمسّ بياناتك. ثبّت الإصدار الأحدث من التطبيق.',
    ],
    [
      'of a version that is no whole number',
      '21.5',
      SchemaVersionUnknownError,
      'إصدار مخطط البيانات على هذا الجهاز غير معروف («21.5»)، فلم تُفتح ولم تُمسّ بياناتك. ثبّت الإصدار الأحدث من التطبيق.',
    ],
  ])(
    'refuses a database %s (%j) leaving the file byte for byte, and again on the next try',
    async (_case, version, kind, message) => {
      const before = await storedDatabase(version);
      // A file in rollback-journal mode: switching it to WAL would rewrite its header.
      await withFile((db) => db.query('PRAGMA journal_mode = DELETE'));
      const bytes = readFileSync(join(dir, 'databases', DB_FILE_NAME));

      for (let attempt = 0; attempt < 2; attempt++) {
        // Both assertions below await this one promise, so they judge the same attempt. The second
        // round shows that a refusal leaves nothing behind that lets the next open through.
        const failure = DbManager.open(manifests);
        await expect(failure).rejects.toBeInstanceOf(kind);
        await expect(failure).rejects.toThrow(message);
        expect(DbManager.isOpen).toBe(false);
      }
      // The bytes are compared before `fileDump`, which opens the file itself and could alter it.
      expect(readFileSync(join(dir, 'databases', DB_FILE_NAME)).equals(bytes)).toBe(true);
      expect(await fileDump()).toEqual(before);
      expect(await snapshots()).toEqual([]);
    },
  );

  describe('an upgrade that fails at every start', () => {
    // Triggers are created only after the rows are copied, and this manifest is passed last, so
    // the migration fails near its end with nearly all its work to undo.
    const broken: CapsuleManifest = {
      title: 'تجربة',
      icon: 'HomeOutlined',
      tables: [],
      schema: ['CREATE TRIGGER trg_broken BEFORE INSERT ON no_such_table BEGIN SELECT 1; END'],
      routes: {},
      actions: {},
    };
    const failedStart = () => expect(DbManager.open([...manifests, broken])).rejects.toThrow(/no_such_table/);
    const snapshotBytes = async (name: string) => platform('files').readFile(join(dir, 'databases', 'snapshots', name));

    it('snapshots the file once while it stays the same', async () => {
      await storedDatabase('20');
      for (let attempt = 0; attempt < 4; attempt++) await failedStart();
      // Each rollback leaves the file as it was, so the four starts share one snapshot.
      expect(await snapshots()).toHaveLength(1);
    });

    it('never prunes the snapshot of the file as it was before the first attempt', async () => {
      await storedDatabase('20');
      await failedStart();
      const [original] = await snapshots();
      const originalBytes = await snapshotBytes(original!);
      for (let attempt = 1; attempt < 6; attempt++) {
        // Something changes the file between the attempts, so that each takes a snapshot of its own.
        await withFile((db) =>
          db.run('INSERT OR REPLACE INTO kernel_meta (Key, Value) VALUES (?, ?)', ['k', `${attempt}`]),
        );
        await failedStart();
      }
      const names = await snapshots();
      // Six starts failed, one before the loop and five in it, each on different contents. Four
      // snapshots remain: the original and three others.
      expect(names).toHaveLength(4);
      expect(names[0]).toBe(original);
      // The name alone would not show that the snapshot had not been overwritten.
      expect(await snapshotBytes(original!)).toEqual(originalBytes);
    });
  });

  it('keeps the old data and the old version when the migration fails, and the snapshot stays', async () => {
    const before = await storedDatabase('20');
    const broken: CapsuleManifest = {
      title: 'تجربة',
      icon: 'HomeOutlined',
      tables: [],
      schema: ['CREATE TRIGGER trg_broken BEFORE INSERT ON no_such_table BEGIN SELECT 1; END'],
      routes: {},
      actions: {},
    };

    await expect(DbManager.open([...manifests, broken])).rejects.toThrow(/no_such_table/);

    expect(DbManager.isOpen).toBe(false);
    // By the time it fails, the migration has dropped indexes and triggers and renamed tables. The
    // dump covers the catalogue as well as the rows, so equality shows that the rollback restored
    // both.
    expect(await fileDump()).toEqual(before);
    expect(await snapshots()).toHaveLength(1);
  });
});
