/*
 * Runs `fontsReady` against hand-made documents whose font loads are settled by the test itself.
 * The promise has to wait for both weights, yet still resolve when a load fails or the browser has
 * no font API.
 */
import { fontsReady } from './first-paint';

describe('fontsReady', () => {
  // The cast is enough because `fontsReady` reads nothing of the document but `fonts.load`.
  const withFonts = (load: (font: string) => Promise<unknown>) =>
    ({ fonts: { load } }) as unknown as Document;

  it('asks for the body and heading weights of Roboto and settles once both are loaded', async () => {
    const asked: string[] = [];
    const loads: (() => void)[] = [];
    let settled = false;
    const ready = fontsReady(
      withFonts((font) => {
        asked.push(font);
        return new Promise<void>((resolve) => loads.push(resolve));
      }),
    ).then(() => (settled = true));
    expect(asked).toEqual(['400 16px Roboto', '500 16px Roboto']);
    loads[0]!();
    await Promise.resolve();
    expect(settled).toBe(false);
    loads[1]!();
    await ready;
    expect(settled).toBe(true);
  });

  it.each([
    ['a font that fails to load', withFonts(() => Promise.reject(new Error('404')))],
    ['a browser that cannot tell', {} as Document],
  ])('settles for %s', async (_case, doc) => {
    await expect(fontsReady(doc)).resolves.toBeUndefined();
  });
});
