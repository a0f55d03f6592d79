import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'app-registration',
  imports: [IonContent, TranslatePipe],
  templateUrl: './registration.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPage {}
