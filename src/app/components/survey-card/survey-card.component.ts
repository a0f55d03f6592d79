import { ChangeDetectionStrategy, Component, computed, input, linkedSignal, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NewsItem, Survey, SurveyOption } from '../../models';
import { CardAuthorComponent } from '../card-author/card-author.component';
import { mutedCard, sameId } from '../news-card/card-rules';
import { acceptsAnswers, expiryState } from './survey-expiry';

/** The five faces of a mood survey, from angry (1) to beaming (5). */
const FACES = [1, 2, 3, 4, 5].map((value) => ({ value, image: `assets/icon/face-${value}.svg` }));
const FACE_NAMES = ['Arrabbiato', 'Scontento', 'Neutro', 'Contento', 'Felicissimo'];

/** A survey of the feed, answered inside its card until it expires. */
@Component({
  selector: 'app-survey-card',
  imports: [TranslatePipe, CardAuthorComponent],
  templateUrl: './survey-card.component.html',
  styleUrl: './survey-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.muted]': 'muted()' },
})
export class SurveyCardComponent {
  readonly item = input.required<NewsItem>();
  /** The feed's reference time, "DD/MM/YYYY HH:mm". */
  readonly today = input.required<string>();

  /** The option id, the face's value or the text. */
  readonly answered = output<unknown>();

  protected readonly faces = FACES.map((face, index) => ({ ...face, name: FACE_NAMES[index] }));
  protected readonly survey = computed<Survey>(() => this.item().survey ?? { options: [] });
  protected readonly muted = computed(() => mutedCard(this.item().status));
  protected readonly state = computed(() => expiryState(this.today(), this.survey().expirationDateFormat));
  protected readonly open = computed(() => acceptsAnswers(this.state()));
  /** The free-text answer being written; it starts from the answer already given. */
  protected readonly draft = linkedSignal(() => {
    const result = this.survey().result;
    return typeof result === 'string' || typeof result === 'number' ? String(result) : '';
  });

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
