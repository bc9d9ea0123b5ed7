import type { SqliteDriver } from '../src/platform/sqlite';
import { DbManager } from '../src/kernel/db/db_manager';
import { EvalDimension } from '../src/kernel/models/eval_dimension';
import type { RowMap } from '../src/kernel/models/row_reader';
import type { SchoolYear } from './school_year';
import { compare } from './harness';
import { lastSchoolMorning, onYearAndWeek, type YearAndWeek } from './switching_connection';

/** What the suggestion benchmarks read: the largest class and one daily item of the running term. */
export interface TermItem {
  readonly classId: string;
  readonly semesterId: string;
  readonly item: EvalDimension;
  /** The item's term dates, both included. */
  readonly termStart: string;
  readonly termEnd: string;
}

/** A range of calendar dates, both included. */
export interface DateRange {
  readonly start: string;
  readonly end: string;
}

/**
 * The largest class (most active students) and the participation item of the open semester's term that
 * holds the side's last school day, with that term's dates: the item whose suggestions the teacher opens
 * during the term, and what the period detail screen opens the score entry screen with.
 */
async function termItemOf(side: SchoolYear): Promise<TermItem> {
  const classes = await DbManager.query<{ ClassId: string }>(
    'SELECT ClassId FROM cls_students WHERE IsActive = 1 GROUP BY ClassId ORDER BY COUNT(*) DESC, ClassId LIMIT 1',
  );
  const lastDay = side.schoolDays.at(-1)!;
  const items = await DbManager.query<RowMap>(
    'SELECT d.*, t.StartDate AS TermStart, t.EndDate AS TermEnd FROM eval_dimensions d ' +
      "JOIN eval_terms t ON t.Id = d.TermId WHERE t.SemesterId = ? AND d.DimKey = 'participation' " +
      'AND t.StartDate <= ? AND t.EndDate >= ? LIMIT 1',
    [side.openSemesterId, lastDay, lastDay],
  );
  const row = items[0]!;
  return {
    classId: classes[0]!.ClassId,
    semesterId: side.openSemesterId,
    item: EvalDimension.fromMap(row),
    termStart: String(row['TermStart']),
    termEnd: String(row['TermEnd']),
  };
}

/** The last school week of a side (its last five school days), as the weekly analytics ask for it. */
const lastWeekOf = (side: SchoolYear): DateRange => ({
  start: side.schoolDays.at(-5)!,
  end: side.schoolDays.at(-1)!,
});

/** The item's whole term. */
export const termOf = (subject: TermItem): DateRange => ({ start: subject.termStart, end: subject.termEnd });

/** One side of a year-and-week comparison: its database, its generated data and its subject. */
export interface TermItemSide {
  readonly which: 'a' | 'b';
  readonly side: SchoolYear;
  readonly subject: TermItem;
}

/**
 * The subjects of both sides of a year-and-week run, and a way to time a call on either side under the
 * clock of that side's last school morning.
 */
async function termItemSides(sides: YearAndWeek): Promise<{
  year: TermItemSide;
  week: TermItemSide;
  on<T>(at: TermItemSide, run: (at: TermItemSide) => Promise<T>): () => Promise<T>;
}> {
  const { switching, clock } = sides;
  switching.use('a');
  const year = { which: 'a' as const, side: sides.year, subject: await termItemOf(sides.year) };
  switching.use('b');
  const week = { which: 'b' as const, side: sides.week, subject: await termItemOf(sides.week) };
  return {
    year,
    week,
    on: (at, run) =>
      switching.on(at.which, () => {
        clock.set(lastSchoolMorning(at.side));
        return run(at);
      }),
  };
}

/**
 * The floor of a daily participation item's suggestions over a range: one plain statement that reads the
 * rows every figure of the score entry screen is made of (the class's records in the range, its sessions and
 * absences there, the roster with each student's first recorded day, accepted score and personal maximum)
 * and gives the figures per student in roster order: the occasions before the student joined and those
 * missed for absence, the achieved days grouped by level and points, and the class's occasions. As in the
 * per-day mode the generated year keeps, the row of a student's day that counts is the one of highest rank.
 * A session counts as held here only when marked done or closed, which every past session of the generated
 * year is. It runs on the database itself, with nothing of the app between.
 */
