/*
 * Exercises the signing service against a scripted network and a fake clock, so that waits of
 * several minutes run at once and repeatably. A test scripts the server's statuses and the
 * listening ports, starts a process, and lets a helper advance the clock until it ends. It then
 * checks the outcome together with the addresses recorded on the way. Setup and teardown around
 * each test renew the clock, console spies, stubs and configuration. The cases go from the
 * formatting helpers through commands and time limits to whole signing and certificate
 * transactions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../test/node-page';
import { configManager } from '../config/instance';
import { buildQueryString, utf8ToBase64 } from '../shared/encoding';
import { formatTimestamp, formatTimestampMs } from '../shared/timestamps';
import { TesksError } from '../errors/tesks-error';
import { TeskService } from './tesk-service';
import type { Transaction, TransactionStatus } from './transaction-state';

// Vitest lifts this call above the imports, so modules that load the dictionaries get the fixture
// from the start.
vi.mock('../i18n/dictionaries/index', () => import('../test/fixtures/dictionaries'));

/**
 * The closing slash matters: the expected addresses below append "api/..." directly to it.
 */
const SERVER = 'https://rest.test/';
/**
 * Forty-three characters and one "=" give 44, the base64 length of 32 bytes. The "=" also has to
 * be percent-encoded in a query, and the different letters show in which order the two hashes were
 * sent.
 */
const HASH_A = 'A'.repeat(43) + '=';
const HASH_B = 'B'.repeat(43) + '=';

/**
 * A scripted remote server and desktop service behind `fetch`: statuses are answered from a
 * list (the last one repeats), the local service answers on the ports given, and every address
 * asked for is recorded.
 */
function scriptedNetwork(options: { statuses?: TransactionStatus[]; ports?: number[]; result?: unknown } = {}) {
  // Copied because the answers are taken off the front, which would otherwise empty the caller's
  // array.
  const statuses = [...(options.statuses ?? [])];
  // Only an omitted list falls back to port 42100; an empty one is kept and makes each port
  // refuse.
  const listening = new Set(options.ports ?? [42100]);
  const commands: URL[] = [];
  const probes: number[] = [];
  const requests: string[] = [];
  const fetchMock = vi.fn(async (input: string | URL) => {
    const url = new URL(String(input));
    // Recorded before the port is checked, so refused probes count here, while the list of probes
    // holds only the ports that answered.
    requests.push(url.href);
    const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
    if (url.hostname === 'localhost') {
      const port = Number(url.port);
      // fetch reports a refused connection as a TypeError, and that is what the port search has to
      // survive.
      if (!listening.has(port)) throw new TypeError('Failed to fetch');
      // The root answers anything (404 here); a command is taken, as the desktop answers it.
      if (url.pathname === '/') {
        probes.push(port);
        return new Response('', { status: 404 });
      }
      commands.push(url);
      return json({ code: 0 });
    }
    // Statuses are used up until one is left, which then repeats: a list of A and B answers A, B,
    // B and so on. Without a list the server stays in PENDING.
    if (url.pathname.endsWith('/getStatus'))
      return json(statuses.length > 1 ? statuses.shift() : (statuses[0] ?? { currentStatus: 'PENDING' }));
    if (url.pathname.endsWith('/getResult')) return json(options.result ?? { results: [{ signedData: 'c2ln' }] });
    // Nothing remaining and no messages lets a command that waits for a reply finish with no
    // value.
    if (url.pathname.endsWith('/message')) return json({ remaining: 0, messages: [] });
    return new Response('{}', { status: 404 });
  });
  // A later call within the same test replaces this stub, and each call returns its own recorders.
  vi.stubGlobal('fetch', fetchMock);
  // The mock is handed out so that a test can override one answer and keep the rest.
  return { commands, probes, requests, fetchMock };
}

/**
 * The extra fields are spread last, so even an explicit undefined replaces a default; that is how
 * a test removes the transaction's own server address.
 */
const tx = (extra: Partial<Transaction> = {}): Transaction => ({
  ioSessionID: 'abcdef0123456789abcdef0123456789',
  type: 'files',
  numSignatures: 2,
  cns: 0,
  userMessage: utf8ToBase64('Firma'),
  serviceUrl: SERVER,
  ...extra,
});

