import type { BatchActivity } from './batch-activity';
import type { Envs } from './envs';
import type { CoreMessages } from './messages';
import type { Signer } from './signature/signer';
import type { WorkerPool } from './worker/pool';

/**
 * Where the signing flow gets its key: a signer for a reader index and certificate id, opened
 * with the request's PIN or password. A wrong one fails with QVN_ERR_LOGIN_FAILED (-25).
 * The device layer provides this for its tokens; the PKCS#12 store is opened by the signing
 * layer from the file the certificate id names.
 *
 * It is declared with the context rather than with the signing layer, so that the context's
 * definition depends on no module that depends on it.
 */
export interface SigningKeyProvider {
  /** `batch`: how many signatures the key will make (a token then signs several at once). */
  signerFor(readerIndex: number, certificateId: string, pin: string, batch?: number): Promise<Signer>;
}

/** What the core hands every flow machine and direct call: its settings and shared services. */
export interface CoreContext {
  readonly env: Envs;
  readonly debug: boolean;
  readonly homePath: string;
  readonly assetsFolder: string;
  readonly profilePath: string;
  /** Address of the update feed; absent when none is configured (the test environment). */
  readonly updateFeedUrl?: string;
  /**
   * The test environment's own update feed (the simulated services' address and their CA), used
   * in place of `updateFeedUrl`; production never has one.
   */
  readonly testUpdateFeed?: () => Promise<{ url: string; ca?: string }>;
  readonly pool: WorkerPool;
  /** The signing batches in progress (what waits for them: see BatchActivity). */
  readonly batches?: BatchActivity;
  readonly messages: CoreMessages;
  /** Where the signing flow opens its keys (the device layer: tokens and the PKCS#12 store). */
  readonly devices?: SigningKeyProvider;
  /** Certificates the core is configured to trust (PEM or DER); they also complete signers' chains. */
  readonly trustAnchors?: readonly (string | Uint8Array)[];
  /** The user's language as the configuration names it (`gui.language`); visible signatures write in it. */
  readonly language?: () => Promise<string | undefined>;
  /** The running session's temporary folder (made at the first ask, removed when the core ends). */
  readonly sessionFolder?: () => Promise<string>;
}
