import { ArabicDate } from '../../../kernel/text/arabic_date';

/** The teacher's answer to the question asked when the homework screen opens. */
export type HomeworkOpenChoice = 'newHomework' | 'resume';

export const HomeworkOpenChoice = {
  newHomework: 'newHomework',
  resume: 'resume',
} as const;

/** The newest recent homework that not every active student has a record for. */
export class OpenHomeworkBatch {
  constructor(
    /** Its calendar date, "YYYY-MM-DD". */
    readonly sessionDate: string,
    readonly periodNo: number,
    /** Students with a record in it. */
    readonly graded: number,
    /** Active students of the class. */
    readonly studentCount: number,
  ) {
    Object.freeze(this);
  }

  /** The date as local midnight; null when the stored text names no day. */
  get date(): Date | null {
    return ArabicDate.parseIso(this.sessionDate);
  }

  /** The long Arabic date ("الأحد، 7 سبتمبر 2025"); the stored text as it stands when it names no day. */
  get arabicDate(): string {
    const date = this.date;
    return date === null ? this.sessionDate : ArabicDate.long(date);
  }
}
