import { DbManager } from '../../../kernel/db/db_manager';
import { Ids } from '../../../kernel/db/ids';
import { StateError } from '../../../kernel/errors/errors';
import { ClassCreatedEvent, EventBus, StudentAddedEvent } from '../../../kernel/events/event_bus';
import { RowReader, type RowMap } from '../../../kernel/models/row_reader';
import { UndoWriteGuard, type ScheduleSlot } from '../../../kernel/services/undo/undo_write_guard';
import { LocalTime } from '../../../kernel/text/local_time';
import { assertStudentNameFits } from './student_save_service';

/** One archived class as the archived-classes sheet lists it. */
export interface ArchivedClass {
  readonly id: string;
  /** Null when the row holds no name. */
  readonly className: string | null;
  readonly studentCount: number;
}

/** A pasted text read into names to add and the lines skipped, by reason. */
export interface PastedNames {
  names: string[];
  /** Lines whose key an earlier line of the same text has. */
  duplicates: number;
  /** Lines whose key an active student of the class has. */
  alreadyActive: number;
  /** Lines whose key an archived student of the class has. */
  alreadyArchived: number;
}

/** The class's student names, split by roster. */
export interface RosterNames {
  active: string[];
  archived: string[];
}

const CLASS_NOT_FOUND = 'الصف غير موجود';
const CLASS_NOT_FOUND_OR_ARCHIVED = 'الصف غير موجود أو مؤرشف';

const INSERT_STUDENT =
  'INSERT INTO cls_students (Id, ClassId, FullName, RecordNo, SeatNo, IsActive, CreatedAt, UpdatedAt) ' +
  'VALUES (?, ?, ?, ?, ?, 1, ?, ?)';

/**
 * A class's roster as a whole: archiving and restoring the class, and pasted lists of names, cleaned, tested
 * against the list itself and the class, and added all together with numbers after the class's highest.
 */
export class ClassRosterService {
  private constructor() {}

