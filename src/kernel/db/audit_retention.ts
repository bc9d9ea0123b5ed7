import type { Row } from '../../platform/sqlite';
import type { DbExecutor } from './db_executor';

const LATEST_ROWS = 'SELECT * FROM aud_actions ORDER BY At DESC, Id DESC LIMIT 20000';
const CRASH_ACTIONS = new Set(['fatal_crash_caught', 'error_caught']);
const NAME_KEY = 'FullName';
const CRASH_KEYS = new Set([NAME_KEY, 'message', 'stack']);

/**
 * A parsed JSON value whose objects keep their members in the order of the text. A plain object would put
 * integer-like keys first, and a number would lose its written form ("2.0" would come back as "2").
 */
type OrderedJson =
  | { kind: 'object'; members: [string, OrderedJson][] }
  | { kind: 'array'; items: OrderedJson[] }
  | { kind: 'raw'; text: string };

/** Parses text that `JSON.parse` has already accepted. */
function parseOrdered(text: string): OrderedJson {
  let i = 0;
  const skip = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const stringEnd = (start: number): number => {
    let j = start + 1;
    while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
    return j + 1;
  };
  const value = (): OrderedJson => {
    skip();
    const c = text[i];
    if (c === '{') {
      i++;
      const members: [string, OrderedJson][] = [];
      skip();
      if (text[i] === '}') {
        i++;
        return { kind: 'object', members };
      }
      for (;;) {
        skip();
        const end = stringEnd(i);
        const key = JSON.parse(text.slice(i, end)) as string;
        i = end;
        skip();
        i++; // ':'
        const member = value();
        // A repeated key keeps its first place and its last value, as a decoded map does.
        const existing = members.find(([k]) => k === key);
        if (existing) existing[1] = member;
        else members.push([key, member]);
        skip();
        if (text[i++] === '}') return { kind: 'object', members };
      }
    }
    if (c === '[') {
      i++;
      const items: OrderedJson[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return { kind: 'array', items };
      }
      for (;;) {
        items.push(value());
        skip();
        if (text[i++] === ']') return { kind: 'array', items };
      }
    }
    const start = i;
    if (c === '"') {
      i = stringEnd(i);
      // Re-encoded, so that the output's escapes are the canonical ones.
      return { kind: 'raw', text: JSON.stringify(JSON.parse(text.slice(start, i))) };
    }
    while (i < text.length && !',]} \t\n\r'.includes(text[i]!)) i++;
    return { kind: 'raw', text: text.slice(start, i) };
  };
  return value();
}

function writeOrdered(node: OrderedJson): string {
  switch (node.kind) {
    case 'object':
      return '{' + node.members.map(([k, v]) => JSON.stringify(k) + ':' + writeOrdered(v)).join(',') + '}';
    case 'array':
      return '[' + node.items.map(writeOrdered).join(',') + ']';
    case 'raw':
      return node.text;
  }
}

/**
 * The part of the audit log that goes into a backup: the newest rows, without student names and without
 * crash texts, which may quote them. A restore never writes these rows back.
 */
export class AuditRetentionService {
  private constructor() {}

  /**
   * The newest 20,000 audit rows, newest first (ties by `Id` descending), each with every column and its
   * `Details` scrubbed. `executor` is the transaction the backup reads all its tables in, so the copy agrees
   * with the rest of the backup.
   */
  static async latestForBackup(executor: DbExecutor): Promise<Row[]> {
    const rows = await executor.query(LATEST_ROWS);
    return rows.map((row) => ({
      ...row,
      Details: AuditRetentionService._scrub(row.Details, CRASH_ACTIONS.has(row.Action as string)) as Row[string],
    }));
  }

  /**
   * `details` without the key "FullName", and for a crash row also without "message" and "stack"; the other
   * keys keep their order. Details that are not a JSON object keep their text, except in a crash row, where
   * nothing of them is kept (NULL). Never fails.
   */
  static _scrub(details: unknown, isCrash: boolean): unknown {
    if (typeof details !== 'string') return details;
    if (!isCrash && !details.includes(NAME_KEY)) return details;
    try {
      JSON.parse(details);
    } catch {
      return isCrash ? null : details;
    }
    const parsed = parseOrdered(details);
    if (parsed.kind !== 'object') return isCrash ? null : details;
    const dropped = isCrash ? CRASH_KEYS : new Set([NAME_KEY]);
    return writeOrdered({ kind: 'object', members: parsed.members.filter(([key]) => !dropped.has(key)) });
  }
}
