/*
 * Checks `isWebAddress` against a table: absolute http and https addresses pass, whatever their
 * letter case or outer spaces, while other schemes, relative paths, a missing host and values that
 * are not strings fail.
 */
import { isWebAddress } from './web-address';

describe('isWebAddress', () => {
  it.each([
    ['https://news.example.org/p/12', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.ORG/A', true],
    ['  https://example.org  ', true],
    ['javascript:alert(1)', false],
    ['mailto:anna@example.org', false],
    ['tel:+390212345', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['/p/12', false],
    ['example.org', false],
    ['https://', false],
    ['', false],
    [undefined, false],
    [null, false],
    [42, false],
  ])('%j is an address the app opens: %s', (address, opened) => {
    expect(isWebAddress(address)).toBe(opened);
  });
});
