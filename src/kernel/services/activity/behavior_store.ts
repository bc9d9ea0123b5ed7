import { DbManager } from '../../db/db_manager';
import type { AuditDetails } from '../../db/db_executor';
import { ArgumentError, StateError } from '../../errors/errors';
import { Ids } from '../../db/ids';
import { LocalTime } from '../../text/local_time';
import { RowReader, type RowMap } from '../../models/row_reader';
import { ActivityInputs } from './activity_inputs';
import { ActivitySemesterGuard } from '../semester/activity_semester_guard';
import { CalendarDay } from '../day/calendar_day';
import { SemesterStore } from '../semester/semester_store';
import { SemesterWriteGuard } from '../semester/semester_write_guard';

const TABLE = 'act_behavior';

/** The kind of a behaviour incident, as stored in `act_behavior.BehaviorType`. */
export type BehaviorType = 'positive' | 'negative' | 'warning' | 'administrative';

const TYPES: ReadonlySet<string> = new Set<BehaviorType>(['positive', 'negative', 'warning', 'administrative']);
const NEGATIVE_TYPES: ReadonlySet<string> = new Set<BehaviorType>(['negative', 'warning']);

/** SQL table aliases the negative condition may be built over: plain identifiers only. */
const ALIAS = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The vocabulary of incident types and which of them count as misconduct, in code and in SQL. */
export class BehaviorTypes {
  private constructor() {}

  /** Every type, in display order. */
  static readonly all: readonly BehaviorType[] = Object.freeze(['positive', 'negative', 'warning', 'administrative']);

  static isValid(type: unknown): type is BehaviorType {
    return typeof type === 'string' && TYPES.has(type);
  }

  /** Misconduct: "negative" and "warning", compared exactly ("Negative" is not). */
  static isNegative(type: string): boolean {
    return NEGATIVE_TYPES.has(type);
  }

  /** "BehaviorType IN ('negative', 'warning')", the column prefixed by `alias` and "." when one is given. */
  static negativeSql(alias?: string | null): string {
    if (alias === null || alias === undefined || alias === '') return "BehaviorType IN ('negative', 'warning')";
    if (!ALIAS.test(alias)) throw new ArgumentError(`اسم جدول غير صالح: ${alias}`);
    return `${alias}.BehaviorType IN ('negative', 'warning')`;
  }
}

const NEEDS_STUDENT_AND_CLASS = 'رصد السلوك يحتاج طالبًا وصفًا محدَّدين';
const INVALID_PERIOD_OR_DATE = 'رقم الحصة أو تاريخ السلوك غير صالح.';
const INVALID_TYPE = 'نوع السلوك غير صالح.';
const ARCHIVED_STUDENT = 'لا يمكن تسجيل سلوك لطالب مؤرشف.';
const ARCHIVED_STUDENT_EDIT = 'لا يمكن تعديل سلوك لطالب مؤرشف.';
const NOT_OF_CLASS = 'السجل السلوكي لا ينتمي إلى الصف الحالي.';

const INSERT =
  'INSERT INTO act_behavior(Id, StudentId, ClassId, SemesterId, SessionDate, PeriodNo, BehaviorType, IncidentTag, ' +
  'Description, CreatedAt, UpdatedAt) VALUES(?,?,?,?,?,?,?,?,?,?,?)';

const INCIDENT_OF_CLASS =
  'SELECT b.StudentId, b.SemesterId, b.BehaviorType, b.PeriodNo, b.SessionDate, b.IncidentTag, s.IsActive ' +
  'FROM act_behavior b JOIN cls_students s ON s.Id = b.StudentId WHERE b.Id = ? AND b.ClassId = ?';

// The student, class and semester of an incident never change.
const UPDATE =
  'UPDATE act_behavior SET SessionDate = ?, PeriodNo = ?, BehaviorType = ?, IncidentTag = ?, Description = ?, ' +
  'UpdatedAt = ? WHERE Id = ? AND ClassId = ?';

const DELETE_ROW = 'DELETE FROM act_behavior WHERE Id = ? AND ClassId = ?';

export interface BehaviorRecord {
  classId: string;
  /** Calendar date "YYYY-MM-DD". */
  date: string;
  description: string;
  periodNo: number;
  studentId: string;
  type: BehaviorType;
  /** The incident chosen from the catalogue; empty when none. */
  incidentTag?: string;
}

export interface BehaviorEdit {
  /** The class the incident must belong to. */
  classId: string;
  date: string;
  description: string;
  incidentTag: string;
  periodNo: number;
  type: BehaviorType;
}

