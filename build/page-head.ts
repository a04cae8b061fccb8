import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The page with the shared head lines put at the top of its own `<head>`. A
 * page that still carries one of those lines itself is refused, so no page
 * drifts from the others.
 */
export function withSharedHead(page: string, head: string, pageName = 'a page'): string {
  const tag = '<head>';
  const at = page.indexOf(tag);
  if (at < 0 || page.includes(tag, at + tag.length)) throw new Error(`${pageName} needs exactly one ${tag}`);
  const lines = head
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const repeated = lines.find((line) => page.includes(line));
  if (repeated) throw new Error(`${pageName} repeats the shared head line ${repeated}`);
  // A line of the same kind with other values (a viewport of its own) would fight the shared one.
  const shared = new Set(lines.map(kindOf).filter((kind) => kind !== null));
  const close = page.indexOf('</head>', at);
  const ownHead = page.slice(at, close < 0 ? undefined : close);
  const rival = [...ownHead.matchAll(/<(?:meta|link)\b[^>]*>/gi)]
    .map((m) => kindOf(m[0]))
    .find((k) => k && shared.has(k));
  if (rival) throw new Error(`${pageName} has a ${rival} of its own besides the shared head's`);
  const end = at + tag.length;
  return `${page.slice(0, end)}\n${lines.map((line) => `  ${line}`).join('\n')}${page.slice(end)}`;
}

/**
 * What a head line sets, whatever its value: `<meta name="viewport">`, `<meta charset>`,
 * `<link rel="icon">`. Stylesheets are told apart by their address, since a page may add its own.
 */
function kindOf(line: string): string | null {
  const tag = /^<(meta|link)\b/i.exec(line.trim())?.[1]?.toLowerCase();
  if (!tag) return null;
  const attr = (name: string): string | undefined =>
    new RegExp(`\\s${name}\\s*=\\s*["']?([^"'\\s>]+)`, 'i').exec(line)?.[1]?.toLowerCase();
  if (tag === 'meta') {
    if (/\scharset\b/i.test(line)) return '<meta charset>';
    const name = attr('name') ?? attr('http-equiv');
    return name ? `<meta name="${name}">` : null;
  }
  const rel = attr('rel');
  if (!rel) return null;
  return rel === 'stylesheet' ? `<link rel="stylesheet" href="${attr('href') ?? ''}">` : `<link rel="${rel}">`;
}

/**
 * Every page keeps only what is its own in its `<head>` (its title); the lines
 * all pages share (charset, viewport, icon, the app's styles) come from one
 * file. It runs before Vite reads the pages, so the stylesheet is bundled as if
 * each page had named it.
 */
export function sharedHead(partial: string): Plugin {
  return {
    name: 'zorbel-shared-head',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => withSharedHead(html, readFileSync(partial, 'utf8'), context.filename),
    },
  };
}
