/*
 * Plays the orders in which feed requests and their answers can cross, and checks which posts are
 * listed and on which page the pager stands. A request is a `reset` or `advance` followed by
 * `ticket()`; that ticket later goes to `merge` with the posts, or to `fail`. The caller owns the
 * list: it passes the current one to `merge` and replaces it only when the result is not null.
 * Crossing orders are written as short stories for `play`, while the later tests also call the
 * pager directly.
 */
import { NewsItem } from '../../models';
import { FeedPager, FeedTicket } from './feed-pager';

/** Page p of the backend holds three posts; `list` names the list they belong to ("n" new, "o" old). */
function backendPage(page: number, list: 'n' | 'o' = 'n'): NewsItem[] {
  // An id such as "n1-2" is the third post of page 1 in the new list. `play` reads the part before
  // the dash to tell pages and lists apart.
  return [0, 1, 2].map((n) => ({ id: `${list}${page}-${n}`, images: [], attachments: [], allEmoticons: [] }));
}

/**
 * The text is a request's name, except for `show`, where it is the pages expected on screen.
 */
type Step =
  | ['reset', string]
  | ['more', string]
  | ['ok', string]
  | ['empty', string]
  | ['fail', string]
  | ['show', string];

/**
 * Plays a story: `reset`/`more` send a request under a name, `ok`/`empty`/`fail` deliver its answer
 * (requests named "old…" answer with the posts of an earlier list), `show` checks the list by pages
 * ("n0 n1" = the posts of pages 0 and 1 of the new list, in order).
 */
function play(steps: Step[], start: NewsItem[] = []) {
  const pager = new FeedPager();
  let list = start;
  // Tickets are kept by request name so that a story can deliver answers in another order than the
  // requests were sent.
  const sent = new Map<string, FeedTicket>();
  for (const [action, name] of steps) {
    if (action === 'reset' || action === 'more') {
      if (action === 'reset') pager.reset();
      else pager.advance();
      // Taken straight after the move, because the ticket carries the page of this request; a
      // later one would belong to a later request.
      sent.set(name, pager.ticket());
    } else if (action === 'show') {
      // A Set keeps the order of first appearance, so the joined text also checks the order of the
      // pages.
      const pages = [...new Set(list.map((item) => String(item.id).split('-')[0]))];
      expect(pages.join(' ')).toBe(name);
      // The page names above would hide a post listed twice, so the ids are counted as well.
      expect(new Set(list.map((item) => item.id)).size).toBe(list.length);
    } else {
      const ticket = sent.get(name)!;
      if (action === 'fail') pager.fail(ticket);
      else {
        // The page comes from the ticket, not from the story, so a wrong page number shows up as
        // wrong posts in the next `show`.
        const items = action === 'empty' ? [] : backendPage(ticket.page, name.startsWith('old') ? 'o' : 'n');
        const merged = pager.merge(ticket, items, list);
        // Null means there is nothing to change now, as when an earlier page is still awaited; the
        // list stays as it was.
        if (merged) list = merged.list;
      }
    }
  }
  return { pager, list };
}

