import type { SqliteDriver } from '../../platform/sqlite';
import type { CapsuleManifest } from '../capsule/capsule_manifest';
import type { DbExecutor } from '../db/db_executor';
import { AUDIT_SCHEMA } from '../db/kernel_tables';
import { DbSnapshot } from '../db/db_snapshot';
import { StateError } from '../errors/errors';
import { SchemaMigrator } from './schema_migrator';

/** A plain index statement of a manifest: its name and its table. */
const PLAIN_INDEX = /^\s*CREATE\s+INDEX\s+IF\s+NOT\s+EXISTS\s+["`[]?(\w+)["`\]]?\s+ON\s+["`[]?(\w+)/i;

/** The schema version this build of the app writes and understands. */
export const CURRENT_SCHEMA_VERSION = 21;

/** The `kernel_meta` key holding the stored schema version, in decimal text. */
export const SCHEMA_VERSION_KEY = 'schemaVersion';

/** Label of the snapshot taken before an upgrade; its "-v" family keeps earlier upgrades' snapshots too. */
export const PRE_UPGRADE_LABEL = `pre-upgrade-v${CURRENT_SCHEMA_VERSION}`;

/** Integers written in decimal however large, never in exponent form. */
function decimal(n: number): string {
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

/** The data on this device was written by a newer version of the app; nothing was touched. */
export class SchemaTooNewError extends StateError {
  constructor(readonly stored: number) {
    super(
      `بيانات هذا الجهاز من إصدار أحدث من التطبيق المثبّت (المخطط ${decimal(stored)}، والتطبيق يدعم ${CURRENT_SCHEMA_VERSION}). ثبّت الإصدار الأحدث من التطبيق؛ لم تُمسّ بياناتك.`,
    );
    this.name = 'SchemaTooNewError';
  }
}

/**
 * The stored schema version is text that names no whole number: it may come from a build that counts in
 * another way, so the file is refused rather than migrated (a migration would drop what this build does not
 * know). Nothing was touched.
 */
export class SchemaVersionUnknownError extends StateError {
  constructor(readonly stored: string) {
    super(
      `إصدار مخطط البيانات على هذا الجهاز غير معروف («${stored.length > 40 ? `${stored.slice(0, 40)}…` : stored}»)، فلم تُفتح ولم تُمسّ بياناتك. ثبّت الإصدار الأحدث من التطبيق.`,
    );
    this.name = 'SchemaVersionUnknownError';
  }
}

/** Whether a stored schema version needs the upgrade. */
export class SchemaVersionPolicy {
  private constructor() {}

  /**
   * No stored version or an older one (zero and negatives included) needs the upgrade; the current one
   * does not; a newer one raises `SchemaTooNewError`, since migrating it would drop what this build does
   * not know.
   */
  static needsUpgrade(stored: number | null): boolean {
    if (stored === null) return true;
    if (stored > CURRENT_SCHEMA_VERSION) throw new SchemaTooNewError(stored);
    return stored < CURRENT_SCHEMA_VERSION;
  }

  /**
   * A stored value as a whole number: decimal digits, with a fraction of zeros allowed ("22.0" is 22).
   * Null for an absent or empty value (no version); any other text raises `SchemaVersionUnknownError`.
   */
  static parse(value: string | null | undefined): number | null {
    if (value == null || value === '') return null;
    const whole = /^([+-]?\d+)(?:\.0+)?$/.exec(value);
    const n = whole === null ? Number.NaN : Number(whole[1]);
    if (!Number.isFinite(n)) throw new SchemaVersionUnknownError(value);
    return n;
  }
}

/**
 * The upgrade step of opening the database: runs on the raw connection after `kernel_meta` exists and
 * before the audit table is ensured.
 */
export class SchemaUpgrade {
  private constructor() {}

  /**
   * The stored schema version, or null when there is none (no `kernel_meta` yet included); raises
   * `SchemaVersionUnknownError` for a stored text that is no whole number. Only reads.
   */
  static async storedVersion(db: DbExecutor): Promise<number | null> {
    const table = await db.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kernel_meta'");
    if (table.length === 0) return null;
    const rows = await db.query<{ Value: string }>('SELECT Value FROM kernel_meta WHERE Key = ? LIMIT 1', [
      SCHEMA_VERSION_KEY,
    ]);
    return SchemaVersionPolicy.parse(rows[0]?.Value);
  }

  /**
   * Checks the stored version and, when it is missing or older, snapshots the file, migrates to the
   * manifests' schema and stores the current version. A newer schema fails before anything is touched. A
   * failed migration has changed nothing and keeps the stored version; its snapshot stays.
   */
  static async run(driver: SqliteDriver, manifests: readonly CapsuleManifest[]): Promise<void> {
    const stored = await this.storedVersion(driver);
    if (!SchemaVersionPolicy.needsUpgrade(stored)) {
      await this.ensureIndexes(driver, manifests);
      return;
    }
    await DbSnapshot.take(PRE_UPGRADE_LABEL, driver);
    for (const statement of AUDIT_SCHEMA) await driver.exec(statement);
    await SchemaMigrator.migrate(driver, manifests);
    await driver.run('INSERT OR REPLACE INTO kernel_meta (Key, Value) VALUES (?, ?)', [
      SCHEMA_VERSION_KEY,
      String(CURRENT_SCHEMA_VERSION),
    ]);
  }

  /**
   * Creates the plain (non-unique) indexes of the manifests that a file of the current version lacks: an
   * index added to the schema after the file was written speeds its reads up without an upgrade, and one
   * that holds no rule cannot fail on the rows already there. An index whose table is missing is left out.
   */
  static async ensureIndexes(db: DbExecutor, manifests: readonly CapsuleManifest[]): Promise<void> {
    const wanted = manifests
      .flatMap((m) => m.schema)
      .map((sql) => ({ sql, m: PLAIN_INDEX.exec(sql) }))
      .filter((e): e is { sql: string; m: RegExpExecArray } => e.m !== null);
    if (wanted.length === 0) return;
    const present = await db.query<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index')",
    );
    const names = new Set(present.map((r) => `${r.type}:${r.name.toLowerCase()}`));
    for (const { sql, m } of wanted) {
      if (names.has(`index:${m[1]!.toLowerCase()}`) || !names.has(`table:${m[2]!.toLowerCase()}`)) continue;
      await db.exec(sql);
    }
  }
}
