/*
 * Checks which addresses name a post and where a remembered post link sends the user. `setUp`
 * builds a bed with or without a session, puts a mock in place of the navigation controller, and
 * returns helpers that answer the detail request and turn a landing into comparable text. A test
 * starts `landing` or `openNow` without awaiting it, lets `settle` run so that the request goes
 * out, answers it, and only then awaits the result; awaiting first would hang on the unanswered
 * request. The pending link lives in the service, so a later `landing` in the same test shows
 * whether it was used up.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular';
import { settle, setUpRest } from '../../testing/rest-setup';
import { LoginData } from '../models';
import { postIdOfLink } from './post-address';
import { PostLinkService } from './post-link';

const USER: LoginData = { id: 7, name: 'Anna', email: 'anna@example.org', authRoles: 'ROLE_APP_USER' };
const CREDENTIAL = 'YW5uYUBleGFtcGxlLm9yZzpLN1BYOVFSVA==';

describe('postIdOfLink', () => {
  // The host plays no part, and the query and fragment are dropped because only the path is
  // matched. A bare path such as `/p/99` is resolved against a fixed base first.
  it.each([
    ['https://news.example.org/p/12', '12'],
    ['https://news.example.org/p/12/', '12'],
    ['https://news.example.org/p/12?utm=x#top', '12'],
    ['http://127.0.0.1:8080/p/7', '7'],
    ['/p/99', '99'],
  ])('%s opens post %s', (address, id) => {
    expect(postIdOfLink(address)).toBe(id);
  });

  // Edges of the pattern: `0` and `012` fail because the first digit must be 1 to 9, the 16-digit
  // id because at most 15 digits are taken, and `/x/p/12` because the path is matched from its
  // start.
  it.each([
    undefined,
    '',
    'https://news.example.org/',
    'https://news.example.org/p/',
    'https://news.example.org/p/0',
    'https://news.example.org/p/012',
    'https://news.example.org/p/-3',
    'https://news.example.org/p/12abc',
    'https://news.example.org/p/12/extra',
    'https://news.example.org/x/p/12',
    'https://news.example.org/p/1234567890123456',
    'https://news.example.org/post;id=12',
  ])('%s is no post link', (address) => {
    expect(postIdOfLink(address)).toBeNull();
  });
});

async function setUp(signedIn: boolean) {
  const nav = { navigateRoot: vi.fn(async () => true) };
  const setUp = await setUpRest({
    stored: signedIn ? { loginData: JSON.stringify(USER) } : {},
    credential: signedIn ? CREDENTIAL : null,
    providers: [{ provide: NavController, useValue: nav }],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const router = TestBed.inject(Router);
  const links = TestBed.inject(PostLinkService);
  /** Answers the one detail request of post 12 as given. */
  const answerDetail = (answer: 'readable' | 'refused' | 'unknown') => {
    // `expectOne` throws unless exactly one matching request is open, so this also proves that the
    // check was sent and not doubled.
    const request = setUp.http.expectOne((r) => r.urlWithParams.endsWith('/app/api/news?id=12'));
    if (answer === 'readable') request.flush({ result: 'ok', data: { id: 12, title: 'Turni' } });
    else if (answer === 'refused') request.flush({ result: 'ko', data: { msg: 'Post non trovato' } });
    else request.flush({ result: 'ko' }, { status: 404, statusText: 'Not Found' });
  };
  // `landing` gives either `true` or a `UrlTree`; the tree becomes text such as `/home;postId=12`,
  // so both fit one expected column.
  const shown = (target: UrlTree | true) => (target === true ? true : router.serializeUrl(target));
  return { ...setUp, nav, links, answerDetail, shown, router };
}

describe('PostLinkService', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['readable', '/home;postId=12'],
    ['refused', true],
    ['unknown', true],
  ] as const)('a remembered link whose post the backend calls %s lands on %s', async (answer, target) => {
    const { links, answerDetail, shown, router, http } = await setUp(true);
    expect(links.remember('https://news.example.org/p/12')).toBe(true);
    const landing = links.landing(router);
    await settle();
    answerDetail(answer);
    expect(shown(await landing)).toBe(target);
    // the link is used once: the next arrival at the feed is an ordinary one
    expect(await links.landing(router)).toBe(true);
    http.verify();
  });

  // A readable post leaves its prefetched answer for the post screen, hence 0 further requests.
  // For the other two `readable` has already taken the answer back, so the screen has to ask
  // again: 1.
  it.each([
    ['readable', 0],
    ['refused', 1],
    ['unknown', 1],
  ] as const)(
    'the post screen opened for a %s linked post sends %i further details requests',
    async (answer, further) => {
      const { links, answerDetail, router, http, rest } = await setUp(true);
      links.remember('https://news.example.org/p/12');
      const landing = links.landing(router);
      await settle();
      answerDetail(answer);
      await landing;
      // the screen draws the checked answer at once and takes it instead of asking again
      expect(rest.newsForPost?.title).toBe(answer === 'readable' ? 'Turni' : undefined);
      const shown = rest.getNewsDetails('12');
      await settle();
      // `match` returns an empty list where `expectOne` would throw, so the same line serves the
      // rows with 0 and with 1 request.
      const asked = http.match((r) => r.urlWithParams.endsWith('/app/api/news?id=12'));
      expect(asked).toHaveLength(further);
      asked.forEach((request) =>
        request.flush({ result: 'ok', data: { id: 12, title: 'Turni, aggiornati' } }),
      );
      expect((await shown).data?.title).toBe(answer === 'readable' ? 'Turni' : 'Turni, aggiornati');
    },
  );

  // The user is signed in here, so the `true` comes from nothing being pending and not from a
  // missing session.
  it('an address that is no post link leaves the feed as it is, without asking the backend', async () => {
    const { links, router, http } = await setUp(true);
    expect(links.remember('https://news.example.org/p/abc')).toBe(false);
    expect(await links.landing(router)).toBe(true);
    http.verify();
  });

  it.each([
    ['readable', ['/home', { postId: '12' }]],
    ['refused', '/home'],
  ] as const)(
    'a link handed to the running, signed-in app whose post is %s goes to %j',
    async (answer, target) => {
      const { links, nav, answerDetail, router } = await setUp(true);
      const opened = links.openNow('https://news.example.org/p/12', nav as unknown as NavController);
      await settle();
      answerDetail(answer);
      await opened;
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(target);
      // `openNow` clears the pending link before it navigates; otherwise the arrival at the feed
      // would check the same post a second time.
      expect(await links.landing(router)).toBe(true);
    },
  );

  it('a link handed to the app without a session waits for the sign-in', async () => {
    const { links, nav, answerDetail, shown, router, http, rest } = await setUp(false);
    await links.openNow('https://news.example.org/p/12', nav as unknown as NavController);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    http.verify();
    // Without a session `landing` returns before it clears the pending link, so this arrival does
    // not use it up and the one after the sign-in still finds it.
    expect(await links.landing(router)).toBe(true);
    rest.setLoginData({ ...USER, basicAuthCode: CREDENTIAL });
    const landing = links.landing(router);
    await settle();
    answerDetail('readable');
    expect(shown(await landing)).toBe('/home;postId=12');
  });
});
