export type Role =
  | 'ROLE_APP_USER'
  | 'ROLE_ADMIN_APP_USER'
  | 'ROLE_HR'
  | 'ROLE_ADMIN'
  | 'ROLE_ADMIN_MARKETING'
  | 'ROLE_DIRECTOR'
  | 'ROLE_DIRECTOR_MARKETING'
  | string;

const READERS = new Set(['ROLE_APP_USER', 'ROLE_ADMIN_APP_USER', 'ROLE_HR']);
const MANAGERS = new Set(['ROLE_ADMIN', 'ROLE_ADMIN_MARKETING', 'ROLE_DIRECTOR', 'ROLE_DIRECTOR_MARKETING']);

/** Same rule as the app: every role but the three reader roles may edit. */
export const editorMode = (role: string): boolean => !READERS.has(role);
/** Managers see the posts of every company. */
export const isManager = (role: string): boolean => MANAGERS.has(role);
