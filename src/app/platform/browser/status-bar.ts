import { StatusBarControl } from '../status-bar';

/** A web page has no status bar of its own. */
export class BrowserStatusBar implements StatusBarControl {
  async setDefaultStyle(): Promise<void> {}
}
