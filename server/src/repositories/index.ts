import type { Db } from '../db/database.js';
import type { Keys } from '../lib/secrets.js';
import type { Media } from '../plugins/media.js';
import type { Clock } from '../lib/dates.js';
import type { Settings } from '../settings.js';
import { codesRepo, devicesRepo, failuresRepo, requestsRepo, usersRepo } from './accounts.js';
import { metaRepo, organisationRepo } from './organisation.js';
import { postsRepo } from './posts.js';
import { editorRepo } from './editor.js';
import { interactionsRepo } from './interactions.js';

export function createRepos(db: Db, deps: { keys: Keys; media: Media; settings: Settings; clock: Clock }) {
  const { keys, media, settings, clock } = deps;
  const org = organisationRepo(db, keys, media, clock);
  const posts = postsRepo(db, { media, settings, clock, emoticons: () => org.emoticons() });
  return {
    meta: metaRepo(db),
    users: usersRepo(db, media, clock),
    codes: codesRepo(db, keys, clock),
    failures: failuresRepo(db),
    devices: devicesRepo(db, clock),
    requests: requestsRepo(db, media, clock, () => posts.changed()),
    org,
    posts,
    editor: editorRepo(db, { media, clock, posts }),
    interactions: interactionsRepo(db, clock, (postId) => posts.reactionsChanged(postId)),
  };
}

export type Repos = ReturnType<typeof createRepos>;
