/*
 * Exercises restoring a backup into the device's database, from the happy path to refusals, limits
 * and damaged files. Most tests open a test database, seed it, take a payload with `backup()`,
 * alter that payload or the device, and run `restore()`. Refusal tests dump the whole database
 * before and after and expect the two dumps to be equal, so a refused restore must leave no
 * partial write. The payload and settings checks are also called directly, without a database. The
 * last group goes through the sealed envelope text, where decryption and the header test come
 * before the restore. A module-level `cleanup` holds the open database's teardown, so a test may
 * have one database open at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateSchoolYear } from '../../../../bench/school_year';
import { platform } from '../../../platform';
import { SqliteError, type Row } from '../../../platform/sqlite';
import { DbManager } from '../../db/db_manager';
import { SNAPSHOT_FOLDER } from '../../db/db_snapshot';
import { FormatError, StateError } from '../../errors/errors';
import { DataRestoredEvent, EventBus } from '../../events/event_bus';
import { dumpDatabase, rowsById } from '../../../test/database_dump';
import { fixtureDb, openTestDb } from '../../../test/kernel_db';
import {
  insertAttendance,
  insertAudit,
  insertBehavior,
  insertDimension,
  insertEntry,
  insertExam,
  insertHoliday,
  insertHomework,
  insertOverride,
  insertParticipation,
  insertPeriodTime,
  insertSession,
  insertSettings,
  insertSlot,
  seedSchool,
} from '../../../test/schema_fixture';
import { FIXTURE_NOW } from '../../../test/test_clock';
import { BackupCrypto, DIGEST_MESSAGE, FIELDS_MESSAGE, MAC_MESSAGE, UNSUPPORTED_MESSAGE } from './backup_crypto';
import { UNREADABLE_CONTENT_MESSAGE } from './backup_crypto_support';
import { BackupPayload, INCOMPATIBLE_MESSAGE } from './backup_payload';
import {
  BackupRestore,
  MIXED_CANONICAL_MESSAGE,
  NO_SETTINGS_ROW_MESSAGE,
  NO_TABLES_MESSAGE,
  ONE_CANONICAL_MESSAGE,
  RESTORE_LIMITS,
  SETTINGS_ID_MESSAGE,
  SETTINGS_ROW_MESSAGE,
  TOTAL_ROWS_MESSAGE,
  brokenRefsMessage,
  invalidRowMessage,
  invalidTableMessage,
  missingTableMessage,
  tableOverLimitMessage,
} from './backup_restore';

type Rows = Record<string, unknown>[];
/**
 * Returns the row object inside the payload, not a copy, so assigning to its columns edits the
 * backup about to be restored.
 */
const first = (tables: Record<string, Rows>, table: string) => tables[table]![0]!;
/**
 * `sessionDeletedMarks` and the table values are `unknown` because the tests put null, objects and
 * other wrong shapes there on purpose.
 */
interface Payload {
  exportedAt: string;
  sessionDeletedMarks: unknown;
  tables: Record<string, unknown>;
}

/**
 * Teardown of the database now open, or null when there is none. `open`, `close` and the hook
 * below share it.
 */
let cleanup: (() => Promise<void>) | null = null;
// Runs after failed tests too, so a database left open by one test does not reach the next. The
// optional call covers tests that never opened one or have already closed it.
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

/**
 * Overwrites `cleanup`, so a test that needs a second database must call `close` first or the
 * first teardown is lost.
 */
async function open(): Promise<void> {
  cleanup = await openTestDb();
}

/**
 * Ends the current database in mid-test, so that the next `open` starts a second device. Resetting
 * to null keeps the hook from running the same teardown twice.
 */
async function close(): Promise<void> {
  await cleanup?.();
  cleanup = null;
}

/** A small school with a record in every table, a mark of each kind and an audit row of its own. */
function seedRecords(): void {
  const db = fixtureDb();
  insertSettings(db, { teacherName: 'أ. منى' });
  seedSchool(db);
  insertPeriodTime(db, { id: 'p1' });
  insertHoliday(db, { id: 'h1', date: '2025-10-05' });
  insertSlot(db, { id: 'slot1' });
  insertDimension(db, { id: 'd1' });
  insertEntry(db, { id: 'e1', value: 3.5 });
  insertOverride(db, { id: 'o1' });
  insertExam(db, { id: 'x1', score: 48 });
  insertSession(db, { id: 'ses1' });
  insertAttendance(db, { id: 'att1' });
  insertParticipation(db, {});
  insertHomework(db, {});
  insertBehavior(db, { id: 'b1' });
  // One mark has the form date|class|period and the other names a session id. Both refer to rows
  // seeded above, which matters because marks of classes or sessions absent from the backup are
  // not restored.
  db.exec(`
    INSERT INTO kernel_meta VALUES ('ses_deleted:2025-09-14|c1|2', 'x');
    INSERT INTO kernel_meta VALUES ('ses_manual:ses1', 'x');
  `);
  // The distinct id lets a test tell an audit row that came from the backup's device from one
  // written on the receiving device.
  insertAudit(db, { id: 'backup-audit', action: 'create', table: 'cls_students' });
}

/**
 * Parsing the built text gives objects detached from the database: editing the payload leaves the
 * device alone, and later device edits do not reach the payload.
 */
async function backup(): Promise<Payload> {
  return JSON.parse(await BackupPayload.build()) as Payload;
}

