import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { leaveOnboardingIfDone } from './onboarding-history';

/**
 * The neutral first screen, standing while start-up decides where the user belongs: see-through, so
 * that the page's splash (index.html) goes on showing until the screen start-up lands on.
 */
@Component({
  selector: 'app-loading',
  imports: [IonContent],
  template: '<ion-content />',
  styles: 'ion-content { --background: transparent; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingPage {
  constructor() {
    // At launch start-up decides; reached again later through the browser's history, the screen
    // would stand empty for ever, so the device goes on to where it belongs.
    if (inject(Router).navigated) leaveOnboardingIfDone('loading');
  }
}
