/*
 * Puts rows into a real database through stores, services, fixtures or an upgraded older file,
 * then builds a backup, restores it over the same database and compares the rows. Limits are
 * tested from both sides: a value at the limit must survive the round trip, while one above it
 * must be refused with the database dump unchanged. The last group writes bad values by plain SQL,
 * past the writers, and expects the build itself to fail. The cases share one open database
 * through DbManager, so a case opens it first and afterEach closes it.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateSchoolYear } from '../../bench/school_year';
import { readDraft, type DimensionEditorInput } from '../capsules/eval/widgets/period_scheme/dimension_editor_dialog';
import { EvalDimensionStore } from '../capsules/eval/services/eval_dimension_store';
import { TermPlanRebalanceStore } from '../capsules/eval/services/term_plan_rebalance_store';
import { TermRebalanceController } from '../capsules/eval/controllers/term_rebalance_controller';
import { EvalTermStore, TERM_END_TOO_LATE } from '../capsules/settings/services/eval_term_store';
import { DbManager } from '../kernel/db/db_manager';
import { EvalTerm } from '../kernel/models/eval_term';
import { FULL_SCORE_OVER_BOUND_MESSAGE, OVER_BOUND_MESSAGE } from '../kernel/models/stored_value_rules';
import { BackupPayload, unrestorableValueMessage } from '../kernel/security/store/backup_payload';
import { StateError } from '../kernel/errors/errors';
import { BackupRestore } from '../kernel/security/store/backup_restore';
import { EvalRepositoryWriter } from '../kernel/services/grading/eval_repository_writer';
import { SemesterGradingService } from '../kernel/services/grading/semester_grading_service';
import { PeriodModeService, type PeriodMode } from '../kernel/services/schedule/period_mode_service';
import { EvalTermDateResolver } from '../kernel/services/semester/eval_term_date_resolver';
import {
  AcademicYearRolloverService,
  NEXT_YEAR_OUT_OF_RANGE,
} from '../kernel/services/year/academic_year_rollover_service';
import { dumpDatabase, rowsById } from '../test/database_dump';
import { fixtureDb, openTestDb } from '../test/kernel_db';
import { LEGACY, legacySchool, olderFile, type OlderFileDb } from '../test/legacy_school';
import {
  insertAttendance,
  insertBehavior,
  insertDimension,
  insertEntry,
  insertHoliday,
  insertHomework,
  insertOverride,
  insertParticipation,
  insertPeriodTime,
  insertSession,
  insertSettings,
  insertSlot,
  insertTerm,
  school,
  seedSchool,
  type FixtureDb,
} from '../test/schema_fixture';
import { openScratch } from '../test/scratch_database';

/**
 * Whatever the app itself can store comes back from its backup: each case writes as a screen, the year's
 * end or the upgrade of an older file writes, then the whole database is backed up and restored, and every
 * row must be as it was. A value the restore would refuse is refused by its writer instead, nothing stored.
 */

let cleanup: (() => Promise<void>) | null = null;
/**
 * Directories holding database files made by the tests, filled before the file is opened as the
 * app's database and emptied after the test.
 */
