/*
 * Writes small source trees to a temporary folder and checks which import circles are found among
 * them. The files have to exist on disk, because the import graph resolves a specifier by looking
 * for a file there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain ES module without type declarations
import { circles, importGraph } from './import_circles.mjs';

let dir: string;
// Relies on each test having called circlesOf, which sets the folder.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Writes the files, then gives the circles among them as paths relative to the folder. */
function circlesOf(files: Record<string, string>): string[][] {
  dir = mkdtempSync(join(tmpdir(), 'circles-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' gives the file's parent: db for 'db/manager.ts', the folder itself for 'a.ts';
    // recursive accepts one that already exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const found = circles(importGraph([dir])) as string[][];
  // The groups arrive sorted by absolute path, and the shared prefix keeps that order in the
  // relative paths.
  return found.map((group) => group.map((f) => relative(dir, f)));
}

describe('import circles', () => {
  // In the first case text/date.ts imports into the circle but nothing imports it, so it stays out
  // of the group.
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'a circle through three files, with type imports and a re-export',
      {
        'db/manager.ts': "import { Upgrade } from '../schema/upgrade';\nexport const m = Upgrade;\n",
        'schema/upgrade.ts': "import type { Snapshot } from '../db/snapshot';\nexport const Upgrade = 1;\n",
        'db/snapshot.ts': "export { m } from './manager';\n",
        'text/date.ts': "import { m } from '../db/manager';\n",
      },
      [['db/manager.ts', 'db/snapshot.ts', 'schema/upgrade.ts']],
    ],
    [
      'a dynamic import and an index file',
      {
        'a.ts': "export const load = () => import('./b');\n",
        'b/index.ts': "import { load } from '../a';\n",
      },
      [['a.ts', 'b/index.ts']],
    ],
    [
      'one-way imports and package imports',
      {
        'a.ts': "import React from 'react';\nimport { b } from './b';\n",
        'b.ts': "import { c } from './c';\nexport const b = 1;\n",
        'c.ts': 'export const c = 1;\n',
      },
      [],
    ],
  ])('%s', (_name, files, expected) => {
    expect(circlesOf(files)).toEqual(expected);
  });
});
