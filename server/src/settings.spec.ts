import { spawnSync } from 'node:child_process';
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
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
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
