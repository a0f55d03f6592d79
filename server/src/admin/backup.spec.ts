/*
 * Checks that a backup taken under constant writes can be restored into a working server. The test
 * app keeps accepting change requests while the administration tool, run as a separate process,
 * copies its data folder. The copy is then restored elsewhere and a second app is built on it, to
 * compare its rows, sign-in and avatar file with what was there before.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app.js';
import { loadSettings, repoRoot } from '../settings.js';
import { get, post, seedOrg, testApp, tinyJpeg, type TestApp } from '../test/helpers.js';

const run = promisify(execFile);
let t: TestApp | undefined;
const temp = mkdtempSync(path.join(tmpdir(), 'nuvelo-backup-'));
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Starts the real command line tool. The environment is listed in full rather than inherited, so
 * settings of the developer's shell cannot change the result.
 */
const admin = (dataDir: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...args], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, DEMO: '0' },
  });

describe('backup and restore', () => {
  it('copy a data folder taken while the server writes, and give it back working', async () => {
    // the signing secret lives in the data folder, as it does by default
    t = await testApp({ SIGNING_SECRET: '' });
    const { reader } = seedOrg(t.services).users;
    const avatar = await post(t.app, reader.auth, '/app/api/save-avatar', {
      image: (await tinyJpeg()).toString('base64'),
    });
    expect(avatar.statusCode).toBe(200);

    let acknowledged = 0;
    let writing = true;
    // Runs in the background until writing turns false, and counts only writes the server
    // confirmed.
    const load = (async () => {
      while (writing) {
        const res = await post(t!.app, reader.auth, '/app/api/request-change-data', {
          name: `Nome${acknowledged}`,
          surname: 'Test',
        });
        if (res.statusCode === 200) acknowledged++;
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // Makes sure the load is well under way before the backup starts.
    while (acknowledged < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    const before = acknowledged;
    const target = path.join(temp, 'copy');
    await admin(t.dataDir, 'backup', target);
    writing = false;
    await load;
    // Proves that writes were accepted between the start and the end of the backup; without this
    // the test could pass on an idle database.
    expect(acknowledged).toBeGreaterThan(before);

    const restored = path.join(temp, 'restored');
    await admin(restored, 'restore', target);
    // The folder now holds a database, so a second restore must refuse and name the option that
    // overrides it.
    await expect(admin(restored, 'restore', target)).rejects.toMatchObject({
      stderr: expect.stringContaining('--replace'),
    });

    const again = await build(
      loadSettings({ DATA_DIR: restored, DEMO: '0', WEB_ROOT: path.join(restored, 'none') }),
      { mailer: { send: async () => {}, close() {} } },
    );
    try {
      const { db } = again.services;
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const requests = db.prepare('SELECT COUNT(*) FROM change_requests').pluck().get() as number;
      // At least, not exactly: writes confirmed after the count was taken may be in the snapshot
      // too.
      expect(requests).toBeGreaterThanOrEqual(before);
      // the same secret: the codes of before still sign in
      expect((await get(again, reader.auth, '/app/api/check-parameters')).statusCode).toBe(200);
      const key = again.services.repos.users.byId(reader.id)!.avatar_key!;
      expect(existsSync(path.join(restored, 'media', 'avatars', `${key}.jpg`))).toBe(true);
    } finally {
      await again.close();
      rmSync(temp, { recursive: true, force: true });
    }
  }, 60_000);
});
