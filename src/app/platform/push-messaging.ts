import { InjectionToken } from '@angular/core';

/** One push notice as the messaging service delivers it. */
export interface PushNotice {
  tap?: string;
  postId?: string;
  title?: string;
  body?: string;
  aps?: { alert?: { title?: string; body?: string } };
  [field: string]: unknown;
}

export interface PushMessaging {
  /** Whether notices may be shown. */
  hasPermission(): Promise<boolean>;
  /** Completes once the user has answered. */
  requestPermission(): Promise<void>;
  /** The device token; may never complete where the service gives none. */
  getToken(): Promise<string>;
  /**
   * Every notice, one at a time, the one that launched the app included.
   * Returns a function that stops the delivery.
   */
  listen(onNotice: (notice: PushNotice) => void): () => void;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
