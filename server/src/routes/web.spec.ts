/*
 * Drives the web routes through injected requests: the page behind shareable post addresses, the
 * two association files for Android and iOS, and the compressed, cached delivery of a build. Each
 * test starts its own backend over a fresh temporary web root, or over none, and the hook after it
 * closes that backend. The build tests run the real compression script on a small folder first, so
 * they cover the script and the server's choice of copy together. The caching rule is also called
 * directly with bare file names.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressBuild } from '../../../scripts/compress.mjs';
import { testApp, type TestApp } from '../test/helpers.js';
import { buildFileCaching } from './web.js';

/**
 * 31 pairs with a colon and a last one without give 32 hex pairs, 95 characters, the written form
 * of a SHA-256 digest.
 */
const FINGERPRINT = `${'AB:'.repeat(31)}CD`;
const SHELL = '<!doctype html><title>Nuvelo</title><app-root></app-root>';

let t: TestApp | undefined;
// Clearing the variable keeps a test that fails before starting its own backend from closing the
// previous one twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A backend whose web root holds a stand-in index.html. */
function withWebBuild(env: Record<string, string> = {}): Promise<TestApp> {
  // A new folder for each call, so no test finds files another one wrote.
  const webRoot = mkdtempSync(path.join(tmpdir(), 'nuvelo-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), SHELL);
  // The given settings are spread last and would win over the web root set here.
  return testApp({ WEB_ROOT: webRoot, ...env });
}

describe('shareable post addresses', () => {
  it.each(['/p/1', '/p/999999', '/p/abc'])(
    '%s answers the same app page, whatever the post, with nothing of it',
    async (url) => {
      t = await withWebBuild();
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      // Equality with the whole shell proves that neither the id nor anything about the post is
      // written into the page, even for "abc", which is no id.
      expect(answer.body).toBe(SHELL);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['x-robots-tag']).toBe('noindex');
    },
  );

  // The route is registered even without a build, so the 404 comes from its own check on the web
  // root.
  it('is unknown on a backend without the web build', async () => {
    t = await testApp();
    expect((await t.app.inject({ method: 'GET', url: '/p/1' })).statusCode).toBe(404);
  });
});

describe('App Links and Universal Links files', () => {
  it('serve the apps of the settings', async () => {
    t = await testApp({
      ANDROID_CERT_SHA256: FINGERPRINT,
      ANDROID_APP_PACKAGE: 'it.nuvelo.app',
      IOS_APP_IDS: 'ABCDE12345.it.nuvelo.app',
    });
    const android = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'it.nuvelo.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    const ios = await t.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(ios.statusCode).toBe(200);
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    expect(ios.json()).toEqual({
      applinks: {
        details: [{ appIDs: ['ABCDE12345.it.nuvelo.app'], components: [{ '/': '/p/*', comment: 'a post' }] }],
      },
    });
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    '%s is unknown while its settings are empty',
    async (url) => {
      // The web build is present on purpose: "apple-app-site-association" has no dot in its name,
      // so without a route of its own it would pass for a page address and get index.html with a
      // 200.
      t = await withWebBuild();
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain('<app-root>');
    },
  );
});

describe('the production build', () => {
  // Long repeated text makes the script, the catalogue and the page worth compressing: here 400
  // times 7 characters, 2800 in all.
  const script = `console.log(${JSON.stringify('Nuvelo '.repeat(400))});`;
  const catalogue = JSON.stringify({ home: { title: 'Notizie '.repeat(300) } });
  const page = `<!doctype html><title>Nuvelo</title>${'<!-- shell -->'.repeat(100)}<app-root></app-root>`;

  /** A backend serving a build folder with hashed and unhashed files, compressed as the build does. */
  function withCompressedBuild(): Promise<TestApp> {
    const webRoot = mkdtempSync(path.join(tmpdir(), 'nuvelo-web-'));
    mkdirSync(path.join(webRoot, 'assets', 'i18n'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), page);
    writeFileSync(path.join(webRoot, 'main-AB12CD34.js'), script);
    writeFileSync(path.join(webRoot, 'assets', 'i18n', 'it.json'), catalogue);
    // 2000 equal bytes would shrink to almost nothing, and the shorter page is compressed, so the
    // missing .gz copy shows that the image is not passed over for its size.
    writeFileSync(path.join(webRoot, 'favicon.png'), Buffer.alloc(2000, 7));
    writeFileSync(path.join(webRoot, 'chunk-EF56GH78.js'), 'export const a = 1;');
    // a copy left by an earlier run, of a file that changed since
    writeFileSync(path.join(webRoot, 'chunk-EF56GH78.js.br'), 'stale');
    // Paths come back relative to the web root and one per source file, not one per compressed
    // copy; sorting makes the order irrelevant.
    expect(
      compressBuild(webRoot)
        .map((c) => c.file)
        .sort(),
    ).toEqual([path.join('assets', 'i18n', 'it.json'), 'index.html', 'main-AB12CD34.js']);
    // The old copy must be gone: the server prefers a .br file when it finds one and would send
    // "stale" in place of the script.
    expect(existsSync(path.join(webRoot, 'chunk-EF56GH78.js.br'))).toBe(false);
    expect(existsSync(path.join(webRoot, 'favicon.png.gz'))).toBe(false);
    return testApp({ WEB_ROOT: webRoot });
  }

  // Undoes each encoding, so that one comparison with the original text serves all the cases.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('with Accept-Encoding "%s" sends %s, varying on it', async (accept, encoding) => {
    t = await withCompressedBuild();
    // "/home" matches no file and reaches index.html through the not-found handler, so that path
    // must negotiate compression just as "/" does.
    for (const [url, original] of [
      ['/main-AB12CD34.js', script],
      ['/assets/i18n/it.json', catalogue],
      ['/', page],
      ['/home', page],
    ] as const) {
      const answer = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['content-encoding'], url).toBe(encoding === 'none' ? undefined : encoding);
      // Vary is required on the uncompressed answer too; otherwise a shared cache could hand that
      // copy to every client, or a compressed one to a client that cannot read it.
      expect(String(answer.headers['vary']), url).toMatch(/accept-encoding/i);
      // The raw bytes are decoded, since reading a compressed body as text first would corrupt it.
      expect(decode[encoding]!(answer.rawPayload).toString(), url).toBe(original);
      expect(answer.headers['content-type'], url).toMatch(/javascript|json|html/);
    }
  });

  it('sends a file too small to compress as it is', async () => {
    t = await withCompressedBuild();
    const answer = await t.app.inject({
      method: 'GET',
      url: '/chunk-EF56GH78.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe('export const a = 1;');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/assets/i18n/it.json', 'no-cache'],
    ['/favicon.png', 'no-cache'],
  ])('%s is cached as %s, with validators that answer 304', async (url, caching) => {
    t = await withCompressedBuild();
    // Compressed and plain copies are separate files, so the validators of each are tried with the
    // same Accept-Encoding that obtained them.
    for (const accept of ['br', 'identity']) {
      const first = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(first.headers['cache-control']).toBe(caching);
      const { etag, 'last-modified': modified } = first.headers;
      expect(etag).toBeTruthy();
      expect(modified).toBeTruthy();
      // Each validator is sent alone, because If-None-Match takes precedence and would hide a
      // failure of If-Modified-Since.
      for (const validator of [
        { 'if-none-match': String(etag) },
        { 'if-modified-since': String(modified) },
      ]) {
        const again = await t.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accept, ...validator },
        });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
      }
    }
  });

  // "chunk-b4yMh_L-.js.br" first loses ".br", then its eight characters "b4yMh_L-" fit the
  // mixed-case form kept for chunk and main scripts. "menu-abcdefgh.png" also has eight, but other
  // names need capitals or digits, so it stays uncached.
  it.each([
    ['main-AB12CD34.js', true],
    ['chunk-b4yMh_L-.js.br', true],
    ['main-0Io8kb0l.js', true],
    ['roboto-latin-400-normal-LOX3CHMS.woff2', true],
    ['landing-RTG6GUM7.js', true],
    ['chunk-short.js', false],
    ['logo-nuvelo-su-header.svg', false],
    ['assets/icon/menu-abcdefgh.png', false],
    ['index.html', false],
  ])('%s counts as named by its content: %s', (name, hashed) => {
    expect(buildFileCaching(name) !== 'no-cache').toBe(hashed);
  });

  // The Brotli copy's ETag is offered while asking for plain bytes; a 304 here would make the
  // client reuse compressed content as if it were the script.
  it('does not take a compressed copy for the uncompressed file under the same validator', async () => {
    t = await withCompressedBuild();
    const br = await t.app.inject({
      method: 'GET',
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': 'br' },
    });
    const plain = await t.app.inject({
      method: 'GET',
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': 'identity', 'if-none-match': String(br.headers.etag) },
    });
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe(script);
  });
});
