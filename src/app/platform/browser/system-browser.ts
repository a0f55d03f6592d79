import { isWebAddress } from '../../services/web-address';
import { SystemBrowser } from '../system-browser';

export class BrowserSystemBrowser implements SystemBrowser {
  /** A new tab that cannot reach back into the app. Rejects anything but an http(s) address. */
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Only http and https addresses are opened');
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
