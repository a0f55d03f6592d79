/** Build settings of the web build, served by the reference backend from the same origin. */
export const environment = {
  production: true,
  /** Backend base URL per language; each ends with "/". */
  url: { it: '/' } as Record<string, string>,
  language: 'it',
  /** Identifies this app to the backend in every registration. */
  companySecret: 'aurora',
  /** The browser build installs as an app: its service worker keeps the shell, texts, pictures and fonts. */
  serviceWorker: true,
  /** Every request fails like a transport failure after this many milliseconds. */
  requestTimeoutMs: 30_000,
  /** The limit for requests that carry pictures (post images, the profile picture). */
  uploadTimeoutMs: 180_000,
};
