import { EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import type { AlertButton, ToastOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';

type OverlayModule = typeof import('./overlay-controllers');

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

/**
 * The overlays' code, out of the start-up script: fetched when a dialog, an indicator or a toast is
 * first asked for, or ahead of that once the first screen has settled (`load`, see app.config).
 */
@Injectable({ providedIn: 'root' })
export class OverlayCode {
  private readonly injector = inject(EnvironmentInjector);
  private code?: Promise<OverlayModule>;

  load(): Promise<OverlayModule> {
    this.code ??= this.fetch().catch((error: unknown) => {
      // not reachable (offline before the app's files were kept): the next overlay asks again
      this.code = undefined;
      throw error;
    });
    return this.code;
  }

  protected fetch(): Promise<OverlayModule> {
    return import('./overlay-controllers');
  }

  /** The controller of one kind of overlay, its code fetched first if need be. */
  async controller<T>(kind: (code: OverlayModule) => Type<T>): Promise<T> {
    return this.injector.get(kind(await this.load()));
  }

  /** The controller if its code was fetched: without it, no overlay of any kind was ever shown. */
  async ifLoaded<T>(kind: (code: OverlayModule) => Type<T>): Promise<T | undefined> {
    const code = await this.code?.catch(() => undefined);
    return code && this.injector.get(kind(code));
  }
}

const alerts = (code: OverlayModule) => code.AlertController;
const modals = (code: OverlayModule) => code.AppModalController;
const toasts = (code: OverlayModule) => code.ToastController;
const loadings = (code: OverlayModule) => code.LoadingController;

/** The app's dialogs: modal screens with a result, alerts and toasts, with the app's defaults. */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly overlays = inject(OverlayCode);
  private readonly translate = inject(TranslateService);

  async openModal<T>(
    component: Type<unknown>,
    componentProps: Record<string, unknown> = {},
    options: ModalOptions = {},
    onClose?: (result: T | undefined) => void,
  ): Promise<void> {
    const modal = await (
      await this.overlays.controller(modals)
    ).create({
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
      await this.overlays.controller(alerts)
    ).create({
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
      await this.overlays.controller(toasts)
    ).create({
      ...options,
      header: header ?? '',
      message: message ?? '',
      position: options.position ?? 'top',
    });
    await toast.present();
  }

  async dismissModal(result?: unknown): Promise<void> {
    await (await this.overlays.ifLoaded(modals))?.dismiss(result).catch(() => undefined);
  }

  async dismissAlert(): Promise<void> {
    await (await this.overlays.ifLoaded(alerts))?.dismiss().catch(() => undefined);
  }

  async dismissToast(): Promise<void> {
    await (await this.overlays.ifLoaded(toasts))?.dismiss().catch(() => undefined);
  }
}

/**
 * The screens' fixed dialog patterns: the simple alert, the confirmation alert and the loading
 * indicator that is closed on every outcome of the work it waits for.
 */
@Injectable({ providedIn: 'root' })
export class DialogPatterns {
  private readonly overlays = inject(OverlayCode);
  private readonly translate = inject(TranslateService);

  /** Header, message and buttons exactly, no sub-header or style class; does not wait for the user. */
  async showAlert(header: string, message: string, buttons: DialogButton[]): Promise<void> {
    const alert = await (
      await this.overlays.controller(alerts)
    ).create({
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
      await this.overlays.controller(alerts)
    ).create({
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
    // Without the indicator's code (offline before the app's files were kept) the work runs unseen.
    const controller = await this.overlays.controller(loadings).catch(() => undefined);
    if (!controller) return work();
    // An indicator without a text is still announced: it is named by a word that says to wait.
    const loading = await controller.create(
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
