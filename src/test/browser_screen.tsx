/**
 * Screens in a browser test (mounted by `mountInApp`): fixture rows written through the open database, and a wait
 * for the screen's motion to end before a screenshot.
 */
import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { DbManager } from '../kernel/db/db_manager';
import type { SqlValue } from '../platform/sqlite';
import type { FixtureDb } from './schema_fixture';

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

/** The sizes every screen is drawn at in the browser tests: a phone, then a tablet, each light and dark. */
export const SCREEN_SIZES = [
  [412, 915, 'light'],
  [412, 915, 'dark'],
  [1280, 800, 'light'],
  [1280, 800, 'dark'],
] as const;
