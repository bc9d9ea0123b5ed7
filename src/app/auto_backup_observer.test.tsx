/*
 * Mounts the observer over in-memory platform doubles and drives it through the app's lifecycle. A
 * paused state is emitted by hand, the copy it causes is looked up through the backup service, and
 * unmounting must take the listener away. The platform doubles are put in place before render,
 * because the observer registers itself on mount.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { AutoBackupService } from '../kernel/security/store/auto_backup_service';
import { ENCRYPTION_ENABLED_KEY } from '../kernel/security/store/backup_preferences';
import { installBackupPlatform } from '../test/backup_fixture';
import { dbPerTest } from '../test/db_per_test';
import { memoryFiles, MemoryLifecycle } from '../test/memory_doubles';
import { insertRow, insertSettings } from '../test/schema_fixture';
import { AutoBackupObserver } from './auto_backup_observer';

dbPerTest({
  seed: (db) => {
    insertSettings(db);
    insertRow(db, 'aud_actions', {
      Id: 'a1',
      At: '2025-09-10T09:00:00.000',
      CapsuleId: 'classes',
      Action: 'update',
      EntityTable: 'cls_classes',
      EntityId: null,
      Details: null,
    });
  },
});

let lifecycle: MemoryLifecycle;
beforeEach(() => {
  installBackupPlatform().values.set(ENCRYPTION_ENABLED_KEY, '0');
  lifecycle = new MemoryLifecycle();
  installPlatform({ files: memoryFiles({ external: false }), lifecycle });
});

describe('AutoBackupObserver', () => {
  it('shows its child and writes a copy when the app goes to the background; stops listening when removed', async () => {
    const view = render(
      <AutoBackupObserver>
        <p>الصفحة</p>
      </AutoBackupObserver>,
    );
    expect(screen.getByText('الصفحة')).toBeInTheDocument();
    lifecycle.emit('paused');
    // Polled, because the observer neither waits for the run nor reports its end.
    await waitFor(async () => expect(await AutoBackupService.existingCopies()).toHaveLength(1));
    view.unmount();
    // The effect returns what addObserver gave it, so unmounting must bring the count back to 0.
    expect(lifecycle.observerCount).toBe(0);
  });
});
