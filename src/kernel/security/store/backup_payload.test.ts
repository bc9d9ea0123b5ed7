/*
 * Checks the text that a backup is built from, the limits on its size, and the reading side that
 * accepts a header and puts session marks back. Most text and limit tests open a database with one
 * small capsule, seed it with direct SQL and compare the built text, in one case character by
 * character. The others use the full schema of the app, to pin table and column order. Build and
 * database must agree on the capsules, so the small one is registered around the build as well as
 * when opening. An open database is closed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CapsuleManifest } from '../../capsule/capsule_manifest';
import { CapsuleRegistry } from '../../capsule/capsule_registry';
import { DbManager } from '../../db/db_manager';
import { FormatError, StateError } from '../../errors/errors';
import { fixtureDb, openTestDb } from '../../../test/kernel_db';
import { insertAudit, insertSettings, insertTerm, seedSchool } from '../../../test/schema_fixture';
import {
  BackupPayload,
  INCOMPATIBLE_MESSAGE,
  PAYLOAD_LIMITS,
  TEXT_TOO_LARGE_MESSAGE,
  TOTAL_TOO_LARGE_MESSAGE,
  tableTooLargeMessage,
  type PayloadLimits,
} from './backup_payload';

/** A capsule of one table whose columns have every affinity, and a settings table with the lock's columns. */
const tiny: CapsuleManifest = {
  title: 'تجربة',
  icon: 'SchoolOutlined',
  tables: ['cls_scores', 'set_settings'],
  schema: [
    'CREATE TABLE IF NOT EXISTS cls_scores (Id TEXT PRIMARY KEY, Score REAL, Count INTEGER, Loose, Ratio NUMERIC, Note TEXT)',
    'CREATE TABLE IF NOT EXISTS set_settings (Id TEXT PRIMARY KEY, SchoolName TEXT, SecurityPin TEXT, SecurityEnabled INTEGER, IsCanonical INTEGER)',
  ],
  routes: {},
  actions: {},
};

/**
 * Closes the database of the running test; null in tests that open none, such as the header
 * checks.
 */
let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  // Cleared so that a following test without a database does not run the same cleanup a second
  // time.
  cleanup = null;
});

async function openTiny(): Promise<void> {
  cleanup = await openTestDb({ manifests: [tiny] });
}

/**
 * Registers the small capsule for the duration of the build, so that the builder reads the tables
 * `openTiny` created. Without an argument the builder's own limits apply.
 */
const buildTiny = (limits?: PayloadLimits) => CapsuleRegistry.withCapsules([tiny], () => BackupPayload.build(limits));

function seedTiny(): void {
  // The values probe SQLite's column affinities: 16 in a REAL column becomes a real, 2.0 and '3'
  // in a NUMERIC column become integers, and the untyped column keeps each value as given.
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold.
  fixtureDb().exec(`
    INSERT INTO cls_scores VALUES ('a', 16, 3, 16.0, 2.0, 'قال "نعم"' || char(10) || '\\ تم');
    INSERT INTO cls_scores VALUES ('b', 12.5, NULL, 7, 2.5, NULL);
    INSERT INTO cls_scores VALUES ('c', -0.0, 9007199254740993, 1e300, '3', '');
    INSERT INTO set_settings VALUES ('global', 'مدرسة النور', 'hash', 1, 1);
    INSERT INTO kernel_meta VALUES ('ses_deleted:2025-09-14|c1', 'x');
    INSERT INTO kernel_meta VALUES ('ses_deleted:2025-09-15|c1|3', 'x');
    INSERT INTO kernel_meta VALUES ('ses_manual:s1', 'x');
  `);
  // "FullName" is to be scrubbed while "ClassId" and "1" stay. Parsing these details into an
  // object would move the key "1" to the front and turn 2.0 into 2; the expected text keeps both
  // as written.
  insertAudit(fixtureDb(), {
    id: 'a1',
    at: '2025-09-01T08:00:00.000',
    action: 'create',
    table: 'cls_students',
    details: '{"FullName":"أحمد","ClassId":"c1","1":2.0}',
  });
  // For a caught error the message and stack are dropped and the type alone remains.
  insertAudit(fixtureDb(), {
    id: 'a2',
    at: '2025-09-02T08:00:00.000',
    capsuleId: 'kernel',
    action: 'error_caught',
    table: 'all',
    details: '{"message":"x","stack":"y","type":"TypeError"}',
  });
  // Has the same time as the row before it, so the Id decides the order: a3 comes ahead of a2. Its
  // details are not JSON and come out as null.
  insertAudit(fixtureDb(), {
    id: 'a3',
    at: '2025-09-02T08:00:00.000',
    capsuleId: 'kernel',
    action: 'fatal_crash_caught',
    table: 'all',
    details: 'boom',
  });
}

