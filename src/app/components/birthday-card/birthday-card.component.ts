import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { BirthdayList } from '../../models';

/** Today's birthdays, over the feed until the user closes the greeting. */
@Component({
  selector: 'app-birthday-card',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './birthday-card.component.html',
  styleUrl: './birthday-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BirthdayCardComponent {
  readonly birthdays = input.required<BirthdayList>();
  readonly closed = output<void>();

  /** The two background pictures, each only when the backend gave an address. */
  protected readonly background = computed(() => {
    const banner = this.birthdays().banner;
    const layers: string[] = [];
    const positions: string[] = [];
    for (const [url, position] of [
      [banner?.imageTop, 'top center'],
      [banner?.imageBottom, 'bottom center'],
    ] as const) {
      if (typeof url === 'string' && url !== '') {
        layers.push(`url(${JSON.stringify(url)})`);
        positions.push(position);
      }
    }
    return { image: layers.join(', ') || 'none', position: positions.join(', ') || 'center' };
  });

  constructor() {
    addIcons({ closeCircleOutline });
  }
}
