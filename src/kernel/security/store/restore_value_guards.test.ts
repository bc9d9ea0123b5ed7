/*
 * Checks which stored values count as above their caps, and which item labels are named, by
 * running the guards' SQL on a real database. Each test starts from the seeded school, adds only
 * the rows its case needs and then queries through `DbManager.db`. The table of cases covers one
 * condition of the queries at a time; the later tests cover narrowing by class and semester, and
 * the list of labels.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import {
  type FixtureDb,
  insertDimension,
  insertEntry,
  insertExam,
  insertOverride,
  insertStudent,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { RestoreValueGuards } from './restore_value_guards';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Turns the returned Map into a plain object in the Map's own order, which the check of the key
 * order below relies on.
 */
const violations = async (classId: string | null = null, semesterId: string | null = null) =>
  Object.fromEntries(await RestoreValueGuards.violations(DbManager.db, classId, semesterId));

const set = (db: FixtureDb, sql: string): void => void db.exec(sql);

/** The fixture's semester 1 allows exams up to 60, coursework 40 and pass marks 50; item d1 is worth 4. */
describe('RestoreValueGuards.violations', () => {
  // The first cases fix the edge of the tolerance: the query asks for a score above 60 + 0.000001,
  // so 60 and 60.000001 pass while 60.00001 counts. A check that finds nothing leaves its key out,
  // hence `{}` and not a zero. The archived, locked and waiting cases store values clearly above
  // the cap, so that state alone explains their empty result.
  it.each<[string, (db: FixtureDb) => void, Record<string, number>]>([
    ['an exam score above the exam maximum', (db) => insertExam(db, { score: 61 }), { eval_semester_exams: 1 }],
    ['an exam score at the maximum', (db) => insertExam(db, { score: 60 }), {}],
    ['an exam score above it by no more than 0.000001', (db) => insertExam(db, { score: 60.000001 }), {}],
    [
      'an exam score just beyond the tolerance',
      (db) => insertExam(db, { score: 60.00001 }),
      { eval_semester_exams: 1 },
    ],
    [
      'an exam score of an archived student',
      (db) => {
        insertStudent(db, { id: 'gone', isActive: 0 });
        insertExam(db, { studentId: 'gone', score: 70 });
      },
      {},
    ],
    [
      'an exam score of a locked semester',
      (db) => {
        insertExam(db, { score: 70 });
        // The semester stays active and only its lock changes, which shows that the lock is enough
        // to leave its scores out.
        set(db, "UPDATE eval_semesters SET IsLocked = 1 WHERE Id = 'sem1'");
      },
      {},
    ],
    ['an exam score of the waiting semester', (db) => insertExam(db, { semesterId: 'sem2', score: 70 }), {}],
    [
      'an item score above the item maximum',
      (db) => {
        insertDimension(db, { maxScore: 4 });
        insertEntry(db, { value: 5 });
      },
      { eval_entries: 1 },
    ],
    [
      "an item score within the student's own higher maximum",
      (db) => {
        insertDimension(db, { maxScore: 4 });
        // The student's 6 replaces the item's 4, so 5 fits. Comparing with the item alone would
        // count it.
        insertOverride(db, { maxScore: 6 });
        insertEntry(db, { value: 5 });
      },
      {},
    ],
    [
      "an item score within the item maximum but above the student's own",
      (db) => {
        insertDimension(db, { maxScore: 4 });
        // The replacement works downwards too: the cap is 2, not the larger of 2 and 4, so 3
        // counts.
        insertOverride(db, { maxScore: 2 });
        insertEntry(db, { value: 3 });
      },
      { eval_entries: 1 },
    ],
    [
      'an override without a maximum of its own, which leaves the item maximum',
      (db) => {
        insertDimension(db, { maxScore: 4 });
        // The override row exists but its maximum is NULL, so COALESCE falls back to the item's 4
        // and 5 counts. Without that fallback the comparison with NULL would never be true and the
        // value would go unnoticed.
        insertOverride(db, { maxScore: null });
        insertEntry(db, { value: 5 });
      },
      { eval_entries: 1 },
    ],
    [
      'an item score of an archived item',
      (db) => {
        insertDimension(db, { maxScore: 4, isActive: 0 });
        insertEntry(db, { value: 5 });
      },
      {},
    ],
    [
      'an item score of an archived student',
      (db) => {
        insertStudent(db, { id: 'gone', isActive: 0 });
        insertDimension(db, { maxScore: 4 });
        insertEntry(db, { studentId: 'gone', value: 5 });
      },
      {},
    ],
    [
      'an item score of a locked term',
      (db) => {
        // A term carries its own lock, tested apart from the semester's.
        insertTerm(db, { id: 'tl', isLocked: 1 });
        insertDimension(db, { termId: 'tl', maxScore: 4 });
        insertEntry(db, { value: 5 });
      },
      {},
    ],
    [
      'an item score of a term of the waiting semester',
      (db) => {
        insertTerm(db, { id: 't2', semesterId: 'sem2' });
        insertDimension(db, { termId: 't2', maxScore: 4 });
        insertEntry(db, { value: 5 });
      },
      {},
    ],
    [
      'an item score of a term without a semester',
      (db) => {
        // A term without a semester finds no partner in the inner join on `eval_semesters`, so its
        // entries drop out before any cap is compared.
        insertTerm(db, { id: 't0', semesterId: null });
        insertDimension(db, { termId: 't0', maxScore: 4 });
        insertEntry(db, { value: 5 });
      },
      {},
    ],
    [
      'a pass mark above the semester total',
      (db) => set(db, "UPDATE eval_semesters SET PassMark = 100.5 WHERE Id = 'sem1'"),
      { eval_semesters: 1 },
    ],
    [
      'a pass mark equal to the total',
      (db) => set(db, "UPDATE eval_semesters SET PassMark = 100 WHERE Id = 'sem1'"),
      {},
    ],
    [
      'a pass mark above the total of the waiting semester',
      (db) => set(db, "UPDATE eval_semesters SET PassMark = 100.5 WHERE Id = 'sem2'"),
      {},
    ],
    [
      'one of each, counted in the order exams, entries, pass marks',
      (db) => {
        // The rows are written in the reverse of the expected order, so the order of the keys must
        // come from the order in which the checks run. The two entries, 5 and 4.5 against 4, make
        // the count of 2.
        set(db, "UPDATE eval_semesters SET PassMark = 120 WHERE Id = 'sem1'");
        insertDimension(db, { maxScore: 4 });
        insertEntry(db, { value: 5 });
        insertEntry(db, { id: 'e2', studentId: 'st2', value: 4.5 });
        insertExam(db, { score: 61 });
      },
      { eval_semester_exams: 1, eval_entries: 2, eval_semesters: 1 },
    ],
  ])('%s', async (_case, seed, expected) => {
    seed(fixture);
    const counts = await violations();
    expect(counts).toEqual(expected);
    // `toEqual` ignores the order of an object's keys, so the order needs this comparison of its
    // own.
    expect(Object.keys(counts)).toEqual(Object.keys(expected));
  });

  it('narrows to the students of a class, its academic year and a semester', async () => {
    // The scopes differ by student: st1 belongs to class c1, st3 to c2 and st_y2 to c_y2, whose
    // academic year is another one with the semester sem_y2.
    insertDimension(fixture, { maxScore: 4 });
    insertEntry(fixture, { studentId: 'st1', value: 5 });
    insertEntry(fixture, { id: 'e3', studentId: 'st3', value: 5 });
    insertExam(fixture, { studentId: 'st3', score: 61 });
    insertExam(fixture, { id: 'xy2', semesterId: 'sem_y2', studentId: 'st_y2', score: 61 });
    set(fixture, "UPDATE eval_semesters SET PassMark = 101 WHERE Id IN ('sem1', 'sem_y2')");

    expect(await violations()).toEqual({ eval_semester_exams: 2, eval_entries: 2, eval_semesters: 2 });
    // A pass mark has no student, so a class narrows it through its academic year: c1 and c2 share
    // a year and both report the mark of sem1, but not that of sem_y2.
    expect(await violations('c1')).toEqual({ eval_entries: 1, eval_semesters: 1 });
    expect(await violations('c2')).toEqual({ eval_semester_exams: 1, eval_entries: 1, eval_semesters: 1 });
    expect(await violations('c_y2')).toEqual({ eval_semester_exams: 1, eval_semesters: 1 });
    expect(await violations(null, 'sem_y2')).toEqual({ eval_semester_exams: 1, eval_semesters: 1 });
    expect(await violations('c2', 'sem1')).toEqual({ eval_semester_exams: 1, eval_entries: 1, eval_semesters: 1 });
    // Both conditions must hold at once. The exam in sem_y2 is by a student of another class, and
    // the semester lies outside c1's year, so nothing is left.
    expect(await violations('c1', 'sem_y2')).toEqual({});
  });
});

