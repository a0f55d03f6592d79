/*
 * Checks that secrets passing through requests do not end up in the log. An app with the
 * production logger options writes into an in-memory stream, and the test sends a login with a
 * push token, a login with a wrong code and a signed document download. It then searches the
 * collected text for each secret.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { build, loggerOptions } from './app.js';
import { loadSettings } from './settings.js';
import { createPost } from './admin/operations.js';
import { post, seedOrg } from './test/helpers.js';

const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-log-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('logs', () => {
  it('carry neither the credential, nor request bodies, nor the signature of document addresses', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DEMO: '0',
      SCHEDULER_INTERVAL_MS: '0',
      WEB_ROOT: path.join(dataDir, 'none'),
    });
    // The stream is added after the spread, so redaction and serializers are the real ones and
    // only the destination changes.
    const app = await build(settings, {
      logger: { ...(loggerOptions('info') as object), stream },
      mailer: { send: async () => {}, close() {} },
    });
    const org = seedOrg(app.services);
    const { reader } = org.users;
    const postId = await createPost(app.services, {
      authorId: org.users.manager.id,
      title: 'Doc',
      attachments: [{ title: 'Doc', bytes: Buffer.from('%PDF-1.4\n') }],
    });
    const attachment = app.services.db
      .prepare('SELECT id FROM attachments WHERE post_id = ?')
      .pluck()
      .get(postId);

    await post(app, reader.auth, '/app/api/login', { fcmToken: 'secret-push-token' });
    // A failed sign-in must not reveal the attempted code either.
    await post(
      app,
      `Basic ${Buffer.from(`${reader.email}:WRONGCODE9`).toString('base64')}`,
      '/app/api/login',
      {
        fcmToken: '',
      },
    );
    const res = await app.inject({
      method: 'GET',
      url: `/app/api/download-document?id=${attachment}`,
      headers: { authorization: reader.auth },
    });
    // inject takes a path, so the absolute address is reduced to path and query; the query holds
    // the signature.
    const signed = new URL(res.json().data.presignedUrl);
    await app.inject({ method: 'GET', url: signed.pathname + signed.search });
    await app.close();

    const log = lines.join('');
    // Shows that the download was logged at all; otherwise the missing signature would prove
    // nothing.
    expect(log).toContain('/files/documents/');
    // slice(6) drops "Basic " and leaves the encoded credential, which would give away the code as
    // surely as its plain form.
    for (const secret of [
      reader.code,
      reader.auth.slice(6),
      'WRONGCODE9',
      'secret-push-token',
      signed.searchParams.get('signature')!,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
