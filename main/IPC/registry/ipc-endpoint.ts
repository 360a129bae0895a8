// Serves one request channel: hands each envelope's body to the channel's handler and answers the
// sending page on the envelope's response channel, with the result or with the error answer.
import { toIpcErrorResponse, type AnswerOf, type BodyOf, type IpcRequest, type RequestChannel } from '@tesk/shared';
import type { HostMessageEvent } from '../../host/types';
import { provideLogger } from '../../logger';
import { PAGE_LIFE, type PageLife } from '../../page-life';

/**
 * What serves the request channel C: one object for every request on it, typed from the
 * contract's channel map. A handler that serves several channels is an `IpcHandler<A | B>`.
 */
export interface IpcHandler<C extends RequestChannel = RequestChannel> {
  /** Fulfils with the answer, rejects with the failure (a `{code, message}` error of this system). */
  handleRequest(body: BodyOf<C>): Promise<AnswerOf<C>>;
}

/** A handler as the endpoint serves it: the envelope's body goes in as it arrived. */
type ServedHandler = { handleRequest(body: unknown): Promise<unknown> };

const logger = provideLogger('IpcEndpoint');

function isEnvelope(value: unknown): value is IpcRequest {
  return typeof value === 'object' && value !== null && typeof (value as IpcRequest).responseChannel === 'string';
}

export class IpcEndpoint {
  readonly handler: ServedHandler;

  /** `channel` is the one served; `life` learns the answers that a crashed page did not live to read. */
  constructor(
    handler: IpcHandler<any>,
    private readonly channel = '',
    private readonly life: Pick<PageLife, 'begin'> = PAGE_LIFE,
  ) {
    this.handler = handler as ServedHandler;
  }

  /**
   * Serves one request. The handler sees the body only. Each request gets exactly one answer once
   * its handler settles; a message that is no envelope gets none. Requests run concurrently and
   * are answered in the order their promises settle.
   */
  handle(event: HostMessageEvent, request: unknown): void {
    if (!isEnvelope(request)) {
      logger.warn('Dropped a request without response channel from', event.senderUrl);
      return;
    }
    const { responseChannel } = request;
    const ticket = this.life.begin(this.channel);
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(this.handler.handleRequest(request.body));
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      (answer) => {
        ticket.settled(answer);
        try {
          event.sender.send(responseChannel, answer);
        } catch (deliveryFailure) {
          // A result that cannot be copied to the page is answered as a failure.
          this.sendError(event, responseChannel, deliveryFailure);
        }
      },
      (failure) => {
        ticket.settled(toIpcErrorResponse(failure));
        this.sendError(event, responseChannel, failure);
      },
    );
  }

  private sendError(event: HostMessageEvent, responseChannel: string, failure: unknown): void {
    try {
      event.sender.send(responseChannel, toIpcErrorResponse(failure));
    } catch (deliveryFailure) {
      // Fields of the failure that cannot be copied: its code and message still reach the page,
      // so the request never stays without answer.
      const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
      try {
        event.sender.send(responseChannel, {
          error: { code, message: typeof message === 'string' ? message : undefined },
        });
      } catch {
        logger.error('Cannot deliver the error answer on', responseChannel, deliveryFailure);
      }
    }
  }
}
