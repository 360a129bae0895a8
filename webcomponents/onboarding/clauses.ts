// The statements of the server's clause process: the one repeated id made unique, the initial
// acceptance, the mandatory test, and the statement markup reduced to a few harmless tags with
// its web addresses made links. The markup comes from a server, so it is parsed inert and rebuilt
// from the parse, never patched as text: no attribute survives, and the only links are the ones
// made here from text, to a checked http(s) address.
import DOMPurify from 'dompurify';

export interface ClauseStatement {
  id: string;
  content?: string;
  mandatory?: boolean;
  displayOnly?: boolean;
  accepted?: boolean;
  [field: string]: unknown;
}

export interface ClauseHolder {
  pocr?: {
    processStatementGroup?: { statements?: ClauseStatement[]; [field: string]: unknown };
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export const REPEATED_STATEMENT_ID = 'userAcceptOxtalineTAandPrivacyPolicy';

export const CLAUSE_TAGS: readonly string[] = Object.freeze([
  'p',
  'br',
  'strong',
  'em',
  'u',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);

function statementsOf(status: ClauseHolder | null | undefined): ClauseStatement[] | undefined {
  const list = status?.pocr?.processStatementGroup?.statements;
  return Array.isArray(list) ? list : undefined;
}

/** Every statement with the repeated id gets its position in the list appended, in place. */
export function uniquifyStatementIds<T extends ClauseHolder>(status: T): T {
  const list = statementsOf(status);
  list?.forEach((statement, index) => {
    if (statement?.id === REPEATED_STATEMENT_ID) statement.id = `${REPEATED_STATEMENT_ID}${index}`;
  });
  return status;
}

/** Display-only statements start accepted, every other one unaccepted; the list itself is returned. */
export function resetClauseAcceptance(status: ClauseHolder | null | undefined): ClauseStatement[] {
  const list = statementsOf(status);
  if (!list) return [];
  for (const statement of list) statement.accepted = statement.displayOnly ?? false;
  return list;
}

export function allMandatoryClausesAccepted(statements: ClauseStatement[] | null | undefined): boolean {
  if (!Array.isArray(statements)) return false;
  return statements.every((s) => !s.mandatory || s.displayOnly || s.accepted === true);
}

const PURIFY_OPTIONS = {
  ALLOWED_TAGS: [...CLAUSE_TAGS],
  ALLOWED_ATTR: [] as string[],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** The markup with only the clause tags left, without any attribute; the text between tags stays. */
export function sanitizeClauseHtml(markup: string | null | undefined): string {
  return DOMPurify.sanitize(String(markup ?? ''), PURIFY_OPTIONS) as string;
}

const ADDRESS = /https?:\/\/[^\s<>"')]+/gi;

/** The address as a link target when it parses as an absolute http(s) address, else nothing. */
export function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function linkifyText(node: Text): void {
  const text = node.data;
  ADDRESS.lastIndex = 0;
  if (!ADDRESS.test(text)) return;
  ADDRESS.lastIndex = 0;
  const doc = node.ownerDocument;
  const parts = doc.createDocumentFragment();
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const href = webAddress(match[0]);
    if (!href) continue;
    parts.append(doc.createTextNode(text.slice(last, match.index)));
    const link = doc.createElement('a');
    link.href = href;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.className = 'clause-link';
    link.textContent = match[0];
    parts.append(link);
    last = match.index + match[0].length;
  }
  parts.append(doc.createTextNode(text.slice(last)));
  node.replaceWith(parts);
}

/** A block holding the sanitised clause with its web addresses made links that open a new window. */
export function linkifyClauseHtml(markup: string | null | undefined): HTMLElement {
  const fragment =
    DOMPurify.sanitize(String(markup ?? ''), { ...PURIFY_OPTIONS, RETURN_DOM_FRAGMENT: true }) ??
    document.createDocumentFragment();
  const doc = fragment.ownerDocument ?? document;
  const walker = doc.createTreeWalker(fragment, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  texts.forEach(linkifyText);
  const block = doc.createElement('div');
  block.className = 'clause-content';
  block.append(fragment);
  return block;
}
