// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withSharedHead } from '../../../build/page-head';

const HEAD = '<meta charset="utf-8">\n<link rel="stylesheet" href="./styles/app.css">\n';

describe('the head every page shares', () => {
  it("goes at the top of the page's own head, which keeps its title and body", () => {
    const page =
      '<!doctype html>\n<html lang="it">\n<head>\n  <title>ZORBEL! | Prezzi</title>\n</head>\n<body></body>\n</html>\n';
    expect(withSharedHead(page, HEAD)).toBe(
      '<!doctype html>\n<html lang="it">\n<head>\n  <meta charset="utf-8">\n  <link rel="stylesheet" href="./styles/app.css">\n' +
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
  ])('refuses a page with %s', (_case, page, message) => {
    expect(() => withSharedHead(page, HEAD, 'x.html')).toThrow(message);
  });
});
