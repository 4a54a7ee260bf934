// Rich text from the server (update notes, students' comments) made safe to render: text
// formatting survives; scripts, event handlers, sizes, spacing and positions do not (a comment
// must not grow over the app's own buttons); links go to http(s) pages only, outside the app.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const ALLOWED_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'span',
  'font',
  'p',
  'div',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', 'color', 'align'];

// Style properties that only format text; anything else (positions, margins, padding, sizes,
// transforms) could move or grow a comment over the app's own buttons.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-family',
  'text-decoration',
  'text-align',
  'white-space',
  'word-break',
]);

const WEB_LINK = /^https?:\/\//i;

/** Keeps the formatting declarations of a style attribute; drops url() and expressions. */
export function formattingStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      const colon = declaration.indexOf(':');
      if (colon <= 0) return false;
      const name = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).toLowerCase();
      return STYLE_PROPERTIES.has(name) && !/url\(|expression|javascript:|@import|\\/.test(value);
    })
    .join('; ');
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP:
    /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const own = createDOMPurify(window);
  own.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const style = node.getAttribute('style');
    if (style !== null) {
      const kept = formattingStyle(style);
      if (kept) node.setAttribute('style', kept);
      else node.removeAttribute('style');
    }
    if (node.tagName === 'A') {
      // relative links would open the app's own pages; other schemes other apps
      if (!WEB_LINK.test(node.getAttribute('href') ?? '')) node.removeAttribute('href');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer nofollow');
    }
  });
  purifier = own;
  return own;
}

/** HTML safe to hand to v-html. Anything not text (null, numbers) becomes its text form. */
export function sanitizeRichText(html: unknown): string {
  if (html === null || html === undefined) return '';
  return instance().sanitize(String(html), CONFIG) as string;
}
