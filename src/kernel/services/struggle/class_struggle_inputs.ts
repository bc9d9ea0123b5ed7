import { DbManager } from '../../db/db_manager';
import type { SqlValue } from '../../../platform/sqlite';
import { RowReader, type RowMap } from '../../models/row_reader';
import { StruggleProfile } from '../../models/struggle_profile';
import { EvalRepository } from '../grading/eval_repository';
import { StudentTermCap } from '../grading/student_term_cap';
import { ActivitySemesterGuard } from '../semester/activity_semester_guard';
import { ParticipationSilenceService } from './participation_silence_service';
import { StruggleAnalyzer, StruggleInput } from './struggle_analyzer';

/** A student's homework days: those recorded and those with a submitted homework. */
export interface HomeworkCounts {
  readonly done: number;
  readonly graded: number;
}

/** A student's achievement points in the typed-in items. */
export interface AchievementPoints {
  readonly earned: number;
  readonly possible: number;
}

/** Gathers the struggle inputs of every active student of a class and runs the analyser on them. */
export class ClassStruggleInputs {
  private constructor() {}

  /** Student id → profile for the active students of the class. */
  static async forClass(classId: string): Promise<Map<string, StruggleProfile>> {
    const result = new Map<string, StruggleProfile>();
    const students = await DbManager.query<RowMap>('SELECT Id FROM cls_students WHERE ClassId = ? AND IsActive = 1', [
      classId,
    ]);
    if (students.length === 0) return result;
    const scope = await ActivitySemesterGuard.readScope(classId);
    const homework = await ClassStruggleInputs._homeworkByStudent(classId, scope);
    const silence = await ParticipationSilenceService.forClass(classId);
    const achievement = await ClassStruggleInputs._achievementByStudent(classId, scope);
    for (const row of students) {
      const id = RowReader.requiredText(row, 'Id');
      const hw = homework.get(id);
      const points = achievement.get(id);
      const input = new StruggleInput(
        hw?.graded ?? 0,
        hw?.done ?? 0,
        silence.get(id) ?? null,
        points?.earned ?? 0,
        points?.possible ?? 0,
      );
      result.set(id, new StruggleProfile(StruggleAnalyzer.signals(input)));
    }
    return result;
  }

  /** Student id → distinct homework days and distinct days with a submitted homework. */
  static async _homeworkByStudent(classId: string, semesterId: string | null): Promise<Map<string, HomeworkCounts>> {
    // One row per student with the dates and their submitted flags as JSON arrays in the same order, the
    // days counted here: two distinct counts in one select would each sort a temporary tree, and a row per
    // homework costs more to hand over than to read.
    let sql =
      'SELECT StudentId, json_group_array(SessionDate) AS Dates, json_group_array(Submitted = 1) AS Done ' +
      'FROM act_homework WHERE ClassId = ?';
    const args: SqlValue[] = [classId];
    if (semesterId !== null) {
      sql += ' AND SemesterId = ?';
      args.push(semesterId);
    }
    sql += ' GROUP BY StudentId';
    const result = new Map<string, HomeworkCounts>();
    for (const row of await DbManager.query<RowMap>(sql, args)) {
      const dates = JSON.parse(RowReader.requiredText(row, 'Dates')) as unknown[];
      const done = JSON.parse(RowReader.requiredText(row, 'Done')) as unknown[];
      const graded = new Set<unknown>();
      const submitted = new Set<unknown>();
      dates.forEach((date, i) => {
        graded.add(date);
        if (done[i] === 1) submitted.add(date);
      });
      result.set(RowReader.requiredText(row, 'StudentId'), { done: submitted.size, graded: graded.size });
    }
    return result;
  }

  /**
   * Student id → capped points in the typed-in (manual) items of the active year, limited to the items of
   * `semesterId`'s terms when one is given.
   */
  static async _achievementByStudent(
    classId: string,
    semesterId: string | null,
  ): Promise<Map<string, AchievementPoints>> {
    const result = new Map<string, AchievementPoints>();
    const termSemester = new Map((await EvalRepository.activeYearTerms()).map((t) => [t.id, t.semesterId]));
    const itemMax = new Map<string, number>();
    for (const item of await EvalRepository.activeDimensionsForClass(classId)) {
      if (item.sourceKind !== 'manual') continue;
      if (semesterId !== null && termSemester.get(item.termId) !== semesterId) continue;
      itemMax.set(item.id, item.maxScore);
    }
    if (itemMax.size === 0) return result;
    const personal = await StudentTermCap.overrides(DbManager.db, [...itemMax.keys()], classId);
    for (const [student, scores] of await EvalRepository.manualValues(classId)) {
      let earned = 0;
      let possible = 0;
      let any = false;
      for (const [item, value] of scores) {
        const max = itemMax.get(item);
        if (max === undefined) continue;
        any = true;
        earned += value;
        possible += personal.get(student)?.get(item) ?? max;
      }
      if (any) result.set(student, { earned, possible });
    }
    return result;
  }
}
