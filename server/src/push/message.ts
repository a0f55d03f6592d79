/** What a push notice says, and the forms in which the push services carry it. */

export interface Notice {
  /** the post it announces; null for a test notice */
  postId: number | null;
  title: string;
  body: string;
}

/** One notice on its way to one device. */
export interface OutgoingNotice extends Notice {
  token: string;
  /** demo only: delivered as if the user had tapped it */
  tap?: boolean;
}

/** What a push service made of one notice. */
export type Outcome =
  | { kind: 'sent' }
  /** the token is no longer valid: forget it */
  | { kind: 'unregistered' }
  /** the service will never take this message: give it up */
  | { kind: 'rejected'; reason: string }
  /** try again later, no sooner than afterMs when the service said so */
  | { kind: 'retry'; reason: string; afterMs?: number };

export interface PushTransport {
  readonly name: string;
  send(notice: OutgoingNotice): Promise<Outcome>;
}

// well inside the services' 4 kB payload, which counts title and body twice (display and data)
const MAX_TITLE = 200;
const MAX_BODY = 400;
const EXCERPT = 160;

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
  '&nbsp;': ' ',
};

/** Post content as one line of plain text: a notice shows no markup. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(?:amp|lt|gt|quot|#39|apos|nbsp);/g, (e) => ENTITIES[e]!)
    .replace(/\s+/g, ' ')
    .trim();
}

function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max
    ? text
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`;
}

/** The notice of a post: its title, and its short description or else the start of its text. */
export function noticeForPost(post: {
  id: number;
  title: string;
  short_description: string;
  content: string;
}): Notice {
  const short = plainText(post.short_description);
  return {
    postId: post.id,
    title: cut(plainText(post.title), MAX_TITLE),
    body: short ? cut(short, MAX_BODY) : cut(plainText(post.content), EXCERPT),
  };
}

/** The named values the app reads: postId, title and body (all texts, as the services carry data). */
export function noticeData(notice: Notice & { tap?: boolean }): Record<string, string> {
  return {
    ...(notice.tap ? { tap: '1' } : {}),
    ...(notice.postId !== null ? { postId: String(notice.postId) } : {}),
    title: notice.title,
    body: notice.body,
  };
}

/** The FCM HTTP v1 request body: shown by the system on Android and iOS, with the post's id as data. */
export function fcmMessage(notice: OutgoingNotice) {
  const { title, body } = notice;
  return {
    message: {
      token: notice.token,
      notification: { title, body },
      data: noticeData({ postId: notice.postId, title, body }),
      android: { priority: 'high', notification: { title, body, sound: 'default' } },
      apns: {
        headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
        payload: { aps: { alert: { title, body }, sound: 'default' } },
      },
    },
  };
}
