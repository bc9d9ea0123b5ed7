import { DatabaseBusyError } from '../platform/sqlite';
import { SchemaMigrationError } from '../kernel/schema/schema_migrator';
import { StorageFull } from '../kernel/errors/storage_full';

/** The name of an error's type, as thrown: its `name`, else its class, else what it is. */
function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  const ctor = (Object(error) as { constructor?: { name?: unknown } }).constructor;
  return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'Object';
}

/** FNV-1a over the UTF-16 code units: a stable 32-bit hash, the same on every run and every device. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The error code of the boot-error screen: "B-" and the hash of the error's type name in base 36. */
export function bootErrorCode(error: unknown): string {
  return 'B-' + fnv1a(typeName(error)).toString(36);
}

/**
 * The line under the retry button: a migration error's own Arabic message, which says the old data was
 * kept; the database held by another tab says so in Arabic, since closing that tab is the whole remedy;
 * a full storage says so and that nothing changed, since making room is the remedy; every other error its
 * code.
 */
export function bootErrorLine(error: unknown): string {
  const full = StorageFull.reason(error);
  if (full !== null) return full;
  if (error instanceof SchemaMigrationError || error instanceof DatabaseBusyError) return error.message;
  return 'رمز الخطأ: ' + bootErrorCode(error);
}
