import type { CapsuleManifest } from './capsule_manifest';
import type { DbExecutor } from './db_manager';

/**
 * Brings the stored schema up to date while the database is being opened, on the raw connection.
 * The full version policy and migration replace this placeholder; until then nothing beyond the kernel
 * tables is created.
 */
export class SchemaUpgrade {
  static async run(_db: DbExecutor, _manifests: readonly CapsuleManifest[]): Promise<void> {}
}
