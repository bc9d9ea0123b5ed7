/*
 * Runs the PIN save against a test database and reads back the settings row and the audit log. A
 * save with the lock on or off must store both columns under one audit entry; a save that finds no
 * canonical row must leave both untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureDb, openTestDb } from '../../test/kernel_db';
import { insertSettings } from '../../test/schema_fixture';
import { auditEntries, securityColumns } from '../../test/security_fixture';
import { StateError } from '../errors/errors';
import { AppSecurityPersistence, SECURITY_ROW_MESSAGE } from './app_security_persistence';

/**
 * Shaped like a stored record: scheme tag, PIN length, then 44 characters, the base64 length of a
 * 32-byte hash. The save takes it as plain text.
 */
const RECORD = 'pbkdf2-sha256-v1:6:' + 'x'.repeat(43) + '=';

let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

describe('AppSecurityPersistence.savePin', () => {
  it.each<[boolean, string, number]>([
    [true, RECORD, 1],
    [false, '', 0],
  ])(
    'with the lock %s stores both columns in one audited write that never holds the record',
    async (on, text, flag) => {
      cleanup = await openTestDb();
      insertSettings(fixtureDb());
      await AppSecurityPersistence.savePin(on, text);
      expect(securityColumns()).toEqual({ SecurityPin: text, SecurityEnabled: flag });
      expect(auditEntries()).toEqual([
        {
          Action: 'update',
          CapsuleId: 'settings',
          EntityTable: 'set_settings',
          EntityId: 'global',
          Details: `{"securityEnabled":${on}}`,
        },
      ]);
    },
  );

  it('refuses without a canonical row, writing nothing', async () => {
    cleanup = await openTestDb();
    // The row exists but is not canonical, so the update changes 0 rows and savePin throws inside
    // the write.
    insertSettings(fixtureDb(), { isCanonical: 0 });
    await expect(AppSecurityPersistence.savePin(true, RECORD)).rejects.toThrow(new StateError(SECURITY_ROW_MESSAGE));
    expect(securityColumns()).toEqual({ SecurityPin: '', SecurityEnabled: 0 });
    expect(auditEntries()).toEqual([]);
  });
});
