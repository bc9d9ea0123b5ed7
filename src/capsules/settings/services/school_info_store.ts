import { DbManager } from '../../../kernel/db/db_manager';
import { EventBus, SettingsSavedEvent } from '../../../kernel/events/event_bus';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { TeacherProfileService } from '../../../kernel/services/profile/teacher_profile_service';
import { LocalTime } from '../../../kernel/text/local_time';

/** The school type of a row that has none. */
export const DEFAULT_SCHOOL_TYPE = 'حكومية';

/** The school and teacher information of the canonical settings row. */
export interface SchoolInfo {
  readonly schoolName: string;
  readonly teacherName: string;
  readonly subject: string;
  readonly schoolType: string;
}

const CANONICAL = 'SELECT * FROM set_settings WHERE IsCanonical = 1 LIMIT 1';
const CANONICAL_ID = 'SELECT Id FROM set_settings WHERE IsCanonical = 1 LIMIT 1';
const INSERT =
  'INSERT INTO set_settings(Id, SchoolName, TeacherName, Subject, SchoolType, Language, SecurityPin, SecurityEnabled, IsCanonical, CreatedAt, UpdatedAt) VALUES(?,?,?,?,?,?,?,0,1,?,?)';
const UPDATE =
  'UPDATE set_settings SET SchoolName = ?, TeacherName = ?, Subject = ?, SchoolType = ?, UpdatedAt = ? WHERE Id = ?';

/** Reads and writes the school and teacher information; a save refreshes the cached profile and tells the app. */
export class SchoolInfoStore {
  private constructor() {}

  /** The canonical row's information, or null when there is no canonical row. */
  static async load(): Promise<SchoolInfo | null> {
    const row = (await DbManager.query<RowMap>(CANONICAL))[0];
    if (row === undefined) return null;
    return Object.freeze({
      schoolName: RowReader.text(row, 'SchoolName', ''),
      teacherName: RowReader.text(row, 'TeacherName', ''),
      subject: RowReader.text(row, 'Subject', ''),
      schoolType: RowReader.text(row, 'SchoolType', DEFAULT_SCHOOL_TYPE),
    });
  }

  /**
   * Writes the four values into the canonical row, creating the row "global" when there is none, and gives
   * back the row's id. The names stay out of the audit details. After the commit the teacher profile is
   * refreshed and then `SettingsSavedEvent` published.
   */
  static async save(info: SchoolInfo): Promise<string> {
    const existing = (await DbManager.query<RowMap>(CANONICAL_ID))[0];
    const id = existing === undefined ? 'global' : RowReader.requiredText(existing, 'Id');
    const now = LocalTime.nowIso();
    await DbManager.write(
      existing === undefined ? 'create' : 'update',
      async (tx) => {
        if (existing === undefined) {
          await tx.run(INSERT, [
            id,
            info.schoolName,
            info.teacherName,
            info.subject,
            info.schoolType,
            'ar',
            '',
            now,
            now,
          ]);
        } else {
          await tx.run(UPDATE, [info.schoolName, info.teacherName, info.subject, info.schoolType, now, id]);
        }
      },
      'settings',
      'set_settings',
      { entityId: id, details: { Subject: info.subject, SchoolType: info.schoolType } },
    );
    await TeacherProfileService.refresh();
    EventBus.I.publish(new SettingsSavedEvent());
    return id;
  }
}
