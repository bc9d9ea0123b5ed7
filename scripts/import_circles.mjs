// Finds import circles among the source files: files that import each other, directly or through others.
// Run by `npm test`; prints each circle and exits with 1 when there is one.
//
//   node scripts/import_circles.mjs [folder ...]     (default: src bench scripts)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx|mjs|js)$/;
const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;
const CANDIDATES = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The files a source file imports through relative specifiers, as absolute paths. */
export function importsOf(file, text) {
  const found = new Set();
  for (const m of text.matchAll(SPECIFIER)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec?.startsWith('.')) continue;
    const base = resolve(dirname(file), spec);
    const target = CANDIDATES.map((ext) => base + ext).find((p) => existsSync(p) && statSync(p).isFile());
    if (target !== undefined) found.add(target);
  }
  return [...found];
}

/**
 * The strongly connected groups of more than one file (or a file importing itself) of a graph given as
 * file → imported files; each group sorted, groups in the order of their first file.
 */
export function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups.sort((a, b) => (a[0] < b[0] ? -1 : 1));
}

/** The import graph of every source file under the folders. */
export function importGraph(folders) {
  const graph = new Map();
  for (const folder of folders) {
    if (!existsSync(folder)) continue;
    for (const file of walk(folder, [])) graph.set(file, importsOf(file, readFileSync(file, 'utf8')));
  }
  return graph;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const folders = (process.argv.length > 2 ? process.argv.slice(2) : ['src', 'bench', 'scripts']).map((f) =>
    resolve(root, f),
  );
  const found = circles(importGraph(folders));
  for (const group of found) console.log(`import circle: ${group.map((f) => relative(root, f)).join(' ↔ ')}`);
  console.log(found.length === 0 ? 'no import circles' : `${found.length} import circle(s)`);
  process.exitCode = found.length === 0 ? 0 : 1;
}
