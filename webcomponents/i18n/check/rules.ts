/*
 * Checks the bundle's dictionaries against fixed rules and returns what breaks them as findings,
 * without changing a dictionary. Key trees are first reduced to sets of dotted paths; each
 * locale's table is then held to those sets and to rules on tokens, blanks, empty texts and
 * typography. A second pass takes the tables together, because it compares a locale's text with
 * the Italian and English texts under the same key. One recursive walk builds the paths for both
 * the trees and the dictionaries, so a path is spelt the same on either side. The rules sit in
 * constant tables that the checks only read.
 */
import { textsOf, type CopyException, type Finding } from '../../../ui/i18n/check/rules';
import type { LocaleCode } from '../dictionary';

export type { Finding } from '../../../ui/i18n/check/rules';

/** The key tree as the checker sees it: the texts' dotted keys and the groups between them. */
export interface TreeShape {
  readonly leaves: ReadonlySet<string>;
  /**
   * Holds top-level namespaces as well as nested groups. The root has no path and is left out.
   */
  readonly groups: ReadonlySet<string>;
}

/**
 * One context serves every locale of a run, so the checks must only read it.
 */
export interface BundleCheckContext {
  readonly tree: TreeShape;
  /**
   * Only the text of an exception is read here, so an entry excuses that text under every key and
   * in every translated locale.
   */
  readonly copyExceptions: readonly CopyException[];
  /** Keys whose English text may be the Italian one. */
  readonly englishAsItalian: ReadonlySet<string>;
}

/** The locales whose every prose text must differ from the Italian and the English one. */
export const TRANSLATED: readonly LocaleCode[] = ['de', 'es', 'fr', 'hu', 'pl', 'pt', 'ro', 'sl'];

/** The texts that hold tokens, and the tokens each holds once. */
export const PLACEHOLDER_TEXTS: Readonly<Record<string, readonly string[]>> = {
  'certSelection.multipleWarning': ['{{count}}'],
  'clauses.acceptedCount': ['{{accepted}}', '{{total}}'],
  'cxStatus.pollingEvery': ['{{seconds}}'],
  'deviceSelector.certificateCount': ['{{count}}'],
  'devTools.batchCertsRemoved': ['{{count}}'],
  'devTools.certForAutomaticSigning': ['{{id}}'],
  'devTools.certChosenForFiles': ['{{id}}'],
  'devTools.batchFilesRemoved': ['{{count}}'],
  'devTools.batchHashesRemoved': ['{{count}}'],
  'devTools.errorToast': ['{{reason}}'],
  'devTools.fileNumbered': ['{{number}}'],
  'devTools.urlScheme': ['{{plain}}', '{{secure}}'],
  'devTools.wsHttpError': ['{{status}}'],
  'devTools.wsNetworkOrCors': ['{{reason}}'],
  'enroll.installFailed': ['{{reason}}'],
  'enroll.installRefused': ['{{reason}}'],
  'enroll.p10Failed': ['{{reason}}'],
  'fileSigning.failedToast': ['{{reason}}'],
  'fileSigning.formatNotSupported': ['{{format}}'],
  'fileSigning.formatReset': ['{{format}}'],
  'fileSigning.formatResetDetails': ['{{formats}}'],
  'fileSigning.formatsSupported': ['{{formats}}'],
  'onBoard.unreadableCertificates': ['{{certificates}}'],
  'pocr.clausesAcceptedCount': ['{{count}}'],
  'pocr.fieldsDone': ['{{count}}', '{{total}}'],
  'pocr.progress': ['{{accepted}}', '{{total}}'],
  'pocr.step': ['{{number}}', '{{total}}'],
  'pocr.summaryAccepted': ['{{count}}'],
  'relayToast.errorResponse': ['{{reason}}'],
  'relayToast.noEndpoint': ['{{environment}}'],
  'relayToast.noToken': ['{{reason}}'],
  'relayToast.unreadable': ['{{reason}}'],
  'renewalUi.device.numbered': ['{{number}}'],
  'requestCreation.certsToRenew': ['{{count}}'],
  'selfEnroll.installFailed': ['{{reason}}'],
  'selfEnroll.p10Failed': ['{{reason}}'],
  'selfEnroll.statusLine': ['{{status}}'],
};

