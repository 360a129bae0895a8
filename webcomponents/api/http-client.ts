/**
 * The bundle's small HTTP client over `fetch`: JSON bodies in and out, and a rejection for every
 * answer outside success that keeps the status and the parsed body, so callers can read the
 * server's own message.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    /** The answer's status; absent when the request failed before any answer. */
    readonly status?: number,
    /** The answer's body, parsed as JSON when it is JSON, else its text. */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** No answer, or no whole body, came within the request's time. */
export class HttpTimeoutError extends HttpError {
  constructor(url: string, limitMs: number) {
    super(`Timeout: no answer from ${url.split('?')[0]} within ${limitMs / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * How long a request waits in silence: for the answer to begin once the request is sent, and
 * for each further part of the answer. A server that takes the connection and never answers
 * would otherwise keep the element's spinner for good.
 */
export const REQUEST_TIMEOUT_MS = 120_000;

/**
 * The slowest link a request body is still sent over, in bytes a millisecond (16 KB/s): the
 * documents to sign travel in the request, and a large one on a slow uplink takes minutes before
 * the server can begin to answer.
 */
const SLOWEST_UPLOAD_BYTES_PER_MS = 16;

export interface HttpRequest {
  method: 'GET' | 'PUT' | 'POST';
  url: string;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
  body?: unknown;
  /** The wait in silence; {@link REQUEST_TIMEOUT_MS} when absent. */
  timeoutMs?: number;
}

function withQuery(url: string, query: HttpRequest['query']): string {
  if (!query || Object.keys(query).length === 0) return url;
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return `${url}${url.includes('?') ? '&' : '?'}${params}`;
}

/** The body as JSON when it is JSON, else its text; `progress` runs at each part that arrives. */
async function readBody(response: Response, progress: () => void): Promise<unknown> {
  let text: string;
  const reader = response.body?.getReader();
  if (reader) {
    const decoder = new TextDecoder();
    text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      progress();
      text += decoder.decode(value, { stream: true });
    }
    text += decoder.decode();
  } else {
    text = await response.text();
  }
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function httpRequest<T = unknown>(request: HttpRequest): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
  const hasBody = request.body !== undefined;
  if (hasBody && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type'))
    headers['Content-Type'] = 'application/json';
  const url = withQuery(request.url, request.query);
  const body = hasBody ? JSON.stringify(request.body) : undefined;
  const silenceMs = request.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire!: (error: HttpTimeoutError) => void;
  const expired = new Promise<never>((_resolve, reject) => (expire = reject));
  // Raced at each step; a rejection while no step waits is not left unhandled.
  expired.catch(() => undefined);
  const waitAtMost = (limitMs: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expire(new HttpTimeoutError(url, limitMs));
      controller.abort();
    }, limitMs);
  };
  waitAtMost(silenceMs + Math.ceil((body?.length ?? 0) / SLOWEST_UPLOAD_BYTES_PER_MS));
  try {
    let response: Response;
    try {
      response = await Promise.race([
        fetch(url, { method: request.method, headers, body, signal: controller.signal }),
        expired,
      ]);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(error instanceof Error ? error.message : String(error));
    }
    waitAtMost(silenceMs);
    const read = readBody(response, () => waitAtMost(silenceMs)).catch(() => null);
    const answer = await Promise.race([read, expired]);
    if (!response.ok) throw new HttpError(`HTTP ${response.status}`, response.status, answer);
    return answer as T;
  } finally {
    clearTimeout(timer);
  }
}
