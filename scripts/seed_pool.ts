import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright';
import { DB_FILE_NAME } from '../src/kernel/db/kernel_tables';

/** The built app's SQLite worker script, as a path on its origin. */
export function builtWorkerUrl(dist = join(import.meta.dirname, '..', 'dist')): string {
  const file = readdirSync(join(dist, 'assets')).find((f) => /^worker-.*\.js$/.test(f));
  if (file === undefined) throw new Error('The build has no SQLite worker in dist/assets');
  return `/assets/${file}`;
}

const SEED_PATH = '/__seed.sqlite';

/**
 * Puts `bytes` into the origin's SQLite pool as the app's database, through the app's own worker, from a page
 * of the origin that is not the app (its manifest), so that nothing holds the pool while the file goes in. The
 * page fetches the bytes from a route of its own rather than taking them as an argument, which keeps a file of
 * tens of megabytes out of the protocol's messages.
 */
export async function seedPool(page: Page, origin: string, workerUrl: string, bytes: Buffer): Promise<void> {
  await page.route(`**${SEED_PATH}`, (route) =>
    route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
  );
  try {
    await page.goto(`${origin}/manifest.webmanifest`);
    await page.evaluate(
      async ({ url, name, seedPath }) => {
        const file = new Uint8Array(await (await fetch(seedPath)).arrayBuffer());
        const worker = new Worker(url, { type: 'module' });
        let id = 0;
        const call = (message: Record<string, unknown>) =>
          new Promise<unknown>((resolve, reject) => {
            const mine = ++id;
            const onMessage = (event: MessageEvent) => {
              if (event.data?.id !== mine) return;
              worker.removeEventListener('message', onMessage);
              if (event.data.ok) resolve(event.data.result);
              else reject(new Error(event.data.error?.message));
            };
            worker.addEventListener('message', onMessage);
            worker.postMessage({ ...message, id: mine });
          });
        await call({ op: 'acquirePool' });
        await call({ op: 'importDb', name, bytes: file });
        await call({ op: 'releasePool' });
        worker.terminate();
      },
      { url: workerUrl, name: DB_FILE_NAME, seedPath: SEED_PATH },
    );
  } finally {
    await page.unroute(`**${SEED_PATH}`);
  }
}
