/** Small rules every driver and factory shares, so that they fail alike. */

/** The files SQLite keeps beside a database while it writes (rollback journal, WAL, shared memory). */
export const SIDE_FILE_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

export function isSideFile(name: string): boolean {
  return SIDE_FILE_SUFFIXES.some((suffix) => name.endsWith(suffix));
}

/**
 * A database name is one plain file name: a path would escape the databases directory in Node and is
 * meaningless in the browser pool, whose names are limited in length.
 */
export function checkDatabaseName(name: string): string {
  if (
    name.length === 0 ||
    name.length > 120 ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name) ||
    isSideFile(name)
  ) {
    throw new RangeError(`Invalid database name: ${JSON.stringify(name)}`);
  }
  return name;
}

const HEADER = 'SQLite format 3\0';

/** The cursory check SQLite's own import does: the magic header and a whole number of 512-byte pages. */
export function checkDatabaseImage(bytes: Uint8Array): void {
  const ok =
    bytes.byteLength >= 512 &&
    bytes.byteLength % 512 === 0 &&
    [...HEADER].every((ch, i) => bytes[i] === ch.charCodeAt(0));
  if (!ok) throw new RangeError('The bytes are not an SQLite database');
}

/**
 * A copy of a database image marked as a rollback-journal database. An image serialized in WAL mode
 * carries the WAL marks (header bytes 18 and 19 set to 2); in-memory databases cannot use WAL and fail
 * to read such an image, and the browser pool clears the marks on import as well.
 */
export function withoutWalMarks(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(bytes);
  if (copy[18] === 2) copy[18] = 1;
  if (copy[19] === 2) copy[19] = 1;
  return copy;
}

export function closedConnectionError(): Error {
  return new Error('The database connection is closed');
}

export function openDatabaseError(name: string): Error {
  return new Error(`Database "${name}" is open; close it first`);
}
