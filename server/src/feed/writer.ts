import type { FeedItem, SharedCard } from './cards.js';
import type { Emoticon } from '../repositories/organisation.js';
import { emoticon } from '../schemas/account.js';
import { cardBody, cardHead, survey } from '../schemas/content.js';

export type Serialize = (value: object) => string;

/** The members of a serialised object, without its braces. */
const members = (json: string) => json.slice(1, -1);

const bytes = (text: string) => Buffer.from(text, 'utf8');
const OPEN = bytes('{"result":"ok","data":{"newsList":[');
const COUNT = bytes('],"numberNewsToRead":');
const CLOSE = bytes('}}');
const EMOTICON = bytes(',"emoticon":');
const SURVEY = bytes(',"survey":');
const END_ITEM = bytes('}');

/**
 * The answers' bytes are cut from slabs, one after another, as Node cuts small buffers from its
 * pool: a feed answer (~12 kB) is too large for that pool, and a buffer of its own per answer
 * cost more to allocate, and to collect, than to fill. A slab is never written twice; it goes
 * once the answers cut from it have been sent. Larger answers get a buffer of their own.
 */
const SLAB_BYTES = 64 * 1024;
let slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
let slabUsed = 0;

function answerBuffer(size: number): Buffer {
  if (size > SLAB_BYTES / 4) return Buffer.allocUnsafeSlow(size);
  if (slabUsed + size > SLAB_BYTES) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    slabUsed = 0;
  }
  const out = slab.subarray(slabUsed, slabUsed + size);
  // the next answer starts on an 8-byte boundary, as the pool's buffers do
  slabUsed += (size + 7) & ~7;
  return out;
}

/**
 * Writes the feed answer, as UTF-8 bytes, exactly as the route's response schema would, from pieces:
 * the shared part of a card is serialised and encoded once per card object (the cards
 * replaces the object when the card changes), and only the viewer's own part is written on each
 * request. Encoding the whole text on every answer would cost more than building it.
 *
 * Whole answers are not kept: the feed's pages are asked by many users in turn, so a kept answer
 * is rarely asked again before it is dropped, and thousands of kept answers of ~12 KB each outlive
 * the young generation and cost the collector more on every request than a hit saves.
 */
export function newsListWriter(compile: (schema: { [key: string]: unknown }) => Serialize) {
  const head = compile(cardHead);
  const body = compile(cardBody);
  const ownEmoticon = compile(emoticon);
  const ownSurvey = compile(survey);
  // the whole card as read and as unread, each with the comma before it and the brace after it: a
  // card without the viewer's reaction or survey is then one piece, copied once
  const cards = new WeakMap<SharedCard, { read: Buffer; unread: Buffer }>();
  const emoticons = new WeakMap<Emoticon, Buffer>();

  const cardBytes = (card: SharedCard, read: boolean) => {
    let both = cards.get(card);
    if (!both) {
      const h = members(head(card));
      const b = members(body(card));
      const whole = (flag: boolean) => bytes(`,{${h}${h ? ',' : ''}"read":${flag}${b ? `,${b}` : ''}}`);
      both = { read: whole(true), unread: whole(false) };
      cards.set(card, both);
    }
    return read ? both.read : both.unread;
  };
  const emoticonBytes = (e: Emoticon) => {
    let json = emoticons.get(e);
    if (json === undefined) {
      json = bytes(ownEmoticon(e));
      emoticons.set(e, json);
    }
    return json;
  };

  function write(items: FeedItem[], numberNewsToRead: number): Buffer {
    const count = bytes(String(numberNewsToRead));
    // the viewer's own parts, worked out once for both passes
    const own: (Buffer | undefined)[] = [];
    let size = OPEN.length + COUNT.length + count.length + CLOSE.length;
    items.forEach((item, i) => {
      size += cardBytes(item.card, item.read).length - (i > 0 ? 0 : 1);
      if (item.emoticon) size += EMOTICON.length + emoticonBytes(item.emoticon).length;
      if (item.survey) {
        own[i] = bytes(ownSurvey(item.survey));
        size += SURVEY.length + own[i]!.length;
      }
    });
    const out = answerBuffer(size);
    let at = 0;
    const put = (piece: Buffer) => {
      out.set(piece, at);
      at += piece.length;
    };
    put(OPEN);
    items.forEach((item, i) => {
      const card = cardBytes(item.card, item.read);
      const from = i > 0 ? 0 : 1;
      if (!item.emoticon && !item.survey) {
        put(from ? card.subarray(from) : card);
        return;
      }
      // the viewer's reaction and survey go before the card's closing brace
      put(card.subarray(from, card.length - 1));
      if (item.emoticon) {
        put(EMOTICON);
        put(emoticonBytes(item.emoticon));
      }
      if (item.survey) {
        put(SURVEY);
        put(own[i]!);
      }
      put(END_ITEM);
    });
    put(COUNT);
    put(count);
    put(CLOSE);
    return out;
  }

  return write;
}
