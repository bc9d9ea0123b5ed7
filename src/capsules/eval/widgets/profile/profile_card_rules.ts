import type { ToneName } from '../../../../kernel/models/tone_name';
import { roundHalfAwayFromZero } from '../../../../kernel/text/rounding';
import type { Color } from '../../../../kernel/ui/theme/app_color';
import type { AppThemeContext } from '../../../../kernel/ui/theme/app_theme_context';
import { AppTone } from '../../../../kernel/ui/theme/app_tone';
import type { ProfileHomework } from '../../models/student_profile_data';

/**
 * The colour a card gives a value, by the meaning it carries: a role of the theme, or an activity
 * vocabulary's tone. The cards mark each coloured element with its role (`data-role`), so what a colour
 * means is checked without reading pixels.
 */
export type ProfileRole = 'primary' | 'success' | 'warning' | 'error' | 'info' | 'muted' | 'accent1' | ToneName;

/** The theme's colour of a role. */
export function colorOfRole(t: AppThemeContext, role: ProfileRole): Color {
  switch (role) {
    case 'primary':
      return t.colors.primary;
    case 'error':
      return t.colors.error;
    case 'muted':
      return t.muted;
    case 'accent1':
      return t.accent(0);
    case 'success':
    case 'warning':
    case 'info':
      return t[role];
    default:
      return t.tone(AppTone[role]);
  }
}

/** A chip's text and the role of its colour. */
export interface RoleText {
  readonly text: string;
  readonly role: ProfileRole;
}

/**
 * The chip of a homework row: its quality when the quality agrees with whether the homework was handed in;
 * else only whether it was. A "not done" quality on a handed-in row thus reads as solved.
 */
export function homeworkChip(row: ProfileHomework): RoleText {
  const submitted = row.submitted === 1;
  const quality = row.quality;
  if (quality !== null && quality.submitted === submitted) return { text: quality.label, role: quality.tone };
  return submitted ? { text: 'تم الحل ✓', role: 'success' } : { text: 'لم يسلّم', role: 'error' };
}

/** The chip of a behaviour type; a type the app does not know reads as positive. */
export function behaviorChip(type: string): RoleText {
  switch (type) {
    case 'warning':
      return { text: 'تنبيه', role: 'warning' };
    case 'negative':
      return { text: 'مخالفة', role: 'error' };
    case 'administrative':
      return { text: 'إذن', role: 'info' };
    default:
      return { text: 'إيجابي', role: 'success' };
  }
}

/** The attendance rate, whole percent rounded half away from zero, or "—" with no marked session. */
export function attendanceRate(presentOrLate: number, markedSessions: number): string {
  if (markedSessions < 1) return '—';
  return `${roundHalfAwayFromZero((presentOrLate / markedSessions) * 100)}%`;
}

/**
 * A skill score as a whole percent, cut toward zero. The small nudge keeps a score such as 0.58, whose
 * product with 100 lands just below 58 in binary arithmetic, at the percent it is written as.
 */
export function skillPercent(score: number): number {
  return Math.trunc(score * 100 + 1e-9);
}

/** The colour of a skill bar by its score. */
export function skillBarRole(score: number): ProfileRole {
  if (score >= 0.8) return 'success';
  if (score >= 0.5) return 'info';
  if (score >= 0.3) return 'warning';
  return 'error';
}

export const clampUnit = (x: number): number => Math.min(1, Math.max(0, x));
