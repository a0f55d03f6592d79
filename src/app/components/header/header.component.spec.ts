/*
 * Covers the header in two layers: the pure function that turns an address into flags, and the
 * component that draws its bar from those flags and its inputs. Navigation is simulated by a
 * Subject standing in for the router's events, so a test can move the header from screen to screen
 * without any routes. The render helper sums up the bar as a short list of words, which the table
 * of screens compares. The remaining tests follow pictures, later navigations and clicks.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import catalogue from '../../../../public/assets/i18n/it.json';
import { LoginData, NewsItem } from '../../models';
import { RestService } from '../../services/rest.service';
import { HeaderComponent, headerFlags } from './header.component';

describe('headerFlags', () => {
  // The home, profile and slider flags need the exact path, so "/home;postId=12" and
  // "/home?postId=12" are not home. The generic flag only needs "/generic" somewhere in the
  // address, so its parameters do not matter. Post and editor addresses set no flag.
  it.each([
    ['/home', { isHome: true, isProfile: false, isSlide: false, isGeneric: false }],
    ['/home;postId=12', { isHome: false, isProfile: false, isSlide: false, isGeneric: false }],
    ['/home?postId=12', { isHome: false, isProfile: false, isSlide: false, isGeneric: false }],
    ['/profile', { isHome: false, isProfile: true, isSlide: false, isGeneric: false }],
    ['/image-slider', { isHome: false, isProfile: false, isSlide: true, isGeneric: false }],
    [
      '/generic;privacyId=3;registration=true',
      { isHome: false, isProfile: false, isSlide: false, isGeneric: true },
    ],
    [
      '/generic;id=2;autoplay=false;openSlide=false',
      { isHome: false, isProfile: false, isSlide: false, isGeneric: true },
    ],
    [
      '/post;id=1;autoplay=false;openSlide=false',
      { isHome: false, isProfile: false, isSlide: false, isGeneric: false },
    ],
    ['/editor-detail', { isHome: false, isProfile: false, isSlide: false, isGeneric: false }],
    ['/editor-detail;id=4', { isHome: false, isProfile: false, isSlide: false, isGeneric: false }],
  ])('%s', (address, flags) => {
    expect(headerFlags(address)).toEqual(flags);
  });
});

/**
 * The author's picture is left empty so that the default one can be checked; the other author
 * fields feed the expected author line.
 */
const POST: NewsItem = {
  id: 12,
  title: 'La nostra nuova sede',
  images: [],
  attachments: [],
  allEmoticons: [],
  user: { fullname: 'Paolo Galli', internalRole: 'Amministratore', company: 'Nuvelo Italia', image: '' },
};

