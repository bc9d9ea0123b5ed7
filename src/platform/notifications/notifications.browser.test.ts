import { describe, expect, it } from 'vitest';
import { platform } from '../index';
import { describeNotificationsContract, testChannel } from './notifications.contract';
import { createWebNotifications } from './web';

describeNotificationsContract('web', () => createWebNotifications());

describe('web notifications while the app runs', () => {
  it('fires a notification at its instant: it waits no more', async () => {
    const notifications = createWebNotifications();
    const at = new Date(platform('clock').now().getTime() + 50);
    await notifications.schedule({
      id: 1,
      title: 'تبدأ الحصة بعد 5 دقائق',
      body: '7/1',
      at,
      channel: testChannel,
      mode: 'inexactAllowWhileIdle',
    });
    expect((await notifications.pending()).map((n) => n.id)).toEqual([1]);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await notifications.pending()).toEqual([]);
  });
});
