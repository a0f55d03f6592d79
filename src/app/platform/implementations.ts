// The web build's platform: the browser's. The phone bundle's build puts implementations.native.ts
// in this file's place (angular.json, configuration "native"), so that none of the native plugins'
// code comes to a browser.
import type { PlatformImplementations } from './implementations-of';
import { browserImplementations } from './browser/implementations';

export function platformImplementations(): PlatformImplementations {
  return browserImplementations;
}
