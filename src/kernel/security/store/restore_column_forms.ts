import { HomeworkQualities } from '../../models/homework_quality';
import { EvalCadence } from '../../models/eval_cadence';
import { EvalTermKind } from '../../models/eval_term_kind';
import { ParticipationIssues } from '../../models/participation_issue';
import { ParticipationScale } from '../../models/participation_scale';
import { BehaviorTypes } from '../../services/activity/behavior_store';
import { ATTENDANCE_STATUSES } from '../../services/day/day_absentees_service';
import { ArabicDate } from '../../text/arabic_date';

/** How the app's readers parse a column: a calendar date, a time of day, or one code of a fixed list. */
type Form =
  | { readonly kind: 'date' }
  | { readonly kind: 'time' }
  | { readonly kind: 'code'; readonly accepts: (code: string) => boolean };

const DATE: Form = { kind: 'date' };
const TIME: Form = { kind: 'time' };
const codes = (accepts: (code: string) => boolean): Form => ({ kind: 'code', accepts });
const oneOf = (list: readonly string[]): Form => codes((code) => list.includes(code));

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The columns whose values the app parses, by table and column. A code column accepts every text its
 * reader knows as a code, older spellings included ('good' and 'partial' homework, 'closed' sessions, a
 * participation level in any case), so a backup the app wrote itself always passes.
 */
const FORMS: ReadonlyMap<string, ReadonlyMap<string, Form>> = new Map([
  ['set_settings', new Map([['ThemeMode', oneOf(['system', 'light', 'dark'])]])],
  [
    'set_academic_years',
    new Map([
      ['Term1Start', DATE],
      ['Term1End', DATE],
      ['Term2Start', DATE],
      ['Term2End', DATE],
    ]),
  ],
  [
    'set_period_times',
    new Map([
      ['StartTime', TIME],
      ['EndTime', TIME],
    ]),
  ],
  ['set_holidays', new Map([['HolidayDate', DATE]])],
  [
    'ses_sessions',
    new Map([
      ['SessionDate', DATE],
      ['Status', oneOf(['planned', 'done', 'closed'])],
    ]),
  ],
  ['ses_attendance', new Map([['Status', oneOf(ATTENDANCE_STATUSES)]])],
  [
    'eval_terms',
    new Map([
      ['Kind', oneOf(EvalTermKind.values)],
      ['StartDate', DATE],
      ['EndDate', DATE],
    ]),
  ],
  [
    'eval_dimensions',
    new Map([
      ['SourceKind', oneOf(['manual', 'log'])],
      ['Mode', oneOf(['fixed', 'counter', 'deduct'])],
      ['Cadence', oneOf(EvalCadence.values)],
    ]),
  ],
  [
    'act_participation',
    new Map([
      ['SessionDate', DATE],
      ['Level', codes((code) => ParticipationScale.fromCode(code) !== null)],
      // The empty text is how a record says it has no issue.
      ['IssueTag', codes((code) => code === '' || ParticipationIssues.fromCode(code) !== null)],
    ]),
  ],
  [
    'act_homework',
    new Map([
      ['SessionDate', DATE],
      ['Quality', codes((code) => HomeworkQualities.fromCode(code) !== null)],
    ]),
  ],
  [
    'act_behavior',
    new Map([
      ['SessionDate', DATE],
      ['BehaviorType', codes((code) => BehaviorTypes.isValid(code))],
    ]),
  ],
]);

/**
 * The forms a restored value must have where the app's own readers parse it: calendar dates as YYYY-MM-DD
 * naming a real day, times as HH:MM on the 24-hour clock, and codes from their lists. A value of another
 * form would be misread, or silently dropped from counts and plans, long after the restore; refused at the
 * restore, it names its table and column instead.
 */
export class RestoreColumnForms {
  private constructor() {}

  /**
   * Whether `value` (not NULL) has the form of `table`.`column`; a column without a form takes any value.
   * In a nullable date or time column the empty text passes: the app writes and reads it as "not set".
   */
  static accepts(table: string, column: string, value: unknown, nullable: boolean): boolean {
    const form = FORMS.get(table)?.get(column);
    if (form === undefined) return true;
    if (typeof value !== 'string') return false;
    switch (form.kind) {
      case 'date':
        return (nullable && value === '') || ArabicDate.isIsoDate(value);
      case 'time':
        return (nullable && value === '') || TIME_OF_DAY.test(value);
      case 'code':
        return form.accepts(value);
    }
  }
}
