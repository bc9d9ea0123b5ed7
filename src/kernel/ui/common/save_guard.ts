import { ArgumentError, StateError } from '../../errors/errors';
import { StorageFull } from '../../errors/storage_full';
import type { ViewContext } from './view_context';

export const RETRY = 'أعد المحاولة';

/**
 * The reason a failed write shows: the message of an argument or range error, else of a state error; a full
 * storage says so, since another try cannot succeed.
 */
function reasonOf(error: unknown): string {
  const full = StorageFull.reason(error);
  if (full !== null) return full;
  if (error instanceof ArgumentError || error instanceof RangeError) return String(error.message);
  if (error instanceof StateError) return error.message;
  return RETRY;
}

/**
 * Runs a write and turns its failure into one snack bar "تعذّر <label> — <reason>" and a false result. The
 * error is neither rethrown nor recorded: the caller decides what else to do (reload, keep the form open).
 */
export class SaveGuard {
  private constructor() {}

  static async run(context: ViewContext, action: () => Promise<void>, label: string): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (error) {
      if (context.mounted) {
        context.host.show({ text: 'تعذّر ' + label + ' — ' + reasonOf(error), background: context.theme.colors.error });
      }
      return false;
    }
  }
}
