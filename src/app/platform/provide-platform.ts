/*
 * Binds each platform token to one of two implementations, a Capacitor one or a browser one, and
 * returns the bindings as a single set of environment providers. The platform is asked once per
 * call of providePlatform, and that answer decides all the bindings, so the two families are never
 * mixed. Each binding is a factory, so an implementation is constructed when its token is first
 * injected and not while the list is made. Both families are imported statically, whichever is
 * chosen.
 */
import { EnvironmentProviders, InjectionToken, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_VERSION } from './app-version';
import { BADGE } from './badge';
import { BrowserAppVersion } from './browser/app-version';
import { BrowserBadge } from './browser/badge';
import { BrowserCredentialStorage } from './browser/credential-storage';
import { BrowserDevice } from './browser/device';
import { BrowserDocumentViewer, BrowserFileDownloader } from './browser/files';
import { BrowserKeptStorage } from './browser/kept-storage';
import { BrowserKeyValueStorage } from './browser/key-value-storage';
import { BrowserLifecycle } from './browser/lifecycle';
import { BrowserMultiImagePicker, BrowserPhotoPicker } from './browser/photo-picker';
import { BrowserPushMessaging } from './browser/push-messaging';
import { BrowserStatusBar } from './browser/status-bar';
import { BrowserSystemBrowser } from './browser/system-browser';
import { CapacitorAppVersion } from './capacitor/app-version';
import { CapacitorBadge } from './capacitor/badge';
import { CapacitorCredentialStorage } from './capacitor/credential-storage';
import { CapacitorDevice } from './capacitor/device';
import { CapacitorDocumentViewer, CapacitorFileDownloader } from './capacitor/files';
import { CapacitorKeptStorage } from './capacitor/kept-storage';
import { CapacitorKeyValueStorage } from './capacitor/key-value-storage';
import { CapacitorLifecycle } from './capacitor/lifecycle';
import { CapacitorMultiImagePicker, CapacitorPhotoPicker } from './capacitor/photo-picker';
import { CapacitorPushMessaging } from './capacitor/push-messaging';
import { CapacitorStatusBar } from './capacitor/status-bar';
import { CapacitorSystemBrowser } from './capacitor/system-browser';
import { CREDENTIAL_STORAGE } from './credential-storage';
import { DEVICE } from './device';
import { DOCUMENT_VIEWER, FILE_DOWNLOADER } from './files';
import { KEPT_STORAGE } from './kept-storage';
import { KEY_VALUE_STORAGE } from './key-value-storage';
import { APP_LIFECYCLE } from './lifecycle';
import { MULTI_IMAGE_PICKER, PHOTO_PICKER } from './photo-picker';
import { PUSH_MESSAGING } from './push-messaging';
import { STATUS_BAR } from './status-bar';
import { SYSTEM_BROWSER } from './system-browser';

/** Every platform service: the native plugins inside the Android and iOS apps, browser APIs elsewhere. */
export function providePlatform(): EnvironmentProviders {
  // Must come before the list, since choose closes over it. It is true inside the Android and iOS
  // apps and false in a browser, including one on a phone.
  const native = Capacitor.isNativePlatform();
  // Picks one of the two functions without calling it. In a browser, the KEPT_STORAGE entry
  // becomes useFactory: () => new BrowserKeptStorage(), and the Capacitor factory is dropped
  // uncalled. Passing instances instead of functions would construct both classes on every
  // platform.
  const choose = <T>(token: InjectionToken<T>, onDevice: () => T, inBrowser: () => T): Provider => ({
    provide: token,
    useFactory: native ? onDevice : inBrowser,
  });
  // The wrapped result is accepted by environment injectors, such as the application's, and not by
  // a component's providers, so consumers below share one instance per token. The tokens all
  // differ, so the order of entries does not matter. A new service needs an entry here with both
  // factories, or injecting a token without a default fails.
  return makeEnvironmentProviders([
    choose(
      KEY_VALUE_STORAGE,
      () => new CapacitorKeyValueStorage(),
      () => new BrowserKeyValueStorage(),
    ),
    choose(
      CREDENTIAL_STORAGE,
      () => new CapacitorCredentialStorage(),
      () => new BrowserCredentialStorage(),
    ),
    choose(
      KEPT_STORAGE,
      () => new CapacitorKeptStorage(),
      () => new BrowserKeptStorage(),
    ),
    choose(
      PUSH_MESSAGING,
      () => new CapacitorPushMessaging(),
      () => new BrowserPushMessaging(),
    ),
    choose(
      DEVICE,
      () => new CapacitorDevice(),
      () => new BrowserDevice(),
    ),
    choose(
      APP_VERSION,
      () => new CapacitorAppVersion(),
      () => new BrowserAppVersion(),
    ),
    choose(
      APP_LIFECYCLE,
      () => new CapacitorLifecycle(),
      () => new BrowserLifecycle(),
    ),
    choose(
      STATUS_BAR,
      () => new CapacitorStatusBar(),
      () => new BrowserStatusBar(),
    ),
    choose(
      SYSTEM_BROWSER,
      () => new CapacitorSystemBrowser(),
      () => new BrowserSystemBrowser(),
    ),
    choose(
      PHOTO_PICKER,
      () => new CapacitorPhotoPicker(),
      () => new BrowserPhotoPicker(),
    ),
    choose(
      MULTI_IMAGE_PICKER,
      () => new CapacitorMultiImagePicker(),
      () => new BrowserMultiImagePicker(),
    ),
    choose(
      FILE_DOWNLOADER,
      () => new CapacitorFileDownloader(),
      () => new BrowserFileDownloader(),
    ),
    choose(
      DOCUMENT_VIEWER,
      () => new CapacitorDocumentViewer(),
      () => new BrowserDocumentViewer(),
    ),
    choose(
      BADGE,
      () => new CapacitorBadge(),
      () => new BrowserBadge(),
    ),
  ]);
}
