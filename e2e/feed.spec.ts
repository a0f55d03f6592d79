/*
 * Drives the feed, the birthday greeting and the menu through a real page, finding demo posts by
 * their Italian titles. Each test opens the feed as one demo user, then works on cards: card gives
 * a locator straight away, while showCard is awaited and serves for cards that may lie far down
 * the list. Where a gesture must cause a request, the wait for that request is started before the
 * gesture and awaited after it. What is checked is what the user sees, the address of the screen
 * reached, or the query sent for the list.
 */
import { expect, test } from '@playwright/test';
import { card, feedTitles, openFeed, pullToRefresh, scrollToEnd, showCard } from './support/feed';
import { DEMO_USERS } from './support/outbox';

// Demo users are split between the tests so that what one test changes (reads, answers) does not
// reach another: reader and editor only read, hr answers the dinner survey, marketing opens a post.

test.describe('the feed', () => {
  test('shows cards of every kind, the editor sees own drafts and the pencil only on own posts', async ({
    page,
    request,
  }) => {
    await openFeed(page, request, DEMO_USERS.editor);
    await scrollToEnd(page, 'Quale giorno preferisci per la riunione mensile?');

    const draft = await showCard(page, 'Festa di fine anno');
    await expect(draft).toContainText('BOZZA');
    await expect(draft).toHaveClass(/muted/);
    await expect(await showCard(page, 'Auguri di buone feste')).toHaveClass(/muted/);
    // Muted alone does not mean draft: this card has the class as well, but must not carry the
    // BOZZA label.
    await expect(card(page, 'Auguri di buone feste')).not.toContainText('BOZZA');

    // several images: the large first picture, three thumbnails and "+1" for the fifth
    const gallery = await showCard(page, 'La nostra nuova sede');
    await expect(gallery.locator('.thumbnail')).toHaveCount(3);
    await expect(gallery.getByText('+1', { exact: true })).toBeVisible();
    await expect(
      (await showCard(page, 'Il video di presentazione')).getByRole('button', { name: 'Guarda il video' }),
    ).toBeVisible();
    await expect((await showCard(page, 'Le stagioni in azienda')).locator('.strip img')).toHaveCount(3);

    await expect(
      (await showCard(page, 'Dove preferisci la cena aziendale?')).getByRole('button', {
        name: 'AL RISTORANTE',
      }),
    ).toBeVisible();
    await expect(
      (await showCard(page, 'Come valuti la nuova mensa?')).getByRole('button', { name: 'Felicissimo' }),
    ).toBeVisible();
    // Nothing has been entered in this survey yet, so its send button has to be disabled.
    await expect(
      (await showCard(page, 'Cosa vorresti leggere nella app?')).getByRole('button', { name: 'INVIA' }),
    ).toBeDisabled();
    await expect(await showCard(page, 'Quale giorno preferisci per la riunione mensile?')).toContainText(
      'Il questionario è scaduto il',
    );

    for (const own of ['Benvenuti in Nuvelo', 'Il video di presentazione', 'Festa di fine anno']) {
      await expect((await showCard(page, own)).getByRole('button', { name: 'Modifica' })).toBeVisible();
    }
    // A count of 0 would also hold for a card that is not on the page, so each card is brought up
    // with showCard before its missing pencil is checked.
    for (const other of ['La nostra nuova sede', 'Nuovo regolamento aziendale']) {
      await expect((await showCard(page, other)).getByRole('button', { name: 'Modifica' })).toHaveCount(0);
    }
    const titles = await feedTitles(page, 'Quale giorno preferisci per la riunione mensile?');
    // Guards the next check: an empty or very short list would be free of duplicates without
    // proving anything.
    expect(titles.length).toBeGreaterThan(10);
    // A title drawn twice makes the set smaller than the list, for example 12 titles with one
    // repeated give a set of 11.
    expect(new Set(titles).size).toBe(titles.length);

    // Reading the titles went through the list again, so the draft is brought back before its
    // pencil is clicked. The click leaves the feed, which is why it comes last.
    await showCard(page, 'Festa di fine anno');
    await card(page, 'Festa di fine anno').getByRole('button', { name: 'Modifica' }).click();
    await expect(page).toHaveURL(/\/editor-detail;id=\d+$/);
  });

  test('cards far below the screen fetch their pictures only once they come near it', async ({
    page,
    request,
  }) => {
    await openFeed(page, request, DEMO_USERS.reader);
    // the list has drawn its window of cards beyond the screen
    await expect.poll(() => page.locator('app-news-card, app-survey-card').count()).toBeGreaterThan(6);
    /** The card pictures of each drawn card (reaction totals aside), by where the card stands. */
    const drawn = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('app-news-card, app-survey-card')].map((card) => ({
          title: card.querySelector('h2, .question')?.textContent?.trim() ?? '',
          screens: card.getBoundingClientRect().top / innerHeight,
          pictures: [...card.querySelectorAll<HTMLImageElement>('img:not(.totals img)')].map((img) => ({
            address: img.currentSrc || img.src,
            loaded: img.complete && img.naturalWidth > 1,
          })),
        })),
      );
    type Drawn = Awaited<ReturnType<typeof drawn>>[number];
    // A picture that failed to load is also complete, but with a width of 0, and a one pixel
    // placeholder has a width of 1; loaded rules out both. The address must also have moved on
    // from its data: placeholder. A card without pictures passes, since every is true for an empty
    // list.
    const fetchedAll = (card: Drawn) =>
      card.pictures.every((picture) => picture.loaded && !picture.address.startsWith('data:'));
    const cards = await drawn();
    // The position is the card's top divided by the screen height: on a screen 800 px high, a top
    // at 1400 px gives 1.75 and counts as far, one at 1200 px gives 1.5 and does not. Cards
    // without pictures are left out because they would pass the placeholder check unseen.
    const far = cards.filter((card) => card.screens > 1.6 && card.pictures.length > 0);
    expect(far.length).toBeGreaterThan(0);
    // These checks read the snapshot taken above, not the live page, so pictures fetched in the
    // meantime do not affect them.
    for (const card of far) {
      expect(
        card.pictures.every((picture) => picture.address.startsWith('data:')),
        card.title,
      ).toBe(true);
    }
    // Loading takes time, so the page is read afresh at each attempt until the first card has its
    // real pictures.
    await expect(async () => expect(fetchedAll((await drawn())[0]!)).toBe(true)).toPass({ timeout: 10_000 });

    // The cards come in document order, so the last far one is the furthest down.
    const later = far[far.length - 1]!;
    await showCard(page, later.title);
    // If the card is not drawn at some attempt, find gives undefined and fetchedAll throws; toPass
    // treats that as a failed attempt and tries again.
    await expect(async () => {
      const shown = (await drawn()).find((card) => card.title === later.title)!;
      expect(fetchedAll(shown)).toBe(true);
    }).toPass({ timeout: 10_000 });
  });

  test('pull to refresh asks for page 0 again and keeps the list', async ({ page, request }) => {
    await openFeed(page, request, DEMO_USERS.reader);
    // The wait has to be in place before the pull, or a request sent at once would be missed.
    const reload = page.waitForRequest((r) => r.url().includes('/news-list?page=0&toRead=0'));
    await pullToRefresh(page);
    await reload;
    await expect(card(page, 'Benvenuti in Nuvelo')).toBeVisible();
  });

  test('the unread row switches to the unread posts only and back', async ({ page, request }) => {
    await openFeed(page, request, DEMO_USERS.reader);
    const row = page.getByRole('button', { name: 'Solo da leggere' });
    const bubble = page.getByTestId('unread-bubble');
    await expect(bubble).toHaveText(/^\s*\d+\s*$/);
    await expect(page.locator('.greeting')).toContainText(/Ciao!\s*nuovo contenuto\s*da vedere/);

    const unreadOnly = page.waitForRequest((r) => r.url().includes('/news-list?page=0&toRead=1'));
    await row.click();
    await unreadOnly;
    await expect(bubble).toHaveText('×');
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    // The unread list must still hold this post, so the test depends on the reader not having
    // opened it.
    await expect(card(page, 'Benvenuti in Nuvelo')).toBeVisible();

    const all = page.waitForRequest((r) => r.url().includes('/news-list?page=0&toRead=0'));
    await row.click();
    await all;
    await expect(bubble).toHaveText(/^\s*\d+\s*$/);
  });

  test('answering an options survey marks the choice and counts the answer', async ({ page, request }) => {
    await openFeed(page, request, DEMO_USERS.hr);
    const survey = card(page, 'Dove preferisci la cena aziendale?');
    // The count may not be drawn at all; after one second without it the catch supplies '0', so
    // the test works from whatever number of answers is already there.
    const before = Number(
      (await survey
        .locator('.count b')
        .textContent({ timeout: 1000 })
        .catch(() => '0')) ?? 0,
    );
    await survey.getByRole('button', { name: 'IN SEDE' }).click();
    await expect(survey.getByRole('button', { name: 'IN SEDE' })).toHaveAttribute('aria-pressed', 'true');
    // Italian needs its own singular: 0 answers before gives "1 persona ha risposto", 4 before
    // gives "5 persone hanno risposto".
    await expect(survey.locator('.count')).toContainText(
      before + 1 === 1
        ? '1 persona ha risposto al sondaggio'
        : `${before + 1} persone hanno risposto al sondaggio`,
    );
  });

  test('opening a post goes to the post screen, and back the card reads as opened', async ({
    page,
    request,
  }) => {
    await openFeed(page, request, DEMO_USERS.marketing);
    const post = card(page, 'Benvenuti in Nuvelo');
    // The dot marks a post not yet opened, so marketing must not have opened this one before the
    // test starts.
    await expect(post.locator('.dot')).toBeVisible();
    await post.getByRole('button', { name: 'Leggi ora >' }).click();
    await expect(page).toHaveURL(/\/post;id=\d+;autoplay=false;openSlide=false$/);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The locator is looked up again at each use, so it finds the card of the feed shown after
    // coming back.
    await expect(post.getByRole('button', { name: 'Approfondisci >' })).toBeVisible();
    await expect(post.locator('.dot')).toHaveCount(0);

    // The thumbnails lead to the same post screen as the button, but with openSlide=true in the
    // address.
    await card(page, 'La nostra nuova sede').locator('.thumbnails').click();
    await expect(page).toHaveURL(/\/post;id=\d+;autoplay=false;openSlide=true$/);
  });

  test('a banner with a web address opens it outside the app', async ({ page, request }) => {
    await openFeed(page, request, DEMO_USERS.reader);
    // The route is set on the context because the banner opens a new page, which a route on this
    // page would not cover. The answer is made here, so the test needs no outside network.
    await page.context().route('https://example.org/**', (route) => route.fulfill({ body: 'ok' }));
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Banner' }).click();
    expect((await opened).url()).toBe('https://example.org/benessere');
  });
});

