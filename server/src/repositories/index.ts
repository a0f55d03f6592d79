/*
 * Wires the repositories together over one database and clock. Accounts, requests and interactions
 * do not know the feed; they get callbacks that tell it when an audience, a reaction or an answer
 * changes. Construction order matters: the feed reads emoticons from the organisation repository,
 * and the editor needs the finished feed.
 */
import { Generation, watchOtherConnections, type Db } from '../db/database.js';
import type { Keys } from '../lib/secrets.js';
import type { Media } from '../services/media.js';
import type { Clock } from '../lib/dates.js';
import type { Settings } from '../settings.js';
import {
  createCodesRepository,
  createDevicesRepository,
  createFailuresRepository,
  createRequestsRepository,
  createUsersRepository,
} from './accounts.js';
import { createMetaRepository, createOrganisationRepository } from './organisation.js';
import { createFeedRepository } from '../feed/repository.js';
import { createEditorRepository } from './editor.js';
import { createInteractionsRepository } from './interactions.js';

/** Every repository, each made from the one set of dependencies it needs. */
export function createRepos(deps: { db: Db; keys: Keys; media: Media; settings: Settings; clock: Clock }) {
  const { db, keys, media, settings, clock } = deps;
  // One watcher is shared by the credentials generation, the emoticon cache and the feed, so all
  // three judge changes from outside by the same number.
  const otherConnections = watchOtherConnections(db);
  // moves on whenever a code, a role, a company or a user's standing changes: checked credentials are kept by it
  const credentials = new Generation(otherConnections);
  const org = createOrganisationRepository({ db, keys, media, clock, otherConnections });
  const posts = createFeedRepository({
    db,
    clock,
    media,
    timeZone: settings.surveyTimeZone,
    // Passed as a function so that the feed asks again each time and gets a reloaded list, not the
    // one from startup.
    emoticons: () => org.emoticons(),
    otherConnections,
  });
  return {
    credentials,
    meta: createMetaRepository({ db }),
    users: createUsersRepository({ db, media, clock, credentials, onAudienceChanged: () => posts.changed() }),
    codes: createCodesRepository({ db, keys, clock, credentials }),
    failures: createFailuresRepository({ db }),
    devices: createDevicesRepository({ db, clock }),
    requests: createRequestsRepository({
      db,
      media,
      clock,
      credentials,
      onPeopleChanged: () => posts.changed(),
    }),
    org,
    posts,
    editor: createEditorRepository({ db, media, clock, posts }),
    interactions: createInteractionsRepository({
      db,
      clock,
      onReaction: (postId, userId) => posts.reactionsChanged(postId, userId),
      // Carries only the user, as an answer alters what that person has left to read.
      onAnswer: (userId) => posts.answered(userId),
    }),
  };
}

export type Repos = ReturnType<typeof createRepos>;
