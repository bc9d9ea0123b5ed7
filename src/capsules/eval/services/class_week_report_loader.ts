import { DbManager } from '../../../kernel/db/db_manager';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { ParticipationSilenceService } from '../../../kernel/services/struggle/participation_silence_service';
import { ArabicDate } from '../../../kernel/text/arabic_date';
import {
  ClassWeekReport,
  type WeekHomeworkGap,
  type WeekIssueGroup,
  type WeekStudentRow,
} from '../models/class_week_report';
import type { SchoolWeek } from '../models/school_week';

const ROSTER =
  'SELECT Id, FullName, SeatNo FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';

const PARTICIPATION =
  'SELECT StudentId, COUNT(DISTINCT SessionDate) AS days, SUM(Points) AS pts FROM act_participation ' +
  'WHERE ClassId = ? AND SessionDate >= ? AND SessionDate <= ? AND Points > 0 GROUP BY StudentId';

/** The one-star answers: a positive share of a point below the two-star level. */
const STRUGGLED =
  'SELECT StudentId, IssueTag FROM act_participation ' +
  'WHERE ClassId = ? AND SessionDate >= ? AND SessionDate <= ? AND Points > 0 AND Points < 0.375';

/**
 * Reads a class's school week from the participation, homework and attendance records; Friday and Saturday
 * records fall outside every week. Only reads.
 */
export class ClassWeekReportLoader {
  private constructor() {}

  static async load(classId: string, week: SchoolWeek): Promise<ClassWeekReport> {
    const { from, to } = week;
    const roster = await DbManager.query<RowMap>(ROSTER, [classId]);
    const participation = new Map<string, RowMap>();
    for (const row of await DbManager.query<RowMap>(PARTICIPATION, [classId, from, to])) {
      participation.set(RowReader.requiredText(row, 'StudentId'), row);
    }
    const silence = await ParticipationSilenceService.forClass(classId, { from, to });
    const rows: WeekStudentRow[] = roster.map((row) => {
      const id = RowReader.requiredText(row, 'Id');
      const own = participation.get(id);
      return Object.freeze({
        id,
        fullName: RowReader.text(row, 'FullName', ''),
        seatNo: RowReader.int(row, 'SeatNo', 0),
        days: own === undefined ? 0 : RowReader.int(own, 'days', 0),
        pts: own === undefined ? 0 : RowReader.real(own, 'pts', 0),
        attendedDays: silence.get(id)?.attendedDays ?? 0,
      });
    });
    const gap = await ClassWeekReportLoader._homeworkGap(classId, from, to, rows);
    const groups = await ClassWeekReportLoader._issueGroups(classId, from, to, rows);
    return new ClassWeekReport(week, Object.freeze(rows), gap, Object.freeze(groups));
  }

  /** The week's last homework day and the active students without a record on it; any outcome counts. */
  static async _homeworkGap(
    classId: string,
    from: string,
    to: string,
    rows: readonly WeekStudentRow[],
  ): Promise<WeekHomeworkGap | null> {
    if (rows.length === 0) return null;
    const last = await DbManager.query<RowMap>(
      'SELECT MAX(SessionDate) AS d FROM act_homework WHERE ClassId = ? AND SessionDate >= ? AND SessionDate <= ?',
      [classId, from, to],
    );
    const date = RowReader.textOrNull(last[0] ?? {}, 'd');
    if (date === null || date === '') return null;
    const recorded = new Set(
      (
        await DbManager.query<RowMap>(
          'SELECT DISTINCT StudentId FROM act_homework WHERE ClassId = ? AND SessionDate = ?',
          [classId, date],
        )
      ).map((row) => RowReader.requiredText(row, 'StudentId')),
    );
    return Object.freeze({
      dateText: ArabicDate.longFromIso(date),
      recordedCount: recorded.size,
      rosterCount: rows.length,
      missing: Object.freeze(rows.filter((row) => !recorded.has(row.id))),
    });
  }

  /**
   * The week's struggled answers grouped by issue tag in the order each tag first occurs, then tagged groups
   * before the untagged one and by count, most first; equal counts keep their order.
   */
  static async _issueGroups(
    classId: string,
    from: string,
    to: string,
    rows: readonly WeekStudentRow[],
  ): Promise<WeekIssueGroup[]> {
    const records = await DbManager.query<RowMap>(STRUGGLED, [classId, from, to]);
    if (records.length === 0) return [];
    const byId = new Map(rows.map((row) => [row.id, row]));
    const groups = new Map<string, { ids: string[]; count: number }>();
    for (const record of records) {
      const tag = RowReader.text(record, 'IssueTag', '');
      let group = groups.get(tag);
      if (group === undefined) {
        group = { ids: [], count: 0 };
        groups.set(tag, group);
      }
      group.count += 1;
      const id = RowReader.requiredText(record, 'StudentId');
      if (!group.ids.includes(id)) group.ids.push(id);
    }
    const list: WeekIssueGroup[] = [...groups].map(([tag, group]) =>
      Object.freeze({
        tag,
        students: Object.freeze(group.ids.flatMap((id) => byId.get(id) ?? [])),
        count: group.count,
      }),
    );
    // Array sort is stable: equal keys keep the order of first occurrence.
    return list.sort((a, b) => Number(a.tag === '') - Number(b.tag === '') || b.count - a.count);
  }
}
