// The local web service against the attacks a browser page (or a program on the computer) can
// make, through real requests (curl where a browser could not forge the header) on the real
// listener, with the simulated signing server as the page's server and real keys.
import { execFile } from 'node:child_process';
import { createPrivateKey, publicDecrypt, X509Certificate } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes, FlowEvent, FlowStateType, SignAuthenticator } from '@tesk/shared';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import type { CoreFlowState } from '../flow/types';
import { startSigningRestService, type SigningRestService } from '../remote/signing-rest-service';
import { keyObjectSigner } from '../signature/signer';
import { LocalWebServer } from '../web-server';
import { DEEP_LINK_ORIGIN } from './origins';
import { postReport } from './reports';
import { freePortRange } from '../../../e2e/support/port-range';
import { WEB_SIGN_ORDER, certificateFingerprint } from './web-sign-flow';

/**
 * Resolves with curl's stdout. When curl exits with a non-zero status it rejects, and the error's
 * code is that exit status, which the TLS test compares.
 */
const run = promisify(execFile);
/**
 * Nothing in these tests listens here: the value serves as Origin or Referer text and as an
 * allow-list entry.
 */
const PAGE = 'http://127.0.0.1:43999';
/** Other allowed pages beside PAGE: on its host at another port, under https, by another name. */
const SIBLINGS = {
  port: 'http://127.0.0.1:43998',
  https: 'https://127.0.0.1:43999',
  name: 'http://localhost:43999',
} as const;
/**
 * openSigner compares the PIN it is given with this one, so any other text plays the wrong PIN.
 */
const PIN = 'password-of-the-key';

let pki: TestPki;
let rest: SigningRestService;
let server: LocalWebServer;
let port = 0;
/**
 * One entry per key opened with the right PIN. openSigner reads the variable when it runs, so the
 * fresh array set after each test is the one it fills.
 */
let opened: Array<{ pin: string }> = [];
/**
 * Filled by the main server's flow alone and not emptied between tests. A test notes the length
 * before it acts and looks at what follows from there.
 */
const states: CoreFlowState[] = [];

/** A free range of eleven ports, away from the fixed one, for this file. */
const range = async () => {
  const first = await freePortRange();
  return { first, last: first + 10 };
};

/**
 * Builds a server without starting it, on a port range of its own. It reads rest.origin, so the
 * signing server must already run; that origin is allowed because the report addresses point
 * there. The default of 1000 commands in ten seconds keeps ordinary tests clear of the rate limit.
 */
