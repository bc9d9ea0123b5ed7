/*
 * Runs the shared driver contract against the two Node drivers, each with the other as its peer,
 * then checks that an import into a better-sqlite3 folder is not affected by a stale WAL.
 * Temporary folders are recorded as they are made and removed after all tests.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { betterSqliteFactory } from './better_sqlite3';
import { describeSqliteDriverContract } from './driver.contract';
import { wasmNodeFactory } from './wasm_node';

const folders: string[] = [];
function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zenvola-sqlite-'));
  folders.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

describeSqliteDriverContract(
  'better-sqlite3 on files',
  () => {
    const dir = tempFolder();
    return {
      factory: betterSqliteFactory(dir),
      peer: wasmNodeFactory(),
      // A new factory over the same folder finds the files the earlier one left.
      restart: async () => betterSqliteFactory(dir),
    };
  },
  { restartable: true },
);

// Not restartable, because named databases are kept as images inside the factory and a new one
// would start empty.
describeSqliteDriverContract(
  'sqlite-wasm in Node, in memory',
  () => ({
    factory: wasmNodeFactory(),
    peer: betterSqliteFactory(tempFolder()),
  }),
  { restartable: false },
);

describe('better-sqlite3 database files', () => {
  it('drops a WAL left from the replaced database when importing', async () => {
    const dir = tempFolder();
    const factory = betterSqliteFactory(dir);
    const old = await factory.open('school.db');
    await old.query('PRAGMA journal_mode = WAL');
    await old.exec("PRAGMA wal_autocheckpoint = 0; CREATE TABLE t(v); INSERT INTO t VALUES ('old')");
    // The WAL as a crash would leave it: its frames still hold the old database's pages.
    const staleWal = readFileSync(join(dir, 'school.db-wal'));
    // Closing the last connection checkpoints the WAL and deletes it, so the copy is read before
    // this and written back after it.
    await old.close();
    writeFileSync(join(dir, 'school.db-wal'), staleWal);

    const source = await factory.open('', { memory: true });
    await source.exec("CREATE TABLE t(v); INSERT INTO t VALUES ('restored')");
    await factory.importDb('school.db', await source.serialize());
    await source.close();

    // Checked before the reopen, since SQLite may itself replay or remove a WAL it finds there.
    expect(existsSync(join(dir, 'school.db-wal'))).toBe(false);
    const restored = await factory.open('school.db');
    expect(await restored.query('SELECT v FROM t')).toEqual([{ v: 'restored' }]);
    await restored.close();
  });
});
