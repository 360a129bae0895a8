// What the page may store through "set-configuration". The configuration decides what the main
// process and the core do (addresses they reach, modules they load), and a script in the page
// must not widen that: a section is taken only when the record knows it and the page may set
// it, with only the record's fields, each of the field's kind and of a bounded size.
import { isDeepStrictEqual } from 'node:util';
import { ErrorCodes, INITIAL_CONFIGURATION, TeskError, type ConfigurationSection } from '@tesk/shared';

/**
 * Sections the page never sets: they name native libraries the core loads. A custom library
 * reaches the core only through "set-custom-p11", which takes the file the user chose in the
 * device-library dialog; `pkcs11.libs` is set by whoever installs the machine, not by the page.
 */
export const SECTIONS_THE_PAGE_MAY_NOT_SET: ReadonlySet<string> = new Set(['pkcs11', 'customP11']);

/**
 * The fields the page may change, by section: those the application's screens set (the switches
 * and forms of the settings pages, the signature image and the PDF defaults, the default time
 * stamp, the web service, the virtual reader), and `user.DisableMinToTray`, which decides only
 * whether closing the window quits. Every other field (update and link addresses, remote
 * verification, folders, the time-stamp account, which its own channels bind) decides what the
 * application reaches or where it writes, and no screen changes it: a section saved whole writes
 * it back as it is stored, and a change of it is no setting the page may make.
 */
export const FIELDS_THE_PAGE_SETS: Readonly<Record<string, ReadonlySet<string>>> = {
  RenewStatus: new Set(['HaveWebSign']),
  gui: new Set(['language']),
  http_Proxy: new Set([
    'address',
    'has_pwd',
    'ntlm_auth',
    'optBitmask',
    'port',
    'password',
    'save_settings',
    'use',
    'user',
  ]),
  pdf: new Set(['image_file', 'email_contact', 'locality', 'reason']),
  ts: new Set(['default_for_signs']),
  user: new Set([
    'bluetoothEnabled',
    'certstoreEnabled',
    'checkEncapsulatedSignatures',
    'checkPDFEnabled',
    'DisableAutostart',
    'DisableMinToTray',
    'extraEIDASVerifyEnabled',
    'loadWebSignatureRootCA',
    'loglevel',
    'logleveldate',
    'preVerifyEnabled',
    'signWithAuthEnabled',
    'verifyItalianPolicies',
  ]),
  vscr: new Set(['reader_index', 'cert_id']),
};

/** Fields whose stored value the page never receives: it sends them back empty, meaning "as stored". */
export const SECRET_FIELD = 'password';

/** The locks of a section: the core takes them from its own file and ignores them in a save. */
const LOCKS_FIELD = 'disabledFields';

/** Fields a section may carry beyond its initial record: the id of the virtual reader's certificate. */
const FIELDS_ADDED_LATER: Readonly<Record<string, Readonly<Record<string, Kind>>>> = { vscr: { cert_id: 'text' } };

/** The longest text a field takes (a path or an address); longer ones are no setting. */
export const MAX_TEXT_LENGTH = 4096;
/** The most entries a list field takes (the trusted-list countries, the locked fields). */
export const MAX_LIST_LENGTH = 512;

type Kind = 'text' | 'boolean' | 'number' | 'list';

function kindOf(value: unknown): Kind | undefined {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'number';
  if (Array.isArray(value)) return 'list';
  return undefined;
}

