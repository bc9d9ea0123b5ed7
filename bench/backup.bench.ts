import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CapsuleRegistry } from '../src/kernel/capsule/capsule_registry';
import { DbManager } from '../src/kernel/db/db_manager';
import { SqlIdentifier } from '../src/kernel/db/sql_identifier';
import { BackupCrypto } from '../src/kernel/security/store/backup_crypto';
import { BackupPayload } from '../src/kernel/security/store/backup_payload';
import { BackupRestore } from '../src/kernel/security/store/backup_restore';
import type { SqlValue } from '../src/platform/sqlite';
import { platform } from '../src/platform';
import { useNodePlatform } from '../src/platform/node';
import { generateSchoolYear } from './school_year';
import { compare } from './harness';

const PASSPHRASE = 'كلمة سر النسخة 2026';
const encoder = new TextEncoder();
const subtle = globalThis.crypto.subtle;

/**
 * What a v3 envelope cannot do without: the same key derivation, cipher and MAC through WebCrypto, over the
 * text as it stands, with the fields in base64.
 */
async function bareSeal(text: string): Promise<string> {
  const salt = platform('random').bytes(16);
  const iv = platform('random').bytes(16);
  const password = await subtle.importKey('raw', encoder.encode(PASSPHRASE), 'PBKDF2', false, ['deriveBits']);
  const keys = new Uint8Array(
    await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: 120_000 },
      password,
      512,
    ),
  );
  const aes = await subtle.importKey('raw', keys.slice(0, 32), 'AES-CBC', false, ['encrypt']);
  const cipher = new Uint8Array(
    await subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, aes, encoder.encode(text)),
  );
  const head = `v3:${Buffer.from(salt).toString('base64')}:${Buffer.from(iv).toString('base64')}:${Buffer.from(cipher).toString('base64')}`;
  const hmac = await subtle.importKey('raw', keys.slice(32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await subtle.sign('HMAC', hmac, encoder.encode(head)));
  return `${head}:${Buffer.from(mac).toString('base64')}`;
}

/** Every table of the payload read with a bare SELECT * in one read transaction, and the object stringified. */
async function bareBuild(): Promise<string> {
  const tables = [...BackupPayload.tables, 'set_settings'];
  const rows = await DbManager.read(async (tx) => {
    const all: Record<string, unknown[]> = {};
    for (const table of tables) all[table] = await tx.query(`SELECT * FROM ${SqlIdentifier.quote(table)}`);
    return all;
  });
  return JSON.stringify({ app: 'zenvola', tables: rows });
}

/** The rows of a payload inserted table by table in one transaction, each table emptied first, in one batch. */
async function bareRestore(tables: Readonly<Record<string, readonly Record<string, unknown>[]>>): Promise<void> {
  const db = DbManager.db;
  const order = BackupPayload.orderedTables;
  await db.exec('BEGIN IMMEDIATE');
  try {
    for (const table of [...order].reverse()) await db.run(`DELETE FROM ${SqlIdentifier.quote(table)}`);
    for (const table of order) {
      const rows = tables[table] ?? [];
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]!);
      const sql = `INSERT INTO ${SqlIdentifier.quote(table)} (${columns.map(SqlIdentifier.quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      await db.batch(
        sql,
        rows.map((row) => Object.values(row) as SqlValue[]),
      );
    }
    await db.exec('COMMIT');
  } catch (error) {
    await db.exec('ROLLBACK');
    throw error;
  }
}

/** The payload's rows before the audit log, which is each device's own. */
const recordRows = (text: string) => text.slice(text.indexOf('"tables"'), text.indexOf('"aud_actions"'));

/**
 * On the generated school year, in one run: building and sealing a v3 backup against a bare SELECT * of the
 * same tables, JSON.stringify and the same WebCrypto calls (at most 1.5×); restoring the backup over the
 * device against a bare batch insert of the same rows after emptying the tables, in one transaction (at most
 * 2×). The restore's pre-restore snapshot, a copy of the whole file, counts towards the restore.
 */
export async function benchBackup(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-backup-'));
  try {
    useNodePlatform(dir);
    await DbManager.open(CapsuleRegistry.capsules);
    await generateSchoolYear(DbManager.db);
    const text = await BackupPayload.build();
    console.log(`payload: ${(text.length / 1024 / 1024).toFixed(1)} M characters`);

    await compare(
      'backup build and v3 seal vs SELECT * + JSON.stringify + WebCrypto',
      1.5,
      async () => BackupCrypto.sealAsync(await BackupPayload.build(), PASSPHRASE),
      async () => bareSeal(await bareBuild()),
      { iterations: 1, rounds: 5 },
    );

    const payload = JSON.parse(text) as {
      sessionDeletedMarks: unknown;
      tables: Record<string, Record<string, unknown>[]>;
    };
    const restored = await BackupRestore.apply(
      BackupPayload.orderedTables,
      payload.sessionDeletedMarks,
      payload.tables,
    );
    console.log(`restore: ${restored.insertedRows} rows`);
    await compare(
      'restore of a school year vs bare batch insert in one transaction',
      2,
      () => BackupRestore.apply(BackupPayload.orderedTables, payload.sessionDeletedMarks, payload.tables),
      () => bareRestore(payload.tables),
      { iterations: 1, rounds: 5 },
    );
    await BackupRestore.apply(BackupPayload.orderedTables, payload.sessionDeletedMarks, payload.tables);
    if (recordRows(await BackupPayload.build()) !== recordRows(text)) {
      throw new Error('The restored school year differs from its backup');
    }
  } finally {
    await DbManager.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
