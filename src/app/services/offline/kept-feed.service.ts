import { inject, Injectable } from '@angular/core';
import {
  ApiResponse,
  decodeNewsItem,
  decodeNewsPage,
  isRecord,
  LoginData,
  NewsItem,
  NewsPage,
} from '../../models';
import { KEPT_STORAGE } from '../../platform/kept-storage';
import { TaskQueue } from '../../platform/sealing';
import { ownerKey } from './owner';
import { SCREEN_PICTURE_ENTRY, ScreenPicture } from './screen-picture';

/** Pages of the feed's first view (all posts, no company filter) kept to show at the next start. */
export const KEPT_FEED_PAGES = 2;
/** Posts opened last whose details are kept. */
export const KEPT_POSTS = 50;
/** A post's details longer than this (as JSON text) are not kept: one post must not fill the device. */
export const MAX_KEPT_POST_CHARS = 512 * 1024;
/** The filter text of the feed's first view. */
export const FIRST_VIEW_FILTER = '&toRead=0';

const OWNER = 'owner';
const FEED = 'feed';
const INDEX = 'posts';
const postEntry = (id: string) => `post:${id}`;

/** The owner and the feed as stored, both read while the app starts. */
interface Stored {
  owner: string | null;
  feed: string | null;
}

interface Owned<T> {
  owner: string;
  value: T;
}

/** Who a record belongs to; none without a session. Kept only inside sealed entries. */
export function ownerOf(record: LoginData | null | undefined): string | null {
  return record?.basicAuthCode ? ownerKey(record) : null;
}

/**
 * The feed and the posts the signed-in user read last, kept sealed on the device so that the feed
 * shows at once at start and reads offline. Everything belongs to one person: a different person
 * signing in erases it before anything is read or written, and each entry carries its owner, so no
 * one is ever shown another's feed.
 */
@Injectable({ providedIn: 'root' })
export class KeptFeedService {
  private readonly storage = inject(KEPT_STORAGE);
  private readonly queue = new TaskQueue();
  private owner: string | null = null;
  /** The owner checked against the stored one in this run. */
  private claimed: string | null = null;
  private keptFeed: Promise<NewsPage | null> | null = null;
  /** The kept feed once it is known, for a screen that draws it in its first pass. */
  private keptFeedNow: { owner: string; page: NewsPage | null } | null = null;
  /**
   * What the storage held when this service was made: read at once, while the app is still starting,
   * so that neither the owner check nor the feed waits for the user's record. Valid only until
   * something is written or erased.
   */
  private stored: Promise<Stored> | null = this.queue
    .run(async () => {
      const [owner, feed] = await Promise.all([this.storage.read(OWNER), this.storage.read(FEED)]);
      return { owner, feed };
    })
    .catch(() => ({ owner: null, feed: null }));
  /** The first view's pages answered in this run, from page 0 on. */
  private pages: NewsItem[][] = [];
  private count = 0;

  /** The user whose data is kept from now on; a different person erases what was kept. */
  setOwner(record: LoginData | null | undefined): void {
    const owner = ownerOf(record);
    if (owner === this.owner) return;
    this.owner = owner;
    this.keptFeed = null;
    this.keptFeedNow = null;
    this.pages = [];
    // What another person left goes now, not only when something is next read or kept; the kept
    // feed is read at once, while the app is still starting, so that the feed finds it ready.
    if (owner !== null) void this.feed().catch(() => null);
  }

  /** The kept feed of the current user, read once per run; none when nothing is kept. */
  feed(): Promise<NewsPage | null> {
    const owner = this.owner;
    if (owner === null) return Promise.resolve(null);
    this.keptFeed ??= this.inTurn(owner, async () => {
      const stored = this.stored;
      const text = stored ? (await stored).feed : await this.storage.read(FEED);
      const value = ownedValue(owner, text);
      const page = value === null ? null : decodeNewsPage(value);
      if (this.owner === owner) this.keptFeedNow ??= { owner, page };
      return page;
    });
    return this.keptFeed;
  }

  /** The kept feed if it has been read already (null when none is kept); undefined while unknown. */
  feedNow(): NewsPage | null | undefined {
    const now = this.keptFeedNow;
    return now && now.owner === this.owner ? now.page : undefined;
  }

