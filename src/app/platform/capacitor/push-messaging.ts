import { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PushMessaging, PushNotice } from '../push-messaging';
import { foregroundNotice, tappedNotice } from './push-notice';

/** Firebase Cloud Messaging through the native SDKs; the web SDK is never loaded. */
export class CapacitorPushMessaging implements PushMessaging {
  async hasPermission(): Promise<boolean> {
    try {
      return (await FirebaseMessaging.checkPermissions()).receive === 'granted';
    } catch {
      return false;
    }
  }

  /** Completes once the user has answered, whatever the answer or a failure of the dialog. */
  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions().catch(() => undefined);
  }

  /** Never completes when the service gives no token (no Play services, no APNs registration). */
  getToken(): Promise<string> {
    return new Promise((resolve) => {
      FirebaseMessaging.getToken().then(
        ({ token }) => {
          if (token) resolve(token);
        },
        (error: unknown) => console.warn('No push token from the messaging service', error),
      );
    });
  }

  /** The plugin keeps the notice that launched the app until the first listener is registered. */
  listen(onNotice: (notice: PushNotice) => void): () => void {
    let stopped = false;
    const deliver = (notice: PushNotice) => {
      if (!stopped) onNotice(notice);
    };
    const handles: Promise<PluginListenerHandle>[] = [
      FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        deliver(tappedNotice(notification)),
      ),
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        deliver(foregroundNotice(notification)),
      ),
    ];
    return () => {
      stopped = true;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
