import { screenPictureSettled } from './app/services/offline/screen-picture';

/** How long the app waits at most for the start-up script to draw the kept picture of the feed. */
const PICTURE_WAIT_MS = 150;

// The app's code is preloaded beside this file (see scripts/landing-hints.mts) but run only once
// the picture is painted: running it takes the main thread for a while, which the picture, drawn
// from the device's storage as soon as it answers, would otherwise wait behind.
screenPictureSettled(document, PICTURE_WAIT_MS)
  .then(() => import('./app/start'))
  .then(({ startApp }) => startApp())
  .catch((error: unknown) => console.error(error));
