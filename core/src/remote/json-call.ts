import { ErrorCodes, serviceCause, type OutsideService } from '@tesk/shared';
import { CoreError } from '../core-error';
import { sendToService, type HttpAnswer } from '../net/http-client';

// The JSON calls of the maker's services (remote signature, identity, validation): the request
// with the account's bearer token when there is one, and the reading of the answer.

export interface JsonRequest {
  method?: 'GET' | 'POST';
  /** The POST's body; `{}` when there is none. */
  body?: unknown;
  token?: string;
  signal?: AbortSignal;
  timeoutMs: number;
  maxBytes: number;
}

/** Sends the call to `service`, which a connection failure's message names. */
export function sendJson(
  service: OutsideService,
  endpoint: { url: string; ca?: string },
  path: string,
  request: JsonRequest,
): Promise<HttpAnswer<Buffer>> {
  const method = request.method ?? 'POST';
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method === 'POST') headers['content-type'] = 'application/json';
  if (request.token) headers.authorization = `Bearer ${request.token}`;
  return sendToService(service, new URL(path, endpoint.url), {
    method,
    headers,
    body: method === 'POST' ? JSON.stringify(request.body ?? {}) : undefined,
    ca: endpoint.ca,
    timeoutMs: request.timeoutMs,
    maxBytes: request.maxBytes,
    signal: request.signal,
  });
}

/**
 * The parsed answer of `service`; a refusal carries the service's own negative code and message,
 * any other failure QVN_ERR_BAD_RESPONSE. A failed status says more than its body: a 500 page is
 * the service's failure, not a garbled answer.
 */
export function jsonAnswer<T>(service: OutsideService, answer: HttpAnswer<Buffer>): T {
  let parsed: any;
  try {
    parsed = JSON.parse(answer.body.toString('utf8'));
  } catch {
    throw new CoreError(
      ErrorCodes.QVN_ERR_BAD_RESPONSE,
      answer.status === 200
        ? serviceCause(service, 'UNREADABLE', 'no JSON')
        : serviceCause(service, 'STATUS', String(answer.status)),
    );
  }
  if (answer.status !== 200) {
    const code = Number.isInteger(parsed?.code) && parsed.code < 0 ? parsed.code : ErrorCodes.QVN_ERR_BAD_RESPONSE;
    const message = typeof parsed?.message === 'string' ? parsed.message : '';
    throw new CoreError(code, message || serviceCause(service, 'STATUS', String(answer.status)));
  }
  return parsed as T;
}
