/**
 * "/"-separated paths for the runtimes without a path module (the browser, the in-memory files): always
 * absolute, "." and ".." resolved, no trailing slash. ".." never climbs above the root.
 */
export function segments(path: string): string[] {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out;
}

export function joinPath(...parts: string[]): string {
  return `/${segments(parts.join('/')).join('/')}`;
}

export function dirnamePath(path: string): string {
  return `/${segments(path).slice(0, -1).join('/')}`;
}

export function basenamePath(path: string): string {
  return segments(path).at(-1) ?? '';
}