/** Empty outside Italian and English, so that the Italian text shows; non-empty in those two. */
export const EMPTY_OUTSIDE_IT_EN: readonly string[] = [
  'error.GEN-009',
  'error.ONB-009',
  'error.ONB-010',
  'error.ONB-011',
  'error.REQ-005',
];

/** The one text that ends with a blank: the date follows it directly. */
export const ENDS_WITH_BLANK = 'validation.docTooOld';

/**
 * Names no locale translates. Where the Italian text holds one, every locale's text holds it too;
 * a blank of the name may be a hyphen in a compound ("Calvex-Desktop-Fenster").
 */
export const KEPT_NAMES: readonly string[] = [
  'CalvexDesktop',
  'Calvex Desktop',
  'Calvex SYS_SNAPSHOT2',
  'Oxtaline',
  'VORNA_INDI_MO',
  'eIDAS',
  '910/2014',
  'Brevok',
  'BREVOK',
  'P10',
  'OTP',
  'PIN',
  'POCR',
  'RAO',
  'PDF',
  'USB',
  'WebSocket',
  'SubjectDN',
  'PDATA',
  'dossierID',
  'sessionId',
  'device.register',
  'personalData',
  '+39',
  '.pdf',
];

/** Where a locale writes a kept name its own way, as the product's texts for it ask. */
const NAME_WAIVERS: ReadonlyArray<readonly [LocaleCode, string, string]> = [
  ['fr', 'error.ONB-004', 'dossierID'],
  ['fr', 'error.SIG-003', 'sessionId'],
  ['de', 'selfEnroll.sendOtp', 'OTP'],
];

const NBSP = '\u00a0';
/**
 * Matches a tag only when a letter follows the opening bracket or its slash, so a lone less-than
 * sign before a blank or a digit passes. Entities count when named with letters or numbered in
 * decimal. Neither this pattern nor the next has the g flag, so test() keeps no position between
 * texts and the constants can be shared.
 */
const MARKUP = /<\/?[a-zA-Z][^<>]*>|&[a-zA-Z]+;|&#\d+;/;
/**
 * A scheme counts only with "://" behind it, so a label such as "Nota: testo" passes. The e-mail
 * branch needs a dot after the "@", and upper case matches too.
 */
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/|\bwww\.|[\w.+-]+@[\w-]+\.[\w.]+/i;

/** The French texts whose colon follows a no-break space: the attention title and the type labels. */
const FRENCH_NBSP_COLON = [
  'certSelection.multipleWarningTitle',
  'certSelection.type',
  'renewalUi.certificates.type',
  'renewalUi.sidebarCert.type',
];

/** One typographic rule of a locale: what a text must not hold, and what to write instead. */
interface TypeRule {
  readonly refuse: RegExp;
  readonly message: string;
  /**
   * Keys the rule is limited to; without it the rule applies to every text of the locale.
   */
  readonly only?: readonly string[];
}

/**
 * Each pattern describes the wrong form, so a match is a finding and a text without the construct
 * passes. The conventions differ by locale and can be opposites: German, Hungarian and Polish
 * refuse the hyphen in "6-7", while Slovenian refuses the en dash. Normalising the dashes across
 * locales would therefore break one side or the other.
 */
