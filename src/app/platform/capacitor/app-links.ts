/*
 * Passes the address that launched the app, and addresses opened later, to the caller. Both paths
 * share the launched field: launchAddress fills it and the onOpen listener compares against it, so
 * a repeat is recognised only once launchAddress has stored the address.
 */
import { App } from '@capacitor/app';
import { AppLinks } from '../app-links';

type AppPlugin = Pick<typeof App, 'getLaunchUrl' | 'addListener'>;

export class CapacitorAppLinks implements AppLinks {
  private launched: string | undefined;

  constructor(private readonly app: AppPlugin = App) {}

  async launchAddress(): Promise<string | undefined> {
    this.launched = (await this.app.getLaunchUrl())?.url;
    return this.launched;
  }

  onOpen(listener: (address: string) => void): () => void {
    let stopped = false;
    const handle = this.app.addListener('appUrlOpen', ({ url }) => {
      // iOS also hands the launch address to the listener; it has been handled already.
      if (url === this.launched) {
        // Forgotten after one match, so a later tap on the same link gets through.
        this.launched = undefined;
        return;
      }
      if (!stopped) listener(url);
    });
    return () => {
      // Silences the listener at once, since the plugin's handle may still be pending.
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
