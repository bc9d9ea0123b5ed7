/*
 * Runs the same session scenarios on each database engine the tests know, so that a statement
 * which behaves differently on one of them shows up. A case is data: a period mode, rows to store,
 * one action and a query with its expected rows. The shared runner opens a database, seeds the
 * school, applies the case in that order and reads the result back through DbManager. Two tests
 * after the table cover what a single query can't show: a repeated generation that writes nothing,
 * and a refusal that changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbManager } from '../../../kernel/db/db_manager';
import { ParticipationScale } from '../../../kernel/models/participation_scale';
import { PeriodModeService, type PeriodMode } from '../../../kernel/services/schedule/period_mode_service';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { dumpDatabase } from '../../../test/database_dump';
import { FIXTURE_NOW } from '../../../test/db_per_test';
import { openEngineTestDb, seedThroughManager, TEST_ENGINES } from '../../../test/engine_test_db';
import {
  insertAttendance,
  insertParticipation,
  insertRow,
  insertSession,
  seedSchool,
  type FixtureDb,
} from '../../../test/schema_fixture';
import { fakePorts, feedback } from '../test/fake_undo';
import { TODAY } from '../test/sessions_fixture';
import { SessionDetailController } from '../controllers/session_detail_controller';
import { LiveSessionResolver } from './live_session_resolver';
import { ManualSessionWriter } from './manual_session_writer';
import { SessionConflictResolver } from './session_conflict_resolver';
import { SessionDetailStorageHelper } from './session_detail_storage_helper';
import { SessionsScheduleGenerator } from './sessions_schedule_generator';

/**
 * Day 3 is the weekday of TODAY, a Wednesday; a row for another day would give generation nothing
 * to create.
 */
const slot = (db: FixtureDb, classId: string, periodNo: number) =>
  insertRow(db, 'cls_schedule_template', {
    Id: `tt_${classId}_${periodNo}`,
    ClassId: classId,
    DayOfWeek: 3,
    PeriodNo: periodNo,
  });
const at = (db: FixtureDb, id: string, classId: string, periodNo: number, status = 'planned') =>
  insertSession(db, { id, classId, date: TODAY, dayOfWeek: 3, periodNo, status });
const meta = (db: FixtureDb, key: string) => insertRow(db, 'kernel_meta', { Key: key, Value: FIXTURE_NOW });

const generate = () => SessionsScheduleGenerator.generate(ArabicDate.parseIso(TODAY)!, TODAY);
const read = (sql: string) => DbManager.query(sql);
/**
 * Number() evens out engines or drivers that hand a count back as another type.
 */
const auditCount = async () => Number((await read('SELECT COUNT(*) AS n FROM aud_actions'))[0]!['n']);

interface Case {
  name: string;
  mode: PeriodMode;
  /**
   * Runs synchronously on the fixture handle, before the action and outside the services under
   * test.
   */
  arrange: (db: FixtureDb) => void;
  act: () => Promise<unknown>;
  /** The query whose rows the case expects, and the rows. */
  query: string;
  /**
   * Compared in order and with exactly the selected columns, so a query that can return several
   * rows needs an ORDER BY.
   */
  rows: Record<string, unknown>[];
}

const sessionsOfDay = `SELECT ClassId, PeriodNo, Status FROM ses_sessions WHERE SessionDate = '${TODAY}' ORDER BY PeriodNo, ClassId`;

