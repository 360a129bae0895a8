import {
  ErrorCodes,
  FlowEvent,
  SignAuthenticator,
  TeskError,
  enumName,
  type AnswerOf,
  type BodyOf,
} from '@tesk/shared';
import type { CoreFlow, TeskCoreClient } from '@vrk/tesk-core-js';
import type { IpcHandler } from '../registry/ipc-endpoint';
import type { WindowResolver } from '../registry/ipc-queue-producer';
import { provideLogger, safeJsonStringify, type Logger } from '../../logger';

// The channels through which the UI answers the states of the core's web-signature flow: each
// turns one answer of the user into one event of the flow (or its abort). The handlers keep no
// state; the flow is reached afresh at every request, and its next state never comes as the
// answer: it arrives on "web-signature-in-queue". PINs, one-time passwords, authorisation codes
// and states never reach the log.

export type WebSignatureCore = Pick<TeskCoreClient, 'webServer'>;

const logger: Logger = provideLogger('WebSignatureHandlers');

/**
 * How a channel's request is written to the log: the masked body (as `shown` gives it), a fixed
 * line, or the event's name only.
 */
type LogLine = { body: true; shown?: (body: any) => unknown } | { text: string } | { eventName: true };

interface EventRow {
  event: FlowEvent;
  /** The event's data built from the body; nothing sends no data. */
  payload: (body: any) => unknown;
  /** "flow": what the send resolves with; "empty": `{}` once it resolved. */
  answer: 'flow' | 'empty';
  log: LogLine;
}

const unchanged = (body: unknown) => body;

/** The identification's external id correlates the process with the service: its first four characters only. */
function withShortExternalId(body: unknown): unknown {
  if (!body || typeof body !== 'object' || typeof (body as { externalId?: unknown }).externalId !== 'string') {
    return body;
  }
  const { externalId } = body as { externalId: string };
  return { ...body, externalId: `${externalId.slice(0, 4)}…` };
}

/** The name of a SignAuthenticator member as its value; an unknown name gives no value. */
export function authenticatorValue(name: unknown): number | undefined {
  if (typeof name !== 'string' || !/^QVN_AUTH_[A-Z]+$/.test(name)) return undefined;
  const value = (SignAuthenticator as unknown as Record<string, number>)[name];
  return typeof value === 'number' ? value : undefined;
}

/** Channel → event → payload → answer → log line, for every channel that sends one event. */
export const WEB_SIGNATURE_EVENTS = {
  'web-signature-send-cert': {
    event: FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED,
    payload: (body) => ({
      certificate_id: body?.certificateId,
      certificate_content: body?.certificateContent,
      reader_index: body?.readerIdx,
    }),
    answer: 'flow',
    log: { body: true },
  },
  'web-signature-send-spid': {
    event: FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED,
    payload: unchanged,
    answer: 'flow',
    log: { body: true, shown: withShortExternalId },
  },
  'web-signature-send-eid-auth': {
    event: FlowEvent.QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED,
    payload: (body) => ({ authorizationCode: body?.authorizationCode, state: body?.state }),
    answer: 'flow',
    log: { eventName: true },
  },
  'web-signature-send-eid-accept': {
    event: FlowEvent.QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS,
    payload: unchanged,
    answer: 'flow',
    // The record holds the signer's e-mail address.
    log: { eventName: true },
  },
  'web-signature-yqt-status': {
    event: FlowEvent.QVN_EVT_WEBSIGN_YQT_STATUS_UPDATED,
    payload: () => ({}),
    answer: 'flow',
    log: { text: 'Sending YQT status updated event' },
  },
  'web-signature-send-auth': {
    event: FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED,
    // An unknown name goes without a value: the flow refuses it (QVN_ERR_RS_OTP_TYPE_NOT_VALID)
    // rather than taking a bare PIN.
    payload: (body) => ({ authenticator: authenticatorValue(body?.authenticator), pin: body?.pin }),
    answer: 'flow',
    log: { body: true },
  },
  'web-signature-confirm': {
    event: FlowEvent.QVN_EVT_WEBSIGN_CONFIRM,
    payload: () => undefined,
    answer: 'flow',
    log: { body: true },
  },
  'web-signature-start-signing': {
    event: FlowEvent.QVN_EVT_START_SIGN,
    payload: () => ({}),
    answer: 'flow',
    log: { body: true },
  },
  'web-signature-otp': {
    event: FlowEvent.QVN_EVT_OTP_INSERTED,
    payload: (body) => ({ otp: body }),
    answer: 'flow',
    log: { text: 'Sending OTP' },
  },
  'web-signature-remote-status': {
    event: FlowEvent.QVN_EVT_POLL_AUTHORIZATION,
    payload: () => undefined,
    answer: 'empty',
    log: { body: true },
  },
  'web-signature-resend-sms': {
    event: FlowEvent.QVN_EVT_RESEND_OTP,
    payload: () => undefined,
    answer: 'empty',
    log: { body: true },
  },
} as const satisfies Record<string, EventRow>;

export type WebSignatureEventChannel = keyof typeof WEB_SIGNATURE_EVENTS;

function eventName(event: FlowEvent): string {
  return enumName(FlowEvent, event) ?? String(event);
}

function logRequest(row: EventRow, body: unknown): void {
  if ('text' in row.log) logger.info(row.log.text);
  else if ('eventName' in row.log) logger.info(`Sending ${eventName(row.event)}`);
  else logger.info(`Sending ${eventName(row.event)}: ${safeJsonStringify(row.log.shown?.(body) ?? body ?? {})}`);
}

/** One event channel: logs, builds the payload, sends it to the running web-signature flow. */
abstract class WebSignatureEventHandler<C extends WebSignatureEventChannel> implements IpcHandler<C> {
  protected abstract readonly channel: C;

