import { DbManager } from '../../../kernel/db/db_manager';
import { ArgumentError } from '../../../kernel/errors/errors';
import { FULL_SCORE_OVER_BOUND_MESSAGE, StoredValueRules } from '../../../kernel/models/stored_value_rules';
import type { EvalDimension } from '../../../kernel/models/eval_dimension';
import {
  StudentTermCap,
  SUM_TOLERANCE,
  type OverridesByStudent,
} from '../../../kernel/services/grading/student_term_cap';
import type { DimensionDraft } from '../models/dimension_draft';
import type { EntryRow, NewDimension, OverrideRow, RebalancePreview } from '../models/term_rebalance_records';
import { EvalDimensionKeyService } from '../services/eval_dimension_key_service';
import { PlanRebalancer } from '../services/plan_rebalancer';
import { TermPlanRebalanceReader } from '../services/term_plan_rebalance_reader';
import { TermPlanRebalanceStore } from '../services/term_plan_rebalance_store';

/** What `load` reads, all at once; tests hand it in directly. */
export interface RebalanceLoaded {
  readonly preview: RebalancePreview;
  readonly entries: readonly EntryRow[];
  readonly overrides: readonly OverrideRow[];
  readonly names: ReadonlyMap<string, string>;
  readonly classNames: ReadonlyMap<string, string>;
  readonly taken: ReadonlySet<string>;
}

/** How many stored records a change of item caps touches. */
export interface RebalanceAffected {
  readonly entries: number;
  readonly overrides: number;
  readonly students: number;
}

const sum = (values: Iterable<number>): number => {
  let total = 0;
  for (const v of values) total += v;
  return total;
};

/**
 * The editing state of one term rebalance for one new maximum: the caps typed for each item, the items to
 * add, the edited accepted scores and per-student caps, and everything derived from them at each rebuild.
 * The dialog writes `caps`, `entryEdits` and `overrideEdits` directly; null there marks typed input that is
 * not a number of 0 or more. Holds no listener: the dialog rebuilds after each change.
 */
export class TermRebalanceController {
  preview!: RebalancePreview;
  entries: readonly EntryRow[] = [];
  overrides: readonly OverrideRow[] = [];
  names: ReadonlyMap<string, string> = new Map();
  classNames: ReadonlyMap<string, string> = new Map();
  private _taken: ReadonlySet<string> = new Set();

  readonly caps = new Map<string, number | null>();
  readonly entryEdits = new Map<string, number | null>();
  readonly overrideEdits = new Map<string, number | null>();
  readonly drafts: NewDimension[] = [];

  constructor(
    readonly termId: string,
    readonly newMax: number,
  ) {}

  /** Reads the term's plan, entries, overrides and names from the open database; errors pass to the caller. */
  async load(): Promise<void> {
    const db = DbManager.db;
    const preview = await TermPlanRebalanceReader.preview(this.termId);
    const entries = await TermPlanRebalanceReader.entryRows(db, this.termId);
    const overrides = await TermPlanRebalanceReader.overrideRows(db, this.termId);
    const names = await TermPlanRebalanceReader.studentNames(db, this.termId);
    const classes = await TermPlanRebalanceReader.classRows(db, this.termId);
    const taken = await TermPlanRebalanceStore.takenKeys(this.termId);
    this.setLoaded({
      preview,
      entries,
      overrides,
      names,
      classNames: new Map(classes.map((c) => [c.id, c.name])),
      taken,
    });
  }

  /** Takes what `load` reads and starts every cap at its item's full score (the one item's at `newMax`). */
  setLoaded(loaded: RebalanceLoaded): void {
    this.preview = loaded.preview;
    this.entries = loaded.entries;
    this.overrides = loaded.overrides;
    this.names = loaded.names;
    this.classNames = loaded.classNames;
    this._taken = loaded.taken;
    this.caps.clear();
    for (const item of this.preview.items) this.caps.set(item.id, item.maxScore);
    if (this.single) this.caps.set(this.preview.items[0]!.id, this.newMax);
  }

  // Plan side.

  /** One general item that the new maximum lowers: its cap simply follows the maximum. */
  get single(): boolean {
    const items = this.preview.items;
    return items.length === 1 && items[0]!.classId === null && this.newMax < items[0]!.maxScore - SUM_TOLERANCE;
  }

  get general(): EvalDimension[] {
    return this.preview.items.filter((item) => item.classId === null);
  }

  dimsOf(classId: string): EvalDimension[] {
    return this.preview.items.filter((item) => item.classId === classId);
  }

  /** The classes with items of their own, in the order of the preview's totals. */
  get classScopes(): string[] {
    return [...this.preview.totals.keys()].filter((key): key is string => key !== null);
  }

  /** The class plans still worth showing: not those that were right and still are. */
  get visibleClassScopes(): string[] {
    return this.classScopes.filter(
      (c) => !(this.same(this.classTotal(c)) && this.same(this.preview.totals.get(c) ?? 0)),
    );
  }

