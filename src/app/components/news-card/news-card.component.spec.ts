/*
 * Renders the news card into a test DOM with the real Italian catalogue and checks what a reader
 * would find there: picture addresses, texts, labels, classes and emitted events. The tests build
 * a post from shared defaults, override the fields that matter and hand it to one render helper,
 * which returns the fixture with small readers over its element. Those readers query the DOM at
 * each call, so a test can change an input, run change detection and read again. Expected texts
 * are the catalogue's Italian wording, so editing a translation can fail a test here.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { NewsImage, NewsItem } from '../../models';
import { NewsCardComponent, PostOpening } from './news-card.component';

/**
 * Ids and addresses count from 1, so an expected address tells which picture was drawn:
 * `images(3)` ends with `3-large.jpg`. No `width` is given, so the JPEG candidates fall back to
 * 1600.
 */
const images = (count: number): NewsImage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    urls: { large: `https://cdn.test/${i + 1}-large.jpg`, small: `https://cdn.test/${i + 1}-small.jpg` },
  }));

const VIDEO = {
  thumbnails: { default: { url: 'https://cdn.test/poster.jpg' } },
  videoUrls: { Default: [{ mediaConvertGroupType: 'HLS_GROUP', s3Url: 'https://cdn.test/master.m3u8' }] },
};

/**
 * The overrides are spread last and only one level deep: a given `user` replaces the default one
 * whole, company and role included. A test that wants to keep those must spread `post().user`
 * itself.
 */
function post(fields: Partial<NewsItem> = {}): NewsItem {
  return {
    id: 12,
    type: 'news',
    status: 'PUBLISHED',
    tipology: 'type1',
    title: 'La nostra nuova sede',
    shortDescription: 'Uffici luminosi',
    publishDate: '12/03/2026',
    read: false,
    images: images(1),
    user: {
      fullname: 'Direzione Generale',
      internalRole: 'Direzione',
      company: 'Nuvelo Italia',
      createdId: 7,
    },
    attachments: [],
    allEmoticons: [],
    ...fields,
  };
}

/**
 * The inputs are set before the first change detection because `item` is required and reading it
 * unset throws. `near` is passed on only when a test names it, so the other tests run with the
 * component's own default, true.
 */
function render(item: NewsItem, inputs: { editorMode?: boolean; userId?: unknown; near?: boolean } = {}) {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'it' })] });
  TestBed.inject(TranslateService).setTranslation('it', catalogue);
  const fixture = TestBed.createComponent(NewsCardComponent);
  fixture.componentRef.setInput('item', item);
  fixture.componentRef.setInput('editorMode', inputs.editorMode ?? false);
  fixture.componentRef.setInput('userId', inputs.userId);
  if (inputs.near !== undefined) fixture.componentRef.setInput('near', inputs.near);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const openings: PostOpening[] = [];
  fixture.componentInstance.opened.subscribe((opening) => openings.push(opening));
  return {
    fixture,
    element,
    openings,
    // Runs of whitespace become one space, which also removes line breaks; the patterns that join
    // two texts with `.*` rely on this, since a dot does not match a line break.
    text: () => element.textContent?.replace(/\s+/g, ' ') ?? '',
    // Reads the attribute as written; the `src` property would give the address resolved against
    // the page, and a relative path such as `assets/icon/user.svg` would no longer match.
    sources: (selector: string) =>
      [...element.querySelectorAll<HTMLImageElement>(selector)].map((img) => img.getAttribute('src')),
    marks: () => [...element.querySelectorAll('.more')].map((mark) => mark.textContent?.trim()),
  };
}

