/** The fields of a `CurrentPeriodInfo`. */
export interface CurrentPeriodFields {
  /** The period in progress, or the next period during a break; 1 when there is none. */
  periodNo: number;
  /** The class the timetable puts in this period today. */
  classId: string | null;
  className: string | null;
  /** The period's start time as stored ("08:00"), or the empty text. */
  startTime: string;
  endTime: string;
  /** The moment lies in a period or in a break between two periods. */
  inSchoolTime: boolean;
  /** The moment lies in a break between two periods. */
  isBreak: boolean;
  /** The Arabic line shown to the teacher. */
  label: string;
}

const NO_PERIOD_LABEL = 'لا توجد حصة جارية الآن';

/** Where a moment of the school day falls: which lesson period, and which class is in it. Immutable. */
export class CurrentPeriodInfo implements Readonly<CurrentPeriodFields> {
  readonly periodNo: number;
  readonly classId: string | null;
  readonly className: string | null;
  readonly startTime: string;
  readonly endTime: string;
  readonly inSchoolTime: boolean;
  readonly isBreak: boolean;
  readonly label: string;

  constructor(fields: CurrentPeriodFields) {
    this.periodNo = fields.periodNo;
    this.classId = fields.classId;
    this.className = fields.className;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.inSchoolTime = fields.inSchoolTime;
    this.isBreak = fields.isBreak;
    this.label = fields.label;
    Object.freeze(this);
  }

  /** No period at all: the answer whenever nothing better can be said. */
  static fallback(): CurrentPeriodInfo {
    return CurrentPeriodInfo.outside(NO_PERIOD_LABEL);
  }

  /** A moment outside any lesson or break (weekend, holiday, before or after school) with its label. */
  static outside(label: string, startTime = '', endTime = ''): CurrentPeriodInfo {
    return new CurrentPeriodInfo({
      periodNo: 1,
      classId: null,
      className: null,
      startTime,
      endTime,
      inSchoolTime: false,
      isBreak: false,
      label,
    });
  }
}
