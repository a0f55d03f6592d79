/*
 * Drives the editor routes over HTTP against one test application, then looks behind the answers
 * at the database rows and the image files on disk. The application and its organisation are
 * created once and shared by all the tests, so posts and files pile up, and tests compare counts
 * before and after or look up their own post. Most tests create a draft first, then upload,
 * publish or change it as the user whose rights are in question. Time moves only when a test
 * advances the clock.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  jpegDataUrl,
  post,
  seedOrg,
  testApp,
  tinyJpeg,
  type Org,
  type TestApp,
} from '../test/helpers.js';
import { MAX_UPLOAD_IMAGES } from '../schemas/editor.js';

let t: TestApp;
let org: Org;

beforeAll(async () => {
  t = await testApp();
  org = seedOrg(t.services);
});
afterAll(() => t.close());

/**
 * This has to be a function, because the ids in it exist only after beforeAll has run. The
 * overrides are spread last and win over the defaults; passing an id turns the body from a new
 * post into a change of an existing one.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  images: [],
  toAllCompanies: false,
  companies: [
    { id: org.companies.north, name: 'Nord', isSelected: true, value: true },
    { id: org.companies.south, name: 'Sud', isSelected: false },
  ],
  tags: [{ id: org.tags.it, label: 'IT', isSelected: false }],
  type: 'news',
  tipology: 'type1',
  title: 'Assemblea',
  publishedFor: 'Ufficio Comunicazione',
  shortDescription: 'Breve',
  content: '<p>Ci vediamo</p>',
  ...over,
});

/**
 * The default user is looked up at each call, after the seeding. The status is checked here so
 * that a failed save shows up at once and not as a missing id further on.
 */
async function newPost(auth = org.users.editor.auth, over: Record<string, unknown> = {}): Promise<number> {
  const res = await post(t.app, auth, '/app/api/news', draft(over));
  expect(res.statusCode).toBe(200);
  return res.json().data.id;
}

/**
 * Lists every file in the directory, whichever post or format it belongs to, so only differences
 * between two readings say something about one test.
 */
const imageFiles = () => readdirSync(path.join(t.services.media.root, 'images'));

describe('editor access', () => {
  // The valid draft and the fixed newsId=1 make the role the reason for the refusal: the answer
  // has to be 403 whether or not that post exists.
  it.each(['reader', 'hr'] as const)('refuses the editor operations to %s with 403', async (who) => {
    const auth = org.users[who].auth;
    expect((await post(t.app, auth, '/app/api/news', draft())).statusCode).toBe(403);
    for (const url of [
      '/app/api/role-admin-list',
      '/app/api/tag-list',
      '/app/api/company-list',
      '/app/api/news-check-valid?newsId=1',
    ]) {
      expect((await get(t.app, auth, url)).statusCode).toBe(403);
    }
  });

  it("refuses to change someone else's post", async () => {
    // The post belongs to the manager, while the requests come from an editor who has the role but
    // not the ownership.
    const id = await newPost(org.users.manager.auth);
    const { auth } = org.users.editor;
    expect((await post(t.app, auth, '/app/api/news', draft({ id, title: 'Preso' }))).statusCode).toBe(403);
    for (const url of ['/app/api/news-public', '/app/api/news-hide', '/app/api/news-delete']) {
      expect((await post(t.app, auth, url, { id })).statusCode).toBe(403);
    }
    expect(
      (await post(t.app, auth, '/app/api/upload-images', { newsId: id, images: [await jpegDataUrl()] }))
        .statusCode,
    ).toBe(403);
    // The title is still the default one from draft, so the refused save with "Preso" wrote
    // nothing.
    expect(t.services.repos.editor.byId(id)?.title).toBe('Assemblea');
  });

  it('lists publishers, tags and companies for editors', async () => {
    const { auth } = org.users.editor;
    // The publishers are compared as an exact list, whereas the tags below need only contain the
    // seeded one.
    expect((await get(t.app, auth, '/app/api/role-admin-list')).json().data).toEqual([
      { id: expect.any(Number), name: 'Ufficio Comunicazione' },
    ]);
    expect((await get(t.app, auth, '/app/api/tag-list')).json().data).toContainEqual({
      id: org.tags.it,
      label: 'IT',
      isSelected: false,
    });
    expect((await get(t.app, auth, '/app/api/company-list')).json().data).toHaveLength(3);
  });
});

