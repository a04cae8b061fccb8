// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readBodyParts, withBodyParts, withSharedHead } from '../../../build/page-head';

const HEAD =
  '<meta charset="utf-8">\n<meta name="viewport" content="width=device-width, initial-scale=1">\n<link rel="stylesheet" href="./styles/app.css">\n';

describe('the head every page shares', () => {
  it("goes at the top of the page's own head, which keeps its title and body", () => {
    const page =
      '<!doctype html>\n<html lang="it">\n<head>\n  <title>ZORBEL! | Prezzi</title>\n</head>\n<body></body>\n</html>\n';
    expect(withSharedHead(page, HEAD)).toBe(
      '<!doctype html>\n<html lang="it">\n<head>\n  <meta charset="utf-8">\n  <meta name="viewport" content="width=device-width, initial-scale=1">\n  <link rel="stylesheet" href="./styles/app.css">\n' +
        '  <title>ZORBEL! | Prezzi</title>\n</head>\n<body></body>\n</html>\n',
    );
  });

  it.each([
    ['no head', '<html><body></body></html>', /exactly one <head>/],
    ['two heads', '<head></head><head></head>', /exactly one <head>/],
    [
      'a copy of a shared line',
      '<head>\n  <meta charset="utf-8">\n</head>',
      /repeats the shared head line <meta charset/,
    ],
    [
      'a viewport of its own with other values',
      '<head>\n  <meta name="viewport" content="width=device-width">\n</head>',
      /has a <meta name="viewport"> of its own/,
    ],
    ['a charset of its own', '<head><meta charset="latin1"></head>', /has a <meta charset> of its own/],
  ])('refuses a page with %s', (_case, page, message) => {
    expect(() => withSharedHead(page, HEAD, 'x.html')).toThrow(message);
  });
});

describe('the body parts pages share', () => {
  const PARTS = new Map([
    ['box', '<section aria-label="Prezzi">\n  <span id="costo"></span>\n</section>\n'],
    [
      'method',
      '<button id="{{id}}" class="method method-{{colour}}" hidden="{{hidden?}}">\n  <img src="{{art}}" loading="{{loading?}}">\n</button>\n',
    ],
    ['strip', '<header>\n  <h1>{{title}}</h1>\n  <p class="line">{{line?}}</p>\n</header>\n'],
    ['loose', '<p class="{{kind?}} note">x</p>\n'],
    ['nested', '<div><zorbel-part name="box"></zorbel-part></div>\n'],
  ]);
  const page = (body: string) => `<head><title>t</title></head>\n<body>\n  <main>\n${body}\n  </main>\n</body>\n`;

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
      'a parametric part twice, with ids of its own each time',
      '<zorbel-part name="method" id="a" colour="x" art="a"></zorbel-part>\n<zorbel-part name="method" id="b" colour="x" art="b"></zorbel-part>',
      '<button id="a" class="method method-x">\n  <img src="a">\n</button>\n<button id="b" class="method method-x">\n  <img src="b">\n</button>',
    ],
  ])('puts in %s', (_case, body, expected) => {
    expect(withBodyParts(page(body), PARTS)).toBe(page(expected));
  });

  it('leaves a page without markers as it is', () => {
    expect(withBodyParts(page('    <p id="x">Testo</p>'), PARTS)).toBe(page('    <p id="x">Testo</p>'));
  });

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
    ['a part with parts of its own', '<zorbel-part name="nested"></zorbel-part>', /has parts of its own/],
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
  const src = resolve(import.meta.dirname, '../../../src');
  const parts = readBodyParts(resolve(src, 'partials'));
  const pages = readdirSync(src).filter((file) => file.endsWith('.html'));

  it('every part is put in by some page', () => {
    const used = new Set(
      pages.flatMap((file) =>
        [...readFileSync(resolve(src, file), 'utf8').matchAll(/<zorbel-part name="([^"]+)"/g)].map((m) => m[1]),
      ),
    );
    expect([...parts.keys()].filter((name) => !used.has(name))).toEqual([]);
  });
});