  same(x: number): boolean {
    return Math.abs(x - this.newMax) <= SUM_TOLERANCE;
  }

  get generalTotal(): number {
    return sum(this.general.map((item) => this._cap(item))) + sum(this.drafts.map((d) => d.maxScore));
  }

  /** The class's live plan total; drafts are general items and so count in every class plan. */
  classTotal(classId: string): number {
    return sum(this._planByKey(classId).values());
  }

  get plansEqual(): boolean {
    return this.same(this.generalTotal) && this.classScopes.every((c) => this.same(this.classTotal(c)));
  }

  get capsValid(): boolean {
    return [...this.caps.values()].every((cap) => cap !== null && cap >= 0);
  }

  /** What the general plan still lacks, as the one extra item that would fill it; null when nothing lacks. */
  get suggestedDelta(): number | null {
    const delta = this.newMax - this.generalTotal;
    if (delta <= SUM_TOLERANCE) return null;
    return PlanRebalancer.suggestIncrease(this.takenWithDrafts(), delta).maxScore;
  }

  // Entry side.

  /** The cap a counted entry meets with what is typed now; null while the student's typed cap is invalid. */
  liveCap(entry: EntryRow): number | null {
    const override = this._override(entry.dimensionId, entry.studentId);
    if (override !== undefined) return this._ovr(override);
    return this.caps.get(entry.dimensionId) ?? entry.dimMax;
  }

  entryValue(entry: EntryRow): number | null {
    return this.entryEdits.has(entry.id) ? (this.entryEdits.get(entry.id) ?? null) : entry.value;
  }

  entryResolved(entry: EntryRow): boolean {
    const value = this.entryValue(entry);
    const cap = this.liveCap(entry);
    return value !== null && cap !== null && value <= cap + SUM_TOLERANCE;
  }

  /**
   * The entries whose stored value lies above the cap that applies now. Judged on stored values, so the list
   * holds still while their new values are typed; it moves with item caps and per-student caps.
   */
  get exceeding(): EntryRow[] {
    return this.entries.filter((entry) => entry.value > this.capNow(entry) + SUM_TOLERANCE);
  }

  /** The students whose caps, in their class's live plan, add up to more than `newMax`; stored caps when not `live`. */
  overStudents(live: boolean): Set<string> {
    const over = new Set<string>();
    const classes = [...new Set(this.overrides.map((o) => o.classId))];
    for (const classId of classes) {
      const plan = new Map<string, EvalDimension>();
      for (const item of this.general) plan.set(item.dimKey, item);
      for (const item of this.dimsOf(classId)) plan.set(item.dimKey, item);
      const itemCaps = new Map<string, number>();
      for (const item of plan.values()) itemCaps.set(item.id, this._cap(item));
      for (const draft of this.drafts) itemCaps.set(`new:${draft.key}`, draft.maxScore);
      const personal: OverridesByStudent = new Map();
      for (const o of this.overrides) {
        if (o.classId !== classId || !itemCaps.has(o.dimensionId)) continue;
        const edit = this.overrideEdits.get(o.id);
        const cap = live && edit !== undefined && edit !== null ? edit : o.maxScore;
        let own = personal.get(o.studentId);
        if (own === undefined) {
          own = new Map();
          personal.set(o.studentId, own);
        }
        own.set(o.dimensionId, cap);
      }
      for (const student of StudentTermCap.overBudgetStudents(personal, itemCaps, this.newMax)) over.add(student);
    }
    return over;
  }

  /** What still stands in the way: unresolved exceeding entries and students over the term with typed caps. */
  get unresolved(): number {
    return this.exceeding.filter((entry) => !this.entryResolved(entry)).length + this.overStudents(true).size;
  }

  /** Every override of the students who are or were over the term, so that a mended one stays in view. */
  get overrideRowsShown(): OverrideRow[] {
    const students = new Set([...this.overStudents(false), ...this.overStudents(true)]);
    return this.overrides.filter((o) => students.has(o.studentId));
  }

  /** The entries and overrides on items whose cap changes, and the distinct students among them. */
  get affected(): RebalanceAffected {
    const changed = new Set(
      this.preview.items
        .filter((item) => Math.abs((this.caps.get(item.id) ?? 0) - item.maxScore) > SUM_TOLERANCE)
        .map((item) => item.id),
    );
    const entries = this.entries.filter((e) => changed.has(e.dimensionId));
    const overrides = this.overrides.filter((o) => changed.has(o.dimensionId));
    const students = new Set([...entries.map((e) => e.studentId), ...overrides.map((o) => o.studentId)]);
    return { entries: entries.length, overrides: overrides.length, students: students.size };
  }

  // Decisions.

  get canApply(): boolean {
    return (
      this.capsValid &&
      this.plansEqual &&
      this.unresolved === 0 &&
      ![...this.entryEdits.values()].includes(null) &&
      ![...this.overrideEdits.values()].includes(null)
    );
  }

