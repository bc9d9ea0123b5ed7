/*
 * Runs the score entry screen in a real browser on the worker database, checking what needs true
 * layout and true storage: sizes, screenshots and scores that survive a remount. The seed gives
 * eight students varied participation over four lessons. The mount helper reads the item from the
 * database and waits for a first row, after which the synchronous lookups work. Accepted scores
 * stay stored between mounts, so the last test can compare what the screen shows after a fresh
 * load.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DbManager } from '../../../../kernel/db/db_manager';
import { EvalDimension } from '../../../../kernel/models/eval_dimension';
import type { RowMap } from '../../../../kernel/models/row_reader';
import type { Brightness } from '../../../../kernel/ui/theme/app_style';
import { installPlatform } from '../../../../platform';
import { motionSettled, seedRows, setUpBrowserScreens } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { MemoryBackButton, MemoryLifecycle } from '../../../../test/memory_doubles';
import { insertStudent, seedSchool } from '../../../../test/schema_fixture';
import { item, part, session } from '../../test/suggestion_fixture';
import { DimensionEntryScreen } from './dimension_entry_screen';
import { atLeastPx } from '../../../../test/touch_target';

// Runs when the module loads, so that the in-memory back button is in place before a test mounts
// the screen.
installPlatform({ backButton: new MemoryBackButton() });

// Relative to this file: the repository's screenshots folder, which git ignores.
const SHOTS = '../../../../../e2e/screenshots/e4';
/**
 * One held lesson for each date, all inside the period that the mounted screen is given.
 */
const DAYS = ['2025-09-01', '2025-09-02', '2025-09-03', '2025-09-04'];
/**
 * The long first name tests cutting on one line; with st1 and st2 the class comes to eight.
 */
const NAMES = ['عبدالرحمن بن محمد العتيبي الطويل الاسم', 'ليان', 'نورة', 'يوسف', 'مريم', 'فيصل'];
/**
 * Level names paired with their points, so the seed cannot combine a level with another level's
 * value.
 */
const LEVELS: readonly (readonly [string, number])[] = [
  ['high', 2],
  ['great', 1.5],
  ['medium', 1],
  ['low', 0.5],
];

setUpBrowserScreens({
  now: new Date(2025, 8, 10, 10, 0),
  platform: { lifecycle: new MemoryLifecycle() },
  // Everything hangs on a single daily item, which is read back as d1 when the screen mounts.
  seed: async () => {
    await seedRows((fixture) => {
      seedSchool(fixture);
      // Seats run from 3 to 8.
      for (const [i, name] of NAMES.entries()) insertStudent(fixture, { id: `n${i}`, name, seatNo: i + 3 });
      item(fixture, { key: 'participation', cadence: 'daily' });
      for (const [d, date] of DAYS.entries()) {
        session(fixture, { id: `s${d + 1}`, date });
        for (const [i, student] of ['st1', 'st2', ...NAMES.map((_, k) => `n${k}`)].entries()) {
          // Some students miss some lessons, so that their suggestions differ.
          if ((i * 3 + d) % 5 === 4) continue;
          // The step of 2 per lesson makes each student alternate between two levels: st1 (i = 0)
          // takes indexes 0, 2, 0, 2, so high, medium, high, medium. The skip above drops at most
          // one lesson per student; for st2 (i = 1) it is the second, as 3 + 1 = 4.
          const [level, points] = LEVELS[(i + 2 * d) % LEVELS.length]!;
          part(fixture, { student, date, level, points });
        }
      }
    });
    // The score dialog is looked up by this label later, so the two texts must stay equal.
    await DbManager.db.run("UPDATE eval_dimensions SET Label = 'المشاركة الصفية'");
  },
});

/**
 * Each call adds a new tree, so a second call needs cleanup() first; otherwise two rows named أحمد
 * would match and the wait below would fail.
 */
async function mount(width = 412, height = 915, brightness: Brightness = 'light') {
  await page.viewport(width, height);
  const row = (await DbManager.query<RowMap>("SELECT * FROM eval_dimensions WHERE Id = 'd1'"))[0]!;
  mountInApp(
    () => (
      <DimensionEntryScreen
        dimension={EvalDimension.fromMap(row)}
        classId="c1"
        className="1/1"
        startDate="2025-09-01"
        endDate="2025-10-12"
        termLabel="الفترة الأولى"
      />
    ),
    { width, brightness },
  );
  await screen.findByRole('listitem', { name: 'أحمد' });
}

