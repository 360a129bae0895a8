import { ErrorCodes, FlowEvent, enumName } from '@tesk/shared';
import { NEVER, type Observable } from 'rxjs';
import { CoreError } from './core-error';
import type { CoreFlow, CoreFlowState } from './flow/types';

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
 * The shape is fixed here; the listener and the flow machines are attached by the web-service
 * modules.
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

function unavailable(): Promise<never> {
  return Promise.reject(new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'The local web service is not available'));
}

export class LocalWebServer implements CoreWebServer {
  readonly webSignFlow: CoreFlow = new DormantServerFlow('webSign');
  readonly vscrSignFlow: CoreFlow;
  readonly emissionFlow: CoreFlow = new DormantServerFlow('emission');
  readonly renewFlow: CoreFlow = new DormantServerFlow('renew');
  readonly selfEnrollFlow: CoreFlow = new DormantServerFlow('selfEnroll');

  /** `flows.vscrSignFlow`: the virtual card reader's signatures, which run without the listener. */
  constructor(flows: { vscrSignFlow?: CoreFlow } = {}) {
    this.vscrSignFlow = flows.vscrSignFlow ?? new DormantServerFlow('vscrSign');
  }

  start(): Promise<unknown> {
    return unavailable();
  }
  /** Stopping a service that does not listen is no failure. */
  stop(): Promise<unknown> {
    return Promise.resolve(undefined);
  }
  sendWebsignWakeup(_params: unknown): Promise<unknown> {
    return unavailable();
  }
  sendWebsignSignHash(_params: unknown): Promise<unknown> {
    return unavailable();
  }
}
