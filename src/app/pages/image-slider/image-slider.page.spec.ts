import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { NewsItem } from '../../models';
import { setUpRest, settle } from '../../../testing/rest-setup';
import { ImageSliderPage } from './image-slider.page';

const picture = (n: number) => ({
  id: n,
  urls: { large: `https://m/large-${n}.jpg`, small: `https://m/small-${n}.jpg` },
});

async function show(news: NewsItem | null) {
  // jsdom cannot draw the slides (no shadow parts); what is handed to them is what counts here
  const start = vi
    .spyOn(customElements.get('swiper-container')!.prototype as { initialize(): void }, 'initialize')
    .mockImplementation(() => undefined);
  const { rest } = await setUpRest({ providers: [{ provide: NavController, useValue: {} }] });
  if (news) rest.setNewsForSlide(news);
  const fixture = TestBed.createComponent(ImageSliderPage);
  fixture.detectChanges();
  await settle();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const container = element.querySelector('swiper-container')!;
  return { element, container, start };
}

describe('ImageSliderPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows every picture of the handed-over post large, in order, from the first, one at a time, never by itself', async () => {
    const { element, container, start } = await show({
      id: 5,
      title: 'La nostra nuova sede',
      images: [picture(1), picture(2), picture(3)],
      attachments: [],
      allEmoticons: [],
    });
    const pictures = [...element.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['https://m/large-1.jpg', 'https://m/large-2.jpg', 'https://m/large-3.jpg']);
    expect(container).toMatchObject({ initialSlide: 0, slidesPerView: 1, autoplay: false, zoom: false });
    expect(start).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'a post without pictures',
      { id: 5, title: 'Solo testo', images: [], attachments: [], allEmoticons: [] },
    ],
    ['nothing handed over', null],
  ])('shows no slides for %s', async (_case, news) => {
    const { element } = await show(news);
    expect(element.querySelectorAll('swiper-slide')).toHaveLength(0);
  });
});
