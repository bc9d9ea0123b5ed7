import { DbManager } from '../../db/db_manager';
import { StateError } from '../../errors/errors';
import { XlsxReal, type XlsxSheet } from '../../export/xlsx_writer';
import type { EvalTerm } from '../../models/eval_term';
import { GradeScale } from '../../models/grade_scale';
import { RowReader, type RowMap } from '../../models/row_reader';
import { roundHalfAwayFromZero } from '../../text/rounding';
import { ScoreFormat } from '../../text/score_format';
import { EvalRepository } from './eval_repository';
import { StudentTermCap } from './student_term_cap';

const CLASSES = 'SELECT Id, ClassName FROM cls_classes WHERE AcademicYearId = ? AND IsActive = 1 ORDER BY ClassName';
const CLASS_OF_YEAR = 'SELECT 1 FROM cls_classes WHERE Id = ? AND AcademicYearId = ? LIMIT 1';
const STUDENTS =
  'SELECT Id, FullName, SeatNo FROM cls_students WHERE ClassId = ? AND IsActive = 1 ORDER BY SeatNo, FullName';
const CLIPPED =
  'SELECT DISTINCT e.StudentId AS S FROM eval_entries e JOIN eval_dimensions d ON d.Id = e.DimensionId ' +
  'LEFT JOIN eval_student_dimension_overrides o ON o.DimensionId = e.DimensionId AND o.StudentId = e.StudentId ' +
  'WHERE d.TermId = ? AND e.Value > COALESCE(o.MaxScore, d.MaxScore) + 0.000001';
const SPLIT = 'SELECT PassMark, CourseworkMax + ExamMax AS Total FROM eval_semesters WHERE Id = ? LIMIT 1';

export const CLASS_NOT_OF_TERM_YEAR = 'الصف المحدد لا ينتمي إلى السنة الأكاديمية للفترة.';
const UNNAMED_CLASS = 'صف';
const OVER_MAXIMUM = 'يتجاوز سقف الفترة — صحّح الدرجات';
const CLIPPED_NOTE = 'قُصّت درجة إلى سقفها';
const CUT_NOTE = 'تنبيه: مجموع سقوفه يتجاوز درجة الفترة فقُصّ سقفه — عدّل تخصيصه';
/** A total may pass the maximum by this much (rounding of the cells) and still be graded. */
const OVER_MAXIMUM_SLACK = 0.01;

/** Two decimals, half away from zero on the value times 100 (so a binary 1.005, just below, gives 1). */
const round2 = (x: number): number => roundHalfAwayFromZero(x * 100) / 100;

/**
 * The scores of one evaluation term as sheets, one per class: a row per active student, a column per
 * effective item of the class (scores capped at the student's maximum), then total, the student's own
 * maximum where any student has one, percentage and grade with notes.
 */
export class EvalPivotService {
  private constructor() {}

  /** One sheet per active class of the term's year, by class name, pivoted one after the other. */
  static async workbookForTerm(term: EvalTerm): Promise<XlsxSheet[]> {
    const sheets: XlsxSheet[] = [];
    for (const row of await DbManager.query<RowMap>(CLASSES, [term.academicYearId])) {
      const name = RowReader.textOrNull(row, 'ClassName');
      sheets.push(
        await EvalPivotService.sheetForClass(
          RowReader.requiredText(row, 'Id'),
          name === null || name === '' ? UNNAMED_CLASS : name,
          term,
        ),
      );
    }
    return sheets;
  }

  /** The class's sheet; a state error when the class is not of the term's academic year. */
  static async sheetForClass(classId: string, className: string, term: EvalTerm): Promise<XlsxSheet> {
    const owned = await DbManager.query<RowMap>(CLASS_OF_YEAR, [classId, term.academicYearId]);
    if (owned.length === 0) throw new StateError(CLASS_NOT_OF_TERM_YEAR);
    const db = DbManager.db;
    const items = await EvalRepository.dimensionsFor(classId, term.id);
    const students = await DbManager.query<RowMap>(STUDENTS, [classId]);
    const scores = await EvalRepository.manualValues(classId);
    const personalMax = await StudentTermCap.capsForClassTerm(db, classId, term.id, term.maxScore, { dims: items });
    const withMaxColumn = personalMax.size > 0;
    const cut = await StudentTermCap.overBudget(db, term.id);
    const clipped = new Set(
      (await DbManager.query<RowMap>(CLIPPED, [term.id])).map((r) => RowReader.requiredText(r, 'S')),
    );
    const split = await DbManager.query<RowMap>(SPLIT, [term.semesterId]);
    const passPercent =
      split[0] === undefined
        ? 50
        : GradeScale.passPercentOf(RowReader.real(split[0], 'PassMark', 0), RowReader.real(split[0], 'Total', 0));

    const rows = students.map((student, index) => {
      const id = RowReader.requiredText(student, 'Id');
      const own = scores.get(id);
      const cells = items.map((item) => {
        const value = own?.get(item.id);
        return value === undefined ? null : round2(value);
      });
      const maximum = personalMax.get(id) ?? term.maxScore;
      let total: number | null = cells.every((c) => c !== null) ? cells.reduce<number>((s, c) => s + c!, 0) : null;
      let percent: number | null = null;
      let grade: string | null = null;
      if (total !== null && maximum > 0 && total > maximum + OVER_MAXIMUM_SLACK) {
        total = null;
        grade = OVER_MAXIMUM;
      } else if (total !== null) {
        if (maximum > 0) {
          const exact = (total / maximum) * 100;
          grade = EvalPivotService._band(exact, passPercent);
          percent = round2(exact);
        } else {
          percent = 0;
        }
      }
      const texts: string[] = grade === null ? [] : [grade];
      if (clipped.has(id)) texts.push(CLIPPED_NOTE);
      if (cut.has(id)) texts.push(CUT_NOTE);
      const seat = RowReader.realOrNull(student, 'SeatNo');
      return [
        seat ?? index + 1,
        RowReader.text(student, 'FullName', ''),
        ...cells.map(real),
        real(total === null ? null : round2(total)),
        ...(withMaxColumn ? [real(round2(maximum))] : []),
        real(percent),
        texts.join(' · '),
      ];
    });
    return {
      name: className,
      headers: [
        'رقم المقعد',
        'اسم الطالب',
        ...items.map((item) => `${item.label} (${ScoreFormat.of(item.maxScore)})`),
        'المجموع',
        ...(withMaxColumn ? ['من'] : []),
        'النسبة %',
        'التقدير',
      ],
      rows,
    };
  }

  /** The grade of a percentage against the pass percentage. */
  static _band(percent: number, passPercent: number): string {
    if (percent < passPercent) return 'غير مجتاز';
    if (percent >= 90) return 'ممتاز';
    if (percent >= 80) return 'جيد جدًا';
    if (percent >= 70) return 'جيد';
    return 'مقبول';
  }
}

// Scores, totals, maxima and percentages are reals in the workbook even when whole.
function real(value: number | null): XlsxReal | null {
  return value === null ? null : new XlsxReal(value);
}