describe('RestoreValueGuards.overLabels', () => {
  it('gives the distinct labels of over-cap items in label order, at most five', async () => {
    // Six labels go in out of order, and the limit of five cuts off the last, "و".
    for (const [i, label] of ['و', 'ب', 'هـ', 'أ', 'د', 'ج'].entries()) {
      insertDimension(fixture, { id: `d${i}`, dimKey: `k${i}`, label, maxScore: 1 });
      insertEntry(fixture, { id: `e${i}`, dimensionId: `d${i}`, value: 2 });
      // A second student's entry on each item makes every label occur twice. Without DISTINCT the
      // five rows would be أ, أ, ب, ب, ج.
      insertEntry(fixture, { id: `f${i}`, dimensionId: `d${i}`, studentId: 'st3', value: 2 });
    }
    // This label has a lower code point than "أ", so in plain text order it would lead the list if
    // items within their cap were not filtered out.
    insertDimension(fixture, { id: 'fits', dimKey: 'fits', label: 'آ', maxScore: 5 });
    insertEntry(fixture, { id: 'ok', dimensionId: 'fits', value: 2 });

    expect(await RestoreValueGuards.overLabels(DbManager.db)).toEqual(['أ', 'ب', 'ج', 'د', 'هـ']);
    expect(await RestoreValueGuards.overLabels(DbManager.db, 'c1', 'sem2')).toEqual([]);
  });
});
