/*
 * Checks which items, scores and maxima the loader reads, by writing rows into a seeded fixture
 * database and comparing the results exactly. The tests lean on the seed: class `c1` with active
 * students `st1` and `st2`, and a first term in the active year. Most add a ten-mark item `d1`
 * through `item`, then entries and overrides that attach to `d1` without naming it. The `load`
 * cases cover filtering, order and scope; the later groups cover capping and personal maxima.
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
import { ExamEntryLoader } from './exam_entry_loader';

const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

/**
 * Adds a ten-mark item that counts as an exam item unless the key or `columns` rule it out. The
 * update after the insert always writes all three columns, so omitted ones become manual, fixed
 * and sort order 0.
 */
function item(id: string, dimKey: string, columns: { SourceKind?: string; Mode?: string; SortOrder?: number } = {}) {
  insertDimension(fixture, { id, dimKey, label: `بند ${id}`, maxScore: 10 });
  const { SourceKind = 'manual', Mode = 'fixed', SortOrder = 0 } = columns;
  fixture
    .prepare('UPDATE eval_dimensions SET SourceKind = ?, Mode = ?, SortOrder = ? WHERE Id = ?')
    .run(SourceKind, Mode, SortOrder, id);
}

const itemIds = async (termId: string | null = null): Promise<string[]> =>
  (await ExamEntryLoader.load('c1', termId)).items.map((i) => i.Id);

describe('ExamEntryLoader.load', () => {
  // The first four rows show that the key list only excludes: an unfamiliar key such as `project`
  // is still listed. The log and counter rows keep the accepted key `quiz`, so only the changed
  // column can be what drops them.
  it.each<[string, string, { SourceKind?: string; Mode?: string }, boolean]>([
    ['a fixed exam', 'exam', {}, true],
    ['a further exam', 'exam_2', {}, true],
    ['a quiz', 'quiz', {}, true],
    ['any other typed key', 'project', {}, true],
    ['a participation item', 'participation', {}, false],
    ['a homework item', 'homework', {}, false],
    ['a behaviour item', 'behavior', {}, false],
    ['an attendance item', 'attendance', {}, false],
    ['an item computed from the log', 'quiz', { SourceKind: 'log' }, false],
    ['a counter item', 'quiz', { Mode: 'counter' }, false],
    ['a deduction item', 'violation', { Mode: 'deduct' }, false],
  ])('lists %s: %s', async (_case, dimKey, columns, listed) => {
    item('d1', dimKey, columns);
    expect(await itemIds()).toEqual(listed ? ['d1'] : []);
  });

  it('gives each item its label, its term name and its maximum, term after term in their order', async () => {
    insertTerm(fixture, { id: 't0', name: 'الفترة الصفرية' });
    // Touches every term, so `t0` sorts ahead of the seeded one although it was inserted later.
    fixture.prepare("UPDATE eval_terms SET SortOrder = CASE Id WHEN 't0' THEN 0 ELSE 1 END").run();
    // Inserted in the reverse of their sort order, so a result in insertion order would fail.
    item('d_late', 'exam', { SortOrder: 2 });
    item('d_early', 'quiz', { SortOrder: 1 });
    insertDimension(fixture, { id: 'd_t0', termId: 't0', dimKey: 'exam', label: 'اختبار', maxScore: 7.5 });
    const data = await ExamEntryLoader.load('c1', null);
    expect(data.items).toEqual([
      { Id: 'd_t0', Label: 'اختبار', PeriodLabel: 'الفترة الصفرية', MaxScore: 7.5 },
      { Id: 'd_early', Label: 'بند d_early', PeriodLabel: 'الفترة الأولى', MaxScore: 10 },
      { Id: 'd_late', Label: 'بند d_late', PeriodLabel: 'الفترة الأولى', MaxScore: 10 },
    ]);
    expect(data.students.map((s) => s['Id'])).toEqual(['st1', 'st2']);
  });

  // The term id filters the active year's terms. An id from another year therefore matches
  // nothing, rather than opening that year's plan.
  it.each<[string, string | null, string[]]>([
    ['every term of the active year without a term id', null, ['d1', 'd2']],
    ['only the given term', 't2', ['d2']],
    ['nothing for a term of another year', 't_y2', []],
  ])('lists %s', async (_case, termId, ids) => {
    insertTerm(fixture, { id: 't2', name: 'الفترة الثانية' });
    insertTerm(fixture, { id: 't_y2', yearId: 'y2', semesterId: 'sem_y2' });
    item('d1', 'exam');
    insertDimension(fixture, { id: 'd2', termId: 't2', dimKey: 'exam', maxScore: 10 });
    insertDimension(fixture, { id: 'd3', termId: 't_y2', dimKey: 'exam', maxScore: 10 });
    expect(await itemIds(termId)).toEqual(ids);
  });

  it('lists nothing without an active year, and still reads the roster', async () => {
    item('d1', 'exam');
    // With no active year there are no terms to loop over, but the roster query depends on the
    // class alone.
    fixture.prepare('UPDATE set_academic_years SET IsActive = 0').run();
    const data = await ExamEntryLoader.load('c1', null);
    expect([data.items, data.students.length]).toEqual([[], 2]);
  });

  // Only `d_class` survives: it hides `d_general` through their shared key `exam`, `d_other_class`
  // belongs to `c2`, and `d_archived` is inactive.
  it("lists the class's own item once in place of the general item of its key, and no archived item", async () => {
    item('d_general', 'exam');
    insertDimension(fixture, { id: 'd_class', classId: 'c1', dimKey: 'exam', maxScore: 8 });
    insertDimension(fixture, { id: 'd_other_class', classId: 'c2', dimKey: 'quiz', maxScore: 8 });
    insertDimension(fixture, { id: 'd_archived', dimKey: 'exam_2', maxScore: 8, isActive: 0 });
    expect(await itemIds()).toEqual(['d_class']);
  });
});

