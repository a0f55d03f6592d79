/*
 * Takes a post through its whole life in the editor: draft, picture removal, schedule,
 * publication, hiding and deletion, with readers in separate browser contexts checking what
 * reaches them. The steps share one page, one title and one post id, and each starts from the
 * state the step before it left, so they cannot be reordered or run alone. A second test covers a
 * publication the backend refuses. Both remove their post in a `finally` block, so a failure
 * midway still cleans up.
 */
import { Browser, devices, expect, Page, test } from '@playwright/test';
import { admin } from './support/admin';
import {
  alert,
  answerAlert,
  closeAlerts,
  fillPost,
  openMenu,
  pickPictures,
  pictureFiles,
  removePost,
} from './support/editor';
import { expectNoAxeViolations } from './support/axe';
import { card, openFeed } from './support/feed';
import { freshEmail, registerByRequest } from './support/onboarding';
import { DEMO_USERS } from './support/outbox';
import { postIdByTitle } from './support/posts';

// The demo editor writes; a freshly registered person of the same company (Nuvelo Italia) reads,
// and the demo reader of Nuvelo Logistica, who only looks, stands for the other companies. Every
// post made here is deleted before the test ends.
const EDITOR = DEMO_USERS.editor;
const OTHER_COMPANY_READER = DEMO_USERS.reader;
const ZONE = 'Europe/Rome';

// Dates are typed and compared as local text, such as "05/03/2027 09:07", so the browser's zone is
// fixed rather than taken from the machine running the tests.
test.use({ timezoneId: ZONE });

async function readerPage(browser: Browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'], timezoneId: ZONE });
  const page = await context.newPage();
  return { context, page };
}

async function openNewPost(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Nuovo Post' }).click();
  await expect(page.getByRole('heading', { name: 'Crea nuovo post' })).toBeVisible();
}

/**
 * Expects the page to be on the feed already. Alerts are closed first because an open one would
 * cover the card's button, and the final check on the title waits until the form holds this post's
 * data.
 */
async function editFromFeed(page: Page, title: string): Promise<void> {
  await expect(page).toHaveURL(/\/home/);
  await closeAlerts(page);
  await card(page, title).getByRole('button', { name: 'Modifica' }).click();
  await expect(page.getByRole('heading', { name: 'Modifica post' })).toBeVisible();
  await expect(
    page.locator('app-editor-detail').getByRole('textbox', { name: 'Titolo *', exact: true }).first(),
  ).toHaveValue(title);
}

/**
 * Counts pictures just picked as well as stored ones; only their `src` tells them apart.
 */
const editorImages = (page: Page) => page.locator('app-editor-detail .images img');

