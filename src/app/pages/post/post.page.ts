import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { HeaderComponent } from '../../components/header/header.component';

@Component({
  selector: 'app-post',
  imports: [IonContent, HeaderComponent],
  templateUrl: './post.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostPage {}
