import DOMPurify from 'dompurify';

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

/**
 * Service markup reduced to text markup and links. No inline style (it could cover the screen),
 * no forms or inputs (they could ask for the password), no ids or classes (they could take the
 * place of the app's own elements), and links only to web, mail, telephone and relative addresses.
 */
export function textMarkup(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TEXT_TAGS,
    ALLOWED_ATTR: ['href', 'title', 'colspan', 'rowspan', 'src', 'alt', 'width', 'height'],
    // Web, mail and telephone addresses and relative ones; pictures still load only where the pages' policy allows.
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    ALLOW_DATA_ATTR: false,
  });
}
