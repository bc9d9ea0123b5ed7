import type { StudentExcellenceSummary } from './student_excellence_summary';

/** The fields of a class's excellence report. */
export interface ClassExcellenceReportFields {
  /** Every active student of the class, percent descending. */
  readonly students: readonly StudentExcellenceSummary[];
  /** The students of category excellent, in the order of `students`. */
  readonly excellent: readonly StudentExcellenceSummary[];
  /** The students of category notPassed, in the order of `students`. */
  readonly notPassed: readonly StudentExcellenceSummary[];
  /** The student with the most week points, when above 0. */
  readonly starOfWeek: StudentExcellenceSummary | null;
  /** The student with the most month points, when above 0. */
  readonly starOfMonth: StudentExcellenceSummary | null;
}

/** One class's standing: its students, the excellent and the not passed, and the stars. Immutable. */
export class ClassExcellenceReport implements ClassExcellenceReportFields {
  readonly students: readonly StudentExcellenceSummary[];
  readonly excellent: readonly StudentExcellenceSummary[];
  readonly notPassed: readonly StudentExcellenceSummary[];
  readonly starOfWeek: StudentExcellenceSummary | null;
  readonly starOfMonth: StudentExcellenceSummary | null;

  constructor(fields: ClassExcellenceReportFields) {
    this.students = Object.freeze([...fields.students]);
    this.excellent = Object.freeze([...fields.excellent]);
    this.notPassed = Object.freeze([...fields.notPassed]);
    this.starOfWeek = fields.starOfWeek;
    this.starOfMonth = fields.starOfMonth;
    Object.freeze(this);
  }

  /** The report of a class without active students: three empty lists and no stars. */
  static readonly empty = new ClassExcellenceReport({
    students: [],
    excellent: [],
    notPassed: [],
    starOfWeek: null,
    starOfMonth: null,
  });

  /** Whether any student has a category other than unmeasured. */
  get hasMeasuredStudents(): boolean {
    return this.students.some((s) => s.category !== 'unmeasured');
  }
}
