/*
 * Sets the contract by which whole platforms are exchanged: one factory per service, typed by the
 * service's interface and not by a concrete class. The imports are type-only and vanish on
 * compilation, so depending on this contract brings no platform's code into a bundle.
 */
import type { AppLinks } from './app-links';
import type { AppVersion } from './app-version';
import type { BadgeControl } from './badge';
import type { CredentialStorage } from './credential-storage';
import type { DeviceService } from './device';
import type { DocumentViewer, FileDownloader } from './files';
import type { KeptStorage } from './kept-storage';
import type { KeyValueStorage } from './key-value-storage';
import type { AppLifecycle } from './lifecycle';
import type { MultiImagePicker, PhotoPicker } from './photo-picker';
import type { PushMessaging } from './push-messaging';
import type { StatusBarControl } from './status-bar';
import type { SystemBrowser } from './system-browser';

/** One platform's implementation of every platform service, each made when first asked for. */
export interface PlatformImplementations {
  /**
   * providePlatform passes these methods on as bare functions, so an implementation must not rely
   * on `this`.
   */
  keyValueStorage(): KeyValueStorage;
  credentialStorage(): CredentialStorage;
  keptStorage(): KeptStorage;
  pushMessaging(): PushMessaging;
  device(): DeviceService;
  appVersion(): AppVersion;
  lifecycle(): AppLifecycle;
  statusBar(): StatusBarControl;
  systemBrowser(): SystemBrowser;
  photoPicker(): PhotoPicker;
  multiImagePicker(): MultiImagePicker;
  fileDownloader(): FileDownloader;
  documentViewer(): DocumentViewer;
  badge(): BadgeControl;
  appLinks(): AppLinks;
}
