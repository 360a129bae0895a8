// The names each operation proposes for its output, derived from the name of an input the user
// picked: the write rule admits an output beside that input, or in the home or desktop folder,
// only under one of these. They follow the wizards' own proposals (and the names the main process
// and the core derive when the page names only a folder), exactly and case included.
import { basename, dirname, join } from 'node:path';
import type { OutputRequest } from './path-capability';

/** "name" itself, then "name (2).ext", "name (3).ext"… (the number before the last extension). */
function isNumberedForm(output: string, name: string): boolean {
  if (output === name) return true;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  const match = /^ \((\d+)\)$/.exec(
    output.startsWith(stem) && output.endsWith(ext) ? output.slice(stem.length, output.length - ext.length) : '',
  );
  return match !== null && Number(match[1]) >= 2;
}

const withoutEnding = (name: string, ending: RegExp) => name.replace(ending, '');
const stemOf = (name: string) => (name.lastIndexOf('.') > 0 ? name.slice(0, name.lastIndexOf('.')) : name);

/** The signed form: the name itself (PAdES, a second signature), or with ".p7m", ".p7s" or ".xml". */
export const signedNames = (output: string, input: string) =>
  [input, `${input}.p7m`, `${input}.p7s`, `${input}.xml`].includes(output);

/** The stamped form: ".tsd", ".m7m" or ".tsr" added. */
export const stampedNames = (output: string, input: string) =>
  [`${input}.tsd`, `${input}.m7m`, `${input}.tsr`].includes(output);

/** The envelope: ".p7e" added to the name or in place of its extension, numbered when two meet. */
export const envelopeNames = (output: string, input: string) =>
  output === `${input}.p7e` || isNumberedForm(output, `${stemOf(input)}.p7e`);

/** The deciphered name: the input without ".p7e". */
export function decipheredName(input: string): string {
  return /\.p7e$/i.test(input) ? input.replace(/\.p7e$/i, '') : '';
}

export const decipheredNames = (output: string, input: string) => output !== '' && output === decipheredName(input);

/** The separated document (numbered when taken) and its ".tsr". */
export const separatedNames = (output: string, input: string) => {
  const document = withoutEnding(input, /\.(tsd|m7m)$/i) || 'document';
  return isNumberedForm(withoutEnding(output, /\.tsr$/), document);
};

/**
 * The signed content of a container: its name without the envelope extensions, numbered when a
 * batch extracts contents of one name into one folder.
 */
export const extractedNames = (output: string, input: string) =>
  isNumberedForm(output, withoutEnding(input, /(\.(p7m|m7m|tsd|p7s))+$/i));

/** The sealed copy of a qualified report: "<name>_signed.pdf". */
export const sealedReportNames = (output: string, input: string) =>
  input.endsWith('.pdf') && output === `${input.slice(0, -'.pdf'.length)}_signed.pdf`;

/** The archive of several enciphered files, proposed in the home folder. */
export const ENCIPHER_ARCHIVE_NAME = 'Calvex_Archive.zip.p7e';
/** The detailed log, proposed on the desktop. */
export const DEBUG_LOG_NAME = 'LOGS.p7e';

/** `name` without `ending`, when it ends so. */
const before = (name: string, ending: string) => (name.endsWith(ending) ? [name.slice(0, -ending.length)] : []);

/**
 * The input names each family of names may propose an output for, from the output alone (every
 * input `proposes` can hold for is among them), where they are few; the others are matched
 * against every input.
 */
const INPUTS_FOR = new Map<OutputRequest['proposes'], NonNullable<OutputRequest['inputsFor']>>([
  [signedNames, (output) => [output, ...['.p7m', '.p7s', '.xml'].flatMap((ending) => before(output, ending))]],
  [stampedNames, (output) => ['.tsd', '.m7m', '.tsr'].flatMap((ending) => before(output, ending))],
  [sealedReportNames, (output) => before(output, '_signed.pdf').map((stem) => `${stem}.pdf`)],
]);

/** An output request of `inputs` under one family of names. */
export function outputRequest(
  inputs: readonly unknown[],
  proposes: OutputRequest['proposes'],
  fixed?: readonly string[],
): OutputRequest {
  const inputsFor = INPUTS_FOR.get(proposes);
  return inputsFor ? { inputs, proposes, fixed, inputsFor } : { inputs, proposes, fixed };
}

/** The path a decipher writes when the page names no output: beside the envelope, without ".p7e". */
export function decipheredPath(input: string): string {
  const name = decipheredName(basename(input));
  return name === '' ? '' : join(dirname(input), name);
}
