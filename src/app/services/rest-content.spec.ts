/*
 * Drives the content calls of RestService against Angular's HTTP testing backend and checks what
 * leaves the service and what its callers get back. Each request test builds a fresh signed-in bed
 * with setUp, starts a call, answers the captured request by hand and only then awaits the
 * promise; awaiting first would hang, since nothing else answers. Two groups also verify the
 * backend after each test, so a surplus request fails there. The decoding tests call the model
 * functions directly on malformed data and need no bed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { decodeNewsItem, decodeNewsPage, hasVideo } from '../models';
import { settle, setUpRest } from '../../testing/rest-setup';
import { birthdayCheckDay, RestService } from './rest.service';

const CREDENTIAL = btoa('anna@example.org:K7PX9QRT');

/**
 * Entries in stored are spread after the default loginData, so a test may add keys or replace the
 * record itself.
 */
async function setUp(stored: Record<string, string> = {}) {
  const bed = await setUpRest({
    stored: { loginData: JSON.stringify({ id: 7, name: 'Anna' }), ...stored },
    credential: CREDENTIAL,
  });
  // Must run before the first authenticated call: reading joins the separately kept credential to
  // the stored record and makes that the current one.
  bed.rest.getLoginData();
  return bed;
}

describe('RestService content requests', () => {
  // Throws when a request went out that no expectOne or match picked up, which catches duplicates
  // the test body did not ask about.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Columns are title, call, method, full address, body and header mode. 'auth' expects
  // Authorization and Content-Type, while 'type' expects Content-Type and requires Authorization
  // to be absent.
  type Row = [
    string,
    (rest: RestService) => Promise<unknown>,
    string,
    string,
    Record<string, unknown> | null,
    'auth' | 'type',
  ];
  // The feed filter goes into the address as given, with its leading & and its comma unescaped, so
  // '&toRead=0&company=3,7' follows page=0 literally. Ids are percent-encoded instead: '1&x=2'
  // becomes 1%26x%3D2 and stays the value of one parameter.
  const rows: Row[] = [
    [
      'unread page 2',
      (r) => r.getNewsList(2, '&toRead=1'),
      'GET',
      '/app/api/news-list?page=2&toRead=1',
      null,
      'auth',
    ],
    [
      'page 0 of companies 3 and 7',
      (r) => r.getNewsList(0, '&toRead=0&company=3,7'),
      'GET',
      '/app/api/news-list?page=0&toRead=0&company=3,7',
      null,
      'auth',
    ],
    ['post detail', (r) => r.getNewsDetails(12), 'GET', '/app/api/news?id=12', null, 'auth'],
    [
      'an id cannot add parameters',
      (r) => r.getNewsDetails('1&x=2'),
      'GET',
      '/app/api/news?id=1%26x%3D2',
      null,
      'auth',
    ],
    [
      'reaction',
      (r) => r.saveEmoticon(12, 3),
      'POST',
      '/app/api/save-emoticon',
      { newsId: 12, emoticonId: 3 },
      'auth',
    ],
    [
      'survey answer',
      (r) => r.sendSurveyResponse(5, 'Sì'),
      'POST',
      '/app/api/survey/result',
      { surveyId: 5, result: 'Sì' },
      'auth',
    ],
    [
      'document address',
      (r) => r.downloadDocument(9),
      'GET',
      '/app/api/download-document?id=9',
      null,
      'auth',
    ],
    ['banners', (r) => r.getBannerData(), 'GET', '/app/api/banners', null, 'auth'],
    ['menu pages', (r) => r.getGenericPageList(), 'GET', '/app/api/page-list', null, 'auth'],
    ['menu page', (r) => r.getGenericPageDetails(4), 'GET', '/app/api/page?id=4', null, 'auth'],
    ['active privacy', (r) => r.getActivePrivacy(), 'GET', '/public/active-privacy-terms', null, 'type'],
    ['privacy page', (r) => r.getPrivacyPageDetails(2), 'GET', '/public/privacy?id=2', null, 'type'],
  ];

  it.each(rows)('%s', async (_name, call, method, url, body, headers) => {
    const { rest, http } = await setUp();
    const answer = call(rest);
    // Accepts whatever address was used but throws unless exactly one request is pending. No await
    // precedes it, so these calls have to send before they return their promise.
    const pending = http.expectOne(() => true);
    pending.flush({ result: 'ok' });
    await answer;
    expect(pending.request.method).toBe(method);
    expect(pending.request.urlWithParams).toBe(url);
    // The body travels as a JSON string. Parsing it first makes the comparison independent of key
    // order, and null stands for a request without a body.
    expect(pending.request.body === null ? null : JSON.parse(pending.request.body as string)).toEqual(body);
    expect(pending.request.headers.get('Content-Type')).toBe('application/json');
    expect(pending.request.headers.get('Authorization')).toBe(
      headers === 'auth' ? `Basic ${CREDENTIAL}` : null,
    );
  });
});