describe('saving, images and publication', () => {
  it('saves a draft, uploads renditions, checks, publishes, hides and deletes', async () => {
    const { auth, id: editorId } = org.users.editor;
    const picture = await jpegDataUrl(2400, 1800);
    // The picture sent along with the save is accepted but not stored; only upload-images stores
    // it, which is why the check that follows still complains about a missing image.
    const id = await newPost(auth, { images: [picture] });
    const saved = t.services.repos.editor.byId(id)!;
    expect(saved).toMatchObject({
      status: 'DRAFT',
      author_id: editorId,
      title: 'Assemblea',
      to_all_companies: 0,
    });

    // no image yet: the check explains why in Italian
    const check = await get(t.app, auth, `/app/api/news-check-valid?newsId=${id}`);
    expect(check.json().data.error).toMatch(/immagine/);
    // Publishing repeats the check on the server: a client that skips news-check-valid gets a 409.
    expect((await post(t.app, auth, '/app/api/news-public', { id })).statusCode).toBe(409);

    expect(
      (
        await post(t.app, auth, '/app/api/upload-images', {
          newsId: id,
          images: [picture, await jpegDataUrl()],
        })
      ).statusCode,
    ).toBe(200);
    const detail = (await get(t.app, auth, `/app/api/news?id=${id}`)).json().data;
    expect(detail.images).toHaveLength(2);
    expect(
      detail.companies.filter((c: { isSelected: boolean }) => c.isSelected).map((c: { id: number }) => c.id),
    ).toEqual([org.companies.north]);
    // The key is the part of the file name that the renditions of one picture share, so it leads
    // from the address in the answer to both files on disk.
    const key = detail.images[0].urls.large.match(/images\/([0-9a-f]+)-large\.jpg$/)[1];
    const large = await sharp(path.join(t.services.media.root, 'images', `${key}-large.jpg`)).metadata();
    const small = await sharp(path.join(t.services.media.root, 'images', `${key}-small.jpg`)).metadata();
    // The 2400 by 1800 picture is scaled by two thirds to 1600 by 1200, which keeps its
    // proportions. The small rendition is held to 480 on its longer side.
    expect([large.width, large.height]).toEqual([1600, 1200]);
    expect(Math.max(small.width!, small.height!)).toBeLessThanOrEqual(480);

    expect((await get(t.app, auth, `/app/api/news-check-valid?newsId=${id}`)).json().data.error).toBe('');
    expect((await post(t.app, auth, '/app/api/news-public', { id })).statusCode).toBe(200);
    // the reader of the addressed company now sees it
    expect((await get(t.app, org.users.reader.auth, `/app/api/news?id=${id}`)).statusCode).toBe(200);
    // The post is addressed to the north company alone. For a reader of the south it answers 404,
    // as if it did not exist, and not 403.
    expect((await get(t.app, org.users.south.auth, `/app/api/news?id=${id}`)).statusCode).toBe(404);

    expect((await post(t.app, auth, '/app/api/news-hide', { id })).statusCode).toBe(200);
    expect((await get(t.app, org.users.reader.auth, `/app/api/news?id=${id}`)).statusCode).toBe(404);

    // the stored JPEGs (the modern renditions beside them are checked with the media files)
    const jpegs = () => imageFiles().filter((name) => name.endsWith('.jpg')).length;
    // Counted just before the deletion, because other tests leave files in the same directory.
    const files = jpegs();
    expect((await post(t.app, auth, '/app/api/news-delete', { id })).statusCode).toBe(200);
    expect(t.services.repos.editor.byId(id)).toBeUndefined();
    // Two pictures with a large and a small JPEG each make four files, and deleting the post has
    // to remove them all.
    expect(jpegs()).toBe(files - 4);
  });

  it('saving an existing post keeps what the editor does not handle', async () => {
    const { auth } = org.users.editor;
    const id = await newPost(auth);
    await post(t.app, auth, '/app/api/upload-images', { newsId: id, images: [await jpegDataUrl()] });
    await post(t.app, auth, '/app/api/news-public', { id });
    const detail = (await get(t.app, auth, `/app/api/news?id=${id}`)).json().data;
    // The answer of the read route is sent back as the body of the save, as a client would do
    // after editing. Only publishedFor has to be filled in from user.fullname. Status, publication
    // date and stored images must survive the round trip.
    const res = await post(t.app, auth, '/app/api/news', {
      ...detail,
      title: 'Assemblea (aggiornato)',
      publishedFor: detail.user.fullname,
    });
    expect(res.json().data.id).toBe(id);
    const after = (await get(t.app, auth, `/app/api/news?id=${id}`)).json().data;
    expect(after).toMatchObject({
      status: 'PUBLISHED',
      title: 'Assemblea (aggiornato)',
      publishDate: detail.publishDate,
    });
    expect(after.images).toEqual(detail.images);
  });

  it('deletes a stored image of its own post only', async () => {
    const mine = await newPost();
    await post(t.app, org.users.editor.auth, '/app/api/upload-images', {
      newsId: mine,
      images: [await jpegDataUrl()],
    });
    const [image] = (await get(t.app, org.users.editor.auth, `/app/api/news?id=${mine}`)).json().data.images;
    // The manager is refused first, while the image still exists; in the other order the answer
    // would be a 404 and prove nothing about ownership.
    expect(
      (await post(t.app, org.users.manager.auth, '/app/api/news-image-delete', { id: image.id })).statusCode,
    ).toBe(403);
    expect(
      (await post(t.app, org.users.editor.auth, '/app/api/news-image-delete', { id: image.id })).statusCode,
    ).toBe(200);
    expect((await get(t.app, org.users.editor.auth, `/app/api/news?id=${mine}`)).json().data.images).toEqual(
      [],
    );
  });

  it('publishes a scheduled post when its time has come', async () => {
    const id = await newPost();
    await post(t.app, org.users.editor.auth, '/app/api/upload-images', {
      newsId: id,
      images: [await jpegDataUrl()],
    });
    // Scheduling goes straight to the repository, one hour (3,600,000 ms) ahead of the test clock.
    t.services.repos.editor.schedule(id, t.clock.now() + 3_600_000);
    const detail = (await get(t.app, org.users.editor.auth, `/app/api/news?id=${id}`)).json().data;
    expect(detail.status).toBe('PROGRAMMED');
    expect(Date.parse(detail.dateProgrammed)).toBe(t.clock.now() + 3_600_000);
    // Other posts may be due as well, so the test asks only about its own id.
    expect(t.services.repos.editor.publishDue().published).not.toContain(id);
    // The clock lands exactly on the scheduled moment, so a post counts as due when the time is
    // reached, not only once it has passed.
    t.clock.advance(3_600_000);
    expect(t.services.repos.editor.publishDue().published).toContain(id);
    expect(t.services.repos.editor.byId(id)?.status).toBe('PUBLISHED');
  });
});

