/*
 * Checks both ways of installing the platform in Node: on a temporary folder, where a database
 * must appear as a file in the databases directory, and in memory, where a second installation
 * must start over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from './index';
import { useNodePlatform } from './node';
import { seededRandom } from './random/memory';

describe('the Node platform', () => {
  let dir: string;
  // With `force`, a folder that is already gone is no error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the database files in the files API’s databases directory', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zenvola-platform-'));
    useNodePlatform(dir);
    const db = await platform('sqlite').open('school.db');
    await db.exec('CREATE TABLE t(v)');
    await db.close();
    const files = platform('files');
    const entries = await files.list((await files.directory('databases'))!);
    expect(entries.map((e) => e.name)).toEqual(['school.db']);
  });
});

describe('the memory platform', () => {
  it('starts empty each time it is installed and draws from the seed', async () => {
    useNodePlatform(null, { random: seededRandom(1) });
    const first = platform('random').bytes(4);
    const db = await platform('sqlite').open('school.db');
    await db.exec('CREATE TABLE t(v)');
    await db.close();
    // The database is closed by now and must still be listed, so the empty list further down comes
    // from the new installation and not from closing.
    expect(await platform('sqlite').listFiles()).toEqual(['school.db']);

    // A new generator with the same seed starts its sequence again, so its first four bytes equal
    // `first`.
    useNodePlatform(null, { random: seededRandom(1) });
    expect(platform('random').bytes(4)).toEqual(first);
    expect(await platform('sqlite').listFiles()).toEqual([]);
  });
});
