/*
 * Reports when the app is ready, resumes or pauses. Both event methods go through one helper,
 * which returns the function that ends the subscription.
 */
import { App } from '@capacitor/app';
import { documentReady } from '../browser/lifecycle';
import { AppLifecycle } from '../lifecycle';

/** Capacitor's bridge is up before the page's scripts run, so the document being ready is enough. */
export class CapacitorLifecycle implements AppLifecycle {
  ready(): Promise<void> {
    return documentReady();
  }

  onResume(listener: () => void): () => void {
    return listen('resume', listener);
  }

  onPause(listener: () => void): () => void {
    return listen('pause', listener);
  }
}

function listen(event: 'resume' | 'pause', listener: () => void): () => void {
  // Takes effect immediately on stopping, while the native listener goes only after its
  // registration promise has settled.
  let stopped = false;
  const deliver = () => {
    if (!stopped) listener();
  };
  // The plugin types addListener with a separate overload for each event name, so the union has to
  // be split into literal calls.
  const handle = event === 'resume' ? App.addListener('resume', deliver) : App.addListener('pause', deliver);
  return () => {
    stopped = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
