/*
 * Holds every shortcut for reading suggestion data against a plainer read of the same records, on
 * a generated school year. Expected values come from the one-item, one-row-per-record or
 * one-service calls, or from SQL assembled here, and must equal what the packed, shared or
 * whole-history reads give. Most tests run in both period modes and loop over both classes. Many
 * also add up what they found and require more than zero at the end, since two empty results would
 * agree as well. Some tests count distinct statements or alter a stored date, to show when the
 * reads are shared and when they fall back.
 */
import { describe, expect, it } from 'vitest';
import { generateSchoolYear, type SchoolYear } from '../../../../bench/school_year';
import { DbManager } from '../../../kernel/db/db_manager';
import { EducationalIntelligenceService } from '../../../kernel/intelligence/educational_intelligence_service';
import { EvalDimension } from '../../../kernel/models/eval_dimension';
import { EvalRepository } from '../../../kernel/services/grading/eval_repository';
import { DayAbsenteesService, type DaySlot } from '../../../kernel/services/day/day_absentees_service';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { StudentOverallRatingService } from '../../../kernel/services/rating/student_overall_rating_service';
import { PeriodModeService, type PeriodMode } from '../../../kernel/services/schedule/period_mode_service';
import { dbPerTest } from '../../../test/db_per_test';
import { EvalItemKindX, type EvalItemKind } from '../models/eval_item_kind';
import { OccasionKeys } from '../models/occasion_key';
import { DenominatorService, SuggestionReads } from './denominator_service';
import { LatestRows } from './latest_rows';
import type { SuggestedScore } from '../models/suggested_score';
import { StudentProfileLoader } from './student_profile_loader';
import { SuggestedScoreLoader } from './suggested_score_loader';
import { SuggestionAchievements, type AchievementQuery } from './suggestion_achievements';

// Twelve school weeks from 6 September 2026; the clock stands on the Tuesday of the last.
const fixture = dbPerTest({ now: '2026-11-24T10:00:00.000' });

/**
 * The year is generated by the same call for both modes, and only then is the mode switched, so a
 * difference between modes comes from how the records are read and not from how they were made.
 */
async function schoolYear(mode: PeriodMode): Promise<SchoolYear> {
  const year = await generateSchoolYear(DbManager.db, { weeks: 12, classes: 2, studentsPerClass: 10 });
  // Single mode makes no call here and rests on the mode the database starts in.
  if (mode !== 'single') await PeriodModeService.set(mode);
  return year;
}

const MODES: PeriodMode[] = ['single', 'multi'];
/**
 * Six kinds but only three source tables behind them, which is why the statement counts further
 * down differ between 30 and 3.
 */
const MEASURED: EvalItemKind[] = ['participation', 'homework', 'tools', 'book', 'behavior', 'violation'];

describe('SuggestedScoreLoader.forDimensions on a generated school year', () => {
  it.each(MODES)('in %s mode gives each item the list forDimension gives it, by term and without', async (mode) => {
    const year = await schoolYear(mode);
    const terms = await DbManager.query<{ StartDate: string; EndDate: string }>(
      'SELECT StartDate, EndDate FROM eval_terms ORDER BY StartDate',
    );
    // A violation item of the first term beside the generated ones, so that every source table is read.
    const first = (await EvalRepository.activeDimensionsForClass(year.classIds[0]!))[0]!;
    // The item exists only in memory and is not inserted into eval_dimensions. The stored row is
    // spread first so that the four keys after it win; in the other order the copy would keep the
    // first item's own id and kind.
    const violation = EvalDimension.fromMap({
      ...(await DbManager.query<Record<string, unknown>>('SELECT * FROM eval_dimensions WHERE Id = ?', [first.id]))[0],
      Id: 'violations',
      DimKey: 'violation',
      Cadence: 'event',
      DeductPerUnit: 0.5,
    });
    // No bounds, both bounds, and a start alone, so an absent bound is tried on either side. The
    // year must hold at least two terms.
    const ranges = [{}, { start: terms[0]!.StartDate, end: terms[0]!.EndDate }, { start: terms[1]!.StartDate }];
    for (const classId of year.classIds) {
      const items = [...(await EvalRepository.activeDimensionsForClass(classId)), violation];
      for (const range of ranges) {
        const each = [];
        for (const item of items) each.push(await SuggestedScoreLoader.forDimension(classId, item, range));
        // The comparison is by position: the lists must come back in the order of the items, and
        // the students within each list in the order forDimension gives them.
        expect(await SuggestedScoreLoader.forDimensions(classId, items, range)).toEqual(each);
      }
      // The generated records do reach the suggestions: they are no comparison of empty lists.
      expect((await SuggestedScoreLoader.forDimensions(classId, items)).flat().some((s) => s.score.count > 0)).toBe(
        true,
      );
    }
  });
});

