/** Build settings of the Android and iOS builds, which reach the backend over HTTPS. */
export const environment = {
  production: true,
  url: { it: 'https://nuvelo.example.org/' } as Record<string, string>,
  language: 'it',
  companySecret: 'aurora',
  requestTimeoutMs: 30_000,
  /** The limit for requests that carry pictures (post images, the profile picture). */
  uploadTimeoutMs: 180_000,
};
