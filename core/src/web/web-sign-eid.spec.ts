// Web signatures with a one-shot certificate through the whole core: its local web service, the
// eID gateway's sign-in (posted on the simulated gateway's own page, as a browser would), the
// online identification, the one-shot CA and the page's simulated signing server, which
// verifies every signature with the certificate the flow reported.
import { X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes, FlowEvent, FlowStateType } from '@tesk/shared';
import { TeskCoreClient } from '../core';
import { getLibPathFromEnvOrDefault } from '../engine';
import { Envs } from '../envs';
import type { CoreFlowState } from '../flow/types';
import { ONESHOT_CONDITIONS } from '../remote/identity-service';
import { startSigningRestService, type SigningRestService } from '../remote/signing-rest-service';
import { startTestRemoteService, type TestRemoteService } from '../remote/test-service';
import { WEB_SIGN_ORDER } from './web-sign-flow';
import { sendHttp } from '../net/http-client';
import { pageGet, restCall as restCallOn } from './testing/page-requests';
import { freePortRange } from '../../../e2e/support/port-range';

/**
 * Allowed as an origin by both the signing server and the core's web service, and expected back as
 * the url in the confirmation state, so the three uses must agree.
 */
const PAGE = 'http://127.0.0.1:43997';
const EID_CALLBACK = 'daded://tesk/OAUTH_AUTHORIZE_EID';
/**
 * Built from the service's own list, so accepting "all clauses" stays correct when a condition is
 * added or removed there.
 */
const CLAUSOLE = ONESHOT_CONDITIONS.map((c) => c.id).join(',');
let dir: string;
let service: TestRemoteService;
let rest: SigningRestService;
let core: TeskCoreClient;
let port = 0;
let mails = 0;
/**
 * Filled by the subscription made in beforeAll and shared by the tests without being cleared. Each
 * test therefore remembers the length at its start and looks only at the slice from there.
 */
const states: CoreFlowState[] = [];
/**
 * A function and not a value, because core is assigned only in beforeAll, after this line has run.
 */
const flow = () => core.webServer.webSignFlow;
/**
 * Each call gives a new address (firmatario-1, then firmatario-2), because the CA refuses one that
 * already got a certificate. A test that wants the same address twice has to keep the returned
 * string.
 */
const email = () => `firmatario-${++mails}@example.test`;

const get = (path: string) => pageGet(port, PAGE, path);
const restCall = (method: string, path: string, body?: unknown) => restCallOn(rest, method, path, body);

/** What the browser does on the gateway's page: posts the form; the answer sends it to the callback. */
async function signInOnPage(address: string, username: string) {
  const page = await sendHttp(address, { ca: service.caPem });
  const html = page.body.toString('utf8');
  // The request id ties the posted form to the authorization the flow opened. If the page changes
  // the order of these attributes, the match is null and the helper throws here.
  const requestId = /name="request" value="([^"]+)"/.exec(html)![1];
  const action = /<form method="post" action="([^"]+)"/.exec(html)![1];
  // The form's action is resolved against the service address, so a relative path works as well as
  // an absolute one.
  const answer = await sendHttp(new URL(action, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ request: requestId, username, password: 'pw-eid' }).toString(),
    ca: service.caPem,
  });
  // The redirect is read and not followed: its target has the daded: scheme, which no HTTP client
  // can fetch. The code and the state travel in the query of that Location header.
  expect(answer.status).toBe(302);
  const location = new URL(String(answer.headers.location));
  return { code: location.searchParams.get('code')!, state: location.searchParams.get('state')!, location };
}

/**
 * Searches everything emitted since `from`, not just the latest state, so a state the flow has
 * already passed through still counts and a fast transition cannot be missed.
 */
const waitFor = (type: number, from: number) =>
  expect.poll(() => states.slice(from).some((s) => s.state_type === type), { timeout: 20_000 }).toBe(true);
/**
 * Returns the first match and is meant to follow waitFor for the same type; before that the result
 * may be undefined in spite of the assertion.
 */
const stateOf = (type: number, from: number) => states.slice(from).find((s) => s.state_type === type)!;

