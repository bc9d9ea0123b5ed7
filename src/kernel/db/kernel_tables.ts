/** The database file in the app's databases directory. */
export const DB_FILE_NAME = 'zenvola.db';

/** The kernel's key/value table; created before anything else reads the stored schema version. */
export const KERNEL_META_SCHEMA = 'CREATE TABLE IF NOT EXISTS kernel_meta (Key TEXT PRIMARY KEY, Value TEXT NOT NULL)';

/** The audit table and its two indexes; ensured on every open, and by the schema upgrade before it migrates. */
export const AUDIT_SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS aud_actions (Id TEXT PRIMARY KEY, At TEXT NOT NULL, CapsuleId TEXT NOT NULL, ' +
    'Action TEXT NOT NULL, EntityTable TEXT NOT NULL, EntityId TEXT, Details TEXT)',
  'CREATE INDEX IF NOT EXISTS idx_aud_entity ON aud_actions (EntityTable, EntityId)',
  'CREATE INDEX IF NOT EXISTS idx_aud_at ON aud_actions (At)',
];
