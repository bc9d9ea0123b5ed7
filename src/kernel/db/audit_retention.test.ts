/*
 * Pins down what the audit log contributes to a backup: which rows are taken, in what order, and
 * what remains of their details. The `_scrub` table runs without a database and compares whole
 * strings, so key order, spacing and the written form of numbers all count. The `latestForBackup`
 * tests open a database for each test, put rows straight into `aud_actions` through the fixture
 * connection, because an audited write picks its own id and time, and read them back through
 * `DbManager.db`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureDb, openTestDb } from '../../test/kernel_db';
import { AuditRetentionService } from './audit_retention';
import { DbManager } from './db_manager';
import { LocalTime } from '../text/local_time';

describe('AuditRetentionService._scrub', () => {
  it.each<[string, unknown, boolean, unknown]>([
    ['a crash row down to its flag', '{"message":"m","stack":"s","isFatal":true}', true, '{"isFatal":true}'],
    ['a student name', '{"FullName":"أحمد","ClassId":"c1"}', false, '{"ClassId":"c1"}'],
    ['a student name from a crash row', '{"FullName":"x","message":"m","isFatal":false}', true, '{"isFatal":false}'],
    [
      '"FullName" inside a value only, rewritten unchanged',
      '{"note": "FullName" , "n": 2.0}',
      false,
      '{"note":"FullName","n":2.0}',
    ],
    [
      'the order of the other keys, integer-like ones too',
      '{"b":1,"10":2,"FullName":"x","a":[{"2":1,"1":0}]}',
      false,
      '{"b":1,"10":2,"a":[{"2":1,"1":0}]}',
    ],
    ['a message and stack of a non-crash row', '{"message":"m","stack":"s"}', false, '{"message":"m","stack":"s"}'],
    ['text that is not JSON in a crash row to NULL', 'not json', true, null],
    ['text that is not JSON elsewhere, kept', 'not json FullName', false, 'not json FullName'],
    ['a JSON array in a crash row to NULL', '["message"]', true, null],
    ['a JSON text value mentioning FullName, kept', '"FullName"', false, '"FullName"'],
    ['NULL, kept', null, true, null],
    ['details without a name, kept unparsed', '{ "ClassId" : "c1" }', false, '{ "ClassId" : "c1" }'],
  ])('scrubs %s', (_, details, isCrash, scrubbed) => {
    // The exact comparison shows which path was taken: details that never mention "FullName" come
    // back with their original spaces, while parsed ones come back compact, with `2.0` still
    // written as `2.0`.
    expect(AuditRetentionService._scrub(details, isCrash)).toBe(scrubbed);
  });
});

describe('AuditRetentionService.latestForBackup', () => {
  let cleanup: () => Promise<void>;
  beforeEach(async () => {
    cleanup = await openTestDb();
  });
  afterEach(() => cleanup());

  function insertAudit(rows: readonly (readonly [string, string, string, string | null])[]) {
    const db = fixtureDb();
    const insert = db.prepare(
      "INSERT INTO aud_actions (Id, At, CapsuleId, Action, EntityTable, EntityId, Details) VALUES (?, ?, 'kernel', ?, 't', NULL, ?)",
    );
    // One transaction for the whole list, as 25,000 separate commits would be slow.
    db.transaction(() => {
      for (const row of rows) insert.run(...row);
    })();
  }

  it('gives the newest 20,000 of 25,000 rows, ties by id descending', async () => {
    // Two rows share each second, so the id decides between them.
    const at = (i: number) => LocalTime.iso(new Date(2026, 0, 1, 0, 0, Math.floor(i / 2)));
    // Padding to five digits makes text order agree with number order; unpadded, `id9` would sort
    // after `id10`.
    const rows = Array.from(
      { length: 25_000 },
      (_, i) => [`id${String(i).padStart(5, '0')}`, at(i), 'update', null] as const,
    );
    insertAudit(rows);
    // Repeats the query's ordering in plain code. Rows 24,998 and 24,999 share second 12,499, so
    // `id24999` comes first, and the 20,000th and last row kept is `id05000`.
    const expected = [...rows]
      .sort((a, b) => (a[1] === b[1] ? (a[0] < b[0] ? 1 : -1) : a[1] < b[1] ? 1 : -1))
      .slice(0, 20_000)
      .map((r) => r[0]);
    const copy = await AuditRetentionService.latestForBackup(DbManager.db);
    expect(copy.map((r) => r.Id)).toEqual(expected);
  });

  it('copies every column and scrubs the details of each row by its own action', async () => {
    // Row `a` is one second newer, so it comes first. Both rows quote a name, but only the crash
    // action also loses its message and stack.
    insertAudit([
      ['a', '2026-01-01T00:00:01.000', 'error_caught', '{"message":"ctx: أحمد","stack":null,"isFatal":false}'],
      ['b', '2026-01-01T00:00:00.000', 'create', '{"FullName":"أحمد","ClassId":"c1"}'],
    ]);
    expect(await AuditRetentionService.latestForBackup(DbManager.db)).toEqual([
      {
        Id: 'a',
        At: '2026-01-01T00:00:01.000',
        CapsuleId: 'kernel',
        Action: 'error_caught',
        EntityTable: 't',
        EntityId: null,
        Details: '{"isFatal":false}',
      },
      {
        Id: 'b',
        At: '2026-01-01T00:00:00.000',
        CapsuleId: 'kernel',
        Action: 'create',
        EntityTable: 't',
        EntityId: null,
        Details: '{"ClassId":"c1"}',
      },
    ]);
  });
});
