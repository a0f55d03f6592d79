import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../test/helpers.js';

const FINGERPRINT = `${'AB:'.repeat(31)}CD`;
const SHELL = '<!doctype html><title>Nuvelo</title><app-root></app-root>';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A backend whose web root holds a stand-in index.html. */
function withWebBuild(env: Record<string, string> = {}): Promise<TestApp> {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'nuvelo-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), SHELL);
  return testApp({ WEB_ROOT: webRoot, ...env });
}

describe('shareable post addresses', () => {
  it.each(['/p/1', '/p/999999', '/p/abc'])(
    '%s answers the same app page, whatever the post, with nothing of it',
    async (url) => {
      t = await withWebBuild();
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(SHELL);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['x-robots-tag']).toBe('noindex');
    },
  );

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
      t = await withWebBuild();
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain('<app-root>');
    },
  );
});