/** A page's transaction woken up to state 12. */
async function wakeUp(texts: string[]) {
  // Documents get the ids "1", "2" and so on in the order of the texts, with their content in
  // base64. The session id returned here names the transaction in every later request.
  const { ioSessionID: id } = await restCall('PUT', 'intra-api/startTransactionParams', {
    documents: texts.map((text, i) => ({ id: String(i + 1), content: Buffer.from(text).toString('base64') })),
  });
  // Must be read before the wake-up request: taken afterwards, the slice could miss the first
  // states, and the tests that compare the full sequence would fail.
  const from = states.length;
  const wake = new URLSearchParams([
    ['id', '0'],
    ['ts', '1'],
    ['ioSessionID', id],
    ['u', `${rest.url}api/io/importSnapshot/`],
    ['f', String(texts.length)],
    ['msg', Buffer.from('Contratto').toString('base64')],
    ['hmac', rest.transaction(id)!.hmac],
  ]);
  expect(await get(`/tesk/web/WAKEUP_S?${wake}`)).toBe(200);
  await waitFor(FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS, from);
  // tx looks the transaction up at each call, because its certificate and status are set only
  // later in the flow.
  return { id, from, tx: () => rest.transaction(id)! };
}

/**
 * Valid payment information for the gateway sign-in. Tests spread it and override single fields;
 * isCorroborated set to true, with an externalId, selects the online identification instead.
 */
const spid = (identifier: string, eidConfigurationType = 0) => ({
  coupon: '',
  identifier,
  callbackURL: EID_CALLBACK,
  eidConfigurationType,
  isCorroborated: false,
});

/** The page's SIGN_HASH for every document, then the confirmation and the start: the end state. */
async function signHashes(id: string, from: number) {
  // The conditions must have been accepted first: the certificate is reported to the page's server
  // only then, and its id is needed below.
  const tx = rest.transaction(id)!;
  // Pairs are used instead of an object because "files" repeats, once per document as id:hash. Two
  // documents give two "files" entries, where an object would keep just the last.
  const hashes = new URLSearchParams([
    ['id', '1'],
    ['ts', '2'],
    ['ioSessionID', id],
    ['u', `${rest.url}api/io/closeTransaction/`],
    ...tx.documents.map((d): [string, string] => ['files', `${d.id}:${d.hash}`]),
    ['certId', tx.certificate!.id],
    ['flag', 'false'],
    ['hmac', tx.hmac],
  ]);
  expect(await get(`/tesk/web/SIGN_HASH?${hashes}`)).toBe(200);
  // Even without the page's flag the batch is confirmed: no PIN stands before a one-shot key.
  await waitFor(FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM, from);
  expect(stateOf(FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM, from).state_data).toMatchObject({ url: PAGE });
  // The confirmation has to come before the start event; the flow is waiting in the confirm state
  // at this point.
  await flow().send(FlowEvent.QVN_EVT_WEBSIGN_CONFIRM);
  await flow().send(FlowEvent.QVN_EVT_START_SIGN, {});
  await waitFor(FlowStateType.QVN_STATE_WEB_SIGN_DONE, from);
  // The last state overall is the end state just waited for. Its result is 0 on success, otherwise
  // an error code.
  return states.at(-1)!.state_data.result as number;
}

beforeAll(async () => {
  // mkdtemp does not create missing parents, so the .tmp directory has to exist first; recursive
  // also makes this succeed when it is already there.
  await mkdir(join(process.cwd(), '..', '.tmp'), { recursive: true });
  dir = await mkdtemp(join(process.cwd(), '..', '.tmp', 'web-sign-eid-'));
  // The one identity that can sign in at the gateway. Its names end up in the certificate subject
  // as CN=Paola Conti, whatever identifier pays for the signature.
  service = await startTestRemoteService({
    identities: [{ username: 'eid-user', password: 'pw-eid', givenName: 'Paola', familyName: 'Conti' }],
  });
  rest = await startSigningRestService({ origins: [PAGE] });
  const first = await freePortRange();
  // Created after both services because it needs their addresses and CA certificates. The web
  // service may take any of eleven ports, first to first + 10, and start() returns the one in use.
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
    remoteService: { url: service.url, caPem: service.caPem },
    webServer: { ports: { first, last: first + 10 }, origins: [PAGE, rest.origin], reportCaPem: rest.caPem },
  });
  port = await core.webServer.start();
  // Subscribed before any test wakes a transaction, so that every sequence is recorded from its
  // first state.
  core.webServer.webSignFlow.FlowData$.subscribe((s) => states.push(s));
}, 120_000);

