/*
 * Follows a picture of the first screen through its life: read back from plain data, drawn as
 * positioned boxes, waited for at start-up, and taken from a laid-out page. Small builders supply
 * a valid item and a valid picture, so each case spoils or adds just what it is about. Cases that
 * draw mostly pass through the decoder first, as drawing relies on the checks made there.
 * Document, root element marks, timers and the range prototype are shared between tests, so
 * whatever a test changes there has to be undone.
 */
import {
  decodeScreenPicture,
  drawScreenPicture,
  LIVE_SCREEN_MARK,
  PICTURE_PENDING_MARK,
  pictureOfScreen,
  PictureItem,
  retireScreenPicture,
  SCREEN_PICTURE_ID,
  screenPictureSettled,
  settleScreenPicture,
} from './screen-picture';

/**
 * The given fields are spread last, so a case can replace the valid place or style with a broken
 * one.
 */
const box = (fields: Partial<PictureItem> = {}): PictureItem => ({
  rect: [16, 100, 380, 200],
  style: { 'background-color': 'rgb(255, 255, 255)' },
  ...fields,
});

/**
 * Takes unknown items because several cases hand over some that do not fit the item type.
 */
const pictureOf = (items: unknown[]): Record<string, unknown> => ({
  width: 412,
  height: 915,
  background: 'rgb(244, 245, 247)',
  items,
});

