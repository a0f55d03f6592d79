/*
 * Runs one server in process for the whole suite and checks what its file routes answer: signed
 * document addresses, the web app's own files, and pictures under `/media/`. The first `beforeAll`
 * fills a throwaway web folder, starts the app on it and publishes two posts with a PDF, one of
 * them limited to a single company. Cases then take addresses from API answers or from the media
 * store and request them with `inject`. App, clock and media folder are shared, so what one case
 * leaves behind, such as a clock moved forward, is there for the next.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPost } from '../admin/operations.js';
import { createMedia } from '../services/media.js';
import sharp from 'sharp';
import { get, seedOrg, testApp, tinyJpeg, type Org, type TestApp } from '../test/helpers.js';

let t: TestApp;
let org: Org;
let web: string;
let attachmentId: number;
/**
 * Belongs to a post for the south company alone. The row exists, so a refusal comes from the
 * visibility rule and not from a missing attachment.
 */
let hiddenAttachmentId: number;
const pdf = Buffer.from('%PDF-1.4\n% test document\n%%EOF\n');

beforeAll(async () => {
  web = mkdtempSync(path.join(tmpdir(), 'nuvelo-web-'));
  mkdirSync(path.join(web, 'assets'));
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Nuvelo</title>');
  // The one asset present, which tells `/assets/app.js` (served) from `/assets/missing.js` (404).
  writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  // Documents expire after 60 seconds here, which the expiry case passes by moving the clock 61
  // seconds.
  t = await testApp({ WEB_ROOT: web, DOCUMENT_URL_TTL_SECONDS: '60' });
  org = seedOrg(t.services);
  const id = await createPost(t.services, {
    authorId: org.users.manager.id,
    title: 'Con allegato',
    attachments: [{ title: 'Regolamento 01/02', bytes: pdf }],
  });
  // `createPost` gives back the post's id, but the download address needs the attachment's, so it
  // is read from the table. `pluck` makes `get` return the bare column value instead of a row
  // object.
  attachmentId = t.services.db
    .prepare('SELECT id FROM attachments WHERE post_id = ?')
    .pluck()
    .get(id) as number;
  const south = await createPost(t.services, {
    authorId: org.users.manager.id,
    title: 'Allegato Sud',
    toAllCompanies: false,
    companyIds: [org.companies.south],
    attachments: [{ title: 'Solo Sud', bytes: pdf }],
  });
  hiddenAttachmentId = t.services.db
    .prepare('SELECT id FROM attachments WHERE post_id = ?')
    .pluck()
    .get(south) as number;
});
afterAll(async () => {
  await t.close();
  // Removed only after the app that serves from this folder has closed.
  rmSync(web, { recursive: true, force: true });
});

/**
 * Leaves the path and query of an absolute address for `inject`; a text without that origin comes
 * back unchanged.
 */
const pathOf = (url: string) => url.replace('http://nuvelo.test', '');

