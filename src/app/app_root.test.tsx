/*
 * Drives the app's root from start-up to the running app with boot results that each test settles
 * by hand, and checks what is on screen and which colour the status bar was last given. The first
 * group follows one sequence through splash, error screen, retry and shell. The second mounts the
 * running app over a real test database and changes the theme and style through their shared
 * managers. Those managers outlive a test, so each one ends by putting them back, which needs an
 * open database.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureDb, openTestDb } from '../test/kernel_db';
import { insertSettings } from '../test/schema_fixture';
import { DbManager } from '../kernel/db/db_manager';
import { installPlatform, platform } from '../platform';
import { StateError } from '../kernel/errors/errors';
import { AppStyle } from '../kernel/ui/theme/app_style';
import { StylePalettes } from '../kernel/ui/theme/style_palette';
import { StyleManager } from '../kernel/ui/theme/style_manager';
import { ThemeManager } from '../kernel/ui/theme/theme_manager';
import { AppRoot, OPENING_LABEL, SPLASH_STATUS_BAR } from './app_root';
import type { BootResult } from './boot';
import { BOOT_ERROR_ADVICE, BOOT_ERROR_TITLE, BOOT_ERROR_WARNING } from './boot_error_app';
import { bootErrorCode } from './boot_error_line';
import { APPEARANCE_NOT_SAVED, ZenvolaApp } from './zenvola_app';
import { MemoryBackButton } from '../test/platform_doubles';
import { MemoryDisplay, MemoryLifecycle } from '../test/memory_doubles';

/** A start-up whose every attempt hands back a promise the test settles by hand. */
function controlledBoot() {
  // Resolvers in the order the attempts began: calls[0] settles the first boot, calls[1] the first
  // retry. A promise runs its executor at once, so an entry exists as soon as boot() returns.
  const calls: ((result: BootResult) => void)[] = [];
  const boot = () => new Promise<BootResult>((resolve) => calls.push(resolve));
  // Kept so that repeated firstBoot() calls return one promise, as AppRoot requires; otherwise a
  // second call would add an attempt nobody settles.
  let first: Promise<BootResult> | null = null;
  return { boot, firstBoot: () => (first ??= boot()), calls };
}

beforeEach(() => {
  // New doubles for each test, so a colour left by an earlier test cannot satisfy a status bar
  // check.
  installPlatform({
    backButton: new MemoryBackButton(),
    display: new MemoryDisplay(),
    lifecycle: new MemoryLifecycle(),
  });
});

/** What the app last gave the system's bars through the display service. */
const statusBar = () => (platform('display') as MemoryDisplay).statusBar;
const themeColor = () => statusBar()?.color;
const shellNav = () => screen.queryByRole('navigation', { name: 'التنقل' });

describe('AppRoot', () => {
  it('shows the splash while starting, then the shell with home and the three capsule tabs', async () => {
    const { boot, firstBoot, calls } = controlledBoot();
    render(<AppRoot firstBoot={firstBoot} boot={boot} />);
    expect(screen.getByRole('progressbar', { name: OPENING_LABEL })).toBeInTheDocument();
    // Before any theme is known the status bar is light with dark icons.
    expect(themeColor()).toBe(SPLASH_STATUS_BAR);
    expect(statusBar()?.dark).toBe(false);
    // A null result means start-up succeeded. The async act lets the promise's continuation and
    // the re-render finish before the checks.
    await act(async () => calls[0]!(null));
    expect(
      within(shellNav()!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['الرئيسية', 'الصفوف', 'الحصص', 'لوحة التحكم']);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(calls).toHaveLength(1);
  });

  it('shows the boot-error screen, keeps it with the new line when a retry fails, and swaps in the app on success', async () => {
    const { boot, firstBoot, calls } = controlledBoot();
    render(<AppRoot firstBoot={firstBoot} boot={boot} />);
    await act(async () => calls[0]!({ error: new StateError('x') }));

    expect(screen.getByRole('heading', { name: BOOT_ERROR_TITLE })).toBeInTheDocument();
    // Compares the whole text of an element, so the warning is found even if it is split over
    // child elements. The tag check leaves out ancestors whose text would be the same.
    expect(
      screen.getByText((_, el) => el?.textContent === BOOT_ERROR_WARNING && el.tagName === 'P'),
    ).toBeInTheDocument();
    expect(screen.getByText(BOOT_ERROR_ADVICE)).toBeInTheDocument();
    // toBe compares the exact string, so '#fff' also tells this screen's colour from the splash's
    // '#FFFFFF'.
    expect(themeColor()).toBe('#fff');
    expect(statusBar()?.dark).toBe(false);
    expect(screen.getByTestId('boot-error-line')).toHaveTextContent('رمز الخطأ: ' + bootErrorCode(new StateError('')));

    const retry = screen.getByRole('button', { name: 'إعادة المحاولة' });
    await userEvent.click(retry);
    // calls[1] is still unsettled here, which holds the retry in its busy state for as long as the
    // checks need.
    const busy = screen.getByRole('button', { name: 'جارٍ المحاولة…' });
    expect(busy).toBeDisabled();
    expect(within(busy).getByRole('progressbar')).toBeInTheDocument();

    // Fails with another error class than the first attempt, so an error line that was not
    // refreshed would be caught.
    await act(async () => calls[1]!({ error: new TypeError('y') }));
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled();
    expect(screen.getByTestId('boot-error-line')).toHaveTextContent('رمز الخطأ: ' + bootErrorCode(new TypeError('')));

    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(async () => calls[2]!(null));
    expect(shellNav()).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: BOOT_ERROR_TITLE })).not.toBeInTheDocument();
  });
});

