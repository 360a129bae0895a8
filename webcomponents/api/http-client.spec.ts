// The client's time limit is a silence, not a length: a slow answer that keeps coming, or a
// large body sent over a slow link, is waited for; a server that goes quiet is not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, REQUEST_TIMEOUT_MS, httpRequest } from './http-client';

const MINUTE = 60_000;

/** A fetch that answers after `headersAfterMs`, then sends `parts` of the JSON body, each after its delay. */
function slowServer(headersAfterMs: number, parts: { afterMs: number; text: string }[]) {
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        setTimeout(() => {
          let i = 0;
          const stream = new ReadableStream<Uint8Array>({
            pull(controller) {
              if (i === parts.length) return controller.close();
              const part = parts[i++];
              return new Promise<void>((done) =>
                setTimeout(() => {
                  controller.enqueue(new TextEncoder().encode(part.text));
                  done();
                }, part.afterMs),
              );
            },
          });
          resolve(new Response(stream, { status: 200 }));
        }, headersAfterMs);
      }),
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the wait for a server', () => {
  const body = '{"signed":"' + 'A'.repeat(40) + '"}';
  const thirds = [body.slice(0, 10), body.slice(10, 30), body.slice(30)];
  it.each([
    ['an answer that never begins', 10 * MINUTE, [], undefined, 'timeout'],
    [
      'a download whose parts come a minute apart, three minutes in all',
      1_000,
      thirds.map((text) => ({ afterMs: MINUTE, text })),
      undefined,
      'answer',
    ],
    [
      'an answer that stops midway for longer than the silence',
      1_000,
      [
        { afterMs: 1_000, text: thirds[0] },
        { afterMs: REQUEST_TIMEOUT_MS + MINUTE, text: thirds[1] + thirds[2] },
      ],
      undefined,
      'timeout',
    ],
    // 4 MB at the slowest link takes over four minutes to send before the server can answer.
    [
      'a large document answered four minutes after it was sent',
      4 * MINUTE,
      [{ afterMs: 0, text: body }],
      4_000_000,
      'answer',
    ],
  ] as const)('%s', async (_, headersAfterMs, parts, uploadChars, expected) => {
    vi.stubGlobal('fetch', slowServer(headersAfterMs, [...parts]));
    const settled = httpRequest({
      method: uploadChars ? 'POST' : 'GET',
      url: 'https://signing.example/api/web/result',
      ...(uploadChars ? { body: { document: 'x'.repeat(uploadChars) } } : {}),
    }).then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    const outcome = await settled;
    if (expected === 'answer') expect(outcome).toEqual({ answer: JSON.parse(body) });
    else expect((outcome as { error: unknown }).error).toBeInstanceOf(HttpTimeoutError);
  });
});