/**
 * Written out in full, so a changed key order or number format shows. Reals keep a fraction (16
 * becomes 16.0) while integers have none, negative zero loses its sign, and 2^53 + 1 comes out as
 * 9007199254740992. Audit rows run from newest to oldest, the settings table comes last, and its
 * two lock columns are missing.
 */
const GOLDEN =
  '{"app":"zenvola","format":1,"version":"2.0.0","exportedAt":"2025-09-10T10:00:00.000","periodMode":"single",' +
  '"sessionDeletedMarks":[{"date":"2025-09-14","classId":"c1"},{"date":"2025-09-15","classId":"c1","period":3},{"manual":"s1"}],' +
  '"tables":{"cls_scores":[' +
  '{"Id":"a","Score":16.0,"Count":3,"Loose":16.0,"Ratio":2,"Note":"قال \\"نعم\\"\\n\\\\ تم"},' +
  '{"Id":"b","Score":12.5,"Count":null,"Loose":7,"Ratio":2.5,"Note":null},' +
  '{"Id":"c","Score":0.0,"Count":9007199254740992,"Loose":1e+300,"Ratio":3,"Note":""}],' +
  '"aud_actions":[' +
  '{"Id":"a3","At":"2025-09-02T08:00:00.000","CapsuleId":"kernel","Action":"fatal_crash_caught","EntityTable":"all","EntityId":null,"Details":null},' +
  '{"Id":"a2","At":"2025-09-02T08:00:00.000","CapsuleId":"kernel","Action":"error_caught","EntityTable":"all","EntityId":null,"Details":"{\\"type\\":\\"TypeError\\"}"},' +
  '{"Id":"a1","At":"2025-09-01T08:00:00.000","CapsuleId":"classes","Action":"create","EntityTable":"cls_students","EntityId":null,"Details":"{\\"ClassId\\":\\"c1\\",\\"1\\":2.0}"}],' +
  '"set_settings":[{"Id":"global","SchoolName":"مدرسة النور","IsCanonical":1}]}}';

