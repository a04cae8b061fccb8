// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readBodyParts, withBodyParts, withPageFrame } from '../../../build/page-head';

/**
 * Holds each of the three placeholders exactly once, which withPageFrame insists on. The content
 * placeholder stands four spaces in, and that is where the outermost lines of a page's content
 * must end up.
 */
const FRAME =
  '<!doctype html>\n<html lang="it">\n<head>\n  <meta charset="utf-8">\n  <title>{{title}}</title>\n</head>\n' +
  '<body data-screen="{{screen}}">\n  <main id="content">\n    {{content}}\n  </main>\n' +
  '  <script type="module" src="./main.ts"></script>\n</body>\n</html>\n';
/**
 * The file name is held against this set. A page called qr.html must name the screen qr, while
 * modulo.html is not in the set and comes out with no data-screen, no id on its main and no entry
 * script.
 */
const SCREENS = new Set(['qr', 'preview']);
/** The frame as it comes out: the head, then the body's lines as given. */
const framed = (title: string, body: string) =>
  `<!doctype html>\n<html lang="it">\n<head>\n  <meta charset="utf-8">\n  <title>${title}</title>\n</head>\n${body}</html>\n`;

describe('the frame every page shares', () => {
  // Content moves as a block: a paragraph two spaces in comes out at four, and a list item at four
  // comes out at six. An empty page element leaves no line at all between the main's tags. The
  // last row matters because $& and $1 have a meaning in the replacement text of String.replace,
  // so a title put in that way unescaped would come out changed.
  it.each([
    [
      "a screen's title, its screen and its content, moved in as a block to the main's indentation",
      'qr.html',
      '<zorbel-page title="ZORBEL! | Prezzi" screen="qr">\n  <p>Testo</p>\n  <ul>\n    <li>a</li>\n  </ul>\n</zorbel-page>\n',
      framed(
        'ZORBEL! | Prezzi',
        '<body data-screen="qr">\n  <main id="content">\n    <p>Testo</p>\n    <ul>\n      <li>a</li>\n    </ul>\n  </main>\n' +
          '  <script type="module" src="./main.ts"></script>\n</body>\n',
      ),
    ],
    [
      "the page element's other attributes on the main, and what follows it after the main",
      'preview.html',
      '<zorbel-page title="Foto" screen="preview" class="map-screen">\n  <p>x</p>\n</zorbel-page>\n\n<dialog id="d">\n  <p>y</p>\n</dialog>\n',
      framed(
        'Foto',
        '<body data-screen="preview">\n  <main id="content" class="map-screen">\n    <p>x</p>\n  </main>\n\n' +
          '  <dialog id="d">\n    <p>y</p>\n  </dialog>\n  <script type="module" src="./main.ts"></script>\n</body>\n',
      ),
    ],
    [
      "a page that is no screen, without the screen's marks",
      'modulo.html',
      '<zorbel-page title="Pagamento Paypal">\n  <form id="f"></form>\n</zorbel-page>\n',
      framed('Pagamento Paypal', '<body>\n  <main>\n    <form id="f"></form>\n  </main>\n</body>\n'),
    ],
    [
      'a title as written, entities and dollar signs and all',
      'qr.html',
      '<zorbel-page title="Prezzi &amp; $&amp; $1" screen="qr"></zorbel-page>\n',
      framed(
        'Prezzi &amp; $&amp; $1',
        '<body data-screen="qr">\n  <main id="content">\n  </main>\n  <script type="module" src="./main.ts"></script>\n</body>\n',
      ),
    ],
  ])('puts in %s', (_case, file, page, expected) => {
    // The whole page is compared as one string, so a stray blank line or a lost final newline
    // fails too.
    expect(withPageFrame(page, FRAME, SCREENS, file)).toBe(expected);
  });

  // The pages here are all passed as qr.html, and some are refused only for that reason: without a
  // screen the page would be accepted under a name outside SCREENS, and preview is a known screen
  // but belongs to another file.
  it.each([
    ['no title', '<zorbel-page screen="qr"></zorbel-page>', /qr\.html has no title/],
    ['a blank title', '<zorbel-page title=" " screen="qr"></zorbel-page>', /has no title/],
    [
      'a whole document of its own',
      '<!doctype html>\n<html lang="it">\n<head>\n  <title>t</title>\n</head>\n<body data-screen="qr"></body>\n</html>\n',
      /qr\.html has a frame of its own/,
    ],
    [
      'a head line of its own',
      '<zorbel-page title="t" screen="qr">\n  <meta charset="latin1">\n</zorbel-page>',
      /frame of its own \(<meta/,
    ],
    ['a main of its own', '<zorbel-page title="t" screen="qr">\n  <main></main>\n</zorbel-page>', /frame of its own/],
    [
      'the entry script of its own',
      '<zorbel-page title="t" screen="qr"></zorbel-page>\n<script type="module" src="./main.ts"></script>',
      /frame of its own/,
    ],
    ['an unknown screen', '<zorbel-page title="t" screen="qrr"></zorbel-page>', /the screen qrr, which has no module/],
    [
      "another page's screen",
      '<zorbel-page title="t" screen="preview"></zorbel-page>',
      /the screen preview, which is another page's/,
    ],
    ["a screen's page that names no screen", '<zorbel-page title="t"></zorbel-page>', /names no screen/],
    [
      'markup before the page element',
      '<p>x</p>\n<zorbel-page title="t" screen="qr"></zorbel-page>',
      /not one <zorbel-page/,
    ],
    [
      'two page elements',
      '<zorbel-page title="t" screen="qr"></zorbel-page>\n<zorbel-page title="u" screen="qr"></zorbel-page>',
      /not one <zorbel-page/,
    ],
    ['a page element not closed', '<zorbel-page title="t" screen="qr">\n  <p>x</p>\n', /exactly one <\/zorbel-page>/],
    [
      'an id for the main',
      '<zorbel-page title="t" screen="qr" id="main"></zorbel-page>',
      /sets id, which the frame sets/,
    ],
    ['a value not in double quotes', '<zorbel-page title=\'t\' screen="qr"></zorbel-page>', /not written name="value"/],
  ])('refuses a page with %s', (_case, page, message) => {
    // The pattern is matched against the error's message, so a page refused for the wrong reason
    // fails its case.
    expect(() => withPageFrame(page, FRAME, SCREENS, 'qr.html')).toThrow(message);
  });

  it('refuses a frame without one of its placeholders', () => {
    // The replace gives a new string with two placeholders left and does not alter FRAME for other
    // tests. The message names all three, whichever is absent.
    expect(() =>
      withPageFrame(
        '<zorbel-page title="t" screen="qr"></zorbel-page>',
        FRAME.replace('{{screen}}', 'qr'),
        SCREENS,
        'qr.html',
      ),
    ).toThrow(/must hold \{\{content\}\}, \{\{screen\}\}, \{\{title\}\} once each/);
  });
});

describe('the body parts pages share', () => {
  // A placeholder such as {{id}} must be given a value, while one with a question mark may be left
  // out. The part box has a fixed id and so can stand only once in a page; method takes its id
  // from the marker and can be repeated. The last four entries are awkward shapes: an optional
  // placeholder sharing its attribute with other text, a part that names another, and two that
  // name each other.
  const PARTS = new Map([
    ['box', '<section aria-label="Prezzi">\n  <span id="costo"></span>\n</section>\n'],
    [
      'method',
      '<button id="{{id}}" class="method method-{{colour}}" hidden="{{hidden?}}">\n  <img src="{{art}}" loading="{{loading?}}">\n</button>\n',
    ],
    ['strip', '<header>\n  <h1>{{title}}</h1>\n  <p class="line">{{line?}}</p>\n</header>\n'],
    ['loose', '<p class="{{kind?}} note">x</p>\n'],
    ['nested', '<div>\n  <zorbel-part name="box"></zorbel-part>\n</div>\n'],
    ['self', '<div><zorbel-part name="again"></zorbel-part></div>\n'],
    ['again', '<p><zorbel-part name="self"></zorbel-part></p>\n'],
  ]);
  // Wraps both the input and the expected body, so a change to anything around the marker also
  // fails the comparison.
  const page = (body: string) => `<head><title>t</title></head>\n<body>\n  <main>\n${body}\n  </main>\n</body>\n`;

  // Indentation adds up through nested parts: the marker stands at four spaces, the marker inside
  // the part nested at two, so the section lands at six and its span at eight.
  it.each([
    [
      "a part in place of its marker, at the marker's indentation",
      '    <zorbel-part name="box"></zorbel-part>',
      '    <section aria-label="Prezzi">\n      <span id="costo"></span>\n    </section>',
    ],
    [
      "the marker's values in the part's placeholders",
      '    <zorbel-part name="method" id="btn3" colour="paypal" art="img/pp.webp" loading="lazy"></zorbel-part>',
      '    <button id="btn3" class="method method-paypal">\n      <img src="img/pp.webp" loading="lazy">\n    </button>',
    ],
    [
      'an optional attribute left out when not given, and written bare when given empty',
      '<zorbel-part name="method" id="a" colour="blue" art="c.webp" hidden=""></zorbel-part>',
      '<button id="a" class="method method-blue" hidden>\n  <img src="c.webp">\n</button>',
    ],
    [
      'a line whose text is an optional placeholder left out when not given',
      '<zorbel-part name="strip" title="Prezzi"></zorbel-part>',
      '<header>\n  <h1>Prezzi</h1>\n</header>',
    ],
    [
      'that line kept when given, entities and all',
      '<zorbel-part name="strip" title="Paga" line="Scegli l&rsquo;app"></zorbel-part>',
      '<header>\n  <h1>Paga</h1>\n  <p class="line">Scegli l&rsquo;app</p>\n</header>',
    ],
    [
      'a part that names another, each at its own indentation',
      '    <zorbel-part name="nested"></zorbel-part>',
      '    <div>\n      <section aria-label="Prezzi">\n        <span id="costo"></span>\n      </section>\n    </div>',
    ],
    [
      'a parametric part twice, with ids of its own each time',
      '<zorbel-part name="method" id="a" colour="x" art="a"></zorbel-part>\n<zorbel-part name="method" id="b" colour="x" art="b"></zorbel-part>',
      '<button id="a" class="method method-x">\n  <img src="a">\n</button>\n<button id="b" class="method method-x">\n  <img src="b">\n</button>',
    ],
  ])('puts in %s', (_case, body, expected) => {
    // The parts end with a newline that must not be carried over, or an extra blank line would
    // follow the part.
    expect(withBodyParts(page(body), PARTS)).toBe(page(expected));
  });

  it('leaves a page without markers as it is', () => {
    expect(withBodyParts(page('    <p id="x">Testo</p>'), PARTS)).toBe(page('    <p id="x">Testo</p>'));
  });

  // Ids of the page and of its parts are counted together, so box is refused beside a span that
  // already has the id costo as well as when it is put in twice. The part self names again, which
  // names self, and this must end in an error instead of going round without end.
  it.each([
    ['an unknown part', '<zorbel-part name="boxes"></zorbel-part>', /names no known part/],
    ['the head lines as a body part', '<zorbel-part name="head"></zorbel-part>', /names no known part/],
    ['a marker with no name', '<zorbel-part id="a"></zorbel-part>', /names no part/],
    [
      'a part with ids of its own put in twice',
      '<zorbel-part name="box"></zorbel-part>\n<zorbel-part name="box"></zorbel-part>',
      /the id costo more than once/,
    ],
    [
      'a part whose id the page has already',
      '<span id="costo"></span>\n<zorbel-part name="box"></zorbel-part>',
      /the id costo more than once/,
    ],
    [
      'the same id given to a part twice',
      '<zorbel-part name="method" id="a" colour="x" art="a"></zorbel-part><zorbel-part name="method" id="a" colour="y" art="b"></zorbel-part>',
      /the id a more than once/,
    ],
    [
      'a value the part needs and is not given',
      '<zorbel-part name="method" id="a" art="a"></zorbel-part>',
      /needs colour/,
    ],
    [
      'a value the part does not take',
      '<zorbel-part name="box" title="Prezzi"></zorbel-part>',
      /gives title, which the part does not take/,
    ],
    ['a value given twice', '<zorbel-part name="strip" title="a" title="b"></zorbel-part>', /gives title twice/],
    ['markup in a value', '<zorbel-part name="strip" title="<b>Prezzi</b>"></zorbel-part>', /markup in title/],
    ['a placeholder in a value', '<zorbel-part name="strip" title="{{line}}"></zorbel-part>', /markup in title/],
    [
      'a value not in double quotes',
      '<zorbel-part name="strip" title=\'Prezzi\'></zorbel-part>',
      /not written name="value"/,
    ],
    ['markup inside the marker', '<zorbel-part name="box"><p>x</p></zorbel-part>', /holds markup of its own/],
    ['a marker not closed at once', '<zorbel-part name="box">\n<p>x</p>', /not closed at once/],
    [
      'a part put in within itself',
      '<zorbel-part name="self"></zorbel-part>',
      /the part self would be put in within itself/,
    ],
    [
      'an optional placeholder amid other text',
      '<zorbel-part name="loose" kind="a"></zorbel-part>',
      /stands only for a whole attribute value/,
    ],
  ])('refuses %s', (_case, body, message) => {
    expect(() => withBodyParts(page(body), PARTS, 'x.html')).toThrow(message);
  });
});

describe("the app's own pages", () => {
  // Resolved from this test's own folder, so it does not depend on where the run is started.
  const src = resolve(import.meta.dirname, '../../../src');
  // Runs while the tests are being collected, so an error in reading the parts shows before any
  // test of this group starts.
  const parts = readBodyParts(resolve(src, 'partials'));
  // readdirSync does not go into subfolders, so the markup under partials is not taken for pages.
  const pages = readdirSync(src).filter((file) => file.endsWith('.html'));

  it('every part is put in by some page or by another part', () => {
    // Finds a marker only when name is its first attribute, after a single space. Written in
    // another order it would be missed, and its part could be reported as unused.
    const named = (markup: string) => [...markup.matchAll(/<zorbel-part name="([^"]+)"/g)].map((m) => m[1]);
    // A part named only by another part counts as used, even if no page puts that other one in.
    const used = new Set([
      ...pages.flatMap((file) => named(readFileSync(resolve(src, file), 'utf8'))),
      ...[...parts.values()].flatMap(named),
    ]);
    // Comparing the leftover names with an empty list makes a failure show which parts are unused.
    expect([...parts.keys()].filter((name) => !used.has(name))).toEqual([]);
  });
});
