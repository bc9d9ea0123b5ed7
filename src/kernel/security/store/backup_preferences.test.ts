/*
 * Tests the stored backup-encryption switch and passphrase against an in-memory secure storage
 * that can be told to fail. Each case seeds a fresh storage through `device`, which also installs
 * it as the platform's, then calls `BackupPreferences` and compares the result or the whole stored
 * map. Failures are set after seeding, so they hit only the calls under test.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { SecureStorageError } from '../../../platform/secure_storage';
import { MemorySecureStorage } from '../../../test/memory_doubles';
import { ArgumentError } from '../../errors/errors';
import {
  BackupPreferences,
  EMPTY_PASSPHRASE_REFUSAL,
  ENCRYPTION_ENABLED_KEY as SWITCH,
  ENCRYPTION_PASSPHRASE_KEY as PASSPHRASE,
  PassphraseUnreadable,
} from './backup_preferences';
import { REFUSE_SHORT, REFUSE_WEAK } from './passphrase_strength';

/** Secure storage whose writes of one key fail, and whose undoing may fail too. */
class KeyFailingStorage extends MemorySecureStorage {
  failKey: string | null = null;
  failUndo = false;

  override async write(key: string, value: string): Promise<void> {
    if (key === this.failKey) throw new SecureStorageError(`write of ${key} failed`);
    // Writing '1' still succeeds under `failUndo`, so `enable` can turn the switch on and only the
    // write-back of an older value fails.
    if (this.failUndo && key === SWITCH && value !== '1') throw new SecureStorageError('undo failed');
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    // Undoing from an absent switch is a delete, not a write, so it needs its own failure;
    // deleting the passphrase still works.
    if (this.failUndo && key === SWITCH) throw new SecureStorageError('undo failed');
    return super.delete(key);
  }
}

function device(entries: Record<string, string> = {}): KeyFailingStorage {
  const storage = new KeyFailingStorage();
  // Entries go straight into the map, past the `write` override.
  for (const [k, v] of Object.entries(entries)) storage.values.set(k, v);
  installPlatform({ secureStorage: storage });
  return storage;
}

describe('reading the preferences', () => {
  it.each<[string, Record<string, string>, number, boolean, string | null]>([
    ['a new device', {}, 0, true, null],
    ['switched on with a passphrase', { [SWITCH]: '1', [PASSPHRASE]: 'سر طويل جدًا' }, 0, true, 'سر طويل جدًا'],
    ['switched off, a passphrase left behind', { [SWITCH]: '0', [PASSPHRASE]: 'x' }, 0, false, null],
    ['an empty passphrase', { [PASSPHRASE]: '' }, 0, true, null],
    ['an unreadable switch reads as on', { [PASSPHRASE]: 'kept' }, 1, true, 'kept'],
  ])('%s', async (_, entries, failReads, enabled, passphrase) => {
    const storage = device(entries);
    storage.failReads = failReads;
    expect(await BackupPreferences.isEnabled()).toBe(enabled);
    // The first call has used up the failing reads, so the count is set again. With 1,
    // `passphrase()` loses its read of the switch, takes that as on, and still reads 'kept'.
    storage.failReads = failReads;
    expect(await BackupPreferences.passphrase()).toBe(passphrase);
  });

  it('raises PassphraseUnreadable when the passphrase cannot be read', async () => {
    const storage = device({ [SWITCH]: '1', [PASSPHRASE]: 'kept' });
    // Two failures cover both reads: the switch, which alone would count as on, and then the
    // passphrase.
    storage.failReads = 2;
    await expect(BackupPreferences.passphrase()).rejects.toBeInstanceOf(PassphraseUnreadable);
  });
});

describe('switching encryption', () => {
  it('enables with the trimmed passphrase, disables, and enables again', async () => {
    const storage = device();
    await BackupPreferences.enable('  Abcdefg1  ');
    expect(Object.fromEntries(storage.values)).toEqual({ [SWITCH]: '1', [PASSPHRASE]: 'Abcdefg1' });
    await BackupPreferences.disable();
    // The '0' has to stay stored, because an absent switch reads as on.
    expect(Object.fromEntries(storage.values)).toEqual({ [SWITCH]: '0' });
    expect(await BackupPreferences.passphrase()).toBeNull();
    await BackupPreferences.enable('مدرسة جميلة جدًا');
    expect(Object.fromEntries(storage.values)).toEqual({ [SWITCH]: '1', [PASSPHRASE]: 'مدرسة جميلة جدًا' });
  });

  // The second text has ten characters with its blanks but four once trimmed, so measuring length
  // before trimming would miss it.
  it.each([
    ['only blanks', '    ', EMPTY_PASSPHRASE_REFUSAL],
    ['short once trimmed', '   Ab1#   ', REFUSE_SHORT],
    ['weak', 'abcdefg#', REFUSE_WEAK],
  ])('refuses a passphrase that is %s and stores nothing', async (_, text, message) => {
    const storage = device({ [SWITCH]: '0' });
    const refusal = BackupPreferences.enable(text);
    await expect(refusal).rejects.toBeInstanceOf(ArgumentError);
    await expect(refusal).rejects.toThrow(message);
    expect(Object.fromEntries(storage.values)).toEqual({ [SWITCH]: '0' });
  });

  // The last row ends at '1' because the switch is written before the passphrase and its undo
  // fails.
  it.each<[string, Record<string, string>, boolean, Record<string, string>]>([
    ['an absent switch is removed again', {}, false, {}],
    ['an off switch is written back', { [SWITCH]: '0' }, false, { [SWITCH]: '0' }],
    ['a failed undo is ignored', { [SWITCH]: '0' }, true, { [SWITCH]: '1' }],
  ])('when the passphrase fails to store, %s and the write error propagates', async (_, entries, failUndo, after) => {
    const storage = device(entries);
    storage.failKey = PASSPHRASE;
    storage.failUndo = failUndo;
    // Matching the passphrase key's message shows that a failed undo does not replace the first
    // error.
    await expect(BackupPreferences.enable('Abcdefg1')).rejects.toThrow(`write of ${PASSPHRASE} failed`);
    expect(Object.fromEntries(storage.values)).toEqual(after);
  });
});
