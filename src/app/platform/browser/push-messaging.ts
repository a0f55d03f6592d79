import { PushMessaging } from '../push-messaging';

/** The web build has no push service: no permission, no token, no notices. */
export class BrowserPushMessaging implements PushMessaging {
  async hasPermission(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<void> {}

  getToken(): Promise<string> {
    // Never settles; it holds no listener or timer, so nothing is kept alive by it.
    return new Promise<string>(() => undefined);
  }

  listen(): () => void {
    return () => undefined;
  }
}
