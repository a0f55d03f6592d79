import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IconDirective } from '../../components/icon.directive';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { register, type SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';
import { HeaderComponent } from '../../components/header/header.component';
import { NewsItem } from '../../models';
import { RestService } from '../../services/rest.service';

// Defines <swiper-container> and <swiper-slide> once for the whole app. The core alone: the arrows,
// keys and position indicator are this page's own, so they speak Italian and carry their names.
register();

/** Keys that move the slider on a desktop; anything with a modifier belongs to the browser. */
const STEPS: Readonly<Record<string, -1 | 1>> = { ArrowLeft: -1, ArrowRight: 1 };

/** A post's pictures across the whole screen, one per swipe, arrow or arrow key. */
@Component({
  selector: 'app-image-slider',
  imports: [IonContent, IconDirective, HeaderComponent, TranslatePipe],
  templateUrl: './image-slider.page.html',
  styleUrl: './image-slider.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(document:keydown)': 'moveByKey($event)' },
})
export class ImageSliderPage {
  private readonly rest = inject(RestService);
  private readonly translate = inject(TranslateService);
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  protected readonly news: NewsItem = this.rest.getNewsForSlide();
  protected readonly count = Array.isArray(this.news.images) ? this.news.images.length : 0;
  /** The picture shown, from 0; the indicator and the arrows follow it. */
  protected readonly current = signal(0);

  /** Always from the first picture, one at a time, never moving by itself, no zoom. */
  protected readonly slideOptsOne: SwiperOptions = {
    initialSlide: 0,
    slidesPerView: 1,
    autoplay: false,
    zoom: false,
    on: { slideChange: (swiper) => this.current.set(swiper.activeIndex) },
  };

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline });
    afterNextRender(() => {
      // Settings are assigned before the slides start, so that none of them is applied late.
      const element = this.slides().nativeElement;
      Object.assign(element, this.slideOptsOne);
      element.initialize();
    });
  }

  previous(): void {
    this.slides().nativeElement.swiper?.slidePrev();
  }

  next(): void {
    this.slides().nativeElement.swiper?.slideNext();
  }

  protected moveByKey(event: KeyboardEvent): void {
    const step = STEPS[event.key];
    if (!step || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    if (step < 0) this.previous();
    else this.next();
  }

  /** The picture's text alternative: the post's title, with its place when there are several. */
  protected altText(index: number): string {
    const title = typeof this.news.title === 'string' ? this.news.title : '';
    if (this.count < 2) return title;
    return this.translate.instant('a11y-reader.slide-alt', {
      title,
      current: index + 1,
      total: this.count,
    }) as string;
  }
}