/**
 * The files stand in reverse order of their ids, so sending them sorted and sending them as
 * received give different queries.
 */
const hashReady: TransactionStatus = {
  currentStatus: 'HASH_READY',
  hmac: 'h-1',
  sigData: {
    files: [
      { id: '2', hash: HASH_B },
      { id: '1', hash: HASH_A },
    ],
    cert: { id: 'cert-1' },
  },
};

/**
 * Runs a process to its end under fake timers; answers its value or its error's message, and for a
 * coded error also its code and technical words.
 */
async function settle<T>(
  run: Promise<T>,
  limitMs = 400_000,
): Promise<{ ok?: T; error?: string; code?: string; technical?: string }> {
  // Stays undefined while the process runs, which is what the loop below tests; a process
  // resolving to undefined still sets an object.
  let outcome: { ok?: T; error?: string; code?: string; technical?: string } | undefined;
  // Both handlers are attached before the clock moves, so a rejection during the steps is already
  // handled.
  run.then(
    (ok) => (outcome = { ok }),
    (error: Error) =>
      (outcome =
        error instanceof TesksError
          ? { error: error.message, code: error.code, technical: error.technicalMessage }
          : { error: error.message }),
  );
  // The clock goes in steps of one second, and the asynchronous form lets pending promises run
  // between timers. Measured durations can therefore exceed the true end by up to a second. The
  // 400 s limit leaves room beyond the 300 s polling time-out.
  for (let spent = 0; outcome === undefined && spent <= limitMs; spent += 1000) await vi.advanceTimersByTimeAsync(1000);
  // A process that never ends gives an ordinary value to compare, so the test fails with a
  // readable difference instead of hanging.
  return outcome ?? { error: 'still running' };
}

/** A coded failure as {@link settle} answers it: the code's sentence, the code, the words it had. */
const serviceError = (technical: string) => ({
  error: 'Il servizio non ha risposto correttamente. Riprovare più tardi.',
  code: 'SERVICE_ERROR',
  technical,
});
/**
 * Like the helper above, this fixes the user's sentence and the code, leaving the technical words
 * as the part that differs between cases.
 */
const timedOut = (technical: string) => ({
  error: 'La risposta non è arrivata in tempo. Riprovare.',
  code: 'TIMEOUT',
  technical,
});

beforeEach(() => {
  // Months count from zero, so this is 28 December 2026, 09:05:07.042 local time. The last test
  // relies on this moment for its time stamp.
  vi.useFakeTimers({ now: new Date(2026, 11, 28, 9, 5, 7, 42) });
  // The spies keep the output quiet and also let a test check what was written to the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The two bases differ so that an expected address shows which one the service took.
  configManager.setGlobalConfig({ baseMainUrl: SERVER, basePublicUrl: 'https://public.test/' });
});

// The configuration is not restored here; the setup writes it again before each test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('shared functions', () => {
  // The second form has no seconds: 03:04:05.006 becomes "0304" followed directly by "006". Two
  // moments in the same minute with equal milliseconds thus give the same text.
  it('both time-stamp forms: fourteen digits to the second, fifteen with the milliseconds after the minute', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(formatTimestamp(at)).toBe('20260102030405');
    expect(formatTimestampMs(at)).toBe('202601020304006');
  });

  // Zero and false are written out, not dropped as empty. In the values "+" becomes %2B, a space
  // becomes "+" and "&" becomes %26, so none of them can be mistaken for a separator.
  it('a query: fields in order, one pair per list element, form encoding', () => {
    expect(buildQueryString({ id: 0, flag: true, rts: false, files: ['1:a+b', '2:c'], msg: 'a b&c' })).toBe(
      'id=0&flag=true&rts=false&files=1%3Aa%2Bb&files=2%3Ac&msg=a+b%26c',
    );
  });

  // The accented letters take two bytes each in UTF-8, so encoding them as single Latin-1 bytes
  // would give another text. Node's Buffer supplies the reference.
  it('base64 of UTF-8 bytes', () => {
    expect(utf8ToBase64('Però è già')).toBe(Buffer.from('Però è già', 'utf8').toString('base64'));
  });
});

