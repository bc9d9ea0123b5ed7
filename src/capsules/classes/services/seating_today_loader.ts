import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import type { StudentRankCategory } from '../../../kernel/models/student_rank_category';
import { DayScopeQuery } from '../../../kernel/services/day/day_scope_query';
import { StudentTodayStatusService } from '../../../kernel/services/day/student_today_status_service';
import type { StudentOverallRating } from '../../../kernel/services/rating/student_overall_rating_service';
import { StudentOverallRatingService } from '../../../kernel/services/rating/student_overall_rating_service';
import { RecordPeriodResolver } from '../../../kernel/services/schedule/record_period_resolver';
import { ParticipationSilenceService } from '../../../kernel/services/struggle/participation_silence_service';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import { LocalTime } from '../../../kernel/text/local_time';
import { SeatToday } from './seat_today';

const LAST_HOMEWORK_DAY = 'SELECT MAX(SessionDate) AS d FROM act_homework WHERE ClassId = ?';
const RECORDED_ON = 'SELECT DISTINCT StudentId FROM act_homework WHERE ClassId = ? AND SessionDate = ?';
const ACTIVE_IDS = 'SELECT Id FROM cls_students WHERE ClassId = ? AND IsActive = 1';

/**
 * The rating's band. A percentage equal to the pass percentage passes; the bands are tested in the order of
 * `StudentOverallRating.category`.
 */
function rankOf(rating: StudentOverallRating | undefined): StudentRankCategory {
  return rating === undefined ? 'unmeasured' : rating.category;
}

/** Today's state of every desk of a class, read afresh on each call. */
export class SeatingTodayLoader {
  private constructor() {}

  /**
   * Student id → `SeatToday` for every active student of the class and every other student that today's
   * records, the silences, the missed homework or the ratings name, in the order they first appear there.
   */
  static async forClass(classId: string): Promise<Map<string, SeatToday>> {
    const today = ArabicDate.iso(LocalTime.now());
    const period = await RecordPeriodResolver.detect(classId);
    const statuses = await StudentTodayStatusService.forClass(classId, { periodNo: period });
    const participationPeriods = await StudentTodayStatusService.periodsByStudent(classId, today, period);

    const scope = DayScopeQuery.where(classId, today, period);
    const homeworkRows = DayScopeQuery.latestPerStudent(
      await DbManager.query<RowMap>(`SELECT * FROM act_homework WHERE ${scope.sql}`, scope.args),
    );
    const homeworkCodes = new Map<string, string>();
    const homeworkPeriods = new Map<string, number>();
    for (const row of homeworkRows) {
      const studentId = RowReader.requiredText(row, 'StudentId');
      homeworkCodes.set(studentId, RowReader.text(row, 'Quality', 'good'));
      homeworkPeriods.set(studentId, RowReader.int(row, 'PeriodNo', period));
    }

    const silences = await ParticipationSilenceService.forClass(classId);
    const missed = await SeatingTodayLoader._missedLastHomework(classId);
    const ratings = await StudentOverallRatingService._compute(classId);

    const ids = new Set<string>([
      ...statuses.keys(),
      ...homeworkCodes.keys(),
      ...silences.keys(),
      ...missed,
      ...ratings.keys(),
    ]);
    const result = new Map<string, SeatToday>();
    for (const id of ids) {
      const status = statuses.get(id);
      result.set(
        id,
        new SeatToday({
          level: status?.level ?? null,
          absent: status?.attendance === 'absent' || status?.attendance === 'excused',
          homeworkCode: homeworkCodes.get(id) ?? null,
          homeworkPeriod: homeworkPeriods.get(id) ?? null,
          participationPeriod: participationPeriods.get(id) ?? null,
          silentDays: silences.get(id)?.daysSinceLast ?? null,
          missedLastHomework: missed.has(id),
          rank: rankOf(ratings.get(id)),
        }),
      );
    }
    return result;
  }

  /**
   * The active students with no homework record at all on the class's last homework day, over every
   * semester and period; empty for a class without homework.
   */
  static async _missedLastHomework(classId: string): Promise<Set<string>> {
    const last = (await DbManager.query<RowMap>(LAST_HOMEWORK_DAY, [classId]))[0];
    const day = last === undefined ? null : RowReader.textOrNull(last, 'd');
    if (day === null || day === '') return new Set();
    const recorded = new Set(
      (await DbManager.query<RowMap>(RECORDED_ON, [classId, day])).map((r) => RowReader.requiredText(r, 'StudentId')),
    );
    const missed = new Set<string>();
    for (const row of await DbManager.query<RowMap>(ACTIVE_IDS, [classId])) {
      const id = RowReader.requiredText(row, 'Id');
      if (!recorded.has(id)) missed.add(id);
    }
    return missed;
  }
}
