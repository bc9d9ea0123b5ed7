/*
 * Runs the real start-up against a test database and checks both of its results: null when it
 * succeeds, or an object carrying the error when a step fails. The success case boots twice, so
 * that the second run has stored values to load. The remaining cases check how an error becomes
 * the line shown to the user, either as a message or as a code that depends on the error's type.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureDb, openTestDb } from '../test/kernel_db';
import { insertSettings } from '../test/schema_fixture';
import { installPlatform } from '../platform';
import { DatabaseBusyError, SqliteError } from '../platform/sqlite';
import { DbManager } from '../kernel/db/db_manager';
import { StateError } from '../kernel/errors/errors';
import { STORAGE_FULL_MESSAGE } from '../kernel/errors/storage_full';
import { SchemaMigrationError } from '../kernel/schema/schema_migrator';
import { SchemaTooNewError } from '../kernel/schema/schema_upgrade';
import { AppStyle } from '../kernel/ui/theme/app_style';
import { StyleManager } from '../kernel/ui/theme/style_manager';
import { ThemeManager } from '../kernel/ui/theme/theme_manager';
import { boot } from './boot';
import { bootErrorCode, bootErrorLine } from './boot_error_line';
import { MemoryBiometrics, MemorySecureStorage } from '../test/platform_doubles';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

/**
 * Opens a database without a settings row and installs memory doubles for secure storage and
 * biometrics. Tests that need rows add them before calling boot.
 */
async function device(): Promise<void> {
  cleanup = await openTestDb();
  installPlatform({ secureStorage: new MemorySecureStorage(), biometrics: new MemoryBiometrics() });
}

describe('boot', () => {
  it('runs the whole start-up on an empty device and loads the stored appearance', async () => {
    await device();
    expect(await boot()).toBeNull();
    // The test inserts no settings row itself, so this UPDATE relies on the one left by the first
    // boot.
    await DbManager.write(
      'update',
      (tx) => tx.run("UPDATE set_settings SET ThemeMode = 'dark'"),
      'settings',
      'set_settings',
    );
    await DbManager.setMeta('ui_style', 'focus');
    // The theme and style were changed in the database alone, so the expectations below hold only
    // if this second run reads them back.
    expect(await boot()).toBeNull();
    expect(ThemeManager.I.themeMode).toBe('dark');
    expect(StyleManager.I.style).toBe(AppStyle.focus);
  });

  it('hands back the error of a failed default environment and stores it as a KernelBoot error', async () => {
    await device();
    // Two settings rows, neither marked canonical, are what makes the default environment fail.
    insertSettings(fixtureDb(), { id: 'a', isCanonical: 0 });
    insertSettings(fixtureDb(), { id: 'b', isCanonical: 0 });
    const result = await boot();
    expect(result?.error).toBeInstanceOf(StateError);
    expect(bootErrorLine(result!.error)).toMatch(/^رمز الخطأ: B-[0-9a-z]+$/);
    await DbManager.query('SELECT 1');
    const rows = await DbManager.query<{ Details: string }>(
      "SELECT Details FROM aud_actions WHERE Action = 'error_caught'",
    );
    // One failed start must leave exactly one error row.
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0]!.Details).message).toMatch(/^KernelBoot Error: /);
  });
});

describe('the boot-error line', () => {
  // The code follows the type and not the message, so two StateErrors with different texts share
  // one. A thrown string, which is no Error at all, still gets a code of the same form.
  it('gives one stable code per error type, different for different types', () => {
    expect(bootErrorCode(new StateError('a'))).toBe(bootErrorCode(new StateError('b')));
    expect(bootErrorCode(new TypeError('x'))).toBe(bootErrorCode(new TypeError('y')));
    expect(bootErrorCode(new StateError('a'))).not.toBe(bootErrorCode(new TypeError('a')));
    expect(bootErrorCode('text')).toMatch(/^B-[0-9a-z]+$/);
  });

  // Three outcomes are covered: the error's own message, a code line, or the storage text. Code
  // lines are built with bootErrorCode, so the cases fix the wording around the code and not its
  // value. The two full-storage errors differ in class and text but must give the same line.
  it.each([
    ['a migration error by its message', new SchemaMigrationError('تم إلغاء الترقية'), 'تم إلغاء الترقية'],
    ['the database open elsewhere by its message', new DatabaseBusyError(), new DatabaseBusyError().message],
    [
      'a schema newer than the app by its code',
      new SchemaTooNewError(99),
      'رمز الخطأ: ' + bootErrorCode(new SchemaTooNewError(99)),
    ],
    ['a thrown null by its code', null, 'رمز الخطأ: ' + bootErrorCode(null)],
    [
      'a full storage by the text that says so',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      STORAGE_FULL_MESSAGE,
    ],
    ['SQLite’s full disk alike', new SqliteError('database or disk is full', 'SQLITE_FULL'), STORAGE_FULL_MESSAGE],
  ])('shows %s', (_, error, line) => {
    expect(bootErrorLine(error)).toBe(line);
  });
});
