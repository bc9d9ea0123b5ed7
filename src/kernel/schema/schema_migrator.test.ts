/*
 * Runs the whole migration on scratch databases and compares rows, catalogue, `kernel_meta`
 * records and connection settings with what the old data should have become. A typical test builds
 * an old layout, fills it, migrates, then reads both the rebuilt tables and the quarantine tables.
 * The tests share `db`, which is opened anew for each of them, and a fixed clock that has to be
 * set before the migration runs, because the expected quarantine names contain its milliseconds.
 * The last group also calls `dropIsolated` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteDriver } from '../../platform/sqlite';
import { countRows, countsLike, dumpDatabase, tableNames } from '../../test/database_dump';
import {
  createCurrentSchema,
  insertRows,
  insertValues,
  openScratch,
  replaceTable,
  type ScratchDatabase,
} from '../../test/scratch_database';
import type { CapsuleManifest } from '../capsule/capsule_manifest';
import { CapsuleRegistry } from '../capsule/capsule_registry';
import { SchemaMigrationIntegrity } from './schema_migration_integrity';
import { SchemaMigrationError, SchemaMigrator } from './schema_migrator';
import { setTestClock } from '../../test/test_clock';
import { KERNEL_META, legacySchool } from '../../test/legacy_school';

const MS = 1767225600000;
/**
 * Has to match the name `isolateSkipped` builds, as `orph` has to match the one in
 * `isolateOrphans`; a change of either pattern there breaks the lookups here.
 */
const rej = (t: string) => `_mig_rej_${MS}_${t}`;
const orph = (t: string) => `_mig_orph_${MS}_${t}`;

let scratch: ScratchDatabase;
let db: SqliteDriver;

beforeEach(async () => {
  scratch = await openScratch();
  db = scratch.db;
  // The migration's stamp is the clock's moment: the quarantine tables are named after it.
  setTestClock(new Date(MS));
});

// Disposes whatever `scratch` holds at the end of the test, which is the replacement database when
// an inner hook has swapped it.
afterEach(async () => {
  vi.restoreAllMocks();
  await scratch.dispose();
});

/**
 * The migration cases vary `tables` and `schema` alone; the other fields merely complete the type.
 * The order of `tables` matters to the orphan tests, which count on the order in which tables are
 * visited.
 */
function manifest(tables: string[], schema: string[]): CapsuleManifest {
  return { title: 'تجربة', icon: 'HomeOutlined', tables, schema, routes: {}, actions: {} };
}

/**
 * Gives undefined for a missing key and the parsed JSON otherwise. A value that is not JSON makes
 * it throw, so tests that plant a marker such as 'kept' read the column directly.
 */
async function meta(key: string): Promise<unknown> {
  const rows = await db.query<{ Value: string }>('SELECT Value FROM kernel_meta WHERE Key = ?', [key]);
  return rows[0] === undefined ? undefined : JSON.parse(rows[0].Value);
}

/**
 * Takes the first selected column of each row, so the query should select one column; a NULL comes
 * through as null despite the type.
 */
async function column<T>(sql: string, args: (string | number)[] = []): Promise<T[]> {
  const rows = await db.query<Record<string, T>>(sql, args);
  return rows.map((r) => Object.values(r)[0]!);
}

const SCHEMA_TABLES = SchemaMigrator.schemaTables(CapsuleRegistry.capsules);

async function schemaCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const t of SCHEMA_TABLES) counts[t] = await countRows(db, t);
  return counts;
}