describe('the payload text', () => {
  it('is the stored text of a small database: key order, reals with a fraction, scrubbed audit rows', async () => {
    await openTiny();
    seedTiny();
    expect(await buildTiny()).toBe(GOLDEN);
  });

  it('holds every table of the app in manifest order, the settings last, and no lock column', async () => {
    cleanup = await openTestDb();
    const db = fixtureDb();
    seedSchool(db);
    insertSettings(db);
    // Both lock columns get a value, so that their absence from the payload is the builder's doing
    // and not a matter of empty columns.
    db.prepare("UPDATE set_settings SET SecurityPin = 'h', SecurityEnabled = 1").run();
    insertTerm(db, { id: 't16', yearId: 'y1', semesterId: 'sem1' });
    db.prepare("UPDATE eval_terms SET MaxScore = 16 WHERE Id = 't16'").run();
    const text = await BackupPayload.build();
    const payload = JSON.parse(text) as { tables: Record<string, Record<string, unknown>[]> };
    // Object keys that do not look like integers keep the order of the text when parsed, so this
    // also checks the order in which the builder wrote them.
    expect(Object.keys(payload)).toEqual([
      'app',
      'format',
      'version',
      'exportedAt',
      'periodMode',
      'sessionDeletedMarks',
      'tables',
    ]);
    expect(Object.keys(payload.tables)).toEqual([
      'cls_classes',
      'cls_schedule_template',
      'cls_students',
      'ses_sessions',
      'ses_attendance',
      'eval_semesters',
      'eval_semester_exams',
      'eval_terms',
      'eval_dimensions',
      'eval_student_dimension_overrides',
      'eval_entries',
      'act_participation',
      'act_homework',
      'act_behavior',
      'set_academic_years',
      'set_period_times',
      'set_holidays',
      'aud_actions',
      'set_settings',
    ]);
    // Checked in the raw text, because parsing turns 16.0 into 16. The pattern cannot cross a
    // closing brace, so the score found belongs to the row t16.
    expect(text).toMatch(/"Id":"t16"[^}]*"MaxScore":16\.0[,}]/);
    expect(payload.tables['cls_students']).toHaveLength(4);
    const settings = payload.tables['set_settings']!;
    expect(settings).toHaveLength(1);
    expect(Object.keys(settings[0]!)).not.toContain('SecurityPin');
    expect(Object.keys(settings[0]!)).not.toContain('SecurityEnabled');
    // The expected columns come from the open database, so a column added to the schema has to
    // appear in the payload too, in its place.
    const columns = (await DbManager.query<{ name: string }>("SELECT name FROM pragma_table_info('cls_students')")).map(
      (c) => c.name,
    );
    expect(Object.keys(payload.tables['cls_students']![0]!)).toEqual(columns);
  });

  it('of an empty record book holds every table empty and the settings rows alone', async () => {
    cleanup = await openTestDb();
    insertSettings(fixtureDb());
    const payload = JSON.parse(await BackupPayload.build()) as {
      sessionDeletedMarks: unknown[];
      tables: Record<string, unknown[]>;
    };
    expect(payload.sessionDeletedMarks).toEqual([]);
    // The table's name is passed as the assertion message, to tell which table failed within the
    // loop.
    for (const [table, rows] of Object.entries(payload.tables))
      expect(rows, table).toHaveLength(table === 'set_settings' ? 1 : 0);
  });

  // JSON.stringify sets the expected escaping: the tab and the bell are escaped, while the emoji,
  // DEL and the line separator are written as they are.
  it.each([
    ['plain Arabic', 'مدرسة النور'],
    ['a tab and a bell', 'a\tb\u0007'],
    ['a surrogate pair', 'نجمة 😀'],
    ['a DEL and a line separator', 'x\u007f\u2028y'],
  ])('writes a text of %s as JSON.stringify does', async (_case, note) => {
    await openTiny();
    // Bound as a parameter, so the characters reach the column without passing through SQL
    // quoting.
    fixtureDb().prepare("INSERT INTO cls_scores (Id, Note) VALUES ('n', ?)").run(note);
    expect(await buildTiny()).toContain(
      `{"Id":"n","Score":null,"Count":null,"Loose":null,"Ratio":null,"Note":${JSON.stringify(note)}}`,
    );
  });

  // A JavaScript object lists integer-like keys first, so a row written from a plain object would
  // put "7" ahead of "Id". The text must follow the table's column order instead.
  it('keeps the column order of a table with a column named like a number', async () => {
    const numbered: CapsuleManifest = {
      ...tiny,
      tables: ['cls_numbered', 'set_settings'],
      schema: [
        'CREATE TABLE IF NOT EXISTS cls_numbered (Id TEXT PRIMARY KEY, "7" INTEGER, Score REAL)',
        tiny.schema[1]!,
      ],
    };
    cleanup = await openTestDb({ manifests: [numbered] });
    fixtureDb().exec(`INSERT INTO cls_numbered VALUES ('a', 3, 16)`);
    const text = await CapsuleRegistry.withCapsules([numbered], () => BackupPayload.build());
    expect(text).toContain('"cls_numbered":[{"Id":"a","7":3,"Score":16.0}]');
  });

  // SQLite keeps a BLOB as it is even in a TEXT column, and reads 1e999, beyond the range of a
  // double, as infinity. JSON has no form for either, so the whole build is refused.
  it.each([
    [
      'a BLOB in a text column',
      "INSERT INTO cls_scores (Id, Note) VALUES ('x', X'00ff')",
      'A backup cannot hold a BLOB value',
    ],
    [
      'an infinite real',
      "INSERT INTO cls_scores (Id, Score) VALUES ('x', 1e999)",
      'A backup cannot hold the real Infinity: JSON has no such number',
    ],
    [
      'an infinite real in an untyped column',
      "INSERT INTO cls_scores (Id, Loose, Score) VALUES ('x', -1e999, 16)",
      'A backup cannot hold the real -Infinity: JSON has no such number',
    ],
  ])('refuses %s rather than lose it', async (_case, sql, message) => {
    await openTiny();
    fixtureDb().exec(sql);
    await expect(buildTiny()).rejects.toThrow(new StateError(message));
  });

  it('comes from one state: a write queued while it is built waits and is not in it', async () => {
    await openTiny();
    seedTiny();
    // Not awaited, so that the write below is queued while the build is still running.
    const building = buildTiny();
    const writing = DbManager.write(
      'create',
      (tx) => tx.run("INSERT INTO cls_scores (Id, Score) VALUES ('late', 1.5)"),
      'classes',
      'cls_scores',
    );
    const [text] = await Promise.all([building, writing]);
    expect(text).toBe(GOLDEN);
    // A second build holds the late row, which shows that the write did succeed and was merely
    // kept out of the first text.
    expect(await buildTiny()).toContain('"Id":"late"');
  });

  it('fails with the kernel state error before the database is open', async () => {
    await expect(BackupPayload.build()).rejects.toThrow(new StateError('Kernel not booted: call KernelBoot.run()'));
  });
});

