import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IconDirective } from '../icon.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline, playCircle } from 'ionicons/icons';
import { EmoticonTotal, hasVideo, NewsImage, NewsItem, sameId } from '../../models';
import { BLANK_PICTURE, PictureDirective } from '../card-author/picture.directive';
import { CardAuthorComponent } from '../card-author/card-author.component';
import { mutedCard } from '../../pages/home/feed-rules';
import { CARD_SIZES, jpegSrcset, pictureSources, STRIP_SIZES, THUMBNAIL_SIZES } from './picture-sources';
import { thumbnailRow } from './thumbnails';

/** How a tap asks the post screen to open. */
export interface PostOpening {
  autoplay: boolean;
  openSlide: boolean;
}

/** A post of the feed: author, media by layout, title, summary, the read link and the reactions. */
@Component({
  selector: 'app-news-card',
  imports: [NgTemplateOutlet, IconDirective, TranslatePipe, CardAuthorComponent, PictureDirective],
  templateUrl: './news-card.component.html',
  styleUrl: './news-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'article', '[class.muted]': 'muted()' },
})
export class NewsCardComponent {
  readonly item = input.required<NewsItem>();
  readonly editorMode = input(false);
  /** The signed-in user's id, compared by value with the author's `createdId`. */
  readonly userId = input<unknown>();
  /** The first cards of the feed load their pictures at once, the others when they come near. */
  readonly eager = input(false);
  /** Until the card comes near the screen its pictures keep their boxes and fetch nothing. */
  readonly near = input(true);

  readonly opened = output<PostOpening>();
  readonly edit = output<void>();

  protected readonly muted = computed(() => mutedCard(this.item().status));
  protected readonly unreadDot = computed(() => !this.item().read && this.item().status === 'PUBLISHED');
  protected readonly canEdit = computed(
    () => this.editorMode() && sameId(this.userId(), this.item().user?.createdId),
  );
  protected readonly images = computed(() => this.item().images);
  protected readonly video = computed(() => (hasVideo(this.item()) ? this.item().video : undefined));
  protected readonly videoPoster = computed(() => {
    const url = this.video()?.thumbnails?.default?.url;
    return typeof url === 'string' ? url : '';
  });
  protected readonly thumbnails = computed(() => thumbnailRow(this.item()));
  protected readonly loading = computed(() => (this.eager() ? 'eager' : 'lazy'));
  /** A picture's address once the card is near, a blank of its box before. */
  protected readonly shown = (url: string | undefined) => (this.near() ? url : BLANK_PICTURE);
  /** The first picture at the width it is shown: modern formats first, else the two JPEGs. */
  protected readonly firstSources = computed(() => pictureSources(this.images()[0], 'sources'));
  protected readonly firstJpegs = computed(() => jpegSrcset(this.images()[0]));
  protected readonly cardSizes = CARD_SIZES;
  protected readonly thumbnailSizes = THUMBNAIL_SIZES;
  protected readonly smallSources = (image: NewsImage) => pictureSources(image, 'smallSources');
  protected readonly stripSizes = STRIP_SIZES;
  protected readonly largeSources = (image: NewsImage) => pictureSources(image, 'sources');
  protected readonly jpegSrcset = jpegSrcset;

  constructor() {
    addIcons({ createOutline, playCircle });
  }

  /** The reaction's own name, when the backend gives one. */
  protected reactionName(total: EmoticonTotal): string {
    return typeof total['name'] === 'string' ? total['name'] : '';
  }

  protected open(autoplay = false, openSlide = false): void {
    this.opened.emit({ autoplay, openSlide });
  }
}
