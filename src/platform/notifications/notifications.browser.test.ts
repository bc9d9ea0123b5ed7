import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTestClock, useRealClock } from '../../test/test_clock';
import { describeNotificationsContract, testChannel } from './notifications.contract';
import { createWebNotifications } from './web';

describeNotificationsContract('web', () => createWebNotifications());

describe('web notifications while the app runs', () => {
  afterEach(() => {
    vi.useRealTimers();
    useRealClock();
  });

  it('fires a notification at its instant: it waits no more', async () => {
    // The page's timers are the test's to move: the notification is due 50 ms after a fixed "now", and it rings
    // neither a millisecond before that nor one later, however long the machine takes to get there.
    const clock = setTestClock('2025-09-10T09:55:00.000');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notifications = createWebNotifications();
    await notifications.schedule({
      id: 1,
      title: 'تبدأ الحصة بعد 5 دقائق',
      body: '7/1',
      at: new Date(clock.now().getTime() + 50),
      channel: testChannel,
      mode: 'inexactAllowWhileIdle',
    });
    vi.advanceTimersByTime(49);
    expect((await notifications.pending()).map((n) => n.id)).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(await notifications.pending()).toEqual([]);
  });
});
