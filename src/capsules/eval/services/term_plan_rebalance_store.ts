import { DbManager } from '../../../kernel/db/db_manager';
import type { AuditDetails, DbExecutor, JsonValue } from '../../../kernel/db/db_executor';
import { Ids } from '../../../kernel/db/ids';
import { ArgumentError } from '../../../kernel/errors/errors';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { SemesterGradingService } from '../../../kernel/services/grading/semester_grading_service';
import { StudentTermCap } from '../../../kernel/services/grading/student_term_cap';
import { SemesterWriteGuard } from '../../../kernel/services/semester/semester_write_guard';
import { LocalTime } from '../../../kernel/text/local_time';
import type { NewDimension } from '../models/term_rebalance_records';
import { DenominatorService } from './denominator_service';
import { KEY_AND_LABEL_REQUIRED, SCORE_NOT_NEGATIVE } from './eval_dimension_store';
import { OVER_BOUND_MESSAGE, StoredValueRules } from '../../../kernel/models/stored_value_rules';
import { PlanRebalancer } from './plan_rebalancer';
import { TermPlanRebalanceReader } from './term_plan_rebalance_reader';

/** The audit row keeps at most this many changes per list; its counts are of every change sent. */
const CHANGE_LIST_LIMIT = 200;

/** The two tables whose rows a rebalance edits, each with the one column it may set. */
type EditTable = 'eval_student_dimension_overrides' | 'eval_entries';
type EditColumn = 'MaxScore' | 'Value';

/** [row id, old value, new value]. */
type Change = [string, JsonValue, number];

/** Row id → value, as a map or as a plain record; either keeps its insertion order. */
export type IdValues = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

/** What a rebalance writes besides the term's new maximum. */
export interface RebalanceChanges {
  /** Item id → its new cap. */
  readonly newCaps?: IdValues;
  /** General items to insert. */
  readonly added?: readonly NewDimension[];
  /** Entry id → its new accepted score. */
  readonly editedEntries?: IdValues;
  /** Override id → its new cap. */
  readonly editedOverrides?: IdValues;
}

const mapOf = (values: IdValues | undefined): ReadonlyMap<string, number> =>
  values === undefined ? new Map() : values instanceof Map ? values : new Map(Object.entries(values));

const isEditValue = (value: number): boolean => Number.isFinite(value) && value >= 0;

/**
 * Writes a term plan rebalance in one audited transaction, and proves in that same transaction that the
 * result holds together (every plan sums to the new maximum, no counted entry above its cap, no student above
 * the term), so that a plan that does not balance is never committed. Entries and overrides change only when
 * the caller sends them: nothing is clamped here.
 */
export class TermPlanRebalanceStore {
  private constructor() {}

  static async apply(termId: string, newMax: number, changes: RebalanceChanges = {}): Promise<void> {
    const newCaps = mapOf(changes.newCaps);
    const added = changes.added ?? [];
    const editedEntries = mapOf(changes.editedEntries);
    const editedOverrides = mapOf(changes.editedOverrides);
    if (!Number.isFinite(newMax) || newMax <= 0) throw new ArgumentError('درجة الفترة يجب أن تكون رقمًا أكبر من صفر.');
    if (StoredValueRules.isOverBound(newMax)) throw new ArgumentError(OVER_BOUND_MESSAGE);
    if (![...editedEntries.values(), ...editedOverrides.values()].every(isEditValue)) {
      throw new ArgumentError('الدرجة المعدّلة يجب أن تكون رقمًا غير سالب.');
    }
    // Each cap and score on its own, archived items' personal caps included: a plan that adds up within its
    // tolerance can still hold one above what a backup of it could bring back.
    if (
      [...newCaps.values(), ...editedOverrides.values(), ...editedEntries.values()].some(StoredValueRules.isOverBound)
    ) {
      throw new ArgumentError(OVER_BOUND_MESSAGE);
    }
    // The body adds "from" and the three change lists to this same map, after these five, before the audit row.
    const details: AuditDetails = {
      to: newMax,
      caps: newCaps.size,
      added: added.length,
      entries: editedEntries.size,
      overrides: editedOverrides.size,
    };
    await DbManager.write(
      'term_rebalance',
      async (tx) => {
        await SemesterWriteGuard.termConfigurable(tx, termId);
        if (editedEntries.size > 0) await SemesterWriteGuard.termWritable(tx, termId);
        const term = (await tx.query<RowMap>('SELECT * FROM eval_terms WHERE Id = ? LIMIT 1', [termId]))[0] ?? {};
        details['from'] = RowReader.realOrNull(term, 'MaxScore');
        await SemesterGradingService.assertTermBudget(tx, RowReader.text(term, 'SemesterId', ''), newMax, {
          excludingTermId: termId,
        });
        const now = LocalTime.nowIso();
        await tx.run('UPDATE eval_terms SET MaxScore = ?, UpdatedAt = ? WHERE Id = ?', [newMax, now, termId]);
        const capChanges: Change[] = [];
        for (const [itemId, cap] of newCaps) {
          const item = (
            await tx.query<RowMap>(
              'SELECT MaxScore FROM eval_dimensions WHERE Id = ? AND TermId = ? AND IsActive = 1',
              [itemId, termId],
            )
          )[0];
          if (item === undefined) throw new ArgumentError('بند غير موجود في الفترة أو مؤرشف.');
          await tx.run('UPDATE eval_dimensions SET MaxScore = ?, UpdatedAt = ? WHERE Id = ?', [cap, now, itemId]);
          capChanges.push([itemId, RowReader.realOrNull(item, 'MaxScore'), cap]);
        }
        for (const item of added) await TermPlanRebalanceStore._insert(tx, termId, item, now);
        details['capChanges'] = capChanges.slice(0, CHANGE_LIST_LIMIT);
        details['overrideChanges'] = await TermPlanRebalanceStore._edit(
          tx,
          'eval_student_dimension_overrides',
          editedOverrides,
          'MaxScore',
          termId,
          now,
        );
        const counted = new Set((await TermPlanRebalanceReader.entryRows(tx, termId)).map((entry) => entry.id));
        for (const entryId of editedEntries.keys()) {
          if (!counted.has(entryId)) {
            throw new ArgumentError('درجة غير محسوبة (طالب مؤرشف أو بند محجوب) لا تُعدَّل.');
          }
        }
        details['entryChanges'] = await TermPlanRebalanceStore._edit(
          tx,
          'eval_entries',
          editedEntries,
          'Value',
          termId,
          now,
        );
        await TermPlanRebalanceStore._verify(tx, termId, newMax);
      },
      'eval',
      'eval_dimensions',
      { entityId: termId, details },
    );
  }

