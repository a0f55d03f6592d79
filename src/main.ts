import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { screenPictureSettled } from './app/services/offline/screen-picture';

/** How long the app waits at most for the start-up script to draw the kept picture of the feed. */
const PICTURE_WAIT_MS = 150;

// The app starts once the picture is painted: its start takes the main thread for a while, which
// the picture, drawn from the device's storage as soon as it answers, would otherwise wait behind.
screenPictureSettled(document, PICTURE_WAIT_MS)
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((error: unknown) => console.error(error));