test.describe('post editor', () => {
  test('writes, illustrates, schedules, publishes, hides and deletes a post that readers see', async ({
    page,
    request,
    browser,
  }) => {
    // One limit covers all the steps together, including the extra contexts opened for readers.
    test.setTimeout(120_000);
    // The timestamp makes the title unique, since cards and the post's id are both looked up by
    // it. The quotation marks must come back unchanged in the confirmations and in the feed.
    const title = `Assemblea "annuale" ${Date.now()}`;
    const readerEmail = freshEmail('lettrice');
    await registerByRequest(request, readerEmail, 'Lettrice');
    // Stays undefined until the draft is stored and becomes undefined again once the post is
    // deleted through the app, so the cleanup knows whether a post is left.
    let id: number | undefined;
    try {
      await openFeed(page, request, EDITOR);
      await openNewPost(page);

      await test.step('a new post with two pictures is saved as a draft and reloads as stored', async () => {
        const save = page.getByRole('button', { name: 'Salva bozza' });
        // The empty form cannot be saved; the same button is checked again once the fields are
        // filled.
        await expect(save).toBeDisabled();
        await expectNoAxeViolations(page, 'the new post form');
        await pickPictures(page, await pictureFiles(['#3366cc', '#cc6633']));
        await expect(editorImages(page)).toHaveCount(2);
        // Before saving, the pictures exist only in the page, as JPEG data addresses. After it
        // they must come from the server, which the later check for an http address containing
        // "large" proves.
        await expect(editorImages(page).first()).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
        await fillPost(page, {
          title,
          short: 'In breve',
          content: 'Ci vediamo <b>lunedì</b> alle 9.',
          publishedFor: 'Ufficio Comunicazione',
          company: 'Nuvelo Italia',
        });
        await expect(save).toBeEnabled();
        await save.click();
        await answerAlert(page, 'Il Post è stato salvato', 'Chiudi');
        await expect(page.getByRole('heading', { name: 'Modifica post' })).toBeVisible();
        await expect(editorImages(page)).toHaveCount(2);
        await expect(editorImages(page).first()).toHaveAttribute('src', /^http.*large/);
        await expect(page.getByRole('button', { name: 'Pubblica ora' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Elimina' })).toBeVisible();
        // Hiding is offered only for a published post, so a draft must not show it.
        await expect(page.getByRole('button', { name: 'Nascondi' })).toHaveCount(0);
        await expectNoAxeViolations(page, 'a draft with its pictures');
        // The id is needed by the admin command that sets the date and by the cleanup.
        id = await postIdByTitle(request, EDITOR, title);
      });

      await test.step('one stored picture is deleted after its confirmation', async () => {
        await page.locator('app-editor-detail .bin').first().click();
        const confirm = alert(page, 'Attenzione');
        await expect(confirm).toContainText(
          "Quest'azione cancellarà l'immagine immediatamente. Sicuro di voler proceere?",
        );
        await confirm.getByRole('button', { name: 'Si' }).click();
        await answerAlert(page, "L'immagine è stata rimossa", 'Chiudi');
        await expect(editorImages(page)).toHaveCount(1);
      });

      await test.step('scheduled, it is saved with its date and shows grey in the feed', async () => {
        // The date is set through the admin command, not in the form. The open editor still holds
        // the post as it was loaded, so the test goes back to the feed and opens the post again
        // before it confirms the schedule.
        admin('post:schedule', '--id', String(id), '--at', '05/03/2027 09:07');
        await page.locator('app-editor-detail app-header').getByRole('button', { name: 'Indietro' }).click();
        // the feed keeps its menu open from the "Nuovo Post" entry
        await page.getByRole('button', { name: 'Chiudi il menu' }).last().click();
        // The grey card marks a post the editor can see before it is out; after publication the
        // same card must lose this class.
        await expect(card(page, title)).toHaveClass(/muted/);
        await editFromFeed(page, title);
        await page.getByRole('button', { name: 'Programma' }).click();
        const confirm = alert(page, 'Attenzione');
        // The date in the question shows that the editor loaded what the admin command stored, in
        // the same local time.
        await expect(confirm.locator('.alert-message')).toHaveText(
          `Confermi di voler pubblicare il post " ${title}" in data 05/03/2027 09:07?`,
        );
        await confirm.getByRole('button', { name: 'Si' }).click();
        await answerAlert(page, 'Il Post è stato salvato', 'Chiudi');
      });

      await test.step('published now, it reaches a reader of its company with its picture', async () => {
        await page.getByRole('button', { name: 'Pubblica ora' }).click();
        const confirm = alert(page, 'Attenzione');
        await expect(confirm.locator('.alert-message')).toHaveText(
          `Vuoi pubblicare il post " ${title}" immediatamente?`,
        );
        await confirm.getByRole('button', { name: 'Si' }).click();
        await answerAlert(page, 'Il Post è stato pubblicato', 'Chiudi');
        // Publishing leads back to the feed, where the next step's `editFromFeed` expects to
        // start.
        await expect(page).toHaveURL(/\/home$/);
        await expect(card(page, title)).not.toHaveClass(/muted/);

        // A separate context keeps the reader's session apart from the editor's, which stays
        // signed in on `page`.
        const reader = await readerPage(browser);
        try {
          await openFeed(reader.page, reader.context.request, readerEmail);
          const seen = card(reader.page, title);
          await expect(seen).toBeVisible();
          await expect(seen.locator('img[src*="large"]').first()).toBeVisible();
          await openMenu(reader.page);
          // The menu is opened first, so the missing entry is checked in a menu that is really
          // there.
          await expect(reader.page.getByRole('button', { name: 'Nuovo Post' })).toHaveCount(0);
        } finally {
          await reader.context.close();
        }

        const other = await readerPage(browser);
        try {
          await openFeed(other.page, other.context.request, OTHER_COMPANY_READER);
          // Waits for some card before counting, because a feed still loading would also show no
          // post with this title.
          await expect(other.page.locator('app-news-card').first()).toBeVisible();
          await expect(card(other.page, title)).toHaveCount(0);
        } finally {
          await other.context.close();
        }
      });

      await test.step('hidden, it vanishes for the reader', async () => {
        await editFromFeed(page, title);
        // The counterpart of the draft's check: a published post offers hiding but no longer
        // publishing.
        await expect(page.getByRole('button', { name: 'Pubblica ora' })).toHaveCount(0);
        await page.getByRole('button', { name: 'Nascondi' }).click();
        await alert(page, 'Attenzione').getByRole('button', { name: 'Si' }).click();
        await answerAlert(page, 'Il Post è stato nascosto dalla App', 'Chiudi');
        await expect(page).toHaveURL(/\/home$/);

        const reader = await readerPage(browser);
        try {
          await openFeed(reader.page, reader.context.request, readerEmail);
          await expect(card(reader.page, title)).toHaveCount(0);
        } finally {
          await reader.context.close();
        }
      });

      await test.step('deleted, it leaves the feed', async () => {
        await editFromFeed(page, title);
        await page.getByRole('button', { name: 'Elimina' }).click();
        const confirm = alert(page, 'Attenzione');
        await expect(confirm.locator('.alert-message')).toHaveText(
          `Confermi di voler cancellare il post " ${title}"?`,
        );
        await confirm.getByRole('button', { name: 'Si' }).click();
        await answerAlert(page, `Cancellato il post ${title}`, 'Chiudi');
        await expect(page).toHaveURL(/\/home$/);
        await expect(card(page, title)).toHaveCount(0);
        // The post is gone already, so the cleanup below must not be given its id.
        id = undefined;
      });
    } finally {
      // Runs whether the steps passed or failed. With a failure midway `id` still names the post,
      // and it is deleted by request rather than through the page.
      await removePost(request, EDITOR, id);
    }
  });

  // The draft passes the form's own checks and is stored, so the refusal can only come from the
  // backend when publication is confirmed.
  test("the backend's reason not to publish shows as the alert's header", async ({ page, request }) => {
    const title = `Senza contenuto ${Date.now()}`;
    let id: number | undefined;
    try {
      await openFeed(page, request, EDITOR);
      await openNewPost(page);
      await pickPictures(page, await pictureFiles(['#339966']));
      // a blank is content for the form, not for the backend
      await fillPost(page, {
        title,
        content: ' ',
        publishedFor: 'Direzione Generale',
        company: 'Tutte le companies',
      });
      await page.getByRole('button', { name: 'Salva bozza' }).click();
      await answerAlert(page, 'Il Post è stato salvato', 'Chiudi');
      // Looked up right after saving, so that the cleanup can delete the draft even if the refusal
      // never shows.
      id = await postIdByTitle(request, EDITOR, title);
      await page.getByRole('button', { name: 'Pubblica ora' }).click();
      await alert(page, 'Attenzione').getByRole('button', { name: 'Si' }).click();
      await answerAlert(page, 'Il post non può essere pubblicato: manca il contenuto.', 'Chiudi');
      // A refused publication leaves the editor open on the post, where a successful one returns
      // to the feed.
      await expect(page.getByRole('heading', { name: 'Modifica post' })).toBeVisible();
    } finally {
      await removePost(request, EDITOR, id);
    }
  });
});
