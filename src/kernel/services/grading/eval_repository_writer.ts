import type { DbExecutor } from '../../db/db_executor';
import { DbManager } from '../../db/db_manager';
import { Ids } from '../../db/ids';
import { ArgumentError, StateError } from '../../errors/errors';
import { RowReader, type RowMap } from '../../models/row_reader';
import { LocalTime } from '../../text/local_time';
import { realText } from '../../text/real_text';
import { SemesterWriteGuard } from '../semester/semester_write_guard';

const TABLE = 'eval_entries';

const SCORE_TARGET =
  'SELECT d.ClassId AS DimensionClassId, d.TermId, d.DimKey, COALESCE(o.MaxScore, d.MaxScore) AS MaxScore, ' +
  'd.IsActive, t.AcademicYearId AS DimensionYearId, c.Id AS StudentClassId, c.AcademicYearId AS StudentYearId, ' +
  's.IsActive AS StudentIsActive FROM eval_dimensions d JOIN eval_terms t ON t.Id = d.TermId ' +
  'JOIN cls_students s ON s.Id = ? JOIN cls_classes c ON c.Id = s.ClassId ' +
  'LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = d.Id AND o.StudentId = s.Id WHERE d.Id = ? LIMIT 1';

// A new row gets an empty note; an existing one keeps its Id, Note, RecordedAt and CreatedAt.
const UPSERT =
  'INSERT INTO eval_entries(Id, DimensionId, StudentId, Value, Note, RecordedAt, CreatedAt, UpdatedAt) ' +
  'VALUES(?,?,?,?,?,?,?,?) ON CONFLICT(DimensionId, StudentId) DO UPDATE SET Value = excluded.Value, ' +
  'Note = COALESCE(?, eval_entries.Note), UpdatedAt = excluded.UpdatedAt';

/**
 * The one writer of accepted scores (`eval_entries`). Each call is one audited transaction whose checks
 * all run inside it, so a refused value leaves no row and no audit row. No event follows: the screens that
 * write scores reload by themselves.
 */
export class EvalRepositoryWriter {
  private constructor() {}

  /** Saves one student's score on an item, within 0 and the student's effective maximum. */
  static async saveValue(itemId: string, studentId: string, value: number): Promise<void> {
    const now = LocalTime.nowIso();
    await DbManager.write('update', (tx) => guardedSave(tx, itemId, now, studentId, value), 'eval', TABLE, {
      entityId: `${itemId}:${studentId}`,
      details: { value },
    });
  }

  /** Saves the scores of many students on one item (accept all): all of them, or none when one is refused. */
  static async saveValues(itemId: string, values: ReadonlyMap<string, number>): Promise<void> {
    if (values.size === 0) return;
    for (const studentId of values.keys()) {
      if (studentId === '') throw new ArgumentError('قائمة الطلاب تحتوي معرّفًا فارغًا.');
    }
    const now = LocalTime.nowIso();
    await DbManager.write(
      'batch_accept',
      async (tx) => {
        for (const [studentId, value] of values) await guardedSave(tx, itemId, now, studentId, value);
      },
      'eval',
      TABLE,
      { entityId: itemId, details: { count: values.size } },
    );
  }

  /** Removes a score; a score that does not exist is no error. */
  static async deleteValue(itemId: string, studentId: string): Promise<void> {
    await DbManager.write(
      'delete',
      async (tx) => {
        const items = await tx.query<RowMap>('SELECT TermId FROM eval_dimensions WHERE Id = ? LIMIT 1', [itemId]);
        if (items[0] !== undefined) {
          await SemesterWriteGuard.termWritable(tx, RowReader.requiredText(items[0], 'TermId'));
        }
        await tx.run('DELETE FROM eval_entries WHERE DimensionId = ? AND StudentId = ?', [itemId, studentId]);
      },
      'eval',
      TABLE,
      { entityId: `${itemId}:${studentId}` },
    );
  }
}

/** Every check of one score, in the order the teacher should hear about them, then the upsert. */
async function guardedSave(
  tx: DbExecutor,
  itemId: string,
  now: string,
  studentId: string,
  value: number,
): Promise<void> {
  const row = (await tx.query<RowMap>(SCORE_TARGET, [studentId, itemId]))[0];
  if (row === undefined) throw new ArgumentError('نوع التقييم أو الطالب غير موجود.');
  if (!RowReader.flag(row, 'IsActive')) throw new StateError('نوع التقييم مؤرشف ولا يقبل رصدًا جديدًا.');
  if (!RowReader.flag(row, 'StudentIsActive')) throw new StateError('لا يمكن رصد درجة لطالب مؤرشف.');
  if (RowReader.textOrNull(row, 'DimensionYearId') !== RowReader.textOrNull(row, 'StudentYearId')) {
    throw new ArgumentError('نوع التقييم والطالب من عامين دراسيين مختلفين.');
  }
  const itemClassId = RowReader.textOrNull(row, 'DimensionClassId');
  const studentClassId = RowReader.requiredText(row, 'StudentClassId');
  if (itemClassId !== null && itemClassId !== studentClassId) {
    throw new ArgumentError('الطالب غير مسجل في الصف المخصص لهذا التقييم.');
  }
  const termId = RowReader.requiredText(row, 'TermId');
  await SemesterWriteGuard.termWritable(tx, termId);
  const max = RowReader.real(row, 'MaxScore', 0);
  if (!Number.isFinite(value) || value < 0 || value > max) {
    throw new ArgumentError(`الدرجة يجب أن تكون بين 0 و${realText(max)}.`);
  }
  if (itemClassId === null) {
    const own = await tx.query(
      'SELECT 1 FROM eval_dimensions WHERE TermId = ? AND DimKey = ? AND ClassId = ? AND IsActive = 1 LIMIT 1',
      [termId, RowReader.text(row, 'DimKey', ''), studentClassId],
    );
    if (own.length > 0) throw new StateError('لهذا الصف تخصيص بديل؛ استخدم التقييم الخاص به.');
  }
  await tx.run(UPSERT, [Ids.newId(), itemId, studentId, value, '', now, now, now, null]);
}
