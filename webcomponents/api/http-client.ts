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
 * How long a request waits for its whole answer. A server that takes the connection and never
 * answers would otherwise keep the element's spinner for good; the longest honest wait is the
 * upload of the files to sign and the download of the signed ones.
 */
export const REQUEST_TIMEOUT_MS = 120_000;

export interface HttpRequest {
  method: 'GET' | 'PUT' | 'POST';
  url: string;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
  body?: unknown;
  /** The wait for the whole answer; {@link REQUEST_TIMEOUT_MS} when absent. */
  timeoutMs?: number;
}

function withQuery(url: string, query: HttpRequest['query']): string {
  if (!query || Object.keys(query).length === 0) return url;
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return `${url}${url.includes('?') ? '&' : '?'}${params}`;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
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
  const limitMs = request.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError(url, limitMs));
      controller.abort();
    }, limitMs);
  });
  try {
    let response: Response;
    try {
      response = await Promise.race([
        fetch(url, {
          method: request.method,
          headers,
          body: hasBody ? JSON.stringify(request.body) : undefined,
          signal: controller.signal,
        }),
        expired,
      ]);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(error instanceof Error ? error.message : String(error));
    }
    const body = await Promise.race([readBody(response).catch(() => null), expired]);
    if (!response.ok) throw new HttpError(`HTTP ${response.status}`, response.status, body);
    return body as T;
  } finally {
    clearTimeout(timer);
  }
}