describe('documents', () => {
  it('gives a short-lived signed address that serves the PDF without a credential', async () => {
    const res = await get(t.app, org.users.reader.auth, `/app/api/download-document?id=${attachmentId}`);
    expect(res.statusCode).toBe(200);
    const url: string = res.json().data.presignedUrl;
    expect(url).toMatch(/^http:\/\/nuvelo\.test\/files\/documents\/\d+\?expires=\d+&signature=[\w-]+$/);
    // No credential goes along: the signature in the query is all the route checks of the caller.
    // The origin is sent so that the CORS header of the answer can be compared.
    const file = await t.app.inject({
      method: 'GET',
      url: pathOf(url),
      headers: { origin: 'capacitor://localhost' },
    });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(file.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(file.rawPayload.equals(pdf)).toBe(true);

    // The route compares `expires * 1000` with this clock, so 61,000 ms takes a 60-second address
    // past its end. The signature still matches and is checked first, hence 410 and not 403.
    t.clock.advance(61_000);
    expect((await t.app.inject({ method: 'GET', url: pathOf(url) })).statusCode).toBe(410);
  });

  // The signature covers the id and the expiry together, so moving either one without signing
  // again must give 403. The altered addresses stay well formed for the route's schema, which
  // keeps the refusal from being a validation error.
  it.each([
    ['another document id', (u: string) => u.replace(/documents\/\d+/, `documents/${hiddenAttachmentId}`)],
    ['a later expiry', (u: string) => u.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 3600}`)],
    ['a changed signature', (u: string) => u.replace(/signature=./, 'signature=A')],
  ])('refuses %s', async (_label, tamper) => {
    const url = (
      await get(t.app, org.users.reader.auth, `/app/api/download-document?id=${attachmentId}`)
    ).json().data.presignedUrl;
    expect((await t.app.inject({ method: 'GET', url: tamper(pathOf(url)) })).statusCode).toBe(403);
  });

  // The visibility rule is applied when the address is asked for. The file route itself looks only
  // at signature, expiry and existence, so an address given out here would open for anyone holding
  // it.
  it('refuses the address of a document on a post the user may not see', async () => {
    expect(
      (await get(t.app, org.users.reader.auth, `/app/api/download-document?id=${hiddenAttachmentId}`))
        .statusCode,
    ).toBe(404);
  });
});

describe('web app and headers', () => {
  // `/home` and `/post;id=3` match no file in the web folder; they are views of the app, so they
  // must get `index.html` with 200.
  it.each([['/'], ['/home'], ['/post;id=3']])('serves the app at %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Nuvelo</title>');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  // The fallback to the app's page stops here: HTML with 200 for a missing script or an unknown
  // API address would look like success to the caller.
  it.each([['/assets/missing.js'], ['/app/api/unknown'], ['/public/unknown']])(
    'answers %s with 404, not the app',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json().result).toBe('ko');
    },
  );

  it('serves the build files', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
  });

  it('lets media cross origins, with ranges', async () => {
    // The single-picture route takes only `.jpg` names, so this PNG comes from the static folder,
    // the part that honours ranges: `bytes=0-9` asks for ten bytes and gets 206.
    const [emoticon] = t.services.repos.org.emoticons();
    const res = await t.app.inject({
      method: 'GET',
      url: pathOf(emoticon!.image),
      headers: { range: 'bytes=0-9' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('keeps the data folder out of reach of the media route', async () => {
    for (const url of [
      '/media/../nuvelo.sqlite',
      '/media/%2e%2e/nuvelo.sqlite',
      '/media/..%2fnuvelo.sqlite',
      '/media/images/..%2f..%2fnuvelo.sqlite',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      // A SQLite database file begins with this text, so its absence shows the file was not sent,
      // whatever status the address got.
      expect(res.body).not.toContain('SQLite format');
    }
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('CORS for %s: allowed %s', async (origin, allowed) => {
    // A preflight that asks to send a header named `access-control-allow-origin`. Unless the
    // answer lists that name among the allowed ones, a browser stops the POST itself.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/app/api/all/subscribe',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'access-control-allow-origin,content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed)
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'access-control-allow-origin',
      );
  });
});

describe('demo outbox page', () => {
  it('is not there without the demo organisation', async () => {
    // Unknown addresses such as `/home` get the app with 200, so 404 shows this one is kept out of
    // that fallback.
    expect((await t.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
  });
});

describe('post pictures', () => {
  const cardOf = async (id: number) =>
    (await get(t.app, org.users.reader.auth, `/app/api/news?id=${id}`)).json().data;
  // Turns `/a-480.avif 480w, /a-720.avif 720w` into two entries with the numeric widths 480 and
  // 720. The splits rely on addresses without spaces.
  const candidates = (srcset: string) =>
    srcset.split(', ').map((entry) => {
      const [url, width] = entry.split(' ');
      return { path: pathOf(url!), width: Number(width!.replace('w', '')) };
    });

  // Large renditions come at 480, 720 and 960, but never wider than the upload, whose own width
  // closes the list when it is below 960: 800 gives 480, 720, 800 and 300 gives just 300.
  it.each([
    [1200, 800, [480, 720, 960]],
    [800, 1400, [480, 720, 800]],
    [700, 1400, [480, 700]],
    [300, 200, [300]],
  ])(
    'a %i×%i picture keeps its JPEGs and gets AVIF and WebP renditions at widths %j',
    async (width, height, widths) => {
      const id = await createPost(t.services, {
        authorId: org.users.manager.id,
        title: 'Con foto',
        images: [await tinyJpeg(width, height)],
      });
      const [image] = (await cardOf(id)).images;
      expect(image.urls.large).toMatch(/-large\.jpg$/);
      expect(image.urls.small).toMatch(/-small\.jpg$/);
      expect(image).toMatchObject({ width, height });
      // Large renditions keep the upload's proportions. Small ones are square, at 240 and 480 even
      // for the 300×200 picture.
      for (const [list, expected, aspect] of [
        [image.sources, widths, height / width],
        [image.smallSources, [240, 480], 1],
      ] as const) {
        // The order matters: a browser takes the first source it supports, so AVIF has to precede
        // WebP.
        expect(list.map((s: { type: string }) => s.type)).toEqual(['image/avif', 'image/webp']);
        for (const { type, srcset } of list) {
          const made = candidates(srcset);
          expect(made.map((c) => c.width)).toEqual(expected);
          for (const c of made) {
            const res = await t.app.inject({ method: 'GET', url: c.path });
            expect(res.statusCode).toBe(200);
            expect(res.headers['content-type']).toBe(type);
            // Measures the bytes served, because a browser chooses by the width the srcset
            // declares. The tolerance below leaves room for a height rounded to whole pixels.
            const meta = await sharp(res.rawPayload).metadata();
            expect(meta.width).toBe(c.width);
            expect(Math.abs(meta.height! / meta.width! - aspect)).toBeLessThan(0.02);
          }
        }
      }
    },
  );

  it('leaves no rendition behind when the picture is removed', async () => {
    const key = await t.services.media.storePostImage(await tinyJpeg(1000, 600));
    const folder = path.join(t.services.media.root, 'images');
    // Listed before the removal, so the later check looks for the very names that existed.
    const made = readdirSync(folder).filter((f) => f.startsWith(key));
    // two JPEGs, the record, and AVIF and WebP at three large and two small widths
    expect(made.length).toBe(2 + 1 + 2 * (3 + 2));
    t.services.media.removePostImage(key);
    expect(made.filter((f) => existsSync(path.join(folder, f)))).toEqual([]);
    expect(t.services.media.imageRenditions(key)).toEqual({});
  });

  it('answers only the JPEGs for a picture stored before renditions were made', async () => {
    const key = await t.services.media.storePostImage(await tinyJpeg(1000, 600));
    // Only the record goes; the AVIF and WebP files stay on disk. The empty answer shows that the
    // record, not the folder's content, decides what is offered.
    rmSync(path.join(t.services.media.root, 'images', `${key}.json`));
    // a server started afterwards, which has not seen the picture yet
    expect(createMedia(t.services.settings).imageRenditions(key)).toEqual({});
  });

  let pictureKey = '';
  beforeAll(async () => {
    pictureKey = await t.services.media.storePostImage(await tinyJpeg(800, 600));
  });

  // The table is built before any `beforeAll` has run, when neither `t` nor `pictureKey` is set,
  // so it holds functions that the test calls later.
  it.each([
    [
      'a post picture',
      () => t.services.media.imageUrls(pictureKey).large,
      'public, max-age=31536000, immutable',
    ],
    ['a reaction image', () => t.services.repos.org.emoticons()[0]!.image, 'no-cache'],
  ])('%s is cached as %s, with validators that answer 304', async (_what, address, caching) => {
    const url = pathOf(address());
    const first = await t.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe(caching);
    // Sent one at a time, since a server ignores `If-Modified-Since` when `If-None-Match` is
    // present.
    for (const validator of [
      { 'if-none-match': String(first.headers.etag) },
      { 'if-modified-since': String(first.headers['last-modified']) },
    ]) {
      expect((await t.app.inject({ method: 'GET', url, headers: validator })).statusCode).toBe(304);
    }
  });
});

describe('single pictures', () => {
  const at = (relative: string, accept: string, etag?: string) =>
    t.app.inject({
      method: 'GET',
      url: `/media/${relative}`,
      headers: { accept, ...(etag ? { 'if-none-match': etag } : {}) },
    });

  it.each([
    ['image/avif,image/webp,image/*', 'image/avif'],
    ['image/webp,image/*', 'image/webp'],
    ['image/*', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])(
    'answer %j at the JPEG address with %s, for a year, varying by Origin and Accept',
    async (accept, type) => {
      const key = await t.services.media.storeAvatar(await tinyJpeg(600, 600));
      const answer = await at(`avatars/${key}.jpg`, accept);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      // One address has three possible bodies. Without `Accept` here, a shared cache could hand an
      // AVIF to a browser that cannot show it.
      expect(answer.headers['vary']).toBe('Origin, Accept');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect((await sharp(answer.rawPayload).metadata()).width).toBe(400);
      // The tag ends in the format's name, so it matches only while the same `Accept` leads to the
      // same copy.
      const again = await at(`avatars/${key}.jpg`, accept, String(answer.headers['etag']));
      expect(again.statusCode).toBe(304);
    },
  );

  it('go with their modern copies, and other names in their folders are served as they are', async () => {
    const key = await t.services.media.storeSingle(await tinyJpeg(800, 300), 'banners', 1600);
    const folder = path.join(t.services.media.root, 'banners');
    // a banner also gets modern renditions at the widths below its own, listed in its record
    expect(
      readdirSync(folder)
        .filter((f) => f.startsWith(key))
        .sort(),
    ).toEqual(
      [...['.avif', '.jpg', '.webp', '.json'], ...['-480.avif', '-480.webp', '-720.avif', '-720.webp']]
        .map((end) => key + end)
        .sort(),
    );
    t.services.repos.org.addBanner(key, '', 0);
    const [banner] = (await get(t.app, org.users.reader.auth, '/app/api/banners')).json().data;
    const base = `http://nuvelo.test/media/banners/${key}`;
    // The last srcset entry is the full-size copy, whose name carries no width. It stays at 800
    // although 1600 was allowed.
    expect(banner).toEqual({
      url: `${base}.jpg`,
      externalLink: '',
      width: 800,
      height: 300,
      sources: ['avif', 'webp'].map((ext) => ({
        type: `image/${ext}`,
        srcset: `${base}-480.${ext} 480w, ${base}-720.${ext} 720w, ${base}.${ext} 800w`,
      })),
    });
    // The `-720.avif` ending does not fit the single-picture route's pattern, so the static folder
    // answers, with the same caching.
    const rendition = await at(`banners/${key}-720.avif`, 'image/avif');
    expect(rendition.headers['content-type']).toBe('image/avif');
    expect(rendition.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await sharp(rendition.rawPayload).metadata()).width).toBe(720);
    // pages and the birthday pictures keep their one size
    const page = await t.services.media.storeSingle(await tinyJpeg(800, 300), 'pages', 1600);
    expect(
      readdirSync(path.join(t.services.media.root, 'pages')).filter((f) => f.startsWith(page)),
    ).toHaveLength(3);
    writeFileSync(
      path.join(folder, 'kept-by-hand.png'),
      await sharp(await tinyJpeg())
        .png()
        .toBuffer(),
    );
    // `Accept` asks for AVIF, yet the PNG comes back: a name outside the pattern is not
    // negotiated.
    expect((await at('banners/kept-by-hand.png', 'image/avif')).headers['content-type']).toBe('image/png');
    // This name fits the pattern but has no file, so the 404 is the picture route's own.
    expect((await at(`banners/${'0'.repeat(32)}.jpg`, 'image/avif')).statusCode).toBe(404);

    // Removing by the JPEG's name must also take the modern copies, the width renditions and the
    // record.
    t.services.media.remove(`banners/${key}.jpg`);
    expect(readdirSync(folder).filter((f) => f.startsWith(key))).toEqual([]);
  });
});
