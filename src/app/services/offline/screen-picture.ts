/**
 * A picture of the feed's first screen, kept sealed beside the kept feed so that the next start can
 * show it before the app itself has started: what the screen drew (boxes, pictures and lines of
 * text, each where it stood), not how it was built. It is taken from the drawn page and drawn again
 * by the start-up script with nothing but positioned boxes, so it needs neither the app's styles nor
 * its components, and the feed is drawn by one code only: the picture is a copy of what it drew.
 *
 * Plain DOM, without the framework: the start-up script bundles this file.
 */
import { isRecord } from '../../models/decode';

/** The kept entry's name. */
export const SCREEN_PICTURE_ENTRY = 'first-screen';
/** The drawn picture's element. */
export const SCREEN_PICTURE_ID = 'kept-first-screen';
/** Set on the root element once the app's own feed (or another screen) shows: no picture after that. */
export const LIVE_SCREEN_MARK = 'data-screen-live';
/** Set on the root element while the start-up script reads the kept picture, to draw it. */
export const PICTURE_PENDING_MARK = 'data-screen-picture-pending';
/** Sent on the document when the start-up script has drawn the picture or found none to draw. */
export const PICTURE_SETTLED_EVENT = 'screen-picture-settled';
/** A part of the screen that is not drawn in the picture (a notice shown once, a menu). */
export const NOT_IN_PICTURE = 'data-not-in-picture';
/** The groups of the picture's drawn cards, as the bench and the tests find them. */
export const PICTURE_CARD = 'data-picture-card';
/** The parts of the screen whose drawings are grouped as one card. */
const CARD_SELECTOR = 'app-news-card, app-survey-card';

type Rect = [left: number, top: number, width: number, height: number];

/** One drawn thing: a box with its own look, a picture, or one line of text. */
export interface PictureItem {
  rect: Rect;
  /** The clip of the scrolling or clipping parts around it, when it reaches beyond it. */
  clip?: Rect;
  /** The CSS properties it is drawn with. */
  style: Record<string, string>;
  text?: string;
  src?: string;
  /** The card it belongs to, counted from the top. */
  card?: number;
}

export interface ScreenPicture {
  width: number;
  height: number;
  background: string;
  items: PictureItem[];
}

/** The limits of a kept picture: more than a screen holds is not a picture of one. */
const MAX_ITEMS = 2000;
const MAX_TEXT = 2000;

const BOX_PROPERTIES = [
  'background-color',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-radius',
  'box-shadow',
] as const;
const TEXT_PROPERTIES = [
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'letter-spacing',
  'text-transform',
  'text-decoration-line',
  'color',
] as const;
const PICTURE_PROPERTIES = ['object-fit', 'object-position', 'border-radius'] as const;
/** Every property a kept item may set: nothing else is applied when it is drawn. */
const DRAWN_PROPERTIES = new Set<string>([
  ...BOX_PROPERTIES,
  ...TEXT_PROPERTIES,
  ...PICTURE_PROPERTIES,
  'opacity',
]);
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'LINK', 'META', 'svg', 'SVG']);

/** Whether an overflow value clips what reaches beyond the box (jsdom leaves it empty). */
const clips = (overflow: string) => overflow !== '' && overflow !== 'visible';
const transparent = (color: string) =>
  color === '' || color === 'transparent' || /^rgba\(.*,\s*0\)$/.test(color);

function rectOf(r: DOMRect): Rect {
  return [round(r.left), round(r.top), round(r.width), round(r.height)];
}

const round = (n: number) => Math.round(n * 100) / 100;

function intersect(a: Rect | undefined, b: Rect): Rect {
  if (!a) return b;
  const left = Math.max(a[0], b[0]);
  const top = Math.max(a[1], b[1]);
  const right = Math.min(a[0] + a[2], b[0] + b[2]);
  const bottom = Math.min(a[1] + a[3], b[1] + b[3]);
  return [left, top, Math.max(0, right - left), Math.max(0, bottom - top)];
}

const inside = (r: Rect, clip: Rect) =>
  r[0] >= clip[0] && r[1] >= clip[1] && r[0] + r[2] <= clip[0] + clip[2] && r[1] + r[3] <= clip[1] + clip[3];

// a clip of a pixel or less is a text hidden from sight, kept for screen readers only
const overlaps = (r: Rect, clip: Rect) =>
  clip[2] > 1 &&
  clip[3] > 1 &&
  r[2] > 0 &&
  r[3] > 0 &&
  r[0] < clip[0] + clip[2] &&
  r[0] + r[2] > clip[0] &&
  r[1] < clip[1] + clip[3] &&
  r[1] + r[3] > clip[1];

function propertiesOf(style: CSSStyleDeclaration, names: readonly string[]): Record<string, string> {
  const taken: Record<string, string> = {};
  for (const name of names) {
    const value = style.getPropertyValue(name);
    if (value) taken[name] = value;
  }
  return taken;
}

