import { ErrorCodes, FlowEvent, enumName } from '@tesk/shared';
import { NEVER, type Observable } from 'rxjs';
import { CoreError } from './core-error';
import type { CoreFlow, CoreFlowState } from './flow/types';
import { DEFAULT_PORTS, LocalListener, type PortRange } from './web/local-listener';
import { DEEP_LINK_ORIGIN, OriginAllowList } from './web/origins';
import { EmissionFlow, isEmissionCommand, readEmissionCommand, type EmissionDeps } from './web/emission';
import { Enrolment, readEnrolmentCommand, type EnrolmentDeps } from './web/enrolment';
import { SnapshotService, readSnapshot, type SnapshotDeps } from './web/snapshot';
import {
  isPresenceProbe,
  readSignHash,
  readWakeup,
  type CommandParams,
  type SignHashRequest,
} from './web/web-commands';
import { WebSignFlow, type WebSignDeps } from './web/web-sign-flow';

/**
 * A flow of the local web service that exists without a start: it publishes only when a browser
 * page drives it. Until the service's machines are attached it publishes nothing and refuses
 * every event.
 */
export class DormantServerFlow implements CoreFlow {
  readonly FlowData$: Observable<CoreFlowState> = NEVER;
  constructor(readonly flowType: string) {}

  send(event: FlowEvent): Promise<CoreFlowState> {
    return Promise.reject(
      new CoreError(
        ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
        `Unexpected event ${enumName(FlowEvent, event) ?? event}: the ${this.flowType} flow is not running`,
      ),
    );
  }

  abort(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}

/**
 * The local web service for browser pages (127.0.0.1, ports 42100 to 42110) and its five flows.
 */
export interface CoreWebServer {
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  sendWebsignWakeup(params: unknown): Promise<unknown>;
  sendWebsignSignHash(params: unknown): Promise<unknown>;
  readonly webSignFlow: CoreFlow;
  readonly vscrSignFlow: CoreFlow;
  readonly emissionFlow: CoreFlow;
  readonly renewFlow: CoreFlow;
  readonly selfEnrollFlow: CoreFlow;
}

export interface LocalWebServerOptions {
  /** Ports tried in order; 42100 to 42110 unless the test environment moves them. */
  ports?: PortRange;
  /** The origins that may command the service and receive its reports. */
  origins?: Iterable<string>;
  rateLimit?: { commands: number; windowMs: number };
  /** Time a connection has to send its headers (the listener's default when absent). */
  headersTimeoutMs?: number;
  /** What the web-signature flow needs of the core. */
  webSign: WebSignDeps;
  /** The virtual card reader's signatures, which run without the listener. */
  vscrSignFlow?: CoreFlow;
  /** The device snapshot into a page's relay session; without it SYS_SNAPSHOT2 is refused. */
  snapshot?: SnapshotDeps;
  /** Key pairs, requests and certificates on the tokens (GEN_P102, CERT_INSTALL2). */
  enrolment?: EnrolmentDeps;
  /** A card's new certificate approved by an RAO (a GEN_P102 that names the RAO's certificate). */
  emission?: EmissionDeps;
  /** For failures that reach nobody else (a snapshot that could not be posted). */
  warn?(message: string): void;
}

/**
 * The local web service for browser pages: plain http on 127.0.0.1 and ::1, on the first free
 * port of its range (see LocalListener for what it refuses). Its commands:
 *
 *   GET /tesk/web/WAKEUP_S?...   starts the web-signature flow (only `id` and `ts`: the pages'
 *                                presence probe, answered without starting anything)
 *   GET /tesk/web/SIGN_HASH?...  hands the running flow the hashes to sign (from the origin of
 *                                its WAKEUP_S only; a deep link's for a deep link's)
 *   GET /tesk/web/SYS_SNAPSHOT2?id&ts&sessionId&clientId
 *                                once the desktop user allows the page's origin (asked once per
 *                                origin and run), posts device.snapshot and device.ready
 *                                {snapshot: {devices}} into that relay session; nothing when refused
 *   GET /tesk/web/GEN_P102?...   a key pair and a PKCS#10 request on a token, and
 *   GET /tesk/web/CERT_INSTALL2?...  its certificate written beside the key (see Enrolment)
 *   GET /tesk/web/GEN_P102?...&rao=<fingerprint>
 *                                starts the emission of a certificate onto a card, approved by
 *                                the RAO whose certificate it names (see EmissionFlow)
 *
 * Commands are taken only from the origins of the allow-list, and their callback address `u`
 * must lie on it too; otherwise QVN_ERR_CERTRENEW_URL_SIGN_WEB_NOT_TRUSTED (-958). The same two
 * commands arrive through the deep links of the application's scheme (`sendWebsignWakeup`,
 * `sendWebsignSignHash`), which show as opened on this computer. A command's answer is
 * `{code}` (0 when taken), which no page can read: what the page follows is its server's
 * transaction, to which the flow reports.
 */
export class LocalWebServer implements CoreWebServer {
  readonly webSignFlow: WebSignFlow;
  readonly vscrSignFlow: CoreFlow;
  readonly emissionFlow: CoreFlow;
  readonly renewFlow: CoreFlow;
  readonly selfEnrollFlow: CoreFlow;
  readonly enrolment: Enrolment | undefined;
  readonly allowList: OriginAllowList;
  readonly snapshot: SnapshotService | undefined;
  /** The snapshot under way (the command answers before it is posted). */
  lastSnapshot: Promise<boolean> | undefined;
  private readonly listener: LocalListener;
  private readonly warn: (message: string) => void;
  private starting: Promise<number> | undefined;

