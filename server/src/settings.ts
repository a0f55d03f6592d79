import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  publicBaseUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  registrationWord: string;
  appLatestVersion: string;
  appUpdateUrl: string;
  surveyTimeZone: string;
  /** null: read from (or generated into) the data folder */
  signingSecret: string | null;
  demo: boolean;
  corsOrigins: string[];
  webRoot: string;
  logLevel: string;
  /** requests per minute and client on the whole API; 0 switches the limiter off */
  rateLimitPerMinute: number;
  /** registrations a client may send per hour */
  registrationsPerHour: number;
  /** failed credential checks an address may have per day before it is refused */
  maxFailuresPerAddress: number;
  /** failed credential checks a client may have per hour before it is refused */
  maxFailuresPerClient: number;
  /** base of the growing delay after repeated failures, in ms */
  failureDelayMs: number;
  /** how often scheduled posts are looked at, in ms; 0 disables the timer */
  schedulerIntervalMs: number;
  documentUrlTtlSeconds: number;
  /** the Firebase service account key file; null: no FCM (the demo uses its stand-in) */
  fcmServiceAccountFile: string | null;
  /** the Firebase project of that file */
  fcmProjectId: string | null;
  /** how often the push outbox is looked at, in ms; 0 disables the timer */
  pushIntervalMs: number;
  /** the Android app that opens the post addresses (App Links), by package name */
  androidAppPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates; none: no assetlinks.json */
  androidCertFingerprints: string[];
  /** the iOS apps ("TEAMID.bundle.id") that open the post addresses; none: no apple-app-site-association */
  iosAppIds: string[];
  /** which proxies' X-Forwarded-For is believed for the client address: off, a hop count or addresses */
  trustProxy: boolean | number | string[];
  /** how long a request may take to arrive in full (headers and body), in ms */
  requestTimeoutMs: number;
  /** open connections one client address may hold; 0: no cap */
  maxConnectionsPerClient: number;
  /** request log lines for people (`pretty`) or as JSON for machines */
  logFormat: 'pretty' | 'json';
}

export class SettingsError extends Error {}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new SettingsError(`${name} must be on or off (1/0, true/false), got "${env[name]}"`);
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, values: readonly T[], fallback: T): T {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (!(values as readonly string[]).includes(raw))
    throw new SettingsError(`${name} must be one of ${values.join(', ')}, got "${env[name]}"`);
  return raw as T;
}

function httpUrl(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return url;
}

/** The key file's path and project, checked so that a wrong file stops the start rather than every notice. */
function serviceAccount(raw: string | undefined): { file: string; projectId: string } | null {
  const name = 'FCM_SERVICE_ACCOUNT_FILE';
  if (!raw?.trim()) return null;
  const file = path.resolve(raw.trim());
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new SettingsError(`${name} must name a readable JSON file, got "${raw}"`);
  }
  const { type, project_id: projectId, client_email: email, private_key: key } = account ?? {};
  let keyOk = false;
  try {
    keyOk = typeof key === 'string' && createPrivateKey(key).type === 'private';
  } catch {
    keyOk = false;
  }
  if (
    type !== 'service_account' ||
    typeof projectId !== 'string' ||
    !/^[a-z][a-z0-9-]{4,61}[a-z0-9]$/.test(projectId) ||
    typeof email !== 'string' ||
    !email.includes('@') ||
    !keyOk
  ) {
    // the file's content stays out of the message: it holds a private key
    throw new SettingsError(
      `${name} must be a Firebase service account key file (type "service_account", project_id, client_email, private_key): ${file}`,
    );
  }
  return { file, projectId };
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** The settings of the App Links and Universal Links files, each checked against its platform's format. */
function appLinks(env: NodeJS.ProcessEnv) {
  const androidAppPackage = env.ANDROID_APP_PACKAGE?.trim() || 'it.nuvelo.app';
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(androidAppPackage)) {
    throw new SettingsError(
      `ANDROID_APP_PACKAGE must be a package name such as it.nuvelo.app, got "${androidAppPackage}"`,
    );
  }
  const androidCertFingerprints = list(env, 'ANDROID_CERT_SHA256').map((entry) => entry.toUpperCase());
  for (const fingerprint of androidCertFingerprints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint)) {
      throw new SettingsError(
        `ANDROID_CERT_SHA256 entries must be SHA-256 fingerprints such as 14:6D:E9:…(32 pairs), got "${fingerprint}"`,
      );
    }
  }
  const iosAppIds = list(env, 'IOS_APP_IDS');
  for (const appId of iosAppIds) {
    if (!/^[A-Z0-9]{10}\.[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/.test(appId)) {
      throw new SettingsError(`IOS_APP_IDS entries must look like ABCDE12345.it.nuvelo.app, got "${appId}"`);
    }
  }
  return { androidAppPackage, androidCertFingerprints, iosAppIds };
}

function trustProxy(env: NodeJS.ProcessEnv): boolean | number | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (['', '0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of list) {
    const [address, bits, extra] = a.split('/');
    if (extra !== undefined || !isIP(address!) || (bits !== undefined && !/^\d{1,3}$/.test(bits)))
      throw new SettingsError(`TRUST_PROXY must be off, a hop count or proxy addresses (CIDR), got "${a}"`);
  }
  return list;
}