describe('NewsCardComponent', () => {
  // Columns: layout, image count, large pictures, number of thumbnails, marks. "type2" spends its
  // first image on the large picture, so 6 images leave 6 - (1 + 3) = 2 for "+2", while "type4"
  // starts its row at the first image and reaches "+2" with 5.
  it.each([
    ['type2', 4, ['https://cdn.test/1-large.jpg'], 3, []],
    ['type2', 6, ['https://cdn.test/1-large.jpg'], 3, ['+2']],
    ['type4', 5, ['https://cdn.test/poster.jpg'], 3, ['+2']],
    ['type4', 0, ['https://cdn.test/poster.jpg'], 0, []],
    ['type1', 3, ['https://cdn.test/1-large.jpg'], 0, []],
    ['type5', 3, [], 0, []],
  ])('%s with %s images draws the right renditions and marks', (tipology, count, full, thumbs, marks) => {
    const card = render(post({ tipology, images: images(count), video: VIDEO }));
    expect(card.sources('img.full')).toEqual(full);
    const small = card.sources('.thumbnail img');
    expect(small).toHaveLength(thumbs);
    // `every` is true for an empty list, so the rows without thumbnails rest on the length check
    // above.
    expect(small.every((src) => src?.endsWith('-small.jpg'))).toBe(true);
    expect(card.marks()).toEqual(marks);
  });

  it('draws every picture of a strip at the large rendition, lazily', () => {
    const card = render(post({ tipology: 'type5', images: images(3) }));
    const strip = [...card.element.querySelectorAll<HTMLImageElement>('.strip img')];
    expect(strip.map((img) => img.getAttribute('src'))).toEqual(images(3).map((image) => image.urls.large));
    expect(
      strip.every(
        (img) => img.getAttribute('loading') === 'lazy' && img.getAttribute('decoding') === 'async',
      ),
    ).toBe(true);
  });

  it.each(['type1', 'type2', 'type4', 'type5'])(
    '%s far from the screen fetches no picture, keeps the boxes, and fetches them once near',
    (tipology) => {
      const item = post({
        tipology,
        images: images(4),
        video: VIDEO,
        user: { ...post().user, image: 'https://cdn.test/author.jpg' },
      });
      const card = render(item, { near: false });
      // Collects `src` and `srcset` from both `img` and `source`, since a browser may fetch
      // through either. Only test-host addresses count, so blank and local placeholder pictures
      // are left out.
      const addresses = () =>
        [...card.element.querySelectorAll('img, source')].flatMap((node) =>
          [node.getAttribute('src'), node.getAttribute('srcset')].filter((value) =>
            value?.includes('cdn.test'),
          ),
        );
      // Counted while the card is far and compared again once it is near: the same number of `img`
      // elements must be there, with only their addresses changing.
      const boxes = card.element.querySelectorAll('img').length;
      expect(addresses()).toEqual([]);
      expect(boxes).toBeGreaterThan(1);

      card.fixture.componentRef.setInput('near', true);
      card.fixture.detectChanges();
      expect(card.element.querySelectorAll('img')).toHaveLength(boxes);
      expect(addresses()).toContain('https://cdn.test/author.jpg');
      expect(addresses().length).toBeGreaterThan(1);
    },
  );

  // Covers an empty list of video streams, a video without a poster address and a post without
  // images. In the "type4" row two images exist, yet no large picture may appear. Title and read
  // link must remain in each case.
  it.each([
    ['type3', { video: VIDEO }, true],
    ['type3', { video: { ...VIDEO, videoUrls: { Default: [] } } }, false],
    ['type4', { video: { thumbnails: {}, videoUrls: VIDEO.videoUrls }, images: images(2) }, false],
    ['type1', { images: [] }, false],
  ])('%s leaves out a media block whose condition fails (%#)', (tipology, fields, shown) => {
    const card = render(post({ tipology, ...fields }));
    expect(card.element.querySelectorAll('img.full').length > 0).toBe(shown);
    expect(card.text()).toContain('La nostra nuova sede');
    expect(card.text()).toContain('Leggi ora >');
  });

  // Comparing the whole list also proves that each tap emits once, so a tap on an inner part does
  // not open the post a second time through an outer one.
  it('opens the post as the tapped part says', () => {
    const card = render(post({ tipology: 'type4', images: images(2), video: VIDEO }));
    card.element.querySelector<HTMLElement>('.media')!.click();
    card.element.querySelector<HTMLElement>('.thumbnails')!.click();
    card.element.querySelector<HTMLElement>('.read-link')!.click();
    expect(card.openings).toEqual([
      { autoplay: true, openSlide: false },
      { autoplay: false, openSlide: true },
      { autoplay: false, openSlide: false },
    ]);
  });

  // An unread post is not enough for the dot: the status must be exactly `PUBLISHED`, as the
  // `HIDE` row shows. Grey ignores letter case, and a programmed post turns grey without the draft
  // line.
  it.each([
    ['PUBLISHED', false, true, false, false],
    ['PUBLISHED', true, false, false, false],
    ['DRAFT', false, false, true, true],
    ['programmed', false, false, false, true],
    ['HIDE', false, false, false, false],
  ])('status %s, read %s: dot %s, BOZZA %s, grey %s', (status, read, dot, draft, grey) => {
    const card = render(post({ status, read }));
    expect(card.element.querySelector('.dot') !== null).toBe(dot);
    expect(card.text().includes('BOZZA - Nuvelo Italia')).toBe(draft);
    expect(card.fixture.nativeElement.classList.contains('muted')).toBe(grey);
  });

  it('a draft with a publish date shows both lines', () => {
    expect(render(post({ status: 'DRAFT' })).text()).toMatch(
      /12\/03\/2026 - Nuvelo Italia.*BOZZA - Nuvelo Italia/,
    );
  });

  it('switches the link once the post is read', () => {
    const card = render(post());
    expect(card.text()).toContain('Leggi ora >');
    // Passes a fresh object, because a signal input compares by identity: changing `read` on the
    // old object would not mark the card for redrawing.
    card.fixture.componentRef.setInput('item', post({ read: true }));
    card.fixture.detectChanges();
    expect(card.text()).toContain('Approfondisci >');
    expect(card.element.querySelector('.dot')).toBeNull();
  });

  // Ids match by value across number and string, so '7' equals 7, but two missing ids do not count
  // as the same user. Being the author gives no pencil outside editor mode.
  it.each([
    [true, 7, 7, true],
    [true, '7', 7, true],
    [true, 7, '7', true],
    [true, 8, 7, false],
    [false, 7, 7, false],
    [true, undefined, undefined, false],
  ])('editor mode %s, user %j, author %j: pencil %s', (editorMode, userId, createdId, shown) => {
    const card = render(post({ user: { fullname: 'Giorgio Sala', createdId } }), { editorMode, userId });
    expect(card.element.querySelector('button[aria-label="Modifica"]') !== null).toBe(shown);
  });

  it('shows the reaction totals with their pictures, and the default picture for an author without one', () => {
    const card = render(
      post({
        user: { fullname: 'Giorgio Sala', image: '' },
        emoticonTotals: [
          { imageActive: 'https://cdn.test/like.png', total: 4 },
          { imageActive: 'https://cdn.test/love.png', total: 1 },
        ],
      }),
    );
    expect(card.sources('.totals img')).toEqual(['https://cdn.test/like.png', 'https://cdn.test/love.png']);
    expect(card.text()).toMatch(/4.*1/);
    expect(card.sources('app-card-author img')).toEqual(['assets/icon/user.svg']);
  });

  // The label counts all 5 images, not the three thumbnails drawn. Joining the labels in document
  // order checks the number and order of the controls too.
  it.each([
    ['type1', 'Apri il post: La nostra nuova sede'],
    ['type2', 'Apri il post: La nostra nuova sede|Guarda le 5 foto: La nostra nuova sede'],
    ['type3', 'Guarda il video: La nostra nuova sede'],
    ['type4', 'Guarda il video: La nostra nuova sede|Guarda le 5 foto: La nostra nuova sede'],
    ['type5', 'Guarda le 5 foto: La nostra nuova sede'],
  ])('names the picture controls of %s after the post', (tipology, names) => {
    const card = render(post({ tipology, images: images(5), video: VIDEO }));
    const controls = [...card.element.querySelectorAll('.media, .thumbnails')];
    expect(controls.map((control) => control.getAttribute('aria-label')).join('|')).toBe(names);
  });

  // A reaction without a name of its own is read with the general word "Reazione", so its total is
  // never a bare number.
  it('reads each reaction total with its reaction', () => {
    const card = render(
      post({
        emoticonTotals: [
          { name: 'Mi piace', imageActive: 'https://cdn.test/like.png', total: 4 },
          { imageActive: 'https://cdn.test/love.png', total: 1 },
        ],
      }),
    );
    const read = [...card.element.querySelectorAll('.totals .visually-hidden')].map((span) =>
      span.textContent?.trim(),
    );
    expect(read).toEqual(['Mi piace: 4', 'Reazione: 1']);
  });
  // A null priority means that the `fetchpriority` attribute is absent, not empty.
  it.each([
    ['the first card', true, 'high', 'eager'],
    ['a later card', false, null, 'lazy'],
  ])(
    '%s asks for its picture at the width shown, in the modern formats first',
    (_case, eager, priority, loading) => {
      const avif = {
        type: 'image/avif',
        srcset: 'https://cdn.test/1-480.avif 480w, https://cdn.test/1-960.avif 960w',
      };
      const card = render(post({ images: [{ ...images(1)[0]!, width: 1600, sources: [avif] }] }));
      // `render` has already drawn the card once with the default `eager`, so the input needs a
      // second change detection before the attributes are read.
      card.fixture.componentRef.setInput('eager', eager);
      card.fixture.detectChanges();
      const source = card.element.querySelector('picture source')!;
      expect([source.getAttribute('type'), source.getAttribute('srcset')]).toEqual([avif.type, avif.srcset]);
      expect(source.getAttribute('sizes')).toContain('600px');
      const img = card.element.querySelector('img.full')!;
      // The small JPEG is offered as 480w only when the large one is wider than that; here 1600 >
      // 480, so both are listed.
      expect(img.getAttribute('srcset')).toBe(
        'https://cdn.test/1-small.jpg 480w, https://cdn.test/1-large.jpg 1600w',
      );
      expect([img.getAttribute('fetchpriority'), img.getAttribute('loading')]).toEqual([priority, loading]);
    },
  );
});
