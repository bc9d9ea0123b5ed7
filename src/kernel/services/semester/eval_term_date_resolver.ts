import { ArabicDate } from '../../text/arabic_date';
import { DbManager } from '../../db/db_manager';
import { ArgumentError } from '../../errors/errors';
import { LocalTime } from '../../text/local_time';
import { EvalTerm } from '../../models/eval_term';
import { RowReader, type RowMap } from '../../models/row_reader';
import { CalendarDay } from '../day/calendar_day';

/**
 * A term's first and last day as calendar-date keys ("2024-09-01"); the last day belongs to the term. Both
 * are empty for a stand-alone evaluation; the start alone is empty for the first term of the first semester
 * when that term has no start of its own.
 */
export interface TermDateRange {
  readonly start: string;
  readonly end: string;
}

/** Weeks of a term that stores none. */
const DEFAULT_WEEKS = 6;
/** How far back the sequence starts when a semester has neither a start time nor any activity. */
const FALLBACK_ANCHOR_DAYS = -42;

const PERIOD_TERMS_OF_SEMESTER =
  "SELECT Id, StartDate, EndDate, DurationWeeks, SortOrder FROM eval_terms WHERE SemesterId = ? AND Kind = 'period' " +
  'ORDER BY SortOrder, Id';

const PERIOD_TERMS_OF_YEAR =
  'SELECT t.* FROM eval_terms t LEFT JOIN eval_semesters s ON s.Id = t.SemesterId ' +
  "WHERE t.AcademicYearId = ? AND t.Kind = 'period' ORDER BY COALESCE(s.SortOrder, 0), t.SortOrder, t.Id";

const TERMS_WITHOUT_REAL_DATES =
  "SELECT * FROM eval_terms WHERE Kind = 'period' AND (StartDate IS NULL OR StartDate = '' OR EndDate IS NULL OR EndDate = '')";

const STILL_WITHOUT_REAL_DATES =
  "SELECT 1 FROM eval_terms WHERE Id = ? AND (StartDate IS NULL OR StartDate = '' OR EndDate IS NULL OR EndDate = '')";

/** Rolls back a term's date write that found the dates already stored: no second audit row. */
class AlreadyDated extends Error {}

// Rows without a semester count towards a semester's first activity only when their class is of the
// semester's year: an old row of another year says nothing about when this semester began. Texts that are
// not calendar-date keys are left out, so that one malformed row cannot hide every real date.
const ACTIVITY_OF = (table: string): string =>
  `SELECT MIN(SessionDate) AS d FROM ${table} WHERE (SemesterId = ? OR (SemesterId IS NULL AND ClassId IN ` +
  '(SELECT Id FROM cls_classes WHERE AcademicYearId = ?))) ' +
  "AND SessionDate GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'";
const FIRST_ACTIVITY_OF_SEMESTER =
  'SELECT MIN(d) AS MinD FROM (' +
  [ACTIVITY_OF('act_participation'), ACTIVITY_OF('act_homework'), ACTIVITY_OF('act_behavior')].join(' UNION ALL ') +
  ')';

const INVALID_WEEKS = 'مدة الفترة بالأسابيع غير صالحة.';

const EMPTY_RANGE: TermDateRange = Object.freeze({ start: '', end: '' });

/**
 * `day` (a calendar-date key) moved by whole calendar days: a daylight-saving change never shifts it. A day
 * after the year 9999, which only a term of very many weeks reaches, stays as it is: every day after it lies
 * past the last day too, and no such date is stored.
 */
function plusDays(day: string, days: number): string {
  if (ArabicDate.isPastLastDay(day)) return day;
  return ArabicDate.iso(ArabicDate.addDays(ArabicDate.parseIso(day)!, days));
}

/** The calendar-date key of a stored text, or null unless it names a real day. */
function dayOf(text: string | null): string | null {
  return CalendarDay.is(text) ? text : null;
}

/** Days after a term's start that its end lies; a stored duration below one week counts as one week. */
function lastDayOffset(weeks: number): number {
  return (weeks >= 1 ? Math.trunc(weeks) : 1) * 7 - 1;
}

interface SequenceRow {
  id: string;
  start: string | null;
  end: string | null;
  weeks: number;
}

