import { readdirSync, readFileSync } from 'node:fs';
import { basename, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** A part marker: its attributes, quoted values and all, and what it holds (nothing, as it should). */
const MARKER = /<zorbel-part\b((?:[^>"]|"[^"]*")*)>([\s\S]*?)<\/zorbel-part>/g;
const PLACEHOLDER = /\{\{([a-z][a-z0-9-]*)(\??)\}\}/g;
/** An attribute of a part whose whole value is an optional placeholder: left out when not given. */
const OPTIONAL_ATTRIBUTE = /\s[a-z][a-z0-9-]*="\{\{([a-z][a-z0-9-]*)\?\}\}"/g;
/** A line of a part that is one element whose whole text is an optional placeholder: left out when not given. */
const OPTIONAL_ELEMENT = /^[ \t]*<([a-z][a-z0-9]*)\b[^>]*>\{\{([a-z][a-z0-9-]*)\?\}\}<\/\1>[ \t]*(?:\n|$)/gm;

/** The attributes of a part marker, each written name="value" and given once. */
function markerAttributes(source: string, where: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const rest = source.replace(/\s+([a-z][a-z0-9-]*)="([^"]*)"/g, (_all, name: string, value: string) => {
    if (attributes.has(name)) throw new Error(`${where} gives ${name} twice`);
    // A value is text for the part's attributes and words, never markup or a placeholder of its own.
    if (/[<{}]/.test(value)) throw new Error(`${where} has markup in ${name}: ${value}`);
    attributes.set(name, value);
    return '';
  });
  if (rest.trim() !== '') throw new Error(`${where} has attributes not written name="value": ${rest.trim()}`);
  return attributes;
}

/** A part with its placeholders filled from the marker's values. */
function filledPart(part: string, values: Map<string, string>, where: string): string {
  const used = new Set<string>();
  const text = part
    .replace(OPTIONAL_ELEMENT, (line, _tag: string, key: string) => {
      used.add(key);
      const value = values.get(key);
      return value === undefined ? '' : line.replace(`{{${key}?}}`, value);
    })
    .replace(OPTIONAL_ATTRIBUTE, (attribute, key: string) => {
      used.add(key);
      const value = values.get(key);
      if (value === undefined) return '';
      // Given empty, it is a boolean attribute (hidden), written bare.
      return value === '' ? attribute.replace(`="{{${key}?}}"`, '') : attribute.replace(`{{${key}?}}`, value);
    })
    .replace(PLACEHOLDER, (_all, key: string, optional: string) => {
      if (optional) throw new Error(`${where}: {{${key}?}} stands only for a whole attribute value or a line's text`);
      const value = values.get(key);
      if (value === undefined) throw new Error(`${where} needs ${key}`);
      used.add(key);
      return value;
    });
  const unused = [...values.keys()].filter((key) => !used.has(key));
  if (unused.length > 0) throw new Error(`${where} gives ${unused.join(', ')}, which the part does not take`);
  return text;
}

/**
 * The page with each `<zorbel-part name="…"></zorbel-part>` replaced by that part, so markup several
 * pages share is written once. The marker's other attributes fill the part's `{{placeholders}}`;
 * an optional `{{key?}}`, where the marker gives no `key`, leaves out the attribute whose whole value
 * it is, or the line whose one element it is the whole text of. Each line of the part takes the
 * marker's indentation. A part may name other parts, never itself however far down, and a page whose
 * ids repeat once its parts are in (a part with ids of its own put in twice) is refused.
 */
export function withBodyParts(page: string, parts: ReadonlyMap<string, string>, pageName = 'a page'): string {
  const expanded = partsPutIn(page, parts, pageName, []);
  if (expanded.includes('<zorbel-part')) throw new Error(`${pageName} has a <zorbel-part> not closed at once`);
  const ids = [...expanded.matchAll(/\sid="([^"]*)"/g)].map((m) => m[1]);
  const repeated = ids.find((id, index) => ids.indexOf(id) !== index);
  if (repeated !== undefined) throw new Error(`${pageName} has the id ${repeated} more than once`);
  return expanded;
}

