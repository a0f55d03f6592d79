import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from '../app.js';
import { loadSettings } from '../settings.js';
import { basicHeader } from '../lib/credential.js';
import { get, tinyJpeg } from '../test/helpers.js';
import { DEMO_USERS, demoEmail } from './demo.js';

const dirs: string[] = [];
const tempDir = (prefix: string) => {
  const d = mkdtempSync(path.join(tmpdir(), prefix));
  // Registered as soon as it exists, so a test that fails halfway still has its folder removed by
  // the hook below.
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Lays out the file names the seed looks up, from post-01.jpg to post-12.jpg and onwards. The same
 * 64 by 40 JPEG serves for every picture, since the tests count rows and never look at the images.
 */
async function fakeAssets(): Promise<string> {
  const dir = tempDir('nuvelo-assets-');
  mkdirSync(path.join(dir, 'images'));
  const names = [
    ...Array.from({ length: 12 }, (_, i) => `post-${String(i + 1).padStart(2, '0')}.jpg`),
    'banner-1.jpg',
    'banner-2.jpg',
    'birthday-top.jpg',
    'birthday-bottom.jpg',
    'page-header.jpg',
    'avatar-1.jpg',
    'avatar-2.jpg',
    'avatar-3.jpg',
    'avatar-4.jpg',
  ];
  const jpeg = await tinyJpeg(64, 40);
  for (const n of names) writeFileSync(path.join(dir, 'images', n), jpeg);
  mkdirSync(path.join(dir, 'docs'));
  // storeDocument looks only at the first five bytes, %PDF-, so this stub is enough to be stored
  // as an attachment.
  writeFileSync(path.join(dir, 'docs', 'regolamento.pdf'), '%PDF-1.4\n%%EOF\n');
  // The seed creates its two video posts only if videoFolderComplete accepts this folder, and the
  // counts below expect both.
  mkdirSync(path.join(dir, 'video', 'dash'), { recursive: true });
  mkdirSync(path.join(dir, 'video', 'hls'));
  writeFileSync(path.join(dir, 'video', 'poster.jpg'), jpeg);
  writeFileSync(path.join(dir, 'video', 'dash', 'manifest.mpd'), '<MPD/>');
  writeFileSync(path.join(dir, 'video', 'hls', 'master.m3u8'), '#EXTM3U\n');
  return dir;
}

async function demoApp(assets: string) {
  const dataDir = tempDir('nuvelo-demo-');
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DEMO: '1',
    SCHEDULER_INTERVAL_MS: '0',
    WEB_ROOT: path.join(dataDir, 'none'),
  });
  // The settings are handed back so that a test can build again on the same data folder.
  return { app: await build(settings, { demoAssetsDir: assets }), dataDir, settings };
}

/**
 * Messages come in directory order, and the file names carry a time and random characters, so
 * callers sort or search by recipient.
 */
const outbox = (dataDir: string) =>
  readdirSync(path.join(dataDir, 'outbox')).map(
    (f) =>
      JSON.parse(readFileSync(path.join(dataDir, 'outbox', f), 'utf8')) as {
        to: string;
        subject: string;
        text: string;
        date: string;
      },
  );

describe('demo organisation', () => {
  it('loads once into an empty data folder, e-mails every demo user a working code, and offers the outbox page', async () => {
    const { app, dataDir, settings } = await demoApp(await fakeAssets());
    try {
      const mails = outbox(dataDir);
      expect(mails.map((m) => m.to).sort()).toEqual(DEMO_USERS.map((u) => demoEmail(u.key)).sort());
      for (const u of DEMO_USERS) {
        const mail = mails.find((m) => m.to === demoEmail(u.key))!;
        // Tied to the wording of accessCodeMail: the capture starts after the label and ends at
        // the line break behind the code.
        const code = /Codice di accesso: ([A-Z0-9]+)/.exec(mail.text)![1]!;
        const res = await get(app, basicHeader(demoEmail(u.key), code), '/app/api/check-parameters');
        expect(res.json().data.userData.authRoles).toBe(u.role);
      }
      const { db } = app.services;
      const tipologies = db.prepare(`SELECT DISTINCT tipology FROM posts WHERE type = 'news'`).pluck().all();
      // type3 and type4 come only from the video posts, so this also proves that the video folder
      // was accepted.
      expect(tipologies).toEqual(expect.arrayContaining(['type1', 'type2', 'type3', 'type4', 'type5']));
      // Ids follow the order of the createSurvey calls in the seed. The fourth survey ended two
      // days before the load, hence its 1.
      expect(
        db.prepare('SELECT kind, expires_at < ? AS expired FROM surveys ORDER BY id').all(Date.now()),
      ).toEqual([
        { kind: 'options', expired: 0 },
        { kind: 'emoticon', expired: 0 },
        { kind: 'answer', expired: 0 },
        { kind: 'options', expired: 1 },
      ]);
      expect(db.prepare('SELECT COUNT(*) FROM banners').pluck().get()).toBe(2);
      expect(db.prepare('SELECT COUNT(*) FROM attachments').pluck().get()).toBe(1);
      expect(db.prepare('SELECT COUNT(*) FROM videos').pluck().get()).toBe(2);
      expect(db.prepare(`SELECT type, COUNT(*) AS n FROM pages GROUP BY type ORDER BY type`).all()).toEqual([
        { type: 'page', n: 2 },
        { type: 'privacy', n: 1 },
        { type: 'terms', n: 1 },
      ]);
      const page = await app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('Codice di accesso');
      // inject presents a request as local unless told otherwise; the page answers 404 to an
      // address from outside.
      const remote = await app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '192.0.2.10' });
      expect(remote.statusCode).toBe(404);

      await app.close();
      // The data folder now holds users, so seedDemo returns before it creates or mails anything,
      // and both counts stay as they were.
      const again = await build(settings, { demoAssetsDir: path.join(dataDir, 'none') });
      expect(outbox(dataDir)).toHaveLength(DEMO_USERS.length);
      expect(again.services.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(DEMO_USERS.length);
      await again.close();
    } finally {
      if (app.server.listening) await app.close();
    }
  });

  it("shows today's birthday of the demo colleague", async () => {
    const { app } = await demoApp(tempDir('nuvelo-no-assets-'));
    try {
      // In a fresh database the first user created, DEMO_USERS[0], has id 1.
      const token = app.services.repos.codes.issue(1);
      const res = await get(app, basicHeader(demoEmail(DEMO_USERS[0].key), token), '/app/api/birthday-list');
      // The seed gives Anna today's day and month. Checking for membership keeps the test valid
      // when others share the date.
      expect(res.json().data.userList).toContainEqual({ name: 'Anna', surname: 'Festa' });
      // without the pictures the seed still loads, with fewer media
      expect(app.services.db.prepare('SELECT COUNT(*) FROM banners').pluck().get()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
