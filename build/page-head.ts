import { readdirSync, readFileSync } from 'node:fs';
import { basename, resolve, sep } from 'node:path';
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

/** The file of the shared head lines, beside the body parts in the same folder. */
const HEAD_FILE = 'head.html';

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
 * marker's indentation. Parts do not nest, and a page whose ids repeat once its parts are in (a
 * part with ids of its own put in twice) is refused.
 */
export function withBodyParts(page: string, parts: ReadonlyMap<string, string>, pageName = 'a page'): string {
  const expanded = page.replace(MARKER, (marker: string, attributeText: string, content: string, at: number) => {
    const where = `${pageName}: ${marker}`;
    if (content.trim() !== '') throw new Error(`${where} holds markup of its own`);
    const values = markerAttributes(attributeText, where);
    const name = values.get('name');
    if (name === undefined) throw new Error(`${where} names no part`);
    values.delete('name');
    const part = parts.get(name);
    if (part === undefined) throw new Error(`${where} names no known part`);
    if (part.includes('<zorbel-part')) throw new Error(`${where}: the part ${name} has parts of its own`);
    const lineStart = page.lastIndexOf('\n', at) + 1;
    const before = page.slice(lineStart, at);
    const indent = /^\s*$/.test(before) ? before : '';
    return filledPart(part, values, where)
      .trimEnd()
      .split('\n')
      .map((line, index) => (index === 0 || line === '' ? line : indent + line))
      .join('\n');
  });
  if (expanded.includes('<zorbel-part')) throw new Error(`${pageName} has a <zorbel-part> not closed at once`);
  const ids = [...expanded.matchAll(/\sid="([^"]*)"/g)].map((m) => m[1]);
  const repeated = ids.find((id, index) => ids.indexOf(id) !== index);
  if (repeated !== undefined) throw new Error(`${pageName} has the id ${repeated} more than once`);
  return expanded;
}

/** The body parts of a folder by name (`price-box.html` is `price-box`); the head lines are not one. */
export function readBodyParts(folder: string): Map<string, string> {
  return new Map(
    readdirSync(folder)
      .filter((file) => file.endsWith('.html') && file !== HEAD_FILE)
      .map((file) => [basename(file, '.html'), readFileSync(resolve(folder, file), 'utf8')]),
  );
}

/**
 * Every page keeps only what is its own: in its `<head>` its title, and in its body what no other
 * page shows. The lines all pages share (charset, viewport, icon, the app's styles) come from
 * `head.html` in the partials folder, and the markup some pages share from the body parts beside it.
 * It runs before Vite reads the pages, so the stylesheet is bundled as if each page had named it, and
 * in the dev server the parts are read again for every page, which reloads when one changes.
 */
export function pageParts(folder: string): Plugin {
  return {
    name: 'zorbel-page-parts',
    configureServer(server) {
      // Vite reloads a page whose own file changed; a part belongs to several, so every page reloads.
      server.watcher.on('change', (file) => {
        if (resolve(file).startsWith(resolve(folder) + sep)) server.ws.send({ type: 'full-reload' });
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) =>
        withSharedHead(
          withBodyParts(html, readBodyParts(folder), context.filename),
          readFileSync(resolve(folder, HEAD_FILE), 'utf8'),
          context.filename,
        ),
    },
  };
}