const SUGGESTION_FLOOR = `
WITH rec AS MATERIALIZED (
  SELECT StudentId, SessionDate, Level, Points,
    MAX(COALESCE(UpdatedAt, CreatedAt, '') || '|' || printf('%03d', PeriodNo)) AS R
  FROM act_participation WHERE ClassId = ?1 AND SemesterId = ?2 AND SessionDate BETWEEN ?3 AND ?4
  GROUP BY StudentId, SessionDate),
occ AS MATERIALIZED (
  SELECT SessionDate FROM rec WHERE Level != 'none'
  UNION SELECT SessionDate FROM ses_sessions WHERE ClassId = ?1 AND SemesterId = ?2
    AND SessionDate BETWEEN ?3 AND ?4 AND Status IN ('done', 'closed')),
away AS MATERIALIZED (
  SELECT DISTINCT a.StudentId, s.SessionDate FROM ses_attendance a JOIN ses_sessions s ON s.Id = a.SessionId
  WHERE s.ClassId = ?1 AND s.SessionDate BETWEEN ?3 AND ?4 AND a.Status IN ('absent', 'excused')),
st AS MATERIALIZED (
  SELECT s.Id, s.SeatNo, s.FullName, MIN(substr(s.CreatedAt, 1, 10), COALESCE(
    (SELECT MIN(t.SessionDate) FROM act_participation t WHERE t.StudentId = s.Id AND +t.ClassId = ?1), '9')) AS J
  FROM cls_students s WHERE s.ClassId = ?1 AND s.IsActive = 1)
SELECT st.Id, st.FullName, st.SeatNo, e.Value, o.MaxScore, o.RequiredCount,
  (SELECT COUNT(*) FROM occ) AS Occasions,
  (SELECT COUNT(*) FROM occ WHERE occ.SessionDate < st.J AND NOT EXISTS (SELECT 1 FROM rec
    WHERE rec.StudentId = st.Id AND rec.SessionDate = occ.SessionDate AND rec.Points > 0)) AS BeforeJoin,
  (SELECT COUNT(*) FROM occ JOIN away ON away.SessionDate = occ.SessionDate AND away.StudentId = st.Id
    WHERE occ.SessionDate >= st.J AND NOT EXISTS (SELECT 1 FROM rec
    WHERE rec.StudentId = st.Id AND rec.SessionDate = occ.SessionDate AND rec.Points > 0)) AS Absent,
  (SELECT group_concat(n || '×' || Level || ':' || Points) FROM (SELECT Level, Points, COUNT(*) AS n FROM rec
    WHERE rec.StudentId = st.Id AND rec.Points > 0 GROUP BY Level, Points)) AS Achieved
FROM st LEFT JOIN eval_entries e ON e.DimensionId = ?5 AND e.StudentId = st.Id
LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = ?5 AND o.StudentId = st.Id
ORDER BY st.SeatNo, st.FullName`;

// The driver binds plain positional parameters only: each numbered one becomes a "?" bound in its place.
const FLOOR_SLOTS = [...SUGGESTION_FLOOR.matchAll(/\?(\d)/g)].map((m) => Number(m[1]) - 1);
const FLOOR_SQL = SUGGESTION_FLOOR.replace(/\?\d/g, '?');

export function suggestionFloor(db: SqliteDriver, subject: TermItem, range: DateRange): Promise<unknown> {
  const { classId, semesterId, item } = subject;
  const values = [classId, semesterId, range.start, range.end, item.id];
  return db.query(
    FLOOR_SQL,
    FLOOR_SLOTS.map((slot) => values[slot]!),
  );
}

/** The three figures of a term item's read: over the last week and over the term, each year against week. */
export interface TermItemFigures {
  readonly lastWeek: string;
  readonly term: string;
  /** The term's read on the year against its floor (`suggestionFloor`). */
  readonly floor: string;
}

/**
 * Builds a whole school year and one week, then measures `read` over each side's last school week and over
 * the item's term, year against week, and the year's read over the term against its floor; `read` gets the
 * side and the range it is to read, or null for the item's own term as the read resolves it.
 */
export async function compareTermItemRead(
  label: string,
  names: TermItemFigures,
  read: (at: TermItemSide, range: DateRange | null) => Promise<unknown>,
  range: (subject: TermItem) => DateRange | null,
): Promise<void> {
  await onYearAndWeek(label, async (sides) => {
    const { year, week, on } = await termItemSides(sides);
    const lastWeek = (at: TermItemSide) => on(at, () => read(at, lastWeekOf(at.side)));
    const term = (at: TermItemSide) => on(at, () => read(at, range(at.subject)));
    const options = { iterations: 50, rounds: 9 };
    await compare(names.lastWeek, 1.5, lastWeek(year), lastWeek(week), options);
    await compare(names.term, 1.5, term(year), term(week), options);
    const floor = on(year, ({ subject }) => suggestionFloor(sides.switching.a, subject, termOf(subject)));
    await compare(names.floor, 2, term(year), floor, options);
  });
}
