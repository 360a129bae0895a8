/*
 * These tests drive WsRelayClient through a scripted socket, a private event target and fake
 * timers, so no network and no real waiting is involved. A test makes a client, starts a
 * connection, lets the token promise settle, and then plays the server's part by opening, closing
 * or feeding the newest fake socket. Results are read from the frames that socket recorded, the
 * collected toasts and the two kinds of events collected from the target. The shared collections
 * are replaced before each test, so a client has to be made inside a test and not while the suites
 * are being declared.
 */
import { TESKS_ERROR_EVENT } from '../errors/tesks-error';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRelaySessionId } from './relay-ids';
import { WS_EVENT_TYPES } from './relay-vocabulary';
import {
  CLOSED_MESSAGE,
  NO_PROVIDER_MESSAGE,
  WS_UNRECOVERABLE_EVENT,
  WsRelayClient,
  type RelaySocket,
  type WsRelayClientOptions,
} from './ws-relay-client';

/** A socket that does only what the test tells it. */
class FakeSocket implements RelaySocket {
  /**
   * Static, so it outlives a test: beforeEach has to empty it, or the socket counts would include
   * those of earlier tests.
   */
  static made: FakeSocket[] = [];
  /**
   * The numbers are the WebSocket standard's: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  onopen: RelaySocket['onopen'] = null;
  onmessage: RelaySocket['onmessage'] = null;
  onclose: RelaySocket['onclose'] = null;
  onerror: RelaySocket['onerror'] = null;
  /**
   * The client constructs the socket itself, so recording the instance here is how a test gets
   * hold of it.
   */
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  /**
   * Throws in every state but open, so a frame found in `sent` was written while the socket was
   * open.
   */
  send(data: string) {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(data);
  }
  /**
   * Moves to "closing" and calls no handler. A test that wants the close event must deliver it
   * with closed().
   */
  close() {
    this.readyState = 2;
  }
  /**
   * The state changes before the handler runs, because the client subscribes on open and send()
   * would throw while the state is still 0.
   */
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * Plays the end of the connection. The code and the clean flag are the test's to choose, since
   * the client decides from them whether to reconnect.
   */
  closed(code: number, wasClean: boolean) {
    this.readyState = 3;
    this.onclose?.({ code, reason: '', wasClean });
  }
  /**
   * A string is delivered untouched, which lets a test send something that is not JSON; any other
   * value is serialised as the relay would do.
   */
  receive(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  frames() {
    return this.sent.map((text) => JSON.parse(text));
  }
}

/**
 * Looked up on each call, so after a reconnect it gives the newest socket. It is undefined until a
 * connection attempt has got past its token.
 */
const last = () => FakeSocket.made[FakeSocket.made.length - 1];

let toasts: Array<{ message: string; type?: string; duration?: number }>;
let events: EventTarget;
let unrecoverable: unknown[];
let tesksErrors: unknown[];

/**
 * The given options are spread last and so replace the defaults. `events` is read when this runs,
 * which is why the call must come after beforeEach has made the target.
 */
function makeClient(options: Partial<WsRelayClientOptions> = {}) {
  const client = new WsRelayClient({
    sessionId: 'lumeno-session-abc123xyz',
    clientId: 'client-1',
    socketClass: FakeSocket,
    configuredEndpoint: () => 'ws://relay.test/ws',
    toast: (toast) => toasts.push(toast),
    events,
    ...options,
  });
  // A working provider by default, since without one no socket is made. A test that needs another
  // calls setTokenProvider again.
  client.setTokenProvider(() => 'tok');
  return client;
}

/** Lets the token promise of a connection attempt settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Also replaces Date, which lets a test fix the timestamp of a sent frame.
  vi.useFakeTimers();
  for (const method of ['log', 'info', 'warn', 'error', 'group', 'groupEnd'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
  FakeSocket.made = [];
  toasts = [];
  events = new EventTarget();
  unrecoverable = [];
  // Both listeners keep the event's detail alone, in order of arrival, so a test can check how
  // often something was announced as well as what it said.
  events.addEventListener(WS_UNRECOVERABLE_EVENT, (event) => unrecoverable.push((event as CustomEvent).detail));
  tesksErrors = [];
  events.addEventListener(TESKS_ERROR_EVENT, (event) => tesksErrors.push((event as CustomEvent).detail));
});

afterEach(() => {
  // Puts back the real clock, then the console methods silenced above.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('puts the identities and the token into the address, encoded, in that order', async () => {
    const client = makeClient({ sessionId: 'lumeno-session-a&b', clientId: 'c 1' });
    client.setTokenProvider(() => 'a.b+c');
    client.connectWs();
    await settle();
    // The values are percent-encoded: "&" becomes %26, the space %20 and "+" %2B. A bare "&" would
    // split the session id into a second parameter, and a bare "+" would be read as a space by
    // form decoding.
    expect(last().url).toBe('ws://relay.test/ws?sessionId=lumeno-session-a%26b&clientId=c%201&token=a.b%2Bc');
  });

  it('shares one pending open, subscribes on open, and asks for held events 2000 ms later', async () => {
    const client = makeClient();
    const first = client.ensureWsOpen();
    const second = client.ensureWsOpen();
    // toBe compares identity: the second caller gets the very same promise, not another one with
    // an equal result.
    expect(second).toBe(first);
    // The socket is made after the token promise settles, so without this step there would be none
    // to count or open.
    await settle();
    expect(FakeSocket.made).toHaveLength(1);
    last().open();
    await expect(first).resolves.toBe(last());
    expect(last().frames()).toEqual([{ action: 'subscribe', eventTypes: [...WS_EVENT_TYPES] }]);
    // 1999 ms and then 1 ms more pin the delay from both sides: nothing is sent early, and the
    // request goes out exactly at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(last().sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(last().frames()[1]).toEqual({
      action: 'requestPendingEvents',
      clientId: 'client-1',
      sessionId: 'lumeno-session-abc123xyz',
    });
  });

  it.each([
    ['no provider', undefined, NO_PROVIDER_MESSAGE],
    ['an empty token', () => '', 'Il token provider ha restituito un token vuoto.'],
    ['a failing provider', () => Promise.reject(new Error('rete giù')), 'rete giù'],
  ])('%s rejects the pending open with a toast and no retry', async (_name, provider, message) => {
    const client = makeClient();
    // Replaces the default provider from makeClient; in the first case undefined takes it away
    // altogether.
    client.setTokenProvider(provider as any);
    const open = client.ensureWsOpen();
    await expect(open).rejects.toThrow(message);
    expect(toasts).toEqual([
      { message: `Errore autenticazione WebSocket: ${message}`, type: 'danger', duration: 5000 },
    ]);
    // A minute is twice the longest reconnect delay of 30 s, so a retry would have shown itself by
    // now.
    await vi.advanceTimersByTimeAsync(60_000);
    // Zero sockets, since the attempt ended at the token, before a socket was constructed.
    expect(FakeSocket.made).toHaveLength(0);
    expect(client.reconnectAttempts).toBe(0);
  });

  it('closeWs during a pending open rejects it instead of leaving its callers waiting', async () => {
    const client = makeClient();
    const open = client.ensureWsOpen();
    await settle();
    // The fake's close() fires no close event, so the rejection has to come from closeWs itself.
    client.closeWs();
    await expect(open).rejects.toThrow(CLOSED_MESSAGE);
    // The next call starts afresh.
    const again = client.ensureWsOpen();
    // A new attempt makes a new socket, and last() now means that one, not the socket abandoned
    // above.
    await settle();
    last().open();
    await expect(again).resolves.toBe(last());
  });
});

describe('reconnecting', () => {
  it('backs off 3, 6, 12, 24 then 30 s, tries ten sockets, then gives up and keeps giving up', async () => {
    const client = makeClient();
    const open = client.ensureWsOpen();
    // The promise rejects while the loop below advances the clock, long before the assertion on
    // it. Without a handler attached now, the test run would report an unhandled rejection.
    open.catch(() => undefined);
    await settle();
    const delays: number[] = [];
    for (let socket = 1; socket <= 10; socket++) {
      expect(FakeSocket.made).toHaveLength(socket);
      last().closed(1006, false);
      let waited = 0;
      // Steps on by 500 ms until a new socket appears or the client gives up. The 60 s cap ends
      // the loop if neither happens, and the delay comparison then fails.
      while (FakeSocket.made.length === socket && unrecoverable.length === 0 && waited < 60_000) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      delays.push(waited);
    }
    // Doubling from 3000 would make the fifth delay 48000, so 30000 is the cap. The first nine
    // waits lead to sockets 2 to 10; the tenth ends in giving up instead of an eleventh socket.
    expect(delays).toEqual([3000, 6000, 12000, 24000, 30000, 30000, 30000, 30000, 30000, 30000]);
    expect(FakeSocket.made).toHaveLength(10);
    expect(unrecoverable).toEqual([{ reason: 'Max reconnect attempts (10) raggiunti' }]);
    // No socket ever opened: the relay did not accept the page, and the page and its user hear it.
    const refused = { code: 'RELAY_REFUSED', technicalMessage: 'Max reconnect attempts (10) raggiunti' };
    await expect(open).rejects.toMatchObject(refused);
    // Exactly one error event is expected, so the ten failed sockets are reported once, at the
    // end, and not one by one.
    expect(tesksErrors).toEqual([expect.objectContaining({ ...refused, source: 'ws' })]);
    expect(toasts.at(-1)).toMatchObject({ type: 'danger', message: (tesksErrors[0] as any).userMessage });
    // Every later call fails at once and says so again.
    await expect(client.ensureWsOpen()).rejects.toMatchObject(refused);
    // The late call raised the unrecoverable event a second time, yet no further socket was made
    // for it.
    expect(unrecoverable).toHaveLength(2);
    expect(FakeSocket.made).toHaveLength(10);
  });

  it('a relay that was open and is lost past its last retry ends as RELAY_LOST', async () => {
    const client = makeClient();
    const open = client.ensureWsOpen();
    await settle();
    last().open();
    await open;
    // Advancing 30 s covers the longest delay, so a round ends with a new socket or with the
    // give-up, which stops the loop. The one successful open before it is what makes the code
    // RELAY_LOST and not RELAY_REFUSED.
    for (let socket = 1; socket <= 11 && unrecoverable.length === 0; socket++) {
      last().closed(1006, false);
      await vi.advanceTimersByTimeAsync(30_000);
    }
    await expect(client.ensureWsOpen()).rejects.toMatchObject({ code: 'RELAY_LOST' });
    expect(tesksErrors[0]).toMatchObject({ code: 'RELAY_LOST', source: 'ws' });
  });

  it('an open sets the count back to 0', async () => {
    const client = makeClient();
    client.connectWs();
    await settle();
    last().closed(1006, false);
    await vi.advanceTimersByTimeAsync(3000);
    last().closed(1006, false);
    // Each lost socket counts one. The second loss therefore waits 6000 ms, the advance made next,
    // before the third socket exists and can be opened.
    expect(client.reconnectAttempts).toBe(2);
    await vi.advanceTimersByTimeAsync(6000);
    last().open();
    expect(client.reconnectAttempts).toBe(0);
  });

  // Each case meets one condition alone: 1001 is clean but not 1000, and the other is 1000 but not
  // clean. Either is enough to stop the reconnecting.
  it.each([
    ['a clean close', 1001, true],
    ['code 1000 even when not clean', 1000, false],
  ])('%s schedules nothing', async (_name, code, clean) => {
    const client = makeClient();
    client.connectWs();
    await settle();
    last().open();
    last().closed(code, clean);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.made).toHaveLength(1);
    // After the close the client still holds the dead socket and reports its state; closeWs lets
    // go of it, and the state becomes NO_INSTANCE.
    expect(client.debugState()).toBe('CLOSED');
    client.closeWs();
    expect(client.debugState()).toBe('NO_INSTANCE');
  });
});

describe('sending', () => {
  it('answers whether the frame went out; loggers see every event, sent or not', async () => {
    const client = makeClient();
    const logged: unknown[] = [];
    // The failing logger is added first on purpose: the second one still being called, and the
    // send still answering, shows that its exception is contained.
    client.addSendLogger(() => {
      throw new Error('logger rotto');
    });
    client.addSendLogger((event, name) => logged.push([event.eventType, name]));
    // False because no socket is open yet. The call nevertheless starts a connection, which the
    // next two lines complete.
    expect(client.sendWsEvent({ eventType: 'device.selected', detail: { a: 1 } }, 'probe')).toBe(false);
    await settle();
    last().open();
    // Fixes the clock so that the frame's timestamp can be compared exactly.
    vi.setSystemTime(1_700_000_000_000);
    expect(client.sendWsEvent({ eventType: 'signature.transaction.done' }, 'probe')).toBe(true);
    expect(logged).toEqual([
      ['device.selected', 'probe'],
      ['signature.transaction.done', 'probe'],
    ]);
    // The dropped event was not queued for the socket that its send started.
    expect(last().frames().slice(1)).toEqual([
      {
        action: 'sendEvent',
        payload: {
          eventType: 'signature.transaction.done',
          sessionId: 'lumeno-session-abc123xyz',
          clientId: 'client-1',
          timestamp: 1_700_000_000_000,
        },
      },
    ]);
  });

  it("keeps the event's own client id, and never sends an event naming another session", async () => {
    const client = makeClient();
    client.connectWs();
    await settle();
    last().open();
    // An empty session id counts as naming none: the event is sent under the client's own session,
    // while its client id "other" is kept.
    expect(client.sendWsEvent({ eventType: 'device.pay', detail: {}, clientId: 'other', sessionId: '' })).toBe(true);
    expect(last().frames()[1].payload).toMatchObject({ clientId: 'other', sessionId: 'lumeno-session-abc123xyz' });
    // A freshly drawn id differs from the client's fixed one, so this event names a foreign
    // session and is refused although the socket is open.
    expect(client.sendWsEvent({ eventType: 'device.pay', sessionId: createRelaySessionId() })).toBe(false);
    // The two frames are the subscription and the accepted event; index 0 is the subscription,
    // hence frames()[1] above.
    expect(last().sent).toHaveLength(2);
  });
});

describe('receiving', () => {
  // Leaves the client with an open socket on which the subscription has already been sent. It
  // registers no listeners, so each test adds its own before delivering a frame.
  async function openClient() {
    const client = makeClient();
    client.connectWs();
    await settle();
    last().open();
    return client;
  }

  // In the second case data is 0, which counts as not set, so detail is taken. With neither member
  // present the message itself becomes the payload.
  it.each([
    ['data over detail', { eventType: 'device.status', data: { a: 1 }, detail: { b: 2 } }, { a: 1 }],
    ['detail when data is not set', { eventType: 'device.status', data: 0, detail: { b: 2 } }, { b: 2 }],
    ['the whole message', { eventType: 'device.status', x: 1 }, { eventType: 'device.status', x: 1 }],
  ])('hands listeners %s, with eventType written in', async (_name, frame, payload) => {
    const client = await openClient();
    const seen: unknown[] = [];
    client.registerWsListener({ eventType: 'device.status', listener: (p) => seen.push(p), componentName: 'a' });
    last().receive(frame);
    expect(seen).toEqual([{ ...payload, eventType: 'device.status' }]);
  });

  it('runs listeners in order on one payload; one that throws stops the rest of that frame', async () => {
    const client = await openClient();
    const order: string[] = [];
    // The first listener writes on its payload and the second reads the mark back, which works
    // because both are handed the same object, in order of registration.
    client.registerWsListeners({
      componentName: 'c',
      listeners: [
        { eventType: 'device.ready', listener: (p) => (order.push('first'), (p.touched = true)) },
        { eventType: 'device.ready', listener: (p) => order.push(`second:${p.touched}`) },
      ],
    });
    last().receive({ eventType: 'device.ready', detail: { snapshot: {} } });
    expect(order).toEqual(['first', 'second:true']);
    client.registerWsListener({
      eventType: 'device.done',
      listener: () => {
        throw new Error('rotto');
      },
    });
    // Registered after the failing listener, so it would run next; the order list staying at two
    // entries shows it was skipped.
    client.registerWsListener({ eventType: 'device.done', listener: () => order.push('never') });
    last().receive({ eventType: 'device.done', detail: {} });
    expect(order).toHaveLength(2);
    // The listener's exception does not reach the socket's caller; its message ends up in a toast.
    expect(toasts.at(-1)).toEqual({ message: 'Errore di comunicazione: rotto', type: 'danger', duration: 5000 });
  });

  it.each([
    [
      'under detail',
      { eventType: 'error.response', detail: { code: 'SIG-003', message: 'Transazione fallita' } },
      'Errore: Transazione fallita',
      { code: 'SIG-003', message: 'Transazione fallita', eventType: 'error.response' },
    ],
    [
      'at the top',
      { eventType: 'error.response', code: 'GEN-001', message: 'In cima' },
      'Errore: In cima',
      { eventType: 'error.response', code: 'GEN-001', message: 'In cima' },
    ],
    ['empty', { eventType: 'error.response' }, 'Errore: Internal server error', { eventType: 'error.response' }],
  ])('an error frame %s toasts its message and reaches the error listeners', async (_n, frame, toast, payload) => {
    const client = await openClient();
    const seen: unknown[] = [];
    client.registerErrorListener({ listener: (p) => seen.push(p), componentName: 'e' });
    last().receive(frame);
    // One toast per error frame, even with a listener registered. The empty frame has no message,
    // so the text falls back to "Internal server error".
    expect(toasts).toEqual([{ message: toast, type: 'danger', duration: 5000 }]);
    expect(seen).toEqual([payload]);
  });

  it.each([
    ['a text', 'RUNNING'],
    ['a number', 7],
  ])('a detail that is %s reaches the listeners under unusableDetail, without a toast', async (_n, detail) => {
    const client = await openClient();
    const seen: unknown[] = [];
    client.registerWsListener({ eventType: 'device.status', listener: (p) => seen.push(p) });
    last().receive({ eventType: 'device.status', detail });
    // A text or number cannot carry an eventType member, so it is wrapped: 7 arrives as {
    // unusableDetail: 7, eventType: 'device.status' }.
    expect(seen).toEqual([{ unusableDetail: detail, eventType: 'device.status' }]);
    expect(toasts).toEqual([]);
  });

  it('a frame that is not JSON toasts and runs no listener; the socket stays open', async () => {
    const client = await openClient();
    const seen: unknown[] = [];
    client.registerWsListener({ eventType: 'device.status', listener: (p) => seen.push(p) });
    last().receive('non è json');
    expect(toasts).toHaveLength(1);
    // Matches the prefix alone, since the rest is the JSON parser's own message and differs
    // between engines.
    expect(toasts[0].message).toMatch(/^Errore di comunicazione: /);
    expect(seen).toEqual([]);
    expect(client.isWsOpen()).toBe(true);
  });
});

describe('session claims and environment', () => {
  it('a second claim answers false until the first is released', () => {
    const client = makeClient();
    expect(client.claimSession('tx-1', 'ws-sign')).toBe(true);
    // The claim belongs to the transaction id, not to the component: another name asking for
    // "tx-1" is turned away until the id is released.
    expect(client.claimSession('tx-1', 'ws-sign-2')).toBe(false);
    client.releaseSession('tx-1');
    expect(client.claimSession('tx-1', 'ws-sign-2')).toBe(true);
  });

  it.each([
    ['PR', 'wss://relay.tesks.example/ws'],
    ['CL', 'wss://relay-collaudo.tesks.example/ws'],
    ['pr', 'wss://relay-collaudo.tesks.example/ws'],
    [null, 'wss://relay-collaudo.tesks.example/ws'],
  ])('stored %s gives %s when no endpoint is configured', (stored, endpoint) => {
    // A null case starts from an empty store, as on a first visit. "pr" is stored but is not an
    // exact match, so it falls back to the test environment just as null does.
    const store = new Map<string, string>(stored ? [['tesks-ws-env', stored]] : []);
    const storage = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => store.set(k, v),
    };
    // An empty configured endpoint makes the client fall through to the address of the stored
    // environment.
    const client = makeClient({ storage, configuredEndpoint: () => '' });
    expect(client.resolveWsEndpoint()).toBe(endpoint);
    // Setting the name already in force answers false, meaning nothing changed. For the stored
    // "pr" the name in force is "CL".
    expect(client.setEnv(client.getEnv())).toBe(false);
    // An unknown name is accepted and written to storage as given, but the endpoint table has no
    // entry for it, so the address resolves to undefined.
    expect(client.setEnv('XX')).toBe(true);
    expect(store.get('tesks-ws-env')).toBe('XX');
    expect(client.resolveWsEndpoint()).toBeUndefined();
  });

  it('session ids keep their form', () => {
    // The ids are random, so fifty draws make a wrong length or a stray character much likelier to
    // show than one would.
    for (let i = 0; i < 50; i++) expect(createRelaySessionId()).toMatch(/^lumeno-session-[0-9a-z]{9}$/);
  });
});

describe('the desktop window: the session its token names', () => {
  // Encodes the claims as base64url, as a JWT carries them: the padding is dropped, "+" becomes
  // "-" and "/" becomes "_".
  const jwt = (claims: Record<string, unknown>) =>
    `e30.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.sig`;

  it.each([
    [
      'a token naming a session',
      { sub: '3f6c2a10-1b2c-4d5e-8f90-0a1b2c3d4e5f' },
      true,
      '3f6c2a10-1b2c-4d5e-8f90-0a1b2c3d4e5f',
    ],
    ['a page of its own', { sub: '3f6c2a10-1b2c-4d5e-8f90-0a1b2c3d4e5f' }, false, 'lumeno-session-abc123xyz'],
    ['a subject that is no relay id', { sub: 'a b&c' }, true, 'lumeno-session-abc123xyz'],
    ['a token without a subject', {}, true, 'lumeno-session-abc123xyz'],
  ])('%s', async (_name, claims, sessionFromToken, session) => {
    const client = makeClient({ sessionFromToken });
    client.setTokenProvider(() => jwt(claims));
    // Not awaited: the promise resolves once the socket opens, which happens further down, so
    // waiting here would hang the test.
    void client.ensureWsOpen();
    await settle();
    const address = new URL(last().url);
    expect(address.searchParams.get('sessionId')).toBe(session);
    last().open();
    // The session has to agree in three places: the socket's address, the payload of a sent event
    // and the client's own property. A token's session therefore replaces the constructed one
    // everywhere.
    client.sendWsEvent({ eventType: 'onboard.selected', detail: {} });
    expect(last().frames().at(-1).payload.sessionId).toBe(session);
    expect(client.sessionId).toBe(session);
  });

  it('reads the endpoint after the token, which a host may set on the way', async () => {
    let endpoint = 'wss://relay-test.example/ws';
    const client = makeClient({ configuredEndpoint: () => endpoint });
    client.setTokenProvider(() => {
      // The provider changes the endpoint while it is producing the token. Had the client read the
      // endpoint first, the socket would go to the old address and the check below would fail.
      endpoint = 'ws://127.0.0.1:4321/ws';
      return 'tok';
    });
    void client.ensureWsOpen();
    await settle();
    expect(last().url.startsWith('ws://127.0.0.1:4321/ws?')).toBe(true);
  });
});
