import { DECLARED_KEYS } from '../declared-keys';
import { LOCALE_CODES, type Dictionary, type LocaleCode } from '../dictionary';
import { KEY_TREE } from '../key-tree';
import { COPY_EXCEPTIONS, ENGLISH_AS_ITALIAN } from './exceptions';
import { checkAcross, checkDictionary, shapeOf, type BundleCheckContext, type Finding } from './rules';

export interface BundleCheckResult {
  readonly lines: string[];
  readonly findings: Finding[];
  readonly written: LocaleCode[];
}

export const bundleContext = (): BundleCheckContext => ({
  tree: shapeOf(KEY_TREE, DECLARED_KEYS),
  copyExceptions: COPY_EXCEPTIONS,
  englishAsItalian: ENGLISH_AS_ITALIAN,
});

/**
 * Holds every written dictionary to the key tree, its own rules and the rules across locales. A
 * locale whose table is still the empty tree counts as not written and is reported by name.
 */
export function runBundleCheck(dictionaries: Readonly<Record<LocaleCode, Dictionary>>): BundleCheckResult {
  const context = bundleContext();
  const lines: string[] = [];
  const findings: Finding[] = [];
  const written = new Map<LocaleCode, unknown>();
  for (const code of LOCALE_CODES) {
    const dictionary = dictionaries[code];
    if (Object.keys(dictionary).length === 0) {
      lines.push(`${code}: not yet written`);
      continue;
    }
    written.set(code, dictionary);
    const own = checkDictionary(code, dictionary, context);
    findings.push(...own);
    lines.push(`${code}: ${own.length === 0 ? 'ok' : `${own.length} problem(s)`}`);
  }
  findings.push(...checkAcross(written, context));
  for (const f of findings) lines.push(`${f.language} ${f.key} [${f.rule}]: ${f.message}`);
  return { lines, findings, written: [...written.keys()] };
}
