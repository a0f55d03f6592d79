/*
 * Maps each platform service to a function that builds its browser version, so no service is
 * constructed until its function is called. Each call makes a new object, and queues or cached
 * keys live inside it.
 */
import type { PlatformImplementations } from '../implementations-of';
import { BrowserAppLinks } from './app-links';
import { BrowserAppVersion } from './app-version';
import { BrowserBadge } from './badge';
import { BrowserCredentialStorage } from './credential-storage';
import { BrowserDevice } from './device';
import { BrowserDocumentViewer, BrowserFileDownloader } from './files';
import { BrowserKeptStorage } from './kept-storage';
import { BrowserKeyValueStorage } from './key-value-storage';
import { BrowserLifecycle } from './lifecycle';
import { BrowserMultiImagePicker, BrowserPhotoPicker } from './photo-picker';
import { BrowserPushMessaging } from './push-messaging';
import { BrowserStatusBar } from './status-bar';
import { BrowserSystemBrowser } from './system-browser';

/** The browser's APIs behind every platform service. */
export const browserImplementations: PlatformImplementations = {
  keyValueStorage: () => new BrowserKeyValueStorage(),
  credentialStorage: () => new BrowserCredentialStorage(),
  // Share one instance: another would keep its cached key after this one's `clear()`, and entries
  // it then wrote would read back as null.
  keptStorage: () => new BrowserKeptStorage(),
  // Call this in an injection context, because the constructor's default argument runs
  // `inject(BACKEND_URL)`.
  pushMessaging: () => new BrowserPushMessaging(),
  device: () => new BrowserDevice(),
  appVersion: () => new BrowserAppVersion(),
  lifecycle: () => new BrowserLifecycle(),
  statusBar: () => new BrowserStatusBar(),
  systemBrowser: () => new BrowserSystemBrowser(),
  photoPicker: () => new BrowserPhotoPicker(),
  multiImagePicker: () => new BrowserMultiImagePicker(),
  fileDownloader: () => new BrowserFileDownloader(),
  documentViewer: () => new BrowserDocumentViewer(),
  badge: () => new BrowserBadge(),
  // Construction captures the page address, so this must run before the router changes it.
  appLinks: () => new BrowserAppLinks(),
};
