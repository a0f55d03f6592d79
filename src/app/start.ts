import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app.component';
import { appConfig } from './app.config';

/** Starts the app: loaded by main.ts once the start-up script's picture of the feed is painted. */
export function startApp(): Promise<unknown> {
  return bootstrapApplication(AppComponent, appConfig);
}
