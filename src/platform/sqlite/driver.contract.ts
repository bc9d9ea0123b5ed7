/*
 * Registers one vitest suite that drives a SqliteDriverFactory, supplied by a setup callback,
 * through the behaviour expected of it. The tests take names from `freshName` and connections from
 * `open`; both helpers record what they hand out in lists the whole suite shares. After each test
 * a hook empties those lists, closing connections before deleting files, because a factory refuses
 * to delete a database that is still open. The current factory is itself shared state: the restart
 * test replaces it, and the helpers and later tests then use the replacement. Images are also
 * carried to a second engine, so the bytes are checked as well as the calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SqliteError, type SqlValue, type SqliteDriver, type SqliteDriverFactory } from './index';

/** What the contract needs of one implementation. */
export interface DriverFixture {
  /**
   * The implementation under test; the suite reads it once, after `setup` resolves, into a
   * variable of its own.
   */
  factory: SqliteDriverFactory;
  /** Another engine that must open this one's serialized bytes. */
  peer: SqliteDriverFactory;
  /**
   * A factory over the same storage as after a restart (a reload, a new process), for drivers whose
   * databases outlive the factory (the suite's `restartable` option); it may stop `factory` first.
   */
  restart?: () => Promise<SqliteDriverFactory>;
  /**
   * Runs once after the last test, when the per-test cleanup has already closed the connections
   * and deleted the files.
   */
  dispose?: () => Promise<void>;
}

/**
 * Fifteen characters and a terminating zero byte give 16 codes, which is why the tests compare
 * `subarray(0, 16)`.
 */
const HEADER = [...'SQLite format 3\0'].map((c) => c.charCodeAt(0));

/**
 * The behaviour every SQLite driver must share, registered as vitest suites. Each test works on its own
 * database files, which are deleted afterwards (the browser pool has only a few slots).
 */
