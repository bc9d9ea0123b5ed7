/** The one source of the current time: every service asks it, tests set its memory form. */
export interface ClockApi {
  /** The current moment, a new `Date` each call. */
  now(): Date;
}
