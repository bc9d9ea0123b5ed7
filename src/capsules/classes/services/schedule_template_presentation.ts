import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { PERIODS_PER_DAY, SCHOOL_DAYS } from '../../../kernel/models/stored_value_rules';

/** A class of the timetable: the id its cells hold and the name they show. */
export interface ScheduleClass {
  readonly id: string;
  readonly className: string;
}

/** A `cls_classes` row read once for the timetable. */
export function scheduleClassOf(row: RowMap): ScheduleClass {
  return Object.freeze({ id: RowReader.requiredText(row, 'Id'), className: RowReader.text(row, 'ClassName', '') });
}

/** The timetable's cells: cell key ("<day>|<period index>") → class id. */
export type ScheduleGrid = ReadonlyMap<string, string>;
/** Subject or activity labels of filled cells: cell key → non-empty text. */
export type ScheduleSubjects = ReadonlyMap<string, string>;
/** Display text of each period's times: period number 1..7 → text. */
export type PeriodTimeLabels = ReadonlyMap<number, string>;

// The timetable's size is a rule of the stored cells too: a restored cell outside it is refused.
export { PERIODS_PER_DAY, SCHOOL_DAYS };

const DAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'] as const;
const RULE = '-'.repeat(40);

/** The key of one cell: the day and the period index in decimal, without leading zeros. */
export function scheduleCellKey(day: number, periodIndex: number): string {
  return `${day}|${periodIndex}`;
}

const CELL_KEY = /^(\d+)\|(\d+)$/;

/**
 * The day and period index of a cell key. A text that is no cell key gives NaN for both, which the database
 * refuses as a day or period, so it can never be stored as some other cell.
 */
export function parseScheduleCellKey(key: string): { day: number; periodIndex: number } {
  const m = CELL_KEY.exec(key);
  return m === null ? { day: Number.NaN, periodIndex: Number.NaN } : { day: Number(m[1]), periodIndex: Number(m[2]) };
}

/**
 * The counts, class colours, class lookup and clipboard summary of the weekly timetable: pure reads of the
 * timetable's maps, none of which changes its inputs.
 */
export class ScheduleTemplatePresentation {
  private constructor() {}

  /** Day names by day index, Sunday first; the grid, the picker, the workload card and the summary share them. */
  static readonly dayNames: readonly string[] = DAY_NAMES;

  /** Filled cells of the day among its seven periods. */
  static dayCount(grid: ScheduleGrid, day: number): number {
    let count = 0;
    for (let p = 0; p < PERIODS_PER_DAY; p++) if (grid.has(scheduleCellKey(day, p))) count++;
    return count;
  }

  /** Cells of the day that hold the class. */
  static dailyCount(grid: ScheduleGrid, classId: string, day: number): number {
    let count = 0;
    for (let p = 0; p < PERIODS_PER_DAY; p++) if (grid.get(scheduleCellKey(day, p)) === classId) count++;
    return count;
  }

  /** Cells of the whole grid that hold the class. */
  static weeklyCount(grid: ScheduleGrid, classId: string): number {
    let count = 0;
    for (const id of grid.values()) if (id === classId) count++;
    return count;
  }

  /** Period numbers (1-based, ascending) of the day whose cell holds the class. */
  static assignedPeriods(grid: ScheduleGrid, classId: string, day: number): number[] {
    const periods: number[] = [];
    for (let p = 0; p < PERIODS_PER_DAY; p++) if (grid.get(scheduleCellKey(day, p)) === classId) periods.push(p + 1);
    return periods;
  }

  /** Position of the class in the list, which picks its accent colour; 0 (the first accent) when missing. */
  static classColorIndex(classList: readonly ScheduleClass[], classId: string): number {
    const index = classList.findIndex((row) => row.id === classId);
    return index < 0 ? 0 : index;
  }

  /** The first row of the class, or null. */
  static classById(classList: readonly ScheduleClass[], classId: string): ScheduleClass | null {
    return classList.find((row) => row.id === classId) ?? null;
  }

  /** The plain-text week the timetable screen copies to the clipboard; every line ends with a line feed. */
  static summary(
    classList: readonly ScheduleClass[],
    periodTimeLabels: PeriodTimeLabels,
    grid: ScheduleGrid,
    subjects: ScheduleSubjects,
  ): string {
    const lines = ['📅 الجدول الأسبوعي للمعلم', `إجمالي الحصص: ${grid.size} حصة أسبوعياً`, RULE];
    for (let day = 0; day < SCHOOL_DAYS; day++) {
      // The day's count is always followed by the plural word, also for one or two lessons.
      lines.push(`📌 يوم ${DAY_NAMES[day]} (${this.dayCount(grid, day)} حصص):`);
      for (let p = 0; p < PERIODS_PER_DAY; p++) {
        const key = scheduleCellKey(day, p);
        const classId = grid.get(key);
        if (classId === undefined) continue;
        const row = this.classById(classList, classId);
        if (row === null) continue;
        const times = periodTimeLabels.get(p + 1);
        const timePart = times ? ` [${times}]` : '';
        const label = subjects.get(key);
        const subjectPart = label ? ` - ${label}` : '';
        lines.push(`  • حصة ${p + 1}${timePart}: ${row.className}${subjectPart}`);
      }
    }
    return lines.map((line) => `${line}\n`).join('');
  }
}
