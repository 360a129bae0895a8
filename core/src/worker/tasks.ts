import { hashDocument, hashFileRanges, type DocumentDigest, type RangesDigest } from '../signature/hash-ranges';
import { digestRanges, type DigestRangesPayload } from '../verify/hash-task';
import { hashBytes, hashFile, type DigestAlgorithm, type DigestResult } from './hashing';
import { writeOutput } from './output-write';
import { signDetached, type DetachedSignPayload } from './detached-sign';
import {
  copyIntoEnvelope,
  copyRevision,
  finishEnvelope,
  signEnveloping,
  type EnvelopeContentPayload,
  type EnvelopeCopy,
  type EnvelopeFinish,
  type EnvelopingSignPayload,
  type RevisionCopyPayload,
} from './envelope';
import { loadLaneModule, type LaneModule } from '../devices/p11/pool-sign';

/**
 * The work a pool thread can do, by name. Each task takes one structured-cloneable payload and
 * returns (or resolves with) a structured-cloneable result; it fails by throwing a CoreError.
 * New heavy operations (signing, verifying, enciphering) add an entry here and a typed
 * signature to `CoreTasks`.
 */
export interface CoreTasks {
  hashFile: { payload: { path: string; algorithm: DigestAlgorithm }; result: DigestResult };
  hashBytes: { payload: { data: ArrayBuffer | Uint8Array; algorithm: DigestAlgorithm }; result: DigestResult };
  /** SHA-256 over byte ranges of a file: the /ByteRange of a PDF signature. */
  hashFileRanges: { payload: { path: string; ranges: Array<[number, number]> }; result: RangesDigest };
  /** A document to sign, read once: a SignedData, or the SHA-256 of the whole file. */
  hashDocument: { payload: { path: string }; result: DocumentDigest };
  /** Digests (any of SHA-1 to SHA-512, several in one pass) over byte ranges of a file: verification. */
  digestRanges: { payload: DigestRangesPayload; result: Record<string, string> };
  /** A small output written to `temp` (which must not exist) and renamed onto `target`. */
  writeOutput: { payload: { temp: string; target: string; data: Uint8Array }; result: void };
  /** A detached CAdES signature of one file made and written whole with the batch's key. */
  signDetached: { payload: DetachedSignPayload; result: { signedData: boolean; signMs?: number } };
  /** An enveloping signature's content copied into its partial output while it is hashed. */
  envelopeContent: { payload: EnvelopeContentPayload; result: EnvelopeCopy };
  /** The prefix and suffix written around the content `envelopeContent` copied. */
  finishEnvelope: { payload: EnvelopeFinish; result: void };
  /** An enveloping CAdES signature at level B of one file made and written whole with the batch's key. */
  signEnveloping: { payload: EnvelopingSignPayload; result: { signedData: boolean; signMs?: number } };
  /** A PDF's bytes copied into its signed output behind which its update goes, the /ByteRange hashed on the way. */
  copyRevision: { payload: RevisionCopyPayload; result: string };
  /** Loads a token's module into the thread, ahead of its signatures on the sessions a batch lends. */
  loadTokenModule: { payload: LaneModule; result: void };
}

export type TaskName = keyof CoreTasks;

type TaskTable = {
  [K in TaskName]: (
    payload: CoreTasks[K]['payload'],
    /** Lets the thread's next task start while this one only waits (see worker.ts). */
    release: () => void,
  ) => CoreTasks[K]['result'] | Promise<CoreTasks[K]['result']>;
};

export const TASKS: TaskTable = {
  hashFile: ({ path, algorithm }) => hashFile(path, algorithm),
  hashBytes: ({ data, algorithm }) => hashBytes(data, algorithm),
  hashFileRanges: ({ path, ranges }) => hashFileRanges(path, ranges),
  hashDocument: ({ path }) => hashDocument(path),
  digestRanges: (payload) => digestRanges(payload),
  writeOutput: (payload) => writeOutput(payload),
  signDetached: (payload, release) => signDetached(payload, release),
  envelopeContent: (payload) => copyIntoEnvelope(payload),
  finishEnvelope: (payload) => finishEnvelope(payload),
  signEnveloping: (payload, release) => signEnveloping(payload, release),
  copyRevision: (payload) => copyRevision(payload),
  loadTokenModule: (payload) => void loadLaneModule(payload),
};
