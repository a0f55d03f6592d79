import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IconDirective } from '../icon.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

/** Why the note shows: kept content on screen, or a choice that could not be sent. */
export type OfflineReason = 'reading' | 'not-sent';

/** A discreet line telling that the backend cannot be reached and what that means here. */
@Component({
  selector: 'app-offline-note',
  imports: [IconDirective, TranslatePipe],
  template: `
    <p class="note" role="status">
      <ion-icon name="cloud-offline-outline" aria-hidden="true" />
      <span>{{ (reason() === 'not-sent' ? 'offline.not-sent' : 'offline.note') | translate }}</span>
    </p>
  `,
  styleUrl: './offline-note.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNoteComponent {
  readonly reason = input<OfflineReason>('reading');

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
