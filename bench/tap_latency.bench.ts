import { onTapDevice, timeTap } from './browser_device';
import { benchTapRounds, tapSeries, TAPS, type TapSeed, type TapTimes } from './tap_rounds';

/**
 * One device: `seed` goes into the origin's SQLite pool through the app's own worker, the app opens on the
 * home tab at 10:00 of the seed's last school day, the first of today's lessons is opened, and the first
 * student's attendance is tapped `TAPS` times between "متأخر" and "غائب بعذر". Milliseconds from each
 * touch to the mark on screen (its pressed state) and to its committed write.
 */
function tapRun(workerUrl: string, seed: TapSeed<object>): Promise<TapTimes> {
  return onTapDevice(workerUrl, seed, 'pressed', async (page) => {
    const lessons = page.getByRole('list', { name: 'حصص اليوم' });
    await lessons.getByRole('button').first().tap({ timeout: 60_000 });
    const row = page.locator('[data-testid^="attendance-"]').first();
    await row.waitFor({ timeout: 60_000 });
    return tapSeries(TAPS, async (i) => {
      const label = i % 2 === 0 ? 'متأخر' : 'غائب بعذر';
      const button = row.getByRole('button', { name: label, exact: true });
      const time = await timeTap(page, () => button.tap());
      if ((await button.getAttribute('aria-pressed')) !== 'true') throw new Error(`"${label}" did not stay marked`);
      return time;
    });
  });
}

/**
 * A tap on an attendance mark in today's lesson on a generated school year against one week of data: the
 * time to the mark on screen and to its committed write, medians of every tap on each side.
 */
export async function benchTapLatency(): Promise<void> {
  await benchTapRounds(
    {
      shown: 'tap to mark on screen: school year vs one week',
      committed: 'tap to committed write: school year vs one week',
    },
    async () => ({}),
    tapRun,
  );
}