function hasLook(style: CSSStyleDeclaration): boolean {
  return (
    !transparent(style.backgroundColor) ||
    (style.boxShadow !== '' && style.boxShadow !== 'none') ||
    (['top', 'right', 'bottom', 'left'] as const).some(
      (side) =>
        style.getPropertyValue(`border-${side}-style`) !== 'none' &&
        parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0,
    )
  );
}

/** The children as the screen draws them: a component's own parts, with what is put in its slots. */
function drawnChildren(node: Element): Node[] {
  const root = node.shadowRoot;
  const children = [...(root ?? node).childNodes];
  return children.flatMap((child) => (child instanceof HTMLSlotElement ? slotted(child) : [child]));
}

function slotted(slot: HTMLSlotElement): Node[] {
  const assigned = slot.assignedNodes({ flatten: true });
  return assigned.length > 0 ? assigned : [...slot.childNodes];
}

/** The lines a text takes, each with its words: measured word by word, as they were laid out. */
function linesOf(text: Text, range: Range): { rect: Rect; text: string }[] {
  const lines: { rect: Rect; text: string }[] = [];
  for (const word of text.data.matchAll(/\S+/g)) {
    range.setStart(text, word.index);
    range.setEnd(text, word.index + word[0].length);
    const box = range.getClientRects()[0];
    if (!box || box.width === 0) continue;
    const line = lines[lines.length - 1];
    if (line && Math.abs(line.rect[1] - box.top) < box.height / 2) {
      line.rect[2] = round(box.right - line.rect[0]);
      line.text += ` ${word[0]}`;
    } else {
      lines.push({ rect: rectOf(box), text: word[0] });
    }
  }
  return lines;
}

/** A picture of what the element draws inside the screen (its width and height from the top left). */
export function pictureOfScreen(root: Element, width: number, height: number): ScreenPicture {
  const items: PictureItem[] = [];
  const screen: Rect = [0, 0, width, height];
  const range = root.ownerDocument.createRange();
  let cards = 0;

  /** An item where it shows: clipped only where it reaches beyond what clips it. */
  const add = (item: PictureItem, clip: Rect | undefined, card: number | undefined) => {
    const around = intersect(clip, screen);
    if (items.length >= MAX_ITEMS || !overlaps(item.rect, around)) return;
    if (!inside(item.rect, around)) item.clip = around;
    if (card !== undefined) item.card = card;
    items.push(item);
  };

  const visit = (element: Element, clip: Rect | undefined, opacity: number, card: number | undefined) => {
    if (SKIPPED.has(element.tagName) || element.hasAttribute(NOT_IN_PICTURE)) return;
    const style = getComputedStyle(element);
    if (style.display === 'none') return;
    const seen = opacity * Number(style.opacity || 1);
    if (seen === 0) return;
    if (card === undefined && element.matches(CARD_SELECTOR)) card = cards++;
    const rect = rectOf(element.getBoundingClientRect());
    // off the screen with all it holds (the cards drawn ahead of the scrolling); a box without an
    // area may hold parts placed anywhere
    if (rect[2] > 0 && rect[3] > 0 && !overlaps(rect, screen)) return;
    const shown = style.visibility !== 'hidden';
    const faded: Record<string, string> = seen < 1 ? { opacity: String(round(seen)) } : {};
    if (shown && element instanceof HTMLImageElement) {
      const src = element.currentSrc || element.src;
      if (src)
        add({ rect, src, style: { ...propertiesOf(style, PICTURE_PROPERTIES), ...faded } }, clip, card);
      return;
    }
    if (shown && hasLook(style)) {
      add({ rect, style: { ...propertiesOf(style, BOX_PROPERTIES), ...faded } }, clip, card);
    }
    const inner = clips(style.overflowX) || clips(style.overflowY) ? intersect(clip, rect) : clip;
    let look: Record<string, string> | undefined;
    for (const child of drawnChildren(element)) {
      if (child instanceof Element) visit(child, inner, seen, card);
      else if (shown && child instanceof Text && child.data.trim()) {
        look ??= { ...propertiesOf(style, TEXT_PROPERTIES), ...faded };
        for (const line of linesOf(child, range)) {
          add({ rect: line.rect, text: line.text.slice(0, MAX_TEXT), style: look }, inner, card);
        }
      }
    }
  };

  visit(root, undefined, 1, undefined);
  const background = getComputedStyle(root.ownerDocument.body).backgroundColor;
  return { width, height, background, items };
}

// ---- Reading a kept picture back and drawing it ----

function readRect(value: unknown): Rect | null {
  return Array.isArray(value) &&
    value.length === 4 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n))
    ? (value as Rect)
    : null;
}

/** Only addresses of pictures: nothing drawn may run or reach anything else. */
function readSource(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' || value.startsWith('data:image/')
      ? value
      : null;
  } catch {
    return null;
  }
}

