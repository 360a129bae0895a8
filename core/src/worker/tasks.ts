import { hashDocument, hashFileRanges } from '../signature/hash-ranges';
import { digestRanges } from '../verify/hash-task';
import { hashBytes, hashFile } from './hashing';
import { writeNewFiles, writeOutput } from './output-write';
import { signDetached } from './detached-sign';
import { copyIntoEnvelope, copyRevision, finishEnvelope, signEnveloping } from './envelope';
import { loadLaneModule } from '../devices/p11/pool-sign';
import type { CoreTasks, TaskName } from './task-types';

export type { CoreTasks, TaskName } from './task-types';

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
  writeNewFiles: (payload) => writeNewFiles(payload),
  signDetached: (payload, release) => signDetached(payload, release),
  envelopeContent: (payload) => copyIntoEnvelope(payload),
  finishEnvelope: (payload) => finishEnvelope(payload),
  signEnveloping: (payload, release) => signEnveloping(payload, release),
  copyRevision: (payload) => copyRevision(payload),
  loadTokenModule: (payload) => void loadLaneModule(payload),
  // The verifier and its parsers are loaded by the first file a thread verifies: a signing
  // batch's threads never load them.
  verifyFile: async (payload) => (await import('../verify/thread-verify')).verifyInThread(payload),
};
