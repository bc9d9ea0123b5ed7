/*
 * Follows a share through the app lock's suppression with in-memory doubles for the share sheet
 * and the app lifecycle. The three tests cover the ways it can end: the share settles, the app
 * returns to the foreground first, or the share fails. Each checks that the suppression is over
 * afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { CrashReporterService } from '../../../kernel/errors/crash_reporter';
import { AppSecurityService } from '../../../kernel/security/app_security_service';
import { MemoryLifecycle, MemoryShare } from '../../../test/memory_doubles';
import { MessageShare } from './message_share';

describe('MessageShare.share', () => {
  let share: MemoryShare;
  let lifecycle: MemoryLifecycle;

  beforeEach(() => {
    share = new MemoryShare();
    lifecycle = new MemoryLifecycle();
    installPlatform({ share, lifecycle });
  });

  it('hands the text and subject to the share sheet inside the lock suppression, and ends it after', async () => {
    const depths: number[] = [];
    // The depth is recorded while the sheet is open, as a look after the share would see only 0.
    // The expected 1 inside and 0 after show one suppression, opened and closed.
    share.whileOpen = () => {
      depths.push(AppSecurityService.I.suppression.depth);
    };
    await MessageShare.share('سطر\nسطر ثان', { subject: 'تقرير متابعة الطالب: أحمد' });
    expect(share.texts).toEqual([{ text: 'سطر\nسطر ثان', subject: 'تقرير متابعة الطالب: أحمد' }]);
    expect([depths, AppSecurityService.I.suppression.depth, lifecycle.observerCount]).toEqual([[1], 0, 0]);
  });

  it('ends the suppression when the app comes back to the foreground while the share never settles', async () => {
    let opened!: () => void;
    const open = new Promise<void>((resolve) => {
      opened = resolve;
    });
    share.whileOpen = () => {
      opened();
      // This promise never settles, so only the lifecycle can end the share.
      return new Promise<void>(() => {});
    };
    const done = MessageShare.share('نص');
    // Waits until the sheet is open, so that the states below arrive while the suppression is
    // running.
    await open;
    // Going to the background must not end the suppression; only the resumed state does.
    lifecycle.emit('paused');
    expect(AppSecurityService.I.isLockSuppressed).toBe(true);
    lifecycle.emit('resumed');
    await done;
    expect([AppSecurityService.I.isLockSuppressed, lifecycle.observerCount]).toEqual([false, 0]);
  });

  it('settles without passing on a failing share, which goes to the crash report', async () => {
    share.failure = new Error('share target gone');
    await expect(MessageShare.share('نص')).resolves.toBeUndefined();
    expect(AppSecurityService.I.suppression.depth).toBe(0);
    // The recorded message joins the context label and the error's text, which shows that the
    // failure was reported although the caller sees a normal result.
    expect(CrashReporterService.I.recentCrashes.map((c) => c.message)).toEqual([
      'message share: Error: share target gone',
    ]);
  });
});