export function describeSqliteDriverContract(
  label: string,
  setup: () => DriverFixture | Promise<DriverFixture>,
  options: { restartable: boolean },
): void {
  describe(`SQLite driver: ${label}`, () => {
    let fx: DriverFixture;
    // Assigned in `beforeAll`, so it is still undefined while the tests are being registered and
    // may be read only inside running tests and hooks. The restart test assigns it again.
    let factory: SqliteDriverFactory;
    // Connections to close after the current test. A test that calls `factory.open` directly must
    // push its connection here itself.
    const opened: SqliteDriver[] = [];
    // Each name is kept with the factory that owns its storage, because some files belong to the
    // peer engine and have to be deleted through it.
    const files: { factory: SqliteDriverFactory; name: string }[] = [];
    let counter = 0;

    beforeAll(async () => {
      fx = await setup();
      factory = fx.factory;
    });

    // The order matters: `deleteFile` fails on an open database, so every connection is closed
    // first. `splice(0)` empties each list as it returns the entries, so the next test starts with
    // none.
    afterEach(async () => {
      // Tests that closed a connection themselves have it closed again here, which relies on a
      // repeated `close` being harmless.
      for (const d of opened.splice(0)) await d.close();
      // Some registered names have no file by now, for example after a refused import or an
      // explicit delete, so this relies on `deleteFile` accepting an absent file.
      for (const f of files.splice(0)) await f.factory.deleteFile(f.name);
    });

    afterAll(async () => {
      // `fx` is still undefined if `setup` failed; the optional chaining keeps that first error
      // from being joined by a second one here.
      await fx?.dispose?.();
    });

    // Reserves a name and schedules its deletion without creating a file. The counter is not reset
    // between tests, so names run contract-1.db, contract-2.db and so on without repeating within
    // a suite.
    function freshName(on: SqliteDriverFactory = factory): string {
      const name = `contract-${++counter}.db`;
      files.push({ factory: on, name });
      return name;
    }

    // The default name is registered for the current `factory`. To open on another engine, take
    // the name from `freshName(on)` first and pass both, or the cleanup would look for the file in
    // the wrong storage.
    async function open(name = freshName(), on: SqliteDriverFactory = factory): Promise<SqliteDriver> {
      const d = await on.open(name);
      opened.push(d);
      return d;
    }

    async function count(d: SqliteDriver, table = 't'): Promise<number> {
      // A table name cannot be bound as a parameter, so it is put into the SQL text; callers pass
      // fixed names. `count(*)` without GROUP BY gives exactly one row even for an empty table,
      // hence the `row!` below.
      const [row] = await d.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
      return row!.n;
    }

    describe('values and rows', () => {
      it('returns plain objects with the columns in SELECT order, from positional arguments', async () => {
        const d = await open();
        // A zero byte and 255 would expose a driver that passes blobs through text.
        const blob = new Uint8Array([0, 1, 255]);
        // The aliases are deliberately out of alphabetical order: sorted keys would begin with
        // `a_blob`, so the key check below passes only for SELECT order.
        const rows = await d.query('SELECT ? AS z_null, ? AS an_int, ? AS a_real, ? AS a_text, ? AS a_blob', [
          null,
          42,
          2.5,
          'نص عربي',
          blob,
        ]);
        expect(rows).toHaveLength(1);
        const row = rows[0]!;
        // `toEqual` ignores prototypes, so they are compared separately. A row object with a null
        // prototype would fail here.
        expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
        expect(Object.keys(row)).toEqual(['z_null', 'an_int', 'a_real', 'a_text', 'a_blob']);
        expect(row).toEqual({ z_null: null, an_int: 42, a_real: 2.5, a_text: 'نص عربي', a_blob: blob });
        // Node's Buffer is a subclass of Uint8Array and could pass the comparison above; this line
        // demands a plain Uint8Array.
        expect(Object.getPrototypeOf(row.a_blob)).toBe(Uint8Array.prototype);
      });

      // Each case gives a label, the bound value, the expected `typeof` and the value read back.
      // The bigint 2n ** 40n does not fit in 32 bits but is well below 2 ** 53, so it must return
      // as an exact ordinary number.
      it.each<[string, SqlValue, string, SqlValue]>([
        ['null', null, 'null', null],
        ['an integer', 42, 'integer', 42],
        ['a negative integer', -7, 'integer', -7],
        ['a real', 2.5, 'real', 2.5],
        ['a bigint', 2n ** 40n, 'integer', 2 ** 40],
        ['Arabic text', 'درجة الطالب', 'text', 'درجة الطالب'],
        ['empty text', '', 'text', ''],
        ['a blob', new Uint8Array([7, 8, 9]), 'blob', new Uint8Array([7, 8, 9])],
      ])('stores %s with its SQLite type and reads it back', async (_, value, type, back) => {
        const d = await open();
        // A column without a declared type applies no conversion, so `typeof(v)` shows the type
        // the driver really bound.
        await d.exec('CREATE TABLE t(v)');
        await d.run('INSERT INTO t(v) VALUES (?)', [value]);
        expect(await d.query('SELECT v, typeof(v) AS type FROM t')).toEqual([{ v: back, type }]);
      });

      it('binds a whole number into a TEXT column as "42", a fraction as "2.5"', async () => {
        const d = await open();
        await d.exec('CREATE TABLE t(s TEXT)');
        // The TEXT column converts what was bound: 42 bound as an INTEGER becomes "42", while the
        // same number bound as a REAL would become "42.0".
        await d.batch('INSERT INTO t(s) VALUES (?)', [[42], [2.5]]);
        expect(await d.query('SELECT s FROM t ORDER BY rowid')).toEqual([{ s: '42' }, { s: '2.5' }]);
      });

      it.each([
        ['too few', 'SELECT ? AS a, ? AS b', [1]],
        ['too many', 'SELECT ? AS a', [1, 2]],
      ])('rejects %s arguments', async (_, sql, args) => {
        const d = await open();
        // `query` is checked for the message and `run` for the error class, so both entry points
        // must count the arguments.
        await expect(d.query(sql, args)).rejects.toThrow(/Too (few|many) parameter values were provided/);
        await expect(d.run(sql, args)).rejects.toThrow(RangeError);
      });

      it('runs one statement per query or run, and refuses a second one without running either', async () => {
        const d = await open();
        await d.exec('CREATE TABLE t(v)');
        // The refusal has to come before the first INSERT executes. Running it and then
        // complaining about the rest would leave a row, which the count of 0 below detects.
        await expect(d.run('INSERT INTO t VALUES (1); INSERT INTO t VALUES (2)')).rejects.toThrow(
          /more than one statement/,
        );
        await expect(d.query('INSERT INTO t VALUES (1); SELECT 1')).rejects.toThrow(/more than one statement/);
        expect(await count(d)).toBe(0);
        // A trailing semicolon and a comment do not make a second statement, so looking for text
        // after the first semicolon is not a sufficient test.
        expect(await d.query('SELECT 1 AS one; -- the end')).toEqual([{ one: 1 }]);
      });
    });

    describe('changes', () => {
      it('reports the changes of the statement itself', async () => {
        const d = await open();
        await d.exec('CREATE TABLE t(id INTEGER PRIMARY KEY, v)');
        expect(await d.run('INSERT INTO t(v) VALUES (?)', ['a'])).toEqual({ changes: 1, lastInsertRowid: 1 });
        await d.batch('INSERT INTO t(v) VALUES (?)', [['b'], ['c']]);
        // Three rows exist by now, one from `run` and two from `batch`, and the UPDATE touches
        // them all.
        expect((await d.run('UPDATE t SET v = v || ?', ['!'])).changes).toBe(3);
        // A read after a write changes nothing, whatever sqlite3_changes() still holds.
        expect((await d.run('SELECT * FROM t')).changes).toBe(0);
        expect((await d.run('DELETE FROM t WHERE id = ?', [99])).changes).toBe(0);
      });

      it('counts INSERT … RETURNING through run and returns its rows through query, inserting once each', async () => {
        const d = await open();
        await d.exec('CREATE TABLE t(id INTEGER PRIMARY KEY, v)');
        // The statement both writes and produces rows, so a driver cannot treat "returns rows" as
        // "changes nothing".
        expect(await d.run('INSERT INTO t(v) VALUES (?) RETURNING id', ['a'])).toEqual({
          changes: 1,
          lastInsertRowid: 1,
        });
        expect(await d.query('INSERT INTO t(v) VALUES (?) RETURNING id, v', ['b'])).toEqual([{ id: 2, v: 'b' }]);
        // A write without RETURNING is valid in `query` and gives an empty list. The count of 3
        // below shows that none of the three inserts was executed twice.
        expect(await d.query('INSERT INTO t(v) VALUES (?)', ['c'])).toEqual([]);
        expect(await count(d)).toBe(3);
      });

      it('gives total_changes() for the connection', async () => {
        const d = await open();
        await d.exec('CREATE TABLE t(v)');
        await d.batch('INSERT INTO t(v) VALUES (?)', [[1], [2], [3]]);
        await d.run('UPDATE t SET v = v + 1 WHERE v > ?', [1]);
        // Three inserted rows plus the two updated ones (values 2 and 3) make 5. Row changes made
        // by the driver itself on this connection would show up in the total.
        expect(await d.query('SELECT total_changes() AS n')).toEqual([{ n: 5 }]);
      });
    });

    describe('batch', () => {
      it('runs one statement over many rows and sums the changes', async () => {
        const d = await open();
        await d.exec('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT, score REAL)');
        // The scores are i / 4 for i from 0 to 1999, so their sum is 1999000 / 4 = 499750.
        // Quarters are exact in binary floating point, which allows an exact comparison.
        const rows = Array.from({ length: 2000 }, (_, i) => [i + 1, `طالب ${i + 1}`, i / 4]);
        // The caller owns the transaction. A `batch` that issued its own BEGIN would fail here,
        // since SQLite does not nest transactions that way.
        await d.exec('BEGIN');
        expect(await d.batch('INSERT INTO t VALUES (?, ?, ?)', rows)).toEqual({ changes: 2000 });
        await d.exec('COMMIT');
        expect(await d.query('SELECT count(*) AS n, sum(score) AS s FROM t')).toEqual([{ n: 2000, s: 499750 }]);
        expect(await d.query('SELECT name FROM t WHERE id = ?', [1234])).toEqual([{ name: 'طالب 1234' }]);
        // No argument rows means no executions: the result is 0 changes, not an error.
        expect(await d.batch('INSERT INTO t VALUES (?, ?, ?)', [])).toEqual({ changes: 0 });
      });

      it('leaves nothing behind when a row fails inside the caller’s transaction and it rolls back', async () => {
        const d = await open();
        await d.exec('CREATE TABLE t(k TEXT UNIQUE)');
        await d.exec('BEGIN');
        // The third row repeats the first, so "a" and "b" are already inserted when the failure
        // comes, and "c" is not reached.
        await expect(d.batch('INSERT INTO t(k) VALUES (?)', [['a'], ['b'], ['a'], ['c']])).rejects.toThrow(
          /UNIQUE constraint failed: t\.k/,
        );
        // A constraint failure undoes just the failing statement and leaves the transaction open,
        // so the two earlier rows stay until this ROLLBACK.
        await d.exec('ROLLBACK');
        expect(await count(d)).toBe(0);
        // The statement is usable again after its failure.
        expect(await d.batch('INSERT INTO t(k) VALUES (?)', [['a']])).toEqual({ changes: 1 });
      });
    });

    describe('SQLite behaviour the app relies on', () => {
      it('keeps foreign keys off until PRAGMA foreign_keys = ON, then enforces them', async () => {
        const d = await open();
        await d.exec(`CREATE TABLE parent(id INTEGER PRIMARY KEY);
                      CREATE TABLE child(id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id))`);
        expect(await d.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
        // No parent 7 exists, yet the row is accepted. Switching enforcement on later does not
        // recheck it, so it is the one row counted at the end.
        await d.run('INSERT INTO child(parent_id) VALUES (?)', [7]);

        await d.exec('PRAGMA foreign_keys = ON');
        expect(await d.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
        // The promise is kept so that message and code are both checked on a single execution.
        const failure = d.run('INSERT INTO child(parent_id) VALUES (?)', [8]);
        await expect(failure).rejects.toThrow('FOREIGN KEY constraint failed');
        await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
        expect(await count(d, 'child')).toBe(1);
      });

      it('surfaces the Arabic text of a trigger’s RAISE(ABORT, …) as the error message', async () => {
        const d = await open();
        await d.exec(`CREATE TABLE class(id INTEGER PRIMARY KEY, students INTEGER);
                      CREATE TRIGGER class_keep BEFORE DELETE ON class WHEN old.students > 0
                      BEGIN SELECT RAISE(ABORT, 'لا يمكن حذف فصل فيه طلاب'); END;
                      INSERT INTO class VALUES (1, 3)`);
        // Turns the rejection into a value so the error object can be inspected. A DELETE that
        // wrongly succeeds yields null and fails the next check.
        const error = await d.run('DELETE FROM class WHERE id = ?', [1]).then(
          () => null,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(SqliteError);
        // `toMatchObject` compares the whole message, whereas `toThrow` with a string accepts a
        // substring; a prefix added by the driver would therefore fail here.
        expect(error).toMatchObject({ message: 'لا يمكن حذف فصل فيه طلاب', code: 'SQLITE_CONSTRAINT_TRIGGER' });
        expect(await count(d, 'class')).toBe(1);
      });

      // Each constraint case breaks one rule only. With ("z", null) the CHECK evaluates to NULL,
      // which SQLite accepts, so NOT NULL is what fails. The last two cases fail while the
      // statement is being prepared and must reject in the same form.
      it.each([
        [
          'a UNIQUE constraint',
          'INSERT INTO t(k, n) VALUES (?, ?)',
          ['a', 1],
          /UNIQUE constraint failed: t\.k/,
          'SQLITE_CONSTRAINT_UNIQUE',
        ],
        [
          'a NOT NULL constraint',
          'INSERT INTO t(k, n) VALUES (?, ?)',
          ['z', null],
          /NOT NULL constraint failed: t\.n/,
          'SQLITE_CONSTRAINT_NOTNULL',
        ],
        [
          'a CHECK constraint',
          'INSERT INTO t(k, n) VALUES (?, ?)',
          ['z', -1],
          /CHECK constraint failed/,
          'SQLITE_CONSTRAINT_CHECK',
        ],
        ['a missing table', 'SELECT * FROM nowhere', [], /no such table: nowhere/, 'SQLITE_ERROR'],
        ['a syntax error', 'SELEC 1', [], /syntax error/, 'SQLITE_ERROR'],
      ])('rejects %s with SQLite’s text and code', async (_, sql, args, message, code) => {
        const d = await open();
        await d.exec("CREATE TABLE t(k TEXT UNIQUE, n INTEGER NOT NULL CHECK (n >= 0)); INSERT INTO t VALUES ('a', 1)");
        const failure = d.run(sql, args as SqlValue[]);
        await expect(failure).rejects.toThrow(message);
        await expect(failure).rejects.toMatchObject({ name: 'SqliteError', code });
      });

      it('allows duplicates outside a partial unique index and refuses them inside', async () => {
        const d = await open();
        await d.exec(`CREATE TABLE student(name TEXT, archived INTEGER NOT NULL DEFAULT 0);
                      CREATE UNIQUE INDEX student_active_name ON student(name) WHERE archived = 0`);
        // The two archived rows lie outside the index and may repeat; the active one is its first
        // entry for that name.
        await d.batch('INSERT INTO student(name, archived) VALUES (?, ?)', [
          ['سارة', 1],
          ['سارة', 1],
          ['سارة', 0],
        ]);
        // `archived` is omitted and defaults to 0, which places the new row inside the index.
        await expect(d.run('INSERT INTO student(name) VALUES (?)', ['سارة'])).rejects.toThrow(
          /UNIQUE constraint failed: student\.name/,
        );
        expect(await count(d, 'student')).toBe(3);
      });

      it('upserts with ON CONFLICT … DO UPDATE', async () => {
        const d = await open();
        await d.exec('CREATE TABLE setting(key TEXT PRIMARY KEY, value TEXT, writes INTEGER NOT NULL DEFAULT 1)');
        // `excluded.value` is the value of the insert that met the conflict, while the bare
        // `writes` is the stored row's. The first call leaves `writes` at its default 1 and the
        // second raises it to 2.
        const upsert = `INSERT INTO setting(key, value) VALUES (?, ?)
                        ON CONFLICT(key) DO UPDATE SET value = excluded.value, writes = writes + 1`;
        await d.run(upsert, ['theme', 'light']);
        expect((await d.run(upsert, ['theme', 'dark'])).changes).toBe(1);
        expect(await d.query('SELECT * FROM setting')).toEqual([{ key: 'theme', value: 'dark', writes: 2 }]);
      });

      // IGNORE skips the new row and counts 0. REPLACE deletes the old row and inserts the new
      // one, but SQLite does not count that deletion, so the result is 1, not 2.
      it.each([
        ['IGNORE', 0, 'old'],
        ['REPLACE', 1, 'new'],
      ])('INSERT OR %s on a conflict changes %i rows and keeps the %s value', async (verb, changes, kept) => {
        const d = await open();
        await d.exec("CREATE TABLE t(k TEXT PRIMARY KEY, v TEXT); INSERT INTO t VALUES ('a', 'old')");
        expect((await d.run(`INSERT OR ${verb} INTO t(k, v) VALUES (?, ?)`, ['a', 'new'])).changes).toBe(changes);
        expect(await d.query('SELECT * FROM t')).toEqual([{ k: 'a', v: kept }]);
      });

      it('leaves nothing of a transaction rolled back after a failing statement', async () => {
        const d = await open();
        await d.exec('CREATE TABLE t(k TEXT UNIQUE)');
        await d.exec('BEGIN');
        await d.run('INSERT INTO t(k) VALUES (?)', ['a']);
        await d.run('INSERT INTO t(k) VALUES (?)', ['b']);
        await expect(d.run('INSERT INTO t(k) VALUES (?)', ['a'])).rejects.toThrow(/UNIQUE/);
        await d.exec('ROLLBACK');
        expect(await count(d)).toBe(0);
      });

      it('returns the rows of PRAGMA table_info and foreign_key_check through query', async () => {
        const d = await open();
        // Foreign keys are off by default, so the child row pointing at the absent parent 9 can be
        // stored for `foreign_key_check` to find.
        await d.exec(`CREATE TABLE parent(id INTEGER PRIMARY KEY);
                      CREATE TABLE child(id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id), note TEXT DEFAULT 'x');
                      INSERT INTO child(id, parent_id) VALUES (5, 9)`);
        // `dflt_value` is the SQL text of the default, so its quotes belong to the value. `id`
        // shows notnull 0 because the column is a primary key without a NOT NULL clause.
        expect(await d.query('PRAGMA table_info(child)')).toEqual([
          { cid: 0, name: 'id', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 1 },
          { cid: 1, name: 'parent_id', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
          { cid: 2, name: 'note', type: 'TEXT', notnull: 0, dflt_value: "'x'", pk: 0 },
        ]);
        expect(await d.query('PRAGMA foreign_key_check')).toEqual([
          { table: 'child', rowid: 5, parent: 'parent', fkid: 0 },
        ]);
      });
    });

    describe('database files', () => {
      it.each(['DELETE', 'WAL'])('serializes a database in %s mode into bytes another engine opens', async (mode) => {
        const d = await open();
        // Setting the journal mode returns a row naming the resulting mode; `query` accepts such a
        // statement.
        await d.query(`PRAGMA journal_mode = ${mode}`);
        await d.exec('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT, photo BLOB)');
        await d.batch('INSERT INTO t(name, photo) VALUES (?, ?)', [
          ['ليلى', new Uint8Array([1, 2])],
          ['عمر', null],
        ]);
        // The connection is still open, so in WAL mode the latest pages may not be in the main
        // file yet. `serialize` must include them, or the peer would miss rows.
        const bytes = await d.serialize();
        expect([...bytes.subarray(0, 16)]).toEqual(HEADER);

        // Registered for the peer, so that the cleanup deletes the copy from the peer's storage.
        const copyName = freshName(fx.peer);
        await fx.peer.importDb(copyName, bytes);
        const copy = await open(copyName, fx.peer);
        expect(await copy.query('SELECT name, photo FROM t ORDER BY id')).toEqual([
          { name: 'ليلى', photo: new Uint8Array([1, 2]) },
          { name: 'عمر', photo: null },
        ]);
      });

      it('lists, exports, imports and deletes closed database files', async () => {
        const name = freshName();
        const d = await open(name);
        await d.exec("CREATE TABLE t(v); INSERT INTO t VALUES ('نسخة')");
        // `exportFile` refuses an open database, so the connection has to be closed first.
        await d.close();

        const bytes = await factory.exportFile(name);
        expect([...bytes.subarray(0, 16)]).toEqual(HEADER);
        const copyName = freshName();
        await factory.importDb(copyName, bytes);
        // Checks only that both names are present; neither their order nor other files matter
        // here.
        expect(await factory.listFiles()).toEqual(expect.arrayContaining([name, copyName]));
        expect((await factory.listFiles()).filter((n) => /-(journal|wal|shm)$/.test(n))).toEqual([]);
        expect(await (await open(copyName)).query('SELECT v FROM t')).toEqual([{ v: 'نسخة' }]);

        await factory.deleteFile(name);
        // The repeated call checks that deleting an absent file is no error.
        await factory.deleteFile(name);
        expect(await factory.listFiles()).not.toContain(name);
      });

      it('replaces an existing database on import', async () => {
        const source = await factory.open('', { memory: true });
        // This connection did not come from the `open` helper, so it is registered by hand; being
        // in memory, it needs no entry in `files`.
        opened.push(source);
        await source.exec("CREATE TABLE t(v); INSERT INTO t VALUES ('new')");
        const name = freshName();
        const d = await open(name);
        // Two old rows against one new row: an import that merged, or left old pages in use, would
        // not give the single row expected below.
        await d.exec("CREATE TABLE t(v); INSERT INTO t VALUES ('old'), ('older')");
        await d.close();
        await factory.importDb(name, await source.serialize());
        expect(await (await open(name)).query('SELECT v FROM t')).toEqual([{ v: 'new' }]);
      });

      it.each(['exportFile', 'importDb', 'deleteFile'] as const)(
        'refuses %s while the database is open',
        async (op) => {
          const name = freshName();
          const d = await open(name);
          await d.exec("CREATE TABLE t(v); INSERT INTO t VALUES ('keep')");
          // A valid image, so the import can be refused only because the target is open, not for
          // its content.
          const bytes = await d.serialize();
          await expect(op === 'importDb' ? factory.importDb(name, bytes) : factory[op](name)).rejects.toThrow(
            /is open/,
          );
          // The refusal must leave both the open connection and its data untouched.
          expect(await d.query('SELECT v FROM t')).toEqual([{ v: 'keep' }]);
        },
      );

      it('refuses to import bytes that are not a database', async () => {
        // The text is 14 × 100 = 1400 bytes: longer than one 512-byte page, but neither a whole
        // number of pages nor headed by the SQLite magic.
        await expect(
          factory.importDb(freshName(), new TextEncoder().encode('not a database'.repeat(100))),
        ).rejects.toThrow(/not an SQLite database/);
      });

      // Names holding a path separator could leave the databases directory, and "main.db-wal"
      // would collide with the WAL that SQLite keeps beside "main.db".
      it.each(['', '../escape.db', 'sub/dir.db', 'main.db-wal'])('refuses the database name %j', async (name) => {
        await expect(factory.open(name)).rejects.toThrow(RangeError);
      });
    });

    describe('lifecycle', () => {
      // Each call is valid on an open connection, so closing is the only reason for it to fail.
      it.each<[string, (d: SqliteDriver) => Promise<unknown>]>([
        ['exec', (d) => d.exec('SELECT 1')],
        ['query', (d) => d.query('SELECT 1')],
        ['run', (d) => d.run('SELECT 1')],
        ['batch', (d) => d.batch('SELECT ?', [[1]])],
        ['serialize', (d) => d.serialize()],
      ])('fails %s after close; closing twice is harmless', async (_, call) => {
        const d = await open();
        // Uses the same text as the `query` case, so a prepared statement kept past `close` would
        // be caught if it still answered.
        await d.query('SELECT 1');
        await d.close();
        await d.close();
        await expect(call(d)).rejects.toThrow(/closed/);
      });

      it('opens a closed database again with its rows', async () => {
        const name = freshName();
        const d = await open(name);
        await d.exec("CREATE TABLE t(v); INSERT INTO t VALUES ('باقٍ')");
        await d.close();
        expect(await (await open(name)).query('SELECT v FROM t')).toEqual([{ v: 'باقٍ' }]);
      });

      it('keeps an in-memory database apart from the files', async () => {
        const name = freshName();
        // Both databases get the same name and are open together, so a driver that keyed them by
        // name alone would show the table in the file.
        const mem = await factory.open(name, { memory: true });
        opened.push(mem);
        await mem.exec('CREATE TABLE only_in_memory(v)');
        const file = await open(name);
        expect(await file.query("SELECT name FROM sqlite_schema WHERE name = 'only_in_memory'")).toEqual([]);
      });

      // Registered only where the storage outlives the factory: files on disk, the browser pool.
      if (options.restartable) {
        it('keeps databases across a restart', async () => {
          const name = freshName();
          const d = await open(name);
          await d.exec('PRAGMA journal_mode = WAL');
          await d.exec('CREATE TABLE t(v)');
          await d.batch('INSERT INTO t VALUES (?)', [['أ'], ['ب']]);
          // Closed before the restart, because `restart` may stop the old factory and everything
          // that runs on it.
          await d.close();
          const before = factory;
          // A fixture registered with `restartable: true` must supply `restart`, as the `!`
          // assumes. Replacing the shared variable makes `open` below, and the tests after this
          // one, use the new factory.
          factory = await fx.restart!();
          // The old factory may no longer work, so its files are handed to the new one for the
          // cleanup. Entries of any other factory keep their owner.
          for (const f of files) if (f.factory === before) f.factory = factory;
          expect(await (await open(name)).query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'أ' }, { v: 'ب' }]);
        });
      }
    });
  });
}
