// The native build script puts the backend's HTTPS address here from NUVELO_BACKEND_URL, so no
// phone build can ship an address nobody chose (scripts/native-build.ts).
declare const NUVELO_BACKEND_URL: string;

/** Build settings of the Android and iOS builds, which reach the backend over HTTPS. */
export const environment = {
  production: true,
  /** Backend base URL per language; each ends with "/". */
  url: { it: NUVELO_BACKEND_URL } as Record<string, string>,
  language: 'it',
  /** Identifies this app to the backend in every registration. */
  companySecret: 'aurora',
  /** The phones carry the app in their package: no service worker. */
  serviceWorker: false,
  /** Every request fails like a transport failure after this many milliseconds. */
  requestTimeoutMs: 30_000,
  /** The limit for requests that carry pictures (post images, the profile picture). */
  uploadTimeoutMs: 180_000,
};