  /** An answer of the feed: the first pages of the first view are kept, the rest is not. */
  keepFeedPage(page: number, filter: string, answer: ApiResponse<NewsPage>): void {
    const owner = this.owner;
    if (owner === null || filter !== FIRST_VIEW_FILTER || answer.result !== 'ok' || !answer.data) return;
    if (page < 0 || page >= KEPT_FEED_PAGES || page > this.pages.length) return;
    const { newsList, numberNewsToRead } = answer.data;
    if (page === 0) {
      this.pages = [newsList];
      this.count = numberNewsToRead;
    } else {
      this.pages = [...this.pages.slice(0, page), newsList];
    }
    const kept: NewsPage = { newsList: distinct(this.pages.flat()), numberNewsToRead: this.count };
    this.keptFeed = Promise.resolve(kept);
    this.keptFeedNow = { owner, page: kept };
    void this.inTurn(owner, () => this.writeOwned(owner, FEED, kept));
  }

  /** The kept details of a post; none when the post was not kept for this user. */
  post(id: unknown): Promise<NewsItem | null> {
    const owner = this.owner;
    if (owner === null || !isId(id)) return Promise.resolve(null);
    return this.inTurn(owner, async () => {
      const value = await this.readOwned(owner, postEntry(String(id)));
      return isRecord(value) ? decodeNewsItem(value) : null;
    });
  }

  /** Details just received: kept as the latest opened, the oldest beyond the bound erased. */
  keepPost(news: NewsItem): void {
    const owner = this.owner;
    if (owner === null || !isId(news.id)) return;
    const id = String(news.id);
    // Shown again offline it is not a first reading: the unread count must not drop twice.
    const text = JSON.stringify({ owner, value: { ...news, firstRead: false } } satisfies Owned<NewsItem>);
    if (text.length > MAX_KEPT_POST_CHARS) return;
    void this.inTurn(owner, async () => {
      const index = await this.readOwned(owner, INDEX);
      const ids = Array.isArray(index)
        ? index.filter((other): other is string => typeof other === 'string')
        : [];
      const next = [id, ...ids.filter((other) => other !== id)];
      this.stored = null;
      await this.storage.write(postEntry(id), text);
      await this.writeOwned(owner, INDEX, next.slice(0, KEPT_POSTS));
      for (const dropped of next.slice(KEPT_POSTS)) await this.storage.remove(postEntry(dropped));
    });
  }

  /**
   * Whether a picture of the feed's first screen is worth taking: only where the start-up script can
   * read it back to draw it.
   */
  keepsScreenPicture(): boolean {
    return this.owner !== null && this.storage.readBeforeStart === true;
  }

  /** The picture of the first screen that the next start draws before the app has started. */
  keepScreenPicture(picture: ScreenPicture): void {
    const owner = this.owner;
    if (owner === null || !this.keepsScreenPicture()) return;
    void this.inTurn(owner, () => this.writeOwned(owner, SCREEN_PICTURE_ENTRY, picture));
  }

  /** Completes when everything asked of the storage so far is done. */
  settled(): Promise<void> {
    return this.queue.run(() => Promise.resolve());
  }

  /** Erases everything kept, with the key that sealed it. */
  clear(): Promise<void> {
    this.owner = null;
    this.claimed = null;
    this.keptFeed = null;
    this.keptFeedNow = null;
    this.stored = null;
    this.pages = [];
    return this.queue.run(() => this.storage.clear());
  }

  /**
   * Runs a task for this owner after the ones before it; the first task of an owner in this run
   * erases what another person left.
   */
  private inTurn<T>(owner: string, task: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      if (this.claimed !== owner) {
        const early = this.stored;
        const stored = early ? (await early).owner : await this.storage.read(OWNER);
        if (stored !== owner) {
          this.stored = null;
          await this.storage.clear();
          await this.storage.write(OWNER, owner);
        }
        this.claimed = owner;
      }
      return task();
    });
  }

  private async readOwned(owner: string, name: string): Promise<unknown> {
    return ownedValue(owner, await this.storage.read(name));
  }

  private writeOwned(owner: string, name: string, value: unknown): Promise<void> {
    this.stored = null;
    return this.storage.write(name, JSON.stringify({ owner, value } satisfies Owned<unknown>));
  }
}

/** The value of a stored entry if it belongs to this owner; null otherwise or when unreadable. */
function ownedValue(owner: string, text: string | null): unknown {
  if (text === null) return null;
  try {
    const entry: unknown = JSON.parse(text);
    return isRecord(entry) && entry['owner'] === owner ? (entry['value'] ?? null) : null;
  } catch {
    return null;
  }
}

function isId(id: unknown): boolean {
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

/** Pages may overlap when posts are added between them: each post once, where it first came. */
function distinct(items: NewsItem[]): NewsItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (!isId(item.id)) return true;
    const key = String(item.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
