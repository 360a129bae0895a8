import type { DocumentDigest, RangesDigest } from '../signature/hash-ranges';
import type { DigestRangesPayload } from '../verify/hash-task';
import type { ThreadVerifyPayload, ThreadVerifyResult } from '../verify/thread-protocol';
import type { DigestAlgorithm, DigestResult } from './hashing';
import type { DetachedSignPayload } from './detached-sign';
import type {
  EnvelopeContentPayload,
  EnvelopeCopy,
  EnvelopeFinish,
  EnvelopingSignPayload,
  RevisionCopyPayload,
} from './envelope';
import type { LaneModule } from '../devices/p11/pool-sign';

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
  /** New small files written whole (a verification batch's reports): whether each was written. */
  writeNewFiles: { payload: { files: Array<{ path: string; text: string }> }; result: boolean[] };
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
  /** A file of a verification batch read, parsed and checked whole in the thread: its verdicts. */
  verifyFile: { payload: ThreadVerifyPayload; result: ThreadVerifyResult };
}

export type TaskName = keyof CoreTasks;
