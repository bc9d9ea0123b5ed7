/**
 * The kept copies list in Chromium over the private file system, at a phone's and a desktop's size in both
 * brightnesses: the rows with their delete buttons, and the confirmation before a deletion.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import Box from '@mui/material/Box';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { installPlatform, platform } from '../../../platform';
import { OverlayHost } from '../../ui/common/overlay_host';
import { SettingsSectionCard } from '../../ui/widgets/settings_section_card';
import { motionSettled } from '../../../test/browser_screen';
import { MemoryClock, MemorySafChannel } from '../../../test/memory_doubles';
import { mountInApp } from '../../../test/mount_in_app';
import { webFiles } from '../../../test/web_platform';
import { FileBackupStore } from '../store/file_backup_store';
import { BackupCopiesControl, NEWEST_WARNING } from './backup_copies_control';
import { atLeastPx } from '../../../test/touch_target';

const SHOTS = '../../../../e2e/screenshots';
const DIR = '/documents/backups';
/**
 * Covers automatic, pre-restore and manual names. The last one is dated 12 September, after the
 * clock set below, so the longer label with the later-than-clock suffix is part of the width check
 * too.
 */
const COPIES = [
  'zenvola_auto_2025-09-10T09-30-00.zbak',
  'zenvola_auto_2025-09-09T21-05-00.zbak',
  'zenvola_prerestore_2025-09-08T07-15-00.zbak',
  'zenvola_backup_2025-09-07T20-45-00.zbak',
  'zenvola_auto_2025-09-12T08-00-00.zbak',
];

/**
 * Runs before seeding as well as at the end: the browser's private file system outlives a page, so
 * copies from an interrupted run would otherwise change the row count.
 */
async function emptyFolder(): Promise<void> {
  const files = platform('files');
  for (const f of await files.list(DIR)) await files.deleteFile(f.path);
}

beforeAll(async () => {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  const clock = new MemoryClock();
  // Months count from zero, so this is 10 September 2025, 10:00 local time.
  clock.set(new Date(2025, 8, 10, 10));
  // The control is given no folder and finds its own, so this platform has to lead it to DIR;
  // otherwise the seeded copies would not appear.
  installPlatform({ files: webFiles(), clock, safChannel: new MemorySafChannel({ supported: false }) });
  await emptyFolder();
  const store = new FileBackupStore(DIR);
  // Contents are 300, 90,300, 180,300, 270,300 and 360,300 characters long, which gives the rows
  // different size labels.
  for (const [i, name] of COPIES.entries()) await store.write(name, 'v3:'.padEnd(300 + i * 90_000, 'x'));
});
afterAll(emptyFolder);
afterEach(() => {
  // The overlay host is one shared instance, so a dialog left open by a failing case would
  // otherwise still be there in the next one.
  OverlayHost.I.resetForTests();
  cleanup();
});

/**
 * Text that is cut off sideways has a scroll width above its client width; one pixel is allowed
 * for rounding.
 */
function expectWhole(el: Element) {
  expect(el.scrollWidth, el.textContent ?? '').toBeLessThanOrEqual(el.clientWidth + 1);
}

describe('the kept copies list in the browser', () => {
  it.each([
    [412, 915, 'light'],
    [412, 915, 'dark'],
    [1280, 800, 'light'],
    [1280, 800, 'dark'],
  ] as const)('draws the list and its confirmation at %dx%d, %s', async (w, h, brightness) => {
    await page.viewport(w, h);
    const user = userEvent.setup();
    const name = `${w}x${h}_${brightness}`;
    mountInApp(
      () => (
        <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
          <SettingsSectionCard icon={<StorageOutlined />} title="النسخ الموجودة">
            <BackupCopiesControl />
          </SettingsSectionCard>
        </Box>
      ),
      { width: w, brightness },
    );
    // The copies are read asynchronously, so nothing below may query rows before all five are
    // there.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(COPIES.length));
    const deletes = screen.getAllByRole('button', { name: 'حذف النسخة' });
    for (const button of deletes) {
      const box = button.getBoundingClientRect();
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(atLeastPx());
    }
    for (const row of screen.getAllByRole('listitem')) {
      for (const text of row.querySelectorAll('p, span')) expectWhole(text);
      // Right to left: the document icon on the right, the delete button on the left.
      const icon = row.querySelector('svg[data-testid="DescriptionOutlinedIcon"]')!.getBoundingClientRect();
      // `getByRole` throws on several matches, so this also holds each row to a single button.
      const del = within(row).getByRole('button').getBoundingClientRect();
      expect(icon.left).toBeGreaterThan(del.right);
    }
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/backup_copies_${name}.png` });

    // The first row is the newest copy, which is why its dialog must carry the newest-copy
    // warning.
    await user.click(deletes[0]!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(NEWEST_WARNING)).toBeInTheDocument();
    for (const button of within(dialog).getAllByRole('button')) {
      expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(atLeastPx());
    }
    await motionSettled();
    await page.screenshot({ path: `${SHOTS}/backup_copies_delete_${name}.png` });
    // Cancels rather than deletes: the folder is seeded once for all four cases, and each of them
    // expects the full list.
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