const TYPOGRAPHY: Partial<Record<LocaleCode, readonly TypeRule[]>> = {
  fr: [
    { refuse: /[^\s\u00a0\u202f][:!?]/u, message: 'needs a blank before every ":", "!" and "?"' },
    { refuse: / :/u, only: FRENCH_NBSP_COLON, message: 'needs a no-break space (U+00A0) before its colon' },
    { refuse: /n\.?\s?º|No\.|n\. 910/u, message: 'writes the Regulation\'s number as "n° 910/2014"' },
  ],
  de: [
    { refuse: /Schritt 6-7/u, message: 'writes "Schritt 6–7" with an en dash' },
    { refuse: /10 Jahre/u, message: 'needs a no-break space between "10" and "Jahre"' },
    { refuse: /Nr\. /u, message: 'needs a no-break space after "Nr."' },
    { refuse: /E-Commerce/u, message: 'writes "E‑Commerce" with a non-breaking hyphen (U+2011)' },
    { refuse: / …|\u00a0\u00a0/u, message: 'writes a no-break space, not a blank, before "…"' },
    {
      refuse: /[^\s\u00a0](\.\.\.|…)(?<!^Lädt…)$/u,
      message: 'puts a blank or a no-break space before an ellipsis ("Lädt…" aside)',
    },
  ],
  hu: [
    { refuse: /6-7\. lépés/u, message: 'writes "6–7. lépés" with an en dash' },
    {
      refuse: /USB-eszk|e-kereskedelmi|e-mail|WebSocket-kapcsolat/u,
      message: 'writes "USB‑eszköz", "e‑kereskedelmi", "e‑mail…" and "WebSocket‑kapcsolat…" with a non-breaking hyphen',
    },
    { refuse: /\s:/u, message: 'has no blank before ":"' },
  ],
  pl: [{ refuse: /Krok 6-7/u, message: 'writes "Krok 6–7" with an en dash' }],
  sl: [{ refuse: /Korak 6–7/u, message: 'writes "Korak 6-7" with a hyphen' }],
  ro: [{ refuse: /[şţŞŢ]/u, message: 'writes ș, ț, Ș and Ț with the comma below, never the cedilla' }],
  es: [{ refuse: /n\. 910|No\. 910|n° 910/u, message: 'writes the Regulation\'s number as "n.º 910/2014"' }],
  pt: [{ refuse: /n\. 910|No\. 910|n° 910/u, message: 'writes the Regulation\'s number as "n.º 910/2014"' }],
};

/** Per-locale texts that must read exactly so: the particulars the product's texts fix. */
export const WAITING_LABEL_END: Partial<Record<LocaleCode, RegExp>> = {
  de: /\u00a0…$/u,
  sl: /[^\s] \.\.\.$/u,
};

/** Every group and text of a dictionary by path, each object's keys in their stored order. */
function walk(
  node: Record<string, unknown>,
  prefix: string,
  visit: (path: string, value: unknown, keys?: string[]) => void,
): void {
  // Reports the group before its entries. The prefix carries a trailing dot, so
  // "renewalUi.request." gives "renewalUi.request", and the root's empty prefix stays empty.
  // Callers tell a group from a leaf by the keys argument, which only this call passes.
  visit(prefix.slice(0, -1), node, Object.keys(node));
  for (const [name, value] of Object.entries(node)) {
    const path = prefix + name;
    // Null and arrays go to the visitor as leaves, so the caller can report them as wrong values
    // instead of the walk descending into them.
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      walk(value as Record<string, unknown>, `${path}.`, visit);
    else visit(path, value);
  }
}

/** Ascending code-point order of two keys. */
export function byCodePoint(a: string, b: string): number {
  // Spreading splits by code point, so a surrogate pair is one element; a plain sort would compare
  // its UTF-16 halves. Upper case comes before lower case: "Z" is 90 and "a" is 97, which gives
  // -7.
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  // With equal beginnings the shorter key comes first: "code" against "codes" gives 4 - 5 = -1.
  return x.length - y.length;
}

/** The shape of a tree whose leaves are `true`, as the key tree and the declared keys hold them. */
export function shapeOf(...trees: object[]): TreeShape {
  // The sets are shared by all the trees, so a group that occurs in several of them is held once
  // and its leaves are merged under it.
  const leaves = new Set<string>();
  const groups = new Set<string>();
  for (const tree of trees) {
    walk(tree as Record<string, unknown>, '', (path, value, keys) => {
      if (keys) {
        if (path) groups.add(path);
      } else if (value === true) leaves.add(path);
    });
  }
  return { leaves, groups };
}

/** Counts a tree's namespaces, groups, texts by depth and texts per namespace. */
export function countsOf(shape: TreeShape) {
  // Namespaces are counted through their leaves, so one without texts does not appear. For
  // "renewalUi.request.back" the count of "renewalUi" and the three-segment count each rise by
  // one. A leaf of another depth than two or three adds only to its namespace and to the total.
  const namespaces = new Map<string, number>();
  let twoSegments = 0;
  let threeSegments = 0;
  for (const leaf of shape.leaves) {
    const parts = leaf.split('.');
    namespaces.set(parts[0], (namespaces.get(parts[0]) ?? 0) + 1);
    if (parts.length === 2) twoSegments += 1;
    else if (parts.length === 3) threeSegments += 1;
  }
  // Only paths with a dot count here; top-level groups are already covered by the namespaces.
  const groups = [...shape.groups].filter((g) => g.includes('.')).length;
  return { namespaces, groups, leaves: shape.leaves.size, twoSegments, threeSegments };
}

