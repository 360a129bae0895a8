import { createHash, timingSafeEqual } from 'node:crypto';
import { ErrorCodes, FlowEvent, FlowStateType, SignAuthenticator, enumName } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import type { CoreFlowState, StateStep } from '../flow/types';
import type { IdentityServices } from '../remote/identity';
import type { Signer } from '../signature/signer';
import { certificateFingerprint, signsNonRepudiation } from './certificate-checks';
import { FlowRun, OneRunFlow, REMOTE_READER, RemoteApproval, STAY, unexpectedEvent } from './flow-run';
import type { Handlers, Step, WebSignRemote } from './flow-run';
import { DEEP_LINK_ORIGIN } from './origins';
import type { HashToSign, SignHashRequest, WakeupRequest } from './web-commands';

export { certificateFingerprint } from './certificate-checks';
export { IDLE_ABORT_MS, type WebSignRemote } from './flow-run';

/**
 * The web-signature flow: a browser page (or a deep link) asks for hashes to be signed, and the
 * user answers each step in the application. One flow runs at a time; its states are published
 * on `FlowData$`, which lives as long as the service and carries every flow in turn. The order,
 * written once here and read by the tests (`WEB_SIGN_ORDER`):
 *
 *   WAKEUP_S {ioSessionID, u ("importSnapshot/"), f, msg, hmac, userId?, alias?}; "websignevent"
 *   QVN_STATE_WEB_WAIT_CERT_PARAMS (12) {url, numberOfSigns, message, userId, alias}
 *     --QVN_EVT_CERT_PARAMS_INSERTED (8) {certificate_id, certificate_content, reader_index}-->
 *       the certificate (a non-repudiation one) is reported to u with the request's hmac
 *   QVN_STATE_WEB_WAIT_SIGNHASH (13)
 *     <--SIGN_HASH of the same origin and ioSessionID {u ("closeTransaction/"), files id:hash, certId, flag, hmac}
 *   QVN_STATE_WEB_WAIT_AUTH_PARAMS (14) {url, msg}
 *     --QVN_EVT_AUTH_PARAMS_INSERTED (10) {authenticator, pin}-->   a local key is opened with the PIN
 *   [QVN_STATE_WEB_WAIT_CONFIRM (32) {url, msg} --QVN_EVT_WEBSIGN_CONFIRM (26)-->]   when flag is "true"
 *   QVN_STATE_READY_TO_SIGN (8)
 *     --QVN_EVT_START_SIGN (5)-->
 *   [remote account: QVN_STATE_SIGN_WAIT_OTP (6) {last_otp_was_wrong}
 *      --QVN_EVT_OTP_INSERTED (1) {otp}--> (6 again when wrong) / --QVN_EVT_RESEND_OTP (3)--> 6
 *    or QVN_STATE_SIGN_WAIT_AUTHORIZATION (7) {qrcode?}
 *      --QVN_EVT_POLL_AUTHORIZATION (4)--> 7 while waiting / --QVN_EVT_RESEND_OTP (3)--> 7]
 *   QVN_STATE_WEB_SIGNING (15)        each hash signed with certId, the signatures posted to u
 *   QVN_STATE_WEB_SIGN_DONE (16) {result}   0, or the negative code of the failure
 *
 * The eID road takes the place of event 8: a one-shot certificate is issued for this transaction
 * by the maker's CA, which keeps its key and signs at most numberOfSigns hashes with it.
 *
 *   QVN_STATE_WEB_WAIT_CERT_PARAMS (12)
 *     --QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED (39) {coupon, identifier, callbackURL,
 *         eidConfigurationType, isCorroborated, externalId}-->
 *   QVN_STATE_WEB_WAIT_EID_AUTHORIZATION (43) {eidURL}   the gateway's sign-in page (SPID 0, CNS 1)
 *     --QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED (40) {authorizationCode, state}-->
 *         taken only with the state of this flow's own eidURL; the code buys the signer record
 *   or, when isCorroborated, the online identification instead of the sign-in:
 *   QVN_STATE_WEB_WAIT_YQT_UPDATE (48) {eidURL}   the identification's address (the QR code)
 *     --QVN_EVT_WEBSIGN_YQT_STATUS_UPDATED (47)--> 48 while it runs; its signed COMPLETED record
 *   QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS (44)
 *     --QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS (41) {email, clausole, acceptedConditions}-->
 *         the one-shot certificate is issued and reported to u with the request's hmac
 *   QVN_STATE_WEB_WAIT_SIGNHASH (13) <--SIGN_HASH (as above)
 *   QVN_STATE_WEB_WAIT_CONFIRM (32) {url, msg}   always: no PIN stands before a one-shot key
 *     --QVN_EVT_WEBSIGN_CONFIRM (26)--> QVN_STATE_READY_TO_SIGN (8) --QVN_EVT_START_SIGN (5)--> 15, 16
 *
 * A SIGN_HASH of the running transaction from its own page that is refused (more hashes than
 * asked for, another certificate, a value out of form) ends the flow in 16 with the refusal's
 * code, told to the page's server: the page sends its hashes once and reads no answer.
 *
 * A refused identification ends the flow with QVN_ERR_NOT_AUTH, a lapsed one with
 * QVN_ERR_EXPIRED_TOKEN; a refusal of the gateway or the CA ends it with the service's code.
 *
 * The UI sends QVN_EVT_START_SIGN twice (once after the PIN, once on the ready state): a start
 * that comes while the flow waits for the confirmation or has already started is taken and
 * changes nothing. Any state can be left with `abort()` (QVN_STATE_ABORTED), which the service
 * also does after IDLE_ABORT_MS without an answer; an aborted or failed flow tells the page's
 * server so, and its transaction ends cancelled or failed.
 *
 * `url` is the requester's origin as the browser stated it (or the deep-link marker), never a
 * value of the page's query; `msg` is the page's base64 text, which the dialogs show as text.
 */
