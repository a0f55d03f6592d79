import { describe, expect, it } from 'vitest';
import { appVersion, nativeBackendUrl } from './settings';

describe("the phones' build settings", () => {
  it.each([
    ['https://news.example.org', 'https://news.example.org/'],
    [' https://news.example.org/nuvelo/ ', 'https://news.example.org/nuvelo/'],
    ['https://news.example.org:8443/', 'https://news.example.org:8443/'],
  ])('takes the backend address %j as %s', (raw, url) => {
    expect(nativeBackendUrl(raw)).toBe(url);
  });

  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['/', 'must be an absolute https address'],
    ['http://news.example.org/', 'must be an https address'],
    ['https://user:secret@news.example.org/', 'must not carry credentials'],
    ['https://news.example.org/?x=1', 'must not carry a query or a fragment'],
  ])('refuses the backend address %j: %s', (raw, message) => {
    expect(() => nativeBackendUrl(raw)).toThrow(message);
  });

  it.each([
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['0.1.0', 100],
  ])('gives version %s the build number %i', (version, code) => {
    expect(appVersion(version)).toEqual({ name: version, code });
  });

  it.each(['1.0', '1.0.0-beta', '1.100.0', '0.0.0'])('refuses version %s', (version) => {
    expect(() => appVersion(version)).toThrow();
  });
});