/**
 * The hyphen form is tried only for names with a blank: "Calvex Desktop" is found in
 * "Calvex-Desktop-Fenster". The test is a case-sensitive substring match, so endings added to a
 * name do no harm.
 */
const containsName = (text: string, name: string): boolean =>
  text.includes(name) || (name.includes(' ') && text.includes(name.replaceAll(' ', '-')));

/** The rules one dictionary follows on its own. */
export function checkDictionary(locale: LocaleCode, dictionary: unknown, context: BundleCheckContext): Finding[] {
  const findings: Finding[] = [];
  const add = (key: string, rule: string, message: string): void => {
    findings.push({ language: locale, key, rule, message });
  };
  // Stops here because walk needs an object; the empty key marks a finding about the whole
  // dictionary.
  if (dictionary === null || typeof dictionary !== 'object') {
    add('', 'tree', 'the dictionary is not a record');
    return findings;
  }
  const { leaves, groups } = context.tree;
  // Collects only strings that stand at a leaf of the tree, so the text rules further down never
  // meet an unknown key or a value of another type.
  const texts = new Map<string, string>();
  const seenGroups = new Set<string>();
  walk(dictionary as Record<string, unknown>, '', (path, value, keys) => {
    if (keys) {
      if (path) seenGroups.add(path);
      const sorted = [...keys].sort(byCodePoint);
      // Reports only the first misplaced key of a group, since one key out of place shifts those
      // after it. Stored keys b, a, c differ from the sorted a, b, c at index 0, so the message
      // says that "b" stands where "a" belongs.
      const at = keys.findIndex((k, i) => k !== sorted[i]);
      if (at >= 0)
        add(path || '(root)', 'order', `"${keys[at]}" stands where "${sorted[at]}" belongs (code-point order)`);
      if (path && leaves.has(path)) add(path, 'tree', 'is a group where the tree has a text');
      else if (path && !groups.has(path)) add(path, 'tree', 'is a group the tree does not have (extra group)');
    } else if (typeof value !== 'string') add(path, 'tree', `holds ${value === null ? 'null' : typeof value}`);
    else if (groups.has(path)) add(path, 'tree', 'is a text where the tree has a group');
    else if (!leaves.has(path)) add(path, 'tree', 'is a text the tree does not have (extra key)');
    else texts.set(path, value);
  });
  // A leaf found as a group was already reported during the walk and is not called missing as
  // well. An absent group shows up here through each of its leaves.
  for (const leaf of leaves) if (!texts.has(leaf) && !seenGroups.has(leaf)) add(leaf, 'tree', 'is missing');

  const inItEn = locale === 'it' || locale === 'en';
  for (const [key, text] of texts) {
    const tokens = PLACEHOLDER_TEXTS[key];
    if (tokens) {
      for (const token of tokens) {
        // Splitting on a token yields one part more than its occurrences: a text with {{count}}
        // twice splits into three parts, so n is 2.
        const n = text.split(token).length - 1;
        if (n !== 1) add(key, 'placeholders', `holds ${token} ${n} times; it must hold it once`);
      }
      // Removes well-formed tokens of the listed names; a "{{" that remains belongs to something
      // else, such as a misspelt name or {{ count }} with blanks inside. A new token name must be
      // added to this pattern as well as to PLACEHOLDER_TEXTS, or its texts are reported.
      const others = text.replace(
        /{{(count|accepted|total|seconds|number|reason|environment|certificates|format|formats|status|id|plain|secure)}}/g,
        '',
      );
      if (others.includes('{{')) add(key, 'placeholders', 'holds a "{{" besides its tokens');
    } else if (text.includes('{{')) add(key, 'placeholders', 'holds "{{", but only the counted texts have tokens');

    if (MARKUP.test(text)) add(key, 'markup', 'holds markup; elements show texts as plain text');
    if (/[\r\n\u2028\u2029]/u.test(text)) add(key, 'line break', 'holds a line break');
    if (ADDRESS.test(text)) add(key, 'address', 'holds a web or e-mail address');
    if (/^\s/u.test(text)) add(key, 'blank', 'starts with a blank');
    if (key === ENDS_WITH_BLANK) {
      // The blank must be an ordinary space after a visible character, so two spaces or a no-break
      // space at the end are refused.
      if (!/[^\s] $/u.test(text)) add(key, 'blank', 'must end with exactly one blank, the date follows it');
    } else if (/\s$/u.test(text)) add(key, 'blank', `ends with a blank; only "${ENDS_WITH_BLANK}" does`);

    // Emptiness is checked both ways: these keys must be empty in the other eight locales, and
    // everything else must hold text, including these same keys in Italian and English.
    const mustBeEmpty = !inItEn && EMPTY_OUTSIDE_IT_EN.includes(key);
    if (mustBeEmpty && text !== '')
      add(key, 'empty', 'must be empty outside Italian and English (the Italian text shows)');
    if (!mustBeEmpty && text === '')
      add(key, 'empty', 'is empty; only the five error codes outside Italian and English are');

    for (const rule of TYPOGRAPHY[locale] ?? []) {
      if (rule.only && !rule.only.includes(key)) continue;
      if (rule.refuse.test(text)) add(key, 'typography', rule.message);
    }
  }
  const waiting = texts.get('status.waiting.label');
  const end = WAITING_LABEL_END[locale];
  // Applies only to locales with an entry in WAITING_LABEL_END. An absent label is skipped because
  // the tree check has reported it.
  if (waiting !== undefined && end && !end.test(waiting))
    add('status.waiting.label', 'typography', `must end as ${String(end)}`);
  // The typography table refuses an ordinary blank before these colons, but a text with no colon,
  // or with a narrow no-break space, would pass it. This check asks for the exact ending.
  if (locale === 'fr')
    for (const key of FRENCH_NBSP_COLON) {
      const text = texts.get(key);
      if (text !== undefined && !text.endsWith(`${NBSP}:`))
        add(key, 'typography', 'ends with a no-break space and ":"');
    }
  return findings;
}

