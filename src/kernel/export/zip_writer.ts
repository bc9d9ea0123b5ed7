import { zipSync, type Zippable } from 'fflate';

/** One entry of a ZIP container: a "/"-separated name and its bytes. */
export interface ZipEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
}

// Every entry carries the same time stamp (the earliest a ZIP header can hold, in local fields), so that the
// same entries always give the same container, byte for byte.
const FIXED_TIME = new Date(1980, 0, 1, 0, 0, 0);

/** The ZIP layer of the exports: fflate's deflate, entries in the given order, no directory entries. */
export class ZipWriter {
  private constructor() {}

  static zip(entries: readonly ZipEntry[]): Uint8Array {
    const files: Zippable = {};
    for (const entry of entries) files[entry.name] = entry.bytes;
    return zipSync(files, { level: 6, mtime: FIXED_TIME });
  }
}