  /** Direction marks and embeddings, joiners and the byte-order mark: invisible in a pasted name. */
  // The joiners stand outside the class: inside one they would read as joining their neighbours.
  static readonly _hidden = /[\u200E\u200F\u061C\uFEFF\u202A-\u202E\u2066-\u2069]|\u200C|\u200D/g;
  /** A line's leading number with its separator, or a bullet, with the space after it. */
  static readonly _numbering =
    /^(?:[0-9\u0660-\u0669\u06F0-\u06F9]+\s*[-.)/:\\]|[0-9\u0660-\u0669\u06F0-\u06F9]+\s|[\u2022\u00B7\u25AA\u25CF*\u2013-])\s*/;
  /** Tatweel, tanwin, short vowels, shadda, sukun and superscript alef: left out when names are compared. */
  static readonly _marks = /\u0640|[\u064B-\u0652]|\u0670/g;

  static archiveClass(classId: string): Promise<ScheduleSlot[]> {
    return ClassRosterService._setActive(classId, 0);
  }

  /** Brings the class back; gives the timetable slots it lost to classes that took them meanwhile. */
  static restoreClass(classId: string): Promise<ScheduleSlot[]> {
    return ClassRosterService._setActive(classId, 1);
  }

  static async _setActive(classId: string, flag: 0 | 1): Promise<ScheduleSlot[]> {
    const released = await DbManager.write(
      'update',
      async (tx) => {
        const { changes } = await tx.run('UPDATE cls_classes SET IsActive = ?, UpdatedAt = ? WHERE Id = ?', [
          flag,
          LocalTime.nowIso(),
          classId,
        ]);
        if (changes !== 1) throw new StateError(CLASS_NOT_FOUND);
        return flag === 1 ? UndoWriteGuard.releaseScheduleClash(tx, classId) : [];
      },
      'classes',
      'cls_classes',
      { entityId: classId, details: { IsActive: flag } },
    );
    EventBus.I.publish(new ClassCreatedEvent());
    return released;
  }

  /** The year's archived classes by name, each with its number of active students. */
  static async archivedClasses(academicYearId: string): Promise<readonly ArchivedClass[]> {
    const rows = await DbManager.query<RowMap>(
      'SELECT c.Id, c.ClassName, (SELECT COUNT(*) FROM cls_students s WHERE s.ClassId = c.Id AND s.IsActive = 1) ' +
        'AS StudentCount FROM cls_classes c WHERE c.AcademicYearId = ? AND c.IsActive = 0 ORDER BY c.ClassName',
      [academicYearId],
    );
    return Object.freeze(
      rows.map((row) =>
        Object.freeze({
          id: RowReader.requiredText(row, 'Id'),
          className: RowReader.textOrNull(row, 'ClassName'),
          studentCount: RowReader.int(row, 'StudentCount', 0),
        }),
      ),
    );
  }

  /** Removes hidden characters and folds white space; what a pasted line is read from. */
  static _clean(text: string): string {
    return text.replace(ClassRosterService._hidden, '').replace(/\s+/g, ' ').trim();
  }

  /** What two names are compared by: cleaned, without tatweel and short vowels; letters are not unified. */
  static _key(name: string): string {
    return ClassRosterService._clean(name).replace(ClassRosterService._marks, '');
  }

  static async rosterNames(classId: string): Promise<RosterNames> {
    const rows = await DbManager.query<RowMap>('SELECT FullName, IsActive FROM cls_students WHERE ClassId = ?', [
      classId,
    ]);
    const names: RosterNames = { active: [], archived: [] };
    for (const row of rows) {
      const name = RowReader.text(row, 'FullName', '');
      const flag = RowReader.realOrNull(row, 'IsActive');
      if (flag === 1) names.active.push(name);
      else if (flag === 0) names.archived.push(name);
    }
    return names;
  }

  /** Reads one name a line; runs on every keystroke of the paste dialog, so it touches no database. */
  static parse(text: string, activeNames: readonly string[], archivedNames: readonly string[]): PastedNames {
    const activeKeys = new Set(activeNames.map((n) => ClassRosterService._key(n)));
    const archivedKeys = new Set(archivedNames.map((n) => ClassRosterService._key(n)));
    const seen = new Set<string>();
    const result: PastedNames = { names: [], duplicates: 0, alreadyActive: 0, alreadyArchived: 0 };
    for (const line of text.split(/\r?\n/)) {
      const unnumbered = ClassRosterService._clean(line).replace(ClassRosterService._numbering, '');
      const name = unnumbered.replace(/\s+/g, ' ').trim();
      const key = ClassRosterService._key(name);
      if (key === '') continue;
      if (activeKeys.has(key)) result.alreadyActive++;
      else if (archivedKeys.has(key)) result.alreadyArchived++;
      else if (seen.has(key)) result.duplicates++;
      else {
        seen.add(key);
        result.names.push(name);
      }
    }
    return result;
  }

  /**
   * Adds the names as active students of an active class in one write, numbered after the highest record
   * and seat numbers the class has ever given (archived students included), so that no gap is filled.
   */
  static async addStudents(classId: string, names: readonly string[]): Promise<number> {
    if (names.length === 0) return 0;
    for (const name of names) assertStudentNameFits(name);
    const now = LocalTime.nowIso();
    await DbManager.write(
      'bulk_create_students',
      async (tx) => {
        const found = await tx.query('SELECT 1 FROM cls_classes WHERE Id = ? AND IsActive = 1 LIMIT 1', [classId]);
        if (found.length === 0) throw new StateError(CLASS_NOT_FOUND_OR_ARCHIVED);
        const top = (
          await tx.query<RowMap>(
            'SELECT COALESCE(MAX(RecordNo), 0) AS R, COALESCE(MAX(SeatNo), 0) AS S FROM cls_students WHERE ClassId = ?',
            [classId],
          )
        )[0];
        const record = top === undefined ? 0 : RowReader.int(top, 'R', 0);
        const seat = top === undefined ? 0 : RowReader.int(top, 'S', 0);
        await tx.batch(
          INSERT_STUDENT,
          names.map((name, i) => [Ids.newId(), classId, name, record + i + 1, seat + i + 1, now, now]),
        );
      },
      'classes',
      'cls_students',
      { entityId: classId, details: { ClassId: classId, count: names.length } },
    );
    EventBus.I.publish(new StudentAddedEvent(classId));
    return names.length;
  }
}
