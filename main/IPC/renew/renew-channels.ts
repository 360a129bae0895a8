import type { IpcHandler } from '../registry/ipc-endpoint';
import { FlowEvent } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { safeJsonStringify, type Logger } from '../../logger';

// The renewal's one answer: the card's PIN for the core web server's renewal flow, whose PIN
// requests the shell relays on "renew-channel-notify".

export type RenewCore = Pick<TeskCoreClient, 'webServer'>;

/** "renew-channel-pin": sends only the body's `pin`; the body is logged masked. */
export class RenewSendPinChannel implements IpcHandler<'renew-channel-pin'> {
  constructor(
    private readonly core: RenewCore,
    private readonly logger: Logger,
  ) {}

  async handleRequest(body: { pin?: unknown } | undefined) {
    this.logger.info('Received: %s', safeJsonStringify(body ?? {}));
    await this.core.webServer.renewFlow.send(FlowEvent.QVN_EVT_RENEW_PIN_INSERTED, { pin: body?.pin });
    return {};
  }
}
