import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot, SettingsError } from './settings.js';

describe('settings', () => {
  it('has safe defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicBaseUrl: 'http://127.0.0.1:8080/',
      registrationWord: 'aurora',
    });
    expect(s.dataDir).toBe(path.join(repoRoot, 'data'));
    expect(s.corsOrigins).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:8080',
        'capacitor://localhost',
        'https://localhost',
        'http://localhost',
      ]),
    );
    expect(s.appLatestVersion).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PUBLIC_BASE_URL', 'ftp://x'],
    ['SMTP_URL', 'http://mail'],
    ['SURVEY_TIME_ZONE', 'Mars/Olympus'],
    ['SIGNING_SECRET', 'short'],
    ['DEMO', 'maybe'],
    ['APP_LATEST_VERSION', 'one'],
    ['CORS_ORIGINS', 'not an origin'],
    ['ANDROID_APP_PACKAGE', 'nuvelo'],
    ['ANDROID_CERT_SHA256', '14:6D:E9'],
    ['ANDROID_CERT_SHA256', `${'AB:'.repeat(31)}AG`],
    ['IOS_APP_IDS', 'it.nuvelo.app'],
    ['IOS_APP_IDS', 'abcde12345.it.nuvelo.app'],
    ['TRUST_PROXY', 'proxy.example.org'],
    ['TRUST_PROXY', '10.0.0.1/8/2'],
    ['LOG_FORMAT', 'xml'],
    ['REQUEST_TIMEOUT_MS', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  it.each([
    ['', false],
    ['off', false],
    ['1', 1],
    ['10.0.0.1, 192.168.0.0/16,::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
  ])('reads TRUST_PROXY=%j', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('reads the App Links and Universal Links settings as lists, none by default', () => {
    const fingerprint = `${'ab:'.repeat(31)}cd`;
    expect(loadSettings({})).toMatchObject({
      androidAppPackage: 'it.nuvelo.app',
      androidCertFingerprints: [],
      iosAppIds: [],
    });
    expect(
      loadSettings({
        ANDROID_CERT_SHA256: ` ${fingerprint} ,${'00:'.repeat(31)}FF`,
        IOS_APP_IDS: 'ABCDE12345.it.nuvelo.app, FGHIJ67890.it.nuvelo.beta',
      }),
    ).toMatchObject({
      androidCertFingerprints: [fingerprint.toUpperCase(), `${'00:'.repeat(31)}FF`],
      iosAppIds: ['ABCDE12345.it.nuvelo.app', 'FGHIJ67890.it.nuvelo.beta'],
    });
  });

  it('stops the server with one clear line and exit code 1', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'server/src/server.ts')],
      {
        env: { ...process.env, PORT: 'eighty' },
        encoding: 'utf8',
        timeout: 15_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      'Invalid setting: PORT must be a whole number, got "eighty"',
    ]);
  });
});

describe('FCM service account setting', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvelo-fcm-'));
  const key = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  }) as string;
  const account = {
    type: 'service_account',
    project_id: 'nuvelo-demo',
    client_email: 'push@nuvelo-demo.iam.gserviceaccount.com',
    private_key: key,
  };
  const file = (name: string, content: string) => {
    const f = path.join(dir, name);
    writeFileSync(f, content);
    return f;
  };

  it('is off unless named, and takes the project of a valid file', () => {
    expect(loadSettings({})).toMatchObject({ fcmServiceAccountFile: null, fcmProjectId: null });
    const f = file('ok.json', JSON.stringify(account));
    expect(loadSettings({ FCM_SERVICE_ACCOUNT_FILE: f })).toMatchObject({
      fcmServiceAccountFile: f,
      fcmProjectId: 'nuvelo-demo',
    });
  });

  it.each([
    ['a missing file', path.join(dir, 'absent.json')],
    ['a file that is not JSON', file('text.json', 'not json')],
    [
      'another kind of credential',
      file('user.json', JSON.stringify({ ...account, type: 'authorized_user' })),
    ],
    ['no project', file('noproject.json', JSON.stringify({ ...account, project_id: '' }))],
    [
      'a broken key',
      file('badkey.json', JSON.stringify({ ...account, private_key: '-----BEGIN PRIVATE KEY-----\nAAAA' })),
    ],
    ['JSON that is not an object', file('null.json', 'null')],
  ])('refuses %s without showing the key', (_what, f) => {
    let message = '';
    try {
      loadSettings({ FCM_SERVICE_ACCOUNT_FILE: f });
    } catch (err) {
      expect(err).toBeInstanceOf(SettingsError);
      message = (err as Error).message;
    }
    expect(message).toMatch(/^FCM_SERVICE_ACCOUNT_FILE /);
    expect(message).not.toContain('PRIVATE KEY');
  });

  it.each([['-1'], ['1.5'], ['3600001']])('refuses PUSH_INTERVAL_MS=%s', (value) => {
    expect(() => loadSettings({ PUSH_INTERVAL_MS: value })).toThrow(SettingsError);
  });
});
