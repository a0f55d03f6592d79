import { inject, Pipe, PipeTransform, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import type { Config, DOMPurify as Purifier } from 'dompurify';

// Any script in the app's web view reaches every native plugin, so content keeps only what an
// article needs: an allowlist, never the library's defaults.
const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'blockquote',
  'q',
  'cite',
  'abbr',
  'pre',
  'code',
  'hr',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];

/** Attributes that hold no address; everything else allowed is checked as an address. */
const PLAIN_ATTRIBUTES = [
  'alt',
  'title',
  'class',
  'style',
  'width',
  'height',
  'colspan',
  'rowspan',
  'span',
  'scope',
  'align',
  'valign',
  'border',
  'cellpadding',
  'cellspacing',
  'start',
  'reversed',
  'dir',
  'lang',
];

const CONFIG: Config = {
  ALLOWED_TAGS,
  // No id or name: content must not overwrite the app's globals (DOM clobbering).
  ALLOWED_ATTR: ['href', 'src', ...PLAIN_ATTRIBUTES],
  ADD_URI_SAFE_ATTR: PLAIN_ATTRIBUTES,
  ALLOWED_URI_REGEXP: /^(?:https:|mailto:|tel:)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** CSS functions through which a style attribute could fetch from anywhere. */
const FETCHING_CSS =
  /(?:url|image|image-set|cross-fade|element|src|expression)\s*\(|@import|-moz-binding|behavior\s*:/i;

/**
 * Properties a post may set: text, colour, spacing, alignment, borders and sizes. Nothing that takes
 * an element out of the flow (position, z-index, inset, transform…), so a post stays inside its card.
 */
const ALLOWED_CSS =
  /^(?:color|background|background-color|opacity|font(?:-(?:family|size|style|weight|variant|stretch))?|line-height|letter-spacing|word-spacing|text-(?:align|decoration(?:-(?:line|color|style|thickness))?|indent|transform|shadow|underline-offset)|white-space|word-break|overflow-wrap|vertical-align|direction|unicode-bidi|(?:margin|padding)(?:-(?:top|right|bottom|left|inline|block|inline-start|inline-end|block-start|block-end))?|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?|border-(?:width|style|color|radius|collapse|spacing)|border-(?:top|bottom)-(?:left|right)-radius|(?:min-|max-)?(?:width|height)|list-style-(?:type|position)|table-layout|caption-side|empty-cells|float|clear)$/i;

/**
 * The style's allowed declarations without those that could load something; escapes could hide a
 * url( or a property name.
 */
export function safeStyle(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .split(';')
    .map((declaration) => declaration.trim())
    .filter(
      (declaration) =>
        declaration &&
        !declaration.includes('\\') &&
        !FETCHING_CSS.test(declaration) &&
        ALLOWED_CSS.test(declaration.split(':')[0]!.trim()),
    )
    .join('; ');
}

let purifier: Purifier | undefined;
let loading: Promise<void> | undefined;
/** Whether the sanitiser's code has come: until then content shows nothing. */
const sanitizerReady = signal(false);

/**
 * Fetches the sanitiser's code once: 12 kB compressed that only the post and information pages need,
 * so it is not part of the post screen fetched ahead but comes as one opens, beside its content. A
 * failed fetch (no connection) is tried again by the next page that asks.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    ({ default: DOMPurify }) => {
      purifier = contentPurifier(DOMPurify);
      sanitizerReady.set(true);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function contentPurifier(DOMPurify: Purifier): Purifier {
  // An instance of our own, so that these hooks never touch another user of the library.
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName === 'style') {
      event.attrValue = safeStyle(event.attrValue);
      if (!event.attrValue) event.keepAttr = false;
    } else if (event.attrName === 'src' && !/^https:/i.test(event.attrValue.replace(/\s/g, ''))) {
      // Pictures only from https; mailto and tel make sense for links alone.
      event.keepAttr = false;
    }
  });
  // A table wider than the card scrolls sideways; a tab stop lets keyboard users scroll it too.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'TABLE') node.setAttribute('tabindex', '0');
  });
  return instance;
}

/**
 * The content's HTML with only the allowed structure, formatting, links and pictures; nothing at all
 * before the sanitiser's code has come (`loadSanitizer`).
 */
export function sanitizeContent(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '' || !purifier) return '';
  return purifier.sanitize(html, CONFIG) as string;
}

/**
 * The backend's HTML content as rich text: cleaned by the allowlist first, then marked as trusted,
 * because Angular's own sanitiser would drop the `style` attributes that content relies on. The
 * content shows once the sanitiser's code has come (asked for as the page is made), never before
 * it is cleaned. Impure so that it looks again when the code comes; the last result is kept.
 */
@Pipe({ name: 'safeHtml', pure: false })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private last?: { html: string | null | undefined; ready: boolean; out: SafeHtml };

  constructor() {
    loadSanitizer().catch(() => undefined);
  }

  transform(html: string | null | undefined): SafeHtml {
    const ready = sanitizerReady();
    const last = this.last;
    if (last && last.html === html && last.ready === ready) return last.out;
    const out = this.sanitizer.bypassSecurityTrustHtml(sanitizeContent(html));
    this.last = { html, ready, out };
    return out;
  }
}
