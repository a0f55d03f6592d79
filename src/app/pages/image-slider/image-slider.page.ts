import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import { register, type SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';
import { HeaderComponent } from '../../components/header/header.component';
import { NewsItem } from '../../models';
import { RestService } from '../../services/rest.service';

// Defines <swiper-container> and <swiper-slide> once for the whole app. The core alone: this slider
// needs none of the optional modules (no autoplay, zoom, arrows or pagination).
register();

/** A post's pictures across the whole screen, one per swipe. */
@Component({
  selector: 'app-image-slider',
  imports: [IonContent, HeaderComponent],
  templateUrl: './image-slider.page.html',
  styleUrl: './image-slider.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ImageSliderPage {
  private readonly rest = inject(RestService);
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');

  /** Always from the first picture, one at a time, never moving by itself, no zoom. */
  protected readonly slideOptsOne: SwiperOptions = {
    initialSlide: 0,
    slidesPerView: 1,
    autoplay: false,
    zoom: false,
  };
  protected readonly news: NewsItem = this.rest.getNewsForSlide();

  constructor() {
    afterNextRender(() => {
      // Settings are assigned before the slides start, so that none of them is applied late.
      const element = this.slides().nativeElement;
      Object.assign(element, this.slideOptsOne);
      element.initialize();
    });
  }
}