async function makeServer(options: { idleAbortMs?: number; commands?: number } = {}) {
  return new LocalWebServer({
    ports: await range(),
    origins: [PAGE, ...Object.values(SIBLINGS), rest.origin],
    rateLimit: { commands: options.commands ?? 1000, windowMs: 10_000 },
    webSign: {
      findCertificate: async (reader, id) => {
        // Reader 1 holds two certificates, DS3 for signing and CNS0 for authentication; any other
        // pair of reader and id finds nothing.
        const cert = reader === 1 && id === 'DS3' ? pki.signer : reader === 1 && id === 'CNS0' ? pki.auth : undefined;
        if (!cert) return undefined;
        // The two usage values are what let the flow take DS3 and refuse CNS0 in the key usage
        // test.
        const bits = cert === pki.signer ? '0x40' : '0x88';
        return { pem: cert.pem, keyUsage: bits };
      },
      openSigner: async (_reader, _id, pin) => {
        // The code is set on the error because the flow passes it on as the result of its final
        // state. Throwing before the push keeps a wrong PIN out of opened.
        if (pin !== PIN) throw Object.assign(new Error('wrong PIN'), { code: ErrorCodes.QVN_ERR_LOGIN_FAILED });
        opened.push({ pin });
        // A real private key matching the certificate is needed here, since the signing server
        // verifies the signatures it receives.
        return keyObjectSigner(createPrivateKey(readFileSync(pki.signer.keyPath)), pki.signer.der);
      },
      remote: () => {
        throw new Error('no remote accounts here');
      },
      // The signing server's certificate comes from its own CA, so the report call has to be given
      // that CA to connect.
      report: (address, body) => postReport(address, body, rest.caPem),
      emit: () => undefined,
      idleAbortMs: options.idleAbortMs,
    },
  });
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request with whatever method and headers a program may send. */
function call(path: string, options: { method?: string; headers?: Record<string, string>; to?: string } = {}) {
  // The caller's headers are spread over the defaults, so a test can replace Host or Origin. An
  // Origin of "" goes out as an empty header, which is how the tests play a request without one.
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest(
      {
        host: options.to ?? '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: { Host: `127.0.0.1:${port}`, Origin: PAGE, ...options.headers },
      },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
        res.setEncoding('utf8').on('data', (t) => (body += t));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Takes pairs and not an object because a name may repeat: SIGN_HASH carries one files parameter
 * per document.
 */
const query = (params: Array<[string, string]>) => new URLSearchParams(params).toString();

/**
 * Documents are numbered from 1, so contents[0] gets id "1"; the tests that write their own files
 * entries rely on that.
 */
async function startTransaction(contents: string[]) {
  const answer = await fetchRest('PUT', 'intra-api/startTransactionParams', {
    documents: contents.map((text, i) => ({ id: String(i + 1), content: Buffer.from(text).toString('base64') })),
  });
  return answer.ioSessionID as string;
}

/**
 * The path is appended to rest.url as it stands, so it must not start with a slash. An answer that
 * is not JSON makes the parse throw and fails the test.
 */
async function fetchRest(method: string, path: string, body?: unknown): Promise<any> {
  const { stdout } = await run('curl', [
    '-sS',
    '--cacert',
    caFile,
    '-X',
    method,
    '-H',
    'content-type: application/json',
    ...(body === undefined ? [] : ['--data-binary', JSON.stringify(body)]),
    `${rest.url}${path}`,
  ]);
  return JSON.parse(stdout);
}

/** The REST server's status, read with its CA. */
async function restStatus(id: string) {
  const { stdout } = await run('curl', ['-sS', '--cacert', caFile, `${rest.url}api/web/getStatus?ioSessionID=${id}`]);
  return JSON.parse(stdout);
}

/**
 * Set in beforeAll. The helpers above read it when they are called, so its place below them does
 * no harm, but they cannot run before the setup.
 */
let caFile = '';

/**
 * The transaction must already exist on the signing server, which supplies the hmac and the
 * document count. extra is appended and replaces nothing, so a name already in the list would
 * appear twice. The message holds markup so that a test can check it reaches the state unaltered.
 */
function wakeupQuery(id: string, extra: Array<[string, string]> = []) {
  const status = rest.transaction(id)!;
  return query([
    ['id', '0'],
    ['ts', '20260101120000'],
    ['ioSessionID', id],
    ['u', `${rest.url}api/io/importSnapshot/`],
    ['f', String(status.documents.length || 1)],
    ['CNS', '0'],
    ['msg', Buffer.from('Firma del contratto <b>n. 7</b>').toString('base64')],
    ['hmac', status.hmac],
    ...extra,
  ]);
}

/**
 * By default this is the transaction's own correct SIGN_HASH; an option changes one part and
 * leaves the rest valid. Two documents give files=1:hash and files=2:hash, in that order.
 */
function signHashQuery(
  id: string,
  options: { files?: string[]; session?: string; certId?: string; flag?: string } = {},
) {
  // Read at call time: the certificate id is there once the flow has reported the chosen
  // certificate, so a query built earlier would carry an empty certId.
  const status = rest.transaction(id)!;
  return query([
    ['id', '1'],
    ['ts', '20260101120001'],
    ['ioSessionID', options.session ?? id],
    ['u', `${rest.url}api/io/closeTransaction/`],
    ...(options.files ?? status.documents.map((d) => `${d.id}:${d.hash}`)).map((f): [string, string] => ['files', f]),
    ['certId', options.certId ?? status.certificate?.id ?? ''],
    ['flag', options.flag ?? 'true'],
    ['CNS', '0'],
    ['rts', 'false'],
    ['hmac', status.hmac],
  ]);
}

/**
 * Resolves with the state at index after, at once if it has already been recorded. With three
 * states noted before the action, next(3) gives the fourth. The count must be taken before the
 * action, or the wait looks past the wanted state. It has no time limit of its own; the test's
 * timeout ends it.
 */
const next = (after: number) =>
  new Promise<CoreFlowState>((resolve) => {
    const wait = () => (states.length > after ? resolve(states[after]) : setTimeout(wait, 5));
    wait();
  });

// The order matters: the CA file is written into the directory of the test PKI, and makeServer
// needs the signing server's origin. The subscription comes before the first command, so no state
// of a test's flow is missed. The longer timeout covers the whole setup.
beforeAll(async () => {
  pki = await createTestPki();
  rest = await startSigningRestService({ origins: [PAGE] });
  caFile = `${pki.dir}/rest-ca.pem`;
  writeFileSync(caFile, rest.caPem);
  server = await makeServer();
  port = await server.start();
  server.webSignFlow.FlowData$.subscribe((state) => states.push(state));
}, 120_000);

// The optional calls let the cleanup run when the setup stopped before one of the two servers
// existed.
afterAll(async () => {
  await server?.stop();
  await rest?.stop();
});

// A flow left waiting would answer the next test's WAKEUP_S as busy, so it is aborted here; many
// tests arrive with nothing running, and the call has to accept that too.
afterEach(async () => {
  await server.webSignFlow.abort();
  opened = [];
});

describe('what the service listens on and answers', () => {
  it("binds only loopback: the machine's other address refuses the connection", async () => {
    // Takes the first IPv4 address that is not internal. The test needs a machine with a network
    // address and says so when there is none, instead of passing without having tried.
    const other = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    expect(other, 'this machine has no address besides loopback to try').toBeDefined();
    // Both outcomes resolve to a text, so an accepted connection shows up as "connected" in the
    // comparison and not as a timeout.
    const refused = await new Promise<string>((resolve) => {
      const socket = connect({ host: other!, port }, () => resolve('connected'));
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
  });

  it('answers its root with 204, no body, no Server header and no version', async () => {
    const root = await call('/');
    expect(root.status).toBe(204);
    expect(root.body).toBe('');
    expect(root.headers.server).toBeUndefined();
    // The pattern is three numbers joined by dots, so a version in any header fails the test,
    // whatever the header is called.
    expect(JSON.stringify(root.headers)).not.toMatch(/\d+\.\d+\.\d+/);
  });

  it('speaks plain http only: a TLS client gets no handshake, and no certificate is made for it', async () => {
    // With -k curl does not judge the certificate, so the failure can only come from the handshake
    // itself and not from an unknown issuer.
    const tls = await run('curl', ['-sS', '-k', `https://127.0.0.1:${port}/`]).then(
      () => 'answered',
      (error: { code?: number }) => error.code,
    );
    // 35: the TLS handshake failed.
    expect(tls).toBe(35);
  });

  it('start and stop are idempotent; a stopped service refuses connections', async () => {
    const own = await makeServer();
    // The second start must give back the port already in use, not bind another one from the
    // range. The second stop only has to finish without an error.
    const first = await own.start();
    expect(await own.start()).toBe(first);
    await own.stop();
    await own.stop();
    // postReport serves here as a plain client: with nobody listening, the call rejects.
    await expect(postReport(`http://127.0.0.1:${first}/`, {})).rejects.toBeTruthy();
  });

  // PORT is a placeholder because the table is built before beforeAll has chosen the port. The row
  // with localhost on port 1 shows that the right name with the wrong port is refused as well.
  it.each([
    ['evil.example', 421],
    ['evil.example:PORT', 421],
    ['localhost:1', 421],
    ['localhost:PORT', 204],
    ['[::1]:PORT', 204],
  ])('Host %s gets %i (DNS rebinding)', async (host, status) => {
    const answer = await call('/', { headers: { Host: host.replace('PORT', String(port)) } });
    expect(answer.status).toBe(status);
  });

  it('a rebinding Host starts nothing, even with an allowed Origin', async () => {
    const id = await startTransaction(['rebinding']);
    // Everything but the Host header is valid, so the 421 can come from that header alone.
    const answer = await call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`, { headers: { Host: `evil.example:${port}` } });
    expect(answer.status).toBe(421);
    expect(server.webSignFlow.running).toBe(false);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('%s gets 405 and has no effect', async (method) => {
    const id = await startTransaction(['methods']);
    // The query would start a flow if sent as a GET, so the method alone accounts for the refusal.
    const answer = await call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`, {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(405);
    expect(server.webSignFlow.running).toBe(false);
  });

  it('a private-network preflight is never granted; the answer to a command is readable by its own page only', async () => {
    const id = await startTransaction(['preflight']);
    // The answers keep the order of the calls whatever order they arrive in: a preflight, the
    // root, a real command and a probe from an origin off the list.
    const answers = await Promise.all([
      call('/tesk/web/WAKEUP_S', {
        method: 'OPTIONS',
        headers: {
          Origin: PAGE,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Private-Network': 'true',
        },
      }),
      call('/', { headers: { Origin: PAGE } }),
      call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`),
      call('/tesk/web/WAKEUP_S?id=1&ts=2', { headers: { Origin: 'https://evil.example' } }),
    ]);
    expect(answers[0].status).toBe(405);
    const corsHeaders = answers.map((answer) =>
      Object.fromEntries(Object.entries(answer.headers).filter(([h]) => h.startsWith('access-control-'))),
    );
    // Neither the preflight nor the root gets a CORS header. A command's answer names the asking
    // origin and not a wildcard, and this holds for an origin off the list too, which can then
    // read the answer's code.
    expect(corsHeaders).toEqual([
      {},
      {},
      { 'access-control-allow-origin': PAGE },
      { 'access-control-allow-origin': 'https://evil.example' },
    ]);
  });

  it('a query over 64 KiB gets 414, also one far over it', async () => {
    // 66 * 1024 is 67,584 characters, just past the limit of 65,536.
    expect((await call(`/tesk/web/WAKEUP_S?msg=${'A'.repeat(66 * 1024)}`)).status).toBe(414);
    // Past the parser's own limit the connection is still answered 414, not dropped.
    expect((await call(`/tesk/web/WAKEUP_S?msg=${'A'.repeat(200 * 1024)}`)).status).toBe(414);
  });

  it('a burst of commands gets 429', async () => {
    // The low limit sits on a server of its own, so the refused commands do not count against the
    // other tests.
    const limited = await makeServer({ commands: 5 });
    const own = await limited.start();
    try {
      const codes: number[] = [];
      // The requests go one after another, so the codes come in a fixed order: five pass and the
      // last three are refused. The eight curl runs have to fit into the ten-second window.
      for (let i = 0; i < 8; i++) {
        const { stdout } = await run('curl', [
          '-s',
          '-o',
          '/dev/null',
          '-w',
          '%{http_code}',
          '-H',
          `Origin: ${PAGE}`,
          `http://127.0.0.1:${own}/tesk/web/WAKEUP_S?id=${i}&ts=1`,
        ]);
        codes.push(Number(stdout));
      }
      expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    } finally {
      await limited.stop();
    }
  });

  it.each([
    ['the older token form', '/tesk/web/abc:def/WAKEUP_S?id=1&ts=2', 404],
    ['an event name', '/tesk/web/QVN_EVT_CERT_PARAMS_INSERTED?certificate_id=DS3', 404],
    ['a path outside the commands', '/tesk/web/../../etc/passwd', 404],
    ['a command of a later build', '/tesk/web/SYS_SNAPSHOT2?id=2&ts=XXX', 501],
  ])('%s has no route that acts', async (_name, path, status) => {
    // Node sends the path as written, dots included, so the service sees the climbing path and not
    // a shortened one.
    expect((await call(path)).status).toBe(status);
    expect(server.webSignFlow.running).toBe(false);
  });
});

describe('who may command it', () => {
  it('the presence probe (only id and ts) is answered and starts nothing', async () => {
    const answer = await call('/tesk/web/WAKEUP_S?id=1&ts=202601011200000');
    // The whole body is compared, so a probe learns that the service is present and nothing more.
    expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { code: 0 }]);
    expect(server.webSignFlow.running).toBe(false);
  });

  it.each([
    ['an origin off the allow-list', { Origin: 'https://evil.example' }],
    ['no origin at all', { Origin: '' }],
    ['an opaque origin', { Origin: 'null' }],
    ['an opaque origin inside an allowed page', { Origin: 'null', Referer: `${PAGE}/firma.html` }],
  ])('%s gets -958', async (_name, headers) => {
    // The transaction and its query are valid, which leaves the origin as the one reason for the
    // refusal.
    const id = await startTransaction(['origin']);
    const answer = await call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`, { headers });
    expect([answer.status, JSON.parse(answer.body).code]).toEqual([
      403,
      ErrorCodes.QVN_ERR_CERTRENEW_URL_SIGN_WEB_NOT_TRUSTED,
    ]);
    expect(server.webSignFlow.running).toBe(false);
  });

  it('hands out nothing but a code: no token, session or key in any answer', async () => {
    const id = await startTransaction(['nothing to take']);
    // A probe, a good command, one from a foreign origin and a SIGN_HASH run together. Their codes
    // may depend on the order in which they are handled, so the loop below checks the shape of the
    // bodies and not the codes.
    const bodies = await Promise.all([
      call('/tesk/web/WAKEUP_S?id=1&ts=2'),
      call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`),
      call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`, { headers: { Origin: 'https://evil.example' } }),
      call(`/tesk/web/SIGN_HASH?${signHashQuery(id)}`),
    ]);
    for (const answer of bodies) {
      expect(Object.keys(JSON.parse(answer.body)).every((key) => key === 'code' || key === 'message')).toBe(true);
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
  });

  it('the Referer stands in for a missing Origin', async () => {
    const id = await startTransaction(['referer']);
    const before = states.length;
    const answer = await call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`, {
      headers: { Origin: '', Referer: `${PAGE}/firma.html?x=1` },
    });
    expect(answer.status).toBe(200);
    // The origin is cut out of the Referer: its path and query are gone, and the state shows the
    // same text an Origin header would have given.
    expect((await next(before)).state_data.url).toBe(PAGE);
  });

  it.each([
    ['a report address off the allow-list', (q: string) => q.replace(/u=[^&]+/, 'u=https%3A%2F%2Fevil.example%2Fx')],
    ['a report address that is no web address', (q: string) => q.replace(/u=[^&]+/, 'u=file%3A%2F%2F%2Fetc%2Fpasswd')],
  ])('%s is refused with -958, by page and by deep link', async (_name, change) => {
    const id = await startTransaction(['u']);
    // Values are percent-encoded by then, so the replacement stops at the next & and touches
    // nothing but the report address.
    const q = change(wakeupQuery(id));
    const answer = await call(`/tesk/web/WAKEUP_S?${q}`);
    expect(JSON.parse(answer.body).code).toBe(ErrorCodes.QVN_ERR_CERTRENEW_URL_SIGN_WEB_NOT_TRUSTED);
    // The same parameters go in as a deep link. There is no HTTP answer on this path, so the
    // refusal arrives as a rejected promise with the same code.
    await expect(server.sendWebsignWakeup(Object.fromEntries(new URLSearchParams(q)))).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_CERTRENEW_URL_SIGN_WEB_NOT_TRUSTED,
    });
    expect(server.webSignFlow.running).toBe(false);
  });

  it.each([
    ['an oversize message', ['msg', 'A'.repeat(12_000)]],
    ['an oversize hmac', ['hmac', 'h'.repeat(2000)]],
    ['a message that is not base64', ['msg', '<script>alert(1)</script>']],
    ['a count over 100', ['f', '101']],
    ['a session id that is not one', ['ioSessionID', '../../x']],
    ['a control character', ['alias', 'Mario\r\nX-Forged: 1']],
  ])('%s is refused with -17, by page and by deep link', async (_name, [key, value]) => {
    const id = await startTransaction(['limits']);
    const params = new URLSearchParams(wakeupQuery(id));
    // set replaces msg, hmac, f and ioSessionID, which the query already holds, and adds alias,
    // which it does not. The two oversize rows exceed limits of 8192 and 1024 characters.
    params.set(key, value);
    const answer = await call(`/tesk/web/WAKEUP_S?${params}`);
    expect([answer.status, JSON.parse(answer.body).code]).toEqual([400, ErrorCodes.QVN_ERR_BAD_PARAMS]);
    await expect(server.sendWebsignWakeup(Object.fromEntries(params))).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_BAD_PARAMS,
    });
  });

  it('a deep link shows as a link opened on this computer', async () => {
    const id = await startTransaction(['link']);
    const before = states.length;
    await server.sendWebsignWakeup(Object.fromEntries(new URLSearchParams(wakeupQuery(id))));
    // A deep link brings no web origin, so the state shows a fixed name in its place.
    expect((await next(before)).state_data.url).toBe(DEEP_LINK_ORIGIN);
  });
});

