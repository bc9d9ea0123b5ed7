import type { EvalCadence } from '../../../kernel/models/eval_cadence';
import { HomeworkQualities } from '../../../kernel/models/homework_quality';
import { ParticipationScale } from '../../../kernel/models/participation_scale';
import type { RowMap } from '../../../kernel/models/row_reader';

/**
 * The kind of an evaluation item, read from its `DimKey`: the kind's name is the key of an item made from it.
 * Members in order (the order the item editor lists them in): participation, homework, tools, book,
 * behavior, violation, quiz, custom.
 */
export type EvalItemKind =
  'participation' | 'homework' | 'tools' | 'book' | 'behavior' | 'violation' | 'quiz' | 'custom';

export const EvalItemKind = {
  participation: 'participation',
  homework: 'homework',
  tools: 'tools',
  book: 'book',
  behavior: 'behavior',
  violation: 'violation',
  quiz: 'quiz',
  custom: 'custom',
  /** Every member, in order. */
  values: ['participation', 'homework', 'tools', 'book', 'behavior', 'violation', 'quiz', 'custom'],
  /** The member's text form: "EvalItemKind.participation" and so on. */
  text(kind: EvalItemKind): string {
    return `EvalItemKind.${kind}`;
  },
} as const;

/** The activity tables that measure items; a kind without one is typed by the teacher. */
export type EvalSourceTable = 'act_participation' | 'act_homework' | 'act_behavior';

/** The two occasion predicates a kind may carry; the occasion counting accepts exactly these texts. */
export type OccasionPredicate = "Level != 'none'" | 'WorkLevel > 0';

/** The fixed properties of one kind. */
export interface EvalItemKindProps {
  readonly defaultLabel: string;
  readonly defaultCadence: EvalCadence;
  readonly allowedCadences: readonly EvalCadence[];
  readonly sourceTable: EvalSourceTable | null;
  /** The SQL condition a source row meets to count as achieved; '' without a source table. */
  readonly achievedPredicate: string;
  /** The flag column that must not be NULL on a measured occasion (tools, book checked that day); ''. */
  readonly occasionFlagColumn: string;
  /** The condition that makes a row an occasion at all; '' when every row (or none) counts. */
  readonly occasionPredicate: OccasionPredicate | '';
  /** The `Mode` of a new item of the kind. */
  readonly mode: 'counter' | 'deduct' | 'fixed';
  /** The `SourceKind` of a new item of the kind. */
  readonly sourceKind: 'log' | 'manual';
}

const MEASURED_CADENCES: readonly EvalCadence[] = ['daily', 'adhoc', 'limited'];

