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

export interface HttpRequest {
  method: 'GET' | 'PUT' | 'POST';
  url: string;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
  body?: unknown;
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
  let response: Response;
  try {
    response = await fetch(withQuery(request.url, request.query), {
      method: request.method,
      headers,
      body: hasBody ? JSON.stringify(request.body) : undefined,
    });
  } catch (error) {
    throw new HttpError(error instanceof Error ? error.message : String(error));
  }
  const body = await readBody(response).catch(() => null);
  if (!response.ok) throw new HttpError(`HTTP ${response.status}`, response.status, body);
  return body as T;
}
