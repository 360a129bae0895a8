/*
 * Starts real LocalListener instances on loopback ports and checks what they answer to pages,
 * malformed requests and slow sockets. The tests that need a listener get it from `listen`, which
 * registers it in a shared array that is emptied and closed after each test, and which records
 * accepted commands in `taken`. Requests then go through `get` or `status` when Node's HTTP client
 * will do, and through a raw socket when the exact bytes or their timing matter. Assertions
 * compare the HTTP status with `taken`, so they show both what the client saw and whether a
 * command reached the handler. The last group needs no server and calls the allow-list directly.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { LocalListener } from './local-listener';
import { OriginAllowList, requestOrigin } from './origins';
import { freePortRange } from '../../../e2e/support/port-range';

const ALLOWED = 'https://sign.example';
const OTHER_ALLOWED = 'https://portal.example:8443';

const listeners: LocalListener[] = [];
// `splice(0)` empties the array while handing over its entries, so a listener is closed once and
// the next test starts with an empty list, even after a failed assertion.
afterEach(async () => {
  await Promise.all(listeners.splice(0).map((listener) => listener.close()));
});

/** A listener over a small budget that takes every command it is handed. */
async function listen(options: { commands?: number | 'default'; headersTimeoutMs?: number; busy?: boolean } = {}) {
  const allowList = new OriginAllowList([ALLOWED, OTHER_ALLOWED]);
  const taken: string[] = [];
  const first = await freePortRange();
  const listener = new LocalListener({
    ports: { first, last: first + 10 },
    rateLimit: options.commands === 'default' ? undefined : { commands: options.commands ?? 5, windowMs: 60_000 },
    allowsOrigin: (origin) => allowList.has(origin),
    headersTimeoutMs: options.headersTimeoutMs,
    onCommand: async (name, _params, origin) => {
      if (options.busy) throw new CoreError(ErrorCodes.QVN_ERR_BUSY, 'A signature is already running');
      taken.push(`${origin} ${name}`);
    },
  });
  listeners.push(listener);
  const port = await listener.listen();
  return { port, taken, listener };
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves for any HTTP status and rejects only on a request error, so refusals can be asserted
 * like successes. The caller's headers are spread after the default Host, which lets a test
 * replace it.
 */
function get(port: number, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: '/tesk/web/WAKEUP_S?id=1', headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function status(port: number, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path: '/tesk/web/WAKEUP_S?id=1', headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        // The body is not wanted here, but it must still be drained: without a consumer the
        // response stays paused, `end` does not fire and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the budget of the local web service', () => {
  it('spends nothing of an allowed page on refused requests: foreign origins, none, look-alikes, a wrong Host', async () => {
    const { port, taken } = await listen({ commands: 5 });
    const refused: Array<[Record<string, string>, number]> = [
      [{ Origin: 'https://evil.example' }, 403],
      [{}, 403],
      [{ Referer: 'https://evil.example/page.html' }, 403],
      [{ Origin: 'https://sign.example.evil.net' }, 403],
      [{ Origin: 'http://sign.example' }, 403],
      [{ Origin: 'https://sign.example:444' }, 403],
      [{ Origin: ALLOWED, Host: `rebind.evil.net:${port}` }, 421],
    ];
    // Ten rounds of seven refusals make 70 requests against a budget of 5. If refusals were
    // charged to the allowed origin, the request after the loop would get 429 instead of 200.
    for (let round = 0; round < 10; round++) {
      for (const [headers, expected] of refused) expect(await status(port, headers)).toBe(expected);
    }
    expect(await status(port, { Origin: ALLOWED })).toBe(200);
    expect(taken).toEqual([`${ALLOWED} WAKEUP_S`]);
  });

  it('counts each allowed origin on its own', async () => {
    const { port } = await listen({ commands: 3 });
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push(await status(port, { Origin: ALLOWED }));
    // The first origin has used its 3 commands and got 429 on the fourth; a 200 for the second
    // origin right afterwards shows that the count is kept per origin and not per listener.
    codes.push(await status(port, { Origin: OTHER_ALLOWED }));
    expect(codes).toEqual([200, 200, 200, 429, 200]);
  });

  it.each([
    ['a minute, the system clock set back an hour: the budget is back', 60_000, -3_600_000, 200],
    ['a second, the system clock set forward an hour: the budget is still spent', 1_000, 3_600_000, 429],
  ])('after %s', async (_name, passedMs, step, next) => {
    // Only the two clocks are faked. The timer functions stay real, because the requests in this
    // test run over real sockets.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    try {
      const { port } = await listen({ commands: 3 });
      const codes: number[] = [];
      for (let i = 0; i < 4; i++) codes.push(await status(port, { Origin: ALLOWED }));
      // Advancing moves both clocks, while `setSystemTime` then shifts the date alone. In the
      // first row 60 s pass and the date ends up 59 minutes back, yet the 60 s window is over and
      // the answer is 200. In the second row 1 s passes and the date jumps an hour ahead, yet the
      // answer stays 429. The budget must therefore follow elapsed time and not the wall clock.
      vi.advanceTimersByTime(passedMs);
      vi.setSystemTime(Date.now() + step);
      codes.push(await status(port, { Origin: ALLOWED }));
      expect(codes).toEqual([200, 200, 200, 429, next]);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests on fake
      // clocks.
      vi.useRealTimers();
    }
  });
});

