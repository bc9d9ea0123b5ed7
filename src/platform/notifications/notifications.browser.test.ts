import { describeNotificationsContract } from './notifications.contract';
import { createWebNotifications } from './web';

describeNotificationsContract('web', () => createWebNotifications());
