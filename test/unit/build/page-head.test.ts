// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withSharedHead } from '../../../build/page-head';

/**
 * The shared lines carry no indentation here, while the page expected below has each of them
 * indented by two spaces: withSharedHead fits them to the page's own head.
 */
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

  // Each pattern needs to match only part of the error message. The viewport row differs from HEAD
  // in its content value, so it is no copy of a shared line and has to be caught by the meta's
  // name instead.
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
    // The call sits in an arrow function because toThrow has to run it itself to catch the error.
    expect(() => withSharedHead(page, HEAD, 'x.html')).toThrow(message);
  });
});