describe('the default budget', () => {
  it('takes 30 commands of one origin in 10 s and answers the 31st with 429', async () => {
    // `'default'` passes no rate limit at all, so the listener's own limit is measured and not the
    // helper's 5 per minute.
    const { port, taken } = await listen({ commands: 'default' });
    const codes: number[] = [];
    for (let i = 0; i < 31; i++) codes.push(await status(port, { Origin: ALLOWED }));

    expect(codes).toEqual([...Array<number>(30).fill(200), 429]);
    expect(taken).toHaveLength(30);
  });
});

describe('answers a page can read', () => {
  const acao = (answer: Answer) => answer.headers['access-control-allow-origin'];

  it('a refused origin, a busy desktop and a burst each read their code and sentence, for the page that asked only', async () => {
    // With a budget of 1, the refused origin must cost nothing, the first allowed request spends
    // the single command and the next one is the burst.
    const { port } = await listen({ commands: 1 });
    const refused = await get(port, { Origin: 'https://evil.example' });
    expect([refused.status, acao(refused), JSON.parse(refused.body)]).toEqual([
      403,
      'https://evil.example',
      {
        code: ErrorCodes.QVN_ERR_CERTRENEW_URL_SIGN_WEB_NOT_TRUSTED,
        message: 'The origin https://evil.example is not on the allow-list',
      },
    ]);
    const taken = await get(port, { Origin: ALLOWED });
    expect([taken.status, acao(taken), JSON.parse(taken.body)]).toEqual([200, ALLOWED, { code: 0 }]);
    const burst = await get(port, { Origin: ALLOWED });
    expect([burst.status, acao(burst), JSON.parse(burst.body).code]).toEqual([429, ALLOWED, ErrorCodes.QVN_ERR_BUSY]);

    // A second listener brings a fresh budget, so the refusal comes from the handler's error and
    // not from the rate limit. Both cases carry the same error code; the status tells them apart,
    // 409 for busy and 429 for the burst.
    const busy = await listen({ busy: true });
    const second = await get(busy.port, { Origin: ALLOWED });
    expect([second.status, acao(second), JSON.parse(second.body)]).toEqual([
      409,
      ALLOWED,
      { code: ErrorCodes.QVN_ERR_BUSY, message: 'A signature is already running' },
    ]);
    for (const answer of [refused, taken, burst, second]) {
      // The allowed origin in the answer changes with the request, so `Vary: Origin` keeps a cache
      // from reusing one page's answer for another.
      expect(answer.headers.vary).toBe('Origin');
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it.each<[string, Record<string, string>]>([
    ['no origin', {}],
    ['an opaque origin', { Origin: 'null' }],
    ['a referer only', { Referer: `${ALLOWED}/page.html` }],
    ['an origin with a path', { Origin: `${ALLOWED}/x` }],
    ['an origin not in its serialised form', { Origin: 'https://SIGN.example' }],
    ['a rebinding host', { Origin: ALLOWED, Host: 'rebind.evil.net' }],
  ])('%s gets no reading permission', async (_name, headers) => {
    const { port } = await listen();
    expect(acao(await get(port, headers))).toBeUndefined();
  });
});

describe('request targets that are no address', () => {
  /** The status line answered to `GET <target>`, sent as a browser sends a page's link: raw. */
  const rawStatus = (port: number, target: string) =>
    new Promise<string>((resolve, reject) => {
      // Written to a plain socket so that the target reaches the server byte for byte, without a
      // client parsing or rewriting it first.
      const socket = connect(port, '127.0.0.1');
      let head = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        head += chunk;
        // The status line may arrive split over several chunks, so they are gathered until the
        // first line break.
        if (head.includes('\r\n')) {
          resolve(head.slice(0, head.indexOf('\r\n')));
          socket.destroy();
        }
      });
      socket.on('error', reject);
      // Turns three seconds of silence into a value, so a server that does not answer fails the
      // comparison with a readable result.
      socket.setTimeout(3000, () => {
        resolve('no answer');
        socket.destroy();
      });
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nReferer: https://evil.example/\r\n\r\n`);
    });

  // Any page can send these (`location.href = 'http://127.0.0.1:42100//['`): each must be refused
  // by the service, not thrown out of it, where it ends the whole application.
  it.each(['//[', '//%zz', '//x:99999', '//[/tesk/web/WAKEUP_S'])(
    '%j is answered 400 and the service goes on',
    async (target) => {
      const { port, taken } = await listen();
      expect(await rawStatus(port, target)).toBe('HTTP/1.1 400 Bad Request');
      // A normal request to the same listener shows that it survived the malformed one, and
      // `taken` holding one entry shows that the malformed target was not run as a command.
      expect(await status(port, { Origin: ALLOWED })).toBe(200);
      expect(taken).toEqual([`${ALLOWED} WAKEUP_S`]);
    },
  );
});

describe('the first use of the request path', () => {
  it('is paid by one request for its own root once the event loop is idle, which is no command and spends nothing', async () => {
    const { port, taken, listener } = await listen({ commands: 1 });
    const server = listener['servers'][0]!;
    // Nothing in the test has sent a request yet, so the one caught here is the listener's own.
    // The handler has to be attached right after `listen` resolves: a request emitted earlier
    // would be missed and the promise would stay pending.
    const asked = await new Promise<string>((resolve) =>
      server.once('request', (request: { method?: string; url?: string }) =>
        resolve(`${request.method} ${request.url}`),
      ),
    );
    expect(asked).toBe('GET /');
    // The budget is 1, so a 200 here proves that the earlier request for the root was not charged.
    expect(await status(port, { Origin: ALLOWED })).toBe(200);
    expect(taken).toEqual([`${ALLOWED} WAKEUP_S`]);
  });
});

describe('slow clients of the local web service', () => {
  /** Resolves with the milliseconds the server took to close the socket, from its opening. */
  const closedAfter = (socket: Socket, opened: number) =>
    new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));

  it('closes sockets that send their headers too slowly, or nothing, after the headers time-out', async () => {
    const { port } = await listen({ headersTimeoutMs: 500 });
    const opened = Date.now();
    const sockets = Array.from({ length: 30 }, (_, i) => {
      const socket = connect(port, '127.0.0.1');
      // The server may reset the connection, and a socket error without a handler would be thrown;
      // `close` still follows and is what gets measured.
      socket.on('error', () => undefined);
      // None reads what it is sent: a server that only half-closed such a socket would keep it.
      // A third sends nothing, the others start a request and then trickle a header byte by byte.
      if (i % 3 !== 0) socket.write(`GET /tesk/web/WAKEUP_S HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
      // A byte every 100 ms keeps the socket active, so a limit on inactivity alone would not end
      // it. The 500 ms has to cover the headers as a whole.
      const trickle = i % 3 === 2 ? setInterval(() => socket.writable && socket.write('X'), 100) : undefined;
      socket.on('close', () => clearInterval(trickle));
      return socket;
    });
    // The `close` handlers are attached in the same synchronous run that opened the sockets, so no
    // closing can be missed.
    const times = await Promise.all(sockets.map((socket) => closedAfter(socket, opened)));
    // Closed by the server once the time-out has passed: not before, and well before the request
    // time-out (5.5 s here) would have closed them, however busy the machine is.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(450);
    expect(Math.max(...times)).toBeLessThan(5_000);
  }, 20_000);
});

describe('origins that may command', () => {
  // Scheme, host and port all count: 43999 is listed, while 4399 and 439990 are refused although
  // they share its digits.
  const list = new OriginAllowList([ALLOWED, 'http://127.0.0.1:43999', OTHER_ALLOWED]);

  it.each<[string, boolean]>([
    [ALLOWED, true],
    ['https://SIGN.example', true],
    ['https://sign.example:443', true],
    [OTHER_ALLOWED, true],
    ['http://127.0.0.1:43999', true],
    ['https://sign.example.evil.net', false],
    ['https://sign.example.com.evil.net', false],
    ['https://evil.net/https://sign.example', false],
    ['https://sign.examplex', false],
    ['https://xsign.example', false],
    ['https://www.sign.example', false],
    ['http://sign.example', false],
    ['https://sign.example:8443', false],
    ['https://portal.example', false],
    ['http://portal.example:8443', false],
    ['http://127.0.0.1:4399', false],
    ['http://127.0.0.1:439990', false],
    ['http://localhost:43999', false],
    ['https://user@sign.example', false],
    ['unknown', false],
    ['null', false],
    ['', false],
  ])('%s commands: %s', (origin, allowed) => {
    // The origin passes through `requestOrigin` first, as a header would. Upper case in the host
    // and an explicit `:443` on https still match the listed entry.
    expect(list.has(requestOrigin({ origin }))).toBe(allowed);
  });

  it.each<[string, boolean]>([
    ['https://sign.example/report?id=1', true],
    ['https://sign.example:443/report', true],
    ['https://sign.example.evil.net/report', false],
    ['https://sign.example@evil.net/report', false],
    ['https://evil.net/?https://sign.example/', false],
    ['http://sign.example/report', false],
    ['javascript:alert(1)//https://sign.example', false],
  ])('reports go to %s: %s', (address, allowed) => {
    expect(list.allowsAddress(address)).toBe(allowed);
  });
});
