/*
 * Runs the key-value storage on the test page's real localStorage, then on storage that cannot be
 * reached or refuses each access. The first test covers which keys belong to the app, the second
 * that failures end in resolved promises and an empty result.
 */
import { BrowserKeyValueStorage } from './key-value-storage';

describe('BrowserKeyValueStorage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values under the app own keys, and clear leaves the device id alone', async () => {
    localStorage.setItem('deviceId', 'abc');
    const storage = new BrowserKeyValueStorage();
    await storage.set('loginData', '{"name":"Anna"}');
    await storage.set('checkBirthDay', '2026-3-7');
    await storage.remove('checkBirthDay');
    expect(localStorage.getItem('loginData')).toBe('{"name":"Anna"}');
    expect(await storage.readAll()).toEqual({ loginData: '{"name":"Anna"}' });

    await storage.clear();
    expect(await storage.readAll()).toEqual({});
    expect(localStorage.getItem('deviceId')).toBe('abc');
  });

  // Only the three item methods throw. The rest is bound to the real storage, because Storage
  // methods reject a foreign receiver, and length and key must work for clear to get as far as
  // removeItem.
  const refusing = (error: Error): Storage =>
    new Proxy(localStorage, {
      get: (target, property) => {
        const member = Reflect.get(target, property);
        if (typeof member !== 'function') return member;
        return property === 'setItem' || property === 'removeItem' || property === 'getItem'
          ? () => {
              throw error;
            }
          : member.bind(target);
      },
    });

  it.each([
    [
      'blocked storage',
      () => {
        // Fails while the storage is being obtained, before any method of it is called.
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['full storage', () => refusing(new DOMException('full', 'QuotaExceededError'))],
  ])('never throws into the caller with %s', async (_case, storageOf: () => Storage) => {
    // One app key must exist, or clear and readAll would loop over nothing and never meet the
    // refusing methods.
    localStorage.setItem('loginData', '{}');
    const storage = new BrowserKeyValueStorage(storageOf);
    await expect(storage.set('loginData', '{"name":"Anna"}')).resolves.toBeUndefined();
    await expect(storage.remove('loginData')).resolves.toBeUndefined();
    await expect(storage.clear()).resolves.toBeUndefined();
    await expect(storage.readAll()).resolves.toEqual({});
  });
});
