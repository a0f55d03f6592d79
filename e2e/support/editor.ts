import { APIRequestContext, expect, Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { credentialOf } from './posts';

/** JPEG files larger than the picker's bounds, one colour each, for the browser's file chooser. */
export async function pictureFiles(colours: string[]): Promise<string[]> {
  const folder = mkdtempSync(join(tmpdir(), 'nuvelo-pictures-'));
  return Promise.all(
    colours.map(async (colour, i) => {
      const file = join(folder, `foto-${i + 1}.jpg`);
      const bytes = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: colour } })
        .jpeg({ quality: 90 })
        .toBuffer();
      writeFileSync(file, bytes);
      return file;
    }),
  );
}

/** Deletes the author's post if it still exists, so that no test leaves a post behind. */
export async function removePost(request: APIRequestContext, author: string, id: number | undefined) {
  if (id === undefined) return;
  await request.post('/app/api/news-delete', {
    headers: { Authorization: `Basic ${credentialOf(author)}`, 'Content-Type': 'application/json' },
    data: { id },
  });
}

/** Chooses these files in the picker that "Carica Immagini" opens. */
export async function pickPictures(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Carica Immagini' }).click();
  await (await chooser).setFiles(files);
}

/** Fills the editor's form as a user types and ticks it. */
export async function fillPost(
  page: Page,
  fields: { title: string; short?: string; content: string; publishedFor: string; company: string },
): Promise<void> {
  const editor = page.locator('app-editor-detail');
  // first(): on iOS the toolkit clones a focused field to keep it above the keyboard
  const field = (name: string) => editor.getByRole('textbox', { name, exact: true }).first();
  await field('Titolo *').fill(fields.title);
  await field('Contenuto Breve *').fill(fields.short ?? '');
  await field('Contenuto *').fill(fields.content);
  await editor.locator('ion-select').click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: fields.publishedFor }).click();
  await dialog.getByRole('button', { name: 'Seleziona' }).click();
  await expect(dialog).toBeHidden();
  await editor.locator('ion-checkbox', { hasText: fields.company }).click();
}

/** The open alert, found by its header. */
export function alert(page: Page, header: string | RegExp) {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });
}

/**
 * Closes the alert with this header through one of its buttons. The button is pressed directly:
 * a push notice about the post may open its own alert over this one at any moment.
 */
export async function answerAlert(page: Page, header: string | RegExp, button: string): Promise<void> {
  const shown = alert(page, header);
  await expect(shown).toBeVisible();
  await shown.getByRole('button', { name: button, exact: true }).dispatchEvent('click');
  await expect(shown).toBeHidden();
}

/** Closes whatever alerts are open, newest first, such as push notices about the post. */
export async function closeAlerts(page: Page): Promise<void> {
  const open = page.locator('ion-alert:not(.overlay-hidden)');
  while ((await open.count()) > 0) {
    const top = open.last();
    await top.getByRole('button').last().dispatchEvent('click');
    await expect(top).toBeHidden();
  }
}

/** Opens the menu of the feed. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
}
