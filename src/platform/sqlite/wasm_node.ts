import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, RunResult, SqlValue, SqliteDriver, SqliteDriverFactory, SqliteOpenOptions } from './index';
import { Oo1Connection, quietStepWarnings, toSqliteError } from './oo1_connection';
import { checkDatabaseImage, checkDatabaseName, openDatabaseError, withoutWalMarks } from './driver_support';

let engine: Promise<Sqlite3Static> | undefined;

/** The wasm module, compiled once per process and shared by every connection. */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3);
    return sqlite3;
  });
  return engine;
}

class WasmNodeDriver implements SqliteDriver {
  constructor(
    private readonly conn: Oo1Connection,
    private readonly onClose: () => void,
  ) {}

  async exec(sql: string): Promise<void> {
    this.conn.exec(sql);
  }

  async query<R extends object = Row>(sql: string, args: readonly SqlValue[] = []): Promise<R[]> {
    return this.conn.query(sql, args) as R[];
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.conn.run(sql, args);
  }

  async batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<{ changes: number }> {
    return this.conn.batch(sql, rows);
  }

  async serialize(): Promise<Uint8Array> {
    return this.conn.serialize();
  }

  async close(): Promise<void> {
    if (!this.conn.isOpen) return;
    this.onClose();
    this.conn.close();
  }
}

/**
 * The same sqlite-wasm build as the browser, in Node, for engine parity in tests. Every database lives in
 * memory. A named database is kept as its serialized image in this factory when it closes and restored
 * when it is opened again, so it lasts as long as the factory; one connection per name at a time.
 */
export function wasmNodeFactory(): SqliteDriverFactory {
  const images = new Map<string, Uint8Array>();
  const open = new Set<string>();

  function notOpen(name: string): string {
    checkDatabaseName(name);
    if (open.has(name)) throw openDatabaseError(name);
    return name;
  }

  return {
    kind: 'wasm-node',
    async open(name: string, options?: SqliteOpenOptions): Promise<SqliteDriver> {
      const sqlite3 = await loadEngine();
      if (options?.memory)
        return new WasmNodeDriver(new Oo1Connection(sqlite3, new sqlite3.oo1.DB(':memory:')), () => {});
      notOpen(name);
      const db = new sqlite3.oo1.DB(':memory:');
      const image = images.get(name);
      if (image !== undefined) {
        try {
          deserializeInto(sqlite3, db, image);
        } catch (e) {
          db.close();
          throw toSqliteError(sqlite3, e);
        }
      }
      open.add(name);
      const conn = new Oo1Connection(sqlite3, db);
      return new WasmNodeDriver(conn, () => {
        images.set(name, conn.serialize());
        open.delete(name);
      });
    },
    async listFiles(): Promise<string[]> {
      return [...new Set([...images.keys(), ...open])].sort();
    },
    async exportFile(name: string): Promise<Uint8Array> {
      const image = images.get(notOpen(name));
      if (image === undefined) throw new Error(`Database "${name}" does not exist`);
      return new Uint8Array(image);
    },
    async importDb(name: string, bytes: Uint8Array): Promise<void> {
      notOpen(name);
      checkDatabaseImage(bytes);
      images.set(name, withoutWalMarks(bytes));
    },
    async deleteFile(name: string): Promise<void> {
      images.delete(notOpen(name));
    },
  };
}

function deserializeInto(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  // The buffer comes from sqlite3_malloc (oo1's allocator), so SQLite may grow it and frees it on close,
  // and frees it itself when deserializing fails.
  const pointer = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}
