/*
 * Checks the headers from two sides: what headersOf collects against what helmet puts on a real
 * response, and what the running app answers for each sort of address. One app is started for the
 * whole suite and closed after it; requests go in through inject, so no port is opened. The names
 * listed first are the measure for pages, and the set derived from them tells which must be
 * missing on scripts and fonts.
 */
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import helmet from 'helmet';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headersOf } from './security.js';
import { testApp, type TestApp } from '../test/helpers.js';

/**
 * cross-origin-resource-policy is not listed: its value depends on the address, so the tests
 * compare it separately.
 */
const HELMET_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** The headers that only a page (or a worker) acts on. */
const DOCUMENT_ONLY = new Set(
  HELMET_HEADERS.filter(
    (name) => !['referrer-policy', 'strict-transport-security', 'x-content-type-options'].includes(name),
  ),
);

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('security headers', () => {
  it('are worked out exactly as helmet sets them on a response', () => {
    const middleware = helmet({ crossOriginResourcePolicy: { policy: 'same-origin' } });
    const res = new ServerResponse(new IncomingMessage(new Socket()));
    // Set beforehand so that helmet has something to remove; the last expectation shows that it
    // did.
    res.setHeader('X-Powered-By', 'Express');
    let finished = false;
    middleware(res.req, res, () => (finished = true));
    expect(finished).toBe(true);
    // Node returns the names in lower case; the values become strings because headersOf stores
    // them so.
    const set = Object.fromEntries(Object.entries(res.getHeaders()).map(([k, v]) => [k, String(v)]));
    expect(headersOf(middleware)).toEqual(set);
    expect(set).not.toHaveProperty('x-powered-by');
  });

  // The addresses are functions because this table is built before beforeAll has filled t.
  it.each([
    ['the app', () => '/', 404, 'same-origin'],
    ['a media file', () => new URL(t.services.repos.org.emoticons()[0]!.image).pathname, 200, 'cross-origin'],
  ])('come with %s', async (_label, url, status, policy) => {
    const res = await t.app.inject({ method: 'GET', url: url() });
    expect(res.statusCode).toBe(status);
    for (const name of HELMET_HEADERS) expect(res.headers).toHaveProperty(name);
    expect(res.headers['cross-origin-resource-policy']).toBe(policy);
  });

  // The query must not hide the .json ending, and the worker counts as a document despite its .js
  // ending.
  it.each([
    ['a script', '/main-AB12CD34.js', false],
    ['a font', '/fonts/roboto-latin-wght-normal-3ZSHNGCF.woff2', false],
    ['the catalogue', '/assets/i18n/it.json?v=2', false],
    ['the service worker', '/ngsw-worker.js', true],
    ['an SVG picture', '/assets/icon/face-1.svg', true],
    ['a screen', '/home', true],
  ])('of the build come with %s: those of a document wherever it can be one', async (_label, url, page) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    expect(res.headers).toHaveProperty('strict-transport-security');
    // Tests both ways: x-frame-options must be absent from the script and present on the screen,
    // while referrer-policy is required on both.
    for (const name of HELMET_HEADERS)
      expect(name in res.headers, name).toBe(page || !DOCUMENT_ONLY.has(name));
  });

  it.each([
    ['an answer', '/public/active-privacy-terms', 200],
    ['a refusal', '/app/api/news-list?page=0', 401],
    ['an unknown address', '/app/api/unknown', 404],
  ])('of the protocol come with %s: nothing loads, frames or keeps it', async (_label, url, status) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'cross-origin-resource-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    });
  });
});
