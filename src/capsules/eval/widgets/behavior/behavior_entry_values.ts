import type { StudentRecord } from '../../../../kernel/models/student_record';
import { BehaviorStoredForm } from '../../services/behavior_stored_form';

/** The entry dialog's working values, kept while it is open. */
export interface BehaviorEntryValues {
  /** The chosen student's id; it may name nobody of the list (a preselected student of another class). */
  studentId: string | null;
  kind: string | null;
  incidentChoice: string | null;
  severity: string;
  customText: string;
  description: string;
  periodNo: number;
  /** Calendar date "YYYY-MM-DD". */
  date: string;
  /** "HH:MM", or null for an edited record stored without a time. */
  time: string | null;
}

/** What still keeps the dialog from saving, the first thing missing only. */
export type BehaviorMissing = 'student' | 'kind' | 'incident';

export const MISSING_TEXT: Readonly<Record<BehaviorMissing, string>> = Object.freeze({
  student: 'اختر الطالب أولًا',
  kind: 'اختر نوع السلوك',
  incident: 'اختر السلوك من القائمة أو اكتب وصفًا للملاحظة',
});

/** Whether `studentId` is one of the list's students. */
export function isListed(students: readonly StudentRecord[], studentId: string | null): boolean {
  return studentId !== null && students.some((s) => s.id === studentId);
}

/** The student as the field and the search list show them: seat number, ". ", full name. */
export function studentLabel(student: StudentRecord): string {
  // A student without a seat number is shown by name alone rather than behind an empty number.
  return student.seatNo === null ? student.fullName : `${student.seatNo}. ${student.fullName}`;
}

/** The first thing missing before the values can be saved, or null when they can. */
export function missingOf(values: BehaviorEntryValues, students: readonly StudentRecord[]): BehaviorMissing | null {
  if (!isListed(students, values.studentId)) return 'student';
  if (values.kind === null) return 'kind';
  const label = BehaviorStoredForm.labelOf(values.incidentChoice, values.customText);
  if (label === '' && values.description.trim() === '') return 'incident';
  return null;
}
