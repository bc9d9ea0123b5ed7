/*
 * Reads a student's activity rows and grades, reduces them to averages and turns those into domain
 * scores and Arabic advice. analyzeStudent reads in a fixed order: class membership, semester
 * scope, the activity tables, the grading items, then the grades on them. The scores it builds
 * feed _strengths and _recommendations, while _trajectory works on the raw participation rows and
 * relies on their newest-first order. The class keeps no state between calls.
 */
import { DbManager } from '../db/db_manager';
import type { SqlValue } from '../../platform/sqlite';
import { HomeworkQualities } from '../models/homework_quality';
import { ParticipationScale } from '../models/participation_scale';
import type { EvalDimension } from '../models/eval_dimension';
import type { EvalTerm } from '../models/eval_term';
import { RowReader, type RowMap } from '../models/row_reader';
import { EvalRepository } from '../services/grading/eval_repository';
import { StudentTermCap } from '../services/grading/student_term_cap';
import { ActivitySemesterGuard } from '../services/semester/activity_semester_guard';
import { SkillDomain, StudentIntelligenceReport } from './educational_intelligence_models';

const NO_DATA = 'لا توجد بيانات';
const EMPTY_RECOMMENDATION = 'يرجى رصد بعض المشاركات أو الدرجات لتفعيل محرك الذكاء التربوي.';

/** Items whose key begins with this are exams: their scores alone decide understanding once one exists. */
const EXAM_KEY_PREFIX = 'exam';
/** How far recent participation must move from the earlier one to count as a trend. */
const TREND_BAND = 0.3;

/**
 * The class's terms of its year and their effective items, as `EvalRepository.termsForClass` and
 * `dimensionsForClassYear` gave them to a caller that reads them once for several services.
 */
export interface ClassYearItems {
  /**
   * Consulted only while a semester is in scope, to find which semester an item's term belongs to.
   */
  readonly terms: readonly EvalTerm[];
  /**
   * May span several semesters: analyzeStudent narrows the list to the one in scope.
   */
  readonly items: readonly EvalDimension[];
}

const clamp = (x: number, low: number, high: number): number => Math.max(low, Math.min(high, x));

/**
 * One student's teaching insight from the records of the open semester of the class: six skill-domain
 * scores, the participation trend, strengths and recommendations. Computed afresh on every call.
 */
export class EducationalIntelligenceService {
  private constructor() {}

  /**
   * The insight; the empty report for a student not of the class or with nothing but behaviour recorded.
   * `year`, when given, holds the class's terms and items read earlier, which are then not read again.
   */
  static async analyzeStudent(
    classId: string,
    studentId: string,
    year?: ClassYearItems,
  ): Promise<StudentIntelligenceReport> {
    const found = await DbManager.query<RowMap>('SELECT Id FROM cls_students WHERE Id = ? AND ClassId = ? LIMIT 1', [
      studentId,
      classId,
    ]);
    if (found.length === 0) return EducationalIntelligenceService._emptyReport();
    const scope = await ActivitySemesterGuard.readScope(classId);
    // The three activity queries share this condition and its arguments, so placeholders and args
    // must keep the same order and count. A null scope drops the semester condition, and records
    // of the class from any semester count.
    const where = scope === null ? 'StudentId = ? AND ClassId = ?' : 'StudentId = ? AND ClassId = ? AND SemesterId = ?';
    const args: SqlValue[] = scope === null ? [studentId, classId] : [studentId, classId, scope];
    const participationRows = await DbManager.query<RowMap>(
      `SELECT Points, Level, SessionDate FROM act_participation WHERE ${where} ORDER BY SessionDate DESC`,
      args,
    );
    const behaviourRows = await DbManager.query<RowMap>(
      `SELECT BehaviorType, Description FROM act_behavior WHERE ${where}`,
      args,
    );
    const homeworkRows = await DbManager.query<RowMap>(
      `SELECT Submitted, Quality FROM act_homework WHERE ${where}`,
      args,
    );

    // An empty list passed in is kept, since ?? falls back only on null or undefined.
    let items = year?.items ?? (await EvalRepository.dimensionsForClassYear(classId));
    if (scope !== null) {
      const terms = year?.terms ?? (await EvalRepository.termsForClass(classId));
      const termSemester = new Map(terms.map((t) => [t.id, t.semesterId]));
      // An item whose term is not in the map yields undefined, which never equals the scope, so it
      // is left out.
      items = items.filter((d) => termSemester.get(d.termId) === scope);
    }
    const itemById = new Map(items.map((d) => [d.id, d]));
    const itemIds = [...itemById.keys()];
    // One placeholder is made per item id. With no items the query is skipped and the student
    // simply has no grades.
    const entryRows =
      itemIds.length === 0
        ? []
        : await DbManager.query<RowMap>(
            'SELECT e.DimensionId, e.Value AS Val FROM eval_entries e WHERE e.StudentId = ? AND e.DimensionId IN (' +
              itemIds.map(() => '?').join(',') +
              ')',
            [studentId, ...itemIds],
          );
    const personal = (await StudentTermCap.overrides(DbManager.db, itemIds, classId, { studentId })).get(studentId);

    const all: number[] = [];
    const exams: number[] = [];
    for (const row of entryRows) {
      const item = itemById.get(RowReader.requiredText(row, 'DimensionId'));
      if (item === undefined) continue;
      // The student's personal maximum wins over the item's own. A personal 0 is kept by ??, and
      // the entry is then skipped instead of being divided by 0.
      const max = personal?.get(item.id) ?? item.maxScore;
      if (max <= 0) continue;
      // With a maximum of 10 a value of 8 gives 0.8; with a personal maximum of 5 it would give
      // 1.6, cut to 1.
      const ratio = clamp(RowReader.real(row, 'Val', 0) / max, 0, 1);
      all.push(ratio);
      if (item.dimKey.startsWith(EXAM_KEY_PREFIX)) exams.push(ratio);
    }
    const mean = EducationalIntelligenceService._mean;
    // With exam ratios of 0.9 and other ratios of 0.5 and 0.4, achievement is 0.9, not the overall
    // mean of 0.6.
    const achievement = exams.length > 0 ? mean(exams) : mean(all);

    const weights: number[] = [];
    for (const row of participationRows) {
      const level = ParticipationScale.resolveLegacy(
        RowReader.textOrNull(row, 'Level'),
        RowReader.real(row, 'Points', 0),
      );
      // A row that resolves to none is left out rather than counted as 0, so it does not pull the
      // average down.
      if (level !== ParticipationScale.none) weights.push(level.weight);
    }
    const participation = mean(weights);
    let negatives = 0;
    let positives = 0;
    for (const row of behaviourRows) {
      const type = RowReader.textOrNull(row, 'BehaviorType');
      if (type === 'negative' || type === 'warning') negatives += 1;
      else if (type === 'positive') positives += 1;
    }
    const homework = mean(homeworkRows.map((r) => HomeworkQualities.weightOfRow(r)));

    // Counts the rows found, not the values used: a grade skipped for its maximum, or a
    // participation row of level none, still leads to a full report.
    if (homeworkRows.length === 0 && entryRows.length === 0 && participationRows.length === 0) {
      return EducationalIntelligenceService._emptyReport();
    }
    // With achievement 0.9 and participation 0.5, analysis is 0.63 + 0.15 = 0.78. Two negatives
    // and one positive give discipline 1 - 0.3 + 0.05 = 0.75; six negatives alone would give 0.1,
    // raised to the floor of 0.2. A mean of 0 from missing records also ends at the floor.
    const scores = new Map<SkillDomain, number>([
      [SkillDomain.understanding, clamp(achievement, 0.2, 1)],
      [SkillDomain.application, clamp(homework, 0.2, 1)],
      [SkillDomain.analysis, clamp(achievement * 0.7 + participation * 0.3, 0.2, 1)],
      [SkillDomain.discipline, clamp(1 - negatives * 0.15 + positives * 0.05, 0.2, 1)],
      [SkillDomain.participation, clamp(participation, 0.1, 1)],
      [SkillDomain.initiative, positives >= 1 ? 0.9 : 0.6],
    ]);
    return new StudentIntelligenceReport(
      EducationalIntelligenceService._trajectory(participationRows),
      scores,
      EducationalIntelligenceService._strengths(scores),
      EducationalIntelligenceService._recommendations(scores, negatives),
    );
  }