const cases: Case[] = [
  {
    name: 'generation creates the timetable’s lessons, one per class and day',
    mode: 'single',
    // c1 has lessons in periods 2 and 5. Single mode keeps one lesson per class and day, so only
    // period 2 is created for it.
    arrange: (db) => {
      slot(db, 'c1', 2);
      slot(db, 'c1', 5);
      slot(db, 'c2', 3);
    },
    act: generate,
    query: sessionsOfDay,
    rows: [
      { ClassId: 'c1', PeriodNo: 2, Status: 'planned' },
      { ClassId: 'c2', PeriodNo: 3, Status: 'planned' },
    ],
  },
  {
    name: 'generation in multi mode creates every lesson and keeps a touched session of another class',
    mode: 'multi',
    // "held" has a mark and so keeps period 5 for c2. The c1 lesson of period 5 is therefore not
    // added beside it, and the day ends with two sessions, not three.
    arrange: (db) => {
      slot(db, 'c1', 2);
      slot(db, 'c1', 5);
      at(db, 'held', 'c2', 5);
      insertAttendance(db, { sessionId: 'held', studentId: 'st3' });
    },
    act: generate,
    query: sessionsOfDay,
    rows: [
      { ClassId: 'c1', PeriodNo: 2, Status: 'planned' },
      { ClassId: 'c2', PeriodNo: 5, Status: 'planned' },
    ],
  },
  {
    name: 'the single-mode merge keeps the newer mark of a student marked twice',
    mode: 'single',
    // Two sessions of c1 on one day become one. "keep" sits in the timetable's period 2 and
    // survives, but takes over "done" and the mark "absent" from "other".
    arrange: (db) => {
      slot(db, 'c1', 2);
      at(db, 'keep', 'c1', 2);
      at(db, 'other', 'c1', 5, 'done');
      insertAttendance(db, { id: 'k', sessionId: 'keep', studentId: 'st1', status: 'present' });
      insertAttendance(db, { id: 'o', sessionId: 'other', studentId: 'st1', status: 'absent' });
      // Makes "o" the later of st1's two marks; the merge decides by this time, not by which
      // session survives.
      db.prepare("UPDATE ses_attendance SET UpdatedAt = '2025-09-10T09:00:00.000' WHERE Id = 'o'").run();
    },
    act: generate,
    query: 'SELECT s.Id, s.Status, a.Status AS Mark FROM ses_sessions s JOIN ses_attendance a ON a.SessionId = s.Id',
    rows: [{ Id: 'keep', Status: 'done', Mark: 'absent' }],
  },
  {
    name: 'pruning keeps the touched session of a period',
    mode: 'single',
    // Both sessions are in period 2, and the map passed below names c1 for that period. The
    // participation of a c2 student outweighs it: "b" is kept and the untouched "a" is removed.
    arrange: (db) => {
      at(db, 'a', 'c1', 2);
      at(db, 'b', 'c2', 2);
      insertParticipation(db, { classId: 'c2', studentId: 'st3', date: TODAY, periodNo: 2 });
    },
    // Pruning works on the executor it is given, so the case opens the write that it needs around
    // it.
    act: () =>
      DbManager.write(
        'generate',
        (tx) => SessionConflictResolver.pruneDuplicatesForDate(tx, TODAY, new Set(), new Map([[2, 'c1']])),
        'sessions',
        'ses_sessions',
      ),
    query: 'SELECT Id FROM ses_sessions',
    rows: [{ Id: 'b' }],
  },
  {
    name: 'deleting a scheduled session in multi mode marks its period',
    mode: 'multi',
    arrange: (db) => at(db, 's', 'c1', 4),
    // The key left behind holds date, class and period, not the session's id, so it still
    // identifies the lesson once the row is gone.
    act: () => SessionConflictResolver.deleteSession('s'),
    query: "SELECT Key FROM kernel_meta WHERE Key LIKE 'ses_%'",
    rows: [{ Key: `ses_deleted:${TODAY}|c1|4` }],
  },
  {
    name: 'the live resolver takes over an untouched session of another class',
    mode: 'multi',
    // "g" has no marks or participation, so it may change hands. The result keeps the id "g" with
    // class c1: the row was updated in place, not replaced.
    arrange: (db) => at(db, 'g', 'c2', 2),
    act: () => LiveSessionResolver.ensure('c1', TODAY, 0, 2),
    query: 'SELECT Id, ClassId, DayOfWeek FROM ses_sessions',
    rows: [{ Id: 'g', ClassId: 'c1', DayOfWeek: 3 }],
  },
  {
    name: 'a manual session goes beside another class’s manual one in another period',
    mode: 'single',
    // The session of c2 becomes manual only through this key. The expected count of 2 shows that
    // creating another one adds its own key and leaves this one.
    arrange: (db) => {
      at(db, 'm', 'c2', 2);
      meta(db, 'ses_manual:m');
    },
    act: () => ManualSessionWriter.create('c1', TODAY, 3),
    query: "SELECT COUNT(*) AS n FROM kernel_meta WHERE Key LIKE 'ses_manual:%'",
    rows: [{ n: 2 }],
  },
  {
    name: 'mark-all-present keeps an existing mark',
    mode: 'single',
    arrange: (db) => {
      at(db, 's', 'c1', 2);
      insertAttendance(db, { sessionId: 's', studentId: 'st1', status: 'late' });
    },
    // The same rule as in the storage helper's own tests, repeated here because it rests on the
    // engine's ON CONFLICT ... DO NOTHING.
    act: () => SessionDetailStorageHelper.markAllPresent('s', ['st1', 'st2']),
    query: 'SELECT StudentId, Status FROM ses_attendance ORDER BY StudentId',
    rows: [
      { StudentId: 'st1', Status: 'late' },
      { StudentId: 'st2', Status: 'present' },
    ],
  },
  {
    name: 'the controller’s tools taps and a participation clear with a note',
    mode: 'single',
    arrange: (db) => at(db, 's', 'c1', 3),
    // Two taps take the tools from unobserved to brought to missing, stored as 0. Clearing the
    // participation then resets Level to "none" and Points to 0 but keeps the row, which still
    // holds the tools value and the note. The session is in period 3, yet the row is stored under
    // period 1, as single mode does.
    act: async () => {
      const { ports } = fakePorts();
      const c = new SessionDetailController('s', null, null, null, null, ports);
      await c.loadAll();
      await c.cycleTools('st1');
      await c.cycleTools('st1');
      await c.saveNote('st1', 'ن');
      await c.setParticipationLevel('st1', ParticipationScale.high);
      c.clearParticipationWithUndo(feedback(), 'st1');
      // The clear waits for a possible undo and isn't awaited itself. This carries it out, so the
      // query reads the cleared row.
      await c.flushDeletes();
    },
    query: 'SELECT PeriodNo, Level, Points, ToolsBrought, Note FROM act_participation',
    rows: [{ PeriodNo: 1, Level: 'none', Points: 0, ToolsBrought: 0, Note: 'ن' }],
  },
];

