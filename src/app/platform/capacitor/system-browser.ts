import { Browser } from '@capacitor/browser';
import { isWebAddress } from '../../services/web-address';
import { SystemBrowser } from '../system-browser';

export class CapacitorSystemBrowser implements SystemBrowser {
  /** Rejects anything but an http(s) address: iOS's in-app Safari view crashes the app on other schemes. */
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Only http and https addresses are opened');
    await Browser.open({ url });
  }
}