describe('a brand-new database', () => {
  it('gets the whole schema with the triggers last, and nothing is copied, set aside or recorded', async () => {
    // Without `kernel_meta` both record functions return early, and the check for zero records at
    // the end would hold for the wrong reason.
    await db.exec(KERNEL_META);
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);

    const names = await tableNames(db);
    expect(names).toEqual([...SCHEMA_TABLES, 'kernel_meta'].sort());
    // Catalogue rowids follow the order of creation here, so sorting by them shows the order in
    // which the migration made its objects.
    const kinds = await column<string>('SELECT type FROM sqlite_master ORDER BY rowid');
    const firstTrigger = kinds.indexOf('trigger');
    // Also rules out -1, the result when there is no trigger at all; `slice(-1)` would then look
    // at just the last object.
    expect(firstTrigger).toBeGreaterThan(0);
    expect(kinds.slice(firstTrigger).every((k) => k === 'trigger')).toBe(true);
    // The number of triggers in the registered manifests: adding or removing one there means
    // changing it here and in the older-database test below.
    expect(kinds.filter((k) => k === 'trigger')).toHaveLength(24);
    expect(await countRows(db, 'kernel_meta')).toBe(0);
  });

  it('leaves foreign keys on and legacy ALTER TABLE off', async () => {
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    // Both settings belong to the connection and not to the file, so a value left changed would
    // affect all later work on `db`.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await db.query('PRAGMA legacy_alter_table')).toEqual([{ legacy_alter_table: 0 }]);
  });
});

