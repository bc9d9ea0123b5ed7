import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateSchoolYear } from '../../bench/school_year';
import { readDraft, type DimensionEditorInput } from '../capsules/eval/widgets/period_scheme/dimension_editor_dialog';
import { EvalDimensionStore } from '../capsules/eval/services/eval_dimension_store';
import { TermPlanRebalanceStore } from '../capsules/eval/services/term_plan_rebalance_store';
import { DbManager } from '../kernel/db/db_manager';
import { OVER_BOUND_MESSAGE } from '../kernel/models/stored_value_rules';
import { BackupPayload, unrestorableValueMessage } from '../kernel/security/store/backup_payload';
import { StateError } from '../kernel/errors/errors';
import { BackupRestore } from '../kernel/security/store/backup_restore';
import { EvalRepositoryWriter } from '../kernel/services/grading/eval_repository_writer';
import { SemesterGradingService } from '../kernel/services/grading/semester_grading_service';
import { PeriodModeService, type PeriodMode } from '../kernel/services/schedule/period_mode_service';
import {
  AcademicYearRolloverService,
  NEXT_YEAR_OUT_OF_RANGE,
} from '../kernel/services/year/academic_year_rollover_service';
import { dumpDatabase, rowsById } from '../test/database_dump';
import { fixtureDb, openTestDb } from '../test/kernel_db';
import { LEGACY, legacySchool, olderFile, type OlderFileDb } from '../test/legacy_school';
import {
  insertAttendance,
  insertDimension,
  insertEntry,
  insertParticipation,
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
const scratchDirs: string[] = [];
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Every restored table's rows, in id order. */
const capsuleRows = () => rowsById(DbManager.db, BackupPayload.orderedTables);

/** Backs the database up and restores that backup over it; every row must come back as it was. */
async function expectRoundTrip(): Promise<void> {
  const before = await capsuleRows();
  const payload = JSON.parse(await BackupPayload.build()) as {
    sessionDeletedMarks: unknown;
    tables: Record<string, unknown>;
  };
  await BackupRestore.apply(BackupPayload.orderedTables, payload.sessionDeletedMarks, payload.tables);
  expect(await capsuleRows()).toEqual(before);
}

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
  scratchDirs.push(file.dir);
  cleanup = await openTestDb({ file: file.path });
}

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
  const read = readDraft(input);
  if (!('draft' in read)) throw new Error(read.error);
  await EvalDimensionStore.addDimension({ ...read.draft, termId: school.term, classId: null, sortOrder: 0 });
}

/** The same draft added through a plan rebalance that makes it the term's whole plan. */
async function addThroughRebalance(input: DimensionEditorInput): Promise<void> {
  const read = readDraft(input);
  if (!('draft' in read)) throw new Error(read.error);
  const { draft } = read;
  await TermPlanRebalanceStore.apply(school.term, draft.maxScore, { added: [{ ...draft, sortOrder: 0 }] });
}

const limitedTools = (count: string) => draftInput({ kind: 'tools', key: 'tools', cadence: 'limited', count });

