import type { IpcHandler } from '../registry/ipc-endpoint';
import { FlowEvent } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { provideLogger, safeJsonStringify, type Logger } from '../../logger';

// The answers to the states of the core web server's self-enrolment flow ("selfenroll-channel-
// notify"), and the two enrolment steps that the UI's hosted self-enrolment element hands over.
// The certificate step carries `pinpuk` and `pdata`, so nothing of its body reaches the log.

const logger: Logger = provideLogger('SelfEnrollHandlers');

export type SelfEnrollCore = Pick<TeskCoreClient, 'webServer'>;

abstract class SelfEnrollFlowChannel {
  constructor(private readonly core: SelfEnrollCore) {}
  protected get flow() {
    return this.core.webServer.selfEnrollFlow;
  }
}

/** "selfenroll-channel-scpin": the card's PIN, `{pin}`. */
export class SelfEnrollSendSCPinChannel
  extends SelfEnrollFlowChannel
  implements IpcHandler<'selfenroll-channel-scpin'>
{
  handleRequest(body: unknown) {
    logger.info('Sending SC pin params: %s', safeJsonStringify(body));
    return this.flow.send(FlowEvent.QVN_EVT_SELFENROLL_SCPIN_INSERTED, body);
  }
}

/** "selfenroll-channel-newpin": the new PIN, `{pin}`. */
export class SelfEnrollSendNewPinChannel
  extends SelfEnrollFlowChannel
  implements IpcHandler<'selfenroll-channel-newpin'>
{
  handleRequest(body: unknown) {
    logger.info('Sending new pin params: %s', safeJsonStringify(body));
    return this.flow.send(FlowEvent.QVN_EVT_SELFENROLL_NEWPIN_INSERTED, body);
  }
}

/** "selfenroll-channel-genp102": the PKCS#10 step as the enrolment service gave it. */
export class SelfEnrollSendGenP102Channel
  extends SelfEnrollFlowChannel
  implements IpcHandler<'selfenroll-channel-genp102'>
{
  handleRequest(body: unknown) {
    logger.info('Sending genp102 params: %s', safeJsonStringify(body));
    return this.flow.send(FlowEvent.QVN_EVT_SELFENROLL_GENP10, body);
  }
}

/** "selfenroll-channel-certinstall": the certificate step; only that it is sent is logged. */
export class SelfEnrollSendCertInstallChannel
  extends SelfEnrollFlowChannel
  implements IpcHandler<'selfenroll-channel-certinstall'>
{
  handleRequest(body: unknown) {
    logger.info('Sending certinstall params');
    return this.flow.send(FlowEvent.QVN_EVT_SELFENROLL_CERTINSTALL, body);
  }
}

/** "selfenroll-channel-abort": a dismissed dialog ends the self-enrolment. */
export class SelfEnrollAbort extends SelfEnrollFlowChannel implements IpcHandler<'selfenroll-channel-abort'> {
  async handleRequest() {
    logger.info('Aborting self-enroll flow');
    await this.flow.abort();
    return {};
  }
}
