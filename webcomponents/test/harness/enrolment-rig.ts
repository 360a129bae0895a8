// The enrolment and onboarding stand of the browser suites: the test environment's remote service
// (relay and scripted enrolment service), the core's own local web service with its snapshot and
// enrolment over a SoftHSM token, and a page server whose pages carry the relay's addresses and get
// their relay token from their own origin. The onboarding stand adds the onboarding road of the
// enrolment script, whose login and P10 signatures open on the simulated REST server, and the local
// web service's signing flow over the token's own keys. The pages' fixed local ports (42100 to
// 42110) are carried to the stand's range, so a desktop application running on this machine is
// never reached.
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { FlowEvent, FlowStateType, SignAuthenticator } from '@tesk/shared';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  createSoftHsmStore,
  createTestPki,
  createTokenFixture,
  SOFTHSM_MODULE,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import { DeviceLayer } from '../../../core/src/devices/devices';
import type { CoreFlowState } from '../../../core/src/flow/types';
import { CoreMessages } from '../../../core/src/messages';
import { sendHttp } from '../../../core/src/net/http-client';
import { startTestRemoteService, type TestRemoteService } from '../../../core/src/remote/test-service';
import { ONBOARDING_COUPONS, restSignatures } from '../../../core/src/remote/enrolment-service';
import { postReport } from '../../../core/src/web/reports';
import { startRestSimulator, type RestSimulator } from './rest-simulator';
import { ENROLMENT_REPORT } from '../../../core/src/web/enrolment';
import { postToRelay } from '../../../core/src/web/relay-client';
import { LocalWebServer } from '../../../core/src/web-server';
import { portOfUrl, startedOutsideDesktopPorts } from './desktop-ports';
import { forwardToDesktop } from './desktop-forward';
import { answerPageToken, stagePage, TOKEN_PATH } from './relay';
import { startTestServer, type TestServer } from './server';
import { freePortRange } from '../../../e2e/support/port-range';

const run = promisify(execFile);
const TMP = fileURLToPath(new URL('../../../.tmp/', import.meta.url));

export interface EnrolmentRig {
  server: TestServer;
  service: TestRemoteService;
  desktop: LocalWebServer;
  /** The first port of the desktop's range (eleven ports), where the pages' 42100 leads. */
  desktopPort: number;
  pki: TestPki;
  token: SoftHsmToken;
  store: SoftHsmStore;
  /** The renewal flow's states (the PIN requests of GEN_P102 and CERT_INSTALL2). */
  states: CoreFlowState[];
  /** Origins the desktop's user was asked about. */
  consents: string[];
  /** What the desktop's user answers when asked to give the page the device snapshot. */
  allowSnapshot: boolean;
  /** While true the local ports refuse, as they do with the desktop application closed. */
  desktopDown: boolean;
  /** Commands answered at the port but never handed to the desktop (a desktop that takes and forgets). */
  dropCommands: Set<string>;
  /** Every command address (path and query) handed to the desktop, in order. */
  commands: string[];
  /** A page of the stand at the given size; `body` is placed in its stage. */
  open(browser: Browser, body?: string, viewport?: { width: number; height: number }): Promise<Page>;
  /** The PIN of the token typed in the application's window, once the flow asks for it. */
  answerPin(after: number): Promise<void>;
  /** The self-enrolment flow's states. */
  selfStates: CoreFlowState[];
  /** A PIN typed in the application's window once the self-enrolment flow reaches the state. */
  answerSelfEnrol(after: number, state: FlowStateType, event: FlowEvent, pin: string): Promise<void>;
  /**
   * Closes every page opened so far. A page left open keeps its elements running (a desktop
   * status that polls the ports until it sees the desktop, a relay connection), and their requests
   * would land among the next test's commands.
   */
  closePages(): Promise<void>;
  /** The token's objects as pkcs11-tool lists them; with `pin`, after a login (its private objects too). */
  listObjects(pin?: string): Promise<string>;
  /**
   * Writes the stand's CA and the issued certificate (DER) into `folder` as ca.pem and issued.pem
   * and gives what `openssl verify` says of the one under the other.
   */
  verifyIssued(folder: string, der: Buffer): Promise<string>;
  stop(): Promise<void>;
}

export interface OnboardingRig extends EnrolmentRig {
  rest: RestSimulator;
  /** The signing flow's states. */
  signStates: CoreFlowState[];
  /** The user's part of a signature in the application's window: certificate, PIN, confirmation. */
  sign(after: number): Promise<void>;
}

