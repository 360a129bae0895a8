/**
 * The bundle's console diagnostics go through here: secrets and personal data never reach the
 * console in clear, whatever element writes the line. Values under a sensitive name are replaced
 * whole; free text keeps its shape with the sensitive parts replaced.
 */

export const MASK = '***';

/** Names whose values are secrets or personal data: OTP, PIN, PUK, tokens, contact data, commands. */
const SENSITIVE_NAME =
  /otp|pin|puk|token|e-?mail|fiscal|codicefiscale|mobile|cellulare|phone|commandstring|password|secret/i;

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
/** Italian fiscal code of a person: six letters, two digits, a letter, two digits, a letter, three digits, a letter. */
const FISCAL_CODE = /\b[A-Za-z]{6}\d{2}[A-Za-z]\d{2}[A-Za-z]\d{3}[A-Za-z]\b/g;
/** A telephone number written with its international prefix ("+39 333 1234567"). */
const PHONE = /\+\d(?:[\s.-]?\d){8,14}/g;
/** `name=value` and `name: value` pairs of a sensitive name, in query strings or free text. */
const SENSITIVE_PAIR =
  /\b([A-Za-z_]*(?:otp|pin|puk|token|pinpuk|commandString|email|mobile|fiscal)[A-Za-z_]*)(\s*[=:]\s*)("[^"]*"|[^\s&,;"]+)/gi;
/** The query string of an address: it may carry ids, hmacs and the commands' parameters. */
const QUERY = /(\b(?:https?|wss?|[a-z][a-z0-9+.-]*):\/\/[^\s?#"']*)\?[^\s#"']*/gi;

/** Free text with its sensitive parts replaced. */
export function maskText(text: string): string {
  return text
    .replace(QUERY, `$1?${MASK}`)
    .replace(SENSITIVE_PAIR, (_all, name: string, sep: string) => `${name}${sep}${MASK}`)
    .replace(EMAIL, MASK)
    .replace(FISCAL_CODE, MASK)
    .replace(PHONE, MASK);
}

/**
 * A copy of the value fit for the console: texts through `maskText`, the fields of records and
 * lists copied with every sensitive name's value replaced, errors as their name and masked
 * message. Cycles and depth are bounded so that a diagnostic never hangs the page.
 */
export function maskForConsole(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[cycle]';
  if (depth > 6) return '[…]';
  seen.add(value);
  if (value instanceof Error) {
    const masked = new Error(maskText(value.message));
    masked.name = value.name;
    return masked;
  }
  if (Array.isArray(value)) return value.map((entry) => maskForConsole(entry, depth + 1, seen));
  // Elements, events and other host objects are named, not walked.
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return `[${proto?.constructor?.name ?? 'object'}]`;
  const copy: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(value)) {
    copy[name] =
      SENSITIVE_NAME.test(name) && entry !== null && entry !== undefined && entry !== ''
        ? MASK
        : maskForConsole(entry, depth + 1, seen);
  }
  return copy;
}

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug' | 'group' | 'groupCollapsed';

const masked =
  (method: ConsoleMethod) =>
  (...args: unknown[]): void => {
    console[method](...args.map((arg) => maskForConsole(arg)));
  };

/** The console of the bundle's own lines: every argument masked. */
export const safeConsole = {
  log: masked('log'),
  info: masked('info'),
  warn: masked('warn'),
  error: masked('error'),
  debug: masked('debug'),
  group: masked('group'),
  groupCollapsed: masked('groupCollapsed'),
  groupEnd: (): void => console.groupEnd(),
};
