import { platform } from '../index';
import { checkSchedulable, type NotificationsApi, type ScheduledNotification } from './index';

export interface MemoryNotificationsOptions {
  /** The answer to a permission request: granted (true, the default), refused (false) or none (null). */
  permission?: boolean | null;
  /** The answer about exact alarms; true by default. */
  exactAlarms?: boolean | null;
}

/**
 * Notifications kept in a list, for tests: what was asked of the facility, in order, and what waits to
 * fire. "Now" is the platform's clock, so a test clock decides which instants have passed.
 */
export class MemoryNotifications implements NotificationsApi {
  permission: boolean | null;
  exactAlarms: boolean | null;
  /** Every call, in order: "initialize", "requestPermission", "cancelAll", "schedule <id>"... */
  readonly calls: string[] = [];
  /** Ids whose scheduling fails, as a platform may refuse one notification. */
  readonly failingIds = new Set<number>();
  private waiting: ScheduledNotification[] = [];
  private initialized = false;

  constructor(options: MemoryNotificationsOptions = {}) {
    this.permission = options.permission === undefined ? true : options.permission;
    this.exactAlarms = options.exactAlarms === undefined ? true : options.exactAlarms;
  }

  async initialize(_options: { defaultIcon: string }): Promise<void> {
    this.calls.push('initialize');
    this.initialized = true;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  async requestPermission(): Promise<boolean | null> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    this.calls.push('canScheduleExactAlarms');
    return this.exactAlarms;
  }

  async requestExactAlarmPermission(): Promise<void> {
    this.calls.push('requestExactAlarmPermission');
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.waiting = [];
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push(`schedule ${notification.id}`);
    checkSchedulable(notification, platform('clock').now());
    if (this.failingIds.has(notification.id)) throw new Error(`refused ${notification.id}`);
    this.waiting = this.waiting.filter((n) => n.id !== notification.id);
    this.waiting.push({ ...notification, at: new Date(notification.at.getTime()) });
  }

  async pending(): Promise<ScheduledNotification[]> {
    return this.waiting.map((n) => ({ ...n, at: new Date(n.at.getTime()) }));
  }
}
