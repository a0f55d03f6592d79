/*
 * Holds the server's shared types: the signed-in user, the set of services built once and handed
 * around, and the additions to Fastify's own interfaces that let routes reach both with types.
 */
import type { Db } from './db/database.js';
import type { Keys } from './lib/secrets.js';
import type { Clock } from './lib/dates.js';
import type { Settings } from './settings.js';
import type { Mailer } from './services/mail.js';
import type { Media } from './services/media.js';
import type { Repos } from './repositories/index.js';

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

/**
 * Declaration merging only: it adds no value at run time.
 */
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
