/*
 * Exercises the editing state of a term rebalance, mostly without a database: a helper builds the
 * loaded data and hands it to setLoaded, after which the tests write caps and edits straight into
 * the controller's maps, as the dialog does. The derived getters are recomputed at each read, so a
 * test can change one value and compare the next reading at once. The plan side covers totals,
 * drafts and keys; the entry side covers stored scores and per-student caps that a lower maximum
 * overtakes. The final test loads and applies through the real reader and store.
 */
import { describe, expect, it } from 'vitest';
import { EvalDimension } from '../../../kernel/models/eval_dimension';
import { audits, dbPerTest, FIXTURE_NOW } from '../../../test/db_per_test';
import { insertDimension, insertEntry, insertOverride, seedSchool } from '../../../test/schema_fixture';
import type { DimensionDraft } from '../models/dimension_draft';
import type { EntryRow, OverrideRow } from '../models/term_rebalance_records';
import { TermRebalanceController } from './term_rebalance_controller';

/**
 * A null classId makes the item general; a class id makes it that class's own, replacing the
 * general item with the same dimKey in its plan.
 */
const item = (id: string, dimKey: string, maxScore: number, classId: string | null = null): EvalDimension =>
  new EvalDimension({
    id,
    termId: 't1',
    classId,
    dimKey,
    label: dimKey,
    sourceKind: 'manual',
    mode: 'fixed',
    cadence: 'adhoc',
    maxScore,
    requiredCount: null,
    deductPerUnit: 1,
    sortOrder: 0,
  });

/**
 * The dimMax and overrideMax values are the stored caps the controller falls back on when the
 * typed ones are empty or invalid.
 */
const entry = (
  id: string,
  dimensionId: string,
  studentId: string,
  value: number,
  dimMax: number,
  overrideMax: number | null = null,
): EntryRow => ({
  id,
  dimensionId,
  studentId,
  value,
  dimMax,
  overrideMax,
});

/**
 * The classId decides which class plan the student's caps are added up in.
 */
const override = (
  id: string,
  dimensionId: string,
  studentId: string,
  classId: string,
  maxScore: number,
): OverrideRow => ({
  id,
  dimensionId,
  studentId,
  classId,
  maxScore,
});

interface Setup {
  entries?: EntryRow[];
  overrides?: OverrideRow[];
  /**
   * Keys that a new item may not reuse; when omitted, the keys of the general items.
   */
  taken?: string[];
}

/** A controller loaded with the given plan, its totals computed as the reader does. */
function loaded(newMax: number, items: EvalDimension[], { entries = [], overrides = [], taken }: Setup = {}) {
  const general = new Map(items.filter((d) => d.classId === null).map((d) => [d.dimKey, d.maxScore]));
  const sum = (m: Map<string, number>): number => [...m.values()].reduce((a, b) => a + b, 0);
  // The null key holds the general plan's total. Classes get an entry only when they have items of
  // their own, and the controller derives classScopes from these keys.
  const totals = new Map<string | null, number>([[null, sum(general)]]);
  const byClass = new Map<string, Map<string, number>>();
  for (const d of items) {
    if (d.classId === null) continue;
    // A class plan starts as a copy of the general one, so a class item with the same key replaces
    // the general score and one with a new key adds to it.
    const plan = byClass.get(d.classId) ?? new Map(general);
    plan.set(d.dimKey, d.maxScore);
    byClass.set(d.classId, plan);
  }
  for (const [c, plan] of byClass) totals.set(c, sum(plan));
  const controller = new TermRebalanceController('t1', newMax);
  // The preview's maxScore stays at 20 whatever the test asks for; the controller's totals and
  // checks compare with newMax instead.
  controller.setLoaded({
    preview: { name: 'الفترة الأولى', maxScore: 20, locked: false, items, totals },
    entries,
    overrides,
    names: new Map(),
    classNames: new Map(),
    taken: new Set(taken ?? [...general.keys()]),
  });
  return controller;
}

const draft = (over: Partial<DimensionDraft> = {}): DimensionDraft => ({
  key: 'custom',
  label: 'بند',
  maxScore: 5,
  mode: 'fixed',
  sourceKind: 'manual',
  cadence: 'adhoc',
  requiredCount: null,
  deductPerUnit: 1,
  ...over,
});

