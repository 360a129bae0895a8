// The wire form of one request: the page sends an envelope on a table channel and waits once on
// a response channel of its own; the main process answers there with the handler's result or
// with an error answer.
import { TESK_CHANNELS, type TeskChannel } from './operations';

/** What a page sends on a request channel. */
export interface IpcRequest<Body = unknown> {
  body: Body;
  /** "<channel>_response_<ms>_<n>", made by the UI client; the main process never parses it. */
  responseChannel: string;
}

/** The fields of the failure, then its `code` and `message`; both absent when the failure is no record. */
export interface IpcErrorDetails {
  [field: string]: unknown;
  code?: number | string;
  message?: string;
}

/** The answer of a failed request. No successful answer has a member named `error`. */
export interface IpcErrorResponse<Details = IpcErrorDetails> {
  error: Details;
}

/** Any record with a member named `error` is a failure, whatever that member holds (null too). */
export function isIpcError(answer: unknown): answer is IpcErrorResponse<unknown> {
  return typeof answer === 'object' && answer !== null && 'error' in answer;
}

/**
 * The error answer of a rejection: every own enumerable field of the failure, then `code` and
 * `message` read from it (an `Error`'s `message` is not enumerable, so it is read, not copied).
 * A text or nothing contributes no fields.
 */
export function toIpcErrorResponse(failure: unknown): IpcErrorResponse {
  if (typeof failure !== 'object' || failure === null) return { error: {} };
  const source = failure as Record<string, unknown>;
  const error: IpcErrorDetails = { ...source };
  if (source['code'] !== undefined) error.code = source['code'] as number | string;
  if (source['message'] !== undefined) error.message = source['message'] as string;
  return { error };
}

const RESPONSE_INFIX = '_response_';
const RESPONSE_CHANNEL = /^(.+)_response_(0|[1-9][0-9]*)_(0|[1-9][0-9]*)$/;
/** n is the ceiling of 10000 times a fraction in [0, 1). */
const MAX_RESPONSE_SUFFIX = 10000;

/**
 * A fresh response channel for a request on `channel`: the time in milliseconds and the ceiling
 * of 10000 times a random fraction. Uniqueness among requests still waiting is the caller's
 * affair (draw again when the name is in use).
 */
export function buildResponseChannel(
  channel: string,
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  return `${channel}${RESPONSE_INFIX}${Math.trunc(now)}_${Math.ceil(random * MAX_RESPONSE_SUFFIX)}`;
}

export interface ParsedResponseChannel {
  channel: TeskChannel;
  ms: number;
  n: number;
}

/**
 * The parts of a response channel name, or undefined unless it is exactly
 * "<table channel>_response_<ms>_<n>" with decimal numbers without leading zeros and n at most 10000.
 */
export function parseResponseChannel(name: unknown): ParsedResponseChannel | undefined {
  if (typeof name !== 'string') return undefined;
  const match = RESPONSE_CHANNEL.exec(name);
  if (!match) return undefined;
  const [, channel, ms, n] = match;
  const suffix = Number(n);
  if (!TESK_CHANNELS.has(channel) || suffix > MAX_RESPONSE_SUFFIX || !Number.isSafeInteger(Number(ms))) {
    return undefined;
  }
  return { channel: channel as TeskChannel, ms: Number(ms), n: suffix };
}

export function isResponseChannel(name: unknown): name is string {
  return parseResponseChannel(name) !== undefined;
}

/** Error code of a channel whose feature is not part of this build; its answer is immediate. */
export const CHANNEL_NOT_AVAILABLE = 5900;
