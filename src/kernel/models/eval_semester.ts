import { RowReader, type RowMap } from './row_reader';

/** The fields of a semester. */
export interface EvalSemesterFields {
  readonly id: string;
  readonly academicYearId: string;
  readonly name: string;
  readonly courseworkMax: number;
  readonly examMax: number;
  readonly passMark: number;
  readonly isActive: boolean;
  readonly isLocked: boolean;
}

/**
 * A semester of an academic year: one `eval_semesters` row. Immutable. Its order and its start and lock
 * times are not held here; services that need them read those columns themselves.
 */
export class EvalSemester implements EvalSemesterFields {
  readonly id: string;
  readonly academicYearId: string;
  readonly name: string;
  readonly courseworkMax: number;
  readonly examMax: number;
  readonly passMark: number;
  readonly isActive: boolean;
  readonly isLocked: boolean;

  constructor(fields: EvalSemesterFields) {
    this.id = fields.id;
    this.academicYearId = fields.academicYearId;
    this.name = fields.name;
    this.courseworkMax = fields.courseworkMax;
    this.examMax = fields.examMax;
    this.passMark = fields.passMark;
    this.isActive = fields.isActive;
    this.isLocked = fields.isLocked;
    Object.freeze(this);
  }

  /**
   * Reads a row with the fixed defaults for NULL or missing columns. `IsActive` and `IsLocked` are true only
   * for the value 1. `Id` is required; a value of the wrong kind fails with a `TypeError`.
   */
  static fromMap(row: RowMap): EvalSemester {
    return new EvalSemester({
      id: RowReader.requiredText(row, 'Id'),
      academicYearId: RowReader.text(row, 'AcademicYearId', ''),
      name: RowReader.text(row, 'Name', 'فصل'),
      courseworkMax: RowReader.real(row, 'CourseworkMax', 40),
      examMax: RowReader.real(row, 'ExamMax', 60),
      passMark: RowReader.real(row, 'PassMark', 50),
      isActive: RowReader.flag(row, 'IsActive'),
      isLocked: RowReader.flag(row, 'IsLocked'),
    });
  }
}