test.describe('the birthday greeting', () => {
  test('shows today’s birthdays once a day until it is closed', async ({ page, request }) => {
    await openFeed(page, request, DEMO_USERS.appAdmin, { birthdays: true });
    const greeting = page.getByRole('dialog', { name: 'Auguri!' });
    await expect(greeting).toContainText('Oggi è il compleanno di');
    await expect(greeting).toContainText('Anna Festa');
    await greeting.getByRole('button', { name: 'Chiudi' }).click();
    await expect(greeting).toBeHidden();
    await page.reload();
    await expect(page.locator('app-news-card').first()).toBeVisible();
    // toBeHidden passes at once while nothing is drawn, so the pause gives a greeting that comes
    // late the time to show itself and fail the test.
    await page.waitForTimeout(300);
    await expect(greeting).toBeHidden();
  });
});

test.describe('the menu', () => {
  test('lists the pages, the profile and, for editors, a new post', async ({ page, request }) => {
    await openFeed(page, request, DEMO_USERS.editor);
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation');
    // Given a list, toHaveText checks the number and order of the buttons too, so an extra entry
    // fails.
    await expect(menu.getByRole('button')).toHaveText([
      'Chi siamo',
      'Contatti utili',
      'Il mio profilo',
      'Nuovo Post',
    ]);
    await menu.getByRole('button', { name: 'Nuovo Post' }).click();
    // The address ends without an id, unlike the one reached through a post's pencil.
    await expect(page).toHaveURL(/\/editor-detail$/);
    await page.goBack();
    // The menu must still be open after going back; the next click relies on it and does not open
    // it again.
    await expect(menu).toBeVisible();
    await menu.getByRole('button', { name: 'Chi siamo' }).click();
    await expect(page).toHaveURL(/\/generic;id=\d+;autoplay=false;openSlide=false$/);
  });

  test('a reader sees no editor or filter entries, and the veil closes the menu', async ({
    page,
    request,
  }) => {
    await openFeed(page, request, DEMO_USERS.reader);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('navigation').getByRole('button')).toHaveText([
      'Chi siamo',
      'Contatti utili',
      'Il mio profilo',
    ]);
    await page.locator('.menu-veil').click({ position: { x: 20, y: 20 } });
    await expect(page.getByRole('navigation')).toBeHidden();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Il mio profilo' }).click();
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('a manager filters the feed by company', async ({ page, request }) => {
    await openFeed(page, request, DEMO_USERS.admin);
    // Shows that the post is in the unfiltered feed, without which its absence at the end would
    // prove nothing.
    await expect(card(page, 'Turni di magazzino di dicembre')).toHaveCount(1);
    // The tag list arrives after the first feed screen was created: a new one offers the filter.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Il mio profilo' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Filtra post' }).click();

    const dialog = page.locator('ion-modal');
    await expect(dialog.getByText('Mostra solo post di:')).toBeVisible();
    const boxes = dialog.getByRole('checkbox');
    // all() does not wait for elements, so the count is settled first; with no boxes yet the loop
    // below would check nothing.
    await expect(boxes).toHaveCount(3);
    for (const box of await boxes.all()) await expect(box).toBeChecked();
    await dialog.getByRole('checkbox', { name: 'Nuvelo Logistica' }).click();
    // Clearing one of three companies leaves two ids, and the end anchor refuses a third. The wait
    // starts after the box is cleared, so it is the closing of the dialog that has to send the
    // request.
    const filtered = page.waitForRequest((r) =>
      /\/news-list\?page=0&toRead=0&company=\d+,\d+$/.test(r.url()),
    );
    await dialog.getByRole('button', { name: 'Chiudi', exact: true }).last().click();
    await filtered;
    await expect(page.getByRole('navigation')).toBeHidden();
    await expect(card(page, 'Benvenuti in Nuvelo')).toBeVisible();
    await expect(card(page, 'Turni di magazzino di dicembre')).toHaveCount(0);
  });
});