  constructor(options: LocalWebServerOptions) {
    this.vscrSignFlow = options.vscrSignFlow ?? new DormantServerFlow('vscrSign');
    this.allowList = new OriginAllowList(options.origins ?? []);
    this.webSignFlow = new WebSignFlow(options.webSign);
    this.snapshot = options.snapshot ? new SnapshotService(options.snapshot) : undefined;
    this.enrolment = options.enrolment ? new Enrolment(options.enrolment) : undefined;
    this.emissionFlow = options.emission ? new EmissionFlow(options.emission) : new DormantServerFlow('emission');
    this.renewFlow = this.enrolment?.renewFlow ?? new DormantServerFlow('renew');
    this.selfEnrollFlow = this.enrolment?.selfEnrollFlow ?? new DormantServerFlow('selfEnroll');
    this.warn = options.warn ?? (() => undefined);
    this.listener = new LocalListener({
      ports: options.ports ?? DEFAULT_PORTS,
      rateLimit: options.rateLimit,
      allowsOrigin: (origin) => this.allowList.has(origin),
      headersTimeoutMs: options.headersTimeoutMs,
      onCommand: (name, params, origin) => this.command(name, params, origin, false),
    });
  }

  /** Listens (once) and answers the port. */
  start(): Promise<number> {
    this.starting ??= this.listener.listen().catch((error: unknown) => {
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  /** Stops listening and aborts a running flow; stopping a service that does not listen is no failure. */
  async stop(): Promise<undefined> {
    const starting = this.starting;
    this.starting = undefined;
    await starting?.catch(() => undefined);
    await this.webSignFlow.abort();
    await this.listener.close();
    return undefined;
  }

  /** The port listened on, 0 when stopped. */
  get port(): number {
    return this.listener.port;
  }

  sendWebsignWakeup(params: unknown): Promise<unknown> {
    return this.command('WAKEUP_S', asParams(params), DEEP_LINK_ORIGIN, true).then(() => ({ code: 0 }));
  }

  sendWebsignSignHash(params: unknown): Promise<unknown> {
    return this.command('SIGN_HASH', asParams(params), DEEP_LINK_ORIGIN, true).then(() => ({ code: 0 }));
  }

  private untrusted(what: string): CoreError {
    return new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_URL_SIGN_WEB_NOT_TRUSTED, `${what} is not on the allow-list`);
  }

  private async command(name: string, params: CommandParams, origin: string, viaLink: boolean): Promise<void> {
    if (!viaLink && !this.allowList.has(origin)) throw this.untrusted(`The origin ${origin}`);
    switch (name) {
      case 'WAKEUP_S': {
        if (!viaLink && isPresenceProbe(params)) return;
        const request = readWakeup(params);
        if (!this.allowList.allowsAddress(request.u)) throw this.untrusted('The report address');
        this.webSignFlow.wakeup(request, origin);
        return;
      }
      case 'SIGN_HASH': {
        let request: SignHashRequest;
        try {
          request = readSignHash(params);
          if (!this.allowList.allowsAddress(request.u)) throw this.untrusted('The report address');
        } catch (error) {
          await this.webSignFlow.refuseSignHash(params.ioSessionID, origin, error);
          throw error;
        }
        return this.webSignFlow.signHash(request, origin);
      }
      case 'SYS_SNAPSHOT2': {
        if (viaLink || !this.snapshot) {
          throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'SYS_SNAPSHOT2 is taken only from an allowed page');
        }
        const request = readSnapshot(params);
        // The user may take a while to answer: the command is taken at once, and the snapshot
        // reaches the page through its relay session.
        this.lastSnapshot = this.snapshot.run(request, origin).catch((error: unknown) => {
          this.warn(`The device snapshot was not posted: ${(error as Error)?.message ?? String(error)}`);
          return false;
        });
        return;
      }
      case 'GEN_P102':
      case 'CERT_INSTALL2': {
        if (viaLink || !this.enrolment) {
          throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, `${name} is taken only from an allowed page`);
        }
        if (name === 'GEN_P102' && isEmissionCommand(params)) {
          if (!(this.emissionFlow instanceof EmissionFlow)) {
            throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Emissions are not available');
          }
          return this.emissionFlow.take(readEmissionCommand(params));
        }
        return this.enrolment.take(readEnrolmentCommand(name, params), origin);
      }
      default:
        throw new CoreError(ErrorCodes.QVN_ERR_SERVICE_NOT_FOUND, `No command ${name}`);
    }
  }
}

/** Deep-link parameters as the shell hands them: texts, or lists of texts for repeated names. */
function asParams(value: unknown): CommandParams {
  const params: CommandParams = Object.create(null);
  if (!value || typeof value !== 'object') return params;
  for (const [name, given] of Object.entries(value as Record<string, unknown>)) {
    if (typeof given === 'string') params[name] = given;
    else if (Array.isArray(given) && given.every((v) => typeof v === 'string')) params[name] = given as string[];
    else throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `${name} is not text`);
  }
  return params;
}