describe('TeskService addresses and commands', () => {
  // A server address on the transaction serves all three families. Without one, the first takes
  // the main base and the other two the public base, and the "certs" type adds its own path
  // segment.
  it('the three address families follow the transaction type and its own base', () => {
    const files = new TeskService(tx());
    const certs = new TeskService(tx({ type: 'certs', serviceUrl: undefined }));
    expect([files.serviceUrl, files.calvexDesktopUrl, files.publicPathCL]).toEqual([
      `${SERVER}api/io/`,
      `${SERVER}api/io/`,
      `${SERVER}api/web/`,
    ]);
    expect([certs.serviceUrl, certs.calvexDesktopUrl, certs.publicPathCL]).toEqual([
      `${SERVER}api/certs/io/`,
      'https://public.test/api/certs/io/',
      'https://public.test/api/certs/web/',
    ]);
  });

  // Only the first port is given, so the end of the range keeps its default of 42110, and the
  // upper-case protocol must come out in lower case.
  it('options: missing ports take the range bounds, the protocol is lower-cased', () => {
    expect(new TeskService(tx(), { protocol: 'HTTPS', initialPort: 42105 }).teskCommandDefaultOpts).toEqual({
      host: 'localhost',
      initialPort: 42105,
      endPort: 42110,
      protocol: 'https',
    });
  });

  // Both bounds are included: 42100 to 42110 makes eleven ports. The recorder of requests is used
  // because refused ports do not appear among the probes.
  it('every port refused: eleven probes, then the error naming both bounds', async () => {
    const net = scriptedNetwork({ ports: [] });
    const result = await settle(new TeskService(tx()).TeskCommand('WAKEUP_S'));
    expect(result.error).toBe('Unable to load URL on any port between 42100 and 42110');
    expect(net.requests).toHaveLength(11);
  });

  // The range is not swapped into order; the message names the bounds as given, and no port is
  // tried.
  it('initial port above the final one: fails at once without a request', async () => {
    const net = scriptedNetwork();
    const result = await settle(new TeskService(tx(), { initialPort: 42110, endPort: 42100 }).TeskCommand('WAKEUP_S'));
    expect(result.error).toBe('Unable to load URL on any port between 42110 and 42100');
    expect(net.requests).toEqual([]);
  });

  // Ports 42100 to 42102 refuse, so the command must go to the first port that answers. No reply
  // is awaited: the answer is true once the command is taken.
  it('WAKEUP_S without parameters: only id (the message number) and ts (fifteen digits)', async () => {
    const net = scriptedNetwork({ ports: [42103] });
    expect(await settle(new TeskService(tx()).TeskCommand('WAKEUP_S'))).toEqual({ ok: true });
    expect(net.probes).toEqual([42103]);
    const [command] = net.commands;
    expect(command.port).toBe('42103');
    expect([...command.searchParams.keys()]).toEqual(['id', 'ts']);
    expect(command.searchParams.get('id')).toBe('1');
    expect(command.searchParams.get('ts')).toMatch(/^\d{15}$/);
  });

  // The id stays "2" although this is the service's first message, and the time stamp stays the
  // caller's text. The whole query is compared because the order of its fields counts as well.
  it('SYS_SNAPSHOT2 keeps the caller’s id and ts in front', async () => {
    const net = scriptedNetwork();
    const params = { id: '2', ts: 'XXX', sessionId: 's-1', clientId: 'c-1' };
    expect(await settle(new TeskService(tx()).TeskCommand('SYS_SNAPSHOT2', params, 'ws'))).toEqual({ ok: true });
    expect(net.commands[0].search).toBe('?id=2&ts=XXX&sessionId=s-1&clientId=c-1');
  });

  // The relay's text keeps its space and its existing %2F, since encoding again would change what
  // the caller wrote. The second command, sent without the relay origin, has no host or port in
  // its address and carries id 2, because the same instance has already numbered one message.
  it('GEN_P102 from the relay: the caller’s text unchanged, host and port kept under "daded"', async () => {
    const net = scriptedNetwork();
    const service = new TeskService(tx(), { protocol: 'DADED' });
    // Under the scheme no port is probed; the fake network takes the scheme's address as loopback.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string) => {
        // The address is stored as the plain string received. The scripted network stores the
        // parsed form, in which the space would already have been encoded.
        net.requests.push(String(input));
        return new Response('');
      }),
    );
    expect(await settle(service.TeskCommand('GEN_P102', 'a=1%2F2&b=x y', 'ws'))).toEqual({ ok: true });
    expect(await settle(service.TeskCommand('WAKEUP_S'))).toEqual({ ok: true });
    expect(net.requests[0]).toBe('daded://localhost:42100/tesk/web/GEN_P102?a=1%2F2&b=x y');
    expect(net.requests[1]).toMatch(/^daded:\/\/tesk\/web\/WAKEUP_S\?id=2&ts=\d{15}$/);
  });

  // This command waits for a reply. The lower bound shows that the list is not read at once, and
  // the upper one leaves room for the helper's one-second steps.
  it('a command that waits answers absent when the first list has nothing remaining, after about 3 s', async () => {
    scriptedNetwork();
    const service = new TeskService(tx());
    const started = Date.now();
    const result = await settle(service.TeskCommand('SOME_COMMAND'));
    expect(result).toEqual({ ok: undefined });
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // The first list still has one message remaining, so polling goes on. In the second, the reply
  // to 7 is passed over and the number 8 matches the text "8". The value returned is the part
  // under the command's own name, not the whole body.
  it('the reply to its own message number under its name; an unreadable body ends the wait', async () => {
    const service = new TeskService(tx());
    const lists = [
      { remaining: 1, messages: [] },
      {
        remaining: 0,
        messages: [
          { replyToId: '7', msgName: 'GEN_P10', msgBody: '{"GEN_P10":"no"}' },
          { replyToId: 8, msgName: 'GEN_P10', msgBody: '{"GEN_P10":{"p10":"MII"}}' },
        ],
      },
    ];
    service.getMessages = vi.fn(async () => lists.shift()!);
    expect(await settle(service.pollMessageResponse('8', 'GEN_P10'))).toEqual({ ok: { p10: 'MII' } });
    // A body that is not JSON must fail at once with its own words, not be polled until the
    // time-out.
    service.getMessages = vi.fn(async () => ({
      remaining: 0,
      messages: [{ replyToId: 1, msgName: 'X', msgBody: 'not json' }],
    }));
    expect(await settle(service.pollMessageResponse('1', 'X'))).toEqual(serviceError('Risposta non leggibile per X'));
  });

  // The list keeps reporting two messages remaining, so only the 9 s limit can end the wait.
  it('no list with nothing remaining within the time-out: TIMEOUT, "Timeout scaduto" its technical words', async () => {
    const service = new TeskService(tx());
    service.getMessages = vi.fn(async () => ({ remaining: 2, messages: [] }));
    expect(await settle(service.pollMessageResponse('1', 'X', 9000))).toEqual(timedOut('Timeout scaduto'));
  });
});

