import { noticeForPost, type Notice } from '../push/message.js';
import { pushOutbox } from '../push/outbox.js';
import type { Services } from '../types.js';

export class PushTestError extends Error {}

export const TEST_NOTICE: Notice = {
  postId: null,
  title: 'Notifica di prova',
  body: 'Le notifiche di Nuvelo arrivano su questo dispositivo.',
};

/**
 * Queues a test notice for one user's devices; the running server sends it. With a post, the notice
 * is that post's own, as its publication sent it.
 */
export function sendTestNotice(services: Services, email: string, postId?: number): string {
  const { repos, db, clock } = services;
  const user = repos.users.byEmail(email);
  if (!user) throw new PushTestError(`no user with e-mail ${email}`);
  let notice = TEST_NOTICE;
  if (postId !== undefined) {
    const post = repos.editor.byId(postId);
    if (!post) throw new PushTestError(`no post ${postId}`);
    // the server drops notices of posts that are not visible, so this one would never arrive
    if (post.status !== 'PUBLISHED') throw new PushTestError(`post ${postId} is not published`);
    notice = noticeForPost(post);
  }
  const devices = pushOutbox(db, clock).enqueue(notice, [user.id]);
  if (devices === 0) return `${email} has no device with a push token: nothing queued`;
  return `test notice queued for ${devices} device(s) of ${email}; the running server sends it`;
}