describe('TermRebalanceController, plan side', () => {
  it('lowers the one general item to the new maximum on its own', () => {
    // 16 is below the item's 20, so loading sets its cap to 16 and the plan can be applied with
    // nothing typed.
    const c = loaded(16, [item('g', 'participation', 20)]);
    expect([c.single, c.caps.get('g'), c.generalTotal, c.plansEqual, c.canApply]).toEqual([true, 16, 16, true, true]);
  });

  // Each row breaks one condition of a single item: the maximum must fall by more than the
  // tolerance, and the item must be general and alone. Every cap then stays at its stored score.
  it.each<[string, EvalDimension[], number]>([
    ['raised', [item('g', 'participation', 20)], 25],
    ['lowered within the tolerance', [item('g', 'participation', 20)], 19.9999995],
    ['a class item alone', [item('c', 'participation', 20, 'c1')], 16],
    ['two items', [item('g', 'participation', 10), item('h', 'quiz', 10)], 16],
  ])('does not treat a plan %s as a single item', (_case, items, newMax) => {
    const c = loaded(newMax, items);
    expect(c.single).toBe(false);
    expect(items.map((d) => c.caps.get(d.id))).toEqual(items.map((d) => d.maxScore));
  });

  it('suggests the shortfall of the general plan until a draft fills it', () => {
    // The plan of 20 lacks 5 of the new 25. A draft of 5 closes the gap, and the suggestion turns
    // null.
    const c = loaded(25, [item('g', 'participation', 20)]);
    expect([c.single, c.generalTotal, c.suggestedDelta, c.plansEqual]).toEqual([false, 20, 5, false]);
    expect(c.addDraft(draft({ maxScore: 5 }))).toBeNull();
    expect([c.generalTotal, c.suggestedDelta, c.plansEqual]).toEqual([25, null, true]);
  });

  it('counts drafts in every class plan and a class item in place of the general one', () => {
    // The class c1 replaces quiz 6 with 4, giving 10 + 4 = 14, while c2 adds a key of its own,
    // giving 10 + 6 + 2 = 18.
    const c = loaded(20, [
      item('g1', 'participation', 10),
      item('g2', 'quiz', 6),
      item('c1q', 'quiz', 4, 'c1'),
      item('c2x', 'custom', 2, 'c2'),
    ]);
    expect([c.classScopes, c.generalTotal, c.classTotal('c1'), c.classTotal('c2')]).toEqual([['c1', 'c2'], 16, 14, 18]);
    // A draft is a general item, so its 4 raises all three totals.
    c.addDraft(draft({ key: 'book', maxScore: 4 }));
    expect([c.generalTotal, c.classTotal('c1'), c.classTotal('c2')]).toEqual([20, 18, 22]);
    expect(c.dimsOf('c1').map((d) => d.id)).toEqual(['c1q']);
    expect(c.general.map((d) => d.id)).toEqual(['g1', 'g2']);
  });

  it('hides only the class plans that were right and still are', () => {
    // The stored totals are 16 for c1 and 14 for c2, against a maximum of 16.
    const c = loaded(16, [
      item('g1', 'participation', 10),
      item('g2', 'quiz', 6),
      item('c1q', 'quiz', 6, 'c1'),
      item('c2q', 'quiz', 4, 'c2'),
    ]);
    expect(c.visibleClassScopes).toEqual(['c2']);
    // This brings c2 to 16, yet it stays visible because its stored total was wrong; a plan being
    // mended does not vanish while it is edited.
    c.caps.set('c2q', 6);
    expect([c.visibleClassScopes, c.plansEqual]).toEqual([['c2'], true]);
    // Now c1 drops to 15 and appears, although its stored total was right.
    c.caps.set('c1q', 5);
    expect([c.visibleClassScopes, c.plansEqual]).toEqual([['c1', 'c2'], false]);
  });

  it('counts an empty cap field as 0 in the totals and refuses to apply it', () => {
    const c = loaded(16, [item('g1', 'participation', 10), item('g2', 'quiz', 6)]);
    expect([c.capsValid, c.canApply]).toEqual([true, true]);
    c.caps.set('g2', null);
    expect([c.generalTotal, c.capsValid, c.plansEqual, c.canApply]).toEqual([10, false, false, false]);
    // The total reaches 16 through g1 alone, which shows that equal plans are not enough: the
    // empty field still blocks applying.
    c.caps.set('g1', 16);
    expect([c.plansEqual, c.capsValid, c.canApply]).toEqual([true, false, false]);
  });

  // The last two columns are the refusal text and the key the draft ends up with; a null key means
  // no draft was added. An exam's requested number is ignored in favour of the first free one, so
  // exam_7 becomes exam_3 when exam and exam_2 are taken.
  it.each<[string, DimensionDraft, string[], string | null, string | null]>([
    [
      'refuses a key held by an archived general item, naming the label',
      draft({ key: 'participation', label: 'المشاركة' }),
      ['participation'],
      '«المشاركة» موجود في هذه الفترة (نشطًا أو مؤرشفًا)؛ ارفع سقفه أو استرجعه.',
      null,
    ],
    ['numbers an exam when "exam" is taken', draft({ key: 'exam' }), ['exam'], null, 'exam_2'],
    ['numbers an exam past taken numbers', draft({ key: 'exam_7' }), ['exam', 'exam_2'], null, 'exam_3'],
    ['gives an exam the plain key when free', draft({ key: 'exam_2' }), [], null, 'exam'],
    ['keeps a free key', draft({ key: 'homework' }), ['participation'], null, 'homework'],
  ])('%s', (_case, input, taken, refusal, key) => {
    const c = loaded(25, [item('g', 'participation', 20)], { taken });
    expect(c.addDraft(input)).toBe(refusal);
    expect(c.drafts.map((d) => d.key)).toEqual(key === null ? [] : [key]);
  });

  it('refuses a second draft of the same key and places drafts after the items', () => {
    const c = loaded(30, [item('g', 'participation', 20)]);
    c.addDraft(draft({ key: 'exam', maxScore: 2, requiredCount: 2, cadence: 'limited' }));
    // Drafts already added count as taken, so a repeated exam gets the next number, while the
    // second homework below is refused.
    c.addDraft(draft({ key: 'exam', maxScore: 3 }));
    expect(c.addDraft(draft({ key: 'exam_2', label: 'ثالث' }))).toBeNull();
    expect(c.addDraft(draft({ key: 'homework', label: 'الواجب' }))).toBeNull();
    expect(c.addDraft(draft({ key: 'homework', label: 'الواجب' }))).toBe(
      '«الواجب» موجود في هذه الفترة (نشطًا أو مؤرشفًا)؛ ارفع سقفه أو استرجعه.',
    );
    // Sort orders start at 1 because one stored item comes before the drafts.
    expect(c.drafts.map((d) => [d.key, d.sortOrder])).toEqual([
      ['exam', 1],
      ['exam_2', 2],
      ['exam_3', 3],
      ['homework', 4],
    ]);
    expect(c.drafts[0]).toMatchObject({ maxScore: 2, requiredCount: 2, cadence: 'limited', label: 'بند' });
  });
});

