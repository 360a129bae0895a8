// The handed-over paths rule for the operation channels. Every request channel whose body names
// files for the core to read or write is listed here with where its paths are; the registry
// wraps the channel's handler so that each input passes `admit` and each output `admitOutput`
// before the handler (and so the core) sees the request. A path that fails answers EACCES, as
// on the file channels. Empty or absent fields are no path (a detached file not chosen yet, an
// output the validation still has to propose).
import type { RequestChannel } from '@tesk/shared';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { mapInOrder } from '../../host/common/in-order';
import {
  decipheredNames,
  decipheredPath,
  ENCIPHER_ARCHIVE_NAME,
  envelopeNames,
  extractedNames,
  outputRequest,
  sealedReportNames,
  separatedNames,
  signedNames,
  stampedNames,
} from './output-names';
import {
  CheckLookups,
  HANDED_PATHS,
  NO_PROPOSAL,
  PATHS_AT_ONCE,
  type OutputRequest,
  type PathCapability,
} from './path-capability';

/**
 * The paths a request names: read by the core, or written by it. An output is a file, a folder
 * (several outputs go in it) or either (a validation, which turns a folder into the file's path
 * in it); `names` are the operation's proposed names for its inputs.
 */
export interface RequestPaths {
  inputs: unknown[];
  outputs: unknown[];
  folders?: unknown[];
  either?: unknown[];
  names: OutputRequest['proposes'];
  fixed?: readonly string[];
}

type Body = Record<string, unknown> | undefined;
type PathsOf = (body: Body) => RequestPaths;

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const each = (value: unknown, field: string) => list(value).map((item) => record(item)[field]);
const none = () => false;

const signingInputs = (body: Body) => [
  ...each(body?.files, 'input'),
  // The images of visible signatures, read into the document.
  ...list(body?.files).flatMap((file) => each(record(file).padesParams, 'image')),
];

/** A validation proposes: its outputs may still be folders that it turns into files. */
const signingValidation: PathsOf = (body) => ({
  inputs: signingInputs(body),
  outputs: [],
  either: each(body?.files, 'output'),
  names: signedNames,
});

const signing: PathsOf = (body) => ({
  inputs: signingInputs(body),
  outputs: each(body?.files, 'output'),
  names: signedNames,
});

const timestamping =
  (validation: boolean): PathsOf =>
  (body) => ({
    inputs: each(body?.files, 'inputPath'),
    outputs: validation ? [] : each(body?.files, 'outputPath'),
    // The location is the one output's path for one file, the folder of several.
    either: [...(validation ? each(body?.files, 'outputPath') : []), body?.outputLocation],
    names: stampedNames,
  });

const association =
  (validation: boolean): PathsOf =>
  (body) => {
    const file = record(body?.file);
    return {
      inputs: [file.inputPath, body?.timestampPath],
      outputs: validation ? [] : [file.outputPath],
      either: validation ? [file.outputPath] : [],
      // The stamped file is named for the document, not for the stamp.
      names: (output, input) => stampedNames(output, input),
    };
  };

const separation: PathsOf = (body) => {
  const file = record(body?.file);
  return {
    inputs: [file.inputPath],
    outputs: [],
    folders: [file.outputPath, body?.outputLocation],
    names: separatedNames,
  };
};

const enciphering =
  (validation: boolean): PathsOf =>
  (body) => ({
    inputs: [...each(body?.files, 'inputPath'), record(body?.p12Data).certPath, record(body?.fileData).certPath],
    outputs: validation ? [] : each(body?.files, 'outputPath'),
    either: [...(validation ? each(body?.files, 'outputPath') : []), body?.outputLocation],
    names: envelopeNames,
    fixed: [ENCIPHER_ARCHIVE_NAME],
  });

/** An empty output is the name the core would derive; it passes the rule as that name. */
const deciphering: PathsOf = (body) => ({
  inputs: [...each(body?.files, 'inputPath'), body?.certPath, body?.p12Path, body?.keyPath],
  outputs: list(body?.files).map((item) => {
    const { inputPath, outputPath } = record(item);
    return isAbsent(outputPath) && typeof inputPath === 'string' ? decipheredPath(inputPath) || inputPath : outputPath;
  }),
  names: decipheredNames,
});

const onlyInputs =
  (...of: Array<(body: Body) => unknown[]>): PathsOf =>
  (body) => ({ inputs: of.flatMap((pick) => pick(body)), outputs: [], names: none });
const fields =
  (...names: string[]) =>
  (body: Body) =>
    names.map((name) => body?.[name]);

/**
 * Every channel that takes a path from the page for the core, with where its paths are. The
 * file channels (load, save, copy, remove, questions) apply the rule in their own handlers.
 */