// The violation predicate is the shared negative-behaviour condition, written without a table alias.
const PROPS: Readonly<Record<EvalItemKind, EvalItemKindProps>> = {
  participation: {
    defaultLabel: 'المشاركة',
    defaultCadence: 'daily',
    allowedCadences: ['daily', 'adhoc'],
    sourceTable: 'act_participation',
    achievedPredicate: 'Points > 0',
    occasionFlagColumn: '',
    occasionPredicate: "Level != 'none'",
    mode: 'counter',
    sourceKind: 'log',
  },
  homework: {
    defaultLabel: 'الواجبات',
    defaultCadence: 'adhoc',
    allowedCadences: MEASURED_CADENCES,
    sourceTable: 'act_homework',
    achievedPredicate: 'Submitted = 1',
    occasionFlagColumn: '',
    occasionPredicate: '',
    mode: 'counter',
    sourceKind: 'log',
  },
  tools: {
    defaultLabel: 'إحضار الأدوات',
    defaultCadence: 'limited',
    allowedCadences: MEASURED_CADENCES,
    sourceTable: 'act_participation',
    achievedPredicate: 'ToolsBrought = 1',
    occasionFlagColumn: 'ToolsBrought',
    occasionPredicate: '',
    mode: 'counter',
    sourceKind: 'log',
  },
  book: {
    defaultLabel: 'إحضار الكتاب',
    defaultCadence: 'adhoc',
    allowedCadences: MEASURED_CADENCES,
    sourceTable: 'act_participation',
    achievedPredicate: 'BookBrought = 1',
    occasionFlagColumn: 'BookBrought',
    occasionPredicate: '',
    mode: 'counter',
    sourceKind: 'log',
  },
  behavior: {
    defaultLabel: 'السلوك والالتزام',
    defaultCadence: 'daily',
    allowedCadences: MEASURED_CADENCES,
    sourceTable: 'act_participation',
    achievedPredicate: 'WorkLevel > 0',
    occasionFlagColumn: '',
    occasionPredicate: 'WorkLevel > 0',
    mode: 'counter',
    sourceKind: 'log',
  },
  violation: {
    defaultLabel: 'مخالفات السلوك',
    defaultCadence: 'event',
    allowedCadences: ['event'],
    sourceTable: 'act_behavior',
    achievedPredicate: "BehaviorType IN ('negative', 'warning')",
    occasionFlagColumn: '',
    occasionPredicate: '',
    mode: 'deduct',
    sourceKind: 'log',
  },
  quiz: {
    defaultLabel: 'اختبار قصير',
    defaultCadence: 'limited',
    allowedCadences: ['limited'],
    sourceTable: null,
    achievedPredicate: '',
    occasionFlagColumn: '',
    occasionPredicate: '',
    mode: 'fixed',
    sourceKind: 'manual',
  },
  custom: {
    defaultLabel: 'تقييم خاص',
    defaultCadence: 'adhoc',
    allowedCadences: MEASURED_CADENCES,
    sourceTable: null,
    achievedPredicate: '',
    occasionFlagColumn: '',
    occasionPredicate: '',
    mode: 'fixed',
    sourceKind: 'manual',
  },
};

/** A weight as the notes write it: the shortest decimal text, without a trailing ".0" (1 → "1", 0.9 → "0.9"). */
const weightText = (weight: number): string => String(weight);

const PARTICIPATION_NOTE =
  'كل مرة بوزن نجومها: ' +
  [
    ParticipationScale.high,
    ParticipationScale.great,
    ParticipationScale.medium,
    ParticipationScale.low,
    ParticipationScale.struggled,
  ]
    .map((level) => `${level.label} ${weightText(level.weight)}`)
    .join('، ') +
  '.';

const HOMEWORK_NOTE =
  'كل واجب بوزن جودته: ' +
  HomeworkQualities.all.map((quality) => `${quality.label} ${weightText(quality.weight)}`).join('، ') +
  '.';

/**
 * The one table of kind properties: where an item's suggestion comes from, which rows count, what one achieved
 * row weighs, and what a new item of the kind gets. The item editor, the suggestion loader, the occasion
 * counting and the weekly analytics all read it from here.
 */
export class EvalItemKindX {
  private constructor() {}

  /** The kind whose name equals the key exactly (case-sensitive); custom for any other key ("exam", "extra"…). */
  static parse(dimKey: string | null | undefined): EvalItemKind {
    const key = dimKey ?? '';
    return (EvalItemKind.values as readonly string[]).includes(key) ? (key as EvalItemKind) : 'custom';
  }

  /** Every fixed property of the kind. */
  static props(kind: EvalItemKind): EvalItemKindProps {
    return PROPS[kind];
  }

  /** Whether the kind has a source table, so that its items are measured from the activity records. */
  static isMeasured(kind: EvalItemKind): boolean {
    return PROPS[kind].sourceTable !== null;
  }

  static achievedPredicate(kind: EvalItemKind): string {
    return PROPS[kind].achievedPredicate;
  }

  /**
   * The weight of one achieved row of the kind's source table: the participation level's weight as the row's
   * level and points read, the homework row's weight by its quality, 1 for every other kind.
   */
  static qualityOf(kind: EvalItemKind, row: RowMap): number {
    if (kind === 'participation') return ParticipationScale.ofRow(row).weight;
    if (kind === 'homework') return HomeworkQualities.weightOfRow(row);
    return 1;
  }

  /** The line that explains the weights above an item's suggestions; '' for kinds whose rows all weigh 1. */
  static qualityNote(kind: EvalItemKind): string {
    if (kind === 'participation') return PARTICIPATION_NOTE;
    if (kind === 'homework') return HOMEWORK_NOTE;
    return '';
  }
}
