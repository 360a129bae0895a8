import type { ConfigurationSection } from '../config/types';
import type { CoreVerifiedFile } from './records';
import type { TrustSnapshot } from './trust/trust-material';

/**
 * A file verified in a pool thread: the thread reads and parses it and checks its
 * signatures there, and hands back only the file's verdicts. The trust material is the main
 * thread's, copied once per thread and version of the lists: a task without the copy, on a
 * thread that does not hold that version, answers `needsTrust` and is sent again with it.
 */
export interface ThreadVerifyPayload {
  file: string;
  dataFile: string;
  checkRevocation: boolean;
  /** Only the file's own signatures, not those of a signed file inside it. */
  outerOnly?: boolean;
  /** The moment the signatures are checked at (ms since the epoch); now when absent. */
  atDate?: number;
  /** The main thread's trust version (TslStore.version). */
  trustVersion: number;
  trust?: TrustSnapshot;
  /** The `http_Proxy` section the main thread's requests take now. */
  proxy?: ConfigurationSection;
}

/** A FileVerification, or the want of the trust material. */
export type ThreadVerifyResult = { result: CoreVerifiedFile; needs?: 'SIGNATURE' | 'TIMESTAMP' } | { needsTrust: true };