export const WEB_SIGN_ORDER = {
  device: [12, 13, 14, 32, 8, 15, 16],
  deviceWithoutConfirmation: [12, 13, 14, 8, 15, 16],
  remoteOtp: [12, 13, 14, 32, 8, 6, 15, 16],
  eid: [12, 43, 44, 13, 32, 8, 15, 16],
  eidIdentification: [12, 48, 44, 13, 32, 8, 15, 16],
} as const satisfies Record<string, readonly FlowStateType[]>;

/** The maker's services of the eID road: the gateway, the identification process and the one-shot CA. */
export type WebSignEid = Pick<
  IdentityServices,
  'getEIDGUrl' | 'getEIDGAuthorize' | 'getYQTUrl' | 'getYQTStatus' | 'getEIDGOneshotEmission' | 'oneShotSigner'
>;

/** A certificate of the device list, as the flow checks it. */
export interface ChosenCertificate {
  pem: string;
  /** The keyUsage bits as the device list writes them ("0x40"). */
  keyUsage: string;
}

export interface WebSignDeps {
  /** The certificate of the device list at that reader and id, or nothing. */
  findCertificate(readerIndex: number, certificateId: string): Promise<ChosenCertificate | undefined>;
  /** A local key (token, PKCS#12 file) opened with the PIN. */
  openSigner(readerIndex: number, certificateId: string, pin: string): Promise<Signer>;
  remote(): WebSignRemote;
  /** The eID road's services; without them the road is refused. */
  eid?(): WebSignEid;
  /** Posts a report to a page's callback address (on the allow-list: the service checked it). */
  report(address: string, body: Record<string, unknown>): Promise<void>;
  /** Announces a flow and its progress on the core's message stream. */
  emit(type: 'websignevent' | 'signprogress', payload: Record<string, unknown>): void;
  idleAbortMs?: number;
  /** For failures that reach nobody else (a report of an ended flow). */
  warn?(message: string): void;
}

/** The one callback address of the eID gateway's sign-in, whatever the scheme's name. */
const EID_CALLBACK = /^[a-z][a-z0-9+.-]{0,31}:\/\/tesk\/OAUTH_AUTHORIZE_EID$/;
const EXTERNAL_ID = /^[A-Za-z0-9]{16}$/;
const digestOf = (value: string) => createHash('sha256').update(value, 'utf8').digest();
/** Equal texts, compared in constant time (a sign-in state is a secret of the flow). */
const sameSecret = (given: string, kept: Buffer) => timingSafeEqual(digestOf(given), kept);
const boundedText = (value: unknown, name: string, limit = 256): string => {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > limit) {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `${name} is not a text of at most ${limit} characters`);
  }
  return value;
};

