/*
 * Checks that a device id is generated once and then found again in localStorage, and that the
 * platform follows from the user agent together with the touch point count.
 */
import { BrowserDevice, platformOf } from './device';

describe('BrowserDevice', () => {
  beforeEach(() => localStorage.clear());

  it('describes a web device whose id is made once and kept under "deviceId"', async () => {
    const first = await new BrowserDevice().info();
    expect(first).toMatchObject({ isVirtual: false, serial: '' });
    // The fixed 4 and the 8, 9, a or b are the version and variant digits, which hold whether the
    // id comes from crypto.randomUUID or from the random bytes.
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(localStorage.getItem('deviceId')).toBe(first.uuid);
    // A new instance starts with an empty id field, so an equal uuid can only have come from
    // localStorage.
    expect((await new BrowserDevice().info()).uuid).toBe(first.uuid);
  });
});

describe('platformOf', () => {
  // The two Macintosh rows share one agent: 5 touch points pass the "more than 1" test and give
  // 'ios', 0 falls through to 'web'.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      0,
      'android',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      5,
      'ios',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      0,
      'web',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ] as const)('%s with %i touch points is %s', (agent, touches, platform) => {
    expect(platformOf(agent, touches)).toBe(platform);
  });
});