describe('HeaderComponent', () => {
  function render(
    address: string,
    inputs: { news?: NewsItem | null; pageTitle?: string; isNewPrivacyPage?: boolean } = {},
    user: LoginData = { image: '' },
  ) {
    // A Subject replays nothing, so the component must exist, and have subscribed in its
    // constructor, before an event is sent.
    const events = new Subject<unknown>();
    const nav = { navigateForward: vi.fn(async () => true) };
    const location = { back: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService({ lang: 'it' }),
        { provide: Router, useValue: { url: '/loading', events } },
        { provide: NavController, useValue: nav },
        { provide: Location, useValue: location },
        { provide: RestService, useValue: { loginData: user } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('it', catalogue);
    const fixture = TestBed.createComponent(HeaderComponent);
    // Inputs that a row leaves out keep the component's defaults: no news, no title and not a new
    // privacy page.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const element = fixture.nativeElement as HTMLElement;
    // The component sets its flags synchronously on NavigationEnd, so one detectChanges afterwards
    // is enough to redraw the bar.
    const navigate = (to: string) => {
      events.next(new NavigationEnd(1, to, to));
      fixture.detectChanges();
    };
    // The stubbed router starts at "/loading", which sets no flag. This first navigation gives the
    // header its real address and also triggers its first drawing.
    navigate(address);
    const sources = () => [...element.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    return {
      fixture,
      element,
      nav,
      location,
      navigate,
      /** The header's parts, left to right, by what they show. */
      form: () => {
        const parts: string[] = [];
        // Walks the bar's direct children in document order and names each by its class; a child
        // with none of these classes is left out. A back arrow counts as light when its picture's
        // address contains "white", and a half without a logo counts as the avatar.
        for (const node of element.querySelectorAll('.bar > *')) {
          if (node.classList.contains('back'))
            parts.push(
              node.querySelector('img')!.getAttribute('src')!.includes('white') ? 'light back' : 'dark back',
            );
          else if (node.classList.contains('title')) parts.push(`title ${node.textContent?.trim()}`);
          else if (node.classList.contains('half'))
            parts.push(node.querySelector('.logo') ? 'logo' : 'avatar');
          else if (node.classList.contains('placeholder')) parts.push('placeholder');
          else if (node.classList.contains('author'))
            parts.push(
              `author ${[...node.querySelectorAll('.author-text > div')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim()).join(' | ')}`,
            );
        }
        return parts;
      },
      dark: () => element.querySelector('ion-toolbar')!.classList.contains('dark-bar'),
      sources,
    };
  }

  // The columns are the screen, its address, the inputs, the expected parts and whether the bar is
  // dark. Profile and generic pages have the dark bar and the light arrow. The new privacy notice
  // is generic too, but isNewPrivacyPage removes the light arrow and the generic flag rules out
  // the dark one, so there is no way back in the bar.
  it.each<[string, string, Parameters<typeof render>[1], string[], boolean]>([
    ['home', '/home', {}, ['logo', 'avatar'], false],
    ['home opened with a post id', '/home;postId=12', {}, ['dark back', 'placeholder'], false],
    [
      'post before it has loaded',
      '/post;id=12;autoplay=false;openSlide=false',
      { news: null },
      ['dark back', 'placeholder'],
      false,
    ],
    [
      'post once loaded',
      '/post;id=12;autoplay=false;openSlide=false',
      { news: POST },
      ['dark back', 'author Paolo Galli Amministratore | Nuvelo Italia'],
      false,
    ],
    [
      'image slider',
      '/image-slider',
      { news: POST },
      ['dark back', 'title La nostra nuova sede', 'placeholder'],
      false,
    ],
    ['editor', '/editor-detail;id=4', {}, ['dark back', 'placeholder'], false],
    ['new post', '/editor-detail', {}, ['dark back', 'placeholder'], false],
    ['profile', '/profile', {}, ['light back', 'title Il mio profilo', 'placeholder'], true],
    [
      'generic page',
      '/generic;id=2;autoplay=false;openSlide=false',
      { pageTitle: 'Chi siamo' },
      ['light back', 'title Chi siamo', 'placeholder'],
      true,
    ],
    [
      'generic page asking to accept a new notice',
      '/generic;privacyId=3',
      { pageTitle: 'Informativa privacy', isNewPrivacyPage: true },
      ['title Informativa privacy', 'placeholder'],
      true,
    ],
  ])('%s', (_screen, address, inputs, form, dark) => {
    const header = render(address, inputs);
    expect(header.form()).toEqual(form);
    expect(header.dark()).toBe(dark);
  });

  it("shows the user's picture, or the default picture when there is none", () => {
    expect(render('/home', {}, { image: 'https://cdn.test/me.jpg' }).sources()).toContain(
      'https://cdn.test/me.jpg',
    );
    // TestBed refuses new configuration once it has created a component, so the second render in
    // the same test needs a reset first.
    TestBed.resetTestingModule();
    expect(render('/home', {}, { image: '' }).sources()).toContain('assets/icon/user.svg');
  });

  it('the author block shows the default picture for an author without one', () => {
    // The exact list also shows that nothing but the arrow and the author's picture is drawn as an
    // image here.
    expect(render('/post;id=12', { news: POST }).sources()).toEqual([
      'assets/icon/back.png',
      'assets/icon/user.svg',
    ]);
  });

  // The same instance gets both events. The post address clears isHome, and with no news the
  // author's place stays a placeholder; "/home" then brings back the logo and the avatar.
  it('a header beneath other screens follows every later navigation', () => {
    const header = render('/home');
    header.navigate('/post;id=12;autoplay=false;openSlide=false');
    expect(header.form()).toEqual(['dark back', 'placeholder']);
    header.navigate('/home');
    expect(header.form()).toEqual(['logo', 'avatar']);
  });

  it('the back arrow steps back in the history, the avatar opens the profile on top, the logo the feed', () => {
    const header = render('/home');
    // The clicks are made on "/home", where the logo and the avatar are drawn; their order here is
    // the order of the expected calls.
    header.element.querySelector<HTMLButtonElement>('.avatar')!.click();
    header.element.querySelector<HTMLButtonElement>('.logo')!.click();
    expect(header.nav.navigateForward.mock.calls).toEqual([['/profile'], ['/home']]);
    // The home form has no back arrow, so the header has to move to another screen before the
    // arrow can be clicked.
    header.navigate('/profile');
    header.element.querySelector<HTMLButtonElement>('.back')!.click();
    // There is no router outlet in this setup, so goBack passes null for it, and the step back is
    // expected on the stubbed Location.
    expect(header.location.back).toHaveBeenCalledOnce();
  });
});
