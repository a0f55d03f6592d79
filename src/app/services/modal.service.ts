import { EnvironmentInjector, inject, Injectable, runInInjectionContext, Type } from '@angular/core';
import type { AlertButton, ToastOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import type {
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
} from './overlay-controllers';
import { ScreenPreloading } from './screen-preloading';

/** A plain label only closes the alert; a record also runs its action first. */
export type DialogButton = string | { text: string; handler?: () => void };

export interface ModalOptions {
  cssClass?: string;
}

/**
 * An alert without a header would be a dialog without a name for a screen reader: it is named by a
 * neutral word instead. Nothing visible changes.
 */
function nameless(header: string | undefined, subHeader: string | undefined, name: () => string) {
  return header || subHeader ? {} : { htmlAttributes: { 'aria-label': name() } };
}

function toAlertButtons(buttons: DialogButton[]): AlertButton[] {
  return buttons.map((button) =>
    typeof button === 'string'
      ? { text: button }
      : {
          text: button.text,
          handler: () => {
            button.handler?.();
          },
        },
  );
}

/** Escapes a text from outside (a user's entry, a backend message) for a rich-text alert message. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

interface Controllers {
  alerts: AlertController;
  loadings: LoadingController;
  modals: ModalController;
  toasts: ToastController;
}

/**
 * Ionic's dialog controllers, loaded when a dialog is first asked for rather than with the start-up
 * script (their code is a fifth of it), and fetched anyway once the first screen is drawn and the
 * line is quiet, so that the first dialog does not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private loading?: Promise<Controllers>;
  /** The controllers, once their code is here. */
  ready?: Controllers;

  constructor() {
    inject(ScreenPreloading)
      .soon()
      .subscribe(() => void this.load().catch(() => undefined));
  }

  /** The controllers; a failed load (no network before the app was kept offline) is tried again next time. */
  load(): Promise<Controllers> {
    this.loading ??= import('./overlay-controllers').then(
      (code) => {
        const get = <T>(type: Type<T>, make: () => T) => this.injector.get(type, null) ?? make();
        return (this.ready = {
          alerts: this.injector.get(code.AlertController),
          loadings: this.injector.get(code.LoadingController),
          toasts: this.injector.get(code.ToastController),
          // not provided at the root (Ionic provides it with its set-up, which the app leaves out)
          modals: get(code.ModalController, () =>
            runInInjectionContext(this.injector, () => new code.ModalController()),
          ),
        });
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** The app's dialogs: modal screens with a result, alerts and toasts, with the app's defaults. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);

  async openModal<T>(
    component: Type<unknown>,
    componentProps: Record<string, unknown> = {},
    options: ModalOptions = {},
    onClose?: (result: T | undefined) => void,
  ): Promise<void> {
    const modal = await (
      await this.overlays.load()
    ).modals.create({
      component,
      componentProps,
      cssClass: options.cssClass ?? 'custom-select-modal',
    });
    if (onClose) {
      void modal.onDidDismiss<T>().then((closed) => onClose(closed.data));
    }
    await modal.present();
  }

  async openAlert(
    header?: string,
    subHeader?: string,
    message?: string,
    cssClass?: string,
    buttons: DialogButton[] = ['Chiudi'],
  ): Promise<void> {
    const alert = await (
      await this.overlays.load()
    ).alerts.create({
      header: header ?? '',
      subHeader: subHeader ?? '',
      message: message ?? '',
      cssClass: cssClass ?? '',
      buttons: toAlertButtons(buttons),
      ...nameless(header, subHeader, () => this.translate.instant('a11y-common.notice') as string),
    });
    await alert.present();
  }

  async openToast(
    header?: string,
    message?: string,
    options: Omit<ToastOptions, 'header' | 'message'> = {},
  ): Promise<void> {
    const toast = await (
      await this.overlays.load()
    ).toasts.create({
      ...options,
      header: header ?? '',
      message: message ?? '',
      position: options.position ?? 'top',
    });
    await toast.present();
  }

  async dismissModal(result?: unknown): Promise<void> {
    await this.overlays
      .load()
      .then((controllers) => controllers.modals.dismiss(result))
      .catch(() => undefined);
  }

  async dismissAlert(): Promise<void> {
    await this.overlays
      .load()
      .then((controllers) => controllers.alerts.dismiss())
      .catch(() => undefined);
  }

  async dismissToast(): Promise<void> {
    await this.overlays
      .load()
      .then((controllers) => controllers.toasts.dismiss())
      .catch(() => undefined);
  }
}

/**
 * The screens' fixed dialog patterns: the simple alert, the confirmation alert and the loading
 * indicator that is closed on every outcome of the work it waits for.
 */
@Injectable({ providedIn: 'root' })
export class DialogPatterns {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);

  /** Header, message and buttons exactly, no sub-header or style class; does not wait for the user. */
  async showAlert(header: string, message: string, buttons: DialogButton[]): Promise<void> {
    const alert = await (
      await this.overlays.load()
    ).alerts.create({
      header,
      message,
      buttons: toAlertButtons(buttons),
      ...nameless(header, undefined, () => this.text('a11y-common.notice')),
    });
    await alert.present();
  }

  /** The style class "my-custom-class"; "Annulla" first, then the confirming button. */
  async confirm(header: string, message: string, confirmText: string, action: () => void): Promise<void> {
    const alert = await (
      await this.overlays.load()
    ).alerts.create({
      cssClass: 'my-custom-class',
      header,
      message,
      buttons: toAlertButtons([this.text('modal.cancel'), { text: confirmText, handler: action }]),
      ...nameless(header, undefined, () => this.text('a11y-common.notice')),
    });
    await alert.present();
  }

  /** Shows the loading indicator while the work runs and closes it however the work ends. */
  async withLoading<T>(message: string | undefined, work: () => Promise<T>): Promise<T> {
    // An indicator without a text is still announced: it is named by a word that says to wait.
    const options = message
      ? { message }
      : { htmlAttributes: { 'aria-label': this.text('a11y-common.busy') } };
    const ready = this.overlays.ready;
    if (ready) {
      const loading = await ready.loadings.create(options);
      await loading.present();
      try {
        return await work();
      } finally {
        await loading.dismiss().catch(() => undefined);
      }
    }
    // The indicator's code is not here yet: the work does not wait for it (a post's request leaves
    // at once). The indicator shows when its code arrives, unless the work is done by then; without
    // that code (out of reach before the app was kept offline), the work runs all the same.
    let done = false;
    const shown = this.overlays.load().then(
      async ({ loadings }) => {
        const loading = await loadings.create(options);
        if (done) {
          loading.remove();
          return undefined;
        }
        await loading.present();
        return loading;
      },
      () => undefined,
    );
    try {
      return await work();
    } finally {
      done = true;
      void shown.then((loading) => loading?.dismiss().catch(() => undefined));
    }
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