describe('what a screen writes comes back from its backup', () => {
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
        insertDimension(db, { id: 'd_old', termId: 't_old', dimKey: 'quiz', label: 'اختبار', maxScore: 30 });
        await EvalRepositoryWriter.saveValue('d_old', school.studentA, 12);
      },
    ],
  ])('%s', async (_case, write) => {
    await openSchool();
    await write();
    await expectRoundTrip();
  });

  const toolsItem = { key: 'tools', label: 'إحضار الأدوات', sourceKind: 'log', mode: 'counter', cadence: 'limited' };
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
    const before = await dumpDatabase(DbManager.db);
    await expect(write()).rejects.toThrow(OVER_BOUND_MESSAGE);
    expect(await dumpDatabase(DbManager.db)).toEqual(before);
  });

  it.each<[string, DimensionEditorInput, string]>([
    ['a full score', draftInput({ score: '100001' }), 'الدرجة الكاملة لا تتجاوز 100000'],
    ['a count', limitedTools('100001'), 'عدد المرات لا يتجاوز 100000'],
  ])('the item editor refuses %s above 100000', (_case, input, message) => {
    expect(readDraft(input)).toEqual({ error: message });
  });

  it.each<[string, string, string]>([
    ['9999 / 10000', 'refused', ''],
    ['9997 - 9998', 'restores', '9998 - 9999'],
  ])('the year rollover of "%s" %s', async (label, outcome, nextLabel) => {
    const db = await openSchool();
    db.prepare('UPDATE set_academic_years SET YearLabel = ? WHERE Id = ?').run(label, school.year);
    db.prepare('UPDATE eval_semesters SET IsLocked = 1, IsActive = 0 WHERE Id = ?').run(school.semester1);
    db.prepare('UPDATE eval_semesters SET IsActive = 1 WHERE Id = ?').run(school.semester2);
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

/** Puts back the older layout of the terms, whose maximum could be left empty, with no term's maximum set. */
function termsWithoutMaximum(db: OlderFileDb): void {
  db.exec('CREATE TABLE older_terms AS SELECT * FROM eval_terms');
  db.exec('DROP TABLE eval_terms');
  db.exec(LEGACY.eval_terms);
  db.exec(
    'INSERT INTO eval_terms SELECT Id, AcademicYearId, SemesterId, NULL, Name, NULL, CreatedAt, UpdatedAt FROM older_terms',
  );
  db.exec('DROP TABLE older_terms');
}

describe('what the upgrade of an older file keeps comes back from its backup', () => {
  it.each<[string, (db: OlderFileDb) => void]>([
    [
      'terms that had no maximum, each given the default over the coursework',
      (db) => {
        // Three terms given the schema's 16 each: 48 against the semester's 40.
        for (const id of ['ta', 'tb']) insertTerm(db, { id, name: `فترة ${id}` });
        termsWithoutMaximum(db);
      },
    ],
    [
      'a term whose items add up above the default maximum it was given',
      (db) => {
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
    await openOlderFile(fill);
    await expectRoundTrip();
  });

  it('a school year in the older layouts the upgrade knows', async () => {
    const scratch = await openScratch('better-sqlite3', 'legacy.db');
    scratchDirs.push(scratch.dir);
    await legacySchool(scratch.db);
    await scratch.db.close();
    cleanup = await openTestDb({ file: join(scratch.dir, 'legacy.db') });
    await expectRoundTrip();
  });
});

describe('a generated year comes back from its backup', () => {
  it.each<[PeriodMode]>([['single'], ['multi']])('recorded by %s', async (mode) => {
    cleanup = await openTestDb();
    await PeriodModeService.set(mode);
    await generateSchoolYear(DbManager.db, { classes: 3, studentsPerClass: 10, weeks: 8, auditRows: 20 });
    await expectRoundTrip();
  });
});

describe('a backup that could not come back is not made', () => {
  it.each<[string, string, string, (db: FixtureDb) => void]>([
    [
      'a class name longer than any writer stores',
      'cls_classes',
      'ClassName',
      (db) => db.prepare('UPDATE cls_classes SET ClassName = ? WHERE Id = ?').run('ص'.repeat(41), school.classA),
    ],
    [
      'a session whose day of week is not its date’s',
      'ses_sessions',
      'DayOfWeek',
      (db) => {
        insertSession(db, { id: 'ses1' });
        db.exec("UPDATE ses_sessions SET DayOfWeek = 3 WHERE Id = 'ses1'");
      },
    ],
    [
      'a stamp that names no moment',
      'cls_students',
      'CreatedAt',
      (db) => db.prepare('UPDATE cls_students SET CreatedAt = ? WHERE Id = ?').run('yesterday', school.studentA),
    ],
  ])('%s', async (_case, table, column, store) => {
    store(await openSchool());
    await expect(BackupPayload.build()).rejects.toThrow(new StateError(unrestorableValueMessage(table, column)));
  });
});
