/** A run of items of a list that was cut out of a decoded JSON value: where the list is, and the items. */
export interface JsonPiece {
  /** The keys from the value down to the list, object by object. */
  readonly path: readonly string[];
  readonly items: readonly unknown[];
}

/** Items per piece: one piece is read by the page in a few milliseconds. */
const PIECE_ITEMS = 2000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Empties every list longer than one piece that hangs from objects only (not from another list), keeping
 * its place, and gives its items as pieces in order. Assignments go through `defineProperty`, so a key
 * "__proto__" (an own key after JSON.parse) stays a plain key.
 */
export function cutJsonValue(value: unknown): JsonPiece[] {
  const pieces: JsonPiece[] = [];
  const walk = (node: Record<string, unknown>, path: readonly string[]): void => {
    for (const key of Object.keys(node)) {
      const child = node[key];
      if (Array.isArray(child) && child.length > PIECE_ITEMS) {
        for (let i = 0; i < child.length; i += PIECE_ITEMS) {
          pieces.push({ path: [...path, key], items: child.slice(i, i + PIECE_ITEMS) });
        }
        Object.defineProperty(node, key, { value: [], enumerable: true, writable: true, configurable: true });
      } else if (isObject(child)) {
        walk(child, [...path, key]);
      }
    }
  };
  if (isObject(value)) walk(value, []);
  return pieces;
}

/** Puts a piece's items back at the end of the list it was cut from. */
export function mendJsonValue(value: unknown, piece: JsonPiece): void {
  let node = value;
  for (const key of piece.path) {
    if (!isObject(node) || !Object.prototype.hasOwnProperty.call(node, key))
      throw new Error('JSON piece lost its place');
    node = node[key];
  }
  if (!Array.isArray(node)) throw new Error('JSON piece lost its list');
  for (const item of piece.items) node.push(item);
}
