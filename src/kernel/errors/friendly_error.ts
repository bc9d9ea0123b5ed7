import { ArgumentError, StateError } from './errors';
import { StorageFull } from './storage_full';

const GENERIC_FALLBACK = 'قد تكون البيانات تغيّرت، أعد المحاولة';
const ARABIC_BLOCK = /[\u0600-\u06FF]/;

/**
 * The text a screen may show the teacher for a caught error. Only the system's own argument and state errors
 * carry messages written for the teacher, and only an Arabic one is shown as it stands; an English message
 * is a developer's text, and database, platform and programming errors say nothing the teacher can act on,
 * but for a full storage, which has its own text whatever the fallback: trying again would not help.
 */
export class FriendlyError {
  private constructor() {}

  static reason(error: unknown, { fallback = GENERIC_FALLBACK }: { fallback?: string } = {}): string {
    const full = StorageFull.reason(error);
    if (full !== null) return full;
    const candidate = error instanceof ArgumentError || error instanceof StateError ? String(error.message) : '';
    return ARABIC_BLOCK.test(candidate) ? candidate : fallback;
  }
}