class WebSignRun extends FlowRun {
  /** The chosen certificate; a one-shot one has no reader (NaN): its service keeps the key. */
  private certificate?: { readerIndex: number; id: string; pem: string; fingerprint: string; oneShot?: true };
  /** The eID road's progress, from the payment information to the issued certificate. */
  private eid?: {
    services: WebSignEid;
    corroborated: boolean;
    coupon: string;
    identifier: string;
    /** Digest of the state of this flow's own sign-in address, until its callback is taken. */
    state?: Buffer;
    externalId?: string;
    processId?: string;
    /** The signer record of the sign-in, or the identification's COMPLETED record. */
    authorize?: unknown;
  };
  private hashes?: SignHashRequest;
  private signer?: Signer;
  /** The account's signing PIN between the authentication and the start of the transaction. */
  private remotePin?: string;
  private readonly approval: RemoteApproval;

  constructor(
    readonly wakeup: WakeupRequest,
    readonly origin: string,
    private readonly deps: WebSignDeps,
    publishState: (state: CoreFlowState) => void,
    finished: () => void,
  ) {
    super('web signature', deps, publishState, finished);
    this.approval = new RemoteApproval(
      () => this.deps.remote(),
      this.signal,
      () => this.signing(),
      (code) => this.done(code),
    );
  }

