import { ArabicDate } from '../../text/arabic_date';
import { LocalTime } from '../../text/local_time';
import { PRE_RESTORE_PREFIX } from '../store/backup_catalog';
import { BackupRotation } from '../store/backup_rotation';

const DISPLAY_STAMP = /(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-\d{2}/;

export const PRE_RESTORE_TITLE_PREFIX = 'قبل الاستعادة — ';
export const FUTURE_STAMP_SUFFIX = ' (تاريخ لاحق لساعة الجهاز)';

/** The list of kept copies to restore from; its names are the ones every backup screen shows. */
export class BackupChoiceDialog {
  private constructor() {}

  /**
   * A copy's name as the teacher reads it: its stamp's long date and hour ("الأربعاء، 10 سبتمبر 2025 — 10:00"),
   * marked when it is a safety copy before a restore or dated after the device's clock; the file name itself
   * when it carries no readable stamp.
   */
  static describe(name: string): string {
    const m = DISPLAY_STAMP.exec(name);
    const date = m === null ? null : ArabicDate.parseIso(m[1]!);
    if (m === null || date === null) return name;
    const prefix = name.startsWith(PRE_RESTORE_PREFIX) ? PRE_RESTORE_TITLE_PREFIX : '';
    const stamp = BackupRotation.stampOf(name);
    const suffix = stamp !== null && stamp.getTime() > LocalTime.now().getTime() ? FUTURE_STAMP_SUFFIX : '';
    return `${prefix}${ArabicDate.long(date)} — ${m[2]}:${m[3]}${suffix}`;
  }
}
