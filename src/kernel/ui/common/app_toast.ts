import type { AppTone } from '../theme/app_tone';
import type { ViewContext } from './view_context';

/**
 * Reports the outcome of an action in one line at the bottom of the screen. Tones: warning for refusals and
 * missing input, success for completed actions, danger for failures, info for neutral notices.
 */
export class AppToast {
  private constructor() {}

  /** Shows `text` on the tone's colour; nothing when the view has left the screen. */
  static show(context: ViewContext, text: string, tone: AppTone): void {
    if (!context.mounted) return;
    const colour = context.theme.tone(tone);
    context.host.show({ text, background: colour, ink: context.theme.inkOn(colour) });
  }
}