  constructor(protected readonly core: WebSignatureCore) {}

  protected get flow(): CoreFlow {
    return this.core.webServer.webSignFlow;
  }

  async handleRequest(body: BodyOf<C>): Promise<AnswerOf<C>> {
    const row: EventRow = WEB_SIGNATURE_EVENTS[this.channel];
    logRequest(row, body);
    const payload = row.payload(body);
    const answer = payload === undefined ? await this.flow.send(row.event) : await this.flow.send(row.event, payload);
    return (row.answer === 'empty' ? {} : answer) as AnswerOf<C>;
  }
}

/** "web-signature-send-cert": the chosen certificate `{certificateId, certificateContent, readerIdx}`. */
export class WebSignatureSendCertsChannel extends WebSignatureEventHandler<'web-signature-send-cert'> {
  protected readonly channel = 'web-signature-send-cert' as const;
}

/** "web-signature-send-spid": the eID payment information, unchanged. */
export class WebSignatureSendEIDPaymentInfoChannel extends WebSignatureEventHandler<'web-signature-send-spid'> {
  protected readonly channel = 'web-signature-send-spid' as const;
}

/**
 * "web-signature-send-eid-auth": the eID gateway's `{authorizationCode, state}`. Without a window
 * nobody can answer the flow's next step, so the flow is aborted (the page's transaction ends
 * cancelled) and the request fails instead of leaving page and flow waiting.
 */
export class WebSignatureSendEIDAuthorizationChannel extends WebSignatureEventHandler<'web-signature-send-eid-auth'> {
  protected readonly channel = 'web-signature-send-eid-auth' as const;

  constructor(
    core: WebSignatureCore,
    private readonly windowResolver: WindowResolver,
  ) {
    super(core);
  }

  override async handleRequest(body: { authorizationCode: string; state: string }): Promise<unknown> {
    const window = this.windowResolver();
    if (!window || window.isDestroyed()) {
      logger.warn('No window is active for the eID authorization: the web signature is aborted');
      await this.flow.abort().catch((error: unknown) => logger.error('The web signature could not be aborted', error));
      throw TeskError.of(ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'No window is active for the eID authorization');
    }
    try {
      const answer = await super.handleRequest(body);
      logger.info('The answer to the eID authorization came');
      return answer;
    } catch (error) {
      logger.error('The eID authorization was not taken', error);
      throw error;
    }
  }
}

/** "web-signature-send-eid-accept": the accepted conditions, unchanged. */
export class WebSignatureSendEIDAcceptedConditionsChannel extends WebSignatureEventHandler<'web-signature-send-eid-accept'> {
  protected readonly channel = 'web-signature-send-eid-accept' as const;
}

/** "web-signature-yqt-status": one status check of the running identification. */
export class WebSignatureSendYqtStatusChannel extends WebSignatureEventHandler<'web-signature-yqt-status'> {
  protected readonly channel = 'web-signature-yqt-status' as const;
}

/** "web-signature-send-auth": `{authenticator (a SignAuthenticator name), pin}`. */
export class WebSignatureSendAuthChannel extends WebSignatureEventHandler<'web-signature-send-auth'> {
  protected readonly channel = 'web-signature-send-auth' as const;
}

/** "web-signature-confirm": the user confirms the page's request. */
export class WebSignatureConfirmChannel extends WebSignatureEventHandler<'web-signature-confirm'> {
  protected readonly channel = 'web-signature-confirm' as const;
}

/** "web-signature-start-signing": the signature starts. */
export class WebSignatureStartSigningChannel extends WebSignatureEventHandler<'web-signature-start-signing'> {
  protected readonly channel = 'web-signature-start-signing' as const;
}

/** "web-signature-otp": the body is the one-time password itself. */
export class WebSignatureOtpSend extends WebSignatureEventHandler<'web-signature-otp'> {
  protected readonly channel = 'web-signature-otp' as const;
}

/** "web-signature-remote-status": one poll of a push or QR confirmation; answers `{}`. */
export class WebSignaturePollAuthorization extends WebSignatureEventHandler<'web-signature-remote-status'> {
  protected readonly channel = 'web-signature-remote-status' as const;
}

/** "web-signature-resend-sms": a new SMS or QR code; answers `{}`. */
export class WebSignatureResendSms extends WebSignatureEventHandler<'web-signature-resend-sms'> {
  protected readonly channel = 'web-signature-resend-sms' as const;
}

/** "web-signature-abort": ends the flow; answers `{}`. */
export class WebSignatureAbort implements IpcHandler<'web-signature-abort'> {
  constructor(private readonly core: WebSignatureCore) {}
  async handleRequest(): Promise<Record<string, never>> {
    logger.info('Aborting web signature flow');
    await this.core.webServer.webSignFlow.abort();
    return {};
  }
}

/** "web-signature-show-window": brings the main window to the front for the identification QR code. */
export class WebSignatureShowWindowChannel implements IpcHandler<'web-signature-show-window'> {
  constructor(private readonly windowResolver: WindowResolver) {}
  async handleRequest(): Promise<Record<string, never>> {
    logger.info('Bringing main window to front for YQT QR modal');
    const window = this.windowResolver();
    if (window && !window.isDestroyed()) {
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
    }
    return {};
  }
}

/** "set-webserver-status": true starts the local web service, anything else stops it. */
export class SetWebServerStatus implements IpcHandler<'set-webserver-status'> {
  constructor(private readonly core: WebSignatureCore) {}
  handleRequest(active: unknown): Promise<unknown> {
    return active === true ? this.core.webServer.start() : this.core.webServer.stop();
  }
}
