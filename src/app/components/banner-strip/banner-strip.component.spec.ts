/*
 * Renders the banner strip with the real Italian catalogue and a fake system browser, then checks
 * what is drawn and what a tap opens. The catalogue's own texts are part of the expectations, so
 * rewording them there breaks these tests.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import catalogue from '../../../../public/assets/i18n/it.json';
import { fakePlatform, provideFakePlatform } from '../../../testing/platform-fakes';
import { BannerStripComponent } from './banner-strip.component';

describe('BannerStripComponent', () => {
  function render(banners: { url: string; externalLink?: string }[]) {
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), provideTranslateService({ lang: 'it' })],
    });
    TestBed.inject(TranslateService).setTranslation('it', catalogue);
    // Inputs must be set before the first change detection, which draws the strip.
    const fixture = TestBed.createComponent(BannerStripComponent);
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
    // The unlinked banner is second and is called Banner 2, so numbering counts all banners, not
    // just those of its kind.
    expect(element.querySelector('img.banner')!.getAttribute('alt')).toBe('Banner 2');
  });

  // Only http and https addresses get through. The others still draw a button, but tapping it
  // opens nothing.
  it.each([
    ['https://example.org/benessere', ['https://example.org/benessere']],
    ['http://intranet.example/ferie', ['http://intranet.example/ferie']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    ['not an address', []],
  ])('a tap on a banner linking to %s opens %j in the system browser', async (link, opened) => {
    const { element, browser } = render([{ url: 'https://cdn.test/b1.jpg', externalLink: link }]);
    element.querySelector('button')!.click();
    // Lets promise callbacks already queued by the tap run before the opened addresses are read.
    await Promise.resolve();
    expect(browser.opened).toEqual(opened);
  });
});