/**
 * A cast without a check or a copy; the result is the payload's own `tables` object, so changes
 * made through it are seen by `restore`.
 */
const tablesOf = (payload: Payload) => payload.tables as Record<string, Rows>;

/**
 * Passes on just the marks and the tables. Header fields of the payload, such as its version, have
 * no influence on a restore started here; `BackupPayload.checkHeader` tests them in the envelope
 * tests below.
 */
const restore = (payload: Payload) =>
  BackupRestore.apply(BackupPayload.orderedTables, payload.sessionDeletedMarks, payload.tables);

/** Every restored table's rows, in id order. */
const capsuleRows = () => rowsById(DbManager.db, BackupPayload.orderedTables);

/**
 * Lists the snapshots by name prefix, so other files in the same folder do not count. An empty
 * list therefore shows that a restore was refused before it reached the snapshot step.
 */
async function preRestoreSnapshots(): Promise<string[]> {
  const files = platform('files');
  const databases = (await files.directory('databases'))!;
  const entries = await files.list(files.join(databases, SNAPSHOT_FOLDER));
  return entries.map((e) => e.name).filter((name) => name.startsWith('pre-restore-'));
}

/**
 * Must be called before the restore it watches. The returned array is live: the listener goes on
 * filling it after this function has returned.
 */
function restoredEvents(): DataRestoredEvent[] {
  const events: DataRestoredEvent[] = [];
  EventBus.I.on(DataRestoredEvent, (event) => events.push(event));
  return events;
}

/**
 * Turns a rejection into a value, so that a test can check the error's class, its message and the
 * database afterwards.
 */
