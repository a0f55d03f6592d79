/** The post id of a shareable post address (".../p/12"), or null for any other address. */
export function postIdOfLink(address: string | undefined | null): string | null {
  if (!address) return null;
  let path: string;
  try {
    path = new URL(address, 'https://app.invalid').pathname;
  } catch {
    return null;
  }
  return /^\/p\/([1-9]\d{0,14})\/?$/.exec(path)?.[1] ?? null;
}