describe('TermRebalanceController, entry side', () => {
  // The caps 8 + 10 match the maximum of 18, so the unresolved entry is the only thing that blocks
  // applying.
  it('follows an entry of 9 as its cap drops to 8, its typed value, and the cap back at 10', () => {
    const e = entry('e1', 'g1', 'st1', 9, 10);
    const c = loaded(18, [item('g1', 'participation', 10), item('g2', 'quiz', 10)], { entries: [e] });
    c.caps.set('g1', 8);
    expect([c.exceeding, c.liveCap(e), c.entryResolved(e), c.unresolved, c.canApply]).toEqual([
      [e],
      8,
      false,
      1,
      false,
    ]);
    // The entry stays listed after the typed 8, since the list is judged on the stored 9; only its
    // resolved state changes.
    c.entryEdits.set('e1', 8);
    expect([c.exceeding, c.entryValue(e), c.entryResolved(e), c.unresolved, c.canApply, c.needsBackup]).toEqual([
      [e],
      8,
      true,
      0,
      true,
      true,
    ]);
    // With the cap back at 10 the stored 9 fits. The typed 8 remains in entryEdits but is no
    // longer collected as an edit, so no backup is needed.
    c.caps.set('g1', 10);
    c.caps.set('g2', 8);
    expect([c.exceeding, c.needsBackup, c._editedEntries()]).toEqual([[], false, new Map()]);
  });

  it('refuses to apply an invalid typed score, and judges it unresolved', () => {
    const e = entry('e1', 'g1', 'st1', 9, 10);
    const c = loaded(16, [item('g1', 'participation', 8), item('g2', 'quiz', 8)], { entries: [e] });
    // A null edit means invalid typing and differs from a missing one, which would give the stored
    // 9.
    c.entryEdits.set('e1', null);
    expect([c.entryValue(e), c.entryResolved(e), c.unresolved, c.canApply]).toEqual([null, false, 1, false]);
  });

  it('judges an entry by the student override, typed or stored, with the fallbacks of an invalid one', () => {
    const e = entry('e1', 'g1', 'st1', 7, 10, 8);
    const o = override('o1', 'g1', 'st1', 'c1', 8);
    const c = loaded(20, [item('g1', 'participation', 10), item('g2', 'quiz', 10)], { entries: [e], overrides: [o] });
    expect([c.liveCap(e), c.exceeding]).toEqual([8, []]);
    // The typed override of 6 replaces the stored 8, so the score of 7 now exceeds it.
    c.overrideEdits.set('o1', 6);
    expect([c.liveCap(e), c.exceeding, c.entryResolved(e)]).toEqual([6, [e], false]);
    // With an invalid override the live cap is null, but the list falls back to the stored 8, so
    // the entry of 7 drops out of it. Applying is refused by the null edit itself.
    c.overrideEdits.set('o1', null);
    expect([c.liveCap(e), c.exceeding, c.entryResolved(e), c.canApply]).toEqual([null, [], false, false]);
  });

  it('falls back to the item cap, then its full score, for an entry without override', () => {
    const e = entry('e1', 'g1', 'st1', 9, 10);
    const c = loaded(20, [item('g1', 'participation', 10), item('g2', 'quiz', 10)], { entries: [e] });
    // An emptied cap counts as 0 in the totals, but entries are judged by the full score of 10
    // instead, so clearing a field does not list every score on the item.
    c.caps.set('g1', null);
    expect([c.liveCap(e), c.exceeding]).toEqual([10, []]);
    c.caps.set('g1', 8.5);
    expect([c.liveCap(e), c.exceeding]).toEqual([8.5, [e]]);
  });

  it('follows a student whose override makes 17 of 16 until the override is typed down', () => {
    const o = override('o1', 'g2', 'st1', 'c1', 9);
    const other = override('o2', 'g1', 'st1', 'c1', 8);
    const calm = override('o3', 'g1', 'st2', 'c1', 4);
    const c = loaded(16, [item('g1', 'participation', 10), item('g2', 'quiz', 10)], { overrides: [o, other, calm] });
    // With both caps at 8, st1 holds 8 + 9 = 17 against 16, while st2 holds 4 + 8 = 12 and stays
    // out.
    c.caps.set('g1', 8);
    c.caps.set('g2', 8);
    expect([c.overStudents(false), c.overStudents(true), c.unresolved]).toEqual([
      new Set(['st1']),
      new Set(['st1']),
      1,
    ]);
    // The typed 8 brings st1 to 16. The reading with stored overrides still reports the student,
    // which keeps both of their rows on view, the untouched o2 included.
    c.overrideEdits.set('o1', 8);
    expect([c.overStudents(false), c.overStudents(true), c.unresolved, c.canApply]).toEqual([
      new Set(['st1']),
      new Set(),
      0,
      true,
    ]);
    expect(c.overrideRowsShown).toEqual([o, other]);
    expect([c.needsBackup, c._editedOverrides()]).toEqual([true, new Map([['o1', 8]])]);
  });

  it('counts drafts and class items in the plan a student is judged by, class by class', () => {
    // In c1 the override gives 12 + 6 = 18, over 16. In c2 the class's own quiz of 2 replaces the
    // 6, so the same override gives only 14.
    const c = loaded(16, [item('g1', 'participation', 10), item('g2', 'quiz', 6), item('c2q', 'quiz', 2, 'c2')], {
      overrides: [override('o1', 'g1', 'st1', 'c1', 12), override('o3', 'g1', 'st3', 'c2', 12)],
    });
    expect(c.overStudents(true)).toEqual(new Set(['st1']));
    c.caps.set('g1', 8);
    // The lower cap on g1 does not touch these students, whose override of 12 stands in for it.
    // The draft brings st3 to 12 + 2 + 2 = 16, exactly the maximum and so not over.
    c.addDraft(draft({ maxScore: 2 }));
    expect(c.overStudents(true)).toEqual(new Set(['st1']));
    // The first draft has to go before the next, since both use the same key and the second would
    // be refused; 3 instead of 2 puts st3 at 17.
    c.drafts.pop();
    c.addDraft(draft({ maxScore: 3 }));
    expect(c.overStudents(true)).toEqual(new Set(['st1', 'st3']));
  });

  it('counts the records on items whose cap changes', () => {
    const c = loaded(16, [item('g1', 'participation', 10), item('g2', 'quiz', 10)], {
      entries: [entry('e1', 'g1', 'st1', 2, 10), entry('e2', 'g1', 'st2', 2, 10), entry('e3', 'g2', 'st1', 2, 10)],
      overrides: [override('o1', 'g1', 'st3', 'c2', 5), override('o2', 'g2', 'st1', 'c1', 5)],
    });
    expect(c.affected).toEqual({ entries: 0, overrides: 0, students: 0 });
    c.caps.set('g1', 6);
    expect(c.affected).toEqual({ entries: 2, overrides: 1, students: 3 });
    // An emptied cap counts as 0 and so as a change from 10. The student count stays at 3, because
    // st1 has records on both items and is counted once.
    c.caps.set('g2', null);
    expect(c.affected).toEqual({ entries: 3, overrides: 2, students: 3 });
  });

  it('needs no backup for caps alone, nor for typed values equal to the stored ones', () => {
    const e = entry('e1', 'g1', 'st1', 9, 10);
    const c = loaded(16, [item('g1', 'participation', 10), item('g2', 'quiz', 10)], {
      entries: [e],
      overrides: [override('o1', 'g2', 'st2', 'c1', 5)],
    });
    // The entry of 9 now exceeds its cap of 8, which matters because typed values are collected
    // only for exceeding entries.
    c.caps.set('g1', 8);
    c.caps.set('g2', 8);
    expect(c.needsBackup).toBe(false);
    c.overrideEdits.set('o1', 5);
    // Typing the stored values again is no edit, so nothing stored would change; the 8 below is
    // the first real one.
    c.entryEdits.set('e1', 9);
    expect(c.needsBackup).toBe(false);
    c.entryEdits.set('e1', 8);
    expect(c.needsBackup).toBe(true);
  });
});