/** Waits until one of the states recorded after the first `after` is of the given type. */
async function reached(
  states: CoreFlowState[],
  type: FlowStateType,
  after: number,
  failure: string,
  pollMs: number,
): Promise<void> {
  const until = Date.now() + 60_000;
  while (!states.slice(after).some((s) => s.state_type === type)) {
    if (Date.now() > until) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

function pageHtml(service: TestRemoteService, body: string): string {
  const metas = [
    ['tesks-ws-endpoint', service.relay.url],
    ['tesks-stub-snapshot-url', `${service.relay.httpUrl}/sys-snapshot`],
    ['tesks-ws-token-url', TOKEN_PATH],
  ];
  return stagePage({ title: 'Enrolment test page', metas, body });
}

export function startEnrolmentRig(): Promise<EnrolmentRig> {
  return startRig(false);
}

/**
 * `pageOrigins`: origins of pages served elsewhere (as a developer serves theirs) that the desktop,
 * the relay and the signing server allow beside the stand's own page server.
 */
export function startOnboardingRig(options: { pageOrigins?: string[] } = {}): Promise<OnboardingRig> {
  return startRig(true, options.pageOrigins ?? []) as Promise<OnboardingRig>;
}

async function startRig(onboarding: boolean, pageOrigins: string[] = []): Promise<EnrolmentRig | OnboardingRig> {
  mkdirSync(TMP, { recursive: true });
  const folder = mkdtempSync(join(TMP, 'enrolment-rig-'));
  const pki = await createTestPki(join(folder, 'pki'));
  const { store, token } = await createTokenFixture(pki, createSoftHsmStore(join(folder, 'softhsm')));
  process.env.SOFTHSM2_CONF = store.confPath;
  const devices = new DeviceLayer({
    homePath: folder,
    messages: new CoreMessages(),
    pkcs11Modules: [SOFTHSM_MODULE],
    pollIntervalMs: 0,
    trustAnchors: [pki.ca.pem],
  });
  const pages = new Map<string, string>();
  const started: { service?: TestRemoteService; key?: KeyObject } = {};

  const route = (request: IncomingMessage, response: ServerResponse, path: string): boolean => {
    const page = pages.get(path);
    if (page !== undefined && started.service) {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(pageHtml(started.service, page));
      return true;
    }
    if (path !== TOKEN_PATH || !started.key) return false;
    answerPageToken(request, response, started.key);
    return true;
  };

  const server = await startTestServer(route);
  const origins = [server.origin, ...pageOrigins];
  const rest = onboarding ? await startRestSimulator({ origins, workFolder: folder }) : undefined;
  const service = await startedOutsideDesktopPorts(
    () =>
      startTestRemoteService(
        rest
          ? { relayOrigins: origins, onboarding: { ...restSignatures(rest as never), coupons: ONBOARDING_COUPONS } }
          : { relayOrigins: origins },
      ),
    (started) => portOfUrl(started.url),
    (started) => started.stop(),
  );
  started.service = service;
  started.key = createPrivateKey({ key: service.browserRelayKey as never, format: 'jwk' });

  const serviceToken = async (sessionId: string) => {
    const answer = await sendHttp(new URL('/token/v1/jwt', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ service: 1, subject: sessionId }),
      ca: service.caPem,
    });
    return JSON.parse(answer.body.toString('utf8')).token as string;
  };

  const rig = {} as EnrolmentRig;
  const consents: string[] = [];
  const first = await freePortRange();
  const desktop: LocalWebServer = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: rest ? [...origins, rest.origin] : origins,
    webSign: !rest
      ? ({} as never)
      : {
          // The token's own certificates and keys, as the application signs with them.
          findCertificate: async (readerIndex, id) => {
            const list = await devices.getDevices();
            const found = list.readers.find((r) => r.index === readerIndex)?.certificates.find((c) => c.id === id);
            return found ? { pem: found.x509.PEM, keyUsage: found.x509.keyUsage } : undefined;
          },
          openSigner: (readerIndex, id, pin) => devices.signerFor(readerIndex, id, pin),
          remote: () => {
            throw new Error('no remote accounts here');
          },
          report: (address, body) => postReport(address, body, rest.caPem),
          emit: () => undefined,
        },
    snapshot: {
      askConsent: async (origin) => (consents.push(origin), rig.allowSnapshot),
      devices: () => devices.getDevices(true),
      relay: async (sessionId) => ({ url: service.relay.url, token: await serviceToken(sessionId) }),
      post: postToRelay,
    },
    enrolment: {
      devices: () => devices.getDevices(true),
      generate: (index, pin, request) => devices.generateKeyRequest(index, pin, request),
      install: (index, pin, idHex, der, label) => devices.installCertificate(index, pin, idHex, der, label),
      resetPin: (index, puk, pin) => devices.deviceUnlockPin(index, puk, pin),
      removeKeyPair: (index, pin, idHex) => devices.removeKeyPair(index, pin, idHex),
      enrolmentCa: async () => [service.caPem],
      report: async (sessionId, detail) =>
        postToRelay(
          service.relay.url,
          { sessionId, clientId: desktop.snapshot?.clientId ?? 'desktop', token: await serviceToken(sessionId) },
          [{ eventType: ENROLMENT_REPORT, detail }],
        ),
      emit: () => undefined,
    },
  });
  const states: CoreFlowState[] = [];
  desktop.renewFlow.FlowData$.subscribe((state) => states.push(state));
  const signStates: CoreFlowState[] = [];
  desktop.webSignFlow.FlowData$.subscribe((state) => signStates.push(state));
  const signReached = (type: FlowStateType, after: number) =>
    reached(signStates, type, after, `The desktop's signing flow did not reach state ${type}`, 10);
  const selfStates: CoreFlowState[] = [];
  desktop.selfEnrollFlow.FlowData$.subscribe((state) => selfStates.push(state));
  async function sign(after: number) {
    await signReached(FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS, after);
    // The token's signing certificate, as the user picks it in the application's window.
    const list = await devices.getDevices();
    const reader = list.readers.find((r) =>
      r.certificates.some((c) => (Number.parseInt(c.x509.keyUsage.replace(/^0x/i, ''), 16) & 0x40) !== 0),
    )!;
    const chosen = reader.certificates.find(
      (c) => (Number.parseInt(c.x509.keyUsage.replace(/^0x/i, ''), 16) & 0x40) !== 0,
    )!;
    await desktop.webSignFlow.send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, {
      certificate_id: chosen.id,
      certificate_content: chosen.x509.PEM,
      reader_index: reader.index,
    });
    await signReached(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS, after);
    await desktop.webSignFlow.send(FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED, {
      authenticator: SignAuthenticator.QVN_AUTH_SMSP,
      pin: token.pin,
    });
    await desktop.webSignFlow.send(FlowEvent.QVN_EVT_START_SIGN, {});
    await desktop.webSignFlow.send(FlowEvent.QVN_EVT_WEBSIGN_CONFIRM);
    await desktop.webSignFlow.send(FlowEvent.QVN_EVT_START_SIGN, {});
  }
  await desktop.start();
  const contexts: BrowserContext[] = [];

  Object.assign(rig, {
    ...(rest && { rest, signStates, sign }),
    server,
    service,
    desktop,
    desktopPort: first,
    pki,
    token,
    store,
    states,
    consents,
    allowSnapshot: true,
    desktopDown: false,
    dropCommands: new Set<string>(),
    commands: [] as string[],
    async open(browser: Browser, body = '', viewport = { width: 1280, height: 800 }) {
      const path = `/enrol-${pages.size}.html`;
      pages.set(path, body);
      const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport });
      contexts.push(context);
      await context.route('**/*', async (routed) => {
        const url = new URL(routed.request().url());
        const port = Number(url.port);
        if (url.hostname === 'localhost' && port >= 42100 && port <= 42110) {
          if (rig.desktopDown) return routed.abort('connectionrefused');
          const command = /^\/tesk\/web\/([A-Z0-9_]+)$/.exec(url.pathname)?.[1];
          if (command && rig.dropCommands.has(command)) return routed.fulfill({ status: 200, body: '{"code":0}' });
          if (command) rig.commands.push(`${url.pathname}${url.search}`);
          return forwardToDesktop(routed, first + port - 42100);
        }
        return routed.continue();
      });
      const page = await context.newPage();
      await page.goto(`${server.origin}${path}`);
      await page.waitForFunction(() => (window as any).wc !== undefined);
      return page;
    },
    selfStates,
    async answerSelfEnrol(after: number, state: FlowStateType, event: FlowEvent, pin: string) {
      await reached(selfStates, state, after, `The desktop did not reach state ${state}`, 25);
      await desktop.selfEnrollFlow.send(event, { pin });
    },
    async answerPin(after: number) {
      await reached(states, FlowStateType.QVN_STATE_RENEW_WAIT_PIN, after, 'The desktop did not ask for the PIN', 25);
      await desktop.renewFlow.send(FlowEvent.QVN_EVT_RENEW_PIN_INSERTED, { pin: token.pin });
    },
    async closePages() {
      while (contexts.length)
        await contexts
          .pop()!
          .close()
          .catch(() => undefined);
    },
    async listObjects(pin?: string) {
      const login = pin === undefined ? [] : ['--login', '--pin', pin];
      const listed = await run(
        'pkcs11-tool',
        ['--module', SOFTHSM_MODULE, '--token-label', token.label, ...login, '--list-objects'],
        { env: { ...process.env, ...store.env } },
      );
      return listed.stdout;
    },
    async verifyIssued(into: string, der: Buffer) {
      writeFileSync(join(into, 'ca.pem'), service.caPem);
      writeFileSync(
        join(into, 'issued.pem'),
        `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/(.{64})/g, '$1\n')}\n-----END CERTIFICATE-----\n`,
      );
      return (await run('openssl', ['verify', '-CAfile', join(into, 'ca.pem'), join(into, 'issued.pem')])).stdout;
    },
    async stop() {
      await rig.closePages();
      await desktop.stop();
      await service.stop();
      await rest?.stop();
      await server.close();
      await devices.close();
      store.dispose();
      rmSync(folder, { recursive: true, force: true });
    },
  });
  return rig;
}
