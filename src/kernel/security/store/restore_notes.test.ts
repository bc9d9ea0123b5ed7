/*
 * Checks the notes that follow a restore: the wording of the dropped-rows line, the caps line with
 * the places to mend, and the count kept in `kernel_meta`. The first two groups run without a
 * database, and the second depends on none being open. The third starts each test from the seeded
 * school, writes rows through the fixture handle and lets `RestoreNotes` read them through
 * `DbManager`, so both must reach the same database. The expected wording is spelled out here, so
 * changing a note's text in the code fails these tests until both agree.
 */
import { describe, expect, it } from 'vitest';
import { dbPerTest, FIXTURE_NOW, metaEntries } from '../../../test/db_per_test';
import { type FixtureDb, insertDimension, insertEntry, insertExam, seedSchool } from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { RESTORE_ISOLATED_DROPPED_KEY, RestoreNotes } from './restore_notes';

/**
 * The spaces at both ends belong to the text: the total stands directly before it and the first
 * place directly after.
 */
const CAPS = ' قيمة تتجاوز سقفها الحالي وتُحتسب مقصوصة إليه: عدّل ';
const EXAMS = 'درجات الاختبار من شاشة الحصيلة';
const ENTRIES = 'درجات البنود من شاشة الرصد أو الاعتماد للبند';
const PASS_MARKS = 'علامة النجاح من إعدادات الفصل';

// The counts sit where the Arabic counted noun changes: 1 and 2 are words without a digit, 3 and
// 10 bound the plural, and 11 is the first to take the `many` form.
describe('RestoreNotes.droppedLine', () => {
  it.each([
    [1, {}, 'سجل واحد معزولة من ترقية سابقة أُتلفت مع الاستعادة'],
    [2, {}, 'سجلان معزولة من ترقية سابقة أُتلفت مع الاستعادة'],
    [3, {}, '3 سجلات معزولة من ترقية سابقة أُتلفت مع الاستعادة'],
    [10, {}, '10 سجلات معزولة من ترقية سابقة أُتلفت مع الاستعادة'],
    [11, {}, '11 سجلًا معزولة من ترقية سابقة أُتلفت مع الاستعادة'],
    [1, { cause: 'إنهاء العام' }, 'سجل واحد معزولة من ترقية سابقة أُتلفت مع إنهاء العام'],
  ])('%i rows, %o', (count, options, line) => {
    expect(RestoreNotes.droppedLine(count, options)).toBe(line);
  });
});

describe('RestoreNotes without an open database', () => {
  it('gives no note', async () => {
    // States the premise: an open database with nothing to tell would give the same null and empty
    // list, and the test would prove nothing.
    expect(DbManager.isOpen).toBe(false);
    expect(await RestoreNotes.capsLine()).toBeNull();
    expect(await RestoreNotes.lines()).toEqual([]);
  });
});

