/*
 * Holds the in-memory notifications to the shared contract, with a new instance per case.
 */
import { describeNotificationsContract } from './notifications.contract';
import { MemoryNotifications } from './memory';

describeNotificationsContract('in memory', () => new MemoryNotifications());