afterAll(async () => {
  // The core stops before the services it talks to. The optional calls cover a beforeAll that
  // failed before assigning all three.
  await core?.quit();
  await service?.stop();
  await rest?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('web signatures with a one-shot certificate', () => {
  it.each([
    ['SPID', 0],
    ['CNS', 1],
  ])(
    '%s sign-in, conditions, emission: the page signs two documents that the server verifies',
    async (_name, configuration) => {
      const identifier = `id-paola-${configuration}`;
      // Five signatures of credit for this identifier; each configuration uses its own identifier,
      // so the counts of the two runs do not mix.
      service.identity.setQuantity(identifier, 5);
      const { id, from, tx } = await wakeUp(['primo', 'secondo']);
      const asked = await flow().send(
        FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED,
        spid(identifier, configuration),
      );
      expect(asked.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_EID_AUTHORIZATION);
      const eidURL = new URL(asked.state_data.eidURL);
      expect(eidURL.origin + eidURL.pathname).toBe(`${service.url}/eidg/authorize`);
      expect(eidURL.searchParams.get('configuration')).toBe(String(configuration));
      const { code, state, location } = await signInOnPage(eidURL.href, 'eid-user');
      expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(EID_CALLBACK);
      // The gateway must hand back unchanged the state that the flow put in the sign-in address;
      // the flow uses it to recognise its own callback.
      expect(state).toBe(eidURL.searchParams.get('state'));
      const conditions = await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED, {
        authorizationCode: code,
        state,
      });
      expect(conditions.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS);
      const waiting = await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS, {
        email: email(),
        clausole: CLAUSOLE,
        acceptedConditions: true,
      });
      // When send resolves, the certificate has already been issued and reported, which is why the
      // transaction can be read straight away.
      expect(waiting.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH);
      // The page's server holds the issued certificate: the holder's names, non-repudiation, 1 h.
      const certificate = new X509Certificate(tx().certificate!.pem);
      expect(certificate.subject).toContain('CN=Paola Conti');
      // The same CA certificate serves as the trust root for the service's HTTPS connections and
      // as the issuer of the one-shot certificates.
      expect(certificate.checkIssued(new X509Certificate(service.caPem))).toBe(true);
      // 3600_000 ms is one hour. Time passes between issue and this check, so the remaining
      // validity can only be at or under the limit.
      expect(Date.parse(certificate.validTo) - Date.now()).toBeLessThanOrEqual(3600_000);
      expect(await signHashes(id, from)).toBe(0);
      // Compares the whole sequence, so a skipped, repeated or extra state fails the test even
      // when the signature itself succeeds.
      expect(states.slice(from).map((s) => s.state_type)).toEqual(WEB_SIGN_ORDER.eid);
      expect(tx()).toMatchObject({ status: 'SIGN_READY', verifiedSignatures: 2 });
      // The certificate was issued for the two signatures the page asked for, and both were counted:
      // three of the five are left.
      expect(await core.getEIDGOneshotCount(identifier)).toEqual({ quantity: 3, consumed: 2 });
    },
  );

  it("a callback with another state is refused without asking the gateway; the flow's own completes", async () => {
    service.identity.setQuantity('id-other', 1);
    const { id, from } = await wakeUp(['solo']);
    const asked = await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED, spid('id-other'));
    // A sign-in of the same gateway started outside this flow: its state is a real one, not ours.
    const elsewhere = await core.getEIDGUrl(EID_CALLBACK, 0);
    const foreign = await signInOnPage(elsewhere.url, 'eid-user');
    const own = await signInOnPage(asked.state_data.eidURL, 'eid-user');
    // Counted after both sign-ins and before the refused callbacks. An unchanged count afterwards
    // proves that the state is checked before any code is redeemed.
    const redeemed = service.identity.requests('/eidg/token');
    // A wholly foreign pair, the flow's own code with a foreign state, an empty callback, and the
    // own state with one character added: only an exact match may pass.
    for (const given of [
      { authorizationCode: foreign.code, state: foreign.state },
      { authorizationCode: own.code, state: foreign.state },
      { authorizationCode: '', state: undefined },
      { authorizationCode: own.code, state: `${own.state}x` },
    ]) {
      await expect(flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED, given)).rejects.toMatchObject({
        code: ErrorCodes.QVN_ERR_NOT_AUTH,
      });
    }
    expect(service.identity.requests('/eidg/token')).toBe(redeemed);
    expect(flow().state!.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_EID_AUTHORIZATION);
    // The foreign sign-in is still good for its own owner.
    expect((await core.getEIDGAuthorize(foreign.state, foreign.code)).bearer).toBeTruthy();
    // The flow's own code is still usable because none of the refused callbacks spent it.
    await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED, {
      authorizationCode: own.code,
      state: own.state,
    });
    await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS, {
      email: email(),
      clausole: CLAUSOLE,
      acceptedConditions: true,
    });
    expect(await signHashes(id, from)).toBe(0);
    expect(rest.transaction(id)).toMatchObject({ status: 'SIGN_READY', verifiedSignatures: 1 });
  });

  it('the online identification: 48 while it runs or is being prepared, then the conditions and the signature', async () => {
    service.identity.setQuantity('id-giulia', 1);
    const { id, from } = await wakeUp(['identificato']);
    const externalId = 'AbCdEfGh12345678';
    // With isCorroborated true the flow goes to the identification and not to the gateway's
    // sign-in, so no code or callback is involved; progress comes from the status events sent
    // below.
    const asked = await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED, {
      coupon: '',
      identifier: 'id-giulia',
      callbackURL: EID_CALLBACK,
      eidConfigurationType: 0,
      isCorroborated: true,
      externalId,
    });
    expect(asked.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_YQT_UPDATE);
    // toMatch with a string checks for a substring, so the part of the address after this path is
    // left open.
    expect(asked.state_data.eidURL).toMatch(`${service.url}/yqt/app/`);
    // The event carries no data: each send makes the flow look up the identification's current
    // status and resolves with the resulting state.
    const poll = () => flow().send(FlowEvent.QVN_EVT_WEBSIGN_YQT_STATUS_UPDATED, {});
    expect((await poll()).state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_YQT_UPDATE);
    service.identity.yqt(externalId, 'prepare');
    expect((await poll()).state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_YQT_UPDATE);
    // The names confirmed here, not those of a gateway identity, are the ones expected in the
    // certificate subject.
    service.identity.yqt(externalId, 'complete', { givenName: 'Giulia', familyName: 'Bianchi', taxCode: 'X' });
    expect((await poll()).state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS);
    await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS, {
      email: email(),
      clausole: CLAUSOLE,
      acceptedConditions: true,
    });
    expect(new X509Certificate(rest.transaction(id)!.certificate!.pem).subject).toContain('CN=Giulia Bianchi');
    expect(await signHashes(id, from)).toBe(0);
    expect(states.slice(from).map((s) => s.state_type)).toEqual(WEB_SIGN_ORDER.eidIdentification);
    expect(rest.transaction(id)).toMatchObject({ status: 'SIGN_READY', verifiedSignatures: 1 });
  });

  it.each([
    ['rejected', 'reject', ErrorCodes.QVN_ERR_NOT_AUTH],
    ['lapsed', 'expire', ErrorCodes.QVN_ERR_EXPIRED_TOKEN],
  ] as const)('an identification %s ends the flow and fails the transaction', async (_name, action, code) => {
    const { from, tx } = await wakeUp(['mai firmato']);
    // Gives each case its own 16-character id: "reject" is padded to "rejectZZ" and followed by
    // eight zeros, making "rejectZZ00000000".
    const externalId = `${action.padEnd(8, 'Z')}00000000`.slice(0, 16);
    await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED, {
      ...spid('id-nobody'),
      isCorroborated: true,
      externalId,
    });
    service.identity.yqt(externalId, action);
    const done = await flow().send(FlowEvent.QVN_EVT_WEBSIGN_YQT_STATUS_UPDATED, {});
    expect([done.state_type, done.state_data.result]).toEqual([FlowStateType.QVN_STATE_WEB_SIGN_DONE, code]);
    // Waiting for the certificate parameters, identification running, done: neither the conditions
    // nor a signing state may appear in between.
    expect(states.slice(from).map((s) => s.state_type)).toEqual([12, 48, 16]);
    // Polled because the page's server can learn of the failure slightly after the flow has
    // reached its end state.
    await expect.poll(() => tx().status).toBe('ERROR');
  });

  it("the CA's refusal ends the flow with its code: an e-mail already in use (-1030), no credit left", async () => {
    // Two signatures of credit, one used by the first transaction. One is left for the second
    // attempt, so its refusal can come only from the repeated e-mail and not from the credit.
    service.identity.setQuantity('id-twice', 2);
    const used = email();
    const first = await wakeUp(['uno']);
    await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED, spid('id-twice'));
    const one = await signInOnPage(flow().state!.state_data.eidURL, 'eid-user');
    await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED, {
      authorizationCode: one.code,
      state: one.state,
    });
    const conditions = { email: used, clausole: CLAUSOLE, acceptedConditions: true };
    await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS, conditions);
    expect(await signHashes(first.id, first.from)).toBe(0);

    // Each row isolates one cause: the first has credit but a used address, the second a new
    // address but an identifier that never received any credit.
    for (const [identifier, given, code] of [
      ['id-twice', used, ErrorCodes.QVN_ERR_EMAIL_PRESENT],
      ['id-empty', email(), ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED],
    ] as const) {
      const next = await wakeUp(['due']);
      await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED, spid(identifier));
      const signIn = await signInOnPage(flow().state!.state_data.eidURL, 'eid-user');
      await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED, {
        authorizationCode: signIn.code,
        state: signIn.state,
      });
      const done = await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS, {
        ...conditions,
        email: given,
      });
      expect([done.state_type, done.state_data.result]).toEqual([FlowStateType.QVN_STATE_WEB_SIGN_DONE, code]);
      await expect.poll(() => next.tx().status).toBe('ERROR');
      // A refused emission must leave no certificate on the page's transaction.
      expect(next.tx().certificate).toBeUndefined();
    }
  });

  it('refuses payment information and conditions it cannot honour, and the flow keeps waiting', async () => {
    const { tx } = await wakeUp(['rifiutato']);
    // Every row breaks one rule of otherwise valid data: an unknown configuration type, a foreign
    // callback address, the right scheme with another path, an externalId that is too short, and a
    // 300-character coupon.
    for (const bad of [
      { ...spid('x'), eidConfigurationType: 2 },
      { ...spid('x'), callbackURL: 'https://evil.example/OAUTH_AUTHORIZE_EID' },
      { ...spid('x'), callbackURL: 'daded://tesk/OAUTH_AUTHORIZE_URSK4' },
      { ...spid('x'), isCorroborated: true, externalId: 'short' },
      { ...spid('x'), coupon: 'c'.repeat(300) },
    ]) {
      await expect(flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED, bad)).rejects.toMatchObject({
        code: ErrorCodes.QVN_ERR_BAD_PARAMS,
      });
    }
    // The refusals leave the flow where it was, so the valid information sent next is accepted in
    // the same transaction.
    expect(flow().state!.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS);
    await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED, spid('x'));
    const signIn = await signInOnPage(flow().state!.state_data.eidURL, 'eid-user');
    await flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED, {
      authorizationCode: signIn.code,
      state: signIn.state,
    });
    // The baseline for the refused conditions: the count must not move, which shows that they are
    // checked before the CA is asked for a certificate.
    const emitted = service.identity.requests('/oneshot/v1/emission');
    // Acceptance must be the boolean true: leaving it out or sending the string 'true' is refused,
    // and so is an empty e-mail.
    for (const bad of [
      { email: email(), clausole: CLAUSOLE },
      { email: email(), clausole: CLAUSOLE, acceptedConditions: 'true' },
      { email: '', clausole: CLAUSOLE, acceptedConditions: true },
    ]) {
      await expect(flow().send(FlowEvent.QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS, bad)).rejects.toMatchObject({
        code: ErrorCodes.QVN_ERR_BAD_PARAMS,
      });
    }
    expect(service.identity.requests('/oneshot/v1/emission')).toBe(emitted);
    expect(flow().state!.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS);
    // The user gives up while the conditions are shown: the page's transaction ends cancelled.
    await flow().abort();
    // Giving up is reported as CANCELED, distinct from the ERROR that a refusal by the CA or a
    // failed identification leaves.
    await expect.poll(() => tx().status).toBe('CANCELED');
  });
});