  /** The trend of the four newest participation rows (newest first); NULL points count 1.0 here. */
  static _trajectory(participationRows: readonly RowMap[]): string {
    if (participationRows.length < 4) return 'لم يتضح بعد';
    const points = participationRows.slice(0, 4).map((r) => RowReader.real(r, 'Points', 1.0));
    const recent = (points[0]! + points[1]!) / 2;
    // Points of 3, 2, 2, 2 give 2.5 against 2, a rise of 0.5 and so beyond the band. A move inside
    // the band reads as stable.
    const earlier = (points[2]! + points[3]!) / 2;
    if (recent > earlier + TREND_BAND) return 'تصاعدي مميز';
    if (recent < earlier - TREND_BAND) return 'يحتاج لمتابعة';
    return 'ثابت ومستقر';
  }

  static _strengths(domainScores: ReadonlyMap<SkillDomain, number>): string[] {
    const score = (d: SkillDomain) => domainScores.get(d) ?? 0;
    const strengths: string[] = [];
    if (score(SkillDomain.understanding) >= 0.8) strengths.push('استيعاب ممتاز للمفاهيم والمهارات');
    if (score(SkillDomain.discipline) >= 0.8) strengths.push('انضباط والتزام صفي عالٍ');
    if (score(SkillDomain.participation) >= 0.8) strengths.push('تفاعل ومشاركة صفية نشطة');
    return strengths.length > 0 ? strengths : ['مواظبة جيدة والتزام بالحصص'];
  }

  static _recommendations(domainScores: ReadonlyMap<SkillDomain, number>, negativeCount: number): string[] {
    const score = (d: SkillDomain) => domainScores.get(d) ?? 0;
    const recommendations: string[] = [];
    if (score(SkillDomain.application) < 0.6) recommendations.push('تكثيف متابعة حل الواجبات والتمارين الفردية.');
    if (score(SkillDomain.participation) < 0.5)
      recommendations.push('تشجيع الطالب بالأسئلة المباشرة والتعزيز الإيجابي.');
    // Tests the count, not the discipline score: one negative alone leaves discipline at 0.85, so
    // the student gets both the discipline strength and this advice.
    if (negativeCount > 0) recommendations.push('توجيه تربوي هادئ لضبط السلوك أثناء الدرس.');
    return recommendations.length > 0 ? recommendations : ['الحفاظ على هذا المستوى والمشاركة في الأنشطة الإثرائية.'];
  }

  /** 0 for no values, else the arithmetic mean. */
  static _mean(values: readonly number[]): number {
    // Without this, 0 / 0 would give NaN, which clamp passes through into the scores.
    if (values.length === 0) return 0;
    let sum = 0;
    for (const v of values) sum += v;
    return sum / values.length;
  }

  static _emptyReport(): StudentIntelligenceReport {
    return new StudentIntelligenceReport(NO_DATA, new Map(), [], [EMPTY_RECOMMENDATION]);
  }
}