const scratchDirs: string[] = [];
afterEach(async () => {
  // The database is closed before its directory is deleted, as the open file may lie in it.
  // Resetting cleanup keeps a later test that fails before opening from closing the same database
  // twice, and splice(0) empties the list while handing over its entries, so no directory is
  // carried into the next test.
  await cleanup?.();
  cleanup = null;
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Every restored table's rows, in id order. */
const capsuleRows = () => rowsById(DbManager.db, BackupPayload.orderedTables);

/** Backs the database up and restores that backup over it; every row must come back as it was. */
async function expectRoundTrip(): Promise<void> {
  // Taken before the build, so a change made by building or by restoring shows up as a difference.
  const before = await capsuleRows();
  // The backup goes through its JSON text, so a value that JSON would alter or drop is caught too.
  const payload = JSON.parse(await BackupPayload.build()) as {
    sessionDeletedMarks: unknown;
    tables: Record<string, unknown>;
  };
  // The same table list drives the restore and both snapshots; a table outside it would not be
  // compared.
  await BackupRestore.apply(BackupPayload.orderedTables, payload.sessionDeletedMarks, payload.tables);
  expect(await capsuleRows()).toEqual(before);
}

/**
 * The cleanup is stored before the seeding, so the database is closed even when an insert throws.
 * The returned handle works on the database that DbManager has open, which lets a case add rows
 * beside those of the stores.
 */
async function openSchool(): Promise<FixtureDb> {
  cleanup = await openTestDb();
  const db = fixtureDb();
  insertSettings(db);
  seedSchool(db);
  return db;
}

/** Opens, as the app's database, a file an older version left (`olderFile`); the upgrade runs on it. */
async function openOlderFile(fill: (db: OlderFileDb) => void): Promise<void> {
  const file = olderFile(fill);
  // Noted before opening, so the directory is removed even if the upgrade throws.
  scratchDirs.push(file.dir);
  cleanup = await openTestDb({ file: file.path });
}

/**
 * Numbers are held as text, as typed into the editor, and readDraft turns them into values. The
 * defaults make a quiz item worth 4 with no count and a deduction of 1; a case overrides just the
 * fields it is about.
 */
const draftInput = (changes: Partial<DimensionEditorInput>): DimensionEditorInput => ({
  kind: 'quiz',
  key: 'quiz',
  cadence: 'adhoc',
  label: 'اختبار قصير',
  score: '4',
  count: '',
  deduction: '1',
  ...changes,
});

/** The item editor's draft for `input`, added to the seeded term as a general item. */
async function addFromDialog(input: DimensionEditorInput): Promise<void> {
  // readDraft returns either a draft or an error. Throwing on the error makes the case fail, where
  // returning would let it pass with nothing written.
  const read = readDraft(input);
  if (!('draft' in read)) throw new Error(read.error);
  await EvalDimensionStore.addDimension({ ...read.draft, termId: school.term, classId: null, sortOrder: 0 });
}

/** The same draft added through a plan rebalance that makes it the term's whole plan. */
async function addThroughRebalance(input: DimensionEditorInput): Promise<void> {
  const read = readDraft(input);
  if (!('draft' in read)) throw new Error(read.error);
  const { draft } = read;
  // The item's own full score is passed as the new term maximum, so the plan adds up exactly: a
  // score of '16' gives a term of 16 holding one item of 16.
  await TermPlanRebalanceStore.apply(school.term, draft.maxScore, { added: [{ ...draft, sortOrder: 0 }] });
}

/**
 * The count stays text, so '100000' and '100001' go through the same parsing as the other fields.
 */
const limitedTools = (count: string) => draftInput({ kind: 'tools', key: 'tools', cadence: 'limited', count });

describe('what a screen writes comes back from its backup', () => {
  // The writes are functions because they need the database that the test body opens; called while
  // the table is being built, they would run with none open.
  it.each<[string, () => Promise<void>]>([
    [
      'an item saved with a negative deduction typed before its kind was changed',
      () => addFromDialog(draftInput({ deduction: '-2' })),
    ],
    [
      'the same item added through the rebalance dialog',
      () => addThroughRebalance(draftInput({ score: '16', deduction: '-2' })),
    ],
    [
      'a violation item that takes nothing off',
      () => addFromDialog(draftInput({ kind: 'violation', key: 'violation', cadence: 'event', deduction: '0' })),
    ],
    ['an item counted the most times stored', () => addFromDialog(limitedTools('100000'))],
    ['a split at the most stored', () => SemesterGradingService.updateSplit(school.semester1, 100_000, 0, 100_000)],
    [
      'an older term attached to the open semester by its first score, over the coursework',
      async () => {
        const db = fixtureDb();
        // 16 of the seeded term and 30 of this one: 46 against the semester's 40.
        insertTerm(db, { id: 't_old', semesterId: null, name: 'فترة قديمة', maxScore: 30 });
        // The item fills its term, 30 of 30, so the score of 12 lies within it and the only excess
        // in this case is that of the terms over the coursework.
        insertDimension(db, { id: 'd_old', termId: 't_old', dimKey: 'quiz', label: 'اختبار', maxScore: 30 });
        // The term was inserted with a null semester, and this save is its first score.
        await EvalRepositoryWriter.saveValue('d_old', school.studentA, 12);
      },
    ],
  ])('%s', async (_case, write) => {
    // Opening comes first because the write uses the open database, and the snapshot is taken last
    // so that it includes what was written.
    await openSchool();
    await write();
    await expectRoundTrip();
  });

  // Handed straight to the stores without readDraft, so the refusal has to come from the store and
  // not from the editor.
  const toolsItem = { key: 'tools', label: 'إحضار الأدوات', sourceKind: 'log', mode: 'counter', cadence: 'limited' };
  // The split cases put one number at a time above 100000. For the pass mark, coursework and exam
  // are 60000 each: both are within the limit and their total of 120000 is above the mark of
  // 110000, which leaves the mark's own size as the reason for the refusal.
  it.each<[string, () => Promise<unknown>]>([
    [
      'an item counted 100001 times',
      () =>
        EvalDimensionStore.addDimension({
          ...toolsItem,
          termId: school.term,
          classId: null,
          maxScore: 4,
          requiredCount: 100_001,
          deductPerUnit: 1,
          sortOrder: 0,
        }),
    ],
    [
      'the same count added through the rebalance dialog',
      () =>
        TermPlanRebalanceStore.apply(school.term, 16, {
          added: [{ ...toolsItem, maxScore: 16, requiredCount: 100_001, deductPerUnit: 1, sortOrder: 0 }],
        }),
    ],
    ['a rebalance to a term maximum of 100001', () => TermPlanRebalanceStore.apply(school.term, 100_001)],
    ['coursework of 200000', () => SemesterGradingService.updateSplit(school.semester1, 200_000, 60, 50)],
    ['an exam of 150000', () => SemesterGradingService.updateSplit(school.semester1, 40, 150_000, 50)],
    ['a pass mark of 110000', () => SemesterGradingService.updateSplit(school.semester1, 60_000, 60_000, 110_000)],
  ])('%s is refused by its writer, nothing stored', async (_case, write) => {
    await openSchool();
    // The dump is taken after seeding and compared after the refusal, so a write that stored part
    // of its rows before throwing would fail here.
    const before = await dumpDatabase(DbManager.db);
    await expect(write()).rejects.toThrow(OVER_BOUND_MESSAGE);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });

  // No database is opened: the editor has to refuse 100001 from the text alone, with a message
  // naming the field, before a store is reached.
  it.each<[string, DimensionEditorInput, string]>([
    ['a full score', draftInput({ score: '100001' }), 'الدرجة الكاملة لا تتجاوز 100000'],
    ['a count', limitedTools('100001'), 'عدد المرات لا يتجاوز 100000'],
  ])('the item editor refuses %s above 100000', (_case, input, message) => {
    expect(readDraft(input)).toEqual({ error: message });
  });

  // Both years of the label move on by one: '9997 - 9998' becomes '9998 - 9999', still in four
  // digits, while nothing can follow '9999 / 10000'. The outcome word picks the branch in the body
  // and also completes the test's title; the empty next label of the refused row is not read.
  it.each<[string, string, string]>([
    ['9999 / 10000', 'refused', ''],
    ['9997 - 9998', 'restores', '9998 - 9999'],
  ])('the year rollover of "%s" %s', async (label, outcome, nextLabel) => {
    const db = await openSchool();
    // Done before the dump, so the changed label and semester flags count as part of the starting
    // state.
    readyForYearEnd(db, label);
    if (outcome === 'refused') {
      const before = await dumpDatabase(DbManager.db);
      await expect(AcademicYearRolloverService.finish(school.year)).rejects.toThrow(NEXT_YEAR_OUT_OF_RANGE);
      expect(await dumpDatabase(DbManager.db)).toEqual(before);
      return;
    }
    expect((await AcademicYearRolloverService.finish(school.year)).newYearLabel).toBe(nextLabel);
    await expectRoundTrip();
  });
});

/** A new period of the seeded first semester, of `weeks` weeks, its dates as given (empty: the store's). */
const newPeriod = (weeks: number, startDate = '', endDate = '') =>
  new EvalTerm({
    id: 't_new',
    academicYearId: school.year,
    semesterId: school.semester1,
    kind: 'period',
    name: 'الفترة 2',
    maxScore: 4,
    durationWeeks: weeks,
    startDate,
    endDate,
    sortOrder: 1,
    isLocked: false,
  });

/**
 * The rebalance of the seeded term as its dialog holds it, loaded from the database. `typed` puts in what the
 * teacher typed before pressing apply.
 */
async function rebalanceDialog(newMax: number, typed: (c: TermRebalanceController) => void) {
  const controller = new TermRebalanceController(school.term, newMax);
  // Loading comes before the edits, which are meant to lie on top of the stored values as a
  // teacher's typing would.
  await controller.load();
  typed(controller);
  // Checked after the edits, so a refusal seen by a case comes from apply itself and not from a
  // dialog that would not have let the teacher press it.
  expect(controller.canApply).toBe(true);
  return controller;
}

/** One item at the whole term, for a term of 100000 in a semester whose coursework allows it. */
function termOfTheMost(db: FixtureDb): void {
  // The seeded coursework is 40. Raised to 100000, it leaves room for the whole term, so the
  // item's cap is the one value in question.
  db.prepare('UPDATE eval_semesters SET CourseworkMax = 100000 WHERE Id = ?').run(school.semester1);
  insertDimension(db, { id: 'd1', maxScore: 16 });
}

/**
 * A student over the term (her own cap of 14 against a new maximum of 12), with her own cap on an archived
 * item as well: the dialog shows both.
 */
function studentOverTheTerm(db: FixtureDb): void {
  insertDimension(db, { id: 'd1', maxScore: 16 });
  // isActive 0 makes this the archived item; its 4 come on top of the 16 that already fill the
  // term.
  insertDimension(db, { id: 'd2', dimKey: 'quiz', label: 'اختبار', maxScore: 4, isActive: 0 });
  insertOverride(db, { id: 'o1', dimensionId: 'd1', maxScore: 14 });
  insertOverride(db, { id: 'o2', dimensionId: 'd2', maxScore: 2 });
}

/**
 * Returns the typing step for rebalanceDialog. The cap on the active item is brought from 14 down
 * to the new maximum of 12, so the archived item's cap alone decides the outcome.
 */
const personalCaps = (archived: number) => (c: TermRebalanceController) => {
  c.overrideEdits.set('o1', 12);
  c.overrideEdits.set('o2', archived);
};

describe('a term and a rebalance are refused by their writers where their backup could not come back', () => {
  // The same excess is sent once through the dialog and once straight to the store, and the
  // expected messages differ, which shows which of the two refused it. The cap of 100000.0000009
  // is less than a millionth over the limit, so a check that rounds or allows a tolerance would
  // let it through. For the periods, a million weeks is more than 19000 years, far past the year
  // 9999.
  it.each<[string, (db: FixtureDb) => void, () => Promise<unknown>, string]>([
    [
      'a period of 1000000 weeks whose end is left to the store',
      () => {},
      () => EvalTermStore.save(newPeriod(1_000_000), true),
      TERM_END_TOO_LATE,
    ],
    [
      'a period whose end was worked out in the year 10000',
      () => {},
      () => EvalTermStore.save(newPeriod(417_000, '2025-10-13', '10000-01-02'), true),
      TERM_END_TOO_LATE,
    ],
    [
      'an item cap of 100000.0000009 at a term of 100000',
      termOfTheMost,
      async () => (await rebalanceDialog(100_000, (c) => c.caps.set('d1', 100_000.0000009))).apply(),
      FULL_SCORE_OVER_BOUND_MESSAGE,
    ],
    [
      'the same cap sent to the store',
      termOfTheMost,
      () => TermPlanRebalanceStore.apply(school.term, 100_000, { newCaps: { d1: 100_000.0000009 } }),
      OVER_BOUND_MESSAGE,
    ],
    [
      'a personal cap of 400000 on an archived item',
      studentOverTheTerm,
      async () => (await rebalanceDialog(12, personalCaps(400_000))).apply(),
      FULL_SCORE_OVER_BOUND_MESSAGE,
    ],
    [
      'a personal cap of 100000.5 on an archived item',
      studentOverTheTerm,
      async () => (await rebalanceDialog(12, personalCaps(100_000.5))).apply(),
      FULL_SCORE_OVER_BOUND_MESSAGE,
    ],
    [
      'the same personal cap sent to the store',
      studentOverTheTerm,
      () =>
        TermPlanRebalanceStore.apply(school.term, 12, {
          newCaps: { d1: 12 },
          editedOverrides: { o1: 12, o2: 100_000.5 },
        }),
      OVER_BOUND_MESSAGE,
    ],
  ])('%s, nothing stored', async (_case, arrange, write, message) => {
    // The case's own rows go in before the dump; dumped earlier, they would look like something
    // the refused write had stored.
    arrange(await openSchool());
    const before = await dumpDatabase(DbManager.db);
    await expect(write()).rejects.toThrow(message);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });

  // The accepted side of the limits above: exactly 100000, and the last day with a four-digit
  // year. From 9999-12-04 to 9999-12-31 is 28 days counting both ends, which matches the 4 weeks
  // given.
  it.each<[string, (db: FixtureDb) => void, () => Promise<unknown>]>([
    [
      'a period that ends on 9999-12-31',
      () => {},
      () => EvalTermStore.save(newPeriod(4, '9999-12-04', '9999-12-31'), true),
    ],
    [
      'an item cap of exactly 100000',
      termOfTheMost,
      async () => (await rebalanceDialog(100_000, (c) => c.caps.set('d1', 100_000))).apply(),
    ],
    [
      'a personal cap of exactly 100000 on an archived item',
      studentOverTheTerm,
      async () => (await rebalanceDialog(12, personalCaps(100_000))).apply(),
    ],
  ])('%s is stored and comes back from its backup', async (_case, arrange, write) => {
    // Uses the same arrangements as the refused cases, so the typed value is what separates the
    // two outcomes.
    arrange(await openSchool());
    await write();
    await expectRoundTrip();
  });
});

/** The school year as the year's end finds it: its label, its first semester locked, its second open. */
function readyForYearEnd(db: FixtureDb, label: string): void {
  db.prepare('UPDATE set_academic_years SET YearLabel = ? WHERE Id = ?').run(label, school.year);
  // The first semester gives up IsActive before the second takes it, so the two are not active
  // together between the statements.
  db.prepare('UPDATE eval_semesters SET IsLocked = 1, IsActive = 0 WHERE Id = ?').run(school.semester1);
  db.prepare('UPDATE eval_semesters SET IsActive = 1 WHERE Id = ?').run(school.semester2);
}

/** Puts back the older layout of the terms, whose maximum could be left empty, with no term's maximum set. */
function termsWithoutMaximum(db: OlderFileDb): void {
  // The rows are set aside first because the older table takes the same name, so the present one
  // has to be dropped before it can be created.
  db.exec('CREATE TABLE older_terms AS SELECT * FROM eval_terms');
  db.exec('DROP TABLE eval_terms');
  db.exec(LEGACY.eval_terms);
  // The INSERT names no columns, so the selected values are matched by position. Their order and
  // number must follow the columns of LEGACY.eval_terms, with NULL standing where the older row
  // has no value.
  db.exec(
    'INSERT INTO eval_terms SELECT Id, AcademicYearId, SemesterId, NULL, Name, NULL, CreatedAt, UpdatedAt FROM older_terms',
  );
  // The helper table goes too, so the upgrade meets the older layout without an extra table in it.
  db.exec('DROP TABLE older_terms');
}

describe('what the upgrade of an older file keeps comes back from its backup', () => {
  it.each<[string, (db: OlderFileDb) => void]>([
    [
      'terms that had no maximum, each given the default over the coursework',
      (db) => {
        // Three terms given the schema's 16 each: 48 against the semester's 40.
        for (const id of ['ta', 'tb']) insertTerm(db, { id, name: `فترة ${id}` });
        // Called after the inserts, because it rebuilds the table from the terms present at that
        // moment.
        termsWithoutMaximum(db);
      },
    ],
    [
      'a term whose items add up above the default maximum it was given',
      (db) => {
        // Two items of 10 make 20, above the default maximum of 16 that the upgrade gives the
        // term.
        insertDimension(db, { id: 'da', dimKey: 'quiz', label: 'اختبار', maxScore: 10 });
        insertDimension(db, { id: 'db', dimKey: 'homework', label: 'الواجبات', maxScore: 10 });
        termsWithoutMaximum(db);
      },
    ],
    [
      'participation of a student filed under another class of the year',
      (db) => insertParticipation(db, { studentId: school.studentB, classId: school.classA }),
    ],
    [
      'attendance of a student who is not in the session’s class',
      (db) => {
        insertSession(db, { id: 'ses1' });
        insertAttendance(db, { id: 'att1', sessionId: 'ses1', studentId: school.studentB });
      },
    ],
    [
      'a score of a student of another year',
      (db) => {
        insertDimension(db, { id: 'd1' });
        insertEntry(db, { id: 'e1', dimensionId: 'd1', studentId: school.otherStudent, value: 2 });
      },
    ],
    [
      'timetable rows of period 0 and period 8',
      (db) => {
        insertSlot(db, { id: 'slot0', periodNo: 0 });
        insertSlot(db, { id: 'slot8', periodNo: 8 });
      },
    ],
  ])('%s', async (_case, fill) => {
    // The upgrade has run by the time this returns, so the round trip compares against the
    // upgraded rows and not against what the older file held.
    await openOlderFile(fill);
    await expectRoundTrip();
  });

  it('a school year in the older layouts the upgrade knows', async () => {
    const scratch = await openScratch('better-sqlite3', 'legacy.db');
    scratchDirs.push(scratch.dir);
    await legacySchool(scratch.db);
    // Closed before the same file is opened as the app's database, so the upgrade does not share
    // it with a second connection.
    await scratch.db.close();
    cleanup = await openTestDb({ file: join(scratch.dir, 'legacy.db') });
    await expectRoundTrip();
  });
});

/** Period times as older files hold them, start and end, each read by the clock or the bells as they stand. */
const OLDER_TIMES: [string, string, string][] = [
  ['with one digit for the hour or the minute', '8:5', '8:50'],
  ['with seconds', '07:30:00', '08:15:00'],
  ['in Arabic-Indic digits', '٠٧:٣٠', '٠٨:١٥'],
  ['in Persian digits', '۰۷:۳۰', '۰۸:۱۵'],
  ['with a space', ' 07:30', '08:15 '],
];

describe('period times and terms of an older file come back from its backup', () => {
  it.each(OLDER_TIMES)('period times written %s', async (_case, start, end) => {
    await openOlderFile((db) => insertPeriodTime(db, { id: 'p1', start, end }));
    await expectRoundTrip();
  });

  it.each(OLDER_TIMES)('period times written %s, copied into the next year by its end', async (_case, start, end) => {
    await openOlderFile((db) => insertPeriodTime(db, { id: 'p1', start, end }));
    // fixtureDb() now stands for the upgraded database, not the handle that filled the older file.
    readyForYearEnd(fixtureDb(), '2025 - 2026');
    await AcademicYearRolloverService.finish(school.year);
    // The query has no WHERE, so the expected single row also says that the old year's times are
    // gone. The text must be carried over as it stands: '8:5' stays '8:5' and is not rewritten as
    // '08:05'.
    const times = await DbManager.query('SELECT StartTime, EndTime FROM set_period_times');
    expect(times).toEqual([{ StartTime: start, EndTime: end }]);
    await expectRoundTrip();
  });

  it('dates, stamps and codes of the forms their readers take', async () => {
    await openOlderFile((db) => {
      db.exec(`
        UPDATE set_settings SET ThemeMode = 'DARK';
        UPDATE set_academic_years SET Term1Start = '2025/09/01';
        UPDATE eval_terms SET StartDate = '2025-12-01', EndDate = '2025-09-01';
        UPDATE cls_students SET CreatedAt = '2025-09-01 08:00', UpdatedAt = 'yesterday';
      `);
      insertHoliday(db, { id: 'h1', date: '2025-10-5' });
      insertSession(db, { id: 'ses1' });
      // The helper inserts an ordinary session and plain SQL then gives it the unusual values; the
      // attendance below is treated in the same way.
      db.exec("UPDATE ses_sessions SET DayOfWeek = 3, Status = 'held' WHERE Id = 'ses1'");
      insertAttendance(db, { id: 'att1', sessionId: 'ses1' });
      db.exec("UPDATE ses_attendance SET Status = 'Absent'");
      insertHomework(db, { quality: 'Good' });
      insertBehavior(db, { behaviorType: 'praise', date: '2025-09-07T08:00:00' });
    });
    // Checks that the upgrade left these forms alone. Had it rewritten 'Absent' or '2025-10-5',
    // the round trip below would still pass, but on ordinary values.
    const kept = await DbManager.query(
      'SELECT (SELECT Status FROM ses_attendance) AS a, (SELECT Quality FROM act_homework) AS q, ' +
        '(SELECT SessionDate FROM act_behavior) AS b, (SELECT HolidayDate FROM set_holidays) AS h',
    );
    expect(kept).toEqual([{ a: 'Absent', q: 'Good', b: '2025-09-07T08:00:00', h: '2025-10-5' }]);
    await expectRoundTrip();
  });

  it.each<[number]>([[0], [-2]])('a period term of %i weeks, given its dates at start-up', async (weeks) => {
    // No WHERE, so every term in the file gets the length under test.
    await openOlderFile((db) => db.prepare('UPDATE eval_terms SET DurationWeeks = ?').run(weeks));
    // Run before the snapshot, so the dates worked out from a length of zero or less are among the
    // values that must come back.
    await EvalTermDateResolver.ensureRealDatesForAllTerms();
    await expectRoundTrip();
  });
});

describe('a generated year comes back from its backup', () => {
  it.each<[PeriodMode]>([['single'], ['multi']])('recorded by %s', async (mode) => {
    // Opened without the seeded school, since the generator supplies the year's rows.
    cleanup = await openTestDb();
    // Set before generating, so the year is recorded with the mode already in force.
    await PeriodModeService.set(mode);
    await generateSchoolYear(DbManager.db, { classes: 3, studentsPerClass: 10, weeks: 8, auditRows: 20 });
    await expectRoundTrip();
  });
});

describe('a backup that could not come back is not made', () => {
  // A case names the table and column it spoils, and the error has to name the same pair. The
  // values are put in by plain SQL because the stores are not meant to write them.
  it.each<[string, string, string, (db: FixtureDb) => void]>([
    [
      'a class name longer than any writer stores',
      'cls_classes',
      'ClassName',
      (db) => db.prepare('UPDATE cls_classes SET ClassName = ? WHERE Id = ?').run('ص'.repeat(41), school.classA),
    ],
    [
      'a session on no day of the week',
      'ses_sessions',
      'DayOfWeek',
      (db) => {
        insertSession(db, { id: 'ses1' });
        db.exec("UPDATE ses_sessions SET DayOfWeek = 7 WHERE Id = 'ses1'");
      },
    ],
    [
      'a work level above the scale',
      'act_participation',
      'WorkLevel',
      (db) => {
        // The helper inserts a valid row and returns its id, so just that row is then given the
        // bad level.
        const id = insertParticipation(db);
        db.prepare('UPDATE act_participation SET WorkLevel = 9 WHERE Id = ?').run(id);
      },
    ],
  ])('%s', async (_case, table, column, store) => {
    store(await openSchool());
    // The failure is expected from build, so the problem shows while the data is still in the
    // database and not when a backup is needed.
    await expect(BackupPayload.build()).rejects.toThrow(new StateError(unrestorableValueMessage(table, column)));
  });
});
