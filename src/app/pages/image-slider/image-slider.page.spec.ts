import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { SwiperOptions } from 'swiper/types';
import catalogue from '../../../../public/assets/i18n/it.json';
import { NewsItem } from '../../models';
import { setUpRest, settle } from '../../../testing/rest-setup';
import { ImageSliderPage } from './image-slider.page';

/**
 * The two sizes have different addresses, so a slide that showed the small one would fail the
 * comparison of sources.
 */
const picture = (n: number) => ({
  id: n,
  urls: { large: `https://m/large-${n}.jpg`, small: `https://m/small-${n}.jpg` },
});

const withPictures = (count: number): NewsItem => ({
  id: 5,
  title: 'La nostra nuova sede',
  images: Array.from({ length: count }, (_, i) => picture(i + 1)),
  attachments: [],
  allEmoticons: [],
});

async function show(news: NewsItem | null) {
  // jsdom cannot draw the slides (no shadow parts); what is handed to them is what counts here
  const start = vi
    .spyOn(customElements.get('swiper-container')!.prototype as { initialize(): void }, 'initialize')
    .mockImplementation(() => undefined);
  const { rest } = await setUpRest({ providers: [{ provide: NavController, useValue: {} }] });
  const translate = TestBed.inject(TranslateService);
  // The texts are loaded before the page exists because `altText` reads them with `instant`, which
  // gives back the bare key when a translation is not there yet.
  translate.setTranslation('it', catalogue);
  translate.use('it');
  // Has to come before `createComponent`: the page reads the post once, in a field initialiser.
  if (news) rest.setNewsForSlide(news);
  const fixture = TestBed.createComponent(ImageSliderPage);
  fixture.detectChanges();
  await settle();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const container = element.querySelector('swiper-container')! as HTMLElement & SwiperOptions;
  // the moves the page asks of the slides, and the slides' report of the picture reached
  const swiper = { activeIndex: 0, slideNext: vi.fn(), slidePrev: vi.fn() };
  // With `initialize` mocked the element gets no slider of its own, and the page's
  // `swiper?.slideNext()` would silently do nothing.
  Object.defineProperty(container, 'swiper', { value: swiper });
  const reach = async (index: number) => {
    swiper.activeIndex = index;
    // The page's handler reads `activeIndex` from its argument, so the index is set first. `on` is
    // there only once the page's after-render step has assigned the options.
    (container.on!.slideChange as (s: unknown) => void)(swiper);
    await fixture.whenStable();
  };
  const press = (key: string, extra: KeyboardEventInit = {}) => {
    // Without `cancelable`, `defaultPrevented` would stay false even after the page calls
    // `preventDefault`.
    const event = new KeyboardEvent('keydown', { key, cancelable: true, ...extra });
    document.dispatchEvent(event);
    return event;
  };
  const arrow = (name: string) => element.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  const position = () =>
    [...element.querySelectorAll('.position span')].map((span) => span.textContent?.trim());
  return { element, container, start, swiper, reach, press, arrow, position, fixture };
}

describe('ImageSliderPage', () => {
  // The spy sits on the prototype shared by every container, so its call count would otherwise
  // carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('shows every picture of the handed-over post large, in order, from the first, one at a time, never by itself', async () => {
    const { element, container, start } = await show(withPictures(3));
    const pictures = [...element.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['https://m/large-1.jpg', 'https://m/large-2.jpg', 'https://m/large-3.jpg']);
    expect(container).toMatchObject({ initialSlide: 0, slidesPerView: 1, autoplay: false, zoom: false });
    expect(start).toHaveBeenCalledOnce();
  });

  it.each([
    [1, ['La nostra nuova sede']],
    [
      3,
      [
        'La nostra nuova sede, immagine 1 di 3',
        'La nostra nuova sede, immagine 2 di 3',
        'La nostra nuova sede, immagine 3 di 3',
      ],
    ],
  ])('gives %s pictures text alternatives from the post title', async (count, alts) => {
    const { element } = await show(withPictures(count));
    expect([...element.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('alt'))).toEqual(
      alts,
    );
  });

  it('shows the position and keeps it, the arrows and the slides in step', async () => {
    const screen = await show(withPictures(5));
    expect(screen.position()).toEqual(['1/5', 'Immagine 1 di 5']);
    expect(screen.arrow('Immagine precedente')?.disabled).toBe(true);
    screen.arrow('Immagine successiva')!.click();
    expect(screen.swiper.slideNext).toHaveBeenCalledOnce();

    // The click above only called the mock, so the index is still 0; this jumps straight to index
    // 4, the last of five, shown as 5/5.
    await screen.reach(4);
    expect(screen.position()).toEqual(['5/5', 'Immagine 5 di 5']);
    expect(screen.arrow('Immagine successiva')?.disabled).toBe(true);
    screen.arrow('Immagine precedente')!.click();
    expect(screen.swiper.slidePrev).toHaveBeenCalledOnce();
  });

  it.each([
    ['ArrowRight', {}, 'slideNext'],
    ['ArrowLeft', {}, 'slidePrev'],
    ['ArrowRight', { altKey: true }, null],
    ['ArrowLeft', { metaKey: true }, null],
    ['ArrowDown', {}, null],
  ] as const)('the key %s %j moves %s', async (key, modifiers, move) => {
    const screen = await show(withPictures(3));
    const event = screen.press(key, modifiers);
    const moves = {
      slideNext: screen.swiper.slideNext.mock.calls.length,
      slidePrev: screen.swiper.slidePrev.mock.calls.length,
    };
    expect(moves).toEqual({
      slideNext: move === 'slideNext' ? 1 : 0,
      slidePrev: move === 'slidePrev' ? 1 : 0,
    });
    // a key the slider takes does not also scroll the page
    expect(event.defaultPrevented).toBe(move !== null);
    // Takes the page's key listener off the document before the next row presses a key.
    screen.fixture.destroy();
  });

  it.each([
    ['a post without pictures', withPictures(0)],
    ['a post with one picture', withPictures(1)],
    ['nothing handed over', null],
  ])('shows neither arrows nor position for %s', async (_case, news) => {
    const { element } = await show(news);
    expect(element.querySelectorAll('swiper-slide')).toHaveLength(news?.images.length ?? 0);
    expect(element.querySelectorAll('button.arrow, .position')).toHaveLength(0);
  });
});