describe('refused uploads', () => {
  // One post serves all the tests of this group. Those that expect zero images rely on the others
  // leaving none behind.
  let id: number;
  beforeAll(async () => {
    id = await newPost();
  });

  // Each case gives a label, a function that builds the picture when the test runs, and the
  // expected status. Wrong content answers 415; the last case, with 12,582,912 Base64 characters,
  // is refused for its length with 400.
  it.each([
    [
      'a PNG under a JPEG label',
      async () =>
        `data:image/jpeg;base64,${(
          await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
            .png()
            .toBuffer()
        ).toString('base64')}`,
      415,
    ],
    [
      'an SVG',
      async () =>
        `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`,
      415,
    ],
    [
      'a truncated JPEG',
      async () => `data:image/jpeg;base64,${(await tinyJpeg()).subarray(0, 40).toString('base64')}`,
      415,
    ],
    ['text that is not Base64', async () => 'data:image/jpeg;base64,@@@@', 415],
    ['an oversized picture', async () => `data:image/jpeg;base64,${'A'.repeat(12 * 1024 * 1024)}`, 400],
  ])('refuses %s and keeps nothing', async (_label, make, status) => {
    const before = imageFiles().length;
    const good = await jpegDataUrl();
    // The good picture comes first on purpose: if pictures were stored one by one as they were
    // checked, it would already be on disk when the second one failed.
    const res = await post(t.app, org.users.editor.auth, '/app/api/upload-images', {
      newsId: id,
      images: [good, await make()],
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().result).toBe('ko');
    expect(imageFiles().length).toBe(before);
    expect(t.services.db.prepare('SELECT COUNT(*) FROM images WHERE post_id = ?').pluck().get(id)).toBe(0);
  });

  it('takes as many pictures in one upload, and in the save beside many stored images, as the app lets wait', async () => {
    const pictures = Array.from({ length: MAX_UPLOAD_IMAGES }, () => 'data:image/jpeg;base64,/9j/');
    // Stored images come back from the client as objects with an id and addresses, while new ones
    // are strings. These sixty must not count towards the limit on new pictures.
    const stored = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, urls: { large: 'x', small: 'y' } }));
    const saved = await post(
      t.app,
      org.users.editor.auth,
      '/app/api/news',
      draft({ id, images: [...stored, ...pictures] }),
    );
    expect(saved.statusCode).toBe(200);
    const good = await jpegDataUrl();
    // The same picture is repeated, and the count below still reaches the maximum, so identical
    // pictures each get their own row.
    const upload = (count: number) =>
      post(t.app, org.users.editor.auth, '/app/api/upload-images', {
        newsId: id,
        images: Array(count).fill(good),
      });
    expect((await upload(MAX_UPLOAD_IMAGES + 1)).statusCode).toBe(400);
    expect((await upload(MAX_UPLOAD_IMAGES)).statusCode).toBe(200);
    const count = t.services.db.prepare('SELECT COUNT(*) FROM images WHERE post_id = ?').pluck().get(id);
    expect(count).toBe(MAX_UPLOAD_IMAGES);
    // Clears the rows so that the shared post has no images again.
    t.services.db.prepare('DELETE FROM images WHERE post_id = ?').run(id);
  });

  it('limits the size of ordinary JSON bodies', async () => {
    // The padding alone is 100,000 characters. This route has to refuse such a body with 413,
    // while the save and upload routes set a larger limit of their own.
    const res = await post(t.app, org.users.editor.auth, '/app/api/save-emoticon', {
      newsId: 1,
      emoticonId: 1,
      pad: 'x'.repeat(100_000),
    });
    expect(res.statusCode).toBe(413);
  });

  it.each([
    ['a title of the wrong type', { title: 12 }],
    ['companies that are not a list', { companies: 'all' }],
    ['a company without id', { companies: [{ isSelected: true }] }],
    ['a missing content', { content: undefined }],
  ])('refuses a post with %s and writes nothing', async (_label, over) => {
    // Counts all posts, since a refused save has no id by which a stray row could be found.
    const before = t.services.db.prepare('SELECT COUNT(*) FROM posts').pluck().get();
    const res = await post(t.app, org.users.editor.auth, '/app/api/news', draft(over));
    expect(res.statusCode).toBe(400);
    expect(t.services.db.prepare('SELECT COUNT(*) FROM posts').pluck().get()).toBe(before);
  });
});

