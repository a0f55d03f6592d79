import { Generation, watchOtherConnections, type Db } from '../db/database.js';
import type { Keys } from '../lib/secrets.js';
import type { Media } from '../services/media.js';
import type { Clock } from '../lib/dates.js';
import type { Settings } from '../settings.js';
import { codesRepo, devicesRepo, failuresRepo, requestsRepo, usersRepo } from './accounts.js';
import { metaRepo, organisationRepo } from './organisation.js';
import { postsRepo } from './posts.js';
import { editorRepo } from './editor.js';
import { interactionsRepo } from './interactions.js';

export function createRepos(db: Db, deps: { keys: Keys; media: Media; settings: Settings; clock: Clock }) {
  const { keys, media, settings, clock } = deps;
  const otherConnections = watchOtherConnections(db);
  // moves on whenever a code, a role, a company or a user's standing changes: checked credentials are kept by it
  const credentials = new Generation(otherConnections);
  const org = organisationRepo(db, keys, media, clock, otherConnections);
  const posts = postsRepo(db, {
    media,
    settings,
    clock,
    emoticons: () => org.emoticons(),
    otherConnections,
  });
  return {
    credentials,
    meta: metaRepo(db),
    users: usersRepo(db, media, clock, credentials, () => posts.changed()),
    codes: codesRepo(db, keys, clock, credentials),
    failures: failuresRepo(db),
    devices: devicesRepo(db, clock),
    requests: requestsRepo(db, media, clock, credentials, () => posts.changed()),
    org,
    posts,
    editor: editorRepo(db, { media, clock, posts }),
    interactions: interactionsRepo(db, clock, (postId, userId) => posts.reactionsChanged(postId, userId)),
  };
}

export type Repos = ReturnType<typeof createRepos>;
