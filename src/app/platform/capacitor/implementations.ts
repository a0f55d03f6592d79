/*
 * Maps each platform service to a factory that constructs its Capacitor class. Loading this object
 * constructs none of them: a service comes into being when its factory is called, and each call
 * gives a new instance. The factories do not use `this`, so providePlatform can hand them to
 * Angular detached from the object.
 */
import type { PlatformImplementations } from '../implementations-of';
import { CapacitorAppLinks } from './app-links';
import { CapacitorAppVersion } from './app-version';
import { CapacitorBadge } from './badge';
import { CapacitorCredentialStorage } from './credential-storage';
import { CapacitorDevice } from './device';
import { CapacitorDocumentViewer, CapacitorFileDownloader } from './files';
import { CapacitorKeptStorage } from './kept-storage';
import { CapacitorKeyValueStorage } from './key-value-storage';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorMultiImagePicker, CapacitorPhotoPicker } from './photo-picker';
import { CapacitorPushMessaging } from './push-messaging';
import { CapacitorStatusBar } from './status-bar';
import { CapacitorSystemBrowser } from './system-browser';

/** The native plugins behind every platform service, inside the Android and iOS apps. */
export const capacitorImplementations: PlatformImplementations = {
  keyValueStorage: () => new CapacitorKeyValueStorage(),
  credentialStorage: () => new CapacitorCredentialStorage(),
  // This class holds state per instance: the cached key and the queue that keeps reads and writes
  // in order. A second instance would queue separately and could go on using its cached key after
  // the first one's clear().
  keptStorage: () => new CapacitorKeptStorage(),
  pushMessaging: () => new CapacitorPushMessaging(),
  device: () => new CapacitorDevice(),
  appVersion: () => new CapacitorAppVersion(),
  lifecycle: () => new CapacitorLifecycle(),
  statusBar: () => new CapacitorStatusBar(),
  systemBrowser: () => new CapacitorSystemBrowser(),
  photoPicker: () => new CapacitorPhotoPicker(),
  multiImagePicker: () => new CapacitorMultiImagePicker(),
  fileDownloader: () => new CapacitorFileDownloader(),
  documentViewer: () => new CapacitorDocumentViewer(),
  badge: () => new CapacitorBadge(),
  appLinks: () => new CapacitorAppLinks(),
};