  /** Changing a stored score or a per-student cap needs a backup first; caps, the maximum and new items do not. */
  get needsBackup(): boolean {
    return this._editedEntries().size > 0 || this._editedOverrides().size > 0;
  }

  /**
   * The item editor's refusal of a full score when a typed cap lies above what the app stores, an item's or
   * a student's (an archived item's too); null when none does. Asked before the backup a change needs.
   */
  get boundError(): string | null {
    return TermRebalanceController.boundErrorOf(this._newCaps(), this._editedOverrides());
  }

  /** Writes the rebalance: changed caps, drafts, and the edits that still matter; nothing while `boundError`. */
  async apply(): Promise<void> {
    const newCaps = this._newCaps();
    const editedOverrides = this._editedOverrides();
    const bound = TermRebalanceController.boundErrorOf(newCaps, editedOverrides);
    if (bound !== null) throw new ArgumentError(bound);
    await TermPlanRebalanceStore.apply(this.termId, this.newMax, {
      newCaps,
      added: [...this.drafts],
      editedEntries: this._editedEntries(),
      editedOverrides,
    });
  }

  private static boundErrorOf(newCaps: Map<string, number>, overrides: Map<string, number>): string | null {
    const typed = [...newCaps.values(), ...overrides.values()];
    return typed.some(StoredValueRules.isOverBound) ? FULL_SCORE_OVER_BOUND_MESSAGE : null;
  }

  /** Adds the editor's item as a general item to insert; null when added, else the text to show. */
  addDraft(draft: DimensionDraft): string | null {
    const taken = this.takenWithDrafts();
    let key = draft.key;
    if (EvalDimensionKeyService.isRepeatable(key)) key = EvalDimensionKeyService.firstFree(taken);
    else if (taken.has(key)) return `«${draft.label}» موجود في هذه الفترة (نشطًا أو مؤرشفًا)؛ ارفع سقفه أو استرجعه.`;
    this.drafts.push(
      Object.freeze({
        key,
        label: draft.label,
        maxScore: draft.maxScore,
        mode: draft.mode,
        sourceKind: draft.sourceKind,
        cadence: draft.cadence,
        requiredCount: draft.requiredCount,
        deductPerUnit: draft.deductPerUnit,
        sortOrder: this.preview.items.length + this.drafts.length,
      }),
    );
    return null;
  }

  /** Item id → typed cap, for items whose typed cap differs from the stored one. */
  _newCaps(): Map<string, number> {
    const caps = new Map<string, number>();
    for (const item of this.preview.items) {
      const cap = this.caps.get(item.id) ?? 0;
      if (Math.abs(cap - item.maxScore) > SUM_TOLERANCE) caps.set(item.id, cap);
    }
    return caps;
  }

  /** Entry id → typed value, for exceeding entries whose typed value differs from the stored one. */
  _editedEntries(): Map<string, number> {
    const edits = new Map<string, number>();
    for (const entry of this.exceeding) {
      const value = this.entryEdits.get(entry.id);
      if (value !== undefined && value !== null && value !== entry.value) edits.set(entry.id, value);
    }
    return edits;
  }

  /** Override id → typed cap, for overrides whose typed cap differs from the stored one. */
  _editedOverrides(): Map<string, number> {
    const edits = new Map<string, number>();
    for (const row of this.overrides) {
      const value = this.overrideEdits.get(row.id);
      if (value !== undefined && value !== null && value !== row.maxScore) edits.set(row.id, value);
    }
    return edits;
  }

  private takenWithDrafts(): Set<string> {
    return new Set([...this._taken, ...this.drafts.map((d) => d.key)]);
  }

  /** A typed cap, 0 while the field is invalid, as the totals count it. */
  private _cap(item: EvalDimension): number {
    return this.caps.get(item.id) ?? 0;
  }

  private _planByKey(classId: string): Map<string, number> {
    const plan = new Map<string, number>();
    for (const item of this.general) plan.set(item.dimKey, this._cap(item));
    for (const draft of this.drafts) plan.set(draft.key, draft.maxScore);
    for (const item of this.dimsOf(classId)) plan.set(item.dimKey, this._cap(item));
    return plan;
  }

  private _override(dimensionId: string, studentId: string): OverrideRow | undefined {
    return this.overrides.find((o) => o.dimensionId === dimensionId && o.studentId === studentId);
  }

  private _ovr(row: OverrideRow): number | null {
    return this.overrideEdits.has(row.id) ? (this.overrideEdits.get(row.id) ?? null) : row.maxScore;
  }

  /** The cap `exceeding` judges by: an invalid typed override falls back to the stored ones, then the item's. */
  private capNow(entry: EntryRow): number {
    const override = this._override(entry.dimensionId, entry.studentId);
    const itemCap = this.caps.get(entry.dimensionId) ?? entry.dimMax;
    if (override === undefined) return itemCap;
    return this._ovr(override) ?? entry.overrideMax ?? itemCap;
  }
}