describe('ExamEntryLoader.scores and overCap', () => {
  // `st1` has 8 against a personal 6, so it reads 6 and is marked; `st2` has 12 against the item's
  // 10. `st3` is off the roster of `c1` yet still read. `st4` is cut to 10 but not marked, because
  // 10.0000005 stays under the threshold of 10.000001.
  it("reads each stored score capped at its student's current maximum and marks those above it", async () => {
    insertStudent(fixture, { id: 'st4', classId: 'c1', seatNo: 4 });
    item('d1', 'exam');
    insertEntry(fixture, { id: 'e1', studentId: 'st1', value: 8 });
    insertOverride(fixture, { studentId: 'st1', maxScore: 6 });
    insertEntry(fixture, { id: 'e2', studentId: 'st2', value: 12 });
    insertEntry(fixture, { id: 'e3', studentId: 'st3', value: 9.5 });
    insertEntry(fixture, { id: 'e4', studentId: 'st4', value: 10.0000005 });
    expect(Object.fromEntries(await ExamEntryLoader.scores('d1'))).toEqual({ st1: 6, st2: 10, st3: 9.5, st4: 10 });
    // Sorted because the query sets no row order.
    expect([...(await ExamEntryLoader.overCap('d1'))].sort()).toEqual(['st1', 'st2']);
  });

  // An override replaces the item's maximum in both directions. Here the cap is 12, so 11 stays;
  // taking the lower of the two maxima would give 10 and mark the student.
  it('keeps a score below a personal maximum above the item maximum as stored', async () => {
    item('d1', 'exam');
    insertOverride(fixture, { studentId: 'st1', maxScore: 12 });
    insertEntry(fixture, { studentId: 'st1', value: 11 });
    expect([Object.fromEntries(await ExamEntryLoader.scores('d1')), await ExamEntryLoader.overCap('d1')]).toEqual([
      { st1: 11 },
      new Set(),
    ]);
  });

  // A missing score is an absent key, not a zero, so the two stay distinguishable.
  it('has no score for an item without entries', async () => {
    item('d1', 'exam');
    expect((await ExamEntryLoader.scores('d1')).size).toBe(0);
  });
});

describe('ExamEntryLoader.caps', () => {
  // `st2` has an override row whose maximum is null. Leaving it out of the map means the item's
  // own maximum still applies to that student.
  it('maps each student with a personal maximum, and none whose override only changes the count', async () => {
    item('d1', 'exam');
    insertOverride(fixture, { id: 'o1', studentId: 'st1', maxScore: 6.5 });
    insertOverride(fixture, { id: 'o2', studentId: 'st2', maxScore: null });
    fixture.prepare("UPDATE eval_student_dimension_overrides SET RequiredCount = 3 WHERE Id = 'o2'").run();
    expect(Object.fromEntries(await ExamEntryLoader.caps('d1'))).toEqual({ st1: 6.5 });
  });
});
