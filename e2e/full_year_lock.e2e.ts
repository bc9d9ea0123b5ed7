import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtWorkerUrl, seedPool } from '../scripts/seed_pool';
import { expect, test } from './fixtures/on_disk_device';
import { AppPage } from './page_models/app_page';
import { LockPage } from './page_models/lock_page';

const PIN = '802468';
/** The generated year's last school day, its "today"; the clock reads 10:00 of it. */
const YEAR_TODAY = '2027-05-13';
/**
 * The whole generated year opens in about two seconds on a device whose files are on disk, with the test
 * clock installed as without it; this leaves room for a loaded machine.
 */
const OPEN_TIMEOUT = 30_000;

let year: { bytes: Buffer; today: string };
let folder: string;

test.beforeAll(() => {
  test.setTimeout(120_000);
  folder = mkdtempSync(join(tmpdir(), 'zenvola-e2e-'));
  const file = join(folder, 'year.sqlite');
  execFileSync('npx', ['tsx', 'e2e/fixtures/school_year_file.ts', file], { stdio: 'inherit' });
  const { today } = JSON.parse(readFileSync(`${file}.json`, 'utf8')) as { today: string };
  year = { bytes: readFileSync(file), today };
});

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

test.describe('the whole generated year under the test clock', () => {
  test.use({ clockAt: `${YEAR_TODAY}T10:00:00` });

  test('opens, turns the lock on, and is unlocked with the PIN after going away and after a fresh start', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    expect([year.today, year.bytes.length > 40 * 1024 * 1024]).toEqual([YEAR_TODAY, true]);
    await seedPool(page, baseURL!, builtWorkerUrl(), year.bytes);
    const app = new AppPage(page);
    await app.goto();
    await app.expectOpen(OPEN_TIMEOUT);
    const lock = new LockPage(page);
    await lock.turnOnInSettings(PIN);

    await lock.hideAndShow();
    await lock.expectLocked();
    await lock.type(PIN);
    await lock.expectUnlocked();

    await page.reload();
    await lock.expectLocked();
    await expect(lock.pinPad).toBeVisible({ timeout: OPEN_TIMEOUT });
    await lock.type(PIN);
    await lock.expectUnlocked();
    await expect(app.shell.nav).toBeVisible();
    expect(app.errors).toEqual([]);
  });
});
