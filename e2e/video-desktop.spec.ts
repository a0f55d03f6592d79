import { expect, test } from '@playwright/test';
import { DEMO_USERS, signIn } from './support/outbox';
import { openPost, postIdByTitle } from './support/posts';

// A desktop browser is neither Android nor iOS: it plays the post's DASH manifest itself.
test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
});

test('a desktop browser plays the video of a post', async ({ page, request }) => {
  const id = await postIdByTitle(request, DEMO_USERS.hr, 'Il video di presentazione');
  await signIn(page, request, DEMO_USERS.hr);
  await openPost(page, id);
  const video = page.locator('app-post video');
  await expect(video).toHaveCount(1);
  await video.evaluate((element: HTMLVideoElement) => element.play().catch(() => undefined));
  // HAVE_CURRENT_DATA or more: the manifest was read and media arrived.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState), { timeout: 10_000 })
    .toBeGreaterThan(1);
});
