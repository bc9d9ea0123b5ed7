/*
 * Defines the cases that a notification facility must pass, along with the channel they schedule
 * on. Each case opens a new facility through the caller's setup function, schedules notifications
 * relative to the platform's clock and reads them back through `pending`. A platform must be
 * installed before the suites are registered, because the table of refused notifications reads the
 * clock at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../index';
import type { NotificationChannel, NotificationsApi, ScheduledNotification } from './index';

export const testChannel: NotificationChannel = {
  id: 'test',
  name: 'test',
  description: 'test',
  importance: 'high',
  priority: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  showWhen: true,
  audioUsage: 'notification',
  enableLights: false,
  fullScreenIntent: false,
};

/**
 * Far enough ahead that nothing fires during a case; the clock is read on each call, so a test
 * clock applies here too.
 */
const inAnHour = (id: number, title = `n${id}`): ScheduledNotification => ({
  id,
  title,
  body: 'body',
  at: new Date(platform('clock').now().getTime() + 3_600_000),
  channel: testChannel,
  mode: 'exactAllowWhileIdle',
});

/** The behaviour every notification facility must share, registered as vitest suites. */
export function describeNotificationsContract(label: string, setup: () => NotificationsApi): void {
  describe(`notifications: ${label}`, () => {
    let api: NotificationsApi | null = null;
    // Remembers the facility so that `afterEach` can cancel what a case left waiting, even when an
    // assertion failed midway.
    const open = (): NotificationsApi => (api = setup());
    afterEach(async () => {
      await api?.cancelAll();
    });

    it('keeps what it scheduled, in order, until everything is cancelled', async () => {
      const n = open();
      await n.initialize({ defaultIcon: 'ic_stat_bell' });
      // 7 goes before 3 so that a list sorted by id would fail the order check.
      await n.schedule(inAnHour(7));
      await n.schedule(inAnHour(3));
      expect((await n.pending()).map((p) => [p.id, p.title, p.body, p.channel.id])).toEqual([
        [7, 'n7', 'body', 'test'],
        [3, 'n3', 'body', 'test'],
      ]);
      await n.cancelAll();
      expect(await n.pending()).toEqual([]);
    });

    it('replaces a notification scheduled again under the same id', async () => {
      const n = open();
      await n.schedule(inAnHour(5, 'first'));
      await n.schedule(inAnHour(5, 'second'));
      expect((await n.pending()).map((p) => p.title)).toEqual(['second']);
    });

    // Each row overrides one field of a valid notification, so that field alone causes the
    // refusal. 2 ** 31 is 2147483648, one above the largest id allowed.
    it.each([
      ['an instant already passed', { at: new Date(platform('clock').now().getTime() - 1000) }],
      ['an id beyond 32 bits', { id: 2 ** 31 }],
      ['a fractional id', { id: 1.5 }],
    ])('refuses %s and keeps nothing of it', async (_case, change) => {
      const n = open();
      await expect(n.schedule({ ...inAnHour(9), ...change })).rejects.toThrow();
      expect(await n.pending()).toEqual([]);
    });
  });
}