export const CHANNEL_PATHS: Readonly<Partial<Record<RequestChannel, PathsOf>>> = {
  'signature-validate': signingValidation,
  'signature-sign': signing,
  'timestamp-validate': timestamping(true),
  'timestamp-fsm-perform': timestamping(false),
  'associate-validate': association(true),
  'associate-files': association(false),
  'separate-file': separation,
  'encipher-validate': enciphering(true),
  'encipher-fsm-perform': enciphering(false),
  'decipher-fsm-perform': deciphering,
  'verify-perform': onlyInputs((body) => list(body?.files)),
  'verify-detached-sources': onlyInputs(
    (body) => each(body?.sources, 'inputFilePath'),
    (body) => each(body?.sources, 'detachedFilePath'),
  ),
  'verify-perform-at-date': onlyInputs(fields('inputFilePath', 'detachedFilePath')),
  'verify-report': onlyInputs(fields('filePath', 'dataFile')),
  'verify-extract': (body) => ({
    inputs: [body?.inputFile],
    outputs: [],
    // Into the temporary folder the main process names, or into the folder the page names.
    folders: body?.useTemp === true ? [] : [body?.outputFolder],
    names: extractedNames,
  }),
  'verify-extract-files': (body) => ({
    inputs: list(record(body?.json).input_files),
    outputs: [],
    folders: list(record(body?.json).output_dirs),
    names: extractedNames,
  }),
  'zera-verify-request': onlyInputs(fields('signed_file', 'original_file')),
  'zera-verify-sign': (body) => ({
    inputs: fields('pdf_file', 'etsi_xml_report')(body),
    outputs: [body?.signed_file],
    names: sealedReportNames,
  }),
  'add-p12': onlyInputs(fields('path')),
  'calvexweb-sendandsign': onlyInputs((body) => list(body?.files)),
};

/** The output request of a channel's body: its inputs and the names it proposes for them. */
export function outputRequestOf(channel: RequestChannel, body: unknown): OutputRequest {
  const paths = CHANNEL_PATHS[channel]?.(body as Body);
  return paths ? outputRequest(paths.inputs, paths.names, paths.fixed) : NO_PROPOSAL;
}

type RuleOfChannels = Pick<PathCapability, 'admit' | 'admitOutput' | 'admitOutputFolder' | 'admitOutputOrFolder'>;

/**
 * Checks every path `channel`'s body names; rejects with the rule's EACCES on the first that
 * fails. A path that is no text (a list, a record) is refused like any path outside the rule:
 * the core would otherwise read it as the text it turns into.
 */
export async function checkRequestPaths(
  channel: RequestChannel,
  body: unknown,
  rule: RuleOfChannels = HANDED_PATHS,
): Promise<void> {
  const pathsOf = CHANNEL_PATHS[channel];
  if (!pathsOf) return;
  const paths = pathsOf(body as Body);
  const request = outputRequest(paths.inputs, paths.names, paths.fixed);
  // One request's paths share their folders' look-ups; the next request looks everything up anew.
  const check = new CheckLookups();
  await admitEach(paths.inputs, (input) => rule.admit(channel, input, check));
  await admitEach(paths.outputs, (output) => rule.admitOutput(channel, output, request, check));
  await admitEach(paths.folders ?? [], (folder) => rule.admitOutputFolder(channel, folder, request, check));
  await admitEach(paths.either ?? [], (output) => rule.admitOutputOrFolder(channel, output, request, check));
}

/**
 * `admit` on each of `paths` that is named, side by side, as a batch names thousands of inputs
 * and as many outputs; rejects with the first refusal in the body's order. Once one is refused,
 * the paths not yet under way are not looked at: the request fails anyway, and each refusal is
 * a line of the log.
 */
async function admitEach(paths: readonly unknown[], admit: (path: unknown) => Promise<unknown>): Promise<void> {
  let refusedOne = false;
  // A path skipped after a refusal comes after the refused one: paths are taken in order, so
  // every path before it is already under way and is still judged.
  const refusals = await mapInOrder(
    paths.filter((path) => !isAbsent(path)),
    PATHS_AT_ONCE,
    async (path): Promise<{ error: unknown } | undefined> => {
      if (refusedOne) return undefined;
      try {
        await admit(path);
        return undefined;
      } catch (error) {
        refusedOne = true;
        return { error };
      }
    },
  );
  const refused = refusals.find((refusal) => refusal !== undefined);
  if (refused) throw refused.error;
}

const isAbsent = (path: unknown) => path === undefined || path === null || path === '';

/** `handler` behind the rule when `channel` takes paths from the page; `handler` itself otherwise. */
export function withPathRule<C extends RequestChannel>(
  channel: C,
  handler: IpcHandler<C>,
  rule: RuleOfChannels = HANDED_PATHS,
): IpcHandler<C> {
  if (!CHANNEL_PATHS[channel]) return handler;
  return {
    async handleRequest(body) {
      await checkRequestPaths(channel, body, rule);
      return handler.handleRequest(body);
    },
  };
}