describe('SuggestedScoreLoader.forStudent on a generated school year', () => {
  it.each(MODES)('in %s mode gives each student of each item the score forDimension gives them', async (mode) => {
    const year = await schoolYear(mode);
    const terms = await DbManager.query<{ StartDate: string; EndDate: string }>(
      'SELECT StartDate, EndDate FROM eval_terms ORDER BY StartDate',
    );
    // The third range has an end alone, where the test above uses a start alone.
    const ranges = [{}, { start: terms[0]!.StartDate, end: terms[0]!.EndDate }, { end: terms[1]!.EndDate }];
    let measured = 0;
    for (const classId of year.classIds) {
      const first = (await EvalRepository.activeDimensionsForClass(classId))[0]!;
      const violation = EvalDimension.fromMap({
        ...(
          await DbManager.query<Record<string, unknown>>('SELECT * FROM eval_dimensions WHERE Id = ?', [first.id])
        )[0],
        Id: 'violations',
        DimKey: 'violation',
        Cadence: 'event',
        DeductPerUnit: 0.5,
      });
      // Each item over a range of its own, so that one call mixes them.
      const items = [...(await EvalRepository.activeDimensionsForClass(classId)), violation].map((dimension, i) => ({
        dimension,
        range: ranges[i % ranges.length],
      }));
      // One map per item, in the order of the items, so that looking one student up in each map
      // gives the array forStudent should return.
      const whole: Map<string, SuggestedScore>[] = [];
      for (const { dimension, range } of items) {
        const scores = await SuggestedScoreLoader.forDimension(classId, dimension, range);
        whole.push(new Map(scores.map((s) => [s.studentId, s])));
      }
      // Every student of the class, the one no longer active among them, and an id that names nobody.
      for (const studentId of [...year.studentIdsByClass.get(classId)!, 'nobody']) {
        const own = await SuggestedScoreLoader.forStudent(classId, studentId, items);
        // For the id that names nobody each lookup gives undefined, so forStudent has to answer
        // with one undefined per item; a shorter or empty list would fail on its length.
        expect(own, studentId).toEqual(whole.map((scores) => scores.get(studentId)));
        // A score with a count of zero is left out as well, since it would not show that records
        // were read.
        measured += own.filter((s) => s !== undefined && s.score.count > 0).length;
      }
    }
    // The generated records do reach the suggestions: they are no comparison of empty lists.
    expect(measured).toBeGreaterThan(0);
  });
});

