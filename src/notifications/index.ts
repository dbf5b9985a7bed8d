// What other folders may use of the notifications: the provider and its hook, the centre, and web push.
export { ALERT_CHANNEL, NotificationProvider, useNotifications } from './NotificationProvider.tsx';
export { NotificationCenter } from './NotificationCenter.tsx';
export { forgetWebPush, REFILL_MESSAGE, startWebPush } from './push.ts';