describe('the payload limits', () => {
  // Changes the named limit and leaves the rest at their real values, so a refusal comes from the
  // limit under test.
  const limits = (over: Partial<PayloadLimits>): PayloadLimits => ({ ...PAYLOAD_LIMITS, ...over });

  // With a total of 6 the 3 scores and 3 audit rows still fit, and the settings row makes 7. With
  // a total of 2 the first table alone is over. Arabic letters take two bytes in UTF-8, so the
  // last row sets a limit well below the byte size, one that the string's length already exceeds.
  it.each<[string, Partial<PayloadLimits>, string | null]>([
    ['a table at the row limit', { tableRows: 3 }, null],
    ['a table one row over', { tableRows: 2 }, tableTooLargeMessage('cls_scores')],
    // 3 scores + 3 audit rows + 1 settings row.
    ['a total at the limit', { totalRows: 7 }, null],
    ['settings rows that push the total over', { totalRows: 6 }, TOTAL_TOO_LARGE_MESSAGE],
    ['table rows over the total', { totalRows: 2 }, TOTAL_TOO_LARGE_MESSAGE],
    ['a text at the byte limit', { bytes: new TextEncoder().encode(GOLDEN).length }, null],
    ['a text one byte over', { bytes: new TextEncoder().encode(GOLDEN).length - 1 }, TEXT_TOO_LARGE_MESSAGE],
    ['a text whose code units alone are over', { bytes: GOLDEN.length - 1 }, TEXT_TOO_LARGE_MESSAGE],
  ])('%s', async (_case, over, message) => {
    await openTiny();
    seedTiny();
    const build = buildTiny(limits(over));
    if (message === null) await expect(build).resolves.toContain('"app":"zenvola"');
    else await expect(build).rejects.toThrow(new StateError(message));
  });

  it('counts a long audit log as its newest 20,000 rows, newest first', async () => {
    await openTiny();
    seedTiny();
    const db = fixtureDb();
    const insert = db.prepare(
      "INSERT INTO aud_actions (Id, At, CapsuleId, Action, EntityTable) VALUES (?, ?, 'classes', 'update', 'x')",
    );
    // One transaction around the loop spares a commit for each of the 20,005 inserts.
    db.transaction(() => {
      // All these rows share one time, later than that of the seeded rows, so the Id alone orders
      // them. The zero padding makes text order agree with number order.
      for (let i = 0; i < 20_005; i++) insert.run(`n${String(i).padStart(5, '0')}`, '2025-09-03T08:00:00.000');
    })();
    // 3 scores, 20,000 audit rows and the settings row: exactly the total, although 20,008 audit rows exist.
    const text = await buildTiny(limits({ totalRows: 20_004 }));
    const audit = (JSON.parse(text) as { tables: { aud_actions: { Id: string }[] } }).tables.aud_actions;
    expect(audit).toHaveLength(20_000);
    expect(audit[0]!.Id).toBe('n20004');
    // Counting down 20,000 rows from n20004 ends at n00005; the five oldest of these and the three
    // seeded rows are left out.
    expect(audit.at(-1)!.Id).toBe('n00005');
    // 3 + 20,000 + 1 makes 20,004, so a total one lower must refuse. This pins that the capped
    // audit count enters the sum, not the 20,008 rows in the table.
    await expect(buildTiny(limits({ totalRows: 20_003 }))).rejects.toThrow(new StateError(TOTAL_TOO_LARGE_MESSAGE));
  });

  // Uses the real limit of 120,000 rows, so changing that constant fails here; the rows above
  // override it with small numbers.
  it.each([
    [120_000, null],
    [120_001, tableTooLargeMessage('cls_scores')],
  ])('counts a table of %i rows against the real limit', async (rows, message) => {
    await openTiny();
    const db = fixtureDb();
    const insert = db.prepare('INSERT INTO cls_scores (Id) VALUES (?)');
    db.transaction(() => {
      for (let i = 0; i < rows; i++) insert.run(`r${i}`);
    })();
    const build = buildTiny();
    // Finding the last inserted row, r119999, shows that a table at the limit is written to its
    // end and not cut short.
    if (message === null) await expect(build).resolves.toContain(`"Id":"r${rows - 1}"`);
    else await expect(build).rejects.toThrow(new StateError(message));
  });
});