// The expected side is SQL written out in ownRead rather than another service call, so a mistake
// in how occurrenceKeys shares a table between kinds cannot appear on both sides.
describe('DenominatorService.occurrenceKeys on a generated school year', () => {
  /** What a read of one kind's own filter finds: the distinct days (or periods) of its table's latest rows. */
  async function ownRead(
    kind: EvalItemKind,
    classId: string,
    semesterId: string | null,
    start: string | null,
    end: string | null,
  ) {
    const props = EvalItemKindX.props(kind);
    const table = props.sourceTable!;
    // A kind may narrow its table by a flag column, a predicate, both or neither; each part adds
    // its own AND clause and leaves the string empty when it has nothing to add.
    let filter = props.occasionFlagColumn === '' ? '' : ` AND ${props.occasionFlagColumn} IS NOT NULL`;
    if (props.occasionPredicate !== '') filter += ` AND ${props.occasionPredicate}`;
    // Used only when participation brings neither a flag column nor a predicate. A row whose Level
    // is null drops out too, because comparing null with 'none' is not true in SQL.
    if (kind === 'participation' && filter === '') filter = " AND Level != 'none'";
    const args: (string | null)[] = [classId];
    let range = '';
    // Each clause travels with its value, so the placeholders and the arguments stay in the same
    // order whichever bounds are missing.
    for (const [sql, value] of [
      [' AND SemesterId = ?', semesterId],
      [' AND SessionDate >= ?', start],
      [' AND SessionDate <= ?', end],
    ] as const) {
      // Only null means unbounded; an empty text would still add its clause, as in whereOf of the
      // achievements.
      if (value === null) continue;
      range += sql;
      args.push(value);
    }
    // Takes the dates but not the semester. Its SQL stands last in the statement below, so its
    // arguments must also follow those of the range.
    const latest = LatestRows.only(table, classId, start, end);
    const rows = await DbManager.query<{ SessionDate: string; PeriodNo: number }>(
      `SELECT DISTINCT SessionDate, ${DayScopeQuery.periodUnitSql} AS PeriodNo FROM ${table} WHERE ClassId = ?` +
        `${range}${filter}${latest.sql}`,
      [...args, ...latest.args],
    );
    // Rows are distinct by day and period unit, so each id should occur once. Sorting lets the
    // caller compare contents without depending on the order SQLite returned them in.
    return rows.map((row) => OccasionKeys.id(OccasionKeys.of(row.SessionDate, row.PeriodNo))).sort();
  }

  /** Reads shared by every range, `wide` as given, that note each distinct statement they pass on. */
  function noted(wide: boolean): { reads: SuggestionReads; statements: Set<string> } {
    const shared = SuggestionReads.shared();
    // A set, so the same statement asked for again counts once: the size tells how many different
    // reads were needed, not how many calls were made.
    const statements = new Set<string>();
    // The given wide flag replaces whatever the shared reads carry, while the reading itself is
    // still theirs. Absence reads are passed through without being noted.
    const reads: SuggestionReads = {
      wide,
      query: (sql, args) => {
        // The arguments are part of the entry; without them one SQL text run over two date ranges
        // would count as a single read.
        statements.add(`${sql}|${JSON.stringify(args)}`);
        return shared.query(sql, args);
      },
      absentIn: shared.absentIn,
    };
    return { reads, statements };
  }

  /** Every kind's occasions of the class over several ranges, each checked against a read of its own filter. */
  async function checkRanges(year: SchoolYear, classId: string, reads: SuggestionReads): Promise<number> {
    let found = 0;
    // Semester with both dates, semester alone, start alone, end alone, and no bound at all. Five
    // ranges times six kinds make the 30 reads expected when reads are not wide. The indexes need
    // at least 21 school days.
    const ranges: [string | null, string | null, string | null][] = [
      [year.semesterIds[0], year.schoolDays[3]!, year.schoolDays.at(-8)!],
      [year.semesterIds[1], null, null],
      [null, year.schoolDays[10]!, null],
      [null, null, year.schoolDays[20]!],
      [null, null, null],
    ];
    for (const [semesterId, start, end] of ranges) {
      for (const kind of MEASURED) {
        const props = EvalItemKindX.props(kind);
        // The same table, flag column and predicate that ownRead uses are passed in, but the
        // participation filter on Level is not: when both are empty, occurrenceKeys has to apply
        // it by itself.
        const keys = await DenominatorService.occurrenceKeys(
          {
            classId,
            table: props.sourceTable!,
            flagColumn: props.occasionFlagColumn,
            predicate: props.occasionPredicate,
            semesterId,
            start,
            end,
          },
          reads,
        );
        const own = await ownRead(kind, classId, semesterId, start, end);
        // Both sides are sorted, so the order of the keys is not checked here. The message names
        // the kind and range, as one test passes through 30 comparisons per class.
        expect([...keys.keys()].sort(), `${kind} ${semesterId} ${start} ${end}`).toEqual(own);
        found += own.length;
      }
    }
    return found;
  }

  // The last value is the number of distinct statements per class. It depends on wide alone: 6
  // kinds times 5 ranges is 30, and one whole-history read for each of 3 tables is 3, in either
  // period mode.
  it.each<[PeriodMode, boolean, number]>([
    ['single', false, 30],
    ['multi', false, 30],
    ['single', true, 3],
    ['multi', true, 3],
  ])(
    'in %s mode (wide: %s) gives every kind the days its own filter finds, in %i reads for five ranges',
    async (mode, wide, count) => {
      const year = await schoolYear(mode);
      let found = 0;
      for (const classId of year.classIds) {
        // New reads for each class, because one set kept across both classes would add their
        // statements together and miss the expected count.
        const { reads, statements } = noted(wide);
        found += await checkRanges(year, classId, reads);
        // A read of each kind's own per range; or, the six kinds measured by participation, homework and
        // behaviour, one of each table's whole history for every range.
        expect(statements.size).toBe(count);
      }
      expect(found).toBeGreaterThan(0);
    },
  );

  it('reads range by range when a stored date is no ASCII text, and finds the same days', async () => {
    const year = await schoolYear('single');
    const classId = year.classIds[0]!;
    // A date written with an Arabic-Indic digit, which JavaScript and SQLite would order apart from others.
    fixture.exec(
      `UPDATE act_participation SET SessionDate = substr(SessionDate, 1, 9) || '٤' WHERE Id = (SELECT Id ` +
        `FROM act_participation WHERE ClassId = '${classId}' AND Level != 'none' ORDER BY SessionDate LIMIT 1)`,
    );
    const { reads, statements } = noted(true);
    await checkRanges(year, classId, reads);
    // Three would mean that each table was still answered from its whole history; more shows that
    // further reads by range were made. The results themselves are checked inside checkRanges.
    expect(statements.size).toBeGreaterThan(3);
  });
});

