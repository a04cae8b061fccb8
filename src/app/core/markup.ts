import DOMPurify, { type Config } from 'dompurify';
import { PROVIDER_MARKUP_HOOK, PROVIDER_POLICY } from './trusted-types';
import { appPolicy, originsOf, policyFactory, scriptCheck, whileFiltering } from './policy';

/** Text markup the privacy text may use: headings, paragraphs, lists, emphasis, tables, links and pictures. */
const TEXT_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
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
  'small',
  'sub',
  'sup',
  'mark',
  'blockquote',
  'q',
  'cite',
  'abbr',
  'span',
  'div',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'a',
  'img',
];

type DOMPurifyPolicy = NonNullable<Config['TRUSTED_TYPES_POLICY']>;

/**
 * Runs the sanitiser with the app's policy. `trusted` gives TrustedHTML where the browser has
 * Trusted Types (for a sink); otherwise the cleaned text.
 */
function sanitised(html: string, config: Config, trusted: boolean, purifier = DOMPurify): string {
  const p = appPolicy();
  const result: unknown = whileFiltering(() =>
    p
      ? purifier.sanitize(html, {
          ...config,
          TRUSTED_TYPES_POLICY: p as DOMPurifyPolicy,
          RETURN_TRUSTED_TYPE: trusted,
        })
      : purifier.sanitize(html, { ...config, TRUSTED_TYPES_POLICY: null }),
  );
  // The sinks take TrustedHTML where a string is typed; it stands for the text it holds.
  return result as string;
}

/**
 * Service markup reduced to text markup and links. No inline style (it could cover the screen),
 * no forms or inputs (they could ask for the password), no ids or classes (they could take the
 * place of the app's own elements), and links only to web, mail, telephone and relative addresses.
 */
export function textMarkup(html: string): string {
  return sanitised(
    html,
    {
      ALLOWED_TAGS: TEXT_TAGS,
      ALLOWED_ATTR: ['href', 'title', 'colspan', 'rowspan', 'src', 'alt', 'width', 'height'],
      // Web, mail and telephone addresses and relative ones; pictures still load only where the pages' policy allows.
      ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
      ALLOW_DATA_ATTR: false,
    },
    true,
  );
}

/**
 * The sanitiser for a provider's markup: its standard rules (no scripts, no handlers, no script
 * addresses), and frames only of the provider's own pages, as a card SDK's 3-D Secure step is.
 * A sanitiser of its own, so the rule on frames never reaches the privacy text's.
 */
function providerSanitiser(origins: readonly string[]): (html: string) => string {
  const purifier = DOMPurify(globalThis.window);
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const src = (node instanceof Element && node.getAttribute('src')) || '';
    let origin = 'null';
    try {
      origin = new URL(src, globalThis.location?.href).origin;
    } catch {
      // no address: no frame
    }
    if (!src || !origins.includes(origin)) node.parentNode?.removeChild(node);
  });
  return (html) => sanitised(html, { ADD_TAGS: ['iframe'] }, false, purifier);
}

let providerMarkup = false;

/**
 * Lets a provider's script (the map library, the card SDK) write its own controls, forms and
 * labels as markup on this page, and add its further scripts by address, as those scripts do:
 * every such text goes through the provider's sanitiser before the browser takes it, and a script
 * address is taken only on the origin of one of the provider's `addresses`. Markup of the app
 * itself still goes only through `textMarkup`. Made before the provider's script loads, once.
 */
export function allowProviderMarkup(addresses: readonly string[]): void {
  const f = policyFactory();
  if (!f || providerMarkup) return;
  providerMarkup = true;
  const origins = originsOf(addresses);
  const sanitise = providerSanitiser(origins);
  const scripts = scriptCheck(() => origins);
  // A phone page has its default policy from before Cordova's runtime: it is handed the sanitiser and
  // the script check, so the provider's further scripts from its own site load there too.
  const hook = (globalThis as Record<string, unknown>)[PROVIDER_MARKUP_HOOK];
  if (typeof hook === 'function') (hook as (html: typeof sanitise, check: typeof scripts) => void)(sanitise, scripts);
  else f.createPolicy(PROVIDER_POLICY, { createHTML: sanitise, createScriptURL: scripts });
}

/**
 * Moves the headings of a piece of outside markup so that its highest one is at `top`, the others keeping
 * their steps below it: the piece sits under the screen's own title and must not skip a level.
 */
export function nestHeadings(root: ParentNode, top: number): void {
  const headings = [...root.querySelectorAll<HTMLHeadingElement>('h1, h2, h3, h4, h5, h6')];
  const highest = Math.min(...headings.map((h) => Number(h.tagName[1])));
  const shift = top - highest;
  if (!headings.length || shift === 0) return;
  for (const heading of headings) {
    const level = Math.min(6, Math.max(1, Number(heading.tagName[1]) + shift));
    const moved = heading.ownerDocument.createElement(`h${level}`);
    for (const { name, value } of [...heading.attributes]) moved.setAttribute(name, value);
    moved.append(...heading.childNodes);
    heading.replaceWith(moved);
  }
}
