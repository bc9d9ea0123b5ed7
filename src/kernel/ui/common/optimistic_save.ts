import { StorageFull } from '../../errors/storage_full';
import { RETRY } from './save_guard';
import type { ViewContext } from './view_context';

/**
 * Changes the screen first, then writes; a failed write undoes the change on screen and shows
 * "تعذّر <label> — أعد المحاولة" (never the error's own message), or, when the storage is full, the one
 * text that says so in place of the retry.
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
    } catch (error) {
      revert();
      if (context.mounted) {
        context.host.show({
          text: 'تعذّر ' + label + ' — ' + (StorageFull.reason(error) ?? RETRY),
          background: context.theme.colors.error,
        });
      }
      return false;
    }
  }
}
