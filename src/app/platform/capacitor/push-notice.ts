import { PushNotice } from '../push-messaging';

/** The parts of the messaging plugin's notification this app reads. */
export interface DeliveredNotification {
  title?: string;
  body?: string;
  data?: unknown;
}

/** A notice the user tapped: its data fields (post id, and `aps` on iOS), marked as tapped. */
export function tappedNotice(notification: DeliveredNotification): PushNotice {
  return { ...textsOf(notification), ...dataOf(notification), tap: '1' };
}

/** A notice that arrived while the app was in the foreground: its texts and data, never marked as tapped. */
export function foregroundNotice(notification: DeliveredNotification): PushNotice {
  const data = dataOf(notification);
  delete data['tap'];
  return { ...data, ...textsOf(notification) };
}

function textsOf({ title, body }: DeliveredNotification): PushNotice {
  return {
    ...(title !== undefined && { title }),
    ...(body !== undefined && { body }),
  };
}

function dataOf({ data }: DeliveredNotification): PushNotice {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? { ...data } : {};
}
