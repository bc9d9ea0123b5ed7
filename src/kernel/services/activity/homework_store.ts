import { DbManager } from '../../db/db_manager';
import { ArgumentError, StateError } from '../../errors/errors';
import { LocalTime } from '../../text/local_time';
import type { RowMap } from '../../models/row_reader';
import { ActivityInputs, type ActivityKey } from './activity_inputs';
import { ActivitySemesterGuard } from '../semester/activity_semester_guard';
import { CalendarDay } from '../day/calendar_day';
import { SemesterStore } from '../semester/semester_store';

const TABLE = 'act_homework';

/**
 * The quality codes a homework row may be written with. "good" is still accepted from older callers (it
 * reads as excellent); "partial" is read back but no longer written.
 */
const WRITABLE_QUALITIES: ReadonlySet<string> = new Set(['excellent', 'good', 'incomplete', 'not_done', 'no_book']);

const INVALID_HOMEWORK = 'بيانات الواجب أو تاريخ الحصة غير صالحة.';
const INVALID_ID_OR_QUALITY = 'معرّف الواجب أو جودته غير صالح.';
const ARCHIVED_STUDENT = 'لا يمكن تسجيل واجب لطالب مؤرشف.';
const ID_MISMATCH = 'معرّف الواجب لا يطابق السجل المطلوب تحديثه.';
const DELETE_MISMATCH = 'معرّف الواجب لا يطابق سجل الطالب المطلوب حذفه.';

const IDENTITY_OF = 'SELECT StudentId, ClassId, SessionDate, PeriodNo FROM act_homework WHERE Id = ? LIMIT 1';

// An update replaces the outcome, the note (an empty one too) and the time; title, semester and creation stay.
const UPSERT =
  'INSERT INTO act_homework(Id, StudentId, ClassId, SemesterId, Title, SessionDate, PeriodNo, Submitted, Quality, ' +
  'Note, CreatedAt, UpdatedAt) VALUES(?,?,?,?,?,?,?,?,?,?,?,?) ON CONFLICT(Id) DO UPDATE SET ' +
  'Submitted = excluded.Submitted, Quality = excluded.Quality, Note = excluded.Note, UpdatedAt = excluded.UpdatedAt';

// The same, keeping the stored note: for a caller that changes only the outcome of a row it may not have read.
const UPSERT_KEEP_NOTE =
  'INSERT INTO act_homework(Id, StudentId, ClassId, SemesterId, Title, SessionDate, PeriodNo, Submitted, Quality, ' +
  'Note, CreatedAt, UpdatedAt) VALUES(?,?,?,?,?,?,?,?,?,?,?,?) ON CONFLICT(Id) DO UPDATE SET ' +
  'Submitted = excluded.Submitted, Quality = excluded.Quality, UpdatedAt = excluded.UpdatedAt';

const EXISTS = 'SELECT 1 FROM act_homework WHERE Id = ? LIMIT 1';

const DELETE_ROW =
  'DELETE FROM act_homework WHERE Id = ? AND ClassId = ? AND StudentId = ? AND SessionDate = ? AND PeriodNo = ?';

export interface HomeworkSave extends ActivityKey {
  /** Whether the screen knows of no record yet; an existing row under this id is then refused. */
  isNew: boolean;
  note: string;
  /** One of "excellent", "good", "incomplete", "not_done", "no_book". */
  quality: string;
  /** `HomeworkStore.recordId` of the key, or the id of the row being edited. */
  recordId: string;
  submitted: boolean;
  /**
   * Create or update, whichever the table holds when the write runs, rather than what the caller last saw:
   * `isNew` is then not checked, and an update keeps the stored note (`note` goes only into a new row).
   */
  upsert?: boolean;
}

export interface HomeworkRemove extends ActivityKey {
  id: string;
}

/**
 * One student's homework outcome for a class, day and lesson period: handed in or not, and how well. Each
 * write validates first, takes the class's open semester and then writes in one audited transaction that
 * checks the semester again.
 */
export class HomeworkStore {
  private constructor() {}

  /**
   * "hw_<studentId>_<classId>_<date>_<periodNo>": built, not drawn, so that a student has at most one homework
   * row per class, date and lesson period.
   */
  static recordId(classId: string, date: string, periodNo: number, studentId: string): string {
    return `hw_${studentId}_${classId}_${date}_${periodNo}`;
  }

  /** Inserts the outcome under its record id, or updates the row that carries it. */
  static async save(homework: HomeworkSave): Promise<void> {
    const { classId, date, isNew, note, periodNo, quality, recordId, studentId, submitted } = homework;
    const upsert = homework.upsert === true;
    if (
      !ActivityInputs.isId(classId) ||
      !ActivityInputs.isId(studentId) ||
      !ActivityInputs.isPeriodNo(periodNo) ||
      !CalendarDay.is(date)
    ) {
      throw new ArgumentError(INVALID_HOMEWORK);
    }
    if (!ActivityInputs.isId(recordId) || !WRITABLE_QUALITIES.has(quality))
      throw new ArgumentError(INVALID_ID_OR_QUALITY);
    ActivitySemesterGuard.assertNotFuture(date);
    await ActivityInputs.assertStudentOfClass(studentId, classId, ARCHIVED_STUDENT);

    const now = LocalTime.nowIso();
    const openSemester = await SemesterStore.activeIdForClass(classId);
    const submittedFlag = submitted ? 1 : 0;

    // An upsert's audit action is read just before the write; the write itself decides on the row.
    const creates = upsert ? (await DbManager.query(EXISTS, [recordId])).length === 0 : isNew;

    await DbManager.write(
      creates ? 'create' : 'update',
      async (tx) => {
        const existing = (await tx.query<RowMap>(IDENTITY_OF, [recordId]))[0];
        const mismatch =
          existing === undefined
            ? // A new row under another id would be a second outcome for the same student and lesson.
              recordId !== this.recordId(classId, date, periodNo, studentId)
            : (isNew && !upsert) || !ActivityInputs.sameIdentity(existing, homework);
        if (mismatch) throw new StateError(ID_MISMATCH);
        const semesterId = await ActivitySemesterGuard.resolve(tx, openSemester, date, recordId, TABLE);
        await tx.run(upsert ? UPSERT_KEEP_NOTE : UPSERT, [
          recordId,
          studentId,
          classId,
          semesterId,
          `واجب حصة ${periodNo}`,
          date,
          periodNo,
          submittedFlag,
          quality,
          note,
          now,
          now,
        ]);
      },
      'eval',
      TABLE,
      {
        entityId: recordId,
        details: {
          StudentId: studentId,
          Submitted: submittedFlag,
          Quality: quality,
          SessionDate: date,
          PeriodNo: periodNo,
        },
      },
    );
  }

  /** Deletes the one row that carries this id and this whole identity; anything else fails and changes nothing. */
  static async remove(key: HomeworkRemove): Promise<void> {
    const { classId, date, id, periodNo, studentId } = key;
    await DbManager.write(
      'delete',
      async (tx) => {
        await ActivitySemesterGuard.assertDeletable(tx, id, TABLE);
        const { changes } = await tx.run(DELETE_ROW, [id, classId, studentId, date, periodNo]);
        if (changes !== 1) throw new StateError(DELETE_MISMATCH);
      },
      'eval',
      TABLE,
      { entityId: id, details: { cleared: true } },
    );
  }
}
