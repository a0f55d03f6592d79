import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'app-image-slider',
  imports: [IonContent, HeaderComponent],
  templateUrl: './image-slider.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageSliderPage {}
