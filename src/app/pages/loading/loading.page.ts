import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The neutral first screen, standing while start-up decides where the user belongs. */
@Component({
  selector: 'app-loading',
  imports: [IonContent],
  template: '<ion-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingPage {}