function readItem(value: unknown): PictureItem | null {
  if (!isRecord(value)) return null;
  const rect = readRect(value['rect']);
  const style = value['style'];
  if (!rect || !isRecord(style)) return null;
  const item: PictureItem = { rect, style: {} };
  for (const [name, property] of Object.entries(style)) {
    if (DRAWN_PROPERTIES.has(name) && typeof property === 'string') item.style[name] = property;
  }
  if (value['clip'] !== undefined) {
    const clip = readRect(value['clip']);
    if (!clip) return null;
    item.clip = clip;
  }
  if (typeof value['card'] === 'number' && Number.isInteger(value['card']) && value['card'] >= 0) {
    item.card = value['card'];
  }
  if (typeof value['text'] === 'string') item.text = value['text'].slice(0, MAX_TEXT);
  else if (value['src'] !== undefined) {
    const src = readSource(value['src']);
    if (!src) return null;
    item.src = src;
  }
  return item;
}

/** A kept picture as it was stored; null when it is not one (damaged, or of another version). */
export function decodeScreenPicture(value: unknown): ScreenPicture | null {
  if (!isRecord(value) || !Array.isArray(value['items']) || value['items'].length > MAX_ITEMS) return null;
  const { width, height, background } = value;
  if (typeof width !== 'number' || typeof height !== 'number' || typeof background !== 'string') return null;
  const items = value['items'].map(readItem);
  if (items.some((item) => item === null)) return null;
  return { width, height, background, items: items as PictureItem[] };
}

const px = (n: number) => `${n}px`;

function place(element: HTMLElement, [left, top, width, height]: Rect): void {
  Object.assign(element.style, {
    position: 'absolute',
    left: px(left),
    top: px(top),
    width: px(width),
    height: px(height),
    margin: '0',
    boxSizing: 'border-box',
  });
}

function drawItem(doc: Document, item: PictureItem): HTMLElement {
  const element = doc.createElement(item.src !== undefined ? 'img' : 'div');
  place(element, item.rect);
  for (const [name, value] of Object.entries(item.style)) element.style.setProperty(name, value);
  if (item.src !== undefined) {
    const img = element as HTMLImageElement;
    img.alt = '';
    img.decoding = 'async';
    img.src = item.src;
  } else if (item.text !== undefined) {
    // the line's own height: the glyphs sit where they sat, whatever the line height was
    Object.assign(element.style, { whiteSpace: 'pre', lineHeight: px(item.rect[3]), overflow: 'visible' });
    element.textContent = item.text;
  }
  if (!item.clip) return element;
  const clip = doc.createElement('div');
  place(clip, item.clip);
  clip.style.overflow = 'hidden';
  element.style.left = px(item.rect[0] - item.clip[0]);
  element.style.top = px(item.rect[1] - item.clip[1]);
  clip.append(element);
  return clip;
}

/**
 * The picture drawn over the whole screen, hidden from assistive technology (the app's own screen
 * follows at once) and catching taps, which would otherwise reach the app being started beneath.
 */
export function drawScreenPicture(doc: Document, picture: ScreenPicture): HTMLElement {
  const screen = doc.createElement('div');
  screen.id = SCREEN_PICTURE_ID;
  screen.setAttribute('aria-hidden', 'true');
  Object.assign(screen.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    overflow: 'hidden',
    background: picture.background,
    contain: 'strict',
  });
  const groups = new Map<number, HTMLElement>();
  for (const item of picture.items) {
    let parent: HTMLElement = screen;
    if (item.card !== undefined) {
      let group = groups.get(item.card);
      if (!group) {
        group = doc.createElement('div');
        group.setAttribute(PICTURE_CARD, String(item.card));
        screen.append(group);
        groups.set(item.card, group);
      }
      parent = group;
    }
    parent.append(drawItem(doc, item));
  }
  return screen;
}

/**
 * Completes once the start-up script has drawn the kept picture or found none, at once when it is not
 * reading one, and after `maxWaitMs` at the latest. The app starts after it: the picture, which only
 * waits for the device's storage, is not then held up behind the app's own start, and the app loses
 * at most the moment the script needs to draw.
 */
export function screenPictureSettled(doc: Document, maxWaitMs: number): Promise<void> {
  if (!doc.documentElement.hasAttribute(PICTURE_PENDING_MARK)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      doc.removeEventListener(PICTURE_SETTLED_EVENT, done);
      resolve();
    };
    const timer = setTimeout(done, maxWaitMs);
    doc.addEventListener(PICTURE_SETTLED_EVENT, done);
  });
}

/** The start-up script is done with the picture: drawn or not, the app may start. */
export function settleScreenPicture(doc: Document): void {
  doc.documentElement.removeAttribute(PICTURE_PENDING_MARK);
  doc.dispatchEvent(new Event(PICTURE_SETTLED_EVENT));
}

/** The app's own screen shows: the picture goes, and none is drawn after this in this run. */
export function retireScreenPicture(doc: Document): void {
  doc.documentElement.setAttribute(LIVE_SCREEN_MARK, '');
  doc.getElementById(SCREEN_PICTURE_ID)?.remove();
}
