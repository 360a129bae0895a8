// A pool thread's side of a verification (see thread-protocol.ts): the thread's copy of the
// trust material, and each file verified with it as the main thread would verify it.
import { useProxyConfiguration } from '../net/http-client';
import { keepPieceBuffers } from '../signature/hash-ranges';
import type { ConfigurationSection } from '../config/types';
import type { ThreadVerifyPayload, ThreadVerifyResult } from './thread-protocol';
import { RevocationChecker } from './trust/revocation';
import { trustFromSnapshot, type TrustMaterial } from './trust/trust-material';
import { Verifier } from './verifier';
import { useBlockingReads } from '../asn1/reader';

// The thread checks one file at a time and has nothing else to wait for meanwhile: it reads with
// blocking calls rather than through Node's I/O threads, which all the process's threads share.
useBlockingReads();

interface Held {
  version: number;
  trust: TrustMaterial;
  /** Fetched revocation answers, kept for the thread's next files as the main thread keeps them. */
  revocation: RevocationChecker;
}

let held: Held | undefined;
let proxy: ConfigurationSection | undefined;
let proxyInstalled = false;

export async function verifyInThread(payload: ThreadVerifyPayload): Promise<ThreadVerifyResult> {
  if (payload.trust) {
    held = {
      version: payload.trustVersion,
      trust: trustFromSnapshot(payload.trust),
      revocation: new RevocationChecker(),
    };
  } else if (held?.version !== payload.trustVersion) {
    return { needsTrust: true };
  }
  proxy = payload.proxy;
  if (!proxyInstalled) {
    proxyInstalled = true;
    useProxyConfiguration(() => proxy);
    // The shipped verifier holds its own copy of the hashing: it reuses the thread's read buffers
    // as the worker's own copy does (a thread verifies one file at a time).
    keepPieceBuffers();
  }
  const verifier = new Verifier({
    trust: held.trust,
    revocation: held.revocation,
    checkRevocation: payload.checkRevocation,
    outerOnly: payload.outerOnly === true,
  });
  const atDate = payload.atDate === undefined ? undefined : new Date(payload.atDate);
  return verifier.verifyFile(payload.file, payload.dataFile, atDate);
}
