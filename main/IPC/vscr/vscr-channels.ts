import type { IpcHandler } from '../registry/ipc-endpoint';
import { ErrorCodes, FlowEvent, SignAuthenticator, TeskError } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { provideLogger, safeJsonStringify, type Logger } from '../../logger';

// The virtual smart-card reader: its card (in, out, status) and the answers to the states of the
// core's virtual-card signing flow, which the shell relays on "vscr-signature-in-queue". The flow
// is the web server's, reached afresh at every request; its own failures arrive as states.

const logger: Logger = provideLogger('VscrSignatureHandlers');

export type VscrCore = Pick<TeskCoreClient, 'insertVSCRCard' | 'removeVSCRCard' | 'getVSCRStatus' | 'webServer'>;

/** "vscr-insert-card": puts the card that the configuration section `vscr` names in the reader. */
export class VscrInsertCard implements IpcHandler<'vscr-insert-card'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'insertVSCRCard'>) {}
  handleRequest() {
    return this.core.insertVSCRCard();
  }
}

/** "vscr-remove-card": takes the card out of the reader. */
export class VscrRemoveCard implements IpcHandler<'vscr-remove-card'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'removeVSCRCard'>) {}
  handleRequest() {
    return this.core.removeVSCRCard();
  }
}

/** "vscr-get-status-card": `{inserted}` and the core's other fields. */
export class VscrGetStatusCard implements IpcHandler<'vscr-get-status-card'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'getVSCRStatus'>) {}
  handleRequest() {
    return this.core.getVSCRStatus();
  }
}

abstract class VscrFlowChannel {
  constructor(private readonly core: Pick<TeskCoreClient, 'webServer'>) {}
  protected get flow() {
    return this.core.webServer.vscrSignFlow;
  }
}

/** "vscr-signature-send-auth": the authenticator the user chose, by its SignAuthenticator name; no PIN. */
export class VscrSignatureSendAuthChannel extends VscrFlowChannel implements IpcHandler<'vscr-signature-send-auth'> {
  handleRequest(body: { authenticator?: unknown }) {
    logger.info('Sending authentication params: %s', safeJsonStringify(body));
    const name = typeof body?.authenticator === 'string' ? body.authenticator : '';
    const value = (SignAuthenticator as unknown as Record<string, unknown>)[name];
    if (typeof value !== 'number') {
      return Promise.reject(TeskError.of(ErrorCodes.QVN_ERR_BAD_PARAMS, `Unknown authenticator '${name}'`));
    }
    return this.flow.send(FlowEvent.QVN_EVT_VSCR_AUTHENTICATOR, { authenticator: value });
  }
}

/** "vscr-signature-start-signing": the event alone, without any payload. */
export class VscrSignatureStartSigningChannel
  extends VscrFlowChannel
  implements IpcHandler<'vscr-signature-start-signing'>
{
  handleRequest(body?: unknown) {
    logger.info('Start signing %s', safeJsonStringify(body ?? {}));
    return this.flow.send(FlowEvent.QVN_EVT_START_SIGN);
  }
}

/** "vscr-signature-otp": the one-time password as text; it is never logged. */
export class VscrSignatureOtpSend extends VscrFlowChannel implements IpcHandler<'vscr-signature-otp'> {
  handleRequest(otp: unknown) {
    logger.info('Sending OTP');
    return this.flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: typeof otp === 'string' ? otp : String(otp ?? '') });
  }
}

/** "vscr-signature-remote-status": asks whether the push or QR confirmation has come. */
export class VscrSignaturePollAuthorization
  extends VscrFlowChannel
  implements IpcHandler<'vscr-signature-remote-status'>
{
  async handleRequest() {
    logger.info('Polling authorization');
    await this.flow.send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION);
    return {};
  }
}

/** "vscr-signature-resend-sms": a new code, or a new QR code. */
export class VscrSignatureResendSms extends VscrFlowChannel implements IpcHandler<'vscr-signature-resend-sms'> {
  async handleRequest() {
    logger.info('Resend SMS');
    await this.flow.send(FlowEvent.QVN_EVT_RESEND_OTP);
    return {};
  }
}

/** "vscr-signature-abort": ends the signature under way. */
export class VscrSignatureAbort extends VscrFlowChannel implements IpcHandler<'vscr-signature-abort'> {
  async handleRequest() {
    logger.info('Aborting virtual-card signature flow');
    await this.flow.abort();
    return {};
  }
}