export const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/;

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 1, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(repoRoot, 'data'));

  const hostForUrl = host.includes(':') ? `[${host}]` : host;
  const baseRaw = env.PUBLIC_BASE_URL?.trim() || `http://${hostForUrl}:${port}/`;
  const base = httpUrl('PUBLIC_BASE_URL', baseRaw);
  if (base.search || base.hash)
    throw new SettingsError('PUBLIC_BASE_URL must not carry a query or a fragment');
  const publicBaseUrl = base.href.endsWith('/') ? base.href : `${base.href}/`;

  const smtpRaw = env.SMTP_URL?.trim() || null;
  if (smtpRaw) {
    let protocol = '';
    try {
      protocol = new URL(smtpRaw).protocol;
    } catch {
      /* reported below */
    }
    if (protocol !== 'smtp:' && protocol !== 'smtps:') {
      throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address');
    }
  }

  const mailFrom = env.MAIL_FROM?.trim() || 'Nuvelo <no-reply@nuvelo.invalid>';
  if (!/@/.test(mailFrom))
    throw new SettingsError(`MAIL_FROM must hold an e-mail address, got "${mailFrom}"`);

  const registrationWord = env.REGISTRATION_WORD ?? 'aurora';
  if (!/^\S{3,64}$/.test(registrationWord)) {
    throw new SettingsError('REGISTRATION_WORD must be 3 to 64 characters without blanks');
  }

  const appLatestVersion = env.APP_LATEST_VERSION?.trim() || packageVersion();
  if (!VERSION_PATTERN.test(appLatestVersion)) {
    throw new SettingsError(`APP_LATEST_VERSION must look like 1.2.3, got "${appLatestVersion}"`);
  }
  const appUpdateUrl = httpUrl(
    'APP_UPDATE_URL',
    env.APP_UPDATE_URL?.trim() || 'https://nuvelo.invalid/download',
  ).href;

  const surveyTimeZone = env.SURVEY_TIME_ZONE?.trim() || 'Europe/Rome';
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: surveyTimeZone });
  } catch {
    throw new SettingsError(
      `SURVEY_TIME_ZONE must be a time zone name such as Europe/Rome, got "${surveyTimeZone}"`,
    );
  }

  const signingSecret = env.SIGNING_SECRET?.trim() || null;
  if (signingSecret !== null && signingSecret.length < 32) {
    throw new SettingsError('SIGNING_SECRET must be at least 32 characters long');
  }

  const ownOrigin = new URL(publicBaseUrl).origin;
  const corsOrigins = env.CORS_ORIGINS?.trim()
    ? env.CORS_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : [
        ownOrigin,
        `http://${hostForUrl}:${port}`,
        `http://localhost:${port}`,
        'capacitor://localhost',
        'https://localhost',
        'http://localhost',
      ];
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(
        `CORS_ORIGINS entries must be origins such as https://app.example.org, got "${origin}"`,
      );
    }
  }

  const fcm = serviceAccount(env.FCM_SERVICE_ACCOUNT_FILE);

  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`);
  }

  return {
    port,
    host,
    dataDir,
    publicBaseUrl,
    smtpUrl: smtpRaw,
    mailFrom,
    registrationWord,
    appLatestVersion,
    appUpdateUrl,
    surveyTimeZone,
    signingSecret,
    demo: flag(env, 'DEMO', true),
    corsOrigins: [...new Set(corsOrigins)],
    webRoot: path.resolve(env.WEB_ROOT?.trim() || path.join(repoRoot, 'dist', 'app', 'browser')),
    logLevel,
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 0, 1_000_000),
    registrationsPerHour: integer(env, 'REGISTRATIONS_PER_HOUR', 20, 1, 1_000_000),
    maxFailuresPerAddress: integer(env, 'AUTH_MAX_FAILURES_PER_ADDRESS', 10, 1, 10_000),
    maxFailuresPerClient: integer(env, 'AUTH_MAX_FAILURES_PER_CLIENT', 30, 1, 100_000),
    failureDelayMs: integer(env, 'AUTH_FAILURE_DELAY_MS', 250, 0, 10_000),
    schedulerIntervalMs: integer(env, 'SCHEDULER_INTERVAL_MS', 30_000, 0, 86_400_000),
    documentUrlTtlSeconds: integer(env, 'DOCUMENT_URL_TTL_SECONDS', 300, 10, 86_400),
    fcmServiceAccountFile: fcm?.file ?? null,
    fcmProjectId: fcm?.projectId ?? null,
    pushIntervalMs: integer(env, 'PUSH_INTERVAL_MS', 1_000, 0, 3_600_000),
    ...appLinks(env),
    trustProxy: trustProxy(env),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    maxConnectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', 200, 0, 1_000_000),
    logFormat: oneOf(env, 'LOG_FORMAT', ['pretty', 'json'] as const, 'pretty'),
  };
}

/** The settings, or undefined once a bad one has been reported in one line (for a process about to stop). */
export function loadSettingsOrReport(env: NodeJS.ProcessEnv = process.env): Settings | undefined {
  try {
    return loadSettings(env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Invalid setting: ${err.message}`);
    return undefined;
  }
}