describe.each(['better-sqlite3', 'wasm'] as const)('an older school database (%s)', (engine) => {
  // Runs after the outer hook, which has already opened a database. For the other engine that one
  // is disposed first, and both variables are reassigned so that the helpers and `afterEach` work
  // on the new one.
  beforeEach(async () => {
    if (engine !== 'better-sqlite3') {
      await scratch.dispose();
      scratch = await openScratch(engine);
      db = scratch.db;
    }
    await legacySchool(db);
  });

  it('keeps every old row: each is copied or quarantined, none is lost', async () => {
    const before = await schemaCounts();
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);

    const after = await schemaCounts();
    const rejected = await countsLike(db, '\\_mig\\_rej\\_%');
    const orphaned = await countsLike(db, '\\_mig\\_orph\\_%');
    for (const t of SCHEMA_TABLES) {
      // For `eval_entries` one row stays and two are rejected, so three must have existed; for
      // `act_participation` it is 2 + 1 rejected + 1 orphan = 4. The `?? 0` is needed because a
      // quarantine table is created only when it receives a row.
      expect(after[t]! + (rejected[rej(t)] ?? 0) + (orphaned[orph(t)] ?? 0), t).toBe(before[t]);
    }
    expect(rejected).toEqual({
      [rej('set_holidays')]: 1,
      [rej('eval_terms')]: 1,
      [rej('eval_entries')]: 2,
      [rej('act_participation')]: 1,
    });
    expect(orphaned).toEqual({
      [orph('cls_classes')]: 1,
      [orph('cls_students')]: 1,
      [orph('act_participation')]: 1,
    });
    // Matches the wider prefix, which staging tables share, so a staging table left behind would
    // show up as an extra entry.
    expect(await countsLike(db, '\\_mig\\_%')).toEqual({ ...rejected, ...orphaned });
  });

  it('quarantines exactly the rows the new rules refuse and the rows whose references are broken', async () => {
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    const ids = (t: string) => column<string>(`SELECT Id FROM "${t}" ORDER BY Id`);
    expect(await ids(rej('set_holidays'))).toEqual(['h2']);
    expect(await ids(rej('eval_terms'))).toEqual(['t_bad']);
    expect(await ids(rej('eval_entries'))).toEqual(['e_null', 'e_old']);
    expect(await ids(rej('act_participation'))).toEqual(['p3']);
    expect(await ids(orph('cls_classes'))).toEqual(['c_gone_year']);
    expect(await ids(orph('cls_students'))).toEqual(['st_lost']);
    expect(await ids(orph('act_participation'))).toEqual(['p_lost']);
    // A rejected row keeps its old layout; an orphan the new one.
    expect(await column<string>(`SELECT name FROM pragma_table_info(?)`, [rej('act_participation')])).not.toContain(
      'WorkLevel',
    );
    // `_isolate` takes the columns of the renamed old table, while `isolateOrphans` copies from
    // the rebuilt table, where `WorkLevel` has been added.
    expect(await column<string>(`SELECT name FROM pragma_table_info(?)`, [orph('act_participation')])).toContain(
      'WorkLevel',
    );
  });

  it('fills defaults where the old value was NULL and records what it set aside and filled', async () => {
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);

    expect(await db.query('SELECT Id, SecurityEnabled, IsCanonical FROM set_settings ORDER BY Id')).toEqual([
      { Id: 'global', SecurityEnabled: 0, IsCanonical: 1 },
      { Id: 'other', SecurityEnabled: 0, IsCanonical: 0 },
    ]);
    expect(await db.query('SELECT Id, IsActive FROM set_academic_years ORDER BY Id')).toEqual([
      { Id: 'y1', IsActive: 1 },
      { Id: 'y2', IsActive: 0 },
      { Id: 'y_old', IsActive: 0 },
    ]);
    expect(await db.query('SELECT Id, IsActive, RecordNo, SeatNo FROM cls_students ORDER BY Id')).toEqual([
      { Id: 'st1', IsActive: 1, RecordNo: 3, SeatNo: 3 },
      { Id: 'st2', IsActive: 1, RecordNo: null, SeatNo: null },
      { Id: 'st_y2', IsActive: 1, RecordNo: null, SeatNo: null },
    ]);
    expect(await db.query('SELECT Id, Kind, MaxScore, DurationWeeks FROM eval_terms')).toEqual([
      { Id: 't1', Kind: 'period', MaxScore: 16, DurationWeeks: 6 },
    ]);
    expect(await db.query('SELECT Id, Value FROM eval_entries')).toEqual([{ Id: 'e_new', Value: 3 }]);
    expect(await db.query('SELECT Id, PeriodNo, WorkLevel, SemesterId FROM act_participation ORDER BY Id')).toEqual([
      { Id: 'p1', PeriodNo: 1, WorkLevel: 0, SemesterId: 'sem1' },
      { Id: 'p2', PeriodNo: 2, WorkLevel: 0, SemesterId: 'sem2' },
    ]);
    expect(await db.query('SELECT Id, SemesterId FROM ses_sessions ORDER BY Id')).toEqual([
      { Id: 's1', SemesterId: 'sem1' },
      { Id: 's_other_year', SemesterId: 'sem1' },
    ]);

    // Counts rows and not columns, and reads them from the staging table: a row with two NULLs to
    // fill counts once, and a row that is rejected by the copy still counts.
    expect(await meta('mig_defaulted_count')).toEqual({
      count: 5,
      tables: ['set_settings', 'set_academic_years', 'cls_students', 'eval_terms', 'act_participation'],
    });
    // The sum is 1 + 1 + 2 + 1 rejected rows and 1 + 1 + 1 orphans. The names come in catalogue
    // order: rejects first, as they are set aside in copy order, then the orphans.
    expect(await meta('mig_isolated_count')).toEqual({
      count: 8,
      tables: [
        rej('set_holidays'),
        rej('eval_terms'),
        rej('eval_entries'),
        rej('act_participation'),
        orph('cls_classes'),
        orph('cls_students'),
        orph('act_participation'),
      ],
    });
    // `meta` parses the JSON and `toEqual` ignores key order, so the stored text itself is read to
    // pin `count` before `tables`.
    const raw = await db.query<{ Value: string }>("SELECT Value FROM kernel_meta WHERE Key = 'mig_defaulted_count'");
    expect(raw[0]!.Value.startsWith('{"count":5,"tables":[')).toBe(true);
  });

  it('ends with the new schema only: triggers back, no staging table, old indexes replaced', async () => {
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    expect(await countRows(db, 'sqlite_master')).toBeGreaterThan(0);
    // A staging table is named `_mig_` plus the table name, so whatever remains after taking out
    // the two quarantine prefixes is a leftover. The underscores are escaped because LIKE treats a
    // bare one as any character.
    expect(
      await column<string>(
        "SELECT name FROM sqlite_master WHERE name LIKE '\\_mig\\_%' ESCAPE '\\' AND name NOT LIKE '\\_mig\\_rej%' ESCAPE '\\' AND name NOT LIKE '\\_mig\\_orph%' ESCAPE '\\'",
      ),
    ).toEqual([]);
    expect(await column<number>("SELECT COUNT(*) FROM sqlite_master WHERE type = 'trigger'")).toEqual([24]);
    // Index names are unique within a SQLite database and a renamed table keeps its indexes, so an
    // old index of this name has to be dropped before the new one can be created.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'idx_set_active_academic_year'")).toHaveLength(
      1,
    );
    // The triggers guard writes again: a student of another class cannot get a participation row.
    await expect(
      db.run(
        "INSERT INTO act_participation (Id, StudentId, ClassId, SessionDate) VALUES ('px', 'st_y2', 'c1', '2025-09-07')",
      ),
    ).rejects.toThrow('الطالب غير مسجل في الصف المحدد');
  });

  it('leaves the kernel tables and tables of no manifest exactly as they were', async () => {
    // Compares just the `schemaVersion` row of `kernel_meta`, because the migration adds its own
    // `mig_` keys to that table and a comparison of all its rows would fail.
    const untouched = async () => {
      const dump = await dumpDatabase(db);
      return {
        catalogue: dump.catalogue.filter((r) => r.tbl_name === 'legacy_notes' || r.tbl_name === 'kernel_meta'),
        notes: dump.rows.legacy_notes,
        schemaVersion: await db.query("SELECT * FROM kernel_meta WHERE Key = 'schemaVersion'"),
      };
    };
    const before = await untouched();
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    expect(await untouched()).toEqual(before);
  });

  it('changes nothing at all when a late step fails, and raises that same error', async () => {
    const before = await dumpDatabase(db);
    // SQLite refuses a trigger on a table that does not exist. Triggers are created last, so the
    // failure comes when much of the migration has already been done and must be undone.
    const broken = manifest([], ['CREATE TRIGGER trg_broken BEFORE INSERT ON no_such_table BEGIN SELECT 1; END']);
    // The pattern looks for the table name in SQLite's own message, which would be lost if the
    // migration replaced the error with a general one.
    await expect(SchemaMigrator.migrate(db, [...CapsuleRegistry.capsules, broken])).rejects.toThrow(/no_such_table/);
    expect(await dumpDatabase(db)).toEqual(before);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await db.query('PRAGMA legacy_alter_table')).toEqual([{ legacy_alter_table: 0 }]);
  });

  it('migrates a migrated database to the same rows, and rewrites the isolated count from the older quarantine', async () => {
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    const first = await dumpDatabase(db);
    // Neither marker is JSON, so each shows clearly whether its key was rewritten. 'stale' must
    // go, because the quarantine tables of the first run still exist; 'kept' must stay, because no
    // row needs a default the second time.
    await db.run("UPDATE kernel_meta SET Value = 'stale' WHERE Key = 'mig_isolated_count'");
    await db.run("UPDATE kernel_meta SET Value = 'kept' WHERE Key = 'mig_defaulted_count'");
    // One millisecond later gives the second run its own stamp, so a quarantine table it created
    // could not be mistaken for one of the first run.
    setTestClock(new Date(MS + 1));

    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    const second = await dumpDatabase(db);
    for (const t of SCHEMA_TABLES) expect(second.rows[t], t).toEqual(first.rows[t]);
    expect(await countsLike(db, `\\_mig\\_%\\_${MS + 1}\\_%`)).toEqual({});
    // The second run sets nothing aside, yet the count is 8 again and not 0, since
    // `recordIsolated` adds up all quarantine tables present.
    expect((await meta('mig_isolated_count')) as { count: number }).toMatchObject({ count: 8 });
    expect(await db.query("SELECT Value FROM kernel_meta WHERE Key = 'mig_defaulted_count'")).toEqual([
      { Value: 'kept' },
    ]);
  });
});

