const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A text made safe to stand inside markup: every character that markup gives a meaning is written
 * as its entity. For values from outside (file names, certificate fields, core messages, link
 * parameters) that are placed into a dictionary text shown as HTML.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Translation parameters with every text value escaped, for dictionary texts that a dialog shows as HTML. */
export function escapeHtmlParams<T extends Record<string, unknown>>(params: T): { [K in keyof T]: T[K] | string } {
  const escaped = {} as { [K in keyof T]: T[K] | string };
  for (const key of Object.keys(params) as (keyof T)[]) {
    const value = params[key];
    escaped[key] = typeof value === 'string' ? escapeHtml(value) : value;
  }
  return escaped;
}

/** The text a reader hears of a piece of dictionary markup: its words, without the tags or entities. */
export function markupText(markup: unknown): string {
  const body = new DOMParser().parseFromString(String(markup ?? ''), 'text/html').body;
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
