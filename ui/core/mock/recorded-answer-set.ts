/**
 * A set of recorded channel answers: what the answer recorder exports and what the browser-mode mock
 * answers from. Each member of `responses` is a channel's whole answer, an `error` member included.
 */
export interface RecordedAnswerSet {
  /** Export time, ISO 8601 in UTC with milliseconds. */
  timestamp: string;
  version: string;
  responses: Record<string, unknown>;
}
