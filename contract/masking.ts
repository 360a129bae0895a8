/**
 * The one rule that decides which values never reach a log, a console or a crash report.
 *
 * Both processes use it (the main-process log and the UI's logger), so it is pure: no Node and
 * no DOM. Keys are compared without regard to letter case, so "PIN", "Pin" and "pin" are all
 * secrets; a secret value is replaced whole, whatever its kind, by {@link SECRET_MASK}.
 */

export const SECRET_MASK = '***';

/** Keys that are secrets only under exactly this name (lower case). */
const EXACT_SECRET_KEYS = new Set([
  'otp',
  'password',
  'sms',
  'jwt',
  'bearer',
  'authorization',
  'sat',
  // A one-shot certificate's signing request carries the certificate's sat under this name; the
  // analytics session id that shares it is masked with it, which costs the log nothing it needs.
  'session_id',
  'authorizationcode',
  'code',
  'state',
  'coupon',
  'paymentcode',
  'sopin',
  'pinpuk',
  'pdata',
  'api_secret',
  // The eID gateway's address carries the sign-in's OAuth state in its query.
  'eidurl',
]);

/**
 * Parts that make any key a secret wherever they appear in it. "jwt" covers tokens kept under a
 * descriptive name, as a remote account's `deprecatedJWT`; a flag such as `needsJWT` is masked
 * with them, which costs the log nothing it needs.
 */
const SECRET_KEY_PARTS = ['token', 'secret', 'password', 'jwt'];

/**
 * PIN, PUK, one-time password and SMS code under their usual compound names: "newPin",
 * "oldPin", "devicePin", "repeatNewPin", "scPin", "raoPin", "newPuk", "pin2", "pin_code",
 * "otpValue", "smsCode", "couponCode". Names that only describe a PIN ("pinLength",
 * "double_pin_status", "pinHint") do not end in it and stay readable.
 */
const SECRET_SUFFIX = /(pin|puk|otp|sms|coupon)(_?(code|value))?\d*$/;

/**
 * OAuth's `code` and `state` are strings; the same names with a number are error codes and
 * enumeration values that the log must keep to be of any use.
 */
const NUMBER_ALLOWED_KEYS = new Set(['code', 'state']);

/**
 * A `code` that is a system error name ("ENOENT", "EACCES", "ERR_INVALID_ARG_TYPE") tells what
 * failed and is no OAuth code, which is a long random text.
 */
const ERROR_NAME = /^E[A-Z0-9_]{2,40}$/;

/** True when the value stored under `key` must never be shown. */
export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  if (EXACT_SECRET_KEYS.has(lower)) return true;
  if (SECRET_KEY_PARTS.some((part) => lower.includes(part))) return true;
  return SECRET_SUFFIX.test(lower);
}

function isSecretEntry(key: string, value: unknown): boolean {
  if (!isSecretKey(key)) return false;
  const lower = key.toLowerCase();
  if (typeof value === 'number' && NUMBER_ALLOWED_KEYS.has(lower)) return false;
  return !(lower === 'code' && typeof value === 'string' && ERROR_NAME.test(value));
}

const looksLikeJson = (text: string): boolean => {
  const first = text.trimStart()[0];
  const last = text.trimEnd().slice(-1);
  return (first === '{' && last === '}') || (first === '[' && last === ']');
};

/**
 * A text that is itself a JSON record (a body serialised before it was logged, a core event's
 * JSON argument) gets the same masking as a record; any other text is returned unchanged.
 */
export function maskJsonText(text: string): string {
  if (!looksLikeJson(text)) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (parsed === null || typeof parsed !== 'object') return text;
  const masked = toLoggable(parsed, new WeakSet());
  const before = JSON.stringify(parsed);
  const after = JSON.stringify(masked);
  return after === before ? text : after;
}

/**
 * A deep copy of `value` in which every secret member, at any depth, holds {@link SECRET_MASK}.
 * Arrays, dates, maps, sets, errors and class instances keep their kind; shared and circular
 * references are copied as such. The value itself has no key and is never masked.
 */
export function maskSecrets<T>(value: T): T {
  return copyMasked(value, new WeakMap()) as T;
}

