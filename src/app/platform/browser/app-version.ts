import { version } from '../../../../package.json';
import { AppVersion } from '../app-version';

/** The version the app was built with; the bundler keeps only this field of package.json. */
export class BrowserAppVersion implements AppVersion {
  async get(): Promise<string | null> {
    return version || null;
  }
}
