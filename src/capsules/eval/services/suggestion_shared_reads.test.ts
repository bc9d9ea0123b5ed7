import { describe, expect, it } from 'vitest';
import { generateSchoolYear, type SchoolYear } from '../../../../bench/school_year';
import { DbManager } from '../../../kernel/db/db_manager';
import { EvalDimension } from '../../../kernel/models/eval_dimension';
import { EvalRepository } from '../../../kernel/services/grading/eval_repository';
import { PeriodModeService, type PeriodMode } from '../../../kernel/services/schedule/period_mode_service';
import { dbPerTest } from '../../../test/db_per_test';
import { EvalItemKindX, type EvalItemKind } from '../models/eval_item_kind';
import { SuggestionReads } from './denominator_service';
import { SuggestedScoreLoader } from './suggested_score_loader';
import { SuggestionAchievements, type AchievementQuery } from './suggestion_achievements';

// Twelve school weeks from 6 September 2026; the clock stands on the Tuesday of the last.
const fixture = dbPerTest({ now: '2026-11-24T10:00:00.000' });

async function schoolYear(mode: PeriodMode): Promise<SchoolYear> {
  const year = await generateSchoolYear(DbManager.db, { weeks: 12, classes: 2, studentsPerClass: 10 });
  if (mode !== 'single') await PeriodModeService.set(mode);
  return year;
}

const MODES: PeriodMode[] = ['single', 'multi'];
const MEASURED: EvalItemKind[] = ['participation', 'homework', 'tools', 'book', 'behavior', 'violation'];

describe('SuggestedScoreLoader.forDimensions on a generated school year', () => {
  it.each(MODES)('in %s mode gives each item the list forDimension gives it, by term and without', async (mode) => {
    const year = await schoolYear(mode);
    const terms = await DbManager.query<{ StartDate: string; EndDate: string }>(
      'SELECT StartDate, EndDate FROM eval_terms ORDER BY StartDate',
    );
    // A violation item of the first term beside the generated ones, so that every source table is read.
    const first = (await EvalRepository.activeDimensionsForClass(year.classIds[0]!))[0]!;
    const violation = EvalDimension.fromMap({
      ...(await DbManager.query<Record<string, unknown>>('SELECT * FROM eval_dimensions WHERE Id = ?', [first.id]))[0],
      Id: 'violations',
      DimKey: 'violation',
      Cadence: 'event',
      DeductPerUnit: 0.5,
    });
    const ranges = [{}, { start: terms[0]!.StartDate, end: terms[0]!.EndDate }, { start: terms[1]!.StartDate }];
    for (const classId of year.classIds) {
      const items = [...(await EvalRepository.activeDimensionsForClass(classId)), violation];
      for (const range of ranges) {
        const each = [];
        for (const item of items) each.push(await SuggestedScoreLoader.forDimension(classId, item, range));
        expect(await SuggestedScoreLoader.forDimensions(classId, items, range)).toEqual(each);
      }
      // The generated records do reach the suggestions: they are no comparison of empty lists.
      expect((await SuggestedScoreLoader.forDimensions(classId, items)).flat().some((s) => s.score.count > 0)).toBe(
        true,
      );
    }
  });
});

describe('SuggestionAchievements.read', () => {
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
    expect([...rows.values()].some((own) => [...own.keys()].some((id) => id.includes('x')))).toBe(true);
    expect(await SuggestionAchievements.read(query, SuggestionReads.direct)).toEqual(rows);
  });
});
