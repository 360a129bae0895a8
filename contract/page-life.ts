// What a page loaded again after its renderer crashed learns from the main process: the screen it
// was on and the operations that ended while no page was there to read their answer.

export type FinishedOperation = 'signature' | 'timestamp' | 'verification' | 'encipher' | 'decipher';

/** One operation that ended while its page was gone. */
export interface FinishedWork {
  operation: FinishedOperation;
  /** Files of the batch, and those done (both 0 when the answer lists no files). */
  total: number;
  done: number;
  /** The first failure's code (0 when none) and the core's cause. */
  code: number;
  cause: string;
}

/** The answer of "page-restored-notice" after a crash (null when no page was lost). */
export interface PageRestoredNotice {
  reason: 'crashed';
  /** The screen the page was on, where it was loaded again. */
  path: string;
  finished: FinishedWork[];
}