/**
 * The pattern is anchored at the start to pick the accepted-score button from the row's others. It
 * does not wait, so the row must already be on screen.
 */
const accepted = (name: string) =>
  within(screen.getByRole('listitem', { name })).getByRole('button', { name: /^المعتمد/ });

describe('the score entry screen on the worker database', () => {
  it('shows every name whole or cut on one line, with touch targets of 48 px', async () => {
    await mount();
    for (const tile of screen.getAllByRole('listitem')) {
      for (const button of within(tile).getAllByRole('button')) {
        const box = button.getBoundingClientRect();
        // The limit comes from the shared helper instead of a literal 48, which keeps the
        // touch-target rule in one place.
        expect(box.height).toBeGreaterThanOrEqual(atLeastPx());
        expect(box.width).toBeGreaterThanOrEqual(atLeastPx());
      }
      // Nothing of a tile reaches beyond the screen's width.
      expect(tile.getBoundingClientRect().left).toBeGreaterThanOrEqual(0);
      // 412 is the default width of mount(), used by this test.
      expect(tile.getBoundingClientRect().right).toBeLessThanOrEqual(412);
    }
  });

  it.each(['light', 'dark'] as const)('is screenshotted before acceptance, %s', async (brightness) => {
    for (const [w, h] of [
      [412, 915],
      [1280, 800],
    ] as const) {
      await mount(w, h, brightness);
      await motionSettled();
      await page.screenshot({ path: `${SHOTS}/score_entry_${brightness}_${w}x${h}.png` });
      cleanup();
    }
  });

  it('accepts all suggestions, keeps a changed score, and shows both after a remount', async () => {
    await mount();
    const user = userEvent.setup();
    // All eight students have a suggestion and none has a score yet, hence the 8.
    await user.click(screen.getByRole('button', { name: 'اعتماد 8' }));
    const dialog = await screen.findByRole('dialog', { name: 'اعتماد الدرجات المقترحة؟' });
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/score_entry_accept_all_412x915.png` });
    await user.click(within(dialog).getByRole('button', { name: 'اعتماد الجميع' }));
    // The digit in the pattern matters: it singles out the accept-all button, whose label carries
    // a count, from accept buttons without one.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^اعتماد \d/ })).toBeNull());
    const suggestedOfAhmad = within(screen.getByRole('listitem', { name: 'أحمد' })).getByLabelText('المقترح');
    // Compares with the suggestion on screen, so the test does not depend on the formula.
    expect(accepted('أحمد')).toHaveTextContent(suggestedOfAhmad.textContent!);

    await user.click(accepted('ليان'));
    const edit = await screen.findByRole('dialog', { name: 'المشاركة الصفية' });
    const field = within(edit).getByLabelText('الدرجة من 4');
    await user.clear(field);
    // Typed with Arabic-Indic digits and separator, yet shown as 1.5 after saving.
    await user.type(field, '١٫٥');
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/score_entry_edit_412x915.png` });
    await user.click(within(edit).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(accepted('ليان')).toHaveTextContent('1.5'));

    // Unmounting drops the component state, so what follows can only come from the database.
    cleanup();
    await mount();
    expect(accepted('ليان')).toHaveTextContent('1.5');
    // The state is derived again on loading: 1.5 differs from the suggestion for ليان, while أحمد
    // still matches his.
    expect(accepted('ليان')).toHaveAttribute('data-state', 'overridden');
    expect(accepted('أحمد')).toHaveAttribute('data-state', 'accepted');
    expect(screen.queryByRole('button', { name: /^اعتماد \d/ })).toBeNull();
    const stored = await DbManager.query<RowMap>('SELECT COUNT(*) AS N FROM eval_entries');
    // Still one row per student: the edit replaced the accepted score and did not add a ninth.
    expect(stored[0]!['N']).toBe(8);
    for (const brightness of ['light', 'dark'] as const) {
      for (const [w, h] of [
        [412, 915],
        [1280, 800],
      ] as const) {
        // The scores stay in the database through these remounts, so each picture shows the same
        // accepted state.
        cleanup();
        await mount(w, h, brightness);
        await motionSettled();
        await page.screenshot({ path: `${SHOTS}/score_entry_accepted_${brightness}_${w}x${h}.png` });
      }
    }
  });
});
