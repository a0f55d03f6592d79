import { AppLinks } from '../app-links';

export class BrowserAppLinks implements AppLinks {
  // Read when the app starts, before the router replaces the address with a screen's.
  private readonly launched = window.location.href;

  launchAddress(): Promise<string | undefined> {
    return Promise.resolve(this.launched);
  }

  /** A link opened in the browser loads the page anew, so a running app is never handed one. */
  onOpen(): () => void {
    return () => undefined;
  }
}
