import { mkdirSync, readFileSync } from 'node:fs';
import type { OutputGuard } from './signature/output-guard';
import { readFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { ErrorCodes, FlowType, QVN_JWT_SERVICE, enumName, type CoreMessage } from '@tesk/shared';
import type { Observable } from 'rxjs';
import type { CoreContext } from './context';
import { CoreError, toCoreError } from './core-error';
import { certificatesOfId } from './devices/certificate-ids';
import { DeviceLayer } from './devices/devices';
import { testEditionTokens } from './devices/edition-tokens';
import type { DeviceListResponse, SelfEnrollInfo } from './devices/types';
import { loadEngine, type EngineModule } from './engine';
import { Envs } from './envs';
import { Flow } from './flow/flow';
import type { CoreFlow, FlowMachine } from './flow/types';
import { FLOW_MACHINES } from './flows';
import { CoreMessages } from './messages';
import type { DigestAlgorithm, DigestResult } from './worker/hashing';
import { WorkerPool } from './worker/pool';
import type { CoreConfiguration } from './config/types';
import { CoreDirectServices, type SessionParams } from './session';
import type { MakeZipRequest } from './zip/make-zip';
import { useProxyConfiguration } from './net/http-client';
import { LocalWebServer } from './web-server';
import { postToRelay, unsent } from './web/relay-client';
import { ENROLMENT_REPORT } from './web/enrolment';
import type { PortRange } from './web/local-listener';
import { postReport } from './web/reports';
import { chronoGetCertificates, chronoRemoveCertificate } from './chrono';
import { bindTimestampServices, TimestampServices, type AccountCredentials } from './timestamp';
import { bindCipherServices, CipherServices } from './cipher';
import type { ImageCombineParams } from './pdf';
import { OutputJournal, addOutputJournal, removeStalePartialsIn } from './signature/output';
import { bindRemoteServices, RemoteSignatureServices, type RemoteServiceAddress } from './remote';
import { VirtualCardReader, type VirtualCardStatus } from './vscr';
import { bindIdentityServices, IdentityServices } from './remote/identity';
import { QualifiedValidationServices } from './remote/validation';
import { UPDATE_FEED_PATH } from './remote/update-feed-service';
import { toDer } from './pki/x509';
import { BatchActivity } from './batch-activity';
import { testSupportCertificate } from './session/support-certificate';
import { removeStaleStoreTemporaries } from './store-temporaries';

export interface TeskCoreOptions {
  /** More detail in the core's own diagnostics. */
  debug?: boolean;
  /** `Envs.QVN_ENV_TEST` for the test services, `Envs.QVN_ENV_PRODUCTION` otherwise. */
  env: Envs;
  /** Path of the engine module (see getLibPathFromEnvOrDefault). */
  libPath: string;
  /** Path of the edition's signed profile. */
  profile_path: string;
  /** The application's home folder; the core keeps its files there. */
  homePath: string;
  /** Address of the update feed; absent means no update is ever offered. */
  updateFeedUrl?: string;
  /** Threads of the worker pool; by default min(cores - 1, 4). */
  workerPoolSize?: number;
  /** Address the connection check asks; by default the update feed, then the configured update address. */
  connectionCheckUrl?: string;
  /** PKCS#11 modules of the device layer; by default SoftHSM2 where it is installed. */
  pkcs11Modules?: readonly string[];
  /** Wrong PINs in a row after which a token's PIN counts as blocked (default 3). */
  pinRetryLimit?: number;
  /** Interval of the device poll in milliseconds (default 3000; 0 turns it off). */
  devicePollIntervalMs?: number;
  /** Roots trusted for PKCS#12 certificates, beside the roots Node ships. */
  trustAnchors?: readonly (string | Uint8Array)[];
  /**
   * The remote-signature and e-seal service. Without one, the test environment runs its own
   * simulated service on 127.0.0.1 and production calls fail with QVN_ERR_RS_URL_EMPTY; the CA
   * given with the address is trusted in the test environment only.
   */
  remoteService?: RemoteServiceAddress;
  /** The local web service for browser pages. */
  webServer?: WebServerOptions;
  /**
   * Origins of the application's own window, whose hosted self-enrolment element joins the
   * relay; the test environment's relay takes them beside the pages' origins.
   */
  desktopOrigins?: readonly string[];
  /**
   * The PEM certificate of the edition's support, to which the verbose log is enciphered. Without
   * one the test environment uses a test certificate of its home folder, production saves no log.
   */
  supportCertificate?: string;
}

export interface WebServerOptions {
  /** The edition's allow-list: the origins whose pages may command the service. */
  origins?: readonly string[];
  /** Ports tried in order (42100 to 42110 by default). */
  ports?: PortRange;
  rateLimit?: { commands: number; windowMs: number };
  /** Abort a web signature left without an answer this long (10 minutes by default). */
  idleAbortMs?: number;
  /** CA of the pages' servers' TLS certificates for the reports; honoured in the test environment only. */
  reportCaPem?: string;
  /**
   * Asks the desktop user whether pages of an origin may read this computer's devices
   * (SYS_SNAPSHOT2). Without it no snapshot is ever posted.
   */
  confirmSnapshot?: (origin: string) => Promise<boolean>;
  /** The enrolment CA whose certificates CERT_INSTALL2 takes, PEM; the test environment adds its own service's. */
  enrolmentCaPems?: readonly string[];
}

/**
 * The test environment's additions to the web service, from the process environment, so that a
 * test or a demo can run its page and its simulated signing server on loopback:
 * TESK_WEB_PORTS "first-last", TESK_WEB_TEST_ORIGINS (comma-separated origins) and
 * TESK_WEB_TEST_CA (path of the simulated server's CA, PEM). Production reads none of them.
 */
function testWebServerOptions(given: WebServerOptions = {}): WebServerOptions {
  const ports = /^(\d{1,5})-(\d{1,5})$/.exec(process.env.TESK_WEB_PORTS ?? '');
  const origins = (process.env.TESK_WEB_TEST_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  let reportCaPem = given.reportCaPem;
  if (!reportCaPem && process.env.TESK_WEB_TEST_CA) {
    try {
      reportCaPem = readFileSync(process.env.TESK_WEB_TEST_CA, 'utf8');
    } catch {
      reportCaPem = undefined;
    }
  }
  return {
    ...given,
    ports: ports ? { first: Number(ports[1]), last: Number(ports[2]) } : given.ports,
    origins: [...(given.origins ?? []), ...origins],
    reportCaPem,
  };
}

/**
 * The test environment's stand-ins for card families: TESK_TEST_TOKEN_FAMILIES names a JSON file
 * of {token serial: AtrWarning value}, read at every device listing, so that a test can put a
 * card of a family in and take it out again. Unset, no token has a family; production never
 * reads it.
 */
async function testTokenFamilies(): Promise<Record<string, number>> {
  const file = process.env.TESK_TEST_TOKEN_FAMILIES;
  if (!file) return {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** The pool threads a device rescan starts: those of a batch of up to 16 files (see batchThreads). */
const RESCAN_THREADS = 2;

/**
 * The signing core library's client. Construction loads the engine module synchronously and
 * throws when it cannot. Direct calls return promises that reject with CoreError
 * `{code, message}` (negative codes); long operations run as flows started by `flowStart`.
 */
export class TeskCoreClient {
  readonly homePath: string;
  readonly assetsFolder: string;
  readonly engine: EngineModule;
  readonly webServer: LocalWebServer;
  readonly Messages$: Observable<CoreMessage>;

  private readonly messages = new CoreMessages();
  private readonly pool: WorkerPool;
  private readonly batches = new BatchActivity();
  private readonly context: CoreContext;
  private readonly machines = new Map<number, FlowMachine<CoreContext>>(FLOW_MACHINES);
  private ended = false;
  private readonly direct: CoreDirectServices;
  /** Tokens, the PKCS#12 store, PINs and device events. */
  readonly devices: DeviceLayer;
  private readonly timestamps: TimestampServices;
  private readonly remote: RemoteSignatureServices;
  private readonly virtualCard: VirtualCardReader;
  private readonly identity: IdentityServices;
  private readonly qualifiedValidation: QualifiedValidationServices;
  private readonly releaseProxy: () => void;
  private readonly releaseJournal: () => void;
  /**
   * Settles once the partial outputs that killed processes left behind have been removed, with
   * their paths. The core looks in the output folders of its configuration and in the folders
   * it recently wrote to (its output journal): nowhere else, so a start never walks the disk.
   */
  readonly stalePartialsRemoved: Promise<string[]>;
  /**
   * Settles once the temporary files that killed processes left beside the home folder's stores
   * have been removed, with their paths.
   */
  readonly staleStoreTemporariesRemoved: Promise<string[]>;

  constructor(options: TeskCoreOptions) {
    this.engine = loadEngine(options.libPath);
    this.homePath = options.homePath;
    this.assetsFolder = join(options.homePath, 'assets');
    mkdirSync(this.assetsFolder, { recursive: true });
    this.Messages$ = this.messages.stream;
    this.pool = new WorkerPool({ size: options.workerPoolSize });
    const env = options.env === Envs.QVN_ENV_TEST ? Envs.QVN_ENV_TEST : Envs.QVN_ENV_PRODUCTION;
    // Made before the context, whose signing flows take their keys from it; the configured
    // modules are asked only at a scan, once `direct` exists.
    this.devices = new DeviceLayer({
      homePath: this.homePath,
      messages: this.messages,
      pkcs11Modules: options.pkcs11Modules,
      pinRetryLimit: options.pinRetryLimit,
      pollIntervalMs: options.devicePollIntervalMs,
      trustAnchors: options.trustAnchors,
      configuredModules: () => this.direct.getConfiguration().then(configuredPkcs11Modules),
      remoteCertificates: () => this.remote.deviceCertificates(),
      tokenFamilies: env === Envs.QVN_ENV_TEST ? testTokenFamilies : undefined,
      enrolmentOrders: async (serials) =>
        (await this.remote.enrolmentOrders(serials, async () => {
          const answer = await this.identity.getJWTToken(QVN_JWT_SERVICE.QVN_JWT_WEBCOMP_SE);
          if (typeof answer.token !== 'string') throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'No relay token');
          return answer.token;
        })) as Record<string, SelfEnrollInfo>,
      enrolmentOrdersReady: () => this.remote.started,
      editionTokens: env === Envs.QVN_ENV_TEST ? () => testEditionTokens() : undefined,
      // A rescan comes before a signature: the threads of a short batch start meanwhile; a longer
      // batch starts the others it needs when it begins.
      onScan: (forced) => {
        if (forced) this.pool.warm(RESCAN_THREADS);
      },
      // The threads the batch started load the token's module while it logs in; it starts no more.
      beforeBatch: (module) => {
        const threads = Math.max(1, this.pool.threads);
        for (let i = 0; i < threads; i++) this.pool.run('loadTokenModule', module, [], threads).catch(() => undefined);
      },
    });
    this.context = {
      env,
      debug: options.debug === true,
      homePath: this.homePath,
      assetsFolder: this.assetsFolder,
      profilePath: options.profile_path,
      updateFeedUrl:
        options.updateFeedUrl ?? (env === Envs.QVN_ENV_PRODUCTION ? process.env.QVN_UPDATE_FEED_URL : undefined),
      pool: this.pool,
      batches: this.batches,
      messages: this.messages,
      devices: this.devices,
      trustAnchors: options.trustAnchors,
      language: async () => {
        const gui = (await this.direct.getConfiguration()).gui as { language?: unknown } | undefined;
        return typeof gui?.language === 'string' ? gui.language : undefined;
      },
      sessionFolder: async () => (await this.direct.getSessionParams()).session_tmpdir,
      // The test environment's update check asks the simulated services' feed; production only
      // ever asks the configured one.
      testUpdateFeed:
        env === Envs.QVN_ENV_TEST
          ? async () => {
              const { url, ca } = await this.remote.endpoint();
              return { url: new URL(UPDATE_FEED_PATH, url).href, ca };
            }
          : undefined,
    };
    this.direct = new CoreDirectServices({
      homePath: this.homePath,
      version: this.engine.version,
      connectionCheckUrl: options.connectionCheckUrl,
      updateFeedUrl: this.context.updateFeedUrl,
      supportCertificate: async () => {
        if (options.supportCertificate) return toDer(options.supportCertificate);
        return env === Envs.QVN_ENV_TEST ? testSupportCertificate(this.homePath) : undefined;
      },
    });
    // Every outgoing request reads the proxy section when it is sent, so a saved change applies at once.
    this.releaseProxy = useProxyConfiguration(async () => (await this.direct.getConfiguration()).http_Proxy);
    this.timestamps = new TimestampServices({
      env,
      configuration: this.direct,
      hashFile: (path, algorithm) => this.hashFile(path, algorithm),
      homePath: this.homePath,
    });
    bindTimestampServices(this.context, this.timestamps);
    bindCipherServices(this.context, new CipherServices(this.devices));
    this.remote = new RemoteSignatureServices({
      env,
      homePath: this.homePath,
      address: options.remoteService,
      store: this.direct,
      desktopOrigins: options.desktopOrigins,
      idle: () => this.batches.idle(),
      // The test environment's own validation service validates with this core's verifier and trust.
      validation: { verify: async (path, detached) => (await this.verification()).verifyFile(path, detached) },
    });
    bindRemoteServices(this.context, this.remote);
    this.virtualCard = new VirtualCardReader({
      homePath: this.homePath,
      context: this.context,
      remote: this.remote,
      configuration: () => this.direct.getConfiguration(),
    });
    this.identity = new IdentityServices({ service: this.remote, store: this.direct });
    bindIdentityServices(this.context, this.identity);
    this.qualifiedValidation = new QualifiedValidationServices({
      service: this.remote,
      withAccountToken: (call) => this.identity.withAccountToken(call),
      log: (message) => this.messages.emit('log', { level: 'error', message }),
    });
    this.webServer = this.makeWebServer(env, options.webServer);
    const journal = new OutputJournal(this.homePath);
    this.releaseJournal = addOutputJournal(journal);
    this.stalePartialsRemoved = this.removeStalePartials(journal);
    this.staleStoreTemporariesRemoved = removeStaleStoreTemporaries(this.homePath).catch(() => []);
  }

  private makeWebServer(env: Envs, given: WebServerOptions | undefined): LocalWebServer {
    const test = env === Envs.QVN_ENV_TEST;
    const options = test ? testWebServerOptions(given) : { ...given, reportCaPem: undefined };
    /** An enrolment's or emission's outcome, into the page's relay session. */
    const report = async (sessionId: string, detail: Record<string, unknown>) => {
      let session: { url: string; token: string };
      try {
        session = { url: (await this.remote.relayEndpoint()).url, token: await this.identity.relayTokenFor(sessionId) };
      } catch (error) {
        throw unsent(toCoreError(error));
      }
      const clientId = this.webServer.snapshot?.clientId ?? 'tesk-desktop';
      await postToRelay(session.url, { sessionId, clientId, token: session.token }, [
        { eventType: ENROLMENT_REPORT, detail },
      ]);
    };
    return new LocalWebServer({
      vscrSignFlow: this.virtualCard.flow,
      ports: options.ports,
      origins: options.origins,
      rateLimit: options.rateLimit,
      snapshot: {
        askConsent: options.confirmSnapshot ?? (async () => false),
        devices: () => this.devices.getDevices(),
        relay: async (sessionId) => ({
          url: (await this.remote.relayEndpoint()).url,
          token: await this.identity.relayTokenFor(sessionId),
        }),
        post: (url, session, events, postOptions) => postToRelay(url, session, events, postOptions),
      },
      enrolment: {
        devices: () => this.devices.getDevices(true),
        generate: (index, pin, request) => this.devices.generateKeyRequest(index, pin, request),
        install: (index, pin, idHex, der, label) => this.devices.installCertificate(index, pin, idHex, der, label),
        resetPin: (index, puk, pin) => this.devices.deviceUnlockPin(index, puk, pin),
        removeKeyPair: (index, pin, idHex) => this.devices.removeKeyPair(index, pin, idHex),
        enrolmentCa: async () => {
          const own = test ? (await this.remote.endpoint().catch(() => undefined))?.ca : undefined;
          return [...(options.enrolmentCaPems ?? []), ...(own ? [own] : [])];
        },
        report,
        emit: (type, payload) => this.messages.emit(type, payload),
        warn: (message) => this.messages.emit('log', { level: 'warn', message }),
      },
      emission: {
        devices: () => this.devices.getDevices(true),
        testPin: (index, pin) => this.devices.deviceTestPin(index, pin),
        openSigner: (readerIndex, id, pin) => this.devices.signerFor(readerIndex, id, pin),
        remote: () => this.remote,
        issue: (csr, rao, signal) => this.remote.issueOnCard(csr, rao, signal),
        removeCertificate: (index, pin, idHex, der) => this.devices.removeCertificateObjects(index, pin, idHex, der),
        removeKeyPair: (index, pin, idHex) => this.devices.removeKeyPair(index, pin, idHex),
        generate: (index, pin, request) => this.devices.generateKeyRequest(index, pin, request),
        install: (index, pin, idHex, der, label) => this.devices.installCertificate(index, pin, idHex, der, label),
        report,
        emit: (type, payload) => this.messages.emit(type, payload),
        warn: (message) => this.messages.emit('log', { level: 'warn', message }),
      },
      warn: (message) => this.messages.emit('log', { level: 'warn', message }),
      webSign: {
        findCertificate: async (readerIndex, id) => {
          const list = await this.devices.getDevices();
          const [found] = certificatesOfId(list.readers.find((r) => r.index === readerIndex)?.certificates ?? [], id);
          return found ? { pem: found.x509.PEM, keyUsage: found.x509.keyUsage } : undefined;
        },
        openSigner: (readerIndex, id, pin) => this.devices.signerFor(readerIndex, id, pin),
        remote: () => this.remote,
        eid: () => this.identity,
        report: (address, body) => postReport(address, body, options.reportCaPem),
        emit: (type, payload) => this.messages.emit(type, payload),
        idleAbortMs: options.idleAbortMs,
      },
    });
  }

  private async removeStalePartials(journal: OutputJournal): Promise<string[]> {
    try {
      const configured = await this.direct.getConfiguration().then(configuredOutputFolders, () => []);
      return await removeStalePartialsIn([...configured, ...(await journal.read())]);
    } catch {
      return [];
    }
  }

  getDevices(forceRescan = false): Promise<DeviceListResponse> {
    return this.whileOpen(() => this.devices.getDevices(forceRescan));
  }
  deviceTestPin(index: number, pin: string) {
    return this.whileOpen(() => this.devices.deviceTestPin(index, pin));
  }
  deviceChangePin(index: number, oldPin: string, newPin: string) {
    return this.whileOpen(() => this.devices.deviceChangePin(index, oldPin, newPin));
  }
  deviceUnlockPin(index: number, puk: string, newPin: string) {
    return this.whileOpen(() => this.devices.deviceUnlockPin(index, puk, newPin));
  }
  deviceUnlockZKPin(index: number, puk: string, newPin: string) {
    return this.whileOpen(() => this.devices.deviceUnlockZKPin(index, puk, newPin));
  }
  deviceActivate(index: number, puk: string, pin: string) {
    return this.whileOpen(() => this.devices.deviceActivate(index, puk, pin));
  }
  deviceActivateZK(index: number, puk: string, pin: string, uuid: string) {
    return this.whileOpen(() => this.devices.deviceActivateZK(index, puk, pin, uuid));
  }
  deviceSetDoublePin(index: number, enabled: boolean) {
    return this.whileOpen(() => this.devices.deviceSetDoublePin(index, enabled));
  }
  addPkcs12File(path: string, password: string, force = false) {
    return this.whileOpen(() => this.devices.addPkcs12File(path, password, force));
  }
  removePkcs12File(certificateId: string) {
    return this.whileOpen(() => this.devices.removePkcs12File(certificateId));
  }
  deviceSetCustomP11(readerIndex: number, atr: string, lib: string, sha256?: string) {
    return this.whileOpen(() => this.devices.deviceSetCustomP11(readerIndex, atr, lib, sha256));
  }
  deviceUnsetCustomP11() {
    return this.whileOpen(() => this.devices.deviceUnsetCustomP11());
  }

  get env(): Envs {
    return this.context.env;
  }

  get debug(): boolean {
    return this.context.debug;
  }

  /**
   * Starts a flow of the given type. Resolves with the flow once it exists; its first state is
   * published afterwards, so a subscription made right after this resolves receives it.
   */
  flowStart(flowType: FlowType): Promise<CoreFlow> {
    if (this.ended) return Promise.reject(new CoreError(ErrorCodes.QVN_ERR_CTX_NULL, 'The core has been closed'));
    const machine = this.machines.get(flowType);
    if (!machine) {
      return Promise.reject(
        new CoreError(
          ErrorCodes.QVN_ERR_UNSUPPORTED,
          `Flow type ${enumName(FlowType, flowType) ?? flowType} is not supported`,
        ),
      );
    }
    return Promise.resolve(new Flow(flowType, machine, this.context));
  }

  /** Adds (or replaces) the state machine of a flow type on this client. */
  registerFlow(flowType: FlowType, machine: FlowMachine<CoreContext>): this {
    this.machines.set(flowType, machine);
    return this;
  }

  /** Digest of a file, streamed in a worker thread. */
  hashFile(path: string, algorithm: DigestAlgorithm = 'SHA-256'): Promise<DigestResult> {
    return this.whileOpen(() => this.pool.run('hashFile', { path, algorithm }));
  }

  /** Digest of bytes; the buffer is transferred to the worker and is unusable afterwards. */
  hashBytes(data: ArrayBuffer, algorithm: DigestAlgorithm = 'SHA-256'): Promise<DigestResult> {
    return this.whileOpen(() => this.pool.run('hashBytes', { data, algorithm }, [data]));
  }

  /** The whole configuration, every section with its `disabledFields`. */
  getConfiguration(): Promise<CoreConfiguration> {
    return this.whileOpen(() => this.direct.getConfiguration());
  }

  /** Stores section `prop` whole; resolves with 0 once tesk.conf is written. */
  setConfiguration(prop: string, json: Record<string, unknown>): Promise<number> {
    return this.whileOpen(() => this.direct.setConfiguration(prop, json));
  }

  /**
   * Stores section `prop` as `change` makes it from the section as stored once the saves before it
   * are written (handed without its `disabledFields`); resolves with 0 once tesk.conf is written.
   * A change that throws stores nothing, and the call fails with its error.
   */
  updateConfiguration(
    prop: string,
    change: (section: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<number> {
    return this.whileOpen(() => this.direct.updateConfiguration(prop, change));
  }

  saveVerboseLogs(path: string): Promise<string> {
    return this.whileOpen(() => this.direct.saveVerboseLogs(path));
  }

  /** Resolves with 0 when the core's service answers through the configured proxy. */
  checkConnection(): Promise<number> {
    return this.whileOpen(() => this.direct.checkConnection());
  }

  getVersion(): Promise<string> {
    return this.whileOpen(() => this.direct.getVersion());
  }

  getSessionParams(): Promise<SessionParams> {
    return this.whileOpen(() => this.direct.getSessionParams());
  }

  makeZip(request: MakeZipRequest): Promise<string> {
    return this.whileOpen(() => this.direct.makeZip(request));
  }

  /** Removes a remote-signature certificate (reader 0) from the bound accounts; resolves with 0. */
  deleteCertificate(readerId: number, certificateId: string): Promise<number> {
    return this.whileOpen(() => this.remote.deleteCertificate(readerId, certificateId));
  }

  /** Checks an e-seal certificate's bearer token with its service and keeps it; resolves with 0. */
  setRSCertificateJWT(certificateId: string, jwt: string): Promise<number> {
    return this.whileOpen(() => this.remote.setCertificateJwt(certificateId, jwt));
  }

  /**
   * Puts the virtual card in its reader: the remote certificate `vscr.cert_id` of the
   * configuration, seen by other programs through the card's PKCS#11 module; resolves with 0.
   */
  insertVSCRCard(): Promise<number> {
    return this.whileOpen(() => this.virtualCard.insert());
  }

  /** Takes the virtual card out (a signature under way is aborted); resolves with 0. */
  removeVSCRCard(): Promise<number> {
    return this.whileOpen(() => this.virtualCard.remove());
  }

  /** `{inserted, cert_id, reader_index, module, socket}` of the virtual card reader. */
  getVSCRStatus(): Promise<VirtualCardStatus> {
    return this.whileOpen(async () => this.virtualCard.status());
  }

  /** In the test environment, the origin of the simulated remote services; elsewhere nothing. */
  async remoteServiceOrigin(): Promise<string | undefined> {
    if (this.context.env !== Envs.QVN_ENV_TEST) return undefined;
    return new URL((await this.remote.endpoint()).url).origin;
  }

  /** The account service's sign-in page for `callback`, with a new single-use state. */
  getOauthUrl(callback: string, loginType?: number): Promise<{ url: string }> {
    return this.whileOpen(() => this.identity.getOauthUrl(callback, loginType));
  }

  /** Redeems the account sign-in's code; only a state of this core's `getOauthUrl`, once. */
  getOauthAuthorize(state: string, code: string): Promise<number> {
    return this.whileOpen(() => this.identity.getOauthAuthorize(state, code));
  }

  /** The signed-in identity; `refresh` asks the service again. Nobody signed in: QVN_ERR_NOT_LOGGED. */
  getOauthIdentity(refresh: boolean) {
    return this.whileOpen(() => this.identity.getOauthIdentity(refresh));
  }

  getOauthLogout(): Promise<number> {
    return this.whileOpen(() => this.identity.getOauthLogout());
  }

  /** Selects the associations of these `uida`s; QVN_ERR_PROVIDER_DECOMISSIONED for a withdrawn provider. */
  selectOauthAssociations(uidas: string[]) {
    return this.whileOpen(() => this.identity.selectOauthAssociations(uidas));
  }

  /** The eID gateway's sign-in page (configuration 0 SPID, 1 CNS) for `callback`. */
  getEIDGUrl(callback: string, configuration: number): Promise<{ url: string }> {
    return this.whileOpen(() => this.identity.getEIDGUrl(callback, configuration));
  }

  /** Redeems an eID sign-in's code for the gateway's signer record. */
  getEIDGAuthorize(state: string, code: string) {
    return this.whileOpen(() => this.identity.getEIDGAuthorize(state, code));
  }

  /** The configuration an open eID state was made for, or -1; the state stays usable. */
  getEIDGStateConfiguration(state: string): number {
    return this.identity.eidConfigurationOf(state);
  }

  getEIDGOneshotEmission(
    corroboration: boolean,
    authorize: unknown,
    clausole: unknown,
    numFirme: unknown,
    email: unknown,
    coupon: unknown,
    identifier: unknown,
  ) {
    return this.whileOpen(() =>
      this.identity.getEIDGOneshotEmission(corroboration, authorize, clausole, numFirme, email, coupon, identifier),
    );
  }

  getEIDGOneshotCount(identifier: string) {
    return this.whileOpen(() => this.identity.getEIDGOneshotCount(identifier));
  }

  /** Resolves with 0 when the coupon is valid for `type`; rejects with QVN_ERR_INVALID_COUPON otherwise. */
  getCheckCoupon(type: number, coupon: string): Promise<number> {
    return this.whileOpen(() => this.identity.getCheckCoupon(type, coupon));
  }

  /**
   * The qualified validation service's report on `signedFile` (its detached content or ""), paid
   * by `paymentType` (0 coupon, 1 identifier, 2 the signed-in account) with `paymentCode`.
   */
  generateQualifiedVerifyReport(signedFile: string, originalFile: string, paymentType: number, paymentCode: string) {
    return this.whileOpen(() =>
      this.qualifiedValidation.generateQualifiedVerifyReport(signedFile, originalFile, paymentType, paymentCode),
    );
  }

  /** Has the service seal the PDF report with its XML attached, written at `signedFile`; resolves with 0. */
  signQualifiedVerifyReport(
    pdfFile: string,
    xmlFile: string,
    signedFile: string,
    paymentType: number,
    paymentCode: string,
  ): Promise<number> {
    return this.whileOpen(() =>
      this.qualifiedValidation.signQualifiedVerifyReport(pdfFile, xmlFile, signedFile, paymentType, paymentCode),
    );
  }

  /** The validations the identifier may still make; 999999 means unlimited. */
  getQualifiedVerifyCount(identifier: string): Promise<number> {
    return this.whileOpen(() => this.qualifiedValidation.getQualifiedVerifyCount(identifier));
  }

  getYQTUrl(externalId: string) {
    return this.whileOpen(() => this.identity.getYQTUrl(externalId));
  }

  /** The identification's status record; rejects with QVN_ERR_POLLING_REQUIRED while it is prepared. */
  getYQTStatus(processId: string, externalId: string) {
    return this.whileOpen(() => this.identity.getYQTStatus(processId, externalId));
  }

  getJWTToken(service: number) {
    return this.whileOpen(async () => {
      const answer = await this.identity.getJWTToken(service);
      // The test environment's relay is its own, on a port of this run: the desktop's hosted
      // self-enrolment element learns its address with the token the relay takes.
      if (this.context.env === Envs.QVN_ENV_TEST && Number(service) === QVN_JWT_SERVICE.QVN_JWT_WEBCOMP_SE) {
        const relay = await this.remote.relayEndpoint().catch(() => undefined);
        if (relay) return { ...answer, relayUrl: relay.url };
      }
      return answer;
    });
  }

  /** The portal address of `kind` with the documents `files` handed to it. */
  getCalvexUrl(kind: number, request: { files?: string[] }): Promise<{ url: string }> {
    return this.whileOpen(() => this.identity.getCalvexUrl(kind, request));
  }

  /** The bound time-stamp account with its counters (asked afresh when `refresh`), or "No account found". */
  getTimestampAccount(refresh = true) {
    return this.whileOpen(() => this.timestamps.getAccount(refresh));
  }

  /** Forgets the bound time-stamp account; resolves with 0. */
  deleteTimestampAccount(): Promise<number> {
    return this.whileOpen(() => this.timestamps.deleteAccount());
  }

  /** Checks and binds a time-stamp account (what the binding flow does), answering the account. */
  bindTimestampAccount(credentials: AccountCredentials) {
    return this.whileOpen(() => this.timestamps.bindAccount(credentials));
  }

  /** Joins a document and its time stamp into a `.tsd`, `.m7m` or `.tsr` (format 0, 1, 2) at `output`. */
  associateTimestamp(input: string, timestampPath: string, output: string, format: number): Promise<number> {
    return this.whileOpen(() => this.timestamps.associate(input, timestampPath, output, format));
  }

  /**
   * Splits a `.tsd` or `.m7m` into its document and its `.tsr` inside `outputFolder`; the names
   * it derives pass `guard` first.
   */
  separateTimestamp(input: string, outputFolder: string, guard?: OutputGuard) {
    return this.whileOpen(() => this.timestamps.separate(input, outputFolder, guard));
  }

  /**
   * Verifies one file (its detached content or "", the moment "yyyyMMddTHHmmss" UTC or "" for now);
   * `outerOnly`: its own signatures, not those of a signed file inside it.
   */
  verifyFile(file: string, detached = '', atDate = '', outerOnly = false) {
    return this.whileOpen(async () => (await this.verification()).verifyFile(file, detached, atDate, outerOnly));
  }
  /** Verifies a file (as `verifyFile`) and writes its HTML report at `reportPath`; `date` "yyMMddHHmmss" local time. */
  createHTMLverificationReport(file: string, reportPath: string, dataFile = '', date?: string, outerOnly = false) {
    return this.whileOpen(async () =>
      (await this.verification()).createHTMLverificationReport(file, reportPath, dataFile, date, outerOnly),
    );
  }
  /** Writes the signed content of a file into `folder` (made when missing); its names pass `guard` first. */
  extractFile(inputFile: string, folder: string, guard?: OutputGuard) {
    return this.whileOpen(async () => (await this.verification()).extractFile(inputFile, folder, guard));
  }
  extractFiles(request: { output_dirs?: string[]; input_files?: string[] }, guard?: OutputGuard) {
    return this.whileOpen(async () => (await this.verification()).extractFiles(request, guard));
  }
  getTsl() {
    return this.whileOpen(async () => (await this.verification()).tsl.getTsl());
  }
  addTsl(code: number) {
    return this.whileOpen(async () => (await this.verification()).tsl.addTsl(code));
  }
  removeTsl(code: number) {
    return this.whileOpen(async () => (await this.verification()).tsl.removeTsl(code));
  }
  checkUpdatesTsl() {
    return this.whileOpen(async () => (await this.verification()).tsl.checkUpdatesTsl());
  }
  updateTsl(body: { countries?: unknown }) {
    return this.whileOpen(async () => (await this.verification()).tsl.updateTsl(body));
  }
  reloadTsl() {
    return this.whileOpen(async () => (await this.verification()).tsl.reloadTsl());
  }
  getATL(forced = false) {
    return this.whileOpen(async () => (await this.verification()).tsl.getATL(forced));
  }
  chronoGetCertificates() {
    return this.whileOpen(() => chronoGetCertificates(this.homePath));
  }
  chronoRemoveCertificate(certid: string) {
    return this.whileOpen(() => chronoRemoveCertificate(this.homePath, certid));
  }

  /** Checks PDF files before a PAdES signature: one result per path, in order. */
  checkPDF(paths: string[]) {
    return this.whileOpen(async () => (await import('./pdf')).checkPDF(paths));
  }
  /**
   * Every page's shown box and turn, read through the PDF's cross-reference data without its
   * contents, so that a document of any size is measured in little memory; undefined when the
   * file's cross-reference data does not lead to its objects (it must be read whole).
   */
  pdfPageBoxes(path: string) {
    return this.whileOpen(async () => (await import('./pdf/sparse-reader')).pageBoxesOf(path));
  }
  /** Composes a visible signature's image (with its optional background) into `outputFile`; resolves with 0. */
  pdfImageCombine(signatureFile: string, outputFile: string, params: ImageCombineParams = {}) {
    return this.whileOpen(async () => (await import('./pdf')).pdfImageCombine(signatureFile, outputFile, params));
  }

  /** Verification and its trusted lists, loaded with their parsers the first time a request needs them. */
  private async verification() {
    const { verificationServices } = await import('./verify/services');
    return verificationServices(this.context);
  }

  /** The worker pool, for the core's own modules that add heavy tasks. */
  get workers(): WorkerPool {
    return this.pool;
  }

  /** Ends the library: stops the web service, the worker threads and the message stream. */
  async quit(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.webServer.stop().catch(() => undefined);
    // None of these waits for another: their threads and sockets end side by side.
    await Promise.all([
      this.pool.close(),
      this.devices.close().catch(() => undefined),
      this.timestamps.close().catch(() => undefined),
      this.virtualCard.close().catch(() => undefined),
      this.remote.close().catch(() => undefined),
      this.direct.dispose().catch(() => undefined),
    ]);
    this.releaseProxy();
    this.releaseJournal();
    this.messages.complete();
  }

  private whileOpen<T>(call: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new CoreError(ErrorCodes.QVN_ERR_CTX_NULL, 'The core has been closed'));
    return call();
  }
}

/** The modules listed in the configuration's `pkcs11.libs`: absolute paths separated by ";", "," or new lines. */
export function configuredPkcs11Modules(configuration: unknown): string[] {
  const libs = (configuration as { pkcs11?: { libs?: unknown } })?.pkcs11?.libs;
  if (typeof libs !== 'string') return [];
  return libs
    .split(/[;,\n]/)
    .map((path) => path.trim())
    .filter((path) => path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path));
}

/** The output folders the configuration names (`workspace_directory`), absolute paths only. */
export function configuredOutputFolders(configuration: unknown): string[] {
  const section = (configuration as { workspace_directory?: Record<string, unknown> })?.workspace_directory ?? {};
  const keys = [
    'defaultOutputPath',
    'dir_out_signed_files',
    'dir_p7m_files',
    'dir_P7S_files',
    'dir_M7M_TSD_files',
    'dir_TSR_TST_files',
    'dir_cs_attached_files',
  ];
  return keys.map((key) => section[key]).filter((path): path is string => typeof path === 'string' && isAbsolute(path));
}
