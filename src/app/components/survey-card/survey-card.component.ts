import { ChangeDetectionStrategy, Component, computed, input, linkedSignal, output } from '@angular/core';
import { IconDirective } from '../icon.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { NewsItem, sameId, Survey, SurveyOption } from '../../models';
import { CardAuthorComponent } from '../card-author/card-author.component';
import { BLANK_PICTURE, PictureDirective } from '../card-author/picture.directive';
import { mutedCard } from '../../pages/home/feed-rules';
import { acceptsAnswers, expiryState } from './survey-expiry';
import { CARD_SIZES, jpegSrcset, pictureSources } from '../news-card/picture-sources';

/** Where the user's latest answer stands: on its way, recorded by the backend, or lost. */
export type SurveyStatus = 'idle' | 'sending' | 'sent' | 'failed';

/** The five faces of a mood survey, from angry (1) to beaming (5). */
const FACES = [1, 2, 3, 4, 5].map((value) => ({ value, image: `assets/icon/face-${value}.svg` }));

/** A survey of the feed, answered inside its card until it expires. */
@Component({
  selector: 'app-survey-card',
  imports: [IconDirective, TranslatePipe, CardAuthorComponent, PictureDirective],
  templateUrl: './survey-card.component.html',
  styleUrl: './survey-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'article', '[class.muted]': 'muted()' },
})
export class SurveyCardComponent {
  readonly item = input.required<NewsItem>();
  /** The feed's reference time, "DD/MM/YYYY HH:mm". */
  readonly today = input.required<string>();
  readonly status = input<SurveyStatus>('idle');
  /** Until the card comes near the screen its pictures keep their boxes and fetch nothing. */
  readonly near = input(true);

  /** The option id, the face's value or the text. */
  readonly answered = output<unknown>();

  protected readonly faces = FACES;
  protected readonly blank = BLANK_PICTURE;
  protected readonly survey = computed<Survey>(() => this.item().survey ?? { options: [] });
  protected readonly muted = computed(() => mutedCard(this.item().status));
  /** The picture at the width it is shown, in a modern format where the backend made one. */
  protected readonly sources = computed(() => pictureSources(this.item().images[0], 'sources'));
  protected readonly jpegs = computed(() => jpegSrcset(this.item().images[0]));
  protected readonly cardSizes = CARD_SIZES;
  protected readonly state = computed(() => expiryState(this.today(), this.survey().expirationDateFormat));
  protected readonly open = computed(() => acceptsAnswers(this.state()));
  /**
   * The free-text answer being written; it starts from the answer already given, and a text whose
   * sending failed stays in the field to be sent again.
   */
  protected readonly draft = linkedSignal<{ result: unknown; status: SurveyStatus }, string>({
    source: () => ({ result: this.survey().result, status: this.status() }),
    computation: ({ result, status }, previous) => {
      if (status === 'failed' && previous) return previous.value;
      return typeof result === 'string' || typeof result === 'number' ? String(result) : '';
    },
  });

  constructor() {
    addIcons({ checkmarkCircle });
  }

  protected isChosen(value: unknown): boolean {
    return sameId(value, this.survey().result);
  }

  protected label(option: SurveyOption): string {
    return String(option.option ?? '').toLocaleUpperCase('it');
  }

  protected writeDraft(event: Event): void {
    this.draft.set((event.target as HTMLTextAreaElement).value);
  }

  protected sendText(): void {
    if (this.draft() !== '') this.answered.emit(this.draft());
  }
}