describe('copy rules', () => {
  // Builds the current schema without triggers, so that they cannot refuse the rows, then swaps
  // one table for its old layout; null keeps the current layout. Rows go in by array order, which
  // sets the rowids that the clash cases depend on.
  async function prepare(table: string, legacySql: string | null, rows: Record<string, string | number | null>[]) {
    await db.exec(KERNEL_META);
    await createCurrentSchema(db, CapsuleRegistry.capsules, { triggers: false });
    if (legacySql !== null) await replaceTable(db, table, legacySql);
    await insertRows(db, table, rows);
  }

  // In the first case b, updated on the 20th, beats a, created on the 10th, although a has the
  // later `CreatedAt`. In the second a wins by its stamp in spite of its lower rowid. In the third
  // there is no stamp, so `src.rowid DESC` decides for b.
  it.each([
    [
      'UpdatedAt before CreatedAt',
      'Id TEXT PRIMARY KEY, SessionId TEXT, StudentId TEXT, Status TEXT, CreatedAt TEXT, UpdatedAt TEXT',
      [
        { Id: 'a', Status: 'absent', CreatedAt: '2025-09-10', UpdatedAt: null },
        { Id: 'b', Status: 'late', CreatedAt: '2025-09-09', UpdatedAt: '2025-09-20' },
      ],
      'b',
    ],
    [
      'only CreatedAt',
      'Id TEXT PRIMARY KEY, SessionId TEXT, StudentId TEXT, Status TEXT, CreatedAt TEXT',
      [
        { Id: 'a', Status: 'late', CreatedAt: '2025-09-10' },
        { Id: 'b', Status: 'absent', CreatedAt: '2025-09-09' },
      ],
      'a',
    ],
    [
      'no stamp: the latest rowid',
      'Id TEXT PRIMARY KEY, SessionId TEXT, StudentId TEXT, Status TEXT',
      [
        { Id: 'a', Status: 'late' },
        { Id: 'b', Status: 'absent' },
      ],
      'b',
    ],
  ])('a newest-first table keeps the newest of two clashing rows (%s)', async (_name, columns, rows, kept) => {
    // Both rows get the same session and student, so they clash on the new table's key and just
    // one of them can be copied.
    await prepare(
      'ses_attendance',
      `CREATE TABLE ses_attendance (${columns})`,
      rows.map((r) => ({ ...r, SessionId: 's1', StudentId: 'st1' })),
    );
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    // No session or student exists, so the kept row ends among the orphans; the clash loser was rejected.
    expect(await column<string>(`SELECT Id FROM "${orph('ses_attendance')}"`)).toEqual([kept]);
    expect(await countRows(db, rej('ses_attendance'))).toBe(1);
  });

  it('prefers, of two clashing rows, the one that needs no default', async () => {
    // The row that needs a default has the lower rowid, so plain rowid order would keep it. The
    // leading term `IsEmergency IS NULL` gives 1 for it and 0 for the complete row, which is
    // therefore inserted first and takes the key.
    await prepare(
      'set_holidays',
      'CREATE TABLE set_holidays (Id TEXT PRIMARY KEY, HolidayDate TEXT NOT NULL, IsEmergency INTEGER, AcademicYearId TEXT)',
      [
        { Id: 'needs_default', HolidayDate: '2025-10-06', IsEmergency: null, AcademicYearId: 'y1' },
        { Id: 'complete', HolidayDate: '2025-10-06', IsEmergency: 1, AcademicYearId: 'y1' },
      ],
    );
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    // The year is missing, so the kept row ends among the orphans; the clash loser was rejected.
    expect(await db.query(`SELECT Id, IsEmergency FROM "${orph('set_holidays')}"`)).toEqual([
      { Id: 'complete', IsEmergency: 1 },
    ]);
    expect(await column<string>(`SELECT Id FROM "${rej('set_holidays')}"`)).toEqual(['needs_default']);
  });

  it('moves every row of a table that shares no column with its new layout to quarantine', async () => {
    await prepare('set_holidays', 'CREATE TABLE set_holidays (Day TEXT, Why TEXT)', [
      { Day: '2025-10-06', Why: 'عطلة' },
      { Day: '2025-10-07', Why: 'عطلة' },
    ]);
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    expect(await countRows(db, 'set_holidays')).toBe(0);
    // Rejects are found by comparing rowids alone, so no common column is needed: with the new
    // table empty, each old rowid counts as not arrived. The rows keep their old columns and
    // values.
    expect(await db.query(`SELECT * FROM "${rej('set_holidays')}"`)).toEqual([
      { Day: '2025-10-06', Why: 'عطلة' },
      { Day: '2025-10-07', Why: 'عطلة' },
    ]);
  });

  it('takes no default and counts nothing for a flag column that was already NOT NULL', async () => {
    // Both columns are flags, but `filled` leaves out `IsActive` because the old column could not
    // hold NULL. Only `IsEmergency` is filled, which makes the count 1.
    await prepare(
      'set_holidays',
      'CREATE TABLE set_holidays (Id TEXT PRIMARY KEY, HolidayDate TEXT NOT NULL, IsActive INTEGER NOT NULL, IsEmergency INTEGER)',
      [{ Id: 'h1', HolidayDate: '2025-10-06', IsActive: 1, IsEmergency: null }],
    );
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    expect(await db.query('SELECT IsActive, IsEmergency FROM set_holidays')).toEqual([{ IsActive: 1, IsEmergency: 0 }]);
    expect(await meta('mig_defaulted_count')).toEqual({ count: 1, tables: ['set_holidays'] });
  });

  it.each([
    ['the row "global" before a newer one', ['global', 'newer'], 'global'],
    ['else the newest', ['older', 'newer'], 'newer'],
  ])('makes one settings row canonical when none is: %s', async (_name, ids, canonical) => {
    // The old layout has no `IsCanonical`, so neither row arrives as canonical. The first id gets
    // the older stamp: "global" wins in spite of its date, while "older" loses because of it.
    await prepare('set_settings', 'CREATE TABLE set_settings (Id TEXT PRIMARY KEY, UpdatedAt TEXT)', [
      { Id: ids[0]!, UpdatedAt: '2024-01-01' },
      { Id: ids[1]!, UpdatedAt: '2025-01-01' },
    ]);
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    expect(await column<string>('SELECT Id FROM set_settings WHERE IsCanonical = 1')).toEqual([canonical]);
  });

  it('pairs record and seat numbers where one of them is missing', async () => {
    // Uses the current layout, so the pairing is shown to apply to a table that already has both
    // columns. Seat 4 gives record 4, record 7 gives seat 7, and the row with 2 and 1 keeps its
    // differing numbers.
    await prepare('cls_students', null, [
      { Id: 'seat_only', ClassId: 'c1', FullName: 'أ', SeatNo: 4, RecordNo: null },
      { Id: 'record_only', ClassId: 'c1', FullName: 'ب', SeatNo: null, RecordNo: 7 },
      { Id: 'both', ClassId: 'c1', FullName: 'ج', SeatNo: 1, RecordNo: 2 },
    ]);
    // Without this year and the class below, the three students would be broken references and end
    // in quarantine instead of `cls_students`.
    await insertRows(db, 'set_academic_years', [{ Id: 'y1', YearLabel: '2025', IsActive: 1 }]);
    await insertRows(db, 'cls_classes', [{ Id: 'c1', ClassName: '1/1', AcademicYearId: 'y1' }]);
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    expect(await db.query('SELECT Id, RecordNo, SeatNo FROM cls_students ORDER BY Id')).toEqual([
      { Id: 'both', RecordNo: 2, SeatNo: 1 },
      { Id: 'record_only', RecordNo: 7, SeatNo: 7 },
      { Id: 'seat_only', RecordNo: 4, SeatNo: 4 },
    ]);
  });
});

