import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const DEEP_IMPORT = /from '(@mui\/(?:material|icons-material)\/[A-Za-z0-9_/]+)'/g;

/**
 * Every toolkit module that the app's sources import by its own path, sorted. The browser tests hand the list to
 * Vite to optimise before the first test: the scan of the test files alone misses modules that a screen reaches
 * only later, and a module found while the tests run makes Vite optimise again and reload every page loading then.
 */
export function toolkitImports(root: string): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(DEEP_IMPORT)) found.add(match[1]!);
      }
    }
  };
  walk(join(root, 'src'));
  return [...found].sort();
}