/**
 * Behaviour incidents of students (praise, misconduct, warnings, administrative notes), each tied to a class,
 * a day and a lesson period and written into the class's open semester. Every call is one audited
 * transaction; refusals change nothing.
 */
export class BehaviorStore {
  private constructor() {}

  /** Records a new incident and gives its id. */
  static async record(incident: BehaviorRecord): Promise<string> {
    const { classId, date, description, periodNo, studentId, type, incidentTag = '' } = incident;
    if (!ActivityInputs.isId(classId) || !ActivityInputs.isId(studentId))
      throw new ArgumentError(NEEDS_STUDENT_AND_CLASS);
    if (!ActivityInputs.isPeriodNo(periodNo) || !CalendarDay.is(date)) {
      throw new ArgumentError(INVALID_PERIOD_OR_DATE);
    }
    if (!BehaviorTypes.isValid(type)) throw new ArgumentError(INVALID_TYPE);
    ActivitySemesterGuard.assertNotFuture(date);
    await ActivityInputs.assertStudentOfClass(studentId, classId, ARCHIVED_STUDENT);

    const id = Ids.newId();
    const now = LocalTime.nowIso();
    const semesterId = await SemesterStore.activeIdForClass(classId);
    await DbManager.write(
      'record_behavior',
      async (tx) => {
        await SemesterWriteGuard.semesterWritable(tx, semesterId);
        await ActivitySemesterGuard.assertDateInSemester(tx, semesterId, date);
        await tx.run(INSERT, [
          id,
          studentId,
          classId,
          semesterId,
          date,
          periodNo,
          type,
          incidentTag,
          description,
          now,
          now,
        ]);
      },
      'eval',
      TABLE,
      { entityId: id, details: { type, studentId, periodNo } },
    );
    return id;
  }

  /**
   * Changes the day, period, type, tag and description of an incident of the class. The audit row tells what
   * was there before and what is there after.
   */
  static async update(id: string, edit: BehaviorEdit): Promise<void> {
    const { classId, date, description, incidentTag, periodNo, type } = edit;
    if (!ActivityInputs.isPeriodNo(periodNo) || !CalendarDay.is(date)) {
      throw new ArgumentError(INVALID_PERIOD_OR_DATE);
    }
    if (!BehaviorTypes.isValid(type)) throw new ArgumentError(INVALID_TYPE);
    ActivitySemesterGuard.assertNotFuture(date);

    const now = LocalTime.nowIso();
    // The audit row is added after the body, so the "before" and "after" the body puts here are stored.
    const details: AuditDetails = { type, periodNo };
    await DbManager.write(
      'update_behavior',
      async (tx) => {
        const row = (await tx.query<RowMap>(INCIDENT_OF_CLASS, [id, classId]))[0];
        if (row === undefined) throw new StateError(NOT_OF_CLASS);
        if (!RowReader.flag(row, 'IsActive')) throw new StateError(ARCHIVED_STUDENT_EDIT);
        // With the row in place, resolve keeps its own semester and refuses one that is no longer open.
        const semesterId = await ActivitySemesterGuard.resolve(tx, '', date, id, TABLE);
        await ActivitySemesterGuard.assertDateInSemester(tx, semesterId, date);
        details['before'] = {
          type: RowReader.textOrNull(row, 'BehaviorType'),
          periodNo: RowReader.realOrNull(row, 'PeriodNo'),
          date: RowReader.textOrNull(row, 'SessionDate'),
        };
        details['after'] = {
          type,
          periodNo,
          date,
          // A NULL tag of an older row differs from an empty new one.
          tagChanged: RowReader.textOrNull(row, 'IncidentTag') !== incidentTag,
        };
        await tx.run(UPDATE, [date, periodNo, type, incidentTag, description, now, id, classId]);
      },
      'eval',
      TABLE,
      { entityId: id, details },
    );
  }

  /** Deletes the incident when it belongs to the class; anything but exactly one deleted row fails. */
  static async remove(id: string, classId: string): Promise<void> {
    await DbManager.write(
      'delete',
      async (tx) => {
        await ActivitySemesterGuard.assertDeletable(tx, id, TABLE);
        const { changes } = await tx.run(DELETE_ROW, [id, classId]);
        if (changes !== 1) throw new StateError(NOT_OF_CLASS);
      },
      'eval',
      TABLE,
      { entityId: id, details: { deleted: true } },
    );
  }
}
