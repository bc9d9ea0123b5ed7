import type { EvalSemester } from '../../../kernel/models/eval_semester';
import { clampTo, SemesterResult, YearResult } from '../models/year_result';

/** Builds the year result of a student from the two semesters' coursework, exams and own maxima. */
export class SemesterResultCalculator {
  private constructor() {}

  /**
   * The year result of the two semesters. Coursework is capped at the semester's own coursework maximum and
   * the exam at its `ExamMax`; either may be null (not complete, not stored).
   */
  static build(
    firstCoursework: number | null,
    firstExam: number | null,
    first: EvalSemester,
    secondCoursework: number | null,
    secondExam: number | null,
    second: EvalSemester,
    firstCourseworkMax: number,
    secondCourseworkMax: number,
  ): YearResult {
    return new YearResult(
      new SemesterResult({
        semester: first,
        coursework: SemesterResultCalculator._cap(firstCoursework, firstCourseworkMax),
        exam: SemesterResultCalculator._cap(firstExam, first.examMax),
        courseworkMax: firstCourseworkMax,
      }),
      new SemesterResult({
        semester: second,
        coursework: SemesterResultCalculator._cap(secondCoursework, secondCourseworkMax),
        exam: SemesterResultCalculator._cap(secondExam, second.examMax),
        courseworkMax: secondCourseworkMax,
      }),
    );
  }

  /** Null stays null; a value is kept within 0 and `max`. */
  static _cap(value: number | null, max: number): number | null {
    return value === null ? null : clampTo(value, 0, max);
  }
}
