// The handed-over paths rule for the operation channels. Every request channel whose body names
// files for the core to read or write is listed here with where its paths are; the registry
// wraps the channel's handler so that each input passes `admit` and each output `admitOutput`
// before the handler (and so the core) sees the request. A path that fails answers EACCES, as
// on the file channels. Empty or absent fields are no path (a detached file not chosen yet, an
// output the validation still has to propose).
import type { RequestChannel } from '@tesk/shared';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { HANDED_PATHS, type PathCapability } from './path-capability';

/** The paths a request names: read by the core, or written by it. */
export interface RequestPaths {
  inputs: unknown[];
  outputs: unknown[];
}

type Body = Record<string, unknown> | undefined;
type PathsOf = (body: Body) => RequestPaths;

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const each = (value: unknown, field: string) => list(value).map((item) => record(item)[field]);

/** Operation files `{inputPath, outputPath}`, the form of most flows. */
const operationFiles = (files: unknown): RequestPaths => ({
  inputs: each(files, 'inputPath'),
  outputs: each(files, 'outputPath'),
});

const signing: PathsOf = (body) => ({
  inputs: [
    ...each(body?.files, 'input'),
    // The images of visible signatures, read into the document.
    ...list(body?.files).flatMap((file) => each(record(file).padesParams, 'image')),
  ],
  outputs: each(body?.files, 'output'),
});

const timestamping: PathsOf = (body) => {
  const { inputs, outputs } = operationFiles(body?.files);
  return { inputs, outputs: [...outputs, body?.outputLocation] };
};

const association: PathsOf = (body) => {
  const file = record(body?.file);
  return { inputs: [file.inputPath, body?.timestampPath], outputs: [file.outputPath] };
};

const separation: PathsOf = (body) => {
  const file = record(body?.file);
  return { inputs: [file.inputPath], outputs: [file.outputPath, body?.outputLocation] };
};

const enciphering: PathsOf = (body) => {
  const { inputs, outputs } = operationFiles(body?.files);
  return {
    inputs: [...inputs, record(body?.p12Data).certPath, record(body?.fileData).certPath],
    outputs: [...outputs, body?.outputLocation],
  };
};

const deciphering: PathsOf = (body) => {
  const { inputs, outputs } = operationFiles(body?.files);
  return { inputs: [...inputs, body?.certPath, body?.p12Path, body?.keyPath], outputs };
};

const onlyInputs =
  (...of: Array<(body: Body) => unknown[]>): PathsOf =>
  (body) => ({ inputs: of.flatMap((pick) => pick(body)), outputs: [] });
const fields =
  (...names: string[]) =>
  (body: Body) =>
    names.map((name) => body?.[name]);

/**
 * Every channel that takes a path from the page for the core, with where its paths are. The
 * file channels (load, save, copy, remove, questions) apply the rule in their own handlers.
 */
export const CHANNEL_PATHS: Readonly<Partial<Record<RequestChannel, PathsOf>>> = {
  'signature-validate': signing,
  'signature-sign': signing,
  'timestamp-validate': timestamping,
  'timestamp-fsm-perform': timestamping,
  'associate-validate': association,
  'associate-files': association,
  'separate-file': separation,
  'encipher-validate': enciphering,
  'encipher-fsm-perform': enciphering,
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
    // Into the temporary folder the main process names, or into the folder the page names.
    outputs: body?.useTemp === true ? [] : [body?.outputFolder],
  }),
  'verify-extract-files': (body) => ({
    inputs: list(record(body?.json).input_files),
    outputs: list(record(body?.json).output_dirs),
  }),
  'zera-verify-request': onlyInputs(fields('signed_file', 'original_file')),
  'zera-verify-sign': (body) => ({
    inputs: fields('pdf_file', 'etsi_xml_report')(body),
    outputs: [body?.signed_file],
  }),
  'add-p12': onlyInputs(fields('path')),
  'calvexweb-sendandsign': onlyInputs((body) => list(body?.files)),
};

const isAbsent = (path: unknown) => path === undefined || path === null || path === '';

/** Checks every path `channel`'s body names; rejects with the rule's EACCES on the first that fails. */
export async function checkRequestPaths(
  channel: RequestChannel,
  body: unknown,
  rule: Pick<PathCapability, 'admit' | 'admitOutput'> = HANDED_PATHS,
): Promise<void> {
  const pathsOf = CHANNEL_PATHS[channel];
  if (!pathsOf) return;
  const { inputs, outputs } = pathsOf(body as Body);
  for (const input of inputs) if (!isAbsent(input)) await rule.admit(channel, input);
  for (const output of outputs) if (!isAbsent(output)) await rule.admitOutput(channel, output);
}

/** `handler` behind the rule when `channel` takes paths from the page; `handler` itself otherwise. */
export function withPathRule<C extends RequestChannel>(
  channel: C,
  handler: IpcHandler<C>,
  rule: Pick<PathCapability, 'admit' | 'admitOutput'> = HANDED_PATHS,
): IpcHandler<C> {
  if (!CHANNEL_PATHS[channel]) return handler;
  return {
    async handleRequest(body) {
      await checkRequestPaths(channel, body, rule);
      return handler.handleRequest(body);
    },
  };
}
