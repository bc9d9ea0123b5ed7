/*
 * Times a one-row upsert with its audit record through DbManager.write against hand-written SQL on
 * a bare driver connection. Each side has its own database file in a shared temporary directory,
 * with an identical bench_rows table. One counter feeds both sides, and compare awaits each call
 * before the next, so no two calls interleave on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../src/platform';
import { nodeAsyncScope } from '../src/platform/async_scope/node';
import { betterSqliteFactory } from '../src/platform/sqlite/better_sqlite3';
import { DbManager } from '../src/kernel/db/db_manager';
import { AUDIT_SCHEMA } from '../src/kernel/db/kernel_tables';
import { Ids } from '../src/kernel/db/ids';
import { LocalTime } from '../src/kernel/text/local_time';
import { compare } from './harness';

const UPSERT =
  'INSERT INTO bench_rows (Id, Value, UpdatedAt) VALUES (?, ?, ?) ON CONFLICT(Id) DO UPDATE SET Value = excluded.Value, UpdatedAt = excluded.UpdatedAt';
const AUDIT =
  'INSERT INTO aud_actions (Id, At, CapsuleId, Action, EntityTable, EntityId, Details) VALUES (?, ?, ?, ?, ?, ?, ?)';

/** An audited one-row upsert against the same two statements in a bare driver transaction. */
export async function benchAuditedWrite(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-write-'));
  try {
    installPlatform({ sqlite: betterSqliteFactory(join(dir, 'app')), asyncScope: nodeAsyncScope });
    await DbManager.open([]);
    await DbManager.db.exec('CREATE TABLE bench_rows (Id TEXT PRIMARY KEY, Value INTEGER, UpdatedAt TEXT)');

    const raw = await betterSqliteFactory(join(dir, 'raw')).open('raw.db');
    await raw.exec('PRAGMA foreign_keys = ON;');
    await raw.query('PRAGMA journal_mode = WAL;');
    await raw.exec('CREATE TABLE bench_rows (Id TEXT PRIMARY KEY, Value INTEGER, UpdatedAt TEXT)');
    // The audit table with the manager's own indexes, so that both sides write the same index entries.
    for (const sql of AUDIT_SCHEMA) await raw.exec(sql);

    let n = 0;
    await compare(
      'audited write vs raw transaction (one-row upsert)',
      1.5,
      () => {
        // Ids cycle through 50 rows: with n at 53 the id is row-3 and the stored value 54, as n
        // has already moved on. Once a side has used all 50 ids, its upserts take the DO UPDATE
        // branch and bench_rows stops growing.
        const id = `row-${n++ % 50}`;
        return DbManager.write('update', (tx) => tx.run(UPSERT, [id, n, LocalTime.nowIso()]), 'eval', 'bench_rows', {
          entityId: id,
          details: { value: n },
        });
      },
      async () => {
        const id = `row-${n++ % 50}`;
        // IMMEDIATE takes the write lock at the start instead of at the first write.
        await raw.exec('BEGIN IMMEDIATE');
        try {
          await raw.run(UPSERT, [id, n, LocalTime.nowIso()]);
          await raw.run(AUDIT, [
            Ids.newId(),
            LocalTime.nowIso(),
            'eval',
            'update',
            'bench_rows',
            id,
            JSON.stringify({ value: n }),
          ]);
          await raw.exec('COMMIT');
        } catch (e) {
          // Without the rollback the connection would stay inside the transaction and the next
          // BEGIN would fail; rethrowing ends the run.
          await raw.exec('ROLLBACK');
          throw e;
        }
      },
      { iterations: 300, rounds: 11 },
    );
    await raw.close();
    await DbManager.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