describe('the birthday query', () => {
  // Date months count from 0, so 11 is December and 2 is March. Neither part is padded: 7 March
  // gives '2026-3-7'.
  it.each([
    [new Date(2026, 11, 1, 9), '2026-12-1'],
    [new Date(2026, 9, 9, 23, 59), '2026-10-9'],
    [new Date(2026, 2, 7), '2026-3-7'],
  ])('writes %s as %s', (date, text) => {
    expect(birthdayCheckDay(date)).toBe(text);
  });

  it('asks once per device-local day, marking the day before the answer, and again after midnight', async () => {
    const { rest, http, store } = await setUp();
    const evening = new Date(2026, 11, 23, 23, 59, 59);
    const first = rest.checkBirthdays(evening);
    // Checked while the request is still unanswered: the day is marked on asking, not on success.
    expect(store.get('checkBirthDay')).toBe('2026-12-23');
    // The failure does not take the mark back, so the second call that evening resolves locally
    // with empty data and sends nothing.
    http.expectOne('/app/api/birthday-list').flush('', { status: 500, statusText: 'Error' });
    await expect(first).rejects.toBeDefined();

    await expect(rest.checkBirthdays(evening)).resolves.toEqual({ result: 'ok', data: {} });
    http.expectNone('/app/api/birthday-list');

    // Only two seconds after the first call, yet on another local date, so a request goes out
    // again. The user list keeps the object and drops the string 'x'.
    const next = rest.checkBirthdays(new Date(2026, 11, 24, 0, 0, 1));
    http
      .expectOne('/app/api/birthday-list')
      .flush({ result: 'ok', data: { userList: [{ name: 'Luca' }, 'x'] } });
    expect((await next).data).toEqual({ userList: [{ name: 'Luca' }] });
  });
});

describe('decoding', () => {
  it('never throws on a partial or mistyped post, and keeps what it does not read', () => {
    const item = decodeNewsItem({
      id: '3',
      title: 42,
      images: [{ id: 1, urls: { large: 'l.jpg', small: 's.jpg' } }, { id: 2 }, null, 'x'],
      attachments: 'none',
      user: 'someone',
      survey: { id: 5, options: null, totalResults: '4' },
      read: 'yes',
      extra: { kept: true },
    });
    // Only the first of four images survives, as it alone has both an object shape and urls. The
    // text '4' becomes the number 4, lists that are not arrays become empty, and the unknown key
    // extra passes through. toEqual treats undefined as absent, so title, user and read may be
    // either.
    expect(item).toEqual({
      id: '3',
      images: [{ id: 1, urls: { large: 'l.jpg', small: 's.jpg' } }],
      attachments: [],
      allEmoticons: [],
      survey: { id: 5, options: [], totalResults: 4 },
      extra: { kept: true },
    });
  });

  it.each([null, 'x', [], { newsList: 'x', numberNewsToRead: 'many' }])(
    'an odd feed page %o is an empty page',
    (data) => {
      // A count that is no number, such as 'many', falls back to 0.
      expect(decodeNewsPage(data)).toMatchObject({ newsList: [], numberNewsToRead: 0 });
    },
  );

  // The rows take away one condition at a time: a default thumbnail and at least one entry in the
  // Default list are both needed.
  it.each([
    [{ thumbnails: { default: { url: 'p.jpg' } }, videoUrls: { Default: [{ s3Url: 'v.m3u8' }] } }, true],
    [{ thumbnails: { default: { url: 'p.jpg' } }, videoUrls: { Default: [] } }, false],
    [{ videoUrls: { Default: [{ s3Url: 'v.m3u8' }] } }, false],
    [undefined, false],
  ])('video %o counts as present: %s', (video, present) => {
    expect(hasVideo({ video })).toBe(present);
  });
});

it('a failed detail request settles its caller', async () => {
  const { rest, http } = await setUp();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const answer = rest.getNewsDetails(1);
  // A network-level error rather than an HTTP status; the promise must reject instead of staying
  // pending.
  http.expectOne('/app/api/news?id=1').error(new ProgressEvent('error'));
  await expect(answer).rejects.toBeDefined();
  await settle();
});

describe('the feed page sent at start-up', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  const PAGE_0 = '/app/api/news-list?page=0&toRead=0';
  const answer = { result: 'ok', data: { newsList: [{ id: 4 }], numberNewsToRead: 1 } };

  // expectOne would throw if getNewsList had sent its own request beside the prefetched one. The
  // second identical call must send again, because the first has used the prefetched page up.
  it("is taken, once, by the feed's first request for the same page", async () => {
    const { rest, http } = await setUp();
    rest.prefetchFirstFeedPage('&toRead=0');
    const taken = rest.getNewsList(0, '&toRead=0');
    http.expectOne(PAGE_0).flush(answer);
    await expect(taken).resolves.toMatchObject({ data: { numberNewsToRead: 1 } });

    const again = rest.getNewsList(0, '&toRead=0');
    http.expectOne(PAGE_0).flush(answer);
    await again;
  });

  it.each([
    ['another filter', 0, '&toRead=1', '/app/api/news-list?page=0&toRead=1'],
    ['another page', 1, '&toRead=0', '/app/api/news-list?page=1&toRead=0'],
  ])('is not taken for %s: that one is asked for', async (_, page, filter, url) => {
    const { rest, http } = await setUp();
    rest.prefetchFirstFeedPage('&toRead=0');
    const own = rest.getNewsList(page, filter);
    http.expectOne(PAGE_0).flush(answer);
    http.expectOne(url).flush(answer);
    await own;
  });

  // With the order reversed the prefetch has to do nothing; a second request for the same address
  // would make expectOne throw.
  it('is not sent once the feed has asked itself', async () => {
    const { rest, http } = await setUp();
    const own = rest.getNewsList(0, '&toRead=0');
    rest.prefetchFirstFeedPage('&toRead=0');
    http.expectOne(PAGE_0).flush(answer);
    await own;
  });

  it('is not shown when the feed comes long after it: the feed asks anew', async () => {
    // Only Date is faked, so promises and real timers keep running while the age of the prefetched
    // page is controlled.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { rest, http } = await setUp();
    rest.prefetchFirstFeedPage('&toRead=0');
    http.expectOne(PAGE_0).flush(answer);
    // The page was already answered, so age alone rules it out: 10,001 ms after the prefetch the
    // feed sends a new request.
    vi.setSystemTime(Date.now() + 10_001);
    const fresh = rest.getNewsList(0, '&toRead=0');
    http.expectOne(PAGE_0).flush(answer);
    await fresh;
  });
});
