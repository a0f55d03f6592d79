/** Where the browser build keeps its sealed entries: read by the app and by its start-up script. */
export const KEPT_DATABASE = {
  name: 'nuvelo-kept',
  /** The store of the one sealing key, under `keyId`. */
  keys: 'key',
  keyId: 'key',
  /** The sealed entries, by name. */
  entries: 'entries',
} as const;
