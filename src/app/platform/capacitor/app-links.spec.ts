import type { URLOpenListenerEvent } from '@capacitor/app';
import { CapacitorAppLinks } from './app-links';

/** The App plugin as the links need it: a launch address and the stream of opened addresses. */
function fakeApp(launchUrl: string | undefined) {
  let deliver: ((event: URLOpenListenerEvent) => void) | undefined;
  const remove = vi.fn(async () => undefined);
  const app = {
    getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
    addListener: vi.fn((_event: string, listener: (event: URLOpenListenerEvent) => void) => {
      deliver = listener;
      return Promise.resolve({ remove });
    }),
  };
  // The test must call onOpen before open, because deliver is unset until addListener has run.
  return { app: app as never, open: (url: string) => deliver!({ url }), remove };
}

describe('links handed to the native app', () => {
  it('hands over each opened address once, leaving out the launch address the platform repeats', async () => {
    const { app, open } = fakeApp('https://news.example.org/p/12');
    const links = new CapacitorAppLinks(app);
    const opened: string[] = [];
    links.onOpen((address) => opened.push(address));
    expect(await links.launchAddress()).toBe('https://news.example.org/p/12');

    open('https://news.example.org/p/12'); // iOS repeating the launch
    open('https://news.example.org/p/30');
    // The first p/12 matched the remembered launch address and used it up, so this one is
    // delivered as a fresh link.
    open('https://news.example.org/p/12'); // the same link tapped again later
    expect(opened).toEqual(['https://news.example.org/p/30', 'https://news.example.org/p/12']);
  });

  it('has no launch address when the app was started from its icon, and stops when told', async () => {
    const { app, open, remove } = fakeApp(undefined);
    const links = new CapacitorAppLinks(app);
    const listener = vi.fn();
    const stop = links.onOpen(listener);
    expect(await links.launchAddress()).toBeUndefined();
    stop();
    open('https://news.example.org/p/30');
    expect(listener).not.toHaveBeenCalled();
    // Removal hangs on the promise from addListener, so it runs a microtask after stop; this await
    // lets it happen first.
    await Promise.resolve();
    expect(remove).toHaveBeenCalled();
  });
});