describe('the time limits of the waits, with the system clock set meanwhile', () => {
  const HOUR = 3_600_000;
  /** Sets the system clock by `step` a second into the wait, as the user or a time service may. */
  const setClockSoon = (step: number) => setTimeout(() => vi.setSystemTime(Date.now() + step), 1000);

  // A limit measured with Date would run an hour too long after the step back and end almost at
  // once after the step forward. The 13 s bound leaves 4 s above the limit for the polling
  // interval and the helper's steps.
  it.each([
    ['set back an hour', -HOUR],
    ['set forward an hour', HOUR],
  ])('%s: the reply wait ends after its 9 s, the status polling after its 300 s', async (_name, step) => {
    const service = new TeskService(tx());
    service.getMessages = vi.fn(async () => ({ remaining: 2, messages: [] }));
    setClockSoon(step);
    let started = performance.now();
    expect(await settle(service.pollMessageResponse('1', 'X', 9000))).toEqual(timedOut('Timeout scaduto'));
    expect(performance.now() - started).toBeGreaterThan(9000);
    expect(performance.now() - started).toBeLessThanOrEqual(13_000);

    // The second wait gets its own network and its own clock change, as the first change has
    // already been spent.
    scriptedNetwork({ statuses: [{ currentStatus: 'PENDING' }] });
    setClockSoon(step);
    started = performance.now();
    expect(await settle(new TeskService(tx()).signatureProcess(tx()))).toEqual(
      timedOut('Timeout raggiunto dopo 101 tentativi (300000ms)'),
    );
    expect(performance.now() - started).toBeGreaterThanOrEqual(300_000);
  });
});

