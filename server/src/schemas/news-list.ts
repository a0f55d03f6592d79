import type { FeedItem, SharedCard } from '../repositories/posts.js';
import type { Emoticon } from '../repositories/organisation.js';
import { emoticon } from './account.js';
import { cardBody, cardHead, survey } from './content.js';

export type Serialize = (value: object) => string;

/** The members of a serialised object, without its braces. */
const members = (json: string) => json.slice(1, -1);

/**
 * Writes the feed answer exactly as the route's response schema would, from pieces: the shared part of
 * a card is serialised once per card object (the posts repository replaces the object when the card
 * changes), and only the viewer's own part is written on each request.
 */
export function newsListWriter(compile: (schema: { [key: string]: unknown }) => Serialize) {
  const head = compile(cardHead);
  const body = compile(cardBody);
  const ownEmoticon = compile(emoticon);
  const ownSurvey = compile(survey);
  const cards = new WeakMap<SharedCard, { head: string; body: string }>();
  const emoticons = new WeakMap<Emoticon, string>();

  const cardJson = (card: SharedCard) => {
    let pieces = cards.get(card);
    if (!pieces) {
      pieces = { head: members(head(card)), body: members(body(card)) };
      cards.set(card, pieces);
    }
    return pieces;
  };
  const emoticonJson = (e: Emoticon) => {
    let json = emoticons.get(e);
    if (json === undefined) {
      json = ownEmoticon(e);
      emoticons.set(e, json);
    }
    return json;
  };

  function itemJson(item: FeedItem): string {
    const { head, body } = cardJson(item.card);
    let json = `{${head}${head ? ',' : ''}"read":${item.read ? 'true' : 'false'}${body ? ',' : ''}${body}`;
    if (item.emoticon) json += `,"emoticon":${emoticonJson(item.emoticon)}`;
    if (item.survey) json += `,"survey":${ownSurvey(item.survey)}`;
    return `${json}}`;
  }

  return (items: FeedItem[], numberNewsToRead: number): string =>
    `{"result":"ok","data":{"newsList":[${items.map(itemJson).join(',')}],"numberNewsToRead":${numberNewsToRead}}}`;
}