/** The markers of `text` replaced by their parts; `within` names the parts it is itself inside. */
function partsPutIn(
  text: string,
  parts: ReadonlyMap<string, string>,
  pageName: string,
  within: readonly string[],
): string {
  return text.replace(
    new RegExp(MARKER.source, 'g'),
    (marker: string, attributeText: string, content: string, at: number) => {
      const where = `${pageName}: ${marker}`;
      if (content.trim() !== '') throw new Error(`${where} holds markup of its own`);
      const values = markerAttributes(attributeText, where);
      const name = values.get('name');
      if (name === undefined) throw new Error(`${where} names no part`);
      values.delete('name');
      const part = parts.get(name);
      if (part === undefined) throw new Error(`${where} names no known part`);
      if (within.includes(name)) throw new Error(`${where}: the part ${name} would be put in within itself`);
      const lineStart = text.lastIndexOf('\n', at) + 1;
      const before = text.slice(lineStart, at);
      const indent = /^\s*$/.test(before) ? before : '';
      return partsPutIn(filledPart(part, values, where), parts, pageName, [...within, name])
        .trimEnd()
        .split('\n')
        .map((line, index) => (index === 0 || line === '' ? line : indent + line))
        .join('\n');
    },
  );
}

/** The frame every page shares, in the partials folder beside the body parts (which it is not one of). */
const FRAME_FILE = 'page.html';
const PARTS_FOLDER = 'partials';
const SCREENS_FOLDER = 'screens';
/** A page's one element: its title and screen, the attributes of its `<main>`, and its content. */
const PAGE_START = /^\s*<zorbel-page\b((?:[^>"]|"[^"]*")*)>/;
const PAGE_END = '</zorbel-page>';
/** What only the frame writes: the document, its head, the body, the content's `<main>` and the app's entry. */
const FRAME_OF_ITS_OWN = /<(?:!doctype|html|head|body|title|meta|base|main)\b|<script\b[^>]*\ssrc="\.\/main\.ts"/i;
/** The frame's marks of a screen, which a page that is none (the PayPal form's) goes without. */
const SCREEN_MARKS = [' data-screen="{{screen}}"', ' id="content"'];
const CONTENT_LINE = /^([ \t]*)\{\{content\}\}[ \t]*\n/m;
const ENTRY_LINE = /^[ \t]*<script type="module" src="\.\/main\.ts"><\/script>[ \t]*\n/m;

/** `text` without its blank lines around, each line moved as a block to start at `indent`. */
function reindented(text: string, indent: string): string {
  const lines = text
    .replace(/^(?:[ \t]*\n)+/, '')
    .trimEnd()
    .split('\n');
  const margin = Math.min(
    ...lines.filter((line) => line.trim() !== '').map((line) => line.length - line.trimStart().length),
  );
  return lines.map((line) => (line.trim() === '' ? '' : indent + line.slice(margin))).join('\n');
}

/**
 * A page's own file in the frame every page shares. The file is one element,
 * `<zorbel-page title="…" screen="…">`, holding the screen's content, and what stands after it
 * (a dialog outside the content); its other attributes (a class) go on the content's `<main>`. The
 * frame (`page.html`: the document, the head's shared lines, the body and its `<main id="content">`, the
 * app's entry script) fills `{{title}}`, `{{screen}}` and `{{content}}` from it. The screen must be the
 * page's own, one with a module; a page with no screen (the PayPal form's, which the payment browser
 * fills) gets the frame without the screen's marks: no `data-screen`, no content id and no entry script.
 * A page without a title, or with any piece of the frame of its own, is refused.
 */
export function withPageFrame(page: string, frame: string, screens: ReadonlySet<string>, pageName: string): string {
  const own = FRAME_OF_ITS_OWN.exec(page);
  if (own) throw new Error(`${pageName} has a frame of its own (${own[0]}…), which only ${FRAME_FILE} writes`);
  const start = PAGE_START.exec(page);
  if (!start || page.indexOf('<zorbel-page', start[0].length) >= 0)
    throw new Error(`${pageName} is not one <zorbel-page title="…" screen="…"> from its first line`);
  const end = page.indexOf(PAGE_END);
  if (end < 0 || page.includes(PAGE_END, end + PAGE_END.length))
    throw new Error(`${pageName} needs exactly one ${PAGE_END}`);
  const values = markerAttributes(start[1] ?? '', `${pageName}: <zorbel-page>`);
  const title = values.get('title');
  if (!title?.trim()) throw new Error(`${pageName} has no title`);
  const screen = values.get('screen');
  const ownScreen = basename(pageName, '.html');
  if (screen === undefined && screens.has(ownScreen))
    throw new Error(`${pageName} is the page of the screen ${ownScreen} and names no screen`);
  if (screen !== undefined && !screens.has(screen))
    throw new Error(`${pageName} names the screen ${screen}, which has no module`);
  if (screen !== undefined && screen !== ownScreen)
    throw new Error(`${pageName} names the screen ${screen}, which is another page's`);
  values.delete('title');
  values.delete('screen');
  for (const name of ['id', 'data-screen'])
    if (values.has(name)) throw new Error(`${pageName} sets ${name}, which the frame sets`);
  const mainAttributes = [...values].map(([name, value]) => ` ${name}="${value}"`).join('');
  const content = page.slice(start[0].length, end);
  const after = page.slice(end + PAGE_END.length);

  const wanted = ['content', 'screen', 'title'];
  const placeholders = [...frame.matchAll(/\{\{([^}]*)\}\}/g)].map((m) => m[1]).sort();
  if (placeholders.join() !== wanted.join())
    throw new Error(
      `${FRAME_FILE} must hold {{${wanted.join('}}, {{')}}} once each, not {{${placeholders.join('}}, {{')}}}`,
    );
  let text = frame;
  if (screen === undefined) {
    for (const mark of SCREEN_MARKS) {
      if (!text.includes(mark)) throw new Error(`${FRAME_FILE} has no ${mark}`);
      text = text.replace(mark, () => '');
    }
    if (!ENTRY_LINE.test(text)) throw new Error(`${FRAME_FILE} has no entry script line`);
    text = text.replace(ENTRY_LINE, () => '');
  }
  const main = /<main\b[^>]*/.exec(text);
  const close = /^([ \t]*)<\/main>[ \t]*\n/m.exec(text);
  if (!main || !close || text.indexOf('<main', main.index + 1) >= 0 || !CONTENT_LINE.test(text))
    throw new Error(`${FRAME_FILE} needs one <main>, with {{content}} and </main> on lines of their own`);
  const afterLines = after.trim() === '' ? '' : `\n${reindented(after, close[1] ?? '')}\n`;
  return text
    .replace(close[0], (line) => line + afterLines)
    .replace(main[0], (tag) => tag + mainAttributes)
    .replace('{{title}}', () => title)
    .replace('{{screen}}', () => screen ?? '')
    .replace(CONTENT_LINE, (_line, indent: string) =>
      content.trim() === '' ? '' : `${reindented(content, indent)}\n`,
    );
}

/** The body parts of a folder by name (`strip.html` is `strip`); the frame is not one. */
export function readBodyParts(folder: string): Map<string, string> {
  return new Map(
    readdirSync(folder)
      .filter((file) => file.endsWith('.html') && file !== FRAME_FILE)
      .map((file) => [basename(file, '.html'), readFileSync(resolve(folder, file), 'utf8')]),
  );
}

/** The screens that have a module in `src/screens/`, by name. */
function screensOf(src: string): Set<string> {
  return new Set(
    readdirSync(resolve(src, SCREENS_FOLDER))
      .filter((file) => file.endsWith('.ts'))
      .map((file) => basename(file, '.ts')),
  );
}

/** The whole page that a page's own file in `src` becomes: in the frame, with its parts put in. */
export function builtPage(page: string, src: string, pageName: string): string {
  const partials = resolve(src, PARTS_FOLDER);
  const framed = withPageFrame(page, readFileSync(resolve(partials, FRAME_FILE), 'utf8'), screensOf(src), pageName);
  return withBodyParts(framed, readBodyParts(partials), pageName);
}

/**
 * Every page file keeps only what is its own: its title, its screen and the markup no other page
 * shows. The frame all pages share (the document, the head's lines, the body and its content's
 * `<main>`, the app's entry) comes from `page.html` in `src/partials/`, and the markup some pages share
 * from the body parts beside it. It runs before Vite reads the pages, so the stylesheet and the entry
 * are bundled as if each page had named them, and in the dev server the partials are read again for
 * every page, which reloads when one changes.
 */
export function pageParts(src: string): Plugin {
  const partials = resolve(src, PARTS_FOLDER);
  return {
    name: 'zorbel-page-parts',
    configureServer(server) {
      // Vite reloads a page whose own file changed; a partial belongs to several, so every page reloads.
      server.watcher.on('change', (file) => {
        if (resolve(file).startsWith(partials + sep)) server.ws.send({ type: 'full-reload' });
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => builtPage(html, src, context.filename),
    },
  };
}
