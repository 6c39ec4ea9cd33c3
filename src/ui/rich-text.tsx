import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './rich-text.css';

/**
 * What an article body may keep: the HTML profile (no SVG or MathML, whose script and event handlers have
 * their own ways in), less everything that submits, embeds another document, changes where addresses point
 * or what the page is, or restyles the page. Ids and names are prefixed so the body cannot shadow the
 * document's own properties.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'base',
    'meta',
    'link',
    'template',
    'noscript',
    'dialog',
  ],
  FORBID_ATTR: ['style', 'srcdoc', 'srcset', 'formaction', 'action', 'ping', 'background', 'target'],
  SANITIZE_NAMED_PROPS: true,
};

/** The elements a body keeps after DOMPurify; any other goes, its words kept unless it is one of `DROPPED`. */
const KEPT_TAGS = new Set(
  (
    'p br hr h1 h2 h3 h4 h5 h6 strong b em i u s strike sub sup small mark span div section article header ' +
    'footer blockquote pre code ul ol li dl dt dd table thead tbody tfoot tr th td caption colgroup col img a ' +
    'figure figcaption abbr cite q time del ins font center'
  ).split(' '),
);
/** Elements whose content is no words of the body. */
const DROPPED = new Set(
  'script style template iframe frame frameset object embed svg math noscript noembed noframes textarea title xmp select option'.split(
    ' ',
  ),
);
/** The attributes a body keeps, and the elements an address attribute is kept on. */
const KEPT_ATTRS = new Set(
  'title alt width height colspan rowspan align valign dir lang start reversed color size face class'.split(
    ' ',
  ),
);
const ADDRESS_ATTRS: Record<string, string> = { A: 'href', IMG: 'src' };
const SAFE_SCHEMES = ['http', 'https', 'mailto', 'tel'];

/**
 * An address as the browser reads it (tabs and line breaks dropped, leading blanks and controls trimmed), or
 * null unless it is of the web, mail or phone, or a path without a scheme: no `javascript:`, no `data:`.
 */
function safeAddress(value: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the URL parser trims these controls too
  const address = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  if (address === '' || (scheme && !SAFE_SCHEMES.includes(scheme[1].toLowerCase()))) return null;
  return address;
}

/** The server's uploaded files, named from the root of the server in bodies. */
const UPLOAD = '/upload';

/**
 * The second gate, after DOMPurify: an allow-list of elements and attributes over what came out, which also
 * puts "/upload" addresses under the server and opens links outside the app. DOMPurify does the hard part
 * (parsing as the browser does, mutation tricks); this keeps the body to what an article needs even where a
 * DOM implementation fools it, and is the one place the address rules live.
 */
export function finishBody(root: DocumentFragment | Element, ip: string): void {
  const base = ip.replace(/\/+$/, '');
  for (const el of [...root.querySelectorAll('*')]) {
    // Already gone with an element above it.
    if (!root.contains(el)) continue;
    const tag = el.tagName.toUpperCase();
    if (!KEPT_TAGS.has(tag.toLowerCase())) {
      if (DROPPED.has(tag.toLowerCase())) el.remove();
      else el.replaceWith(...el.childNodes);
      continue;
    }
    // A picture the editor gave no words to says nothing to a screen reader rather than its file name.
    if (tag === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', '');
    const addressAttr = ADDRESS_ATTRS[tag];
    for (const { name } of [...el.attributes]) {
      if (name !== addressAttr && !KEPT_ATTRS.has(name.toLowerCase())) el.removeAttribute(name);
    }
    if (!addressAttr) continue;
    const address = safeAddress(el.getAttribute(addressAttr) ?? '');
    if (address === null) {
      el.removeAttribute(addressAttr);
      continue;
    }
    el.setAttribute(addressAttr, address.startsWith(UPLOAD) ? base + address : address);
    // Every link leaves the app for a new browsing context that cannot reach back to it.
    if (tag === 'A') {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  }
}

const purifiers = new WeakMap<Window, DOMPurify>();

/** An event handler or style attribute as written in markup: inside a tag, after a blank, a slash or a quote. */
const INLINE_ATTR = /(<[a-z][^>]*?[\s/"'])((?:on[a-z]+|style)\s*=)/gi;
/** Style sheets, and the elements that change the document's address or its behaviour. */
const PAGE_ELEMENTS = [/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, /<(?:base|link|meta)\b[^>]*>/gi];

/**
 * Takes out of a body's markup, before it is parsed at all, what the sanitiser would drop anyway and what the
 * parse itself brings to the content policy: a parsed document that is never shown still fetches its
 * pictures (so a failing picture's `onerror` is looked at), applies its styles and its base address, and the
 * page's policy reports each, though nothing of it can run there. DOMPurify removes whatever this misses.
 */
function beforeParse(html: string): string {
  let out = html;
  for (const element of PAGE_ELEMENTS) out = out.replace(element, '');
  for (let i = 0; i < 8; i++) {
    const next = out.replace(INLINE_ATTR, '$1data-off-$2');
    if (next === out) break;
    out = next;
  }
  return out;
}

/**
 * An article body as nodes of `doc` that are safe to show: sanitised by DOMPurify, then kept to the elements
 * an article needs (`finishBody`), with every address that starts with "/upload" put under the server base
 * address `ip`, and links opened outside the app. Anything but a text is an empty body.
 */
export function sanitizeRichText(doc: Document, html: unknown, ip: string): DocumentFragment {
  const win = doc.defaultView;
  if (typeof html !== 'string' || html === '' || !win) return doc.createDocumentFragment();
  let purify = purifiers.get(win);
  if (!purify) {
    purify = createDOMPurify(win);
    purifiers.set(win, purify);
  }
  const body =
    purify.sanitize(beforeParse(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ??
    doc.createDocumentFragment();
  finishBody(body, ip);
  return body;
}

/** A rich-text body, sanitised before it reaches the page; see `sanitizeRichText`. */
export function RichText({ html, ip, class: className }: { html: unknown; ip: string; class?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.replaceChildren(sanitizeRichText(el.ownerDocument, html, ip));
  }, [html, ip]);
  return <div ref={ref} class={className ? `rich-text ${className}` : 'rich-text'} />;
}
