/*
 * Checks that a push notice reaches exactly the users whose news feed shows the post, with a
 * transport that records notices instead of sending them. beforeAll seeds the users and gives each
 * a device whose token carries the user's key, so a recorded token tells who was notified. Each
 * test empties the shared sent list, publishes, runs the push worker and reads what was recorded.
 * Users and devices are set up once for the whole file, so a token registered in one test is still
 * there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OutgoingNotice, PushTransport } from './message.js';
import { get, post, publishedPost, seedOrg, testApp, type TestApp, type TestUser } from '../test/helpers.js';
import { basicHeader } from '../lib/credential.js';

let t: TestApp;
const sent: OutgoingNotice[] = [];
const transport: PushTransport = { name: 'fake', send: async (n) => (sent.push(n), { kind: 'sent' }) };
const people: Record<string, TestUser> = {};
let companies: { north: number; south: number; east: number };
let tags: { sales: number; it: number };

/** Everyone of the small organisation, and three more: a tagged reader, one without company, one leaving. */
beforeAll(async () => {
  t = await testApp({}, undefined, { pushTransport: transport });
  const org = seedOrg(t.services);
  ({ companies, tags } = org);
  Object.assign(people, org.users);
  const { users, codes } = t.services.repos;
  const make = (key: string, companyId: number | null) => {
    const email = `${key}@nuvelo.test`;
    const id = users.create({
      email,
      name: key,
      surname: 'Test',
      role: 'ROLE_APP_USER',
      companyId,
      districtId: org.districtId,
      privacy: 1,
    });
    const code = codes.issue(id);
    // Adding the user to people is what gives it a device in the loop below and a feed check in
    // every table row.
    return (people[key] = { id, email, code, auth: basicHeader(email, code) });
  };
  users.setTags(make('itReader', companies.north).id, [tags.it]);
  users.setTags(make('salesSouth', companies.south).id, [tags.sales]);
  make('noCompany', null);
  const leaving = make('leaving', companies.north);
  for (const [who, u] of Object.entries(people)) {
    const res = await post(t.app, u.auth, '/app/api/check-fcmtoken', {
      fcmToken: `token-${who}`,
      device: { uuid: `phone-${who}`, platform: 'android' },
    });
    expect(res.statusCode).toBe(200);
  }
  // Set after the loop, so that this user has a registered device like the others and the status
  // alone keeps the notice away.
  users.setStatus.run('deletion_requested', leaving.id);
});
afterAll(() => t.close());

/**
 * Walks the feed page by page until the post turns up or a page comes back empty. An answer other
 * than 200 counts as not shown, so a user who is refused the feed is expected to get no notice
 * either.
 */
async function feedShows(who: string, postId: number): Promise<boolean> {
  for (let page = 0; ; page++) {
    const res = await get(t.app, people[who]!.auth, `/app/api/news-list?page=${page}&toRead=0`);
    if (res.statusCode !== 200) return false;
    const list = res.json().data.newsList as { id: number }[];
    if (list.length === 0) return false;
    if (list.some((n) => n.id === postId)) return true;
  }
}

const everyoneActive = [
  'reader',
  'hr',
  'editor',
  'manager',
  'other',
  'south',
  'itReader',
  'salesSouth',
  'noCompany',
];
/**
 * These two belong to every expected list below, whatever company or tag the post is addressed to.
 */
const managers = ['manager', 'other'];

describe('the audience of a notice', () => {
  // The post fields are functions because the table is built before beforeAll has filled companies
  // and tags. Company and tag must both match: with north and the sales tag, salesSouth has the
  // tag but the wrong company, so the managers alone remain.
  it.each<[string, () => Parameters<typeof publishedPost>[2], string[]]>([
    ['every company', () => ({ toAll: true }), everyoneActive],
    [
      'one company',
      () => ({ toAll: false, companies: [companies.north] }),
      [...managers, 'reader', 'hr', 'editor', 'itReader'],
    ],
    [
      'another company',
      () => ({ toAll: false, companies: [companies.south] }),
      [...managers, 'south', 'salesSouth'],
    ],
    ['a company without users of its own', () => ({ toAll: false, companies: [companies.east] }), managers],
    [
      'two companies',
      () => ({ toAll: false, companies: [companies.north, companies.south] }),
      everyoneActive.filter((w) => w !== 'noCompany'),
    ],
    ['a tag', () => ({ toAll: true, tags: [tags.it] }), [...managers, 'itReader']],
    [
      'a tag and a company it has no reader in',
      () => ({ toAll: false, companies: [companies.north], tags: [tags.sales] }),
      managers,
    ],
    [
      'either of two tags',
      () => ({ toAll: true, tags: [tags.it, tags.sales] }),
      [...managers, 'itReader', 'salesSouth'],
    ],
  ])('addressed to %s: exactly the users whose feed shows the post', async (_what, fields, expected) => {
    // Emptied in place, since the transport keeps pushing to this same array.
    sent.length = 0;
    const id = publishedPost(t.services, people.editor!.id, { title: _what, ...fields() });
    await t.app.push.run();

    const notified = sent.filter((n) => n.postId === id).map((n) => n.token.replace('token-', ''));
    const inFeed: string[] = [];
    for (const who of Object.keys(people)) if (await feedShows(who, id)) inFeed.push(who);
    // The feed is compared first, then the fixed list, so a mistake shared by feed and push is
    // still caught. The last check counts all that was sent, including notices of any other post.
    expect(notified.sort()).toEqual(inFeed.sort());
    expect(notified.sort()).toEqual([...expected].sort());
    expect(sent).toHaveLength(expected.length);
  });

  it('goes to the one who registered a shared token last, once per token', async () => {
    // the reader's phone passes to the south reader, who signs in on it
    const { reader, south } = people;
    await post(t.app, south!.auth, '/app/api/check-fcmtoken', {
      fcmToken: 'token-shared',
      device: { uuid: 'p1' },
    });
    // The clock moves between the owners, so that "last" is decided by time: south registers at 0,
    // the reader at 1000 on two phones, and south again at 2000.
    t.clock.advance(1000);
    await post(t.app, reader!.auth, '/app/api/check-fcmtoken', {
      fcmToken: 'token-shared',
      device: { uuid: 'p2' },
    });
    await post(t.app, reader!.auth, '/app/api/check-fcmtoken', {
      fcmToken: 'token-shared',
      device: { uuid: 'p3' },
    });
    t.clock.advance(1000);
    await post(t.app, south!.auth, '/app/api/check-fcmtoken', {
      fcmToken: 'token-shared',
      device: { uuid: 'p1' },
    });
    sent.length = 0;

    const north = publishedPost(t.services, people.editor!.id, {
      toAll: false,
      companies: [companies.north],
    });
    const southOnly = publishedPost(t.services, people.editor!.id, {
      toAll: false,
      companies: [companies.south],
    });
    await t.app.push.run();

    const shared = sent.filter((n) => n.token === 'token-shared').map((n) => n.postId);
    // Three device records were registered with the token, yet it gets one notice, for the post of
    // its latest owner. The north post must not appear here, though the reader registered this
    // token too.
    expect(shared).toEqual([southOnly]);
    expect(sent.filter((n) => n.postId === north).map((n) => n.token)).toContain('token-reader');
  });
});