describe('FeedPager', () => {
  // The list that the screen shows before the story starts: three pages of an earlier load.
  const shownBefore = [...backendPage(0, 'o'), ...backendPage(1, 'o'), ...backendPage(2, 'o')];

  // The number is the page the pager stands on at the end. In the last row page 1 fails and page 2
  // arrives, but only "n0" shows; "again" asks for page 1, and its answer brings in both pages,
  // ending on 2.
  it.each<[string, Step[], number]>([
    [
      'in order: reset, then two load-mores',
      [
        ['reset', 'r'],
        ['ok', 'r'],
        ['show', 'n0'],
        ['more', 'm1'],
        ['ok', 'm1'],
        ['more', 'm2'],
        ['ok', 'm2'],
        ['show', 'n0 n1 n2'],
      ],
      2,
    ],
    [
      'a load-more sent before the reset has answered, arriving first',
      [
        ['reset', 'r'],
        ['more', 'm1'],
        ['ok', 'm1'],
        ['show', 'o0 o1 o2'],
        ['ok', 'r'],
        ['show', 'n0 n1'],
      ],
      1,
    ],
    [
      'a load-more sent before the reset has answered, arriving after it',
      [
        ['reset', 'r'],
        ['more', 'm1'],
        ['ok', 'r'],
        ['ok', 'm1'],
        ['show', 'n0 n1'],
      ],
      1,
    ],
    [
      'an old load-more arriving after the reset (page 0 is kept)',
      [
        ['more', 'old3'],
        ['reset', 'r'],
        ['ok', 'r'],
        ['ok', 'old3'],
        ['show', 'n0'],
      ],
      0,
    ],
    [
      'an old load-more arriving before the reset',
      [
        ['more', 'old3'],
        ['reset', 'r'],
        ['ok', 'old3'],
        ['show', 'o0 o1 o2'],
        ['ok', 'r'],
        ['show', 'n0'],
      ],
      0,
    ],
    [
      'two resets whose answers cross',
      [
        ['reset', 'old'],
        ['reset', 'r'],
        ['ok', 'r'],
        ['ok', 'old'],
        ['show', 'n0'],
      ],
      0,
    ],
    [
      'two load-mores whose answers cross',
      [
        ['reset', 'r'],
        ['ok', 'r'],
        ['more', 'm1'],
        ['more', 'm2'],
        ['ok', 'm2'],
        ['show', 'n0'],
        ['ok', 'm1'],
        ['show', 'n0 n1 n2'],
      ],
      2,
    ],
    [
      'a failed load-more is asked again by the next one',
      [
        ['reset', 'r'],
        ['ok', 'r'],
        ['more', 'm1'],
        ['fail', 'm1'],
        ['more', 'again'],
        ['ok', 'again'],
        ['show', 'n0 n1'],
      ],
      1,
    ],
    [
      'a failed load-more while the next one succeeds',
      [
        ['reset', 'r'],
        ['ok', 'r'],
        ['more', 'm1'],
        ['more', 'm2'],
        ['fail', 'm1'],
        ['ok', 'm2'],
        ['show', 'n0'],
        ['more', 'again'],
        ['ok', 'again'],
        ['show', 'n0 n1 n2'],
      ],
      2,
    ],
  ])('%s', (_name, steps, lastPage) => {
    const { pager } = play(steps, shownBefore);
    expect(pager.page).toBe(lastPage);
  });

  it('keeps the list shown until page 0 answers, then replaces it', () => {
    const { list } = play(
      [
        ['reset', 'r'],
        ['show', 'o0 o1 o2'],
      ],
      shownBefore,
    );
    // The very same array, not a copy: sending a reset alone does not touch what is shown.
    expect(list).toBe(shownBefore);
    expect(
      play(
        [
          ['reset', 'r'],
          ['ok', 'r'],
        ],
        shownBefore,
      ).list.map((item) => item.id),
    ).toEqual(backendPage(0).map((item) => item.id));
  });

  // An empty answer for page 0 does give a result, an empty list, unlike an empty later page,
  // which gives null. Otherwise the old posts would stay on screen.
  it('an empty first page empties the list and steps back to −1, so the next load-more asks for page 0', () => {
    const { pager, list } = play(
      [
        ['reset', 'r'],
        ['empty', 'r'],
      ],
      shownBefore,
    );
    expect(list).toEqual([]);
    expect(pager.page).toBe(-1);
    pager.advance();
    expect(pager.ticket().page).toBe(0);
  });

  it('at the end of the feed each load-more asks for the page after the last one with items', () => {
    const pager = new FeedPager();
    pager.reset();
    let list = pager.merge(pager.ticket(), backendPage(0), [])!.list;
    // Each round goes from page 0 to 1, gets nothing and steps back to 0. Without the step back
    // the rounds would ask for 1, 2 and 3, and posts that later appear on page 1 would be missed.
    for (let attempt = 0; attempt < 3; attempt++) {
      pager.advance();
      expect(pager.ticket().page).toBe(1);
      expect(pager.merge(pager.ticket(), [], list)).toBeNull();
      expect(pager.page).toBe(0);
    }
    pager.advance();
    // The same page 1 now has posts, so the list grows from three to six.
    list = pager.merge(pager.ticket(), backendPage(1), list)!.list;
    expect(list).toHaveLength(6);
  });

  it('tells whether an answer brought items, for the unread count', () => {
    const pager = new FeedPager();
    pager.reset();
    expect(pager.merge(pager.ticket(), backendPage(0), [])?.grew).toBe(true);
    pager.advance();
    pager.advance();
    // Two advances lead to page 2 while page 1 has not been answered, so these posts are held back
    // and no growth is reported yet.
    expect(pager.merge(pager.ticket(), backendPage(2), [])).toBeNull();
  });

  it('drops a post that a later page repeats because posts were added in between', () => {
    const pager = new FeedPager();
    pager.reset();
    const first = backendPage(0);
    const list = pager.merge(pager.ticket(), first, [])!.list;
    pager.advance();
    // One post added at the top pushes the last post of page 0 onto page 1. Four posts arrive, one
    // already listed, so three are appended.
    const second = [first[2]!, ...backendPage(1)];
    expect(pager.merge(pager.ticket(), second, list)!.list.map((item) => item.id)).toEqual([
      ...first.map((item) => item.id),
      ...backendPage(1).map((item) => item.id),
    ]);
  });
});
