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
  const end = at + tag.length;
  return `${page.slice(0, end)}\n${lines.map((line) => `  ${line}`).join('\n')}${page.slice(end)}`;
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
