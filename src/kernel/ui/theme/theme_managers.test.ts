/*
 * Runs the theme-mode and style managers against a seeded database and checks what they load, what
 * they store, and how they take a change back when storing fails. Both managers are singletons
 * that keep their state from one test to the next, so the setup drives them to known values, wipes
 * the rows this may have written, and only then starts counting. Tests then compare three things:
 * the mode or style in effect, the rows read straight from the tables, and the shared `seen`
 * counters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audits, dbPerTest } from '../../../test/db_per_test';
import { insertSettings } from '../../../test/schema_fixture';
import { DbManager } from '../../db/db_manager';
import { AppStyle } from './app_style';
import { StyleManager } from './style_manager';
import { ThemeManager } from './theme_manager';
import type { ThemeMode } from './theme_mode';

/**
 * The seeded settings row is a precondition: `setThemeMode` counts anything but exactly one
 * updated canonical row as a failed save.
 */
const fixture = dbPerTest({ seed: (db) => insertSettings(db) });

/** Counts notifications and save failures of both managers until the test ends. */
let seen: { changes: number; failures: number };
let stops: (() => void)[] = [];
beforeEach(async () => {
  // Going through the setter also resets the private fallback value, to which the failing-save
  // tests below expect to return.
  await ThemeManager.I.setThemeMode('system');
  await StyleManager.I.setStyle(AppStyle.warm);
  // The resets above may have logged an audit row and stored a style; both go, so that a test sees
  // only its own writes.
  fixture.exec('DELETE FROM aud_actions');
  fixture.exec("DELETE FROM kernel_meta WHERE Key = 'ui_style'");
  // Counting starts after the resets, so their notifications are not included.
  seen = { changes: 0, failures: 0 };
  stops = [
    ThemeManager.I.subscribe(() => seen.changes++),
    StyleManager.I.subscribe(() => seen.changes++),
    ThemeManager.I.onSaveFailed(() => seen.failures++),
    StyleManager.I.onSaveFailed(() => seen.failures++),
  ];
});
// Without this, listeners would pile up on the singletons and a single change would be counted
// several times in later tests.
afterEach(() => stops.forEach((stop) => stop()));

const storedMode = () => fixture.prepare('SELECT ThemeMode FROM set_settings WHERE IsCanonical = 1').get();

describe('ThemeManager', () => {
  it.each<[string | null, ThemeMode]>([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['DARK', 'system'],
    [null, 'system'],
    ['sepia', 'system'],
  ])('loads the stored %j as %s', async (value, mode) => {
    // Leaving "system" first means the cases that expect "system" pass only if `init` really
    // applied what it read.
    await ThemeManager.I.setThemeMode('light');
    fixture.prepare('UPDATE set_settings SET ThemeMode = ?').run(value);
    await ThemeManager.I.init();
    expect(ThemeManager.I.themeMode).toBe(mode);
  });

  it('keeps its mode and tells nobody without a canonical row or without a database', async () => {
    await ThemeManager.I.setThemeMode('dark');
    // The change to dark was counted; from here any notification would come from `init`.
    seen.changes = 0;
    fixture.exec('UPDATE set_settings SET IsCanonical = 0');
    await ThemeManager.I.init();
    // The first `init` found no row and returned early; this one makes the query itself fail,
    // which `init` swallows.
    await DbManager.close();
    await ThemeManager.I.init();
    expect(ThemeManager.I.themeMode).toBe('dark');
    expect(seen.changes).toBe(0);
  });

  it('stores a change with one audit row, and choosing the same mode again writes nothing', async () => {
    await ThemeManager.I.setThemeMode('dark');
    await ThemeManager.I.setThemeMode('dark');
    expect(storedMode()).toEqual({ ThemeMode: 'dark' });
    expect(audits()).toEqual([
      {
        Action: 'update',
        CapsuleId: 'settings',
        EntityTable: 'set_settings',
        EntityId: 'global',
        Details: '{"themeMode":"dark"}',
      },
    ]);
    expect(seen).toEqual({ changes: 1, failures: 0 });
  });

  it('shows the change at once, before it is stored', async () => {
    // Not awaited on purpose: the method runs synchronously up to its first await, so the new mode
    // is already set when the promise is returned.
    const pending = ThemeManager.I.setThemeMode('light');
    expect(ThemeManager.I.themeMode).toBe('light');
    await pending;
    expect(storedMode()).toEqual({ ThemeMode: 'light' });
  });

  // Shown and stored must agree: a mode that the next start would not bring back is taken back at once.
  it.each([
    ['without a canonical row', () => fixture.exec('UPDATE set_settings SET IsCanonical = 0')],
    ['without an open database', () => DbManager.close()],
  ])('takes a change back and tells the listeners when it cannot be stored %s', async (_, breakIt) => {
    await breakIt();
    await ThemeManager.I.setThemeMode('dark');
    expect(ThemeManager.I.themeMode).toBe('system');
    // Two changes: system to dark, then back to system.
    expect(seen).toEqual({ changes: 2, failures: 1 });
    if (DbManager.isOpen) expect(audits()).toEqual([]);
  });

  it('falls back to the stored mode when two quick changes both fail to store', async () => {
    fixture.exec('UPDATE set_settings SET IsCanonical = 0');
    // Both calls start before either has failed, so the mode goes system, dark, light. The failure
    // of "dark" finds "light" in effect and leaves it; the failure of "light" restores "system",
    // never the unsaved "dark".
    const first = ThemeManager.I.setThemeMode('dark');
    const second = ThemeManager.I.setThemeMode('light');
    await Promise.all([first, second]);
    expect(ThemeManager.I.themeMode).toBe('system');
    expect(seen.failures).toBe(2);
  });
});

describe('StyleManager', () => {
  it.each([
    ['focus', AppStyle.focus],
    ['calm', AppStyle.calm],
    ['warm', AppStyle.warm],
    ['Focus', AppStyle.warm],
    [null, AppStyle.warm],
  ])('loads the stored %j as %s', async (id, style) => {
    await StyleManager.I.setStyle(AppStyle.calm);
    // Removes the row the line above stored, so that the null case finds none.
    fixture.exec("DELETE FROM kernel_meta WHERE Key = 'ui_style'");
    if (id !== null) fixture.prepare("INSERT INTO kernel_meta (Key, Value) VALUES ('ui_style', ?)").run(id);
    await StyleManager.I.init();
    expect(StyleManager.I.style).toBe(style);
  });

  it('stores a change without an audit row, and the same style again not at all', async () => {
    await StyleManager.I.setStyle(AppStyle.focus);
    // With the row gone, a second write would show up as a new row.
    fixture.exec("DELETE FROM kernel_meta WHERE Key = 'ui_style'");
    await StyleManager.I.setStyle(AppStyle.focus);
    expect(fixture.prepare("SELECT Value FROM kernel_meta WHERE Key = 'ui_style'").all()).toEqual([]);
    expect(audits()).toEqual([]);
    expect(seen).toEqual({ changes: 1, failures: 0 });
  });

  it('takes a change back and tells the listeners when it cannot be stored', async () => {
    await DbManager.close();
    await StyleManager.I.setStyle(AppStyle.calm);
    expect(StyleManager.I.style).toBe(AppStyle.warm);
    expect(seen).toEqual({ changes: 2, failures: 1 });
    await StyleManager.I.init();
    expect(StyleManager.I.style).toBe(AppStyle.warm);
  });
});