  /** The keys a new item of the term may not take: its general keys, archived ones included. */
  static takenKeys(termId: string): Promise<Set<string>> {
    return TermPlanRebalanceReader.keys(DbManager.db, termId);
  }

  /** Proves the written state: every plan equals `newMax`, no counted entry above its cap, no student over. */
  static async _verify(executor: DbExecutor, termId: string, newMax: number): Promise<void> {
    const general = await executor.query<RowMap>(
      'SELECT Id, MaxScore FROM eval_dimensions WHERE TermId = ? AND IsActive = 1 AND ClassId IS NULL',
      [termId],
    );
    if (general.length > 0) {
      const caps = new Map(
        general.map((row) => [RowReader.requiredText(row, 'Id'), RowReader.real(row, 'MaxScore', 0)]),
      );
      PlanRebalancer.validateManual(caps, 'الخطة العامة', newMax);
    }
    for (const cls of await TermPlanRebalanceReader.classRows(executor, termId)) {
      const items = await StudentTermCap.effectiveDims(executor, termId, cls.id);
      // A class without items of its own follows the general plan, checked above.
      if (!items.some((item) => item.classId !== null)) continue;
      const caps = new Map(items.map((item) => [item.id, item.maxScore]));
      PlanRebalancer.validateManual(caps, `خطة الصف «${cls.name}»`, newMax);
    }
    const exceeding = PlanRebalancer.exceeding(await TermPlanRebalanceReader.entryRows(executor, termId)).length;
    if (exceeding > 0) {
      throw new ArgumentError(
        `${exceeding} درجة معتمدة أعلى من سقفها الجديد؛ عدّل الدرجة أو اضغط «اجعلها السقف الجديد».`,
      );
    }
    const over = (await TermPlanRebalanceReader.overBudget(executor, termId, newMax)).size;
    if (over > 0) throw new ArgumentError(`${over} طالب يتجاوز مجموع سقوف تخصيصه درجة الفترة؛ عدّل تخصيصهم.`);
  }

  /**
   * Sets `column` of each row of `table` named in `edits`, refusing a row that is not on an item of the term,
   * and returns the first 200 changes.
   */
  static async _edit(
    executor: DbExecutor,
    table: EditTable,
    edits: IdValues,
    column: EditColumn,
    termId: string,
    now: string,
  ): Promise<Change[]> {
    const changes: Change[] = [];
    for (const [rowId, value] of mapOf(edits)) {
      const row = (
        await executor.query<RowMap>(
          `SELECT ${column} FROM ${table} WHERE Id = ? AND DimensionId IN (SELECT Id FROM eval_dimensions WHERE TermId = ?)`,
          [rowId, termId],
        )
      )[0];
      if (row === undefined) throw new ArgumentError('سجل غير موجود في هذه الفترة.');
      await executor.run(`UPDATE ${table} SET ${column} = ?, UpdatedAt = ? WHERE Id = ?`, [value, now, rowId]);
      if (changes.length < CHANGE_LIST_LIMIT) changes.push([rowId, (row[column] ?? null) as JsonValue, value]);
    }
    return changes;
  }

  /** Inserts one general item that fills a shortfall; its key must be free among the term's general keys. */
  static async _insert(executor: DbExecutor, termId: string, item: NewDimension, now: string): Promise<void> {
    if (item.key.trim() === '' || item.label.trim() === '') throw new ArgumentError(KEY_AND_LABEL_REQUIRED);
    if (!Number.isFinite(item.maxScore) || item.maxScore < 0) throw new ArgumentError(SCORE_NOT_NEGATIVE);
    if (StoredValueRules.isOverBound(item.maxScore)) throw new ArgumentError(OVER_BOUND_MESSAGE);
    DenominatorService.assertWholeCount(item.requiredCount);
    if ((await TermPlanRebalanceReader.keys(executor, termId)).has(item.key)) {
      throw new ArgumentError(`مفتاح «${item.key}» مستعمل أو مؤرشف في هذا النطاق.`);
    }
    await executor.run(
      'INSERT INTO eval_dimensions (Id, TermId, ClassId, DimKey, Label, Subject, SourceKind, Mode, Cadence, MaxScore, ' +
        'RequiredCount, DeductPerUnit, SortOrder, CreatedAt, UpdatedAt) VALUES (?, ?, NULL, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        Ids.newId(),
        termId,
        item.key,
        item.label,
        item.sourceKind,
        item.mode,
        item.cadence,
        item.maxScore,
        item.requiredCount,
        item.deductPerUnit,
        item.sortOrder,
        now,
        now,
      ],
    );
  }
}
