/**
 * Local notifications: one-shot notifications scheduled at an instant, on a named channel. A phone keeps
 * them with the operating system; the browser can only show them while the app runs (a closed app rings
 * nothing), which the screen that turns them on must tell the teacher.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
  priority: 'default' | 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  showWhen: boolean;
  audioUsage: 'notification';
  enableLights: boolean;
  fullScreenIntent: boolean;
}

/** Exact alarms need a permission of their own on phones; without it the system may shift the time a little. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

export interface ScheduledNotification {
  /** Fits in a signed 32-bit integer; a second notification with the same id replaces the first. */
  id: number;
  title: string;
  /** Plain text, never markup. */
  body: string;
  /** The instant it fires. */
  at: Date;
  channel: NotificationChannel;
  mode: ScheduleMode;
}

export interface NotificationsApi {
  /** Prepares the facility; later calls do nothing. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** True granted, false refused, null where the platform asks for no permission. */
  requestPermission(): Promise<boolean | null>;
  /** Whether exact alarms may be scheduled; null where the platform has no such notion. */
  canScheduleExactAlarms(): Promise<boolean | null>;
  /** Asks for the exact-alarm permission; the answer is read later through `canScheduleExactAlarms`. */
  requestExactAlarmPermission(): Promise<void>;
  /** Removes every notification of the app, scheduled and shown. */
  cancelAll(): Promise<void>;
  /** Schedules one notification; fails for an id outside 32 bits and for an instant not after now. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** The notifications still waiting to fire, in the order they were scheduled. */
  pending(): Promise<ScheduledNotification[]>;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** The checks every implementation makes before it schedules: a 32-bit id and an instant still to come. */
export function checkSchedulable(notification: ScheduledNotification, now: Date): void {
  const { id, at } = notification;
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new RangeError(`Notification id ${id} does not fit in a signed 32-bit integer`);
  }
  if (!(at.getTime() > now.getTime())) {
    throw new RangeError(`Notification ${id} fires at ${at.toISOString()}, which is not after now`);
  }
}
