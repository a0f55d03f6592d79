/**
 * The start-up script: loaded by index.html beside the app and run before it, it does three things
 * while the app's own code is still on its way.
 * - It starts fetching the code of the screen start-up is about to land on (the feed for a device
 *   that keeps a session, with the post screen for a post link; registration otherwise), instead of
 *   after the app has started.
 * - It sends that screen's first requests (services/landing-answers), whose answers the app takes.
 * - On a device that keeps a session and a picture of the feed's first screen, it draws that
 *   picture at once. The app starts once it is painted (main.ts waits a bounded moment for it), and
 *   the app's feed takes its place as soon as it shows.
 *
 * Built by scripts/landing-hints.mts, which fills in the files of each landing.
 */
import { environment } from '../environments/environment';
import { isRecord } from '../app/models/decode';
import { KEPT_DATABASE } from '../app/platform/browser/kept-database';
import { openCredential, VAULT_DATABASE } from '../app/platform/browser/vault';
import { isSealedText, isSealingKey, openText } from '../app/platform/sealing';
import { landingHeaders, landingRequests, sendAhead } from '../app/services/landing-answers';
import { ownerKey } from '../app/services/offline/owner';
import { postIdOfLink } from '../app/services/post-address';
import {
  decodeScreenPicture,
  drawScreenPicture,
  LIVE_SCREEN_MARK,
  PICTURE_PENDING_MARK,
  SCREEN_PICTURE_ENTRY,
  settleScreenPicture,
} from '../app/services/offline/screen-picture';

declare const LANDING_FILES: { signedIn: string[]; newDevice: string[]; linkedPost: string[] };

/** The stored user record (without its credential), as the app keeps it. */
const RECORD_KEY = 'loginData';
/** The routes start-up lands on the feed from. */
const FEED_START = /^\/(loading|home)?\/?$/;
/** How long a picture stands at most, should the app never come. */
const PICTURE_LIFE_MS = 10_000;

function storedRecord(): Record<string, unknown> | null {
  try {
    const record: unknown = JSON.parse(localStorage.getItem(RECORD_KEY) ?? 'null');
    return isRecord(record) ? record : null;
  } catch {
    return null;
  }
}

/** Only hints: a wrong guess costs bytes, nothing else. */
function preload(files: string[]): void {
  for (const file of files) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.appendChild(link);
  }
}

/** Two entries of a database, read in one go; the database is never made here. */
function readPair(
  database: string,
  first: readonly [store: string, id: string],
  second: readonly [store: string, id: string],
): Promise<[unknown, unknown] | null> {
  return new Promise((resolve) => {
    const request = indexedDB.open(database);
    // the app has kept nothing on this device: leave the making of its database to the app
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
    request.onsuccess = () => {
      const db = request.result;
      try {
        const tx = db.transaction([...new Set([first[0], second[0]])], 'readonly');
        const one = tx.objectStore(first[0]).get(first[1]);
        const other = tx.objectStore(second[0]).get(second[1]);
        tx.oncomplete = () => resolve([one.result, other.result]);
        tx.onerror = tx.onabort = () => resolve(null);
      } catch {
        resolve(null);
      } finally {
        db.close();
      }
    };
  });
}

async function keptText(name: string): Promise<string | null> {
  const { name: database, keys, keyId, entries } = KEPT_DATABASE;
  const read = await readPair(database, [keys, keyId], [entries, name]);
  if (!read) return null;
  const [key, sealed] = read;
  return isSealingKey(key) && isSealedText(sealed) ? openText(key, name, sealed) : null;
}

const documentReady = () =>
  document.readyState === 'loading'
    ? new Promise((ready) => document.addEventListener('DOMContentLoaded', ready, { once: true }))
    : Promise.resolve();

/** The kept picture of the first screen, if it is this user's and fits this screen. */
async function drawKeptScreen(owner: string): Promise<void> {
  const text = await keptText(SCREEN_PICTURE_ENTRY);
  if (!text) return;
  const entry = JSON.parse(text) as { owner?: unknown; value?: unknown };
  if (entry.owner !== owner) return;
  const picture = decodeScreenPicture(entry.value);
  if (!picture || Math.abs(picture.width - innerWidth) > 1) return;
  await documentReady();
  if (document.documentElement.hasAttribute(LIVE_SCREEN_MARK)) return;
  const drawn = drawScreenPicture(document, picture);
  document.body.append(drawn);
  setTimeout(() => drawn.remove(), PICTURE_LIFE_MS);
  // painted before the app starts: the frame comes after this task, the timer after the frame
  await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
}

/** The stored credential; null when there is none or it cannot be read here. */
async function storedCredential(): Promise<string | null> {
  const { name, store, keyId, sealedId } = VAULT_DATABASE;
  const read = await readPair(name, [store, keyId], [store, sealedId]);
  return read ? openCredential(...read) : null;
}

/**
 * The first requests of the screen start-up lands on, with the headers the app sends them with:
 * the feed's for a stored session (start-up opens the feed whatever the address), registration's
 * notice otherwise. Nothing is sent where the app could not keep a session (no IndexedDB or
 * WebCrypto): the app then decides alone.
 */
async function sendFirstRequests(
  record: Record<string, unknown> | null,
  linkedPost: string | null,
): Promise<void> {
  const requests = landingRequests(environment.url[environment.language] ?? '/', linkedPost);
  const send = (urls: string[], credential: string | null) => {
    for (const url of urls) sendAhead(url, landingHeaders(credential), environment.requestTimeoutMs);
  };
  if (!record) {
    send(requests.registration, null);
    return;
  }
  if (typeof indexedDB === 'undefined' || !crypto.subtle) return;
  const credential = await storedCredential();
  if (credential) send(requests.feed, credential);
}

const record = storedRecord();
// a post link opens, over the feed, the post screen: its code is fetched with the feed's
const linkedPost = record ? postIdOfLink(location.href) : null;
preload(
  record
    ? [...LANDING_FILES.signedIn, ...(linkedPost ? LANDING_FILES.linkedPost : [])]
    : LANDING_FILES.newDevice,
);
if (typeof AbortSignal.timeout === 'function') sendFirstRequests(record, linkedPost).catch(() => undefined);
const owner = ownerKey(record);
if (owner && FEED_START.test(location.pathname) && typeof indexedDB !== 'undefined' && crypto.subtle) {
  // the app waits a moment for the picture before it starts (see screenPictureSettled)
  document.documentElement.setAttribute(PICTURE_PENDING_MARK, '');
  // nothing drawn is the answer to anything unreadable: the app starts as it always does
  drawKeptScreen(owner)
    .catch(() => undefined)
    .finally(() => settleScreenPicture(document));
}
