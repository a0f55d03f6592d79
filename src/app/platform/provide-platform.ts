/*
 * Turns the current platform's factories into Angular providers, pairing each listed token with
 * the factory for its service. Angular calls a factory when its token is first injected, so code
 * that injects a token depends on the interface and not on the platform.
 */
import { EnvironmentProviders, InjectionToken, Provider, makeEnvironmentProviders } from '@angular/core';
import { APP_VERSION } from './app-version';
import { platformImplementations } from './implementations';
import { BADGE } from './badge';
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
  // The set is chosen once per call, while the providers are being built; no factory runs yet.
  const made = platformImplementations();
  // The shared T makes it a compile error to pair a token with a factory whose result does not fit
  // its interface. Angular keeps what the factory returns, so users of one injector share the
  // instance, as CapacitorKeptStorage needs for its single queue and key.
  const provide = <T>(token: InjectionToken<T>, make: () => T): Provider => ({
    provide: token,
    useFactory: make,
  });
  // Environment providers cannot be listed in a component, where they would make further
  // instances.
  return makeEnvironmentProviders([
    provide(KEY_VALUE_STORAGE, made.keyValueStorage),
    provide(CREDENTIAL_STORAGE, made.credentialStorage),
    provide(KEPT_STORAGE, made.keptStorage),
    provide(PUSH_MESSAGING, made.pushMessaging),
    provide(DEVICE, made.device),
    provide(APP_VERSION, made.appVersion),
    provide(APP_LIFECYCLE, made.lifecycle),
    provide(STATUS_BAR, made.statusBar),
    provide(SYSTEM_BROWSER, made.systemBrowser),
    provide(PHOTO_PICKER, made.photoPicker),
    provide(MULTI_IMAGE_PICKER, made.multiImagePicker),
    provide(FILE_DOWNLOADER, made.fileDownloader),
    provide(DOCUMENT_VIEWER, made.documentViewer),
    provide(BADGE, made.badge),
  ]);
}
