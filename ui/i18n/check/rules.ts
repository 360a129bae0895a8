import { isAllowedExternalUrl } from '../../../contract/external-links';
import { DICTIONARY_CODES, type TreeLeaf } from '../dictionary';
import type { SharedSpelling } from './shared-spellings';
import { checkLetters } from './letters';

/** One broken rule: which dictionary, which key, which rule, and what is wrong. */
export interface Finding {
  readonly language: string;
  readonly key: string;
  readonly rule: string;
  readonly message: string;
}

export interface CopyException {
  readonly text: string;
  readonly reason: string;
}

export interface CheckContext {
  readonly leaves: ReadonlyMap<string, TreeLeaf>;
  /** Texts that may stand unchanged in a translation: names, codes, acronyms and brand words. */
  readonly copyExceptions: readonly CopyException[];
  /** Words a named language spells as the English or the Italian text does, for that language only. */
  readonly sharedSpellings?: readonly SharedSpelling[];
}

/**
 * The edition's certification practice identifier: these dictionaries hold it one arc shorter
 * than the others (the longer one without its last arc).
 */
const SHORTER_IDENTIFIER = {
  path: 'ZERA.CERTIFICATE.CPS_ID_FIELD',
  languages: new Set(['de_DE', 'es_ES', 'fr_FR', 'pl_PL', 'pt_PT', 'ro_RO']),
};
const withoutLastArc = (identifier: string): string => identifier.replace(/\.\d+$/, '');

/** The languages whose texts must not be copies of the English or the Italian ones. */
const TRANSLATED = new Set(DICTIONARY_CODES.filter((code) => code !== 'en_US' && code !== 'it_IT'));
const REPORT_MESSAGES = 'ZERA.MESSAGES.';
const PLACEHOLDER = /{{\s?([^{}\s]*)\s?}}/g;
const MARKUP = /<\/?[a-zA-Z][^<>]*>|&[a-zA-Z]+;|&#\d+;/;

const placeholdersOf = (text: string): string[] => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
const sameSet = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && [...new Set(a)].sort().join(' ') === [...new Set(b)].sort().join(' ');

/** The text as a reader sees it: without markup, placeholders and web addresses. */
const proseOf = (text: string): string =>
  text
    .replace(/<[^<>]*>/g, ' ')
    .replace(PLACEHOLDER, 'x')
    .replace(/\b[a-z][a-z0-9+.-]*:\/\/\S+/gi, 'x');

/** Every text of a dictionary by path, and the paths where it holds something else. */
function walk(
  node: unknown,
  prefix: string,
  texts: Map<string, string>,
  groups: Set<string>,
  odd: Map<string, string>,
): void {
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    const path = prefix + name;
    if (typeof value === 'string') texts.set(path, value);
    else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      groups.add(path);
      walk(value, `${path}.`, texts, groups, odd);
    } else odd.set(path, Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value);
  }
}

export function textsOf(dictionary: unknown): Map<string, string> {
  const texts = new Map<string, string>();
  walk(dictionary, '', texts, new Set(), new Map());
  return texts;
}

function groupsOfTree(leaves: ReadonlyMap<string, TreeLeaf>): Set<string> {
  const groups = new Set<string>();
  for (const path of leaves.keys()) {
    const parts = path.split('.');
    for (let i = 1; i < parts.length; i++) groups.add(parts.slice(0, i).join('.'));
  }
  return groups;
}

/** The rules one dictionary must follow on its own: tree, placeholders, markup, blanks, addresses, French. */
export function checkDictionary(language: string, dictionary: unknown, context: CheckContext): Finding[] {
  const findings: Finding[] = [];
  const add = (key: string, rule: string, message: string): void => {
    findings.push({ language, key, rule, message });
  };
  if (dictionary === null || typeof dictionary !== 'object') {
    add('', 'tree', 'the dictionary is not a record');
    return findings;
  }
  const texts = new Map<string, string>();
  const groups = new Set<string>();
  const odd = new Map<string, string>();
  walk(dictionary, '', texts, groups, odd);
  const treeGroups = groupsOfTree(context.leaves);

  for (const [path, kind] of odd) add(path, 'tree', `holds ${kind}; every member is a text or a group`);
  for (const path of groups) {
    if (context.leaves.has(path)) add(path, 'tree', 'holds a group where the tree has a text');
    else if (!treeGroups.has(path)) add(path, 'tree', 'is a group the tree does not have (extra group)');
  }
  for (const [path] of texts) {
    if (treeGroups.has(path)) add(path, 'tree', 'holds a text where the tree has a group (a group used as a text)');
    else if (!context.leaves.has(path)) add(path, 'tree', 'is a leaf the tree does not have (extra leaf)');
  }
  for (const [path] of context.leaves) {
    if (!texts.has(path) && !groups.has(path) && !odd.has(path)) add(path, 'tree', 'is missing (missing leaf)');
  }

  for (const [path, text] of texts) {
    const leaf = context.leaves.get(path);
    if (!leaf) continue;
    const found = placeholdersOf(text);
    if (!sameSet(found, leaf.params)) {
      const want = leaf.params.map((p) => `{{${p}}}`).join(' ') || 'none';
      const got = found.map((p) => `{{${p}}}`).join(' ') || 'none';
      add(path, 'placeholders', `holds the placeholders ${got}; the tree says ${want}`);
    }
    if (!leaf.html && MARKUP.test(text)) add(path, 'markup', 'holds markup, but no screen binds it as HTML');
    if (leaf.empty !== (text === '')) {
      add(path, 'empty', leaf.empty ? 'must be the empty text' : "is empty; only the tree's empty leaves may be");
    }
    const endsBlank = /\s$/.test(text);
    if (leaf.label) {
      const separator = language === 'fr_FR' ? ' : ' : ': ';
      if (!text.endsWith(separator) || (language !== 'fr_FR' && text.endsWith(' : ')))
        add(path, 'label', `is a label and must end with "${separator}"`);
    } else if (leaf.blank) {
      if (!text.endsWith(' ') || text.endsWith('  ')) add(path, 'trailing blank', 'must end with exactly one blank');
    } else if (endsBlank) {
      add(path, 'trailing blank', 'ends with a blank, but the tree gives it none');
    }
    if (leaf.url) {
      const address = text.replace(PLACEHOLDER, 'x');
      if (!isAllowedExternalUrl(address))
        add(path, 'address', `"${text}" is not an absolute https address on the external-links allow-list`);
    }
    // A report message states a finding. The English texts (which the Italian dictionary keeps)
    // end most of them with "!", as the service's own wording does; the translations write them as
    // the statements they are, with a full stop, so no language shouts some findings and not others.
    if (TRANSLATED.has(language as never) && path.startsWith(REPORT_MESSAGES) && text.endsWith('!'))
      add(path, 'report mark', 'is a report message: a translation ends it with a full stop, not "!"');
    if (language === 'fr_FR' && !leaf.url && !leaf.id) {
      const prose = proseOf(text);
      if (/[^\s\u00a0\u202f][;:?!]/u.test(prose))
        add(path, 'French punctuation', 'needs a blank before every ";", ":", "?" and "!"');
    }
  }
  findings.push(...checkLetters(language, texts));
  return findings;
}