describe('SuggestionAchievements.read', () => {
  // Two queries per class and kind: one bounded by semester and both dates, one with no bounds.
  // With two classes and six kinds that makes 24.
  const queriesOf = (year: SchoolYear): AchievementQuery[] =>
    year.classIds.flatMap((classId) =>
      MEASURED.flatMap((kind) =>
        [year.semesterIds[0], null].map((semesterId) => ({
          kind,
          table: EvalItemKindX.props(kind).sourceTable!,
          classId,
          semesterId,
          start: semesterId === null ? null : year.schoolDays[3]!,
          end: semesterId === null ? null : year.schoolDays.at(-8)!,
        })),
      ),
    );

  it.each(MODES)('in %s mode reads the packed rows as the rows one by one', async (mode) => {
    const year = await schoolYear(mode);
    for (const query of queriesOf(year)) {
      const packed = await SuggestionAchievements.read(query, SuggestionReads.direct);
      expect(packed, `${query.kind} ${query.semesterId}`).toEqual(
        await SuggestionAchievements.readRows(query, SuggestionReads.direct),
      );
    }
  });

  it.each(MODES)("in %s mode reads the class's achievements from its whole history alike", async (mode) => {
    const year = await schoolYear(mode);
    // One set of reads for all the queries, so the second range of a class and kind can be
    // answered from the history the first one brought in. Creating it inside the loop would leave
    // that reuse untested.
    const wide = SuggestionReads.shared();
    for (const query of queriesOf(year)) {
      expect(await SuggestionAchievements.read(query, wide), `${query.kind} ${query.semesterId}`).toEqual(
        await SuggestionAchievements.readRows(query, SuggestionReads.direct),
      );
    }
  });

  it('reads range by range where a stored date is no ASCII text, and finds the same achievements', async () => {
    const year = await schoolYear('single');
    const classId = year.classIds[0]!;
    // Only the tenth character changes: 2026-09-07 would become 2026-09-0 followed by the
    // Arabic-Indic four. That character matches BEYOND_ASCII, so historyOf keeps null for the
    // kind, classHistory returns null, and read goes on to the query bounded by range.
    fixture.exec(
      `UPDATE act_participation SET SessionDate = substr(SessionDate, 1, 9) || '\u0664' WHERE Id = (SELECT Id ` +
        `FROM act_participation WHERE ClassId = '${classId}' AND Points > 0 ORDER BY SessionDate LIMIT 1)`,
    );
    for (const query of queriesOf(year).filter((q) => q.classId === classId)) {
      // Null takes the path through classHistory and each student id the path through
      // studentHistory, so both have to notice the date and give way.
      for (const studentId of [null, ...year.studentIdsByClass.get(classId)!.slice(0, 3)]) {
        const own = { ...query, studentId };
        // Fresh reads each time, so no answer from an earlier query or student can stand in for
        // this one.
        expect(await SuggestionAchievements.read(own, SuggestionReads.shared()), `${query.kind}`).toEqual(
          await SuggestionAchievements.readRows(own, SuggestionReads.direct),
        );
      }
    }
  });

  it.each(MODES)("in %s mode reads a student's achievements from the student's whole history alike", async (mode) => {
    const year = await schoolYear(mode);
    // Shared by both classes and their students, so an answer held for one student must not be
    // given to the next.
    const wide = SuggestionReads.shared();
    let found = 0;
    for (const query of queriesOf(year)) {
      for (const studentId of year.studentIdsByClass.get(query.classId)!.slice(0, 4)) {
        const own = { ...query, studentId };
        const expected = await SuggestionAchievements.readRows(own, SuggestionReads.direct);
        expect(await SuggestionAchievements.read(own, wide), `${query.kind} ${studentId}`).toEqual(expected);
        // A student without achieved rows has no entry in the map at all, rather than an empty
        // one, and counts as zero.
        found += expected.get(studentId)?.size ?? 0;
      }
    }
    expect(found).toBeGreaterThan(0);
  });

  // Each separator trips a different check in unpack. With char(30) a list of one row splits into
  // two items while N is 1; with char(31) the item splits into three fields where participation
  // has two. Both make it return null, and read turns to readRows.
  it.each([
    ['a date holding the list separator', `SessionDate = SessionDate || char(30) || 'x'`],
    ['a date holding the field separator', `SessionDate = SessionDate || char(31) || 'x'`],
  ])('falls back to the rows one by one for %s', async (_, change) => {
    const year = await schoolYear('single');
    const classId = year.classIds[0]!;
    fixture.exec(
      `UPDATE act_participation SET ${change} WHERE Id = (SELECT Id FROM act_participation WHERE ClassId = '${classId}' ` +
        'AND Points > 0 ORDER BY SessionDate LIMIT 1)',
    );
    const query: AchievementQuery = {
      kind: 'participation',
      table: 'act_participation',
      classId,
      semesterId: null,
      start: null,
      end: null,
    };
    const rows = await SuggestionAchievements.readRows(query, SuggestionReads.direct);
    // Proves that the altered row is among the achieved ones. If the filter had dropped it, no
    // separator would reach the packed list and the comparison below would pass without any
    // fallback.
    expect([...rows.values()].some((own) => [...own.keys()].some((id) => id.includes('x')))).toBe(true);
    expect(await SuggestionAchievements.read(query, SuggestionReads.direct)).toEqual(rows);
  });
});

