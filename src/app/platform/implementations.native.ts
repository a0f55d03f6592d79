// The phone bundle's platform (in place of implementations.ts): the native plugins inside the Android
// and iOS apps, the browser's APIs when the same bundle runs in a browser.
import { Capacitor } from '@capacitor/core';
import type { PlatformImplementations } from './implementations-of';
import { browserImplementations } from './browser/implementations';
import { capacitorImplementations } from './capacitor/implementations';

export function platformImplementations(): PlatformImplementations {
  return Capacitor.isNativePlatform() ? capacitorImplementations : browserImplementations;
}
