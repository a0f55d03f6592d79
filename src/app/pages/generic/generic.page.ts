import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'app-generic',
  imports: [IonContent, HeaderComponent],
  templateUrl: './generic.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GenericPage {}