describe.each(TEST_ENGINES)('the sessions spine on %s', (engine) => {
  let cleanup: (() => Promise<void>) | null = null;
  beforeEach(async () => {
    cleanup = await openEngineTestDb(engine, { now: FIXTURE_NOW });
    await seedThroughManager(seedSchool);
  });
  // The mode goes back to single while the database is still open. The two tests after the table
  // set no mode and count on this.
  afterEach(async () => {
    if (!PeriodModeService.isSingle) await PeriodModeService.set('single');
    await cleanup?.();
  });

  it.each(cases)('$name', async ({ mode, arrange, act, query, rows }) => {
    // The mode is set first, as the action reads it to decide how periods are matched.
    await PeriodModeService.set(mode);
    await seedThroughManager(arrange);
    await act();
    expect(await read(query)).toEqual(rows);
  });

  // The first run creates the lesson and leaves one audit row. The second finds nothing to change,
  // so the count stays at 1.
  it('leaves a settled day without an audit row', async () => {
    await seedThroughManager((db) => slot(db, 'c1', 1));
    await generate();
    const audited = await auditCount();
    await generate();
    expect([audited, await auditCount()]).toEqual([1, 1]);
  });

  it('leaves the database as it was after a refused attendance save', async () => {
    await seedThroughManager((db) => {
      at(db, 's', 'c1', 2);
      db.prepare("UPDATE cls_students SET IsActive = 0 WHERE Id = 'st1'").run();
    });
    // Taken after st1 is archived, so the comparison covers the refused save alone.
    const before = await dumpDatabase(DbManager.db);
    await expect(SessionDetailStorageHelper.saveAttendance('s', 'st1', 'absent')).rejects.toMatchObject({
      message: 'لا يمكن تسجيل حضور طالب مؤرشف.',
    });
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });
});