describe('a web signature through the service', () => {
  const send = (event: FlowEvent, data?: unknown) => server.webSignFlow.send(event, data);

  /** WAKEUP_S with a forged Origin (curl can), the certificate, and SIGN_HASH: state 14. */
  async function upToAuthentication(contents: string[], origin = PAGE) {
    const id = await startTransaction(contents);
    const before = states.length;
    const { stdout } = await run('curl', [
      '-s',
      '-H',
      `Origin: ${origin}`,
      `http://127.0.0.1:${port}/tesk/web/WAKEUP_S?${wakeupQuery(id, [['url', 'https://bank.example']])}`,
    ]);
    expect(JSON.parse(stdout)).toEqual({ code: 0 });
    const first = await next(before);
    // The event returns once the certificate is reported, as the status check below expects. The
    // content sent is that of DS3 itself; a different one under the same id is refused.
    await send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, {
      certificate_id: 'DS3',
      certificate_content: pki.signer.pem,
      reader_index: 1,
    });
    expect((await restStatus(id)).currentStatus).toBe('HASH_READY');
    // Built only now, because the default certId comes from the certificate the signing server has
    // just received.
    const sent = await call(`/tesk/web/SIGN_HASH?${signHashQuery(id)}`);
    expect(sent.status).toBe(200);
    return { id, first, before };
  }

  it('runs in the documented order; the server verifies every signature', async () => {
    const { id, first, before } = await upToAuthentication(['primo documento', 'secondo documento']);
    // A forged Origin is what the user sees: the page's own `url` parameter never is.
    expect(first.state_data).toMatchObject({ url: PAGE, numberOfSigns: 2 });
    expect((await restStatus(id)).currentStatus).toBe('HASH_SENT');
    // The query's flag defaults to "true", so after the PIN the flow stops and waits for the
    // user's confirmation instead of going on to sign.
    await send(FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED, { authenticator: SignAuthenticator.QVN_AUTH_SMSP, pin: PIN });
    // The UI's early start while the confirmation waits changes nothing.
    expect((await send(FlowEvent.QVN_EVT_START_SIGN, {})).state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM);
    await send(FlowEvent.QVN_EVT_WEBSIGN_CONFIRM);
    // Two starts at the same moment must lead to one signing run; the single entry in opened
    // further down proves it.
    await Promise.all([send(FlowEvent.QVN_EVT_START_SIGN, {}), send(FlowEvent.QVN_EVT_START_SIGN, {})]);
    // Waits for the closing state by its type and not by its index, as the number of states in
    // between is checked separately below.
    const done = await new Promise<CoreFlowState>((resolve) => {
      const wait = () => {
        const last = states.at(-1)!;
        if (last.state_type === FlowStateType.QVN_STATE_WEB_SIGN_DONE) resolve(last);
        else setTimeout(wait, 5);
      };
      wait();
    });
    expect(done.state_data.result).toBe(0);
    // The full list is compared in order, so a state that is missing, repeated or added by the
    // double start fails here.
    expect(states.slice(before).map((s) => s.state_type)).toEqual(WEB_SIGN_ORDER.device);
    // toEqual allows no further fields, so anything extra in the state shown to the user would
    // fail. The message is still the base64 text the page sent, with its markup not interpreted.
    expect(states.slice(before).find((s) => s.state_type === 14)?.state_data).toEqual({
      result: 0,
      url: PAGE,
      msg: Buffer.from('Firma del contratto <b>n. 7</b>').toString('base64'),
    });
    const tx = rest.transaction(id)!;
    expect([tx.status, tx.verifiedSignatures]).toEqual(['SIGN_READY', 2]);
    // The key signed the DigestInfo we built around the page's hash.
    const recovered = publicDecrypt(
      new X509Certificate(pki.signer.der).publicKey,
      Buffer.from(tx.documents[0].signature!, 'base64'),
    );
    // publicDecrypt removes the signature padding and leaves the signed structure. It must end in
    // the page's hash itself: had the service hashed the value again, the last 32 bytes would
    // differ.
    expect(recovered.toString('hex')).toBe(
      '3031300d060960864801650304020105000420' + Buffer.from(tx.documents[0].hash, 'base64').toString('hex'),
    );
    // One entry for two documents: the key was opened once and used for the whole batch.
    expect(opened).toEqual([{ pin: PIN }]);
    expect(server.webSignFlow.running).toBe(false);
  });

  it('nothing is signed without the PIN, and the PIN is asked again by the next transaction', async () => {
    const { id } = await upToAuthentication(['senza PIN']);
    // Starting before the PIN is given is an event the current state does not take; it is
    // rejected, and the flow stays where it was for the next step.
    await expect(send(FlowEvent.QVN_EVT_START_SIGN, {})).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
    });
    // Unlike an event that comes too early, a wrong PIN does not reject: it resolves with the
    // flow's last state, and the failure is in its result.
    const failed = await send(FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED, {
      authenticator: SignAuthenticator.QVN_AUTH_SMSP,
      pin: 'wrong',
    });
    expect(failed).toMatchObject({ state_type: 16, state_data: { result: ErrorCodes.QVN_ERR_LOGIN_FAILED } });
    // Polled because the report to the signing server may arrive after the event has been
    // answered.
    await expect.poll(async () => (await restStatus(id)).currentStatus).toBe('ERROR');
    // The failed flow has freed the service, so a new transaction gets through, and it stops at
    // the PIN again instead of reusing anything from the first.
    const second = await upToAuthentication(['di nuovo'], PAGE);
    expect(states.at(-1)!.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS);
    expect(rest.transaction(second.id)!.verifiedSignatures).toBe(0);
    // Neither the wrong PIN nor the second flow, which was given none, opened the key.
    expect(opened).toEqual([]);
  });

  it('an authentication certificate is refused, a signing one taken', async () => {
    const id = await startTransaction(['usage']);
    const before = states.length;
    await call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`);
    await next(before);
    // A refused certificate does not end the flow: the later events go to the same transaction,
    // and the third is accepted.
    await expect(
      send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, { certificate_id: 'CNS0', reader_index: 1 }),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_KEYUSAGE_NOT_ALLOWED });
    // The id names the signing certificate but the content is the authentication one; the mismatch
    // is refused, so the content cannot stand for another certificate than the id.
    await expect(
      send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, {
        certificate_id: 'DS3',
        reader_index: 1,
        certificate_content: pki.auth.pem,
      }),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_BAD_PARAMS });
    expect(
      (await send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, { certificate_id: 'DS3', reader_index: 1 })).state_type,
    ).toBe(13);
  });

  it('an unknown authenticator is refused with -90 and the flow keeps waiting for the PIN', async () => {
    await upToAuthentication(['autenticatore']);
    // The PIN is right and the authenticator is left out, so the refusal is about the
    // authenticator alone. The user can still answer properly afterwards.
    await expect(send(FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED, { pin: PIN })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_RS_OTP_TYPE_NOT_VALID,
    });
    expect(server.webSignFlow.state?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS);
  });

  it('a second WAKEUP_S gets -213 and does not join; a SIGN_HASH of another session is refused', async () => {
    const { id } = await upToAuthentication(['occupato']);
    const other = await startTransaction(['intruso']);
    const second = await call(`/tesk/web/WAKEUP_S?${wakeupQuery(other)}`);
    expect([second.status, JSON.parse(second.body).code]).toEqual([409, ErrorCodes.QVN_ERR_BUSY]);
    // The hashes, certificate and hmac belong to the running transaction and only the session is
    // foreign, which is enough for a refusal.
    const foreign = await call(`/tesk/web/SIGN_HASH?${signHashQuery(id, { session: other })}`);
    expect(JSON.parse(foreign.body).code).toBe(ErrorCodes.QVN_ERR_BUSY);
    expect(server.webSignFlow.state?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS);
    // The refused WAKEUP_S reported nothing, so the other transaction is still as it was created
    // and could be started later.
    expect((await restStatus(other)).currentStatus).toBe('PENDING');
  });

  describe('a SIGN_HASH is taken only from the origin of its WAKEUP_S', () => {
    /** WAKEUP_S by `start` and the certificate: the flow waits for hashes (13). */
    async function waitingForHashes(start: 'page' | 'link') {
      // start decides which origin the flow belongs to: the page by an HTTP request, or the deep
      // link by a direct call. The later steps are the same for both.
      const id = await startTransaction(['di chi è la firma']);
      const before = states.length;
      if (start === 'page') expect((await call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`)).status).toBe(200);
      else await server.sendWebsignWakeup(Object.fromEntries(new URLSearchParams(wakeupQuery(id))));
      await next(before);
      await send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, { certificate_id: 'DS3', reader_index: 1 });
      expect(server.webSignFlow.state?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH);
      return id;
    }
    const byPage = (id: string, headers: Record<string, string>) =>
      call(`/tesk/web/SIGN_HASH?${signHashQuery(id)}`, { headers }).then((a) => [a.status, JSON.parse(a.body).code]);
    // Brings the deep link's outcome into the same pair of status and code that byPage gives, so
    // one table can compare both. The 409 is supplied here, as a rejected call has no HTTP status;
    // the code is the real one.
    const byLink = (id: string) =>
      server.sendWebsignSignHash(Object.fromEntries(new URLSearchParams(signHashQuery(id)))).then(
        () => [200, 0],
        (error: { code: number }) => [409, error.code],
      );
    const BUSY = [409, ErrorCodes.QVN_ERR_BUSY];

    // Each hostile SIGN_HASH carries the transaction's own id, hmac and certificate.
    it.each<[string, 'page' | 'link', (id: string) => Promise<unknown[]>]>([
      ['another port of the same host', 'page', (id) => byPage(id, { Origin: SIBLINGS.port })],
      ['https on the same host and port', 'page', (id) => byPage(id, { Origin: SIBLINGS.https })],
      ['another name of the same address', 'page', (id) => byPage(id, { Origin: SIBLINGS.name })],
      [
        'no Origin, the Referer of another page',
        'page',
        (id) => byPage(id, { Origin: '', Referer: `${SIBLINGS.port}/x` }),
      ],
      ['a deep link', 'page', byLink],
      ['an allowed page, for a deep link', 'link', (id) => byPage(id, { Origin: PAGE })],
    ])('%s is refused as busy, and the flow still takes its own', async (_name, start, hostile) => {
      const id = await waitingForHashes(start);
      expect(await hostile(id)).toEqual(BUSY);
      expect(server.webSignFlow.state?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH);
      expect((await restStatus(id)).currentStatus).toBe('HASH_READY');
      // The rightful sender uses the same route as the start. Its success shows that the refused
      // SIGN_HASH neither used up the wait nor changed it.
      expect(await (start === 'page' ? byPage(id, { Origin: PAGE }) : byLink(id))).toEqual([200, 0]);
      expect(server.webSignFlow.state?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS);
    });

    it.each([
      ["the deep link's own name as Origin", { Origin: DEEP_LINK_ORIGIN }],
      ['no Origin and no Referer', { Origin: '' }],
    ])('%s, for a deep link, is no origin at all and gets -958', async (_name, headers) => {
      const id = await waitingForHashes('link');
      // The deep link's name is not accepted as a header, so a request over HTTP cannot pass for
      // the link that started the flow. It is stopped at the origin check with 403, before the
      // question of who owns the flow.
      expect(await byPage(id, headers)).toEqual([403, ErrorCodes.QVN_ERR_CERTRENEW_URL_SIGN_WEB_NOT_TRUSTED]);
      expect(server.webSignFlow.state?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH);
    });

    // A page's certificate listing ends once the certificate is reported: its page then sends no
    // hashes. The same page's next WAKEUP_S ends that wait; no one else's does.
    it.each<[string, 'page' | 'link', () => Promise<number>, number]>([
      ['the same page', 'page', () => wakeupBy({ Origin: PAGE }), 200],
      ['another allowed page', 'page', () => wakeupBy({ Origin: SIBLINGS.port }), 409],
      ['a deep link, after a deep link', 'link', () => wakeupByLink(), 409],
    ])('a new WAKEUP_S from %s while the flow waits for hashes', async (_name, start, wakeup, status) => {
      const id = await waitingForHashes(start);
      const before = states.length;
      expect(await wakeup()).toBe(status);
      if (status === 200) {
        // Two states are due, the end of the old flow and the start of the new one; waiting for
        // the second index makes sure both are there before the list is compared.
        await next(before + 1);
        expect(states.slice(before).map((s) => s.state_type)).toEqual([
          FlowStateType.QVN_STATE_ABORTED,
          FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS,
        ]);
        // The replaced transaction's server is told of a cancellation, not of an error. The report
        // goes out on its own, so the status is polled.
        await expect.poll(async () => (await restStatus(id)).currentStatus).toBe('CANCELED');
      } else {
        // A refused WAKEUP_S leaves the waiting flow and its transaction untouched.
        expect(server.webSignFlow.state?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH);
        expect((await restStatus(id)).currentStatus).toBe('HASH_READY');
      }
    });
    async function wakeupBy(headers: Record<string, string>) {
      // next is a transaction id in this function and hides the helper of the same name that waits
      // for states.
      const next = await startTransaction(['la firma dopo']);
      return (await call(`/tesk/web/WAKEUP_S?${wakeupQuery(next)}`, { headers })).status;
    }
    async function wakeupByLink() {
      const next = await startTransaction(['la firma dopo']);
      // Maps any rejection to 409, so that the table can compare it with a page's status; the
      // exact code is not checked on this path.
      return server.sendWebsignWakeup(Object.fromEntries(new URLSearchParams(wakeupQuery(next)))).then(
        () => 200,
        () => 409,
      );
    }

    it('the same page without Origin, by its Referer, is the same origin', async () => {
      const id = await waitingForHashes('page');
      expect(await byPage(id, { Origin: '', Referer: `${PAGE}/firma.html` })).toEqual([200, 0]);
      expect(server.webSignFlow.state?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS);
    });
  });

  // The page sends its SIGN_HASH once and reads no answer: a refusal of its own hashes ends the
  // flow at once with the refusal's code, and its server hears the failure, not a cancellation.
  it.each<[string, (hash: string, id: string) => { files?: string[]; certId?: string; flag?: string }, number]>([
    [
      'a digest of the wrong length',
      (h) => ({ files: [`1:${Buffer.from(h, 'base64').subarray(0, 20).toString('base64')}`] }),
      ErrorCodes.QVN_ERR_INVALID_HASH,
    ],
    [
      '101 files',
      () => ({ files: Array.from({ length: 101 }, (_, i) => `${i}:${Buffer.alloc(32, i).toString('base64')}`) }),
      ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED,
    ],
    [
      'more hashes than signatures asked',
      (h) => ({ files: [`1:${h}`, `2:${h}`] }),
      ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED,
    ],
    [
      'another certificate',
      () => ({ certId: certificateFingerprint(pki.auth.pem) }),
      ErrorCodes.QVN_ERR_CERT_NOT_FOUND,
    ],
    ['its confirmation in another spelling', () => ({ flag: 'TRUE' }), ErrorCodes.QVN_ERR_BAD_PARAMS],
  ])('SIGN_HASH with %s is refused and ends the flow with its code', async (_name, given, code) => {
    // One document means f is 1, so two well-formed hashes are one more than was asked. The 101
    // files pass the reader's maximum of 100, and a digest of 20 bytes gives 28 base64 characters
    // where the reader wants 43, with or without the closing sign.
    const id = await startTransaction(['hash']);
    const before = states.length;
    await call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`);
    await next(before);
    await send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, { certificate_id: 'DS3', reader_index: 1 });
    const hash = rest.transaction(id)!.documents[0].hash;
    const answer = await call(`/tesk/web/SIGN_HASH?${signHashQuery(id, given(hash, id))}`);
    // The page may read the refusal even though the command failed.
    expect(answer.headers['access-control-allow-origin']).toBe(PAGE);
    expect(JSON.parse(answer.body).code).toBe(code);
    // The failure follows directly on the wait for hashes: no PIN state comes between, so the user
    // is not asked to authenticate a batch that cannot be signed.
    expect(states.slice(before).map((s) => [s.state_type, s.state_data.result])).toEqual([
      [FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS, 0],
      [FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH, 0],
      [FlowStateType.QVN_STATE_WEB_SIGN_DONE, code],
    ]);
    expect(server.webSignFlow.running).toBe(false);
    expect(opened).toEqual([]);
    await expect.poll(() => rest.transaction(id)!.status).toBe('ERROR');
    // No signature exists to report, so the failure goes to the address that WAKEUP_S gave for the
    // certificate, with the same code the page received.
    expect(rest.transaction(id)!.reports.at(-1)).toMatchObject({ kind: 'importSnapshot', phase: 'failed', code });
  });

  it("a deep link's refused SIGN_HASH ends the deep link's flow the same way", async () => {
    const id = await startTransaction(['per link']);
    const before = states.length;
    await server.sendWebsignWakeup(Object.fromEntries(new URLSearchParams(wakeupQuery(id))));
    await next(before);
    await send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, { certificate_id: 'DS3', reader_index: 1 });
    // Turns the rejection into its code, and a success into 0, so that a SIGN_HASH taken by
    // mistake fails the comparison below.
    const refused = await server
      .sendWebsignSignHash(Object.fromEntries(new URLSearchParams(signHashQuery(id, { flag: 'yes' }))))
      .then(
        () => 0,
        (error: { code: number }) => error.code,
      );
    expect(refused).toBe(ErrorCodes.QVN_ERR_BAD_PARAMS);
    // The refusal also reaches the flow's last state, so the user sees the same code that the
    // caller of the deep link got.
    expect(states.at(-1)).toMatchObject({
      state_type: FlowStateType.QVN_STATE_WEB_SIGN_DONE,
      state_data: { result: ErrorCodes.QVN_ERR_BAD_PARAMS },
    });
    await expect.poll(() => rest.transaction(id)!.status).toBe('ERROR');
  });

  it('the same refusals from another page or for another transaction end nothing', async () => {
    const id = await startTransaction(['altrui']);
    const before = states.length;
    await call(`/tesk/web/WAKEUP_S?${wakeupQuery(id)}`);
    await next(before);
    await send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, { certificate_id: 'DS3', reader_index: 1 });
    const other = await startTransaction(['intruso']);
    // Sent one by one against the same waiting flow: a bad flag from another page, a bad flag for
    // another transaction, and a well-formed query that names a foreign session.
    const refused = [
      await call(`/tesk/web/SIGN_HASH?${signHashQuery(id, { flag: 'TRUE' })}`, { headers: { Origin: SIBLINGS.port } }),
      await call(`/tesk/web/SIGN_HASH?${signHashQuery(other, { flag: 'TRUE' })}`),
      await call(`/tesk/web/SIGN_HASH?${signHashQuery(id, { session: other, certId: 'x' })}`),
    ];
    // The first two are refused for their parameters, the third because the flow belongs to
    // another session. None of these senders owns the running transaction, so none of the refusals
    // may end it.
    expect(refused.map((a) => JSON.parse(a.body).code)).toEqual([
      ErrorCodes.QVN_ERR_BAD_PARAMS,
      ErrorCodes.QVN_ERR_BAD_PARAMS,
      ErrorCodes.QVN_ERR_BUSY,
    ]);
    expect(server.webSignFlow.state?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH);
    expect(rest.transaction(id)!.status).toBe('HASH_READY');
    // The rightful SIGN_HASH still goes through, which shows that the flow was not merely left in
    // its state but still works.
    expect((await call(`/tesk/web/SIGN_HASH?${signHashQuery(id)}`)).status).toBe(200);
    expect(server.webSignFlow.state?.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS);
  });

  it('an abort ends the flow and the transaction is CANCELED', async () => {
    const { id } = await upToAuthentication(['annullo']);
    // abort resolves with the closing state, so the caller need not watch the stream to learn how
    // the flow ended.
    expect((await server.webSignFlow.abort())?.state_type).toBe(FlowStateType.QVN_STATE_ABORTED);
    await expect.poll(async () => (await restStatus(id)).currentStatus).toBe('CANCELED');
    expect(server.webSignFlow.running).toBe(false);
  });

  it('a flow left idle is aborted', async () => {
    // A server of its own with a wait of 300 milliseconds; the main server keeps its default, so
    // slow steps in other tests are not cut short.
    const idle = await makeServer({ idleAbortMs: 300 });
    const own = await idle.start();
    try {
      // This server's flow is not connected to the shared states list, so the test records the
      // state types itself.
      const seen: number[] = [];
      idle.webSignFlow.FlowData$.subscribe((s) => seen.push(s.state_type));
      const id = await startTransaction(['inattivo']);
      await run('curl', [
        '-s',
        '-H',
        `Origin: ${PAGE}`,
        `http://127.0.0.1:${own}/tesk/web/WAKEUP_S?${wakeupQuery(id)}`,
      ]);
      // Nothing is sent after WAKEUP_S, so the list must be its first state followed by the abort.
      // The timeout is far above 300 milliseconds to leave room on a slow machine.
      await expect.poll(() => seen, { timeout: 10_000 }).toEqual([12, FlowStateType.QVN_STATE_ABORTED]);
      await expect.poll(async () => (await restStatus(id)).currentStatus).toBe('CANCELED');
    } finally {
      // afterEach looks after the main server only, so this one has to be stopped here, also when
      // a check above has failed.
      await idle.stop();
    }
  });
});