  begin(): void {
    this.touch();
    this.queueFirst(
      new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        if (this.ended) return;
        this.publish({
          state: FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS,
          data: {
            result: 0,
            url: this.origin,
            numberOfSigns: this.wakeup.numberOfSigns,
            message: this.wakeup.msg,
            userId: this.wakeup.userId,
            alias: this.wakeup.alias,
          },
        });
      }),
    );
  }

  /**
   * The page's SIGN_HASH: taken only from the origin whose WAKEUP_S started this flow (a deep
   * link's only for a deep link's), in state 13, for this transaction and the chosen certificate.
   */
  signHash(request: SignHashRequest, origin: string): Promise<void> {
    return this.serialise(async () => {
      // Another allowed page could read the transaction's id and certificate from the page's
      // server and hand over hashes of its own. It is told the service is busy, before anything
      // of this transaction is compared, so its answer says nothing of the one running.
      if (origin !== this.origin) {
        throw new CoreError(ErrorCodes.QVN_ERR_BUSY, 'A web signature of another origin is running');
      }
      if (request.ioSessionID !== this.wakeup.ioSessionID) {
        throw new CoreError(ErrorCodes.QVN_ERR_BUSY, 'SIGN_HASH of another transaction');
      }
      if (this.current?.state_type !== FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH) {
        throw new CoreError(ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT, 'The web signature does not wait for hashes');
      }
      if (request.files.length > this.wakeup.numberOfSigns) {
        throw this.endedBy(
          new CoreError(ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED, 'More hashes than the signatures asked for'),
        );
      }
      if (request.certId !== this.certificate!.fingerprint) {
        throw this.endedBy(new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, 'SIGN_HASH names another certificate'));
      }
      this.touch();
      this.hashes = request;
      try {
        await this.deps.report(request.u, { ...this.envelope(request), phase: 'received' });
      } catch (error) {
        this.finish(toCoreError(error).code);
        return;
      }
      // A one-shot key has no PIN: the user's confirmation of the batch stands in its place.
      this.publish({
        state: this.certificate!.oneShot
          ? FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM
          : FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS,
        data: { result: 0, url: this.origin, msg: this.wakeup.msg },
      });
    });
  }

  /**
   * A SIGN_HASH that could not even be read (a bad flag, a hash of the wrong length, a report
   * address off the allow-list) ends this run when it is this run's own: its origin, its
   * transaction, while the run waits for hashes. Anyone else's is only refused.
   */
  refuseHashes(ioSessionID: unknown, origin: string, failure: CoreError): Promise<void> {
    return this.serialise(async () => {
      if (
        origin === this.origin &&
        ioSessionID === this.wakeup.ioSessionID &&
        this.current?.state_type === FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH
      ) {
        this.endedBy(failure);
      }
    }).catch(() => undefined);
  }

  /**
   * Ends the run with a refusal of its page's own hashes. The page sends its SIGN_HASH once and
   * never reads the answer: a run left waiting for a better one would only be aborted when idle,
   * and its server told the user cancelled. The server is told the failure and its code instead,
   * and the application shows it at once.
   */
  private endedBy(failure: CoreError): CoreError {
    this.finish(failure.code);
    return failure;
  }

  /**
   * Whether a new WAKEUP_S from `origin` shows that this run's page has moved on: the same page,
   * after its certificate was chosen, with no hashes given. A page's certificate listing ends
   * there (its server has the certificate and sends no hashes), and nothing in the window waits:
   * without this, every signature the page asked for next was refused as busy until the idle
   * abort. Another origin, a deep link, a run that has its hashes, or one whose certificate the
   * eID road issued for it (paid and identified for) is never taken over.
   */
  leftBy(origin: string): boolean {
    return (
      origin === this.origin &&
      origin !== DEEP_LINK_ORIGIN &&
      this.hashes === undefined &&
      this.eid === undefined &&
      this.current?.state_type === FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH
    );
  }

  private envelope(request: { hmac: string } = this.wakeup) {
    return { ioSessionID: this.wakeup.ioSessionID, hmac: request.hmac };
  }

  protected handlers(): Handlers {
    const start = () => this.startSigning();
    const remote = this.approval.handlers((data) => this.approval.confirm(String(data.otp ?? '')));
    return {
      [FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS]: {
        [FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED]: (data) => this.takeCertificate(data),
        [FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED]: (data) => this.takePaymentInfo(data),
      },
      [FlowStateType.QVN_STATE_WEB_WAIT_EID_AUTHORIZATION]: {
        [FlowEvent.QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED]: (data) => this.takeEidAuthorization(data),
      },
      [FlowStateType.QVN_STATE_WEB_WAIT_YQT_UPDATE]: {
        [FlowEvent.QVN_EVT_WEBSIGN_YQT_STATUS_UPDATED]: () => this.pollIdentification(),
      },
      [FlowStateType.QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS]: {
        [FlowEvent.QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS]: (data) => this.takeConditions(data),
      },
      [FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS]: {
        [FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED]: (data) => this.takeAuthentication(data),
      },
      [FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM]: {
        [FlowEvent.QVN_EVT_WEBSIGN_CONFIRM]: () => ({
          state: FlowStateType.QVN_STATE_READY_TO_SIGN,
          data: { result: 0 },
        }),
        [FlowEvent.QVN_EVT_START_SIGN]: () => STAY,
      },
      [FlowStateType.QVN_STATE_READY_TO_SIGN]: { [FlowEvent.QVN_EVT_START_SIGN]: start },
      [FlowStateType.QVN_STATE_SIGN_WAIT_OTP]: {
        ...remote[FlowStateType.QVN_STATE_SIGN_WAIT_OTP],
        [FlowEvent.QVN_EVT_START_SIGN]: () => STAY,
      },
      [FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION]: {
        ...remote[FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION],
        [FlowEvent.QVN_EVT_START_SIGN]: () => STAY,
      },
      [FlowStateType.QVN_STATE_WEB_SIGNING]: { [FlowEvent.QVN_EVT_START_SIGN]: () => STAY },
    };
  }

  private async takeCertificate(data: {
    certificate_id?: unknown;
    certificate_content?: unknown;
    reader_index?: unknown;
  }): Promise<Step> {
    const readerIndex = Number(data.reader_index);
    const id = typeof data.certificate_id === 'string' ? data.certificate_id : '';
    if (!Number.isInteger(readerIndex) || !id) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'A certificate id and its reader are needed');
    }
    // The certificate is the device list's, whatever the page of the application sent with it.
    const found = await this.deps.findCertificate(readerIndex, id);
    if (!found) throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, `No certificate ${id} on reader ${readerIndex}`);
    if (typeof data.certificate_content === 'string' && data.certificate_content.trim()) {
      let given = '';
      try {
        given = certificateFingerprint(data.certificate_content);
      } catch {
        throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'certificate_content is not a certificate');
      }
      if (given !== certificateFingerprint(found.pem)) {
        throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'certificate_content is not the certificate chosen');
      }
    }
    if (!signsNonRepudiation(found.keyUsage)) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_KEYUSAGE_NOT_ALLOWED,
        'Only a signing (non-repudiation) certificate signs for a web page',
      );
    }
    const fingerprint = certificateFingerprint(found.pem);
    this.certificate = { readerIndex, id, pem: found.pem, fingerprint };
    try {
      await this.deps.report(this.wakeup.u, {
        ...this.envelope(),
        phase: 'certificate',
        certificate: { id: fingerprint, pem: found.pem },
      });
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    return { state: FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH, data: { result: 0 } };
  }

  /** Event 39: the gateway's sign-in address (43), or the identification's (48) when corroborated. */
  private async takePaymentInfo(data: {
    coupon?: unknown;
    identifier?: unknown;
    callbackURL?: unknown;
    eidConfigurationType?: unknown;
    isCorroborated?: unknown;
    externalId?: unknown;
  }): Promise<Step> {
    const services = this.deps.eid?.();
    if (!services) throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'One-shot certificates are not available');
    const corroborated = data.isCorroborated === true;
    const coupon = boundedText(data.coupon, 'coupon').trim();
    const identifier = boundedText(data.identifier, 'identifier');
    if (corroborated) {
      const externalId = boundedText(data.externalId, 'externalId');
      if (!EXTERNAL_ID.test(externalId)) {
        throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'externalId is 16 letters and digits');
      }
      let process: Awaited<ReturnType<WebSignEid['getYQTUrl']>>;
      try {
        process = await services.getYQTUrl(externalId);
      } catch (error) {
        return this.done(toCoreError(error).code);
      }
      this.eid = { services, corroborated, coupon, identifier, externalId, processId: process.yqtProcessInstanceId };
      return {
        state: FlowStateType.QVN_STATE_WEB_WAIT_YQT_UPDATE,
        data: { result: 0, eidURL: process.webAppRedirectUrl },
      };
    }
    const configuration = data.eidConfigurationType;
    if (configuration !== 0 && configuration !== 1) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'eidConfigurationType is 0 (SPID) or 1 (CNS)');
    }
    const callback = boundedText(data.callbackURL, 'callbackURL');
    if (!EID_CALLBACK.test(callback)) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, "callbackURL is not the application's eID sign-in address");
    }
    let address: URL;
    try {
      address = new URL((await services.getEIDGUrl(callback, configuration)).url);
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    const state = address.searchParams.get('state');
    if (!state) return this.done(ErrorCodes.QVN_ERR_BAD_RESPONSE);
    this.eid = { services, corroborated, coupon, identifier, state: digestOf(state) };
    return {
      state: FlowStateType.QVN_STATE_WEB_WAIT_EID_AUTHORIZATION,
      data: { result: 0, eidURL: address.href },
    };
  }

  /**
   * Event 40: the callback of the sign-in this flow started, and only that one. Another state (a
   * link fired by some page, the callback of a sign-in made outside this flow) is refused before
   * the gateway is asked, and the flow keeps waiting for its own.
   */
  private async takeEidAuthorization(data: { authorizationCode?: unknown; state?: unknown }): Promise<Step> {
    const eid = this.eid!;
    const code = typeof data.authorizationCode === 'string' ? data.authorizationCode : '';
    const state = typeof data.state === 'string' ? data.state : '';
    if (!eid.state || !code || !state || state.length > 512 || !sameSecret(state, eid.state)) {
      throw new CoreError(ErrorCodes.QVN_ERR_NOT_AUTH, 'The eID sign-in is not the one this web signature started');
    }
    eid.state = undefined;
    try {
      eid.authorize = await eid.services.getEIDGAuthorize(state, code);
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    return { state: FlowStateType.QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS, data: { result: 0 } };
  }

  /** Event 47: one look at the identification; it stays in 48 while the process runs. */
  private async pollIdentification(): Promise<Step> {
    const eid = this.eid!;
    let record: { status: string; [field: string]: unknown };
    try {
      record = await eid.services.getYQTStatus(eid.processId!, eid.externalId!);
    } catch (error) {
      const failure = toCoreError(error);
      if (failure.code === ErrorCodes.QVN_ERR_POLLING_REQUIRED) return STAY;
      // The service could not be asked this time: the UI asks again, the flow keeps waiting.
      throw failure;
    }
    switch (record?.status) {
      case 'COMPLETED':
        eid.authorize = record;
        return { state: FlowStateType.QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS, data: { result: 0 } };
      case 'REJECTED':
        return this.done(ErrorCodes.QVN_ERR_NOT_AUTH);
      case 'EXPIRED':
        return this.done(ErrorCodes.QVN_ERR_EXPIRED_TOKEN);
      default:
        return STAY;
    }
  }

  /** Event 41: the one-shot certificate is issued for this transaction's signatures and reported. */
  private async takeConditions(data: {
    email?: unknown;
    clausole?: unknown;
    acceptedConditions?: unknown;
  }): Promise<Step> {
    if (data.acceptedConditions !== true) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_BAD_PARAMS,
        'The conditions of the one-shot certificate were not accepted',
      );
    }
    const email = boundedText(data.email, 'email').trim();
    if (!email) throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'An e-mail address is needed');
    const clausole = boundedText(data.clausole, 'clausole', 64 * 1024);
    const eid = this.eid!;
    let pem: string;
    let fingerprint: string;
    try {
      const issued = await eid.services.getEIDGOneshotEmission(
        eid.corroborated,
        eid.authorize,
        clausole,
        this.wakeup.numberOfSigns,
        email,
        eid.coupon,
        eid.identifier,
      );
      pem = issued.certificate;
      this.signer = eid.services.oneShotSigner(
        { certificate: pem, bearer: issued.bearer, sat: issued.sat },
        this.signal,
      );
      fingerprint = certificateFingerprint(pem);
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    this.certificate = { readerIndex: Number.NaN, id: fingerprint, pem, fingerprint, oneShot: true };
    try {
      await this.deps.report(this.wakeup.u, {
        ...this.envelope(),
        phase: 'certificate',
        certificate: { id: fingerprint, pem },
      });
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    return { state: FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH, data: { result: 0 } };
  }

  private async takeAuthentication(data: { authenticator?: unknown; pin?: unknown }): Promise<Step> {
    const authenticator = Number(data.authenticator);
    if (
      data.authenticator === undefined ||
      data.authenticator === null ||
      !enumName(SignAuthenticator, authenticator)
    ) {
      throw new CoreError(ErrorCodes.QVN_ERR_RS_OTP_TYPE_NOT_VALID, 'The authenticator is not known');
    }
    this.approval.authenticator = authenticator;
    const pin = typeof data.pin === 'string' ? data.pin : '';
    const { readerIndex, id } = this.certificate!;
    try {
      if (readerIndex === REMOTE_READER) {
        this.approval.holding = await this.deps.remote().holding(id);
        // The account's signing PIN goes with the transaction's start, and no further.
        this.remotePin = pin;
      }
      // The key is opened for this transaction only and closed when it ends: no PIN outlives it.
      else this.signer = await this.deps.openSigner(readerIndex, id, pin);
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    return this.hashes!.confirm
      ? {
          state: FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM,
          data: { result: 0, url: this.origin, msg: this.wakeup.msg },
        }
      : { state: FlowStateType.QVN_STATE_READY_TO_SIGN, data: { result: 0 } };
  }

  private async startSigning(): Promise<Step> {
    if (this.certificate!.readerIndex !== REMOTE_READER) return this.signing();
    try {
      const pin = this.remotePin;
      this.remotePin = undefined;
      await this.approval.start(this.hashes!.files.length, pin);
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    return this.approval.awaitConfirmation();
  }

  /** State 15 now; the hashes are signed after it and the flow ends in 16 by itself. */
  private signing(): StateStep {
    if (this.certificate!.readerIndex === REMOTE_READER) {
      this.signer = this.approval.signer();
    }
    setImmediate(() => void this.signAll());
    return { state: FlowStateType.QVN_STATE_WEB_SIGNING, data: { result: 0 } };
  }

  private async signAll(): Promise<void> {
    const request = this.hashes!;
    const total = request.files.length;
    const signatures: Array<{ id: string; signature: string }> = [];
    try {
      const signer = this.signer!;
      if (!signer.signDigest) {
        throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'This key cannot sign a hash made elsewhere');
      }
      this.deps.emit('signprogress', { current: 0, total });
      for (const file of request.files as HashToSign[]) {
        if (this.ended) return;
        signatures.push({ id: file.id, signature: (await signer.signDigest(file.digest)).toString('base64') });
        this.deps.emit('signprogress', { current: signatures.length, total });
      }
      if (this.ended) return;
      await this.deps.report(request.u, {
        ...this.envelope(request),
        phase: 'signed',
        certId: this.certificate!.fingerprint,
        signatures,
      });
    } catch (error) {
      if (this.ended) return;
      const failure = toCoreError(error);
      await this.deps
        .report(request.u, { ...this.envelope(request), phase: 'failed', code: failure.code, message: failure.message })
        .catch(() => undefined);
      this.finish(failure.code);
      return;
    }
    this.finish(0);
  }

  /** The done state (the caller publishes it); the page's server is told of a failure. */
  private done(code: number): StateStep {
    this.close();
    if (code !== 0) this.tellFailure(code);
    return { state: FlowStateType.QVN_STATE_WEB_SIGN_DONE, data: { result: code }, final: true };
  }

  /** Publishes the done state from outside a step. */
  private finish(code: number): void {
    if (this.ended) return;
    const step = this.done(code);
    this.publish(step);
  }

  private tellFailure(code: number): void {
    const address = this.hashes?.u ?? this.wakeup.u;
    void this.deps
      .report(address, { ...this.envelope(this.hashes), phase: 'failed', code, message: `Failed with ${code}` })
      .catch(() => undefined);
  }

  protected reportCancel(): void {
    const address = this.hashes?.u ?? this.wakeup.u;
    void this.deps
      .report(address, { ...this.envelope(this.hashes), phase: 'canceled' })
      .catch((error: unknown) => this.deps.warn?.(`The cancellation was not reported: ${toCoreError(error).message}`));
  }

  protected release(): void {
    void this.signer?.close?.().catch(() => undefined);
  }
}

/** The flow object the handlers reach: the running web signature, or none. */
export class WebSignFlow extends OneRunFlow<WebSignRun> {
  readonly flowType = 'webSign';

  constructor(private readonly deps: WebSignDeps) {
    super();
  }

  /**
   * Starts a flow for a WAKEUP_S; a second one while a flow runs is refused with QVN_ERR_BUSY,
   * unless its own page has left the running one (see `leftBy`), which is then cancelled.
   */
  wakeup(request: WakeupRequest, origin: string): void {
    if (this.run?.leftBy(origin)) void this.run.abort();
    if (this.run) throw new CoreError(ErrorCodes.QVN_ERR_BUSY, 'A web signature is already running');
    const run = this.startRun((publish, finished) => new WebSignRun(request, origin, this.deps, publish, finished));
    this.deps.emit('websignevent', { ioSessionID: request.ioSessionID });
    run.begin();
  }

  /** A SIGN_HASH from `origin` refused as unreadable: it ends the running flow if it was that flow's. */
  refuseSignHash(ioSessionID: unknown, origin: string, failure: unknown): Promise<void> {
    return this.run?.refuseHashes(ioSessionID, origin, toCoreError(failure)) ?? Promise.resolve();
  }

  /** Hands the running flow a SIGN_HASH from `origin` (as its WAKEUP_S's origin was given). */
  signHash(request: SignHashRequest, origin: string): Promise<void> {
    if (!this.run) return Promise.reject(unexpectedEvent('No web signature runs'));
    return this.run.signHash(request, origin);
  }

  send(event: FlowEvent, json?: unknown): Promise<CoreFlowState> {
    if (!this.run) {
      return Promise.reject(
        unexpectedEvent(`Unexpected event ${enumName(FlowEvent, event) ?? event}: no web signature runs`),
      );
    }
    let data = json;
    if (typeof json === 'string') {
      try {
        data = json.trim() ? JSON.parse(json) : {};
      } catch {
        return Promise.reject(new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'Event data is not valid JSON'));
      }
    }
    return this.run.send(event, data);
  }
}
