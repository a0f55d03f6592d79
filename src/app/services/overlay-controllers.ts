// The dialogs' Ionic controllers in one place, loaded by `OverlayControllers` when first needed.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { ToastController } from '@ionic/angular/toast-controller';
