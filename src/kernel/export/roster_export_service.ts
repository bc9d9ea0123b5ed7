import { platform } from '../../platform';
import { DbManager } from '../db/db_manager';
import { RowReader, type RowMap } from '../models/row_reader';
import { AppSecurityService } from '../security/app_security_service';
import { LocalTime } from '../text/local_time';

const CLASSES =
  'SELECT Id, ClassName, GradeLevel, AcademicYearId FROM cls_classes WHERE IsActive = 1 ORDER BY GradeLevel, ClassName';
const STUDENTS =
  'SELECT Id, FullName, RecordNo, SeatNo FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';
const FILE_NAME = 'tovrano_roster.json';
const MIME_TYPE = 'application/json';

/**
 * The roster file a companion app imports: every active class of every academic year with its active
 * students, as compact UTF-8 JSON whose keys keep the order written here. Nothing is caught: the caller
 * reports a failure, and since nothing is written to the database a failed export leaves no trace.
 */
export class RosterExportService {
  private constructor() {}

  /** True when the teacher saved the file, false when the save dialog was cancelled. */
  static async export(): Promise<boolean> {
    const classes: Record<string, unknown>[] = [];
    for (const row of await DbManager.query<RowMap>(CLASSES)) {
      const students = (await DbManager.query<RowMap>(STUDENTS, [RowReader.requiredText(row, 'Id')])).map((s) => ({
        Id: RowReader.requiredText(s, 'Id'),
        FullName: RowReader.requiredText(s, 'FullName'),
        RecordNo: RowReader.realOrNull(s, 'RecordNo'),
        SeatNo: RowReader.realOrNull(s, 'SeatNo'),
      }));
      classes.push({
        Id: RowReader.requiredText(row, 'Id'),
        ClassName: RowReader.requiredText(row, 'ClassName'),
        GradeLevel: RowReader.textOrNull(row, 'GradeLevel'),
        AcademicYearId: RowReader.requiredText(row, 'AcademicYearId'),
        students,
      });
    }
    const roster = {
      format: 'tovrano_roster',
      version: 1,
      source: 'zenvola',
      exportedAt: LocalTime.nowIso(),
      classes,
    };
    const bytes = await platform('background').encodeUtf8(JSON.stringify(roster));
    const location = await AppSecurityService.I.runWithLockSuppression(() =>
      platform('fileDialogs').saveFile({ bytes, suggestedName: FILE_NAME, mimeType: MIME_TYPE }),
    );
    return location !== null;
  }
}
