import { Injectable, Provider } from '@angular/core';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { OverlayCode } from '../app/services/modal.service';
import * as overlayControllers from '../app/services/overlay-controllers';

/** The overlays' code as it is once fetched: screens' tests do not wait for it. */
@Injectable()
class FetchedOverlayCode extends OverlayCode {
  constructor() {
    super();
    void this.load();
  }

  protected override fetch() {
    return Promise.resolve(overlayControllers);
  }
}

/** An alert as a screen asked for it. */
export interface AlertShown {
  header: string;
  message: string;
  cssClass?: string;
  buttons: { text: string; handler?: () => void }[];
}

/**
 * Navigation, alerts and loading indicators standing in for Ionic's, recording what a screen does
 * with them: every alert asked for, and how many loading indicators were shown and are still open.
 */
export function fakeOverlays() {
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const alerts: AlertShown[] = [];
  const loading = { shown: 0, open: 0, messages: [] as (string | undefined)[] };
  const providers: Provider[] = [
    { provide: NavController, useValue: nav },
    { provide: OverlayCode, useClass: FetchedOverlayCode },
    {
      provide: AlertController,
      useValue: {
        create: async (options: AlertShown) => {
          alerts.push(options);
          return { present: async () => undefined };
        },
      },
    },
    {
      provide: LoadingController,
      useValue: {
        create: async (options: { message?: string }) => ({
          present: async () => {
            loading.shown++;
            loading.open++;
            loading.messages.push(options.message);
          },
          dismiss: async () => {
            loading.open--;
            return true;
          },
        }),
      },
    },
  ];
  return { nav, alerts, loading, providers };
}
