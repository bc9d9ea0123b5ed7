/*
 * Runs the shared files contract against the disk and in-memory implementations, then checks
 * details of the disk one: its folder names and what a write leaves behind. The disk cases share
 * one temporary root, made when the module loads and removed after the tests.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeFilesContract } from './files.contract';
import { memoryFiles } from './memory';
import { nodeFiles } from './node';

const root = mkdtempSync(join(tmpdir(), 'zenvola-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The time the file system stamps on a file written now. */
function diskNow(): number {
  // The stamp is read back from a real file, since Date.now() can differ slightly from the file
  // system's own time.
  const probe = join(root, '.clock');
  writeFileSync(probe, '');
  return statSync(probe).mtimeMs;
}

describeFilesContract('a folder on disk', () => ({ files: nodeFiles(root), external: true, fileClock: diskNow }));
describeFilesContract('in memory', () => ({ files: memoryFiles(), external: true }));
describeFilesContract('in memory without external storage', () => ({
  files: memoryFiles({ external: false }),
  external: false,
}));

describe('files on disk', () => {
  it.each([
    ['databases', 'databases'],
    ['temporary', 'tmp'],
    ['documents', 'documents'],
    ['external', 'external'],
  ] as const)('keeps the %s directory in <root>/%s', async (kind, folder) => {
    expect(await nodeFiles(root).directory(kind)).toBe(join(root, folder));
  });

  it('leaves no temporary file beside a written one', async () => {
    const files = nodeFiles(root);
    const dir = join(root, 'atomic');
    await files.writeFile(join(dir, 'a.bin'), new Uint8Array([1]));
    // The second write covers replacing an existing file. readdirSync shows leftovers that list
    // would filter out.
    await files.writeFile(join(dir, 'a.bin'), new Uint8Array([2]));
    expect(readdirSync(dir)).toEqual(['a.bin']);
  });
});