describe("One student's shared reads of overrides and absences on a generated school year", () => {
  /**
   * Personal maxima and counts for the first three students of every class on every other item, so that an
   * item carries overrides of several students and a student carries overrides of several items.
   */
  async function seedOverrides(year: SchoolYear): Promise<void> {
    // Runs on across students and classes, which keeps the override ids unique.
    let n = 0;
    for (const classId of year.classIds) {
      const items = await EvalRepository.activeDimensionsForClass(classId);
      for (const studentId of year.studentIdsByClass.get(classId)!.slice(0, 3)) {
        for (const [i, item] of items.entries()) {
          if ((i + n) % 2 === 1) continue;
          n++;
          // The counter has already been raised, so ids start at o1 and the required counts run 2,
          // 3, 4, 1 and round again. Half the maximum differs from the item's own for any maximum
          // above zero, which is what the test below counts.
          fixture.exec(
            'INSERT INTO eval_student_dimension_overrides (Id, DimensionId, StudentId, MaxScore, RequiredCount) ' +
              `VALUES ('o${n}', '${item.id}', '${studentId}', ${item.maxScore / 2}, ${1 + (n % 4)})`,
          );
        }
      }
    }
  }

  it.each(MODES)(
    'in %s mode gives each student the scores forDimension gives, their own maxima and absences counted',
    async (mode) => {
      const year = await schoolYear(mode);
      // Must come before the first read, so that the class-wide scores and the shared reads both
      // see the overrides.
      await seedOverrides(year);
      const terms = await DbManager.query<{ StartDate: string; EndDate: string }>(
        'SELECT StartDate, EndDate FROM eval_terms ORDER BY StartDate',
      );
      const ranges = [{}, { start: terms[0]!.StartDate, end: terms[0]!.EndDate }, { start: terms[1]!.StartDate }];
      let ownMax = 0;
      let absent = 0;
      for (const classId of year.classIds) {
        const items = (await EvalRepository.activeDimensionsForClass(classId)).map((dimension, i) => ({
          dimension,
          range: ranges[i % ranges.length],
        }));
        const whole: Map<string, SuggestedScore>[] = [];
        for (const { dimension, range } of items) {
          const scores = await SuggestedScoreLoader.forDimension(classId, dimension, range);
          whole.push(new Map(scores.map((s) => [s.studentId, s])));
        }
        // One set of reads across the students as well, as a profile's terms share theirs.
        const reads = SuggestionReads.shared();
        // All students, not just the three with overrides, so that one student's maxima showing up
        // in another's scores would be caught.
        for (const studentId of year.studentIdsByClass.get(classId)!) {
          const own = await SuggestedScoreLoader.forStudent(classId, studentId, items, reads);
          expect(own, studentId).toEqual(whole.map((scores) => scores.get(studentId)));
          // Scores and items share their index, so each maximum is compared with that of its own
          // item; a difference means that a personal maximum was applied.
          ownMax += own.filter((s, i) => s !== undefined && s.score.max !== items[i]!.dimension.maxScore).length;
          absent += own.reduce((sum, s) => sum + (s?.absent ?? 0), 0);
        }
      }
      // The seeded maxima and the generated absences do reach the scores: no comparison of defaults only.
      expect(ownMax).toBeGreaterThan(0);
      expect(absent).toBeGreaterThan(0);
    },
  );

  it.each(MODES)(
    "in %s mode answers every set of slots from the student's absences read once as from its own read",
    async (mode) => {
      const year = await schoolYear(mode);
      const classId = year.classIds[0]!;
      const days = year.schoolDays;
      // From few slots to many: five days of one period, up to thirty days of three periods (90
      // slots), two single slots, and every school day.
      const slotSets: DaySlot[][] = [
        days.slice(0, 5).map((date) => ({ date, periodNo: 1 })),
        days.slice(10, 40).flatMap((date) => [1, 2, 3].map((periodNo) => ({ date, periodNo }))),
        // Two far-apart days: absences between them leave the student with an empty set.
        [
          { date: days[2]!, periodNo: 2 },
          { date: days.at(-3)!, periodNo: 2 },
        ],
        days.map((date) => ({ date, periodNo: 1 })),
      ];
      let found = 0;
      for (const studentId of year.studentIdsByClass.get(classId)!) {
        // Read once per student, outside the loop over slot sets, and passed as the last argument
        // below. The call without it makes the read of its own that serves as the expected answer.
        const rows = await DayAbsenteesService.absenceRows(classId, studentId);
        for (const slots of slotSets) {
          const alone = await DayAbsenteesService.absentIn(classId, slots, studentId);
          expect(await DayAbsenteesService.absentIn(classId, slots, studentId, rows)).toEqual(alone);
          found += alone.get(studentId)?.size ?? 0;
        }
      }
      expect(found).toBeGreaterThan(0);
    },
  );
});

describe("StudentProfileLoader's terms and items read once on a generated school year", () => {
  it.each(MODES)('in %s mode gives the insight, rating and points each service gives alone', async (mode) => {
    const year = await schoolYear(mode);
    let earned = 0;
    for (const classId of year.classIds) {
      for (const studentId of year.studentIdsByClass.get(classId)!.slice(0, 3)) {
        const profile = await StudentProfileLoader.load(classId, null, studentId, null);
        const rating = await StudentOverallRatingService.forStudent(classId, studentId);
        expect(profile.report, studentId).toEqual(
          await EducationalIntelligenceService.analyzeStudent(classId, studentId),
        );
        // Only the percentage and category are compared, the two values the profile carries over
        // from the rating.
        expect([profile.percent, profile.category], studentId).toEqual([rating.percent, rating.category]);
        // Compared for exact equality with no rounding tolerance, so points with fractions must
        // come out identical to the last digit.
        expect(profile.earned, studentId).toBe(await StudentProfileLoader._earned(studentId, classId));
        earned += profile.earned;
      }
    }
    expect(earned).toBeGreaterThan(0);
  });
});