describe('RestoreNotes on the database', () => {
  const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

  // Each call puts one entry of 2 on an item worth 1, so it adds exactly one value over its cap;
  // `i` keeps ids and keys apart.
  const overItem = (db: FixtureDb, i: number, label: string): void => {
    insertDimension(db, { id: `d${i}`, dimKey: `k${i}`, label, maxScore: 1 });
    insertEntry(db, { id: `e${i}`, dimensionId: `d${i}`, value: 2 });
  };

  it.each<[string, (db: FixtureDb) => void, string | null]>([
    ['nothing over its cap', () => undefined, null],
    ['one exam score over its maximum', (db) => insertExam(db, { score: 61 }), `1${CAPS}${EXAMS}`],
    [
      'item scores, with their labels',
      (db) => {
        // Inserted in reverse, so the expected "أ، ب" can only come from the query's ordering by
        // label.
        overItem(db, 1, 'ب');
        overItem(db, 2, 'أ');
      },
      `2${CAPS}${ENTRIES} (البنود: أ، ب)`,
    ],
    [
      'all three kinds, in the order exams, items, pass marks',
      (db) => {
        // The total counts values, not kinds: one pass mark (101 against 60 + 40), one item and
        // two exams make 4. Writing the pass mark first shows that the places follow the code's
        // order.
        db.exec("UPDATE eval_semesters SET PassMark = 101 WHERE Id = 'sem1'");
        overItem(db, 1, 'المشاركة');
        insertExam(db, { score: 61 });
        insertExam(db, { id: 'x2', studentId: 'st2', score: 65 });
      },
      `4${CAPS}${EXAMS}، ${ENTRIES} (البنود: المشاركة)، ${PASS_MARKS}`,
    ],
  ])('caps note with %s', async (_case, seed, line) => {
    seed(fixture);
    expect(await RestoreNotes.capsLine()).toBe(line);
  });

  it('narrows the caps note to a class and a semester', async () => {
    insertExam(fixture, { studentId: 'st3', score: 61 });
    expect(await RestoreNotes.capsLine({ classId: 'c1' })).toBeNull();
    expect(await RestoreNotes.capsLine({ classId: 'c2', semesterId: 'sem1' })).toBe(`1${CAPS}${EXAMS}`);
    expect(await RestoreNotes.capsLine({ semesterId: 'sem2' })).toBeNull();
  });

  it('gives no caps note when the counts cannot be read', async () => {
    insertExam(fixture, { score: 61 });
    // The score is over its cap, so null can only come from the failed query, not from an empty
    // count.
    fixture.exec('DROP TABLE eval_semester_exams');
    expect(await RestoreNotes.capsLine()).toBeNull();
    expect(await RestoreNotes.lines()).toEqual([]);
  });

  it.each<[string, (db: FixtureDb) => void, string[]]>([
    ['nothing to tell', () => undefined, []],
    ['the caps note alone', (db) => insertExam(db, { score: 61 }), [`1${CAPS}${EXAMS}`]],
    [
      'the dropped rows alone',
      (db) => db.prepare('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)').run(RESTORE_ISOLATED_DROPPED_KEY, '2'),
      ['سجلان معزولة من ترقية سابقة أُتلفت مع الاستعادة'],
    ],
    [
      'the caps note, then the dropped rows',
      (db) => {
        insertExam(db, { score: 61 });
        db.prepare('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)').run(RESTORE_ISOLATED_DROPPED_KEY, '1');
      },
      [`1${CAPS}${EXAMS}`, 'سجل واحد معزولة من ترقية سابقة أُتلفت مع الاستعادة'],
    ],
    [
      'no note at all when the dropped count does not decode',
      (db) => {
        // The caps line is already collected when parsing the count throws; the catch in `lines`
        // gives up the whole list, so not even that line is shown.
        insertExam(db, { score: 61 });
        db.prepare('INSERT INTO kernel_meta (Key, Value) VALUES (?, ?)').run(RESTORE_ISOLATED_DROPPED_KEY, '{oops');
      },
      [],
    ],
  ])('lines after a restore: %s', async (_case, seed, lines) => {
    seed(fixture);
    expect(await RestoreNotes.lines()).toEqual(lines);
  });

  it('records the dropped count inside the write, and removes it when a restore dropped none', async () => {
    const record = (dropped: number) =>
      DbManager.write('restore', (tx) => RestoreNotes.record(tx, dropped), 'backup', 'all');
    await record(3);
    expect(metaEntries(RESTORE_ISOLATED_DROPPED_KEY)).toEqual({ [RESTORE_ISOLATED_DROPPED_KEY]: '3' });
    await record(5);
    expect(metaEntries(RESTORE_ISOLATED_DROPPED_KEY)).toEqual({ [RESTORE_ISOLATED_DROPPED_KEY]: '5' });
    // Zero deletes the row and inserts nothing, so the key is absent rather than '0' and `lines`
    // has no dropped-rows note to build.
    await record(0);
    expect(metaEntries(RESTORE_ISOLATED_DROPPED_KEY)).toEqual({});
  });
});
