import { DbManager } from '../src/kernel/db/db_manager';
import { onTapDevice, timeTap } from './browser_device';
import { benchTapRounds, tapSeries, TAPS, type TapSeed, type TapTimes } from './tap_rounds';

/** The two stars tapped in turn, each with the rating's label it shows under the stars. */
const STARS = [
  ['متميز — 5 من 5', 'متميز'],
  ['جيد — 3 من 5', 'جيد'],
] as const;

/** The largest class's name: the class whose participation screen is tapped. */
async function largestClass(): Promise<{ className: string }> {
  const [largest] = await DbManager.db.query(
    `SELECT c.ClassName AS name FROM cls_classes c
     ORDER BY (SELECT COUNT(*) FROM cls_students s WHERE s.ClassId = c.Id AND s.IsActive = 1) DESC, c.ClassName
     LIMIT 1`,
    [],
  );
  return { className: String(largest!['name']) };
}

/**
 * One device: `seed` goes into the origin's SQLite pool through the app's own worker, the app opens on the
 * home tab at 10:00 of the seed's last school day, the largest class's hub is opened from the classes tab and
 * its participation screen from the hub's tile, and the first student who is not absent has his stars tapped
 * `TAPS` times between five and three. Milliseconds from each touch to the rating on screen and to its
 * committed write. The stars carry no pressed state, so the label under them is what tells the teacher the
 * tap took: a tap is shown when the tapped tile shows the awaited rating's label.
 */
function tapRun(workerUrl: string, seed: TapSeed<{ className: string }>): Promise<TapTimes> {
  return onTapDevice(workerUrl, seed, 'label', async (page) => {
    // The tab bar is buttons on a phone and tabs on a wide screen.
    const nav = page.getByRole('navigation', { name: 'التنقل' });
    await nav
      .getByRole('button', { name: 'الصفوف' })
      .or(nav.getByRole('tab', { name: 'الصفوف' }))
      .tap({ timeout: 60_000 });
    const card = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: seed.className, exact: true }) });
    await card.getByRole('button').first().tap({ timeout: 60_000 });
    await page.getByRole('button', { name: 'مشاركة', exact: true }).tap({ timeout: 60_000 });
    await page.getByRole('heading', { name: `المشاركة: ${seed.className}` }).waitFor({ timeout: 60_000 });
    const row = page
      .locator('[data-testid^="participation-"]')
      .filter({ has: page.getByRole('button', { name: / من 5$/ }) })
      .first();
    await row.waitFor({ timeout: 60_000 });
    const testId = (await row.getAttribute('data-testid'))!;
    const stars = page.getByTestId(testId);

    // The first tap must change what the tile shows, so it starts from the star not already recorded.
    const first = (await stars.getByText(STARS[0][1], { exact: true }).count()) > 0 ? 1 : 0;
    return tapSeries(TAPS, async (i) => {
      const [name, label] = STARS[(first + i) % 2]!;
      const time = await timeTap(page, () => stars.getByRole('button', { name, exact: true }).tap(), {
        testId,
        label,
      });
      if (!(await stars.getByText(label, { exact: true }).isVisible())) throw new Error(`"${label}" did not stay`);
      return time;
    });
  });
}

/**
 * A star tap on the participation screen of the largest class on a generated school year against one week
 * of data: the time to the rating on screen and to its committed write, medians of every tap on each side.
 */
export async function benchParticipationTap(): Promise<void> {
  await benchTapRounds(
    {
      shown: 'participation star tap to rating on screen: school year vs one week',
      committed: 'participation star tap to committed write: school year vs one week',
    },
    largestClass,
    tapRun,
  );
}
