/*
 * Checks how an icon name becomes a URL, and that the fallback icon exists in the public folder
 * and is named in the build configuration.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_ICON, notificationIconUrl } from './web';

const publicFile = (name: string) => new URL(`../../../public/${name}`, import.meta.url);

describe('the icon a notification shows', () => {
  // A relative name replaces the last segment of the base path: against `/app/day` the icon
  // resolves to `/app/icon-192.png`.
  it.each([
    ['a native drawable name', 'ic_stat_bell', 'http://127.0.0.1:4173/', 'http://127.0.0.1:4173/icon-192.png'],
    [
      'a native name, app served under a folder',
      'ic_stat_bell',
      'https://x.test/app/day',
      'https://x.test/app/icon-192.png',
    ],
    ['a path of the app', 'icons/bell.png', 'https://x.test/app/', 'https://x.test/app/icons/bell.png'],
  ])('%s', (_label, name, base, url) => {
    expect(notificationIconUrl(name, base)).toBe(url);
  });

  it('is a PNG the app ships and names in its manifest', () => {
    const bytes = readFileSync(publicFile(APP_ICON));
    // The eight-byte signature that opens a PNG file.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const viteConfig = readFileSync(new URL('../../../vite.config.ts', import.meta.url), 'utf8');
    // Matched as source text, so the entry must keep single quotes and one space after `src:`.
    expect(viteConfig).toContain(`src: '${APP_ICON}'`);
  });
});