describe('the reading side', () => {
  // The version is one the app does not have, because a header is judged by app, format, time and
  // tables and not by version. The period mode and marks are absent as well, and it is still
  // accepted.
  const valid = { app: 'zenvola', format: 1, version: '9.9.9', exportedAt: '2025-09-10T10:00:00.000', tables: {} };
  it.each<[string, unknown, boolean]>([
    ['a valid header of any version', valid, true],
    ['format 2', { ...valid, format: 2 }, false],
    ['format "1"', { ...valid, format: '1' }, false],
    ['another app', { ...valid, app: 'other' }, false],
    ['a missing exportedAt', { ...valid, exportedAt: undefined }, false],
    ['a numeric exportedAt', { ...valid, exportedAt: 20250910 }, false],
    ['tables as an array', { ...valid, tables: [] }, false],
    ['tables as null', { ...valid, tables: null }, false],
    ['an array', [valid], false],
    ['null', null, false],
  ])('checks %s', (_case, payload, accepted) => {
    if (accepted) expect(() => BackupPayload.checkHeader(payload)).not.toThrow();
    else expect(() => BackupPayload.checkHeader(payload)).toThrow(new FormatError(INCOMPATIBLE_MESSAGE));
  });

  it('lists the payload tables and the restore order of the app', () => {
    // The two lists differ on purpose of use: the audit log is part of the payload but has no
    // place in the restore order, while the settings, absent from `tables`, are restored first.
    expect(BackupPayload.tables.at(-1)).toBe('aud_actions');
    expect(BackupPayload.tables).not.toContain('set_settings');
    // Classes come before students, and sessions before attendance, so rows that others belong to
    // are in place first. The exact list is pinned because a new table has to be given its
    // position.
    expect(BackupPayload.orderedTables).toEqual([
      'set_settings',
      'set_academic_years',
      'set_period_times',
      'set_holidays',
      'cls_classes',
      'cls_schedule_template',
      'cls_students',
      'eval_semesters',
      'eval_terms',
      'eval_dimensions',
      'ses_sessions',
      'ses_attendance',
      'eval_semester_exams',
      'eval_entries',
      'act_participation',
      'act_homework',
      'act_behavior',
      'eval_student_dimension_overrides',
    ]);
  });

  it('puts the session marks back within the caller transaction', async () => {
    await openTiny();
    // The small capsule has neither sessions nor classes, so both tables are made here with one
    // row each for the marks to refer to. The two older marks in `kernel_meta` must be gone
    // afterwards: restoring replaces marks instead of adding to them.
    fixtureDb().exec(`
      CREATE TABLE ses_sessions (Id TEXT PRIMARY KEY);
      INSERT INTO ses_sessions VALUES ('s1');
      CREATE TABLE cls_classes (Id TEXT PRIMARY KEY);
      INSERT INTO cls_classes VALUES ('c1');
      INSERT INTO kernel_meta VALUES ('ses_deleted:2025-01-01|old', 'x'), ('ses_manual:gone', 'x');
    `);
    // The class "gone" and the session "missing" have no row, so their marks are dropped. The
    // other three come back, the one with a period under a key ending in "|3".
    const marks = [
      { date: '2025-09-14', classId: 'c1' },
      { date: '2025-09-15', classId: 'c1', period: 3 },
      { date: '2025-09-15', classId: 'gone' },
      { manual: 's1' },
      { manual: 'missing' },
    ];
    await DbManager.write('restore', (tx) => BackupPayload.restoreMarks(tx, marks), 'kernel', 'all');
    // An underscore matches any character in LIKE, so it is escaped to select the keys that really
    // start with "ses_".
    const keys = (
      await DbManager.query<{ Key: string }>(
        "SELECT Key FROM kernel_meta WHERE Key LIKE 'ses\\_%' ESCAPE '\\' ORDER BY Key",
      )
    ).map((r) => r.Key);
    expect(keys).toEqual(['ses_deleted:2025-09-14|c1', 'ses_deleted:2025-09-15|c1|3', 'ses_manual:s1']);
  });
});