function sequenceRow(row: RowMap): SequenceRow {
  return {
    id: RowReader.requiredText(row, 'Id'),
    start: dayOf(RowReader.textOrNull(row, 'StartDate')),
    end: dayOf(RowReader.textOrNull(row, 'EndDate')),
    weeks: RowReader.int(row, 'DurationWeeks', DEFAULT_WEEKS),
  };
}

/** Where a term lies, and the day the walk of its semester's sequence had reached when it came to the term. */
interface Placement {
  range: TermDateRange;
  walkedStart: string;
}

/**
 * The dates of evaluation terms. A period term may store its own start and end; where it does not, its
 * dates follow from the sequence of its semester's period terms, each starting the day after the previous
 * one ends and lasting whole weeks. All arithmetic is on calendar days.
 *
 * Every read goes through `DbManager` outside any write, so none of these may be called from a write's body.
 */
export class EvalTermDateResolver {
  private constructor() {}

  /** The term's dates: its own where it stores them, else its place in its semester's sequence. */
  static async resolve(term: EvalTerm): Promise<TermDateRange> {
    return (await this.place(term)).range;
  }

  /**
   * The year's current period term at `now`: the first, in semester and term order, that has started and not
   * yet ended; between two terms the one that ended last; before the first term starts, the first. Null when
   * the year has no period terms. A first term without a start counts as started.
   */
  static async currentForYear(academicYearId: string, now: Date = LocalTime.now()): Promise<EvalTerm | null> {
    const terms = (await DbManager.query(PERIOD_TERMS_OF_YEAR, [academicYearId])).map((row) => EvalTerm.fromMap(row));
    const today = this.fmtDate(now);
    let ended: EvalTerm | null = null;
    for (const term of terms) {
      const { start, end } = await this.resolve(term);
      if (start > today) continue;
      if (end >= today) return term;
      ended = term;
    }
    return ended ?? terms[0] ?? null;
  }

  /**
   * The dates proposed for a term of `weeks` weeks about to be saved into a semester: it follows the last of
   * the semester's other period terms (`excludeTermId` is the term being edited, null for a new one). The
   * sequence starts at the semester's start time, or today when it has none; activity plays no part here.
   */
  static async computeSequentialDates(
    weeks: number,
    semesterId: string,
    excludeTermId: string | null,
  ): Promise<TermDateRange> {
    if (!Number.isInteger(weeks) || weeks < 1) throw new ArgumentError(INVALID_WEEKS);
    const rows = (await DbManager.query(PERIOD_TERMS_OF_SEMESTER, [semesterId])).map(sequenceRow);
    let cursor: string | null = null;
    if (semesterId !== '') {
      const semesters = await DbManager.query('SELECT StartedAt FROM eval_semesters WHERE Id = ? LIMIT 1', [
        semesterId,
      ]);
      cursor = this.dayOfTimestamp(semesters[0] ? RowReader.textOrNull(semesters[0], 'StartedAt') : null);
    }
    cursor ??= this.fmtDate(LocalTime.now());
    for (const row of rows) {
      if (row.id === excludeTermId) continue;
      if (row.start !== null) cursor = row.start;
      const end = row.end ?? plusDays(cursor, lastDayOffset(row.weeks));
      cursor = plusDays(end, 1);
    }
    return { start: cursor, end: plusDays(cursor, lastDayOffset(weeks)) };
  }

