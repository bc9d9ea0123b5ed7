import { platform } from '../index';
import { checkSchedulable, type NotificationsApi, type ScheduledNotification } from './index';

/**
 * The app's own icon, in public/ and in the manifest. The default icon the services name is a drawable of a
 * native build (a bare name such as "ic_stat_bell"); the web has no such resources, and a bare name would be
 * fetched as a file that does not exist each time a notification shows.
 */
export const APP_ICON = 'icon-192.png';

/** The URL of a notification's icon: a bare resource name becomes the app's icon; a path is taken as given. */
export function notificationIconUrl(name: string, baseUrl: string): string {
  const bare = !/[./]/.test(name);
  return new URL(bare ? APP_ICON : name, baseUrl).href;
}

// setTimeout holds at most 2^31 − 1 ms (about 24.8 days); a longer wait is taken in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Waiting {
  notification: ScheduledNotification;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The browser's notifications while the app runs: each scheduled notification is a timer of this page, and
 * when it fires the notification is shown through the service worker's registration (which keeps it in the
 * system tray) or, without one, through the Notification constructor. A closed or frozen page rings nothing.
 */
export function createWebNotifications(): NotificationsApi {
  const waiting = new Map<number, Waiting>();
  const shown = new Set<Notification>();
  let icon: string | undefined;

  const hasNotifications = () => typeof Notification !== 'undefined';

  async function registration(): Promise<ServiceWorkerRegistration | undefined> {
    try {
      return await navigator.serviceWorker?.getRegistration();
    } catch {
      return undefined;
    }
  }

  async function show(notification: ScheduledNotification): Promise<void> {
    if (!hasNotifications() || Notification.permission !== 'granted') return;
    const options: NotificationOptions = { body: notification.body, tag: String(notification.id), icon };
    const worker = await registration();
    if (worker !== undefined) {
      await worker.showNotification(notification.title, options);
      return;
    }
    const shownNow = new Notification(notification.title, options);
    shown.add(shownNow);
    shownNow.onclick = () => shownNow.close();
    shownNow.onclose = () => shown.delete(shownNow);
  }

  function arm(notification: ScheduledNotification): void {
    const delay = notification.at.getTime() - platform('clock').now().getTime();
    const step = Math.max(0, Math.min(delay, MAX_TIMER_MS));
    const timer = setTimeout(() => {
      if (waiting.get(notification.id)?.timer !== timer) return;
      if (delay > MAX_TIMER_MS) {
        arm(notification);
        return;
      }
      waiting.delete(notification.id);
      show(notification).catch((error: unknown) => console.warn('notification not shown', error));
    }, step);
    waiting.set(notification.id, { notification, timer });
  }

  return {
    async initialize(options) {
      icon ??= notificationIconUrl(options.defaultIcon, document.baseURI);
    },
    async requestPermission() {
      if (!hasNotifications()) return null;
      // A dismissed prompt ('default') leaves notifications as blocked as a refusal does.
      return (await Notification.requestPermission()) === 'granted';
    },
    async canScheduleExactAlarms() {
      return null;
    },
    async requestExactAlarmPermission() {},
    async cancelAll() {
      for (const { timer } of waiting.values()) clearTimeout(timer);
      waiting.clear();
      for (const notification of shown) notification.close();
      shown.clear();
      const worker = await registration();
      if (worker !== undefined) for (const notification of await worker.getNotifications()) notification.close();
    },
    async schedule(notification) {
      checkSchedulable(notification, platform('clock').now());
      const earlier = waiting.get(notification.id);
      if (earlier !== undefined) clearTimeout(earlier.timer);
      waiting.delete(notification.id);
      arm({ ...notification, at: new Date(notification.at.getTime()) });
    },
    async pending() {
      return [...waiting.values()].map(({ notification }) => ({
        ...notification,
        at: new Date(notification.at.getTime()),
      }));
    },
  } satisfies NotificationsApi;
}
