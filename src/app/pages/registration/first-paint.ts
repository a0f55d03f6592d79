/** The weights of the app's font that the first screens draw with: body text and headings. */
const FIRST_WEIGHTS = [400, 500];

/**
 * Settles once the app's font faces for the first screens are loaded (or have failed), so a panel
 * can appear in its own font rather than the fallback; at once where the browser cannot tell.
 */
export function fontsReady(doc: Document): Promise<void> {
  const fonts = (doc as Partial<Pick<Document, 'fonts'>>).fonts;
  if (typeof fonts?.load !== 'function') return Promise.resolve();
  return Promise.all(FIRST_WEIGHTS.map((weight) => fonts.load(`${weight} 16px Roboto`))).then(
    () => undefined,
    () => undefined,
  );
}