describe('profile picture', () => {
  it('stores a bare Base64 JPEG square-fitted and answers its address', async () => {
    const { reader } = org.users;
    // The source is 300 by 200, deliberately not square, so that equal sides in the stored file
    // prove the fitting.
    const bare = (await tinyJpeg(300, 200)).toString('base64');
    const res = await post(t.app, reader.auth, '/app/api/save-avatar', { image: bare });
    expect(res.statusCode).toBe(200);
    const url: string = res.json().data.avatar;
    expect(url).toMatch(/^http:\/\/nuvelo\.test\/media\/avatars\/[0-9a-f]+\.jpg$/);
    const file = path.join(t.services.media.root, 'avatars', path.basename(url));
    const meta = await sharp(file).metadata();
    expect(meta.width).toBe(meta.height);
    expect((await get(t.app, reader.auth, '/app/api/check-parameters')).json().data.userData.image).toBe(url);

    // Saving the same bytes again still gives a new file name, and the previous file is removed. A
    // client that cached the old address therefore asks for the new one.
    const again = await post(t.app, reader.auth, '/app/api/save-avatar', { image: bare });
    expect(existsSync(file)).toBe(false);
    expect(again.json().data.avatar).not.toBe(url);
  });

  it('refuses a data address where bare Base64 is expected, and non-JPEG bytes', async () => {
    const { reader } = org.users;
    expect(
      (await post(t.app, reader.auth, '/app/api/save-avatar', { image: await jpegDataUrl() })).statusCode,
    ).toBe(415);
    // Decoding and encoding again yields well-formed Base64, so it is the bytes that are refused
    // and not their encoding.
    const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64').toString('base64');
    expect((await post(t.app, reader.auth, '/app/api/save-avatar', { image: gif })).statusCode).toBe(415);
  });
});
