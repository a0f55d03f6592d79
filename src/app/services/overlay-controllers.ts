/**
 * Ionic's overlay controllers with their components (alert, loading indicator, modal, toast): 30 kB
 * compressed that no first screen draws. `OverlayCode` loads this file when it is first needed.
 */
import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's modal controller, which its own set-up provides beside the root injector (bringing the
 * modal's code into the start-up script); provided at the root here, made when first asked for.
 */
@Injectable({ providedIn: 'root' })
export class AppModalController extends ModalController {}