describe('ZenvolaApp', () => {
  // Keeps '#' and six digits, so '#1A2B3CFF' becomes '#1A2B3C' and an alpha part does not affect
  // the comparison.
  const hex = (c: string) => c.slice(0, 7);
  let cleanup: (() => Promise<void>) | null = null;

  beforeEach(async () => {
    cleanup = await openTestDb();
    insertSettings(fixtureDb());
  });
  afterEach(async () => {
    await act(async () => {
      // The failed-save test leaves the database closed. It is opened again before the resets
      // below, because a change that cannot be stored is taken back and would leak into the next
      // test.
      if (!DbManager.isOpen) {
        await cleanup?.();
        cleanup = await openTestDb();
        insertSettings(fixtureDb());
      }
      await StyleManager.I.setStyle(AppStyle.warm);
      await ThemeManager.I.setThemeMode('system');
    });
    await cleanup?.();
    cleanup = null;
  });

  it('rebuilds in the chosen mode and style, the status bar following; the focus style is dark in any mode', async () => {
    render(<ZenvolaApp />);
    expect(themeColor()).toBe(hex(StylePalettes.warmLight.background));
    await act(() => ThemeManager.I.setThemeMode('dark'));
    expect(themeColor()).toBe(hex(StylePalettes.warmDark.background));
    expect(statusBar()?.dark).toBe(true);
    await act(() => ThemeManager.I.setThemeMode('light'));
    // The mode is light at this point, yet focus is expected to give its one palette. Calm
    // afterwards shows its light palette, so the chosen mode survived the visit to focus.
    await act(() => StyleManager.I.setStyle(AppStyle.focus));
    expect(themeColor()).toBe(hex(StylePalettes.focus.background));
    await act(() => StyleManager.I.setStyle(AppStyle.calm));
    expect(themeColor()).toBe(hex(StylePalettes.calmLight.background));
    expect(screen.queryByText(APPEARANCE_NOT_SAVED)).not.toBeInTheDocument();
  });

  it.each([
    ['theme mode', () => ThemeManager.I.setThemeMode('dark')],
    ['style', () => StyleManager.I.setStyle(AppStyle.focus)],
  ])('takes back a %s that cannot be stored and says so', async (_, change) => {
    render(<ZenvolaApp />);
    await act(async () => {
      // Closing first makes the write inside change() fail; the other order would store the value
      // normally.
      await DbManager.close();
      await change();
    });
    // Both values are checked in both cases: the changed one must be back at its start, and the
    // other must not have moved.
    expect(ThemeManager.I.themeMode).toBe('system');
    expect(StyleManager.I.style).toBe(AppStyle.warm);
    expect(themeColor()).toBe(hex(StylePalettes.warmLight.background));
    expect(await screen.findByText(APPEARANCE_NOT_SAVED)).toBeInTheDocument();
  });
});