  /**
   * Gives every period term that lacks a start or an end real stored dates, one audited write per term, in
   * the order the database returns them; each is resolved after the earlier ones were stored. Where the
   * resolved start is empty (a first term without its own start) 42 days before today is stored, or the
   * day its sequence starts when that would lie after the term's end: no stored start lies after its end.
   */
  static async ensureRealDatesForAllTerms(): Promise<void> {
    const rows = await DbManager.query(TERMS_WITHOUT_REAL_DATES);
    for (const row of rows) {
      const term = EvalTerm.fromMap(row);
      const { range, walkedStart } = await this.place(term);
      const end = range.end;
      let start = range.start;
      if (start === '') {
        start = plusDays(this.fmtDate(LocalTime.now()), FALLBACK_ANCHOR_DAYS);
        if (start > end) start = walkedStart;
      }
      // A stored end before the day the sequence reached: the term keeps its end and its length.
      if (start > end) start = plusDays(end, -lastDayOffset(term.durationWeeks));
      // A term of so many weeks that it would end after the year 9999 keeps no dates: none could be read back.
      if (ArabicDate.isPastLastDay(start) || ArabicDate.isPastLastDay(end)) continue;
      try {
        await DbManager.write(
          'update',
          async (tx) => {
            // Another run (two start-ups at once) may have stored this term's dates since it was read.
            if ((await tx.query(STILL_WITHOUT_REAL_DATES, [term.id])).length === 0) throw new AlreadyDated();
            await tx.run('UPDATE eval_terms SET StartDate = ?, EndDate = ? WHERE Id = ?', [start, end, term.id]);
          },
          'settings',
          'eval_terms',
          { entityId: term.id, details: { autoSetRealDates: true } },
        );
      } catch (error) {
        if (!(error instanceof AlreadyDated)) throw error;
      }
    }
  }

  /** The local calendar date of `dateTime`: year padded to four digits, month and day to two ("2024-09-01"). */
  static fmtDate(dateTime: Date): string {
    return ArabicDate.iso(dateTime);
  }

  private static async place(term: EvalTerm): Promise<Placement> {
    if (term.kind === 'standalone') return { range: EMPTY_RANGE, walkedStart: '' };
    if (term.startDate !== '' && term.endDate !== '') {
      // Stored dates are handed back exactly as stored.
      return { range: { start: term.startDate, end: term.endDate }, walkedStart: term.startDate };
    }
    const ownStart = dayOf(term.startDate);
    if (ownStart !== null) {
      return {
        range: { start: ownStart, end: plusDays(ownStart, lastDayOffset(term.durationWeeks)) },
        walkedStart: ownStart,
      };
    }

    const rows = (await DbManager.query(PERIOD_TERMS_OF_SEMESTER, [term.semesterId])).map(sequenceRow);
    let semesterOrder = 0;
    let anchor: string | null = null;
    let academicYearId = term.academicYearId;
    if (term.semesterId !== '') {
      const semesters = await DbManager.query(
        'SELECT StartedAt, SortOrder, AcademicYearId FROM eval_semesters WHERE Id = ? LIMIT 1',
        [term.semesterId],
      );
      const semester = semesters[0];
      if (semester !== undefined) {
        semesterOrder = RowReader.int(semester, 'SortOrder', 0);
        anchor = this.dayOfTimestamp(RowReader.textOrNull(semester, 'StartedAt'));
        academicYearId = RowReader.text(semester, 'AcademicYearId', academicYearId);
      }
    }
    const activity = await DbManager.query(FIRST_ACTIVITY_OF_SEMESTER, [
      term.semesterId,
      academicYearId,
      term.semesterId,
      academicYearId,
      term.semesterId,
      academicYearId,
    ]);
    const firstActivity = dayOf(activity[0] ? RowReader.textOrNull(activity[0], 'MinD') : null);
    if (firstActivity !== null && (anchor === null || firstActivity < anchor)) anchor = firstActivity;
    let cursor = anchor ?? plusDays(this.fmtDate(LocalTime.now()), FALLBACK_ANCHOR_DAYS);

    for (const [i, row] of rows.entries()) {
      if (row.start !== null) cursor = row.start;
      const end = row.end ?? plusDays(cursor, lastDayOffset(row.weeks));
      if (row.id === term.id) {
        // The first term of the first semester begins when the semester does, which it does not pin down.
        const start = i === 0 && semesterOrder === 0 && row.start === null ? '' : cursor;
        return { range: { start, end }, walkedStart: cursor };
      }
      cursor = plusDays(end, 1);
    }
    // Not among the semester's saved period terms: it would come after the last of them.
    return { range: { start: cursor, end: plusDays(cursor, lastDayOffset(term.durationWeeks)) }, walkedStart: cursor };
  }

  /** The local calendar date of a stored timestamp (or date), or null when it does not parse. */
  private static dayOfTimestamp(text: string | null): string | null {
    if (text === null) return null;
    const moment = LocalTime.parse(text);
    return moment === null ? null : this.fmtDate(moment);
  }
}
