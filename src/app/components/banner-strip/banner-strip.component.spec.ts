/*
 * Renders the banner strip in a test module with a fake platform and checks the resulting DOM. One
 * helper builds the module, loads the Italian catalogue and hands back the host element with the
 * fake browser. The cases then read images, labels and sources from that element, or click a
 * button and look at the addresses the fake browser recorded.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { fakePlatform, provideFakePlatform } from '../../../testing/platform-fakes';
import { BannerStripComponent } from './banner-strip.component';

describe('BannerStripComponent', () => {
  function render(banners: { url: string; externalLink?: string; sources?: unknown }[]) {
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), provideTranslateService({ lang: 'it' })],
    });
    // The real catalogue is put in before the component is created, so the labels expected below
    // are its actual Italian texts.
    TestBed.inject(TranslateService).setTranslation('it', catalogue);
    const fixture = TestBed.createComponent(BannerStripComponent);
    // `banners` is a required input: reading it during the first change detection would throw if
    // it were not set by then.
    fixture.componentRef.setInput('banners', banners);
    fixture.detectChanges();
    return { element: fixture.nativeElement as HTMLElement, browser: fakePlatform().browser };
  }

  it('draws every banner in order, only those with a link as buttons', () => {
    const { element } = render([
      { url: 'https://cdn.test/b1.jpg', externalLink: 'https://example.org/benessere' },
      { url: 'https://cdn.test/b2.jpg', externalLink: '' },
    ]);
    expect([...element.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.test/b1.jpg',
      'https://cdn.test/b2.jpg',
    ]);
    expect(element.querySelectorAll('button')).toHaveLength(1);
    // every banner is named by its place in the strip, the linked one also by what a tap does
    expect(element.querySelector('button')!.getAttribute('aria-label')).toBe('Banner 1, apre il sito');
    expect(element.querySelector('.banner:not(button) img')!.getAttribute('alt')).toBe('Banner 2');
  });

  it('offers the renditions by width the backend lists, at the width a banner is shown', () => {
    const avif = {
      type: 'image/avif',
      srcset: 'https://cdn.test/b1-480.avif 480w, https://cdn.test/b1.avif 1200w',
    };
    // Two banners yield a single source: the `text/html` entry is dropped, and `sources: 'none'`
    // is not a list.
    const several = render([
      { url: 'https://cdn.test/b1.jpg', sources: [avif, { type: 'text/html', srcset: 'x 1w' }] },
      // stored before the renditions were made, or from a backend without them: the JPEG alone
      { url: 'https://cdn.test/b2.jpg', sources: 'none' },
    ]).element;
    const sources = [...several.querySelectorAll('source')];
    // With more than one banner each takes 88% of the width: 600px * 0.88 = 528px.
    expect(sources.map((source) => [source.type, source.srcset, source.sizes])).toEqual([
      ['image/avif', avif.srcset, '(min-width: 632px) 528px, calc((100vw - 32px) * 0.88)'],
    ]);
    expect(sources[0]!.parentElement!.querySelector('img')!.getAttribute('src')).toBe(
      'https://cdn.test/b1.jpg',
    );
    // `render` configures the test module again, which Angular refuses once a component has been
    // created from it.
    TestBed.resetTestingModule();
    const alone = render([
      { url: 'https://cdn.test/b1.jpg', externalLink: 'https://example.org', sources: [avif] },
    ]);
    expect(alone.element.querySelector('button source')!.getAttribute('sizes')).toBe(
      '(min-width: 632px) 600px, calc(100vw - 32px)',
    );
  });

  // Even a refused address is drawn as a button, so the click reaches `openLink`, where
  // `isWebAddress` decides; an empty list means nothing was opened.
  it.each([
    ['https://example.org/benessere', ['https://example.org/benessere']],
    ['http://intranet.example/ferie', ['http://intranet.example/ferie']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    ['not an address', []],
  ])('a tap on a banner linking to %s opens %j in the system browser', async (link, opened) => {
    const { element, browser } = render([{ url: 'https://cdn.test/b1.jpg', externalLink: link }]);
    element.querySelector('button')!.click();
    await Promise.resolve();
    expect(browser.opened).toEqual(opened);
  });
});
