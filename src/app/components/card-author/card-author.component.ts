import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NewsAuthor } from '../../models';
import { BLANK_PICTURE, PictureDirective } from './picture.directive';

/** The author's picture and name line at the head of a card; further lines come from the card. */
@Component({
  selector: 'app-card-author',
  imports: [TranslatePipe, PictureDirective],
  templateUrl: './card-author.component.html',
  styleUrl: './card-author.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardAuthorComponent {
  readonly user = input<NewsAuthor | undefined>();
  /** Until the card comes near the screen the picture keeps its box and fetches nothing. */
  readonly near = input(true);
  protected readonly blank = BLANK_PICTURE;
}
