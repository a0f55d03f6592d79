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
const TRUE = bytes('true');
const FALSE = bytes('false');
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
  // the card's members before the viewer's read flag, and after it, each with its punctuation
  const cards = new WeakMap<SharedCard, { before: Buffer; after: Buffer }>();
  const emoticons = new WeakMap<Emoticon, Buffer>();

  const cardBytes = (card: SharedCard) => {
    let pieces = cards.get(card);
    if (!pieces) {
      const h = members(head(card));
      const b = members(body(card));
      // the comma before the card and the brace after it are written with it: a card not first
      // and without the viewer's reaction or survey is then three pieces (before, flag, after)
      pieces = { before: bytes(`,{${h}${h ? ',' : ''}"read":`), after: bytes(b ? `,${b}}` : '}') };
      cards.set(card, pieces);
    }
    return pieces;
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
    const chunks: Buffer[] = [OPEN];
    items.forEach((item, i) => {
      const { before, after } = cardBytes(item.card);
      chunks.push(i > 0 ? before : before.subarray(1), item.read ? TRUE : FALSE);
      if (!item.emoticon && !item.survey) {
        chunks.push(after);
        return;
      }
      chunks.push(after.subarray(0, after.length - 1));
      if (item.emoticon) chunks.push(EMOTICON, emoticonBytes(item.emoticon));
      if (item.survey) chunks.push(SURVEY, bytes(ownSurvey(item.survey)));
      chunks.push(END_ITEM);
    });
    chunks.push(COUNT, bytes(String(numberNewsToRead)), CLOSE);
    let size = 0;
    for (const chunk of chunks) size += chunk.length;
    const out = answerBuffer(size);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  return write;
}
