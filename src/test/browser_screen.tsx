/**
 * Screens in a browser test: mounted with the app's providers around one tab's navigator, fixture rows written
 * through the open database, and a wait for the screen's motion to end before a screenshot.
 */
import { render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import type { CapsuleContext } from '../kernel/capsule/capsule_manifest';
import { DbManager } from '../kernel/db/db_manager';
import { NavigatorHandle } from '../kernel/ui/common/navigator_handle';
import { OverlayHostView } from '../kernel/ui/common/overlay_host_view';
import { SnackbarHost } from '../kernel/ui/common/snackbar_host';
import { SnackbarHostView } from '../kernel/ui/common/snackbar_host_view';
import { SnackbarScope } from '../kernel/ui/common/snackbar_scope';
import { TabNavigator } from '../kernel/ui/common/tab_navigator';
import { DisplayScope } from '../kernel/ui/responsive/display_scope';
import type { AppStyle, Brightness } from '../kernel/ui/theme/app_style';
import { ThemeRoot } from '../kernel/ui/theme/theme_root';
import type { SqlValue } from '../platform/sqlite';
import type { FixtureDb } from './schema_fixture';

/** Mounts `build` as the root page of a tab, in the theme, display, snack bars and overlays the app has. */
export function mountInApp(
  build: (ctx: CapsuleContext) => ReactNode,
  { width = 412, brightness = 'light', style }: { width?: number; brightness?: Brightness; style?: AppStyle } = {},
) {
  const host = new SnackbarHost();
  return render(
    <ThemeRoot brightness={brightness} style={style}>
      <DisplayScope.Provider value={{ width, textScale: 1, reduceMotion: true }}>
        <SnackbarScope.Provider value={host}>
          <div style={{ height: '100dvh' }}>
            <TabNavigator handle={new NavigatorHandle()} builder={build} />
          </div>
          <OverlayHostView />
          <SnackbarHostView host={host} />
        </SnackbarScope.Provider>
      </DisplayScope.Provider>
    </ThemeRoot>,
  );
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
