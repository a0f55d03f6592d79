/*
 * Checks the path of backend HTML from raw text to rendered markup: the pipe first, then the
 * sanitising function it calls, then the style filter that function's attribute hook relies on.
 * The three share one module-level state, the lazily imported sanitiser and its ready signal,
 * which goes from not loaded to loaded and is never reset. That makes order matter: the pipe's
 * group can see the empty state only while nothing before it has loaded the library. The HTML
 * cases compare exact strings, so attribute order, quoting and spacing count as much as which
 * elements survive.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { loadSanitizer, safeStyle, SafeHtmlPipe, sanitizeContent } from './safe-html.pipe';

// first: the sanitiser's code has not come yet
describe('SafeHtmlPipe', () => {
  it('hands over nothing until the sanitiser has come, then the cleaned HTML as trusted (style kept)', async () => {
    // The pipe injects DomSanitizer in a field initialiser, so a bare `new` outside an injection
    // context would throw. Constructing it also starts the import, without waiting for it.
    const pipe = TestBed.runInInjectionContext(() => new SafeHtmlPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    // The pipe returns a wrapper, not a string. Passing it through Angular's sanitizer for the
    // HTML context only unwraps it, so a missing `onclick` is the work of the pipe and a surviving
    // `style` shows the bypass took effect.
    const shown = () => {
      const trusted = pipe.transform('<p style="color: red" onclick="x()">a</p>');
      const host = document.createElement('div');
      host.innerHTML = sanitizer.sanitize(SecurityContext.HTML, trusted) ?? '';
      return host.innerHTML;
    };
    // Runs in the same turn as the constructor, before the import can settle. It also fills the
    // pipe's cache with an empty result for this HTML.
    expect(shown()).toBe('');
    // Joins the load the constructor began, since the pending promise is shared. Once it resolves,
    // the ready flag differs from the cached one, so the same HTML is computed again instead of
    // returning the cached empty text.
    await loadSanitizer();
    expect(shown()).toBe('<p style="color: red">a</p>');
  });
});

describe('sanitizeContent', () => {
  // Without a loaded sanitiser every call returns an empty string, so this group loads it itself
  // and can also run alone.
  beforeAll(() => loadSanitizer());

  // Inputs are written just as the browser serialises them: double quotes, `&amp;` and `&quot;`
  // escaped, style declarations joined by "; ". Other spellings would come back changed even with
  // nothing dropped.
  it.each([
    [
      'paragraphs, breaks and emphasis',
      '<p>Ciao <strong>a</strong> <em>tutti</em><br>e <u>buon</u> lavoro</p>',
    ],
    ['headings and lists', '<h2>Titolo</h2><ul><li>uno</li></ul><ol start="3"><li>tre</li></ol>'],
    [
      'the content style classes',
      '<div class="snippet"><p class="title">Benvenuti</p></div><div class="snippet-card"><div class="inner"><img class="inner-img" src="https://cdn.example.org/a.jpg" alt="a"></div></div>',
    ],
    [
      'a responsive picture',
      '<img class="img-responsive" src="https://cdn.example.org/b.png" width="300" height="200">',
    ],
    [
      'inline formatting styles',
      '<p style="color: red; text-align: center; font-family: &quot;Roboto&quot;">x</p>',
    ],
    [
      'https, mailto and tel links',
      '<a href="https://example.org/x?a=1&amp;b=2" title="sito">sito</a> <a href="mailto:hr@example.org">hr</a> <a href="tel:+39021234">tel</a>',
    ],
  ])('keeps %s', (_case, html) => {
    expect(sanitizeContent(html)).toBe(html);
  });

  it('keeps a table whole and makes it a tab stop, so a wide one can be scrolled from the keyboard', () => {
    const table =
      '<thead><tr><th scope="col">Giorno</th></tr></thead><tbody><tr><td colspan="2">Lunedì</td></tr></tbody>';
    // `tabindex` is not an allowed attribute, so a written one is removed; the hook that runs
    // after attribute filtering then adds it to tables, which puts it behind `border`.
    expect(sanitizeContent(`<table border="1">${table}</table>`)).toBe(
      `<table border="1" tabindex="0">${table}</table>`,
    );
    // only tables: content cannot make anything else a tab stop
    expect(sanitizeContent('<p tabindex="0">x</p><a href="https://e.org" tabindex="-1">y</a>')).toBe(
      '<p>x</p><a href="https://e.org">y</a>',
    );
  });

  // Each row holds a title, the input and the exact remainder. A removed tag may leave its text,
  // as the form leaves "Invia", while a script goes with its content. The mailto picture passes
  // the general address pattern and falls to the stricter `src` hook. A style whose declarations
  // are all refused loses the whole attribute.
  it.each([
    ['a script element', '<p>Testo</p><script>window.hacked = 1</script>', '<p>Testo</p>'],
    [
      'an event handler',
      '<p>Foto <img src="https://cdn.example.org/x.jpg" onerror="alert(1)"></p>',
      '<p>Foto <img src="https://cdn.example.org/x.jpg"></p>',
    ],
    ['a handler on formatting', '<b onclick="alert(1)" onmouseover="x()">grassetto</b>', '<b>grassetto</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">clic</a>', '<a>clic</a>'],
    [
      'a javascript: link hidden by entities and spaces',
      '<a href=" &#106;ava&#x09;script:alert(1)">clic</a>',
      '<a>clic</a>',
    ],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">clic</a>', '<a>clic</a>'],
    ['a plain http link', '<a href="http://example.org">sito</a>', '<a>sito</a>'],
    ['a relative link', '<a href="/home">casa</a>', '<a>casa</a>'],
    ['an http picture', '<img src="http://cdn.example.org/x.jpg" alt="x">', '<img alt="x">'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=" alt="x">', '<img alt="x">'],
    ['a mailto picture', '<img src="mailto:a@example.org">', '<img>'],
    [
      'a picture set from anywhere',
      '<img src="https://a.example/x.jpg" srcset="http://b.example/y.jpg 2x">',
      '<img src="https://a.example/x.jpg">',
    ],
    ['an iframe', '<p>a</p><iframe src="https://example.org"></iframe>', '<p>a</p>'],
    [
      'an object and an embed',
      '<object data="https://x.example/a.swf"></object><embed src="https://x.example/a.swf">',
      '',
    ],
    [
      'a form with its fields',
      '<form action="https://x.example"><input name="q"><button>Invia</button></form>',
      'Invia',
    ],
    ['a style element', '<style>body { display: none }</style><p>x</p>', '<p>x</p>'],
    ['a link element', '<link rel="stylesheet" href="https://x.example/a.css"><p>x</p>', '<p>x</p>'],
    ['a base element', '<base href="https://x.example/"><p>x</p>', '<p>x</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.example"><p>x</p>', '<p>x</p>'],
    ['an svg with a script', '<svg onload="alert(1)"><script>alert(2)</script><text>t</text></svg>', ''],
    [
      'id and name (DOM clobbering)',
      '<img id="rest" name="location" src="https://a.example/x.jpg"><p id="x">a</p>',
      '<img src="https://a.example/x.jpg"><p>a</p>',
    ],
    ['data attributes', '<p data-bind="x">a</p>', '<p>a</p>'],
    [
      'a target that would leave the app',
      '<a href="https://example.org" target="_top">a</a>',
      '<a href="https://example.org">a</a>',
    ],
    [
      'url() in style',
      '<p style="color: red; background: url(https://x.example/t.gif)">a</p>',
      '<p style="color: red">a</p>',
    ],
    [
      'url() hidden by a CSS escape',
      '<p style="background: \\75 rl(https://x.example/t.gif)">a</p>',
      '<p>a</p>',
    ],
    [
      'url() hidden by a comment',
      '<p style="background: u/**/rl(https://x.example/t.gif)">a</p>',
      '<p>a</p>',
    ],
    [
      'image-set() in style',
      '<p style="background-image: image-set(&quot;https://x.example/a.png&quot; 1x)">a</p>',
      '<p>a</p>',
    ],
    ['a template with a script', '<template><script>alert(1)</script></template><p>a</p>', '<p>a</p>'],
    ['a mutation trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
  ])('drops %s', (_case, html, expected) => {
    expect(sanitizeContent(html)).toBe(expected);
  });

  it.each([[''], [null], [undefined]])('gives an empty text for %j', (html) => {
    expect(sanitizeContent(html)).toBe('');
  });
});

describe('safeStyle', () => {
  it.each([
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['background:URL(x.png)', ''],
    ['margin: 0 auto;; ;padding:4px', 'margin: 0 auto; padding:4px'],
    ['background-image: -webkit-image-set(url(a.png) 1x); color: blue', 'color: blue'],
    ['list-style: src("a.png")', ''],
    ['width: expression(alert(1))', ''],
    ['color: red /* ; background: url(x) */', 'color: red'],
    ['position: fixed; inset: 0; z-index: 9999; color: red', 'color: red'],
    ['transform: scale(40); text-align: center; border: 1px solid', 'text-align: center; border: 1px solid'],
    ['POSITION: absolute; top: 0; left: 0; Font-Weight: bold', 'Font-Weight: bold'],
    [
      'margin-left: 2em; border-top-left-radius: 4px; max-width: 100%',
      'margin-left: 2em; border-top-left-radius: 4px; max-width: 100%',
    ],
  ])('%j becomes %j', (style, expected) => {
    expect(safeStyle(style)).toBe(expected);
  });
});