describe('the picture of the first screen', () => {
  // The mark sits on the root element, so emptying the body would leave it there for the next
  // test.
  afterEach(() => {
    document.body.replaceChildren();
    document.documentElement.removeAttribute(LIVE_SCREEN_MARK);
  });

  describe('read back from the store', () => {
    it('keeps boxes, lines of text and pictures as they were taken', () => {
      // Uses only properties that may be drawn and a numeric clip, so decoding has nothing to drop
      // and the result must equal the input.
      const items = [
        box(),
        box({ text: 'Notizia numero 1', style: { color: 'rgb(26, 26, 26)' }, card: 0 }),
        box({ src: 'https://nuvelo.example/media/images/a-small-240.avif', clip: [0, 60, 412, 855] }),
      ];
      expect(decodeScreenPicture(pictureOf(items))).toEqual(pictureOf(items));
    });

    // Each row departs from a valid picture in one respect. One bad item is enough to reject the
    // whole picture rather than being left out of it, and 2001 items is one more than the 2000
    // allowed.
    it.each([
      ['no record', null],
      ['no items', { ...pictureOf([]), items: 'none' }],
      ['a size that is not a number', { ...pictureOf([]), width: '412' }],
      ['an item without a place', pictureOf([{ style: {} }])],
      ['a place of three numbers', pictureOf([box({ rect: [1, 2, 3] as never })])],
      ['a clip that is not a place', pictureOf([box({ clip: 'all' as never })])],
      ['a script for a picture', pictureOf([box({ src: 'javascript:alert(1)' })])],
      ['a page for a picture', pictureOf([box({ src: 'data:text/html,<script>alert(1)</script>' })])],
      ['more items than a screen holds', pictureOf(Array.from({ length: 2001 }, () => box()))],
    ])('is no picture with %s', (_case, value) => {
      expect(decodeScreenPicture(value)).toBeNull();
    });

    // An unlisted property is dropped while its item stays, unlike a bad place or address, which
    // rejects the picture. The position entry matters too: kept styles are applied after the item
    // is placed, so it would override the absolute position.
    it('applies only the properties that draw', () => {
      const [item] = decodeScreenPicture(
        pictureOf([
          box({
            style: {
              'background-color': 'red',
              'background-image': 'url(https://elsewhere.example/track.png)',
              position: 'static',
              behavior: 'url(x.htc)',
            },
          }),
        ]),
      )!.items;
      expect(item!.style).toEqual({ 'background-color': 'red' });
    });
  });

  describe('drawn', () => {
    it('covers the screen, hidden from assistive technology, with nothing to focus', () => {
      const drawn = drawScreenPicture(
        document,
        decodeScreenPicture(pictureOf([box(), box({ text: 'Ciao!' })]))!,
      );
      expect(drawn.id).toBe(SCREEN_PICTURE_ID);
      expect(drawn.getAttribute('aria-hidden')).toBe('true');
      expect(drawn.style.position).toBe('fixed');
      expect(drawn.querySelectorAll('a, button, input, [tabindex]')).toHaveLength(0);
    });

    it('writes texts as text, never as markup', () => {
      const text = '<img src=x onerror="alert(1)">';
      const drawn = drawScreenPicture(document, decodeScreenPicture(pictureOf([box({ text })]))!);
      expect(drawn.querySelector('img')).toBeNull();
      // The single item is all that was drawn, so the text of the whole element must be the string
      // with its angle brackets intact.
      expect(drawn.textContent).toBe(text);
    });

    it('groups the items of each card, and clips what reached beyond its scrolling part', () => {
      const picture = decodeScreenPicture(
        pictureOf([
          box({ text: 'Ciao!' }),
          box({ text: 'Titolo', card: 0, rect: [32, 500, 300, 24] }),
          box({
            src: 'https://nuvelo.example/a.jpg',
            card: 0,
            rect: [16, 800, 380, 238],
            clip: [0, 60, 412, 855],
          }),
          box({ text: 'Seconda', card: 1 }),
        ]),
      )!;
      // The greeting has no card number, so it hangs directly on the screen element and appears in
      // no group. The image adds no text, which is why card 0 reads as its title alone.
      const drawn = drawScreenPicture(document, picture);
      const cards = [...drawn.querySelectorAll('[data-picture-card]')];
      expect(cards.map((card) => [card.getAttribute('data-picture-card'), card.textContent])).toEqual([
        ['0', 'Titolo'],
        ['1', 'Seconda'],
      ]);
      const img = cards[0]!.querySelector('img')!;
      // An item with a clip is wrapped in a box of the clip's size. The image spans 800 to 1038
      // and the clip ends at 60 + 855 = 915, so its lower part is cut. Its top becomes relative to
      // that box: 800 - 60 = 740.
      const clip = img.parentElement!;
      expect([clip.style.top, clip.style.height, clip.style.overflow]).toEqual(['60px', '855px', 'hidden']);
      // placed inside its clip where it stood on the screen
      expect([img.style.left, img.style.top]).toEqual(['16px', '740px']);
    });

    it('gives way for good once the app shows its own screen', () => {
      document.body.append(drawScreenPicture(document, decodeScreenPicture(pictureOf([box()]))!));
      retireScreenPicture(document);
      expect(document.getElementById(SCREEN_PICTURE_ID)).toBeNull();
      expect(document.documentElement.hasAttribute(LIVE_SCREEN_MARK)).toBe(true);
    });
  });

  describe('the app waits for it', () => {
    // Runs after a failed expectation as well, so fake timers do not leak into later tests.
    afterEach(() => vi.useRealTimers());

    it('not at all when the start-up script is not drawing one', async () => {
      // Without the pending mark the promise is already resolved and no timer is set; waiting for
      // the bound would take ten seconds here.
      await expect(screenPictureSettled(document, 10_000)).resolves.toBeUndefined();
    });

    it('until the start-up script is done with it, or for a bounded moment', async () => {
      // The timers must be faked before the wait begins, because the bound's timeout is set during
      // that call.
      vi.useFakeTimers();
      document.documentElement.setAttribute(PICTURE_PENDING_MARK, '');
      const settled = vi.fn();
      void screenPictureSettled(document, 150).then(settled);
      // Stays below the bound of 150, so the completion seen next can only come from the settling
      // event.
      await vi.advanceTimersByTimeAsync(100);
      expect(settled).not.toHaveBeenCalled();
      settleScreenPicture(document);
      // Moves no time on, but lets the promise callbacks run.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toHaveBeenCalled();
      expect(document.documentElement.hasAttribute(PICTURE_PENDING_MARK)).toBe(false);

      // a script that never says so holds the app up for the bound only
      document.documentElement.setAttribute(PICTURE_PENDING_MARK, '');
      const late = vi.fn();
      void screenPictureSettled(document, 150).then(late);
      await vi.advanceTimersByTimeAsync(150);
      expect(late).toHaveBeenCalled();
      // Reaching the bound completes the wait without clearing the mark, and the shared clean-up
      // removes a different one.
      document.documentElement.removeAttribute(PICTURE_PENDING_MARK);
    });
  });

  describe('taken', () => {
    /** A page whose parts stand where `rects` says (jsdom lays nothing out). */
    function laidOut(html: string, rects: Record<string, [number, number, number, number]>) {
      document.body.innerHTML = html;
      for (const [selector, [left, top, width, height]] of Object.entries(rects)) {
        // Elements without an entry keep jsdom's empty rectangle. They are still visited, since a
        // box without an area may hold parts placed elsewhere.
        const element = document.querySelector<HTMLElement>(selector)!;
        element.getBoundingClientRect = () => new DOMRect(left, top, width, height);
      }
      // each word a line of its own, at its element's place (jsdom's ranges measure nothing)
      Object.defineProperty(Range.prototype, 'getClientRects', {
        configurable: true,
        value(this: Range) {
          const { left, top, width } = this.startContainer.parentElement!.getBoundingClientRect();
          // Shifts a word down by 20 pixels per character before it, so a word starting at offset
          // 8 lands 160 pixels lower and is not joined to the previous line.
          return [new DOMRect(left, top + this.startOffset * 20, width, 20)];
        },
      });
      // Deleting works because the property was defined as configurable.
      const restore = () => delete (Range.prototype as Partial<Range>).getClientRects;
      return { root: document.body.firstElementChild!, restore };
    }

    it('draws what shows on the screen, leaves out what does not, and numbers the cards', () => {
      const { root, restore } = laidOut(
        `<div id="page">
           <p id="greeting">Ciao!</p>
           <app-news-card id="card" style="background-color: rgb(255, 255, 255)"><h2 id="title">Titolo</h2></app-news-card>
           <app-birthday-card id="birthdays" data-not-in-picture style="background-color: red"><p>Auguri</p></app-birthday-card>
           <p id="hidden" style="display: none">Nascosto</p>
           <app-news-card id="below" style="background-color: rgb(255, 255, 255)"><h2>Sotto</h2></app-news-card>
         </div>`,
        {
          '#page': [0, 0, 412, 915],
          '#greeting': [16, 60, 380, 20],
          '#card': [16, 100, 380, 500],
          '#title': [32, 120, 300, 24],
          '#birthdays': [0, 0, 412, 915],
          '#below': [16, 2000, 380, 500],
        },
      );
      try {
        const picture = pictureOfScreen(root, 412, 915);
        // The order counts: a card's box comes before its text, so the text is drawn above it. The
        // page has no look of its own and gives no item. The birthday part is skipped by its
        // attribute although it covers the screen, and the last card starts at 2000, below the
        // screen's 915. The title is 20 high, not 24, because text is measured by the stubbed
        // ranges.
        expect(picture.items).toEqual([
          expect.objectContaining({ text: 'Ciao!', rect: [16, 60, 380, 20] }),
          expect.objectContaining({ rect: [16, 100, 380, 500], card: 0 }),
          expect.objectContaining({ text: 'Titolo', rect: [32, 120, 300, 20], card: 0 }),
        ]);
        // What is taken must survive JSON and pass the decoder unchanged; a style property taken
        // but not allowed when drawing would be lost here.
        expect(decodeScreenPicture(JSON.parse(JSON.stringify(picture)))).toEqual(picture);
      } finally {
        // In a finally block, so a failed expectation does not leave the stub on the prototype.
        restore();
      }
    });
  });
});
