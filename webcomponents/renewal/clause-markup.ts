// A renewal clause's text as markup. The text comes from a server, so it is parsed inert and
// rebuilt by the sanitiser, never patched as text: besides the clause tags only links survive, with
// no attribute but an http(s) address, and every link opens a new window without opener or
// referrer. A text without links has its bare web addresses made links instead.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { CLAUSE_TAGS, linkifyClauseHtml, webAddress } from '../onboarding/clauses';

export interface RenewalClause {
  id: string;
  content?: string;
  name?: string;
  mandatory?: boolean;
  displayOnly?: boolean;
  [field: string]: unknown;
}

const ANCHOR_WITH_HREF = /<a\b[^>]*\bhref\s*=\s*(["'])[^"']+\1/i;

let purifier: Purifier | undefined;

/** An instance of its own, so that the link hook never reaches the other sanitised texts. */
function linkPurifier(): Purifier {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const element = node as Element;
    const href = webAddress(element.getAttribute('href') ?? '');
    if (href) element.setAttribute('href', href);
    else element.removeAttribute('href');
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
    element.setAttribute('class', 'clause-link');
  });
  purifier = instance;
  return instance;
}

export function clauseText(clause: RenewalClause): string {
  return String(clause.content || clause.name || clause.id || '');
}

/** The clause's text as an inline block of sanitised markup. */
export function clauseContent(clause: RenewalClause): HTMLElement {
  const text = clauseText(clause);
  if (!ANCHOR_WITH_HREF.test(text)) {
    const block = linkifyClauseHtml(text);
    const inline = document.createElement('span');
    inline.className = 'clause-content';
    inline.append(...block.childNodes);
    return inline;
  }
  const fragment = linkPurifier().sanitize(text, {
    ALLOWED_TAGS: [...CLAUSE_TAGS, 'a'],
    ALLOWED_ATTR: ['href', 'target', 'rel', 'class'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: /^https?:/i,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  const inline = document.createElement('span');
  inline.className = 'clause-content';
  if (fragment) inline.append(fragment);
  return inline;
}
