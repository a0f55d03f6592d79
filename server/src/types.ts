import type { Db } from './db/database.js';
import type { Keys } from './lib/secrets.js';
import type { Clock } from './lib/dates.js';
import type { Settings } from './settings.js';
import type { Mailer } from './plugins/mail.js';
import type { Media } from './plugins/media.js';
import type { Repos } from './repositories/index.js';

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

export interface AuthUser {
  id: number;
  email: string;
  role: string;
  companyId: number | null;
  districtId: number | null;
}

export interface Services {
  settings: Settings;
  db: Db;
  keys: Keys;
  clock: Clock;
  mail: Mailer;
  media: Media;
  repos: Repos;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** who may call the route; defaults to "user" */
    auth?: 'public' | 'user' | 'editor';
  }
}
