/*
 * Turns the separate dictionary checks into one printable report and a pass or fail verdict. The
 * key tree is summed up first, then a status line follows for each dictionary code, and the
 * details of the findings come last. A language without a dictionary is reported but does not fail
 * the run.
 */
import { DICTIONARY_CODES, treeLeaves } from '../dictionary';
import { WRITTEN_DICTIONARIES } from '../written';
import { COPY_EXCEPTIONS } from './copy-exceptions';
import { SHARED_SPELLINGS } from './shared-spellings';
import { checkLanguageForms } from './language-forms';
import { checkAcross, checkDictionary, checkNamedKeys, textsOf, type Finding } from './rules';
import { checkSkeleton } from './skeleton';

export interface CheckResult {
  readonly lines: string[];
  readonly failed: boolean;
}

/** Runs every rule over the written dictionaries and the UI's sources; lines to print, and the verdict. */
export function runCheck(sources: ReadonlyMap<string, string>): CheckResult {
  const leaves = treeLeaves();
  const context = { leaves, copyExceptions: COPY_EXCEPTIONS, sharedSpellings: SHARED_SPELLINGS };
  const lines: string[] = [];
  const skeleton = checkSkeleton(leaves);
  const c = skeleton.counts;
  lines.push(
    `key tree: ${c.applicationNamespaces} application namespaces with ${c.applicationLeaves} listed leaves, ` +
      `${c.furtherErrorCodes} further error codes and ${c.addedKeys} added keys; ` +
      `ZERA ${c.zeraOutsideMessages} + ${c.zeraBuildingBlockMessages} + ${c.zeraOtherMessages}; zera ${c.zeraLowerCase}; ` +
      `${[...leaves.values()].filter((l) => l.declaredFor !== undefined).length} declared keys; ${leaves.size} leaves in all`,
  );
  // These are kept apart from the findings, so the verdict has to test both lists.
  for (const problem of skeleton.problems) lines.push(`key tree: ${problem}`);

  const written = new Map(Object.entries(WRITTEN_DICTIONARIES));
  const findings: Finding[] = [];
  for (const code of DICTIONARY_CODES) {
    const dictionary = written.get(code);
    if (!dictionary) {
      // Nothing is added to `findings` here, which keeps an unwritten language from failing the
      // run.
      lines.push(`${code}: not yet written (${leaves.size} texts missing)`);
      continue;
    }
    const own = [...checkDictionary(code, dictionary, context), ...checkLanguageForms(code, textsOf(dictionary))];
    findings.push(...own);
    // Counts only the dictionary's own findings; those of the two checks below appear as detail
    // lines and fail the run as well.
    lines.push(`${code}: ${own.length === 0 ? 'ok' : `${own.length} problem(s)`}`);
  }
  // Runs after the loop because it needs all written dictionaries together.
  findings.push(...checkAcross(written, context));
  findings.push(...checkNamedKeys(sources, context));
  for (const f of findings) lines.push(`${f.language} ${f.key} [${f.rule}]: ${f.message}`);
  return { lines, failed: findings.length > 0 || skeleton.problems.length > 0 };
}
