/*
 * Checks which items count for a class, in what order terms and their items are listed, and how
 * stored scores are capped on reading. Rows are written through the fixture and read through
 * `EvalRepository`, or once directly through `StudentTermCap`, which the repository delegates to,
 * so both share one database. The order of insertion often differs from the expected order, so
 * that a missing sort would show. The last test closes the database manager to see how reads fail
 * without it.
 */
import { describe, expect, it } from 'vitest';
import {
  insertDimension,
  insertEntry,
  insertOverride,
  insertStudent,
  insertTerm,
  seedSchool,
} from '../../../test/schema_fixture';
import { dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { DbManager } from '../../db/db_manager';
import { EvalRepository } from './eval_repository';
import { StudentTermCap } from './student_term_cap';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Reduces a result to its ids in the order returned, so the assertions check membership and order
 * at once.
 */
const ids = (items: { id: string }[]): string[] => items.map((d) => d.id);

describe('StudentTermCap.effectiveDims', () => {
  it('lets a class item replace the general item of its key, at the class item’s place', async () => {
    insertDimension(fixture, { id: 'g_part', dimKey: 'participation' });
    fixture.prepare("UPDATE eval_dimensions SET SortOrder = 1 WHERE Id = 'g_part'").run();
    insertDimension(fixture, { id: 'g_hw', dimKey: 'homework' });
    fixture.prepare("UPDATE eval_dimensions SET SortOrder = 3 WHERE Id = 'g_hw'").run();
    insertDimension(fixture, { id: 'a_part', dimKey: 'participation', classId: 'c1' });
    fixture.prepare("UPDATE eval_dimensions SET SortOrder = 5 WHERE Id = 'a_part'").run();

    // The class item sits at its own 5, behind homework at 3; had it inherited the general item's
    // 1, it would come first. Mind the arguments: `effectiveDims` takes the term before the class,
    // `dimensionsFor` the class before the term.
    expect(ids(await StudentTermCap.effectiveDims(DbManager.db, 't1', 'c1'))).toEqual(['g_hw', 'a_part']);
    expect(ids(await EvalRepository.dimensionsFor('c2', 't1'))).toEqual(['g_part', 'g_hw']);
  });

  // Only an active class item hides the general one. Archiving it brings the general item back,
  // and the archived item itself is not listed.
  it('keeps the general item when the class item of its key is archived', async () => {
    insertDimension(fixture, { id: 'g', dimKey: 'quiz' });
    insertDimension(fixture, { id: 'a', dimKey: 'quiz', classId: 'c1', isActive: 0 });
    expect(ids(await EvalRepository.dimensionsFor('c1', 't1'))).toEqual(['g']);
  });

  it.each([
    ['a class of another academic year', 'c_y2'],
    ['a class that does not exist', 'nobody'],
  ])('is empty for %s', async (_case, classId) => {
    // A general item names no class, so matching on the term alone would return it for any class
    // id. The empty result shows that the class must also belong to the term's year.
    insertDimension(fixture, { id: 'g' });
    expect(await EvalRepository.dimensionsFor(classId, 't1')).toEqual([]);
  });
});

describe('EvalRepository terms', () => {
  it('lists a year’s terms by SortOrder, for the active year and for a class', async () => {
    insertTerm(fixture, { id: 't0', semesterId: 'sem1' });
    fixture.prepare("UPDATE eval_terms SET SortOrder = CASE Id WHEN 't0' THEN 0 ELSE 1 END").run();
    insertTerm(fixture, { id: 'ty2', yearId: 'y2', semesterId: 'sem_y2' });

    expect(ids(await EvalRepository.terms('y1'))).toEqual(['t0', 't1']);
    expect(ids(await EvalRepository.activeYearTerms())).toEqual(['t0', 't1']);
    // The class's year is looked up from its own row, so y2 is listed although y1 is the active
    // year.
    expect(ids(await EvalRepository.termsForClass('c_y2'))).toEqual(['ty2']);
    expect(await EvalRepository.termsForClass('nobody')).toEqual([]);
  });

  it('lists semester after semester, each semester’s terms by SortOrder', async () => {
    // Each semester numbers its terms from 0: by SortOrder alone the semesters would interleave.
    fixture.prepare("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't1'").run();
    insertTerm(fixture, { id: 'a0', semesterId: 'sem2' });
    insertTerm(fixture, { id: 'a1', semesterId: 'sem2' });
    fixture.prepare("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 'a1'").run();
    insertTerm(fixture, { id: 't0', semesterId: 'sem1' });
    insertTerm(fixture, { id: 'old', semesterId: null });
    fixture.prepare("UPDATE eval_terms SET SortOrder = 2 WHERE Id = 'old'").run();

    // The term without a semester is listed with the first semester's terms, where its 2 puts it
    // behind t1. The three calls agree because c1 belongs to y1, which is also the active year.
    const expected = ['t0', 't1', 'old', 'a0', 'a1'];
    expect(ids(await EvalRepository.terms('y1'))).toEqual(expected);
    expect(ids(await EvalRepository.activeYearTerms())).toEqual(expected);
    expect(ids(await EvalRepository.termsForClass('c1'))).toEqual(expected);
  });

  it('gives items term after term, and nothing for a class outside the active year', async () => {
    insertTerm(fixture, { id: 't2', semesterId: 'sem2' });
    fixture.prepare("UPDATE eval_terms SET SortOrder = 1 WHERE Id = 't2'").run();
    insertDimension(fixture, { id: 'd2', termId: 't2' });
    // Inserted after d2 but expected before it, since the position of the term decides.
    insertDimension(fixture, { id: 'd1', termId: 't1' });
    insertTerm(fixture, { id: 'ty2', yearId: 'y2', semesterId: 'sem_y2' });
    insertDimension(fixture, { id: 'dy2', termId: 'ty2' });

    expect(ids(await EvalRepository.dimensionsForClassYear('c1'))).toEqual(['d1', 'd2']);
    expect(ids(await EvalRepository.activeDimensionsForClass('c1'))).toEqual(['d1', 'd2']);
    // The two methods part ways for this class. The first walks the terms of the class's own year
    // and finds dy2; the second walks the active year's terms, in which a class of y2 has no
    // effective items.
    expect(ids(await EvalRepository.dimensionsForClassYear('c_y2'))).toEqual(['dy2']);
    expect(await EvalRepository.activeDimensionsForClass('c_y2')).toEqual([]);
  });

  // d1 and its term still exist, but without an active year there are no terms to walk, so no item
  // is looked up.
  it('is empty without an active year', async () => {
    insertDimension(fixture, { id: 'd1' });
    fixture.prepare('UPDATE set_academic_years SET IsActive = 0').run();
    expect(await EvalRepository.activeYearTerms()).toEqual([]);
    expect(await EvalRepository.activeDimensionsForClass('c1')).toEqual([]);
  });
});

describe('EvalRepository.manualValues', () => {
  it('caps each score at the student’s effective maximum', async () => {
    insertDimension(fixture, { id: 'd1', maxScore: 10 });
    insertEntry(fixture, { id: 'e1', studentId: 'st1', value: 9 });
    insertOverride(fixture, { id: 'o1', studentId: 'st1', maxScore: 8 });
    insertEntry(fixture, { id: 'e2', studentId: 'st2', value: 9 });
    // An override row with a NULL maximum must behave as if there were none: `COALESCE` falls back
    // to the item's 10, so 9 stays 9, while st1 is cut from 9 to 8.
    insertOverride(fixture, { id: 'o2', studentId: 'st2', maxScore: null });

    const values = await EvalRepository.manualValues('c1');
    // The nested maps become plain objects so that students, items and scores are compared in one
    // step.
    expect(Object.fromEntries([...values].map(([s, m]) => [s, Object.fromEntries(m)]))).toEqual({
      st1: { d1: 8 },
      st2: { d1: 9 },
    });
  });

  // Scores follow the student's current class, so after the move those of st1 are no longer found
  // under c1. Activity is not filtered here; a caller that wants active students only, as the
  // class sheet does, selects them itself.
  it('holds archived students of the class and leaves out students now in another class', async () => {
    insertDimension(fixture, { id: 'd1', maxScore: 10 });
    insertStudent(fixture, { id: 'st9', classId: 'c1', isActive: 0 });
    insertEntry(fixture, { id: 'e9', studentId: 'st9', value: 4 });
    insertEntry(fixture, { id: 'e1', studentId: 'st1', value: 5 });
    fixture.prepare("UPDATE cls_students SET ClassId = 'c2' WHERE Id = 'st1'").run();

    expect([...(await EvalRepository.manualValues('c1')).keys()]).toEqual(['st9']);
  });
});

describe('before the database is open', () => {
  it('fails with the manager’s state error', async () => {
    // Both reads are async methods, so even an error thrown while `DbManager.db` is being read
    // arrives as a rejected promise, not as a synchronous throw.
    await DbManager.close();
    await expect(EvalRepository.terms('y1')).rejects.toThrow('Kernel not booted: call KernelBoot.run()');
    await expect(EvalRepository.dimensionsFor('c1', 't1')).rejects.toThrow('Kernel not booted');
  });
});