/** Rules across the dictionaries: the edition values agree, translations are not copies. */
export function checkAcross(dictionaries: ReadonlyMap<string, unknown>, context: CheckContext): Finding[] {
  const findings: Finding[] = [];
  const texts = new Map([...dictionaries].map(([code, dictionary]) => [code, textsOf(dictionary)]));
  const english = texts.get('en_US');
  const italian = texts.get('it_IT');
  const exceptions = new Set(context.copyExceptions.map((e) => e.text));
  for (const leaf of context.leaves.values()) {
    if (leaf.id) {
      const values = [...texts].map(([code, t]) => [code, t.get(leaf.path)] as const);
      const [firstCode, first] = values[0] ?? [];
      const shorter = leaf.path === SHORTER_IDENTIFIER.path;
      for (const [code, value] of values.slice(1)) {
        if (value === undefined || first === undefined) continue;
        if (shorter && SHORTER_IDENTIFIER.languages.has(code)) {
          if (value !== withoutLastArc(first) || value === first)
            findings.push({
              language: code,
              key: leaf.path,
              rule: 'edition value',
              message: `is "${value}", but must be "${withoutLastArc(first)}": the ${firstCode} identifier without its last arc`,
            });
        } else if (value !== first)
          findings.push({
            language: code,
            key: leaf.path,
            rule: 'edition value',
            message: `is "${value}", but "${first}" in ${firstCode}: it must be the same in every dictionary`,
          });
      }
      continue;
    }
    if (leaf.url || leaf.empty) continue;
    for (const [code, t] of texts) {
      if (!TRANSLATED.has(code as never)) continue;
      const text = t.get(leaf.path);
      if (text === undefined || exceptions.has(text.trim())) continue;
      if (context.sharedSpellings?.some((s) => s.text === text && s.languages.includes(code))) continue;
      const copied = text === english?.get(leaf.path) ? 'en_US' : text === italian?.get(leaf.path) ? 'it_IT' : '';
      if (copied)
        findings.push({
          language: code,
          key: leaf.path,
          rule: 'translation',
          message: `"${text}" is the ${copied} text unchanged; translate it, or list it among the copy exceptions with a reason`,
        });
    }
  }
  return findings;
}

/**
 * Keys that the UI's sources name literally: single-quoted or backquoted dotted words whose first
 * name is a namespace, and the content of translate="…" attributes. Keys built at run time are
 * not seen here.
 */
export function keysNamedIn(source: string, namespaces: ReadonlySet<string>): string[] {
  const keys = new Set<string>();
  const candidates = [
    ...source.matchAll(/(?<![\w$.])['`]([A-Za-z][\w-]*(?:\.[\w-]+)+)['`]/g),
    ...source.matchAll(/\btranslate="([A-Za-z][\w-]*(?:\.[\w-]+)+)"/g),
  ];
  for (const [, key] of candidates) {
    if (!namespaces.has(key.split('.')[0])) continue;
    // File names and module paths that happen to start with a namespace's name.
    if (/\.(png|jpe?g|svg|pdf|p7m|xml|json|html|ts|js|module|component|service|scss|css|txt)$/i.test(key)) continue;
    keys.add(key);
  }
  return [...keys];
}

/** Keys the sources name that neither the tree nor the declared list holds. */
export function checkNamedKeys(sources: ReadonlyMap<string, string>, context: CheckContext): Finding[] {
  const namespaces = new Set([...context.leaves.keys()].map((path) => path.split('.')[0]));
  const groups = groupsOfTree(context.leaves);
  const findings: Finding[] = [];
  for (const [file, source] of sources) {
    for (const key of keysNamedIn(source, namespaces)) {
      if (context.leaves.has(key)) continue;
      const message = groups.has(key)
        ? `${file} looks up a group, which has no text`
        : `${file} uses it, but it is neither in the key tree (ui/i18n/key-tree.ts) nor in the declared list (ui/i18n/declared-keys.ts)`;
      findings.push({ language: '-', key, rule: 'used key', message });
    }
  }
  return findings;
}
