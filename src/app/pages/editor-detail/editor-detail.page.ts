import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'app-editor-detail',
  imports: [IonContent, HeaderComponent],
  templateUrl: './editor-detail.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorDetailPage {}
