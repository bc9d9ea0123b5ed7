import { RETRY } from './save_guard';
import type { ViewContext } from './view_context';

/**
 * Changes the screen first, then writes; a failed write undoes the change on screen and shows
 * "تعذّر <label> — أعد المحاولة" (never the error's own message).
 */
export class OptimisticSave {
  private constructor() {}

  static async run(
    context: ViewContext,
    apply: () => void,
    revert: () => void,
    label: string,
    persist: () => Promise<void>,
  ): Promise<boolean> {
    apply();
    try {
      await persist();
      return true;
    } catch {
      revert();
      if (context.mounted) {
        context.host.show({
          text: 'تعذّر ' + label + ' — ' + RETRY,
          background: context.theme.colors.error,
        });
      }
      return false;
    }
  }
}