describe('TermRebalanceController on the database', () => {
  const fixture = dbPerTest({ now: FIXTURE_NOW, seed: seedSchool });

  it('loads a single item, applies that one cap and nothing else', async () => {
    fixture.exec("UPDATE eval_terms SET MaxScore = 20 WHERE Id = 't1'");
    insertDimension(fixture, { id: 'g', dimKey: 'participation', maxScore: 20 });
    // The inactive item is left out of the loaded plan, so g still counts as the single item, but
    // its key stays taken and the draft for book is refused.
    insertDimension(fixture, { id: 'gx', dimKey: 'book', maxScore: 2, isActive: 0 });
    // The score of 9 and the override of 12 both fit under the new 16, so nothing has to be
    // resolved before applying.
    insertEntry(fixture, { id: 'e1', dimensionId: 'g', value: 9 });
    insertOverride(fixture, { id: 'o1', dimensionId: 'g', studentId: 'st2', maxScore: 12 });
    const c = new TermRebalanceController('t1', 16);
    await c.load();
    expect([c.single, c.caps.get('g'), c.entries.map((e) => e.id), c.overrides.map((o) => o.id)]).toEqual([
      true,
      16,
      ['e1'],
      ['o1'],
    ]);
    expect([c.names.get('st2'), c.classNames.get('c2'), c.addDraft(draft({ key: 'book' }))]).toEqual([
      'سارة',
      '1/2',
      '«بند» موجود في هذه الفترة (نشطًا أو مؤرشفًا)؛ ارفع سقفه أو استرجعه.',
    ]);
    expect([c.plansEqual, c.canApply, c.needsBackup]).toEqual([true, true, false]);
    await c.apply();
    const details = JSON.parse(audits()[0]!['Details'] as string) as Record<string, unknown>;
    // Each cap change is recorded as item id, old cap and new cap; the zero counts confirm that
    // the entry and the override were not rewritten.
    expect([details['caps'], details['capChanges'], details['entries'], details['overrides']]).toEqual([
      1,
      [['g', 20, 16]],
      0,
      0,
    ]);
  });
});