describe('broken references', () => {
  it('clears a reference to a table examined later in the pass in the next pass', async () => {
    // Schema order visits the child first: its parent is still there, and is itself removed afterwards.
    const backwards = manifest(
      ['t_child', 't_parent', 't_root'],
      [
        'CREATE TABLE t_child (Id TEXT PRIMARY KEY, ParentId TEXT REFERENCES t_parent(Id))',
        'CREATE TABLE t_parent (Id TEXT PRIMARY KEY, RootId TEXT REFERENCES t_root(Id))',
        'CREATE TABLE t_root (Id TEXT PRIMARY KEY)',
      ],
    );
    // No `kernel_meta` is created here: the record of the quarantine is then skipped, while the
    // quarantine itself still takes place.
    await createCurrentSchema(db, [backwards]);
    await insertRows(db, 't_root', [{ Id: 'r1' }]);
    await insertRows(db, 't_parent', [
      { Id: 'p_ok', RootId: 'r1' },
      { Id: 'p_lost', RootId: 'gone' },
    ]);
    await insertRows(db, 't_child', [
      { Id: 'c_ok', ParentId: 'p_ok' },
      { Id: 'c_lost', ParentId: 'p_lost' },
    ]);

    // Pass one finds nothing in `t_child`, then moves `p_lost`. Pass two finds that `c_lost` has
    // lost its parent and moves it. Pass three finds nothing and ends the loop.
    await SchemaMigrator.migrate(db, [backwards]);

    expect(await column<string>(`SELECT Id FROM "${orph('t_parent')}"`)).toEqual(['p_lost']);
    expect(await column<string>(`SELECT Id FROM "${orph('t_child')}"`)).toEqual(['c_lost']);
    expect(await column<string>('SELECT Id FROM t_child')).toEqual(['c_ok']);
  });

  // A chain within one table loses one link per pass, so six links outlast the four passes three tables get.
  const chain = manifest(
    ['t_first', 't_nodes', 't_last'],
    [
      'CREATE TABLE t_first (Id TEXT PRIMARY KEY)',
      'CREATE TABLE t_nodes (Id TEXT PRIMARY KEY, ParentId TEXT REFERENCES t_nodes(Id))',
      'CREATE TABLE t_last (Id TEXT PRIMARY KEY)',
    ],
  );

  async function chainDatabase(links: number): Promise<void> {
    await db.exec(KERNEL_META);
    await createCurrentSchema(db, [chain]);
    // For four links this gives n1 to 'missing', n2 to n1, n3 to n2 and n4 to n3. At first n1
    // alone is broken; removing a node breaks the next one, which is seen in the following pass
    // because a table is checked once per pass.
    const rows = Array.from({ length: links }, (_, i) => [`n${i + 1}`, i === 0 ? 'missing' : `n${i}`]);
    await insertValues(db, 't_nodes', ['Id', 'ParentId'], rows);
    await insertRows(db, 't_first', [{ Id: 'f1' }]);
  }

  it('fails when orphans outlast every pass, naming the tables that still hold them, and changes nothing', async () => {
    await chainDatabase(6);
    const before = await dumpDatabase(db);
    // The promise is kept so that both assertions examine the same rejection; a second call would
    // run the migration again.
    const failure = SchemaMigrator.migrate(db, [chain]);
    await expect(failure).rejects.toBeInstanceOf(SchemaMigrationError);
    await expect(failure).rejects.toThrow(
      'ترقية المخطط: تعذّر عزل المراجع الأجنبية المكسورة في 1 جدولًا؛ تم إلغاء الترقية وبقيت البيانات القديمة.',
    );
    // Four nodes had been moved by then and n5 was the next broken one. The equal dump shows that
    // those moves and the quarantine table were rolled back as well.
    expect(await dumpDatabase(db)).toEqual(before);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('succeeds when the last allowed pass clears the last orphans', async () => {
    // Passes 0 to 3 remove one node each, so no pass comes up empty and the loop runs out without
    // its early return. The extra check after it then finds no broken reference and reports
    // success.
    await chainDatabase(4);
    await SchemaMigrator.migrate(db, [chain]);
    expect(await countRows(db, 't_nodes')).toBe(0);
    expect(await countRows(db, orph('t_nodes'))).toBe(4);
  });

  it('shows its message as its text', () => {
    // The default text of an Error puts its name and a colon before the message; here the message
    // has to stand alone.
    expect(String(new SchemaMigrationError('رسالة'))).toBe('رسالة');
  });
});

describe('names read from the old file', () => {
  const odd = manifest(
    ['odd"table'],
    [
      'CREATE TABLE "odd""table" (Id TEXT PRIMARY KEY, "na""me" TEXT NOT NULL, "IsOn" INTEGER NOT NULL DEFAULT 1)',
      'CREATE INDEX "idx""odd" ON "odd""table" ("na""me")',
      `CREATE TRIGGER "trg""odd" BEFORE INSERT ON "odd""table" BEGIN SELECT RAISE(ABORT, 'مغلق'); END`,
    ],
  );

  it('are quoted with embedded quotes doubled wherever they reach SQL', async () => {
    await db.exec(KERNEL_META);
    await db.exec('CREATE TABLE "odd""table" (Id TEXT, "na""me" TEXT, "x""y" TEXT, "IsOn" INTEGER)');
    await db.exec('CREATE INDEX "idx""old" ON "odd""table" ("x""y")');
    await db.exec('CREATE TRIGGER "trg""old" AFTER DELETE ON "odd""table" BEGIN SELECT 1; END');
    // Row a has a NULL flag and takes the default 1. Row b lacks the required name, which is
    // neither a flag nor a listed column, so it gets no default and is rejected. The third column
    // does not exist in the new layout and is not carried over.
    await insertValues(
      db,
      'odd"table',
      ['Id', 'na"me', 'x"y', 'IsOn'],
      [
        ['a', 'أول', 'z', null],
        ['b', null, 'z', 0],
      ],
    );

    // The manifest's trigger aborts each insert into this table, so row a can arrive only if the
    // copy runs before that trigger is created.
    await SchemaMigrator.migrate(db, [odd]);

    expect(await db.query('SELECT Id, "na""me", "IsOn" FROM "odd""table"')).toEqual([
      { Id: 'a', 'na"me': 'أول', IsOn: 1 },
    ]);
    // Inside a quoted identifier the embedded quote must be doubled, so the helper is given the
    // doubled form here; the stored JSON further down holds the plain name.
    expect(await db.query(`SELECT Id FROM "${rej('odd""table')}"`)).toEqual([{ Id: 'b' }]);
    // The old index and trigger must be gone. The `sqlite_autoindex` entry is the index SQLite
    // itself makes for the TEXT primary key, which the old layout did not have.
    expect(
      await column<string>(
        "SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name = 'odd\"table' ORDER BY name",
      ),
    ).toEqual(['idx"odd', 'sqlite_autoindex_odd"table_1', 'trg"odd']);
    expect(await meta('mig_isolated_count')).toEqual({ count: 1, tables: [rej('odd"table')] });
    expect(await meta('mig_defaulted_count')).toEqual({ count: 1, tables: ['odd"table'] });
  });
});

describe('quarantine records', () => {
  it('leaves the isolated count as it was when nothing was set aside and no quarantine exists', async () => {
    await db.exec(KERNEL_META);
    // An existing record with a count of zero tells "not written" from "written": `recordIsolated`
    // returns before its insert when there is no quarantine table.
    await insertRows(db, 'kernel_meta', [{ Key: 'mig_isolated_count', Value: '{"count":0,"tables":[]}' }]);
    await SchemaMigrator.migrate(db, CapsuleRegistry.capsules);
    expect(await meta('mig_isolated_count')).toEqual({ count: 0, tables: [] });
  });

  it.each([
    [
      'two quarantine tables',
      [
        ['_mig_rej_1_set_holidays', 2],
        ['_mig_orph_1_cls_students', 1],
      ],
      3,
    ],
    ['none', [], 0],
  ] as const)(
    'dropIsolated with %s drops them, deletes both keys and gives the row count',
    async (_n, tables, dropped) => {
      await db.exec(KERNEL_META);
      // The names carry the stamp 1 and not `MS`: `dropIsolated` selects by prefix, so quarantine
      // tables of whichever migration are dropped.
      for (const [name, rows] of tables) {
        await db.exec(`CREATE TABLE "${name}" (Id TEXT)`);
        await insertValues(
          db,
          name,
          ['Id'],
          Array.from({ length: rows }, (_, i) => [`r${i}`]),
        );
      }
      // `schemaVersion` stands for the keys that must survive. The two migration keys go even in
      // the case without quarantine tables, where the returned count is 0.
      await insertRows(db, 'kernel_meta', [
        { Key: 'mig_isolated_count', Value: '{}' },
        { Key: 'mig_defaulted_count', Value: '{}' },
        { Key: 'schemaVersion', Value: '21' },
      ]);
      expect(await SchemaMigrationIntegrity.dropIsolated(db)).toBe(dropped);
      expect(await tableNames(db)).toEqual(['kernel_meta']);
      expect(await column<string>('SELECT Key FROM kernel_meta')).toEqual(['schemaVersion']);
    },
  );
});