async function refusal(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`; inside it, the catch would return this very error as though the
  // restore had refused.
  throw new Error('expected a refusal');
}

describe('a restore', () => {
  it('replaces every table with the backup, keeps the device lock and audit log, and tells the app', async () => {
    await open();
    seedRecords();
    // Taken before the payload and the device are changed, so it is the state the restore has to
    // bring back.
    const source = await capsuleRows();
    const payload = await backup();
    const sent = tablesOf(payload);
    // A backup's lock columns (a hand-made file) are never written.
    sent['set_settings']![0]!['SecurityPin'] = 'backup-hash';
    sent['set_settings']![0]!['SecurityEnabled'] = 0;

    // Makes the device differ from the backup in each way the restore must handle: a lock of its
    // own, a changed name, an extra class, missing marks and another audit log. Without these
    // differences a restore that did nothing could pass.
    const db = fixtureDb();
    db.exec(`
      UPDATE set_settings SET SecurityPin = 'device-hash', SecurityEnabled = 1;
      UPDATE cls_students SET FullName = 'اسم آخر' WHERE Id = 'st1';
      INSERT INTO cls_classes (Id, ClassName, AcademicYearId) VALUES ('c9', '9/9', 'y1');
      DELETE FROM kernel_meta WHERE Key LIKE 'ses\\_%' ESCAPE '\\';
      DELETE FROM aud_actions WHERE Id = 'backup-audit';
    `);
    insertAudit(db, { id: 'device-audit', action: 'update', table: 'cls_students' });
    // Subscribed before the restore, since an event sent earlier than the subscription would go
    // unnoticed.
    const events = restoredEvents();

    const report = await restore(payload);

    // Sums the rows of the ordered tables; the session marks and the audit log are not part of the
    // reported number.
    const expectedRows = BackupPayload.orderedTables.reduce((n, t) => n + (sent[t]?.length ?? 0), 0);
    expect(report).toEqual({ insertedRows: expectedRows });
    const restored = await capsuleRows();
    // The settings are blanked on both sides because their lock columns rightly differ from the
    // source; the next check compares that row with the device's lock put in.
    expect({ ...restored, set_settings: [] }).toEqual({ ...source, set_settings: [] });
    expect(restored['set_settings']).toEqual([
      { ...source['set_settings']![0], SecurityPin: 'device-hash', SecurityEnabled: 1 },
    ]);
    const audit = await DbManager.query<{ Id: string; Action: string; EntityTable: string; Details: string | null }>(
      'SELECT Id, Action, CapsuleId, EntityTable, Details FROM aud_actions ORDER BY rowid',
    );
    // Without its last row, the log holds just the device's own entry: the device's log survived
    // and the backup's `backup-audit` was not brought in. Ordering by rowid puts the restore's own
    // entry at the end.
    expect(audit.map((a) => a.Id).slice(0, -1)).toEqual(['device-audit']);
    expect(audit.at(-1)).toMatchObject({
      Action: 'restore',
      CapsuleId: 'backup',
      EntityTable: 'all',
      Details: JSON.stringify({ importedAt: FIXTURE_NOW }),
    });
    const marks = await DbManager.query<{ Key: string }>(
      "SELECT Key FROM kernel_meta WHERE Key LIKE 'ses\\_%' ESCAPE '\\' ORDER BY Key",
    );
    expect(marks.map((m) => m.Key)).toEqual(['ses_deleted:2025-09-14|c1|2', 'ses_manual:ses1']);
    expect(await preRestoreSnapshots()).toHaveLength(1);
    // The event may arrive after the restore's promise has resolved, so the test waits for it
    // instead of checking at once.
    await vi.waitFor(() => expect(events).toHaveLength(1));
  });

  it.each<[string, Rows]>([
    ['its settings row', [{ Id: 'global', SchoolName: 'مدرسة', IsCanonical: 1 }]],
    ['no settings row', []],
  ])('onto a device without a settings row restores %s with the lock off', async (_case, settings) => {
    await open();
    seedRecords();
    const payload = await backup();
    tablesOf(payload)['set_settings'] = settings;
    // The device still has a settings row, but none that is canonical, and that counts as having
    // none. Its old PIN must then not be carried over, and an empty settings list is accepted,
    // while a device with a canonical row refuses such a list.
    fixtureDb().exec("UPDATE set_settings SET IsCanonical = 0, SecurityPin = 'old', SecurityEnabled = 1");

    await restore(payload);

    const rows = await DbManager.query('SELECT Id, SecurityPin, SecurityEnabled, IsCanonical FROM set_settings');
    // Expects one row per settings row of the backup, so the second case, with an empty list,
    // expects an empty table. Both lock columns come out as off, not as the device's 'old' and 1.
    expect(rows).toEqual(settings.map((s) => ({ Id: s['Id'], SecurityPin: '', SecurityEnabled: 0, IsCanonical: 1 })));
  });

  it('restores a backup without the dimension overrides with that table empty', async () => {
    await open();
    seedRecords();
    const payload = await backup();
    // This table may be absent from a backup, whereas a missing `cls_students` is refused. The key
    // has to be absent: the same table given as null is refused further down.
    delete payload.tables['eval_student_dimension_overrides'];
    await restore(payload);
    // The device held override `o1` before the restore, so an empty result shows that the table
    // was cleared and not skipped.
    expect(await DbManager.query('SELECT Id FROM eval_student_dimension_overrides')).toEqual([]);
    expect(await DbManager.query('SELECT Id FROM eval_entries')).toEqual([{ Id: 'e1' }]);
  });

  it('gives a session whose semester is of another year than its class the semester of its date', async () => {
    await open();
    seedRecords();
    const payload = await backup();
    const session = tablesOf(payload)['ses_sessions']![0]!;
    // `sem_y2` belongs to the other school year than the session's class, so the restore has to
    // choose the semester again from the session's date, which gives `sem1`.
    session['SemesterId'] = 'sem_y2';
    const participation = tablesOf(payload)['act_participation']![0]!;
    // A participation row without a semester is filled in as well, and ends with the same `sem1`
    // as its session.
    participation['SemesterId'] = null;
    await restore(payload);
    // The correction is made on the way into the database; the caller's payload keeps the value it
    // came with.
    expect(session['SemesterId']).toBe('sem_y2');
    expect(await DbManager.query('SELECT SemesterId FROM ses_sessions')).toEqual([{ SemesterId: 'sem1' }]);
    expect(await DbManager.query('SELECT SemesterId FROM act_participation')).toEqual([{ SemesterId: 'sem1' }]);
  });

  it('drops the quarantine tables of an earlier upgrade and notes their rows until the next restore', async () => {
    await open();
    seedRecords();
    const payload = await backup();
    // Two rows in one quarantine table and one in the other agree with the stored count of 3, the
    // number the restore's note is expected to carry.
    fixtureDb().exec(`
      CREATE TABLE _mig_rej_cls_students (Id TEXT);
      INSERT INTO _mig_rej_cls_students VALUES ('a'), ('b');
      CREATE TABLE _mig_orph_ses_attendance (Id TEXT);
      INSERT INTO _mig_orph_ses_attendance VALUES ('c');
      INSERT INTO kernel_meta VALUES ('mig_isolated_count', '3');
    `);
    await restore(payload);
    const quarantine = await DbManager.query("SELECT name FROM sqlite_master WHERE name LIKE '\\_mig\\_%' ESCAPE '\\'");
    expect(quarantine).toEqual([]);
    expect(await DbManager.meta('restore_isolated_dropped')).toBe('3');
    expect(await DbManager.meta('mig_isolated_count')).toBeNull();

    // By now no quarantine tables are left, so the second restore removes the note instead of
    // leaving an outdated 3 behind.
    await restore(payload);
    expect(await DbManager.meta('restore_isolated_dropped')).toBeNull();
  });

  it('restores only the marks of classes and sessions the backup holds, with ids no longer than the app’s', async () => {
    await open();
    seedRecords();
    const payload = await backup();
    // At 37 characters this is one longer than the longest id a mark may have. The class is added
    // to the backup under this id, so its mark can be dropped for its length alone and not for a
    // missing class.
    const longId = 'c'.repeat(37);
    const classes = tablesOf(payload)['cls_classes']!;
    classes.push({ ...classes[0]!, Id: longId, ClassName: 'صف بمعرف طويل' });
    // Thousands of marks for classes the backup lacks: they are left out one by one and do not
    // make the restore fail.
    const ghosts = Array.from({ length: 5000 }, (_, i) => ({ date: '2025-09-14', classId: `ghost${i}` }));
    payload.sessionDeletedMarks = [
      { date: '2025-09-14', classId: 'c1', period: 2 },
      ...ghosts,
      { date: '2025-09-14', classId: longId },
      { manual: 'ses1' },
      { manual: 'ghost-session' },
      { manual: 's'.repeat(37) },
    ];
    await restore(payload);
    const marks = await DbManager.query<{ Key: string }>(
      "SELECT Key FROM kernel_meta WHERE Key LIKE 'ses\\_%' ESCAPE '\\' ORDER BY Key",
    );
    // Two of the marks above survive: the one of class `c1` and the manual one of `ses1`.
    expect(marks.map((m) => m.Key)).toEqual(['ses_deleted:2025-09-14|c1|2', 'ses_manual:ses1']);
  });

  it('keeps the device marks when the backup carries no list of them', async () => {
    await open();
    seedRecords();
    const payload = await backup();
    // Null means that the backup says nothing about marks, which differs from a list without
    // entries. The device's marks then stay, including the one added below after the backup was
    // taken.
    payload.sessionDeletedMarks = null;
    fixtureDb().exec("INSERT INTO kernel_meta VALUES ('ses_deleted:2025-09-21|c2', 'x')");
    await restore(payload);
    const marks = await DbManager.query<{ Key: string }>(
      "SELECT Key FROM kernel_meta WHERE Key LIKE 'ses\\_%' ESCAPE '\\' ORDER BY Key",
    );
    expect(marks.map((m) => m.Key)).toEqual([
      'ses_deleted:2025-09-14|c1|2',
      'ses_deleted:2025-09-21|c2',
      'ses_manual:ses1',
    ]);
  });

  // Their readers take these as they stand, and an older file's upgrade keeps them: they come back unchanged.
  it.each<[string, string, Row]>([
    ['a term that ends before it starts', 'eval_terms', { StartDate: '2025-12-01', EndDate: '2025-09-01' }],
    ['a term of no weeks', 'eval_terms', { DurationWeeks: 0 }],
    ['a session whose day of week is not its date’s', 'ses_sessions', { DayOfWeek: 3 }],
    ['a creation time of "yesterday"', 'cls_students', { CreatedAt: 'yesterday' }],
    ['a change time that names no moment', 'eval_entries', { UpdatedAt: '2025-02-30T08:00:00.000' }],
    ['a recording time of another form', 'eval_entries', { RecordedAt: '07/09/2025' }],
    ['a lesson date of another form', 'act_behavior', { SessionDate: '2025-9-7' }],
    ['an unknown attendance status', 'ses_attendance', { Status: 'sick' }],
  ])('puts back %s as it stands', async (_case, table, changes) => {
    await open();
    seedRecords();
    const payload = await backup();
    const row = first(tablesOf(payload), table);
    Object.assign(row, changes);
    await restore(payload);
    // Looks the row up by id because `capsuleRows` sorts by id, so the first row of the payload
    // need not be the first one here.
    const restored = (await capsuleRows())[table]!.find((r) => r['Id'] === row['Id']);
    expect(restored).toMatchObject(changes);
  });

  it('fails with the kernel state error before the database is open', async () => {
    // Every ordered table is present and empty, so the payload test finds nothing to refuse and
    // the closed database is what makes the call fail.
    const tables = Object.fromEntries(BackupPayload.orderedTables.map((t) => [t, []]));
    await expect(BackupRestore.apply(BackupPayload.orderedTables, [], tables)).rejects.toThrow(
      new StateError('Kernel not booted: call KernelBoot.run()'),
    );
  });
});

describe('a refused restore leaves every row as it was', () => {
  /** A backup of the seeded school, with `change` applied to its tables. */
  type Change = (tables: Record<string, Rows>, payload: Payload) => void;
  // The refusal texts are spelled out here, so a change of the wording in the restore shows up as
  // a failing test.
  const unknownColumn = (table: string, column: string) => `عمود غير معروف في الجدول ${table}: ${column}`;
  const badValue = (table: string, column: string) =>
    `قيمة غير صالحة في الجدول ${table}، العمود ${column}؛ تم إلغاء الاستعادة.`;

  it.each<[string, Change, string]>([
    [
      'a column the table lacks',
      (t) => (first(t, 'cls_students')['Nickname'] = 'x'),
      unknownColumn('cls_students', 'Nickname'),
    ],
    [
      'a backup of a newer version with a column this schema lacks',
      (t, p) => {
        // `restore` does not pass the version on, so the refusal comes from the unknown column
        // alone: a newer backup fails on what this schema cannot hold.
        (p as unknown as Record<string, unknown>)['version'] = '3.0.0';
        first(t, 'eval_terms')['Weight'] = 2.0;
      },
      unknownColumn('eval_terms', 'Weight'),
    ],
    [
      'a column name that differs from the schema only in case',
      (t) => {
        // Moves the value under a key in lower case. SQLite matches column names without regard to
        // case and would take it, so the restore must compare names exactly to refuse it.
        const row = first(t, 'cls_classes');
        row['classname'] = row['ClassName'];
        delete row['ClassName'];
      },
      unknownColumn('cls_classes', 'classname'),
    ],
    [
      'a column name that is SQL',
      (t) => (first(t, 'cls_classes')['Id") VALUES (1); DROP TABLE cls_students; --'] = null),
      unknownColumn('cls_classes', 'Id") VALUES (1); DROP TABLE cls_students; --'),
    ],
    [
      'a score that is no number',
      (t) => (first(t, 'eval_semester_exams')['Score'] = 'abc'),
      badValue('eval_semester_exams', 'Score'),
    ],
    ['a flag of 2', (t) => (first(t, 'cls_students')['IsActive'] = 2), badValue('cls_students', 'IsActive')],
    [
      'a student of a class the backup lacks',
      // A student of the other year's class, which has no records that a trigger would test first.
      (t) => (t['cls_students']!.find((s) => s['Id'] === 'st_y2')!['ClassId'] = 'ghost'),
      brokenRefsMessage(['cls_students']),
    ],
    [
      'attendance of a session the backup lacks',
      (t) => (first(t, 'ses_attendance')['SessionId'] = 'ghost'),
      brokenRefsMessage(['ses_attendance']),
    ],
    [
      'a session whose semester and class the backup both lack',
      (t) => Object.assign(first(t, 'ses_sessions'), { ClassId: 'ghost', SemesterId: 'ghost-semester' }),
      brokenRefsMessage(['ses_sessions']),
    ],
    ['a row that is no object', (t) => (t['cls_classes']![1] = [] as never), invalidRowMessage('cls_classes')],
    ['an empty settings list', (t) => (t['set_settings'] = []), NO_SETTINGS_ROW_MESSAGE],
    ['a settings row that is no object', (t) => (t['set_settings'] = ['global'] as never), SETTINGS_ROW_MESSAGE],
    ['a settings row without an id', (t) => (first(t, 'set_settings')['Id'] = ''), SETTINGS_ID_MESSAGE],
    [
      'two canonical settings rows',
      (t) => t['set_settings']!.push({ ...first(t, 'set_settings'), Id: 'second' }),
      ONE_CANONICAL_MESSAGE,
    ],
    [
      'settings rows of which only some say whether they are canonical',
      (t) => t['set_settings']!.push({ Id: 'second', SchoolName: '' }),
      MIXED_CANONICAL_MESSAGE,
    ],
  ])('%s', async (_case, change, message) => {
    await open();
    seedRecords();
    const payload = await backup();
    change(tablesOf(payload), payload);
    // Dumped after the payload was changed and just before the restore, so any difference
    // afterwards is the restore's doing.
    const before = await dumpDatabase(DbManager.db);
    const events = restoredEvents();

    const error = await refusal(restore(payload));

    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(message);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
    // Waits until the database has no work left before checking for events; an event that was
    // merely late would otherwise pass as one never sent.
    await DbManager.whenIdle();
    expect(events).toEqual([]);
  });

  // Values no screen of the app can write: their writers refuse them, and so does the restore.
  it.each<[string, string, Row, string]>([
    ['a student name of 10 MB', 'cls_students', { FullName: 'س'.repeat(10_000_000) }, 'FullName'],
    ['an empty student name', 'cls_students', { FullName: '' }, 'FullName'],
    ['a student name of blanks only', 'cls_students', { FullName: '   ' }, 'FullName'],
    ['a class name of 1,000 characters', 'cls_classes', { ClassName: 'ص'.repeat(1000) }, 'ClassName'],
    ['a deduction of −7 per violation', 'eval_dimensions', { DimKey: 'violation', DeductPerUnit: -7 }, 'DeductPerUnit'],
    ['a timetable day 9', 'cls_schedule_template', { DayOfWeek: 9 }, 'DayOfWeek'],
    ['a timetable period −3', 'cls_schedule_template', { PeriodNo: -3 }, 'PeriodNo'],
    ['a session on day 7 of the week', 'ses_sessions', { DayOfWeek: 7 }, 'DayOfWeek'],
    ['a work level of 99', 'act_participation', { WorkLevel: 99 }, 'WorkLevel'],
  ])('%s', async (_case, table, changes, column) => {
    await open();
    seedRecords();
    const payload = await backup();
    // Changes the first row of the table alone. The expected message names the table and the
    // column, so a refusal for some other reason does not pass.
    Object.assign(first(tablesOf(payload), table), changes);
    const before = await dumpDatabase(DbManager.db);

    const error = await refusal(restore(payload));

    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(badValue(table, column));
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });

  it.each<[string, Change]>([['two rows of one id', (t) => t['cls_students']!.push({ ...first(t, 'cls_students') })]])(
    '%s: the database refuses it',
    async (_case, change) => {
      await open();
      seedRecords();
      const payload = await backup();
      change(tablesOf(payload), payload);
      const before = await dumpDatabase(DbManager.db);
      const error = await refusal(restore(payload));
      // Not a `FormatError`: the repeated id gets past the restore's own checks and fails in the
      // database while rows are being written. The equal dumps then show that the writes already
      // made were undone.
      expect(error).toBeInstanceOf(SqliteError);
      expect(await dumpDatabase(DbManager.db)).toEqual(before);
    },
  );

  it('when the device lock settings cannot be read', async () => {
    await open();
    seedRecords();
    const payload = await backup();
    // The settings rows of a backup never hold this column, so only the read of the device's lock fails.
    fixtureDb().exec('ALTER TABLE set_settings DROP COLUMN SecurityPin');
    const before = await dumpDatabase(DbManager.db);
    const error = await refusal(restore(payload));
    expect(error).toBeInstanceOf(SqliteError);
    // Finding the column's name in the message ties the failure to the dropped lock column and not
    // to some other statement.
    expect(error.message).toContain('SecurityPin');
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });

  it.each<[string, (tables: Record<string, unknown>, payload: Payload) => void, string]>([
    ['no tables at all', (_t, p) => (p.tables = {}), NO_TABLES_MESSAGE],
    ['a missing table', (t) => delete t['cls_students'], missingTableMessage('cls_students')],
    ['a table that is no list', (t) => (t['eval_terms'] = {}), invalidTableMessage('eval_terms')],
    [
      'the overrides as null',
      (t) => (t['eval_student_dimension_overrides'] = null),
      invalidTableMessage('eval_student_dimension_overrides'),
    ],
  ])('%s, refused before the snapshot', async (_case, change, message) => {
    await open();
    seedRecords();
    const payload = await backup();
    // The payload is passed as well because the first case replaces its whole `tables` object,
    // which cannot be done through the old `tables` reference.
    change(payload.tables, payload);
    const before = await dumpDatabase(DbManager.db);
    const error = await refusal(restore(payload));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(message);
    // These faults show in the shape of the payload alone, so they are found before a snapshot is
    // taken, and a file that is plainly wrong leaves no snapshot behind.
    expect(await preRestoreSnapshots()).toEqual([]);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });
});

describe('the payload test', () => {
  const ordered = BackupPayload.orderedTables;
  const empty = () => Object.fromEntries(ordered.map((t) => [t, [] as unknown[]]));
  // The rows are empty objects: this test counts rows and does not look at their columns, so
  // 120,000 of them pass.
  const rows = (n: number) => Array.from({ length: n }, () => ({}));

  // The cases sit on both sides of each limit. Three tables of 120,000 and one of 40,000 make
  // exactly 400,000, which passes, and one row more is refused. Marks count towards the total:
  // 360,000 + 39,999 + 2 = 400,001. They also have a limit of 120,000 of their own, reported with
  // the same message as the total.
  it.each<[string, () => Record<string, unknown>, string | null]>([
    ['a table of 120,000 rows', () => ({ ...empty(), cls_students: rows(120_000) }), null],
    [
      'a table of 120,001 rows',
      () => ({ ...empty(), cls_students: rows(120_001) }),
      tableOverLimitMessage('cls_students'),
    ],
    [
      'tables of 400,000 rows in all',
      () => ({
        ...empty(),
        cls_students: rows(120_000),
        ses_sessions: rows(120_000),
        ses_attendance: rows(120_000),
        eval_entries: rows(40_000),
      }),
      null,
    ],
    [
      'tables of 400,001 rows in all',
      () => ({
        ...empty(),
        cls_students: rows(120_000),
        ses_sessions: rows(120_000),
        ses_attendance: rows(120_000),
        eval_entries: rows(40_001),
      }),
      TOTAL_ROWS_MESSAGE,
    ],
    [
      'session marks that bring the rows to 400,001 in all',
      () => ({
        ...empty(),
        cls_students: rows(120_000),
        ses_sessions: rows(120_000),
        ses_attendance: rows(120_000),
        eval_entries: rows(39_999),
        marks: rows(2),
      }),
      TOTAL_ROWS_MESSAGE,
    ],
    ['120,000 session marks', () => ({ ...empty(), marks: rows(120_000) }), null],
    ['120,001 session marks', () => ({ ...empty(), marks: rows(120_001) }), TOTAL_ROWS_MESSAGE],
    [
      'a table outside the restore order, which does not count',
      () => ({ ...empty(), aud_actions: rows(120_001) }),
      null,
    ],
  ])('%s', (_case, tables, message) => {
    // The session marks ride along under "marks", which is no table of the order.
    const { marks, ...rest } = tables();
    // Wrapped in a function because `expect` has to make the call itself to catch the throw. Cases
    // without marks pass null, as a backup without such a list does.
    const test = () =>
      BackupRestore._validatePayload(new Map(Object.entries(rest)), ordered, RESTORE_LIMITS, marks ?? null);
    if (message === null) expect(test).not.toThrow();
    else expect(test).toThrow(new FormatError(message));
  });
});

describe('the settings rows', () => {
  // The normalized rows are maps, not plain objects, hence `get`. Id and mark are compared in list
  // order, so a reordering of the rows fails too.
  const canonicalOf = (rows: Rows) =>
    BackupRestore._normalizeSettings(rows).map((r) => [r.get('Id'), r.get('IsCanonical')]);

  // When no row carries a mark, the id `global` wins even with a stamp of 2020 against one of
  // 2026. Without that id the newest stamp decides: `b` has no `UpdatedAt`, so its `CreatedAt` of
  // June 2025 is used and beats January 2025, and `c`, with no stamp at all, loses.
  it.each<[string, Rows, [unknown, unknown][]]>([
    [
      'marked rows keep their one canonical row, a real 1.0 included',
      [
        { Id: 'a', IsCanonical: 0 },
        { Id: 'b', IsCanonical: 1.0 },
      ],
      [
        ['a', 0],
        ['b', 1],
      ],
    ],
    [
      'unmarked rows take "global" first',
      [
        { Id: 'x', UpdatedAt: '2026-01-01T00:00:00.000' },
        { Id: 'global', UpdatedAt: '2020-01-01T00:00:00.000' },
      ],
      [
        ['x', 0],
        ['global', 1],
      ],
    ],
    [
      'unmarked rows without "global" take the newest stamp, CreatedAt when UpdatedAt is missing',
      [
        { Id: 'a', UpdatedAt: '2025-01-01T00:00:00.000' },
        { Id: 'b', CreatedAt: '2025-06-01T00:00:00.000' },
        { Id: 'c' },
      ],
      [
        ['a', 0],
        ['b', 1],
        ['c', 0],
      ],
    ],
    ['an empty list stays empty', [], []],
  ])('%s', (_case, rows, expected) => {
    expect(canonicalOf(rows)).toEqual(expected);
  });

  // The mark must be a number, so the text "1" leaves the list with no canonical row and gives the
  // same refusal as a plain 0.
  it.each<[string, unknown[], string]>([
    ['a text "1" is no canonical mark', [{ Id: 'a', IsCanonical: '1' }], ONE_CANONICAL_MESSAGE],
    ['no canonical row', [{ Id: 'a', IsCanonical: 0 }], ONE_CANONICAL_MESSAGE],
    ['an id that is a number', [{ Id: 7 }], SETTINGS_ID_MESSAGE],
    ['a row that is null', [null], SETTINGS_ROW_MESSAGE],
  ])('refuses %s', (_case, rows, message) => {
    expect(() => BackupRestore._normalizeSettings(rows)).toThrow(new FormatError(message));
  });

  // The added `IsCanonical` must appear in the copy alone, since the caller may still use its
  // payload after the restore.
  it('copies the rows, leaving the payload as it was', () => {
    const row: Record<string, unknown> = { Id: 'global' };
    const [copy] = BackupRestore._normalizeSettings([row]);
    expect(copy?.get('IsCanonical')).toBe(1);
    expect(row).toEqual({ Id: 'global' });
  });
});

describe('a round trip of a school year', () => {
  const year = { classes: 3, studentsPerClass: 12, weeks: 10, auditRows: 40 };
  /** The payload apart from its stamp and the audit log, which is each device's own. */
  const comparable = (text: string) => {
    // Drops the audit log because the restore adds an entry of its own there, and blanks the
    // export stamp because the two backups are built at different moments.
    const payload = JSON.parse(text) as Payload & { tables: Record<string, unknown> };
    const { aud_actions: _audit, ...tables } = payload.tables;
    return { ...payload, exportedAt: '', tables };
  };

  it.each<[string, number | null]>([
    ['an empty device', null],
    ['a device full of another year', 7],
  ])('into %s gives the same backup again', async (_case, otherSeed) => {
    await open();
    await generateSchoolYear(DbManager.db, year);
    const original = await BackupPayload.build();
    // The first device is closed before the second opens, so nothing but the text in `original`
    // carries the school year over.
    await close();

    await open();
    // Another seed and start date fill the device with other data, so any row the restore failed
    // to clear would appear in the second backup.
    if (otherSeed !== null)
      await generateSchoolYear(DbManager.db, { ...year, seed: otherSeed, startDate: '2027-09-05' });
    const payload = JSON.parse(original) as Payload;
    await restore(payload);
    const again = await BackupPayload.build();

    expect(comparable(again)).toEqual(comparable(original));
    // `toEqual` ignores the order of keys in an object, so the raw text is compared too: tables,
    // rows and columns must come out in the same order. The slice ends where the audit log begins,
    // as that part differs by right.
    expect(again.slice(again.indexOf('"tables"'), again.indexOf('"aud_actions"'))).toBe(
      original.slice(original.indexOf('"tables"'), original.indexOf('"aud_actions"')),
    );
  });
});

describe('a tampered backup file', () => {
  /** Passphrase without digits: each try derives its keys once. */
  const PASSPHRASE = 'كلمة سر النسخة';

  /** The import's road from the file's text to the data: open, decode, test the header, restore. */
  async function importText(envelope: string, passphrase?: string): Promise<void> {
    // The order matters: the envelope is verified and opened first, then the header is tested, and
    // only then is the parsed value treated as a payload and written. An error at any step keeps
    // the later ones from running.
    const payload = JSON.parse(await BackupCrypto.open(envelope, passphrase)) as unknown;
    BackupPayload.checkHeader(payload);
    const { sessionDeletedMarks, tables } = payload as Payload;
    await BackupRestore.apply(BackupPayload.orderedTables, sessionDeletedMarks, tables);
  }

  async function sealedSchool(passphrase?: string): Promise<string> {
    await open();
    seedRecords();
    const envelope = await BackupCrypto.sealAsync(await BackupPayload.build(), passphrase);
    // Changes the device after sealing, so an import that got through would alter the dump; with
    // identical data it could go unnoticed.
    fixtureDb().exec("UPDATE cls_students SET FullName = 'بعد النسخ' WHERE Id = 'st1'");
    return envelope;
  }

  // `bit` is a mask, not a position: 'A' (65) with mask 1 becomes '@' (64). XOR with a mask other
  // than zero always changes the character, so the result is never the original text.
  const flipBit = (text: string, at: number, bit: number) =>
    text.slice(0, at) + String.fromCharCode(text.charCodeAt(at) ^ bit) + text.slice(at + 1);

  // Which message appears depends on where the flipped bit lands, so each kind of envelope has a
  // set of allowed texts. The sets differ in the last one: an encrypted file fails on its MAC, a
  // plain one on its digest.
  it.each<[string, string | undefined, ReadonlySet<string>]>([
    [
      'an encrypted',
      PASSPHRASE,
      new Set([UNSUPPORTED_MESSAGE, FIELDS_MESSAGE, UNREADABLE_CONTENT_MESSAGE, MAC_MESSAGE]),
    ],
    ['a plain', undefined, new Set([UNSUPPORTED_MESSAGE, FIELDS_MESSAGE, UNREADABLE_CONTENT_MESSAGE, DIGEST_MESSAGE])],
  ])(
    '%s one with a bit flipped at 200 random positions is refused each time',
    async (_case, passphrase, texts) => {
      const envelope = await sealedSchool(passphrase);
      const before = await dumpDatabase(DbManager.db);
      // The test database's seeded source: the same positions in every run.
      const random = platform('random');
      // Draws of 0 to 6 give masks from 1 to 64, so an ASCII character stays within ASCII.
      const tampered = Array.from({ length: 200 }, () =>
        flipBit(envelope, random.int(envelope.length), 1 << random.int(7)),
      );
      // The key derivations of an encrypted file run side by side, as the platform's crypto allows.
      const errors = await Promise.all(tampered.map((text) => refusal(importText(text, passphrase))));
      // The label carries the index of the try, which together with the seeded positions leads
      // back to the flip that failed.
      for (const [i, error] of errors.entries()) {
        expect(error, `try ${i}`).toBeInstanceOf(FormatError);
        expect(texts, `try ${i}`).toContain(error.message);
      }
      // One dump taken before all the tries is enough, as none of them may write anything.
      expect(await dumpDatabase(DbManager.db)).toEqual(before);
    },
    60_000,
  );

  it('of a newer format is refused by its header, the data untouched', async () => {
    await open();
    seedRecords();
    // Edited before sealing, so the envelope itself is valid and the header test is what refuses
    // it. The replacement relies on the exact text `"format":1,`; if that were absent, the import
    // would succeed and `refusal` would throw.
    const newer = (await BackupPayload.build()).replace('"format":1,', '"format":2,');
    const envelope = await BackupCrypto.sealAsync(newer, PASSPHRASE);
    const before = await dumpDatabase(DbManager.db);
    const error = await refusal(importText(envelope, PASSPHRASE));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(INCOMPATIBLE_MESSAGE);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });

  it('is refused with its text for every other tampering, the data untouched', async () => {
    const envelope = await sealedSchool(PASSPHRASE);
    // Sealed after `sealedSchool` changed a student's name, so its content differs from that of
    // `envelope`, and its MAC does not fit there.
    const other = await BackupCrypto.sealAsync(await BackupPayload.build(), PASSPHRASE);
    const plain = await BackupCrypto.sealAsync(await BackupPayload.build());
    const mac = (text: string) => text.slice(text.lastIndexOf(':') + 1);
    const head = (text: string) => text.slice(0, text.lastIndexOf(':'));
    // The encrypted envelope splits at colons into five fields, with the ciphertext at index 3 and
    // the MAC at index 4; the cuts below are built from these.
    const fields = envelope.split(':');
    // Each case holds a name, the text, the passphrase and the expected message. Too few fields
    // give the fields message, while five fields with an empty or shortened MAC get as far as the
    // MAC comparison. A wrong passphrase gives that same MAC message. For a plain file, shortened
    // data fails the digest comparison, but a shortened digest already counts as unreadable
    // content.
    const cases: [string, string, string | undefined, string][] = [
      ['the MAC of another envelope', `${head(envelope)}:${mac(other)}`, PASSPHRASE, MAC_MESSAGE],
      ['a wrong passphrase', envelope, 'كلمة سر أخرى', MAC_MESSAGE],
      ['no passphrase', envelope, undefined, 'هذه النسخة محمية بكلمة سر'],
      ['a foreign file', 'PK\u0003\u0004 صورة', PASSPHRASE, UNSUPPORTED_MESSAGE],
      ['the prefix alone', 'v3:', PASSPHRASE, FIELDS_MESSAGE],
      ['a cut inside the salt', envelope.slice(0, 10), PASSPHRASE, FIELDS_MESSAGE],
      ['a cut before the MAC', fields.slice(0, 4).join(':'), PASSPHRASE, FIELDS_MESSAGE],
      ['a cut after the last separator', `${head(envelope)}:`, PASSPHRASE, MAC_MESSAGE],
      ['a cut inside the MAC', envelope.slice(0, -5), PASSPHRASE, MAC_MESSAGE],
      [
        'a cut inside the ciphertext',
        `${fields.slice(0, 3).join(':')}:${fields[3]!.slice(0, 40)}:${fields[4]}`,
        PASSPHRASE,
        MAC_MESSAGE,
      ],
      [
        'a plain one cut inside its data',
        `${plain.slice(0, 'plain-v1:'.length + 200)}:${mac(plain)}`,
        undefined,
        DIGEST_MESSAGE,
      ],
      ['a plain one cut inside its digest', plain.slice(0, -3), undefined, UNREADABLE_CONTENT_MESSAGE],
    ];
    const before = await dumpDatabase(DbManager.db);
    for (const [name, text, passphrase, message] of cases) {
      const error = await refusal(importText(text, passphrase));
      expect(error, name).toBeInstanceOf(FormatError);
      expect(error.message, name).toBe(message);
    }
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
    // The untouched envelope is imported last: it brings the old name back, which shows that the
    // refusals above came from the tampering and not from a file that could never be restored.
    await importText(envelope, PASSPHRASE);
    expect(await DbManager.query("SELECT FullName FROM cls_students WHERE Id = 'st1'")).toEqual([{ FullName: 'أحمد' }]);
  });
});