/** Rules across the dictionaries: kept names, and translations that are copies of Italian or English. */
export function checkAcross(dictionaries: ReadonlyMap<LocaleCode, unknown>, context: BundleCheckContext): Finding[] {
  const findings: Finding[] = [];
  const texts = new Map([...dictionaries].map(([code, d]) => [code, textsOf(d)] as const));
  const italian = texts.get('it');
  const english = texts.get('en');
  const excepted = new Set(context.copyExceptions.map((e) => e.text));
  // Every comparison starts from the Italian text, so without that table nothing is reported.
  if (!italian) return findings;
  for (const [code, own] of texts) {
    if (code === 'it') continue;
    for (const [key, text] of own) {
      const source = italian.get(key);
      // Skips keys that Italian lacks, and empty texts, which have no wording to compare.
      if (source === undefined || text === '') continue;
      for (const name of KEPT_NAMES) {
        // The Italian text must hold the name exactly as listed, while the translation may
        // hyphenate it. Case counts, so "Brevok" and "BREVOK" are checked separately.
        if (!source.includes(name) || containsName(text, name)) continue;
        if (NAME_WAIVERS.some(([c, k, n]) => c === code && k === key && n === name)) continue;
        findings.push({
          language: code,
          key,
          rule: 'kept name',
          message: `lacks "${name}", which no locale translates`,
        });
      }
      if (code === 'en') {
        if (text === source && !context.englishAsItalian.has(key))
          findings.push({
            language: code,
            key,
            rule: 'translation',
            message: `"${text}" is the Italian text unchanged`,
          });
        // English is compared with Italian alone; going on would compare it with itself and report
        // every text.
        continue;
      }
      // Exceptions match by the whole text. A shared label such as "START", which German and
      // English both use, is reported as a copy unless it is listed.
      if (!TRANSLATED.includes(code) || excepted.has(text)) continue;
      // Italian is tried first, so a text equal to both sources gives one finding that names
      // Italian. If the English table is absent, the second comparison is with undefined and
      // cannot match.
      const copied = text === source ? 'Italian' : text === english?.get(key) ? 'English' : '';
      if (copied)
        findings.push({
          language: code,
          key,
          rule: 'translation',
          message: `"${text}" is the ${copied} text unchanged; translate it, or list it among the copy exceptions with a reason`,
        });
    }
  }
  return findings;
}
