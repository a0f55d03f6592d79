/*
 * Reads the installed app's version from the App plugin; an empty version and a failed call both
 * give null.
 */
import { App } from '@capacitor/app';
import { AppVersion } from '../app-version';

export class CapacitorAppVersion implements AppVersion {
  async get(): Promise<string | null> {
    try {
      return (await App.getInfo()).version || null;
    } catch {
      return null;
    }
  }
}
