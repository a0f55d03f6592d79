import { NewsItem } from '../../models';

/** Which list a request belongs to and which page it asks for. */
export interface FeedTicket {
  readonly generation: number;
  readonly page: number;
}

/**
 * Paging of the feed, with answers that may arrive in any order.
 *
 * Every reset to page 0 starts a new generation: answers to requests made before the latest reset
 * are dropped. Within a generation pages are applied in page order: a page that arrives early
 * waits until the pages before it have been applied. An empty page ends the list there (pages after
 * it that came early are dropped, to be asked again), and so does a failed one; either way `page`
 * steps back so that the next load-more asks for the missing page. Answers arriving in order give
 * exactly the classic rule: page 0 replaces the list, later pages are appended, an empty page lowers
 * `page` by one.
 */
export class FeedPager {
  /** The page last asked for; −1 after an empty or failed page 0. */
  page = 0;
  private generation = 0;
  /** Pages 0 .. applied − 1 of this generation are in the list. */
  private applied = 0;
  private readonly early = new Map<number, NewsItem[]>();

  /** Back to page 0 for a new list; earlier requests no longer count. */
  reset(): void {
    this.generation++;
    this.applied = 0;
    this.early.clear();
    this.page = 0;
  }

  /** One page further. */
  advance(): void {
    this.page++;
  }

  /** The request for the current page. */
  ticket(): FeedTicket {
    return { generation: this.generation, page: this.page };
  }

  /**
   * Merges the items of an "ok" answer; gives the new list, or null when the list stays as it is.
   * `grew` tells whether a page with items was applied.
   */
  merge(ticket: FeedTicket, items: NewsItem[], list: NewsItem[]): { list: NewsItem[]; grew: boolean } | null {
    if (!this.isMissing(ticket)) return null;
    if (items.length === 0) {
      for (const page of [...this.early.keys()]) if (page >= ticket.page) this.early.delete(page);
      this.stepBackBefore(ticket.page);
      return ticket.page === 0 ? { list: [], grew: false } : null;
    }
    this.early.set(ticket.page, items);
    let next = list;
    let grew = false;
    for (let items = this.early.get(this.applied); items; items = this.early.get(this.applied)) {
      this.early.delete(this.applied);
      next = appendNew(this.applied === 0 ? [] : next, items);
      this.applied++;
      grew = true;
    }
    if (!grew) return null;
    this.page = Math.max(this.page, this.applied - 1);
    return { list: next, grew };
  }

  /** Whether the request belongs to the list shown now, not to one a later reset replaced. */
  isCurrent(ticket: FeedTicket): boolean {
    return ticket.generation === this.generation;
  }

  /** A failed request, or an answer other than "ok": the page is asked for again by the next load-more. */
  fail(ticket: FeedTicket): void {
    if (this.isMissing(ticket)) this.stepBackBefore(ticket.page);
  }

  private isMissing(ticket: FeedTicket): boolean {
    return ticket.generation === this.generation && ticket.page >= this.applied;
  }

  private stepBackBefore(page: number): void {
    this.page = Math.min(this.page, page - 1);
  }
}

/** Appends the items whose id the list does not hold yet (pages may overlap when posts are added). */
function appendNew(list: NewsItem[], items: NewsItem[]): NewsItem[] {
  const seen = new Set(list.map((item) => keyOf(item.id)));
  const added: NewsItem[] = [];
  for (const item of items) {
    const key = keyOf(item.id);
    if (key !== null && seen.has(key)) continue;
    if (key !== null) seen.add(key);
    added.push(item);
  }
  return added.length === 0 ? list : [...list, ...added];
}

function keyOf(id: unknown): string | null {
  return id === undefined || id === null || id === '' ? null : String(id);
}
