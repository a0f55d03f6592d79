import { EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import type { AlertButton, ToastOptions } from '@ionic/core/components';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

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

/** The app's dialogs: modal screens with a result, alerts and toasts, with the app's defaults. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);
  /** No screen shows a toast yet: the toast's code (19 kB of the start-up script) comes on first use. */
  private toasts?: Promise<ToastController>;

  private toastController(): Promise<ToastController> {
    this.toasts ??= import('@ionic/angular/toast-controller').then(
      (code) => this.injector.get(code.ToastController),
      (error: unknown) => {
        // not reachable (offline before the app's files were kept): the next toast asks again
        this.toasts = undefined;
        throw error;
      },
    );
    return this.toasts;
  }

  async openModal<T>(
    component: Type<unknown>,
    componentProps: Record<string, unknown> = {},
    options: ModalOptions = {},
    onClose?: (result: T | undefined) => void,
  ): Promise<void> {
    const modal = await this.modals.create({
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
    const alert = await this.alerts.create({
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
      await this.toastController()
    ).create({
      ...options,
      header: header ?? '',
      message: message ?? '',
      position: options.position ?? 'top',
    });
    await toast.present();
  }

  async dismissModal(result?: unknown): Promise<void> {
    await this.modals.dismiss(result).catch(() => undefined);
  }

  async dismissAlert(): Promise<void> {
    await this.alerts.dismiss().catch(() => undefined);
  }

  async dismissToast(): Promise<void> {
    // without the toast's code here, no toast was ever shown
    const toasts = await this.toasts?.catch(() => undefined);
    await toasts?.dismiss().catch(() => undefined);
  }
}

/**
 * The screens' fixed dialog patterns: the simple alert, the confirmation alert and the loading
 * indicator that is closed on every outcome of the work it waits for.
 */
@Injectable({ providedIn: 'root' })
export class DialogPatterns {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  /** Header, message and buttons exactly, no sub-header or style class; does not wait for the user. */
  async showAlert(header: string, message: string, buttons: DialogButton[]): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: toAlertButtons(buttons),
      ...nameless(header, undefined, () => this.text('a11y-common.notice')),
    });
    await alert.present();
  }

  /** The style class "my-custom-class"; "Annulla" first, then the confirming button. */
  async confirm(header: string, message: string, confirmText: string, action: () => void): Promise<void> {
    const alert = await this.alerts.create({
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
    const loading = await this.loadings.create(
      message ? { message } : { htmlAttributes: { 'aria-label': this.text('a11y-common.busy') } },
    );
    // The work does not wait for the indicator's entrance (a post's request leaves at the tap);
    // Ionic holds a dismissal until the entrance has finished.
    const entered = loading.present().catch(() => undefined);
    try {
      return await work();
    } finally {
      await entered;
      await loading.dismiss().catch(() => undefined);
    }
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
