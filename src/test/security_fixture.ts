/**
 * A device for the app lock's tests: a fresh test database with a canonical settings row, the memory form of
 * secure storage (told to fail where a test says so), and the audit rows as the lock wrote them. Also the
 * independent hashes the stored forms are checked against.
 */
import type Database from 'better-sqlite3';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { installPlatform } from '../platform';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { fixtureDb, openTestDb } from './kernel_db';
import { insertSettings } from './schema_fixture';

export interface SecurityDevice {
  readonly storage: MemorySecureStorage;
  readonly cleanup: () => Promise<void>;
}

/** Opens the test database with a canonical settings row (unless `canonical` is false) and fresh storage. */
export async function openSecurityDevice({ canonical = true }: { canonical?: boolean } = {}): Promise<SecurityDevice> {
  const cleanup = await openTestDb();
  const storage = new MemorySecureStorage();
  installPlatform({ secureStorage: storage });
  if (canonical) insertSettings(fixtureDb());
  return { storage, cleanup };
}

/** The test database as better-sqlite3 gives it, for reads that return rows. */
const rows = (): Database.Database => fixtureDb();

export interface AuditEntry {
  Action: string;
  CapsuleId: string;
  EntityTable: string;
  EntityId: string | null;
  Details: string | null;
}

/** The audit rows in the order they were written. */
export function auditEntries(): AuditEntry[] {
  return rows()
    .prepare('SELECT Action, CapsuleId, EntityTable, EntityId, Details FROM aud_actions ORDER BY rowid')
    .all() as AuditEntry[];
}

/** The `kernel_meta` value of a key, or undefined. */
export function metaValue(key: string): string | undefined {
  const row = rows().prepare('SELECT Value FROM kernel_meta WHERE Key = ?').get(key) as { Value: string } | undefined;
  return row?.Value;
}

/** The stored PIN text of the canonical settings row. */
export function storedPin(): string | null {
  const row = rows().prepare('SELECT SecurityPin FROM set_settings WHERE IsCanonical = 1').get() as
    { SecurityPin: string | null } | undefined;
  return row?.SecurityPin ?? null;
}

const encoder = new TextEncoder();

/** PBKDF2-HMAC-SHA256 of the PIN form, from a second implementation, in URL-safe Base64 with padding. */
export function oraclePinHash(pin: string, salt: string): string {
  const bytes = pbkdf2(sha256, encoder.encode(pin), encoder.encode(salt), { c: 120_000, dkLen: 32 });
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** SHA-256 hex of a text, from a second implementation. */
export function oracleSha256Hex(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)));
}

/** The lock's two columns of the settings row, canonical or not (the first row when there are several). */
export function securityColumns(): { SecurityPin: string | null; SecurityEnabled: number } | undefined {
  return rows().prepare('SELECT SecurityPin, SecurityEnabled FROM set_settings ORDER BY rowid').get() as
    { SecurityPin: string | null; SecurityEnabled: number } | undefined;
}