describe('signing transactions', () => {
  // The first PENDING brings the hmac that the wake-up must carry, and HASH_READY triggers
  // SIGN_HASH. The repeated HASH_READY must not send it again, and SIGN_READY leads to fetching
  // the result.
  it('without certSelected: WAKEUP_S carries id 0, SIGN_HASH id 1 with files sorted; message numbers 1 and 2; sent once each', async () => {
    const net = scriptedNetwork({
      statuses: [{ currentStatus: 'PENDING', hmac: 'h-0' }, hashReady, hashReady, { currentStatus: 'SIGN_READY' }],
      result: { results: [{ signedData: 'c2ln' }] },
    });
    const service = new TeskService(tx());
    const spy = vi.spyOn(service, 'tryTeskCommandOnPorts');
    const result = await settle(service.signatureProcess(tx(), { any: 'payload' }));
    expect(result.ok).toEqual({ results: [{ signedData: 'c2ln' }] });
    expect(net.commands.map((c) => c.pathname)).toEqual(['/tesk/web/WAKEUP_S', '/tesk/web/SIGN_HASH']);
    // The third argument is the service's message number, counted from 1. It is distinct from the
    // id in the query, which is 0 for the wake-up and 1 for the signature.
    expect(spy.mock.calls.map((call) => call[2])).toEqual([1, 2]);
    const [wakeup, signHash] = net.commands;
    expect([...wakeup.searchParams.keys()]).toEqual(['id', 'ts', 'ioSessionID', 'u', 'f', 'CNS', 'msg', 'hmac']);
    expect(wakeup.searchParams.get('id')).toBe('0');
    expect(wakeup.searchParams.get('u')).toBe(`${SERVER}api/io/importSnapshot/`);
    expect(wakeup.searchParams.get('hmac')).toBe('h-0');
    expect(signHash.searchParams.get('id')).toBe('1');
    // The server listed file 2 before file 1, yet the query has 1 first. The separator after the
    // file id is encoded as %3A along with the rest of the value.
    expect(signHash.search).toContain(
      `files=1%3A${encodeURIComponent(HASH_A)}&files=2%3A${encodeURIComponent(HASH_B)}&certId=cert-1&flag=true&CNS=0&rts=false&hmac=h-1`,
    );
    // The service must be idle again after the end of a process.
    expect(service.currentProcessType).toBe('idle');
  });

  // With the certificate already chosen the first message is SIGN_HASH, so number and id are both
  // 1. The files keep the server's order, 2 before 1, unlike in the test above.
  it('with certSelected: no WAKEUP_S, SIGN_HASH as message 1 with id 1 and the server’s file order', async () => {
    const net = scriptedNetwork({ statuses: [{ currentStatus: 'PENDING' }, hashReady, { currentStatus: 'CLOSED' }] });
    const service = new TeskService(tx({ certSelected: true }));
    const spy = vi.spyOn(service, 'tryTeskCommandOnPorts');
    await settle(service.signatureProcess(tx({ certSelected: true })));
    expect(net.commands.map((c) => c.pathname)).toEqual(['/tesk/web/SIGN_HASH']);
    expect(spy.mock.calls[0][2]).toBe(1);
    expect(net.commands[0].searchParams.get('id')).toBe('1');
    expect(net.commands[0].searchParams.getAll('files')).toEqual([`2:${HASH_B}`, `1:${HASH_A}`]);
  });

  // The number of signed files is compared with the documents in the payload, not with
  // numSignatures: that stays 2 in the last row, where one result for one document is accepted.
  it.each([
    ['two documents, both signed', 2, [{ signedData: 'c2ln' }, { signedData: 'c2lnMg==' }], undefined],
    [
      'two documents, one signed',
      2,
      [{ signedData: 'c2ln' }],
      serviceError('Risultato della firma senza file firmato'),
    ],
    ['one document, signed', 1, [{ signedData: 'c2ln' }], undefined],
  ])('a result of %s', async (_name, documents, results, error) => {
    scriptedNetwork({ statuses: [{ currentStatus: 'SIGN_READY' }], result: { results } });
    const payload = {
      signatureDetails: { files: Array.from({ length: documents }, (_, n) => ({ filename: `${n}.pdf` })) },
    };
    const outcome = await settle(
      new TeskService(tx({ certSelected: true })).signatureProcess(tx({ certSelected: true }), payload),
    );
    // A successful row compares only the absence of an error, while a failing one compares the
    // sentence, the code and the technical words.
    expect(outcome.error === undefined ? undefined : outcome).toEqual(error);
  });

  // Both halves matter: the value is absent, and the recorded requests show that the result was
  // not even asked for.
  it('origin "ws" never fetches the result and answers absent', async () => {
    const net = scriptedNetwork({ statuses: [{ currentStatus: 'SIGN_READY' }] });
    expect(await settle(new TeskService(tx()).signatureProcess(tx(), undefined, 'ws'))).toEqual({ ok: undefined });
    expect(net.requests.some((url) => url.includes('getResult'))).toBe(false);
  });

  // HASH_SENT means the hashes have already gone, so the HASH_READY that follows must not send
  // them again. With the certificate chosen there is no wake-up either, which leaves the list of
  // commands empty.
  it('HASH_SENT before any HASH_READY: no SIGN_HASH, waits for the end', async () => {
    const net = scriptedNetwork({
      statuses: [{ currentStatus: 'HASH_SENT' }, hashReady, { currentStatus: 'CLOSED' }],
    });
    expect(
      (await settle(new TeskService(tx({ certSelected: true })).signatureProcess(tx({ certSelected: true })))).error,
    ).toBeUndefined();
    expect(net.commands).toEqual([]);
  });

  // Error fields are examined before the state: PENDING with a message fails, and so does
  // HASH_READY with only a code. The state is spelled CANCELED and the error code CANCELLED, so
  // one cannot be compared with the other.
  it.each([
    [
      'an error message, whatever the state',
      { currentStatus: 'PENDING', errorMessage: 'X' },
      serviceError('Errore Tesks: X'),
    ],
    ['an error code only', { currentStatus: 'HASH_READY', error: 'E1' }, serviceError('Errore Tesks: E1')],
    ['ERROR without fields', { currentStatus: 'ERROR' }, serviceError('Stato di errore: Errore sconosciuto')],
    [
      'CANCELED',
      { currentStatus: 'CANCELED' },
      { error: "L'operazione è stata annullata.", code: 'CANCELLED', technical: "Transazione annullata dall'utente" },
    ],
    ['HASH_READY without sigData', { currentStatus: 'HASH_READY' }, serviceError('Dati di firma non disponibili')],
    [
      'HASH_READY without files',
      { currentStatus: 'HASH_READY', sigData: { files: [], cert: { id: 'c' } } },
      serviceError('Nessun file da firmare disponibile'),
    ],
    [
      'HASH_READY without certificate',
      { currentStatus: 'HASH_READY', sigData: { files: [{ id: '1', hash: HASH_A }] } },
      serviceError('Certificato di firma non disponibile'),
    ],
  ])('signature ends on %s', async (_name, status, failure) => {
    scriptedNetwork({ statuses: [status as TransactionStatus] });
    expect(await settle(new TeskService(tx()).signatureProcess(tx()))).toEqual(failure);
    // The console keeps the words the failure had, never the user's sentence.
    expect(console.error).toHaveBeenCalledWith('[TeskService]', 'signatureProcess:', failure.technical);
  });

  // The result is checked even after SIGN_READY. The text "none" is valid JSON but no document,
  // and a result in ERROR is refused although it holds signed data. A result without a session id
  // passes in other tests, so only a differing one is refused.
  it.each([
    ['that is no document', 'none', 'Risultato della firma assente'],
    [
      'of another transaction',
      { ioSessionID: 'other', results: [{ signedData: 'c2ln' }] },
      'Risultato di un’altra transazione',
    ],
    [
      'in error',
      { currentStatus: 'ERROR', results: [{ signedData: 'c2ln' }] },
      'Risultato della firma nello stato ERROR',
    ],
  ])('a result %s is a coded failure of the server', async (_name, result, technical) => {
    scriptedNetwork({ statuses: [{ currentStatus: 'SIGN_READY' }], result });
    expect(
      await settle(new TeskService(tx({ certSelected: true })).signatureProcess(tx({ certSelected: true }))),
    ).toEqual(serviceError(technical));
  });

  // Here a single step is called without polling. The server's words follow "Stato di errore:",
  // whereas the polled process above, which looks at the error fields first, reports them after
  // "Errore Tesks:".
  it.each([
    [
      'ERROR with the server’s words',
      { currentStatus: 'ERROR', errorMessage: 'Firma rifiutata' },
      'SERVICE_ERROR',
      'Stato di errore: Firma rifiutata',
    ],
    ['CANCELED', { currentStatus: 'CANCELED' }, 'CANCELLED', "Transazione annullata dall'utente"],
  ])('a state step on %s fails coded', async (_name, status, code, technical) => {
    const step = settle(new TeskService(tx()).handleStateTransition(status as TransactionStatus));
    expect(await step).toMatchObject({ code, technical });
  });

  // The method throws synchronously, so the small wrapper catches the error itself and answers
  // undefined when nothing is thrown. The second status has complete signing data, which shows
  // that the state is checked as well as the data.
  it('SIGN_HASH parameters of a status that cannot carry them fail coded', () => {
    const service = new TeskService(tx());
    const thrown = (status: TransactionStatus) => {
      try {
        service.buildSignHashParams(status);
      } catch (error) {
        return error instanceof TesksError ? [error.code, error.technicalMessage] : error;
      }
      return undefined;
    };
    expect(thrown({ currentStatus: 'HASH_READY' })).toEqual([
      'SERVICE_ERROR',
      'Impossibile costruire parametri SIGN_HASH: sigData mancante per stato HASH_READY',
    ]);
    expect(thrown({ ...hashReady, currentStatus: 'HASH_SENT' })).toEqual([
      'SERVICE_ERROR',
      'Impossibile costruire parametri SIGN_HASH per stato HASH_SENT',
    ]);
  });

  // The technical words carry both the number of attempts and the limit, so changing the polling
  // interval changes this expectation too.
  it('a server that stays in PENDING: the time-out after 300 s names the attempts', async () => {
    scriptedNetwork({ statuses: [{ currentStatus: 'PENDING' }] });
    expect(await settle(new TeskService(tx()).signatureProcess(tx()))).toEqual(
      timedOut('Timeout raggiunto dopo 101 tentativi (300000ms)'),
    );
  });

  // A pending request would otherwise block the polling, whose own limit is 300 s. The single
  // request gives up after 120 s, and its failure is a plain error: a coded one would also bring a
  // code and technical words.
  it('a server that takes the status request and never answers: the wait ends with a time-out', async () => {
    const net = scriptedNetwork();
    // The original answers are taken before the mock is replaced, because the replacement passes
    // on to them whatever is not a status request.
    const answered = net.fetchMock.getMockImplementation()!;
    net.fetchMock.mockImplementation(async (input) =>
      String(input).includes('/getStatus') ? new Promise<Response>(() => {}) : answered(input),
    );
    expect(await settle(new TeskService(tx()).signatureProcess(tx()))).toEqual({
      error: `Timeout: no answer from ${SERVER}api/web/getStatus within 120 s`,
    });
  });

  // An unknown state is neither an error nor an end. The number of attempts is left open; only the
  // code and the start of the words are fixed.
  it('a state outside the table is polled again until the time-out', async () => {
    scriptedNetwork({ statuses: [{ currentStatus: 'WHATEVER' }] });
    expect(await settle(new TeskService(tx()).signatureProcess(tx()))).toMatchObject({
      code: 'TIMEOUT',
      technical: expect.stringMatching(/^Timeout raggiunto dopo \d+/),
    });
  });

  // The status server answers, so the process reaches the wake-up. The local ports never answer
  // and reject only when the signal aborts; without that listener the fake request would ignore
  // the abort and stay pending.
  it('a slow wake-up (every port swallowing the probe) shortens the attempts', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string, init?: RequestInit) => {
        const url = new URL(String(input));
        if (url.hostname === 'localhost')
          return new Promise((_r, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          );
        return new Response(JSON.stringify({ currentStatus: 'PENDING' }));
      }),
    );
    // Eleven probes of 3 s each: the wake-up fails the process after 33 s.
    const started = Date.now();
    expect(await settle(new TeskService(tx()).signatureProcess(tx()))).toEqual({
      error: 'Unable to load URL on any port between 42100 and 42110',
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(33_000);
  });

  // An empty list is a valid answer, whereas a missing one is a failure, with different words for
  // certificates and devices. CLOSED before any list fails as well, since nothing was obtained.
  it.each([
    ['CLOSED before any list', [{ currentStatus: 'CLOSED' }], serviceError('Nessun certificato recuperato')],
    ['CERTS_READY with an empty list', [{ currentStatus: 'CERTS_READY', certs: [] }], { ok: [] }],
    ['CERTS_READY without certs', [{ currentStatus: 'CERTS_READY' }], serviceError('Nessun certificato disponibile')],
    ['DEVS_READY without certs', [{ currentStatus: 'DEVS_READY' }], serviceError('Nessun dispositivo disponibile')],
    [
      'CANCELED',
      [{ currentStatus: 'CANCELED' }],
      { error: "L'operazione è stata annullata.", code: 'CANCELLED', technical: "Transazione annullata dall'utente" },
    ],
    [
      'PENDING, then the list',
      [{ currentStatus: 'PENDING' }, { currentStatus: 'CERTS_READY', certs: [{ id: 'c1' }] }],
      { ok: [{ id: 'c1' }] },
    ],
  ])('certificate listing: %s', async (_name, statuses, expected) => {
    scriptedNetwork({ statuses: statuses as TransactionStatus[] });
    expect(await settle(new TeskService(tx({ type: 'certs' })).getCertificates(tx({ type: 'certs' })))).toEqual(
      expected,
    );
  });

  // For a listing the wake-up is the only command, even with the certificate marked as chosen. For
  // a signature, CERTS_READY and DEVS_READY are passing states: three status requests show that
  // polling stopped only at CLOSED.
  it('a certificate listing sends WAKEUP_S whatever certSelected says; a signature keeps polling through CERTS_READY', async () => {
    const net = scriptedNetwork({
      statuses: [{ currentStatus: 'PENDING' }, { currentStatus: 'CERTS_READY', certs: [] }],
    });
    await settle(
      new TeskService(tx({ type: 'certs', certSelected: true })).getCertificates(
        tx({ type: 'certs', certSelected: true }),
      ),
    );
    expect(net.commands.map((c) => c.pathname)).toEqual(['/tesk/web/WAKEUP_S']);
    const signing = scriptedNetwork({
      statuses: [
        { currentStatus: 'CERTS_READY', certs: [] },
        { currentStatus: 'DEVS_READY' },
        { currentStatus: 'CLOSED' },
      ],
    });
    expect((await settle(new TeskService(tx()).signatureProcess(tx()))).error).toBeUndefined();
    expect(signing.requests.filter((url) => url.includes('getStatus'))).toHaveLength(3);
  });

  // The state answered may differ from the one awaited, so a caller waiting for CLOSED has to
  // accept PENDING as well. Called directly, the polling counts 100 attempts in 300 s, where a
  // signature process reports 101.
  it('pollingUntil: CLOSED is satisfied by PENDING (the server went back), HASH_READY is not', async () => {
    scriptedNetwork({ statuses: [{ currentStatus: 'PENDING' }] });
    expect((await settle(new TeskService(tx()).pollingUntil('CLOSED'))).ok).toEqual({ currentStatus: 'PENDING' });
    expect(await settle(new TeskService(tx()).pollingUntil('HASH_READY'))).toEqual(
      timedOut('Timeout raggiunto dopo 100 tentativi (300000ms)'),
    );
  });

  // The slash and the ampersand must be encoded, or the id would break the query apart. The time
  // stamp is the moment fixed in the setup, because the address is built before the helper first
  // moves the clock.
  it('the status request encodes the id and names the time to the second', async () => {
    const net = scriptedNetwork({ statuses: [{ currentStatus: 'CLOSED' }] });
    await settle(new TeskService(tx({ ioSessionID: 'a/b&c' })).getStatus());
    expect(net.requests[0]).toBe(`${SERVER}api/web/getStatus?ioSessionID=a%2Fb%26c&sysTs=20261228090507`);
  });
});
