/*
 * Turns the document's load and visibility events into the app's lifecycle calls; each
 * subscription hands back the function that ends it.
 */
import { AppLifecycle } from '../lifecycle';

/** A page moves to the background when it is hidden and returns when it is visible again. */
export class BrowserLifecycle implements AppLifecycle {
  ready(): Promise<void> {
    return documentReady();
  }

  onResume(listener: () => void): () => void {
    return onVisibility('visible', listener);
  }

  onPause(listener: () => void): () => void {
    return onVisibility('hidden', listener);
  }
}

export function documentReady(): Promise<void> {
  // Past 'loading' the event may already have fired, and a listener added then would wait forever.
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * The event fires on hiding and on showing alike, so the handler compares the state. Each call has
 * its own handler, so stopping one subscription leaves the others in place.
 */
function onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
