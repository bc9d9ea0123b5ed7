/**
 * The day screen in Chromium at phone size: a generation the day's window refuses says why in a snack bar of
 * one line, on the app's real SQLite worker.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CapsuleRegistry } from '../../../../kernel/capsule/capsule_registry';
import { DbManager } from '../../../../kernel/db/db_manager';
import { seedRows } from '../../../../test/browser_screen';
import { mountInApp } from '../../../../test/mount_in_app';
import { insertSlot, seedSchool } from '../../../../test/schema_fixture';
import { FIXTURE_NOW, setTestClock } from '../../../../test/test_clock';
import { installWebPlatform } from '../../../../test/web_platform';
import { SessionsScreen } from './sessions_screen';

installWebPlatform();
afterEach(cleanup);

beforeAll(async () => {
  // As the app's page declares itself.
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  setTestClock(FIXTURE_NOW);
  await DbManager.open(CapsuleRegistry.capsules);
  // The browser keeps its private files between runs: every run starts from the same rows.
  const tables = await DbManager.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'kernel_meta'",
  );
  await DbManager.db.run('PRAGMA foreign_keys = OFF', []);
  for (const { name } of tables) await DbManager.db.run(`DELETE FROM "${name.replaceAll('"', '""')}"`, []);
  await DbManager.db.run('PRAGMA foreign_keys = ON', []);
  await seedRows((db) => {
    seedSchool(db);
    // Wednesdays have a lesson; the year's terms end on Saturday 20 September.
    insertSlot(db, { id: 'w3', classId: 'c1', day: 3, periodNo: 3 });
    db.prepare("UPDATE eval_terms SET StartDate = '2025-09-01', EndDate = '2025-09-20'").run();
  });
});

afterAll(async () => {
  await DbManager.close();
});

/** The lines the text of `el` is laid out on. */
function lineCount(el: Element): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
}

describe('a refused generation in the browser', () => {
  it.each<[string, Date]>([
    ['more than 30 days ahead', new Date(2025, 9, 15, 10)],
    ['after the last term of the year', new Date(2025, 8, 24, 10)],
  ])('says why a day %s gets no sessions in one line on a phone', async (_, day) => {
    await page.viewport(412, 915);
    const user = userEvent.setup();
    mountInApp((ctx) => <SessionsScreen ctx={ctx} date={day} />);
    await user.click(await screen.findByRole('button', { name: 'توليد الحصص من الجدول الأسبوعي' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'توليد' }));
    const line = await screen.findByText(/^لم تُولَّد حصص: /);
    expect(lineCount(line)).toBe(1);
  });
});
