/*
 * Looks for an installed Chromium and builds the launch options for it.
 */
import { existsSync } from 'node:fs';

/** Debian's Chromium (or CHROMIUM_PATH); browsers are never downloaded. */
export function chromiumPath(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  // CHROMIUM_PATH wins; when it is unset, empty or names nothing that exists, the next candidate
  // is tried.
  for (const c of candidates) if (c && existsSync(c)) return c;
  return null;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumLaunchOptions(): { executablePath?: string; args: string[] } {
  const executablePath = chromiumPath();
  // Without a path the key is left out altogether.
  return executablePath ? { executablePath, args: chromiumArgs } : { args: chromiumArgs };
}