function fault(prop: string, why: string): TeskError {
  return TeskError.of(ErrorCodes.QVN_ERR_BAD_PARAMS, `set-configuration refuses section '${prop}': ${why}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkValue(prop: string, field: string, value: unknown, kinds: ReadonlySet<Kind>): void {
  const kind = kindOf(value);
  if (kind === undefined || !kinds.has(kind)) {
    throw fault(prop, `field '${field}' must be ${[...kinds].join(' or ')}`);
  }
  if (kind === 'text' && (value as string).length > MAX_TEXT_LENGTH) {
    throw fault(prop, `field '${field}' is longer than ${MAX_TEXT_LENGTH} characters`);
  }
  if (kind === 'number' && !Number.isFinite(value)) throw fault(prop, `field '${field}' must be a finite number`);
  if (kind === 'list') {
    const list = value as unknown[];
    if (list.length > MAX_LIST_LENGTH) throw fault(prop, `field '${field}' has more than ${MAX_LIST_LENGTH} entries`);
    for (const entry of list) {
      const ok =
        (typeof entry === 'string' && entry.length <= MAX_TEXT_LENGTH) ||
        (typeof entry === 'number' && Number.isFinite(entry));
      if (!ok) throw fault(prop, `field '${field}' holds an entry that is no short text or number`);
    }
  }
}

/**
 * `json` when the page may store it as section `prop`; otherwise a QVN_ERR_BAD_PARAMS failure
 * that names the section and the field. Known fields are those of the initial record and those
 * the stored section already holds (a field the core added is written back with its section);
 * each must keep the kind it has there, unless it comes back exactly as stored.
 */
export function checkSection(
  prop: unknown,
  json: unknown,
  stored: ConfigurationSection | undefined,
): ConfigurationSection {
  if (typeof prop !== 'string' || !Object.hasOwn(INITIAL_CONFIGURATION, prop)) {
    throw fault(String(prop), 'no such section');
  }
  if (SECTIONS_THE_PAGE_MAY_NOT_SET.has(prop)) throw fault(prop, 'the page may not set it');
  if (!isRecord(json)) throw fault(prop, 'the content must be a record');
  const known = new Map<string, Set<Kind>>();
  const note = (field: string, kind: Kind | undefined) => {
    if (kind !== undefined) known.set(field, (known.get(field) ?? new Set<Kind>()).add(kind));
  };
  for (const [field, value] of Object.entries(INITIAL_CONFIGURATION[prop]!)) note(field, kindOf(value));
  for (const [field, kind] of Object.entries(FIELDS_ADDED_LATER[prop] ?? {})) note(field, kind);
  for (const [field, value] of Object.entries(isRecord(stored) ? stored : {})) note(field, kindOf(value));
  const held = isRecord(stored) ? stored : {};
  for (const [field, value] of Object.entries(json)) {
    // A field sent back as stored changes nothing, whatever form another version or an
    // administrator gave it: refusing it would leave the whole section unsavable.
    if (Object.hasOwn(held, field) && isDeepStrictEqual(value, held[field])) continue;
    const kinds = known.get(field);
    if (!kinds) throw fault(prop, `no such field '${field}'`);
    checkValue(prop, field, value, kinds);
  }
  return withUnchangedFields(prop, json, isRecord(stored) ? stored : {});
}

const sameValue = (a: unknown, b: unknown): boolean =>
  (Array.isArray(a) && Array.isArray(b)
    ? a.length === b.length && a.every((entry, index) => entry === b[index])
    : a === b) || isDeepStrictEqual(a, b);

/**
 * `json` with every field the page may not change as stored: one sent with another value is
 * refused, naming the field (a stored password may come back as the empty text the page was
 * given); one left out is written back as stored, since the core stores the section whole and
 * would otherwise drop it.
 */
function withUnchangedFields(
  prop: string,
  json: ConfigurationSection,
  stored: ConfigurationSection,
): ConfigurationSection {
  const settable = FIELDS_THE_PAGE_SETS[prop] ?? new Set<string>();
  const kept: ConfigurationSection = {};
  for (const field of new Set([...Object.keys(stored), ...Object.keys(json)])) {
    if (settable.has(field) || field === LOCKS_FIELD) continue;
    const value = Object.hasOwn(stored, field) ? stored[field] : undefined;
    if (!Object.hasOwn(json, field)) {
      if (value !== undefined) kept[field] = value;
      continue;
    }
    if (field === SECRET_FIELD && json[field] === '') continue;
    if (!sameValue(json[field], value)) {
      throw fault(prop, `field '${field}' is set by no screen: only its stored value is taken back`);
    }
  }
  return Object.keys(kept).length === 0 ? json : { ...json, ...kept };
}
