import type { IpcHandler } from '../registry/ipc-endpoint';
import { FlowEvent } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { provideLogger, safeJsonStringify, type Logger } from '../../logger';

// The answers to the states of the core web server's emission flow, which the shell relays on
// "emission-channel-notify". The flow is reached afresh at every request; the next state never
// comes as an answer but on the queue. Bodies reach the log only masked (every `pin` as "***").

const logger: Logger = provideLogger('EmissionHandlers');

export type EmissionCore = Pick<TeskCoreClient, 'webServer'>;

abstract class EmissionFlowChannel {
  constructor(private readonly core: EmissionCore) {}
  protected get flow() {
    return this.core.webServer.emissionFlow;
  }
}

/** "emission-channel-scpin": the PIN of the card that receives the certificate, `{pin}`. */
export class EmissionSendSCPinChannel extends EmissionFlowChannel implements IpcHandler<'emission-channel-scpin'> {
  handleRequest(body: unknown) {
    logger.info('Sending SC pin params: %s', safeJsonStringify(body));
    return this.flow.send(FlowEvent.QVN_EVT_EMISSION_SCPIN_INSERTED, body);
  }
}

/** "emission-channel-trashcerts": the card's certificates the user chose to delete, `{certIndexes}`. */
export class EmissionSendTrashCertsChannel
  extends EmissionFlowChannel
  implements IpcHandler<'emission-channel-trashcerts'>
{
  handleRequest(body: unknown) {
    logger.info('Sending trash certs params: %s', safeJsonStringify(body));
    return this.flow.send(FlowEvent.QVN_EVT_EMISSION_TRASH_CERTS, body);
  }
}

/** "emission-channel-raopin": the registration officer's authorisation, `{pin, authenticator}`. */
export class EmissionSendRAOAuthChannel extends EmissionFlowChannel implements IpcHandler<'emission-channel-raopin'> {
  handleRequest(body: unknown) {
    logger.info('Sending authentication params: %s', safeJsonStringify(body));
    return this.flow.send(FlowEvent.QVN_EVT_EMISSION_RAOPIN_INSERTED, body);
  }
}

/** "emission-channel-start-signing": the event alone, without any payload. */
export class EmissionStartSigningChannel
  extends EmissionFlowChannel
  implements IpcHandler<'emission-channel-start-signing'>
{
  handleRequest(body?: unknown) {
    logger.info('Start signing %s', safeJsonStringify(body ?? {}));
    return this.flow.send(FlowEvent.QVN_EVT_START_SIGN);
  }
}

/** "emission-channel-otp": the one-time password as text; it is never logged. */
export class EmissionOtpSend extends EmissionFlowChannel implements IpcHandler<'emission-channel-otp'> {
  handleRequest(otp: unknown) {
    logger.info('Sending OTP');
    return this.flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp });
  }
}

/** "emission-channel-remote-status": one poll of the authorisation. */
export class EmissionPollAuthorization
  extends EmissionFlowChannel
  implements IpcHandler<'emission-channel-remote-status'>
{
  async handleRequest() {
    logger.info('Polling authorization');
    await this.flow.send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION);
    return {};
  }
}

/** "emission-channel-resend-sms": a new code. */
export class EmissionResendSms extends EmissionFlowChannel implements IpcHandler<'emission-channel-resend-sms'> {
  async handleRequest() {
    logger.info('Resend SMS');
    await this.flow.send(FlowEvent.QVN_EVT_RESEND_OTP);
    return {};
  }
}

/** "emission-channel-abort": ends the emission under way. */
export class EmissionAbort extends EmissionFlowChannel implements IpcHandler<'emission-channel-abort'> {
  async handleRequest() {
    await this.flow.abort();
    return {};
  }
}