function copyMasked(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return maskJsonText(value);
  if (value === null || typeof value !== 'object') return value;
  const known = seen.get(value);
  if (known !== undefined) return known;

  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(copyMasked(item, seen));
    return copy;
  }
  if (value instanceof Date) return new Date(value.getTime());
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  if (value instanceof Map) {
    const copy = new Map();
    seen.set(value, copy);
    for (const [k, v] of value) {
      copy.set(k, typeof k === 'string' && isSecretEntry(k, v) ? SECRET_MASK : copyMasked(v, seen));
    }
    return copy;
  }
  if (value instanceof Set) {
    const copy = new Set();
    seen.set(value, copy);
    for (const item of value) copy.add(copyMasked(item, seen));
    return copy;
  }

  const copy = Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>;
  seen.set(value, copy);
  const source = value as Record<string, unknown>;
  // An error's message and stack are own but not enumerable members.
  const keys = value instanceof Error ? ownErrorKeys(value) : Object.keys(value);
  for (const key of keys) {
    const member = source[key];
    const masked = isSecretEntry(key, member) ? SECRET_MASK : copyMasked(member, seen);
    Object.defineProperty(copy, key, { value: masked, enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

function ownErrorKeys(error: Error): string[] {
  const keys = new Set(['name', 'message', 'stack', ...Object.keys(error)]);
  if ('cause' in error) keys.add('cause');
  return [...keys].filter((key) => (error as unknown as Record<string, unknown>)[key] !== undefined);
}

/**
 * JSON text of `value` with every secret member, at any depth, written as "***".
 * The second argument stands where `JSON.stringify` takes a replacer and is ignored; `space` is
 * the indentation. Unlike `JSON.stringify` it never throws: circular references are written as
 * "[Circular]", big integers as text, errors with their name, message and stack.
 */
export function safeJsonStringify(value: unknown, _?: unknown, space?: string | number): string {
  const text = JSON.stringify(toLoggable(value, new WeakSet()), null, space);
  return text ?? String(value);
}

/** A JSON-safe, masked copy used only for writing. */
function toLoggable(value: unknown, ancestors: WeakSet<object>): unknown {
  switch (typeof value) {
    case 'string':
      return maskJsonText(value);
    case 'bigint':
      return value.toString();
    case 'function':
    case 'symbol':
      return undefined;
    case 'object':
      break;
    default:
      return value;
  }
  if (value === null) return null;
  if (ancestors.has(value)) return '[Circular]';

  const withToJson = value as { toJSON?: () => unknown };
  if (typeof withToJson.toJSON === 'function' && !(value instanceof Error)) {
    const json = withToJson.toJSON();
    if (json !== value) return toLoggable(json, ancestors);
  }

  ancestors.add(value);
  try {
    if (Array.isArray(value) || value instanceof Set) {
      return [...value].map((item) => toLoggable(item, ancestors) ?? null);
    }
    const entries: [string, unknown][] =
      value instanceof Map
        ? [...value].map(([k, v]) => [String(k), v])
        : value instanceof Error
          ? ownErrorKeys(value).map((key) => [key, (value as unknown as Record<string, unknown>)[key]])
          : Object.entries(value);
    const out: Record<string, unknown> = {};
    for (const [key, member] of entries) {
      out[key] = isSecretEntry(key, member) ? SECRET_MASK : toLoggable(member, ancestors);
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}

/**
 * Query parameters of an address whose value never reaches a log: an analytics API secret
 * travels in the query string of its requests, so every address or error text that carries one
 * is written with the value masked ("?api_secret=***").
 */
const ADDRESS_SECRET_PARTS = ['secret', 'password'];
const QUERY_SECRET = /([?&](?:[A-Za-z0-9_.-]*)=)([^&#\s"'<>()]*)/g;

export function maskAddressSecrets(text: string): string {
  if (!text.includes('=')) return text;
  return text.replace(QUERY_SECRET, (whole, head: string, value: string) => {
    const name = head.slice(1, -1).toLowerCase();
    return value !== '' && ADDRESS_SECRET_PARTS.some((part) => name.includes(part)) ? `${head}${SECRET_MASK}` : whole;
  });
}

/** Characters that end or rewrite a line where a log is read: C0 and C1 controls, DEL, line separators. */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const SHORT_ESCAPES: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A text as one line of a log: every control character written as its escape ("\n",
 * "\u001b"), so that nothing logged can end its line and start one of its own. A stack trace
 * becomes one line as well; its frames stay readable between the "\n".
 */
export function escapeControlCharacters(text: string): string {
  return text.replace(
    CONTROL_CHARACTER,
    (char) => SHORT_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
