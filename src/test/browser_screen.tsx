/**
 * Screens in a browser test (mounted by `mountInApp`): the set-up every such file shares, fixture rows written
 * through the open database, and a wait for the screen's motion to end before a screenshot.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { DbManager } from '../kernel/db/db_manager';
import { OverlayHost } from '../kernel/ui/common/overlay_host';
import type { Brightness } from '../kernel/ui/theme/app_style';
import { installPlatform, type PlatformServices } from '../platform';
import type { SqlValue } from '../platform/sqlite';
import { openBrowserDatabase, type BrowserDatabase } from './browser_database';
import { insertStudent, seedSchool, type FixtureDb } from './schema_fixture';
import { atLeastPx } from './touch_target';

/** The four looks a screen is checked in: a phone and a desktop, each light and dark. */
export const SCREEN_SIZES: readonly (readonly [width: number, height: number, brightness: Brightness])[] = [
  [412, 915, 'light'],
  [412, 915, 'dark'],
  [1280, 800, 'light'],
  [1280, 800, 'dark'],
];

export interface BrowserScreenSetup {
  /** Where the database's clock stands; without it no database is opened (a screen given its data as props). */
  readonly now?: Date;
  /** Platform doubles the screens need, installed after the database's own services. */
  readonly platform?: Partial<PlatformServices>;
  /** Fills the database once, before the file's first test. */
  readonly seed?: () => Promise<void>;
}

/**
 * Registers the hooks of a browser test file of screens: the page right to left in Arabic, the app's own
 * SQLite worker opened at `now` with `platform` installed and `seed` written before the first test, closed
 * after the last, and after each test the overlays and the rendered tree taken down and the database's queued
 * work finished. An `afterEach` the file registers itself runs before this one's, so pending work can still be
 * flushed while the screen is there.
 * Gives the database's handle (its clock) once the first test runs.
 */
export function setUpBrowserScreens({ now, platform, seed }: BrowserScreenSetup = {}): () => BrowserDatabase {
  let db: BrowserDatabase | null = null;
  beforeAll(async () => {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
    if (now !== undefined) db = await openBrowserDatabase(now);
    if (platform !== undefined) installPlatform(platform);
    await seed?.();
  }, 120_000);
  afterAll(async () => {
    await db?.close();
    db = null;
  });
  afterEach(async () => {
    // Closing an overlay still on screen is a state update of the mounted tree.
    act(() => OverlayHost.I.resetForTests());
    cleanup();
    // A test's last writes, and those its screen commits as it closes (a pending undo), land before the next test
    // mounts its own screen, which their records-changed events would otherwise reload.
    if (db !== null) await DbManager.whenIdle();
  });
  return () => {
    if (db === null) throw new Error('the browser database is opened, given its clock, before the first test');
    return db;
  };
}

/** The fixture school with one more student in class `c1` for each name, ids `n0`, `n1`… from seat 3 on. */
export function seedNamedClass(fixture: FixtureDb, names: readonly string[]): void {
  seedSchool(fixture);
  names.forEach((name, i) => insertStudent(fixture, { id: `n${i}`, classId: 'c1', name, seatNo: i + 3 }));
}

/** Writes the rows `fill` makes with the schema fixtures through the open database, in their order. */
export async function seedRows(fill: (db: FixtureDb) => void): Promise<void> {
  const statements: { sql: string; args: SqlValue[] }[] = [];
  fill({
    exec: (sql) => statements.push({ sql, args: [] }),
    prepare: (sql) => ({ run: (...args: unknown[]) => statements.push({ sql, args: args as SqlValue[] }) }),
  });
  for (const { sql, args } of statements) await DbManager.db.run(sql, args);
}

/**
 * Waits until no transition or finite animation is running on the page (a dialog fading in, a sheet sliding
 * up), so that a screenshot shows the screen at rest. Endless ones, a spinner's, are not waited for.
 */
export function motionSettled(): Promise<void> {
  return waitFor(
    () => {
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      expect(moving).toHaveLength(0);
    },
    { timeout: 5_000 },
  );
}

/** A control at least one touch target tall (its width is the screen's to choose). */
export function expectTarget(el: Element): void {
  expect(el.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
}

/** Text that fits its box across: nothing cut off at the side (a pixel of rounding allowed). */
export function expectUnclipped(el: HTMLElement): void {
  expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth + 1);
}

/** How many lines the text of `element` is drawn on, from the boxes of its text. */
export function drawnLines(element: Element): number {
  const tops: number[] = [];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width > 0 && !tops.some((top) => Math.abs(top - rect.top) < rect.height / 2)) tops.push(rect.top);
    }
  }
  return tops.length;
}

/**
 * A group of buttons laid out as one line each on one row, or as one column of equal width, never a wrap that
 * leaves one button alone on a line or a label on two lines.
 */
export function expectRowOrColumn(buttons: readonly Element[]): void {
  const boxes = buttons.map((b) => b.getBoundingClientRect());
  const names = buttons.map((b) => b.textContent ?? '');
  buttons.forEach((b, i) => expect(drawnLines(b), `${names[i]} on one line`).toBe(1));
  const near = (a: number, b: number) => Math.abs(a - b) <= 0.01;
  const row = boxes.every((box) => near(box.top, boxes[0]!.top));
  const column = boxes.every(
    (box, i) =>
      near(box.left, boxes[0]!.left) &&
      near(box.width, boxes[0]!.width) &&
      (i === 0 || box.top >= boxes[i - 1]!.bottom - 0.01),
  );
  expect(row || column, `${names.join(' | ')}: one row or one column`).toBe(true);
}
