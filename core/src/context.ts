import type { Envs } from './envs';
import type { CoreMessages } from './messages';
import type { SigningKeyProvider } from './signature/keys';
import type { WorkerPool } from './worker/pool';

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
