import type { IpcHandler } from '../registry/ipc-endpoint';
import { ErrorCodes, FlowEvent, FlowType, TeskError, TeskErrors } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { FsmRegistry, GenericFsm, fromState, type FlowStateMessage } from '../../FSM';
import { provideLogger, type Logger } from '../../logger';
import { mapToTimestampParamsInserted } from '../../model/mappers';
import type { TimestampRequest } from '@tesk/shared/requests';
import { refuseOutputCollisionsEnding } from '../../request/output-collisions';
import { stampedFiles, TimestampRequestService } from './timestamp-request-service';

// The time-stamp account and time-stamping channels. The account password travels only in the
// event that binds the account: the flow wrapper writes its payload masked.

const logger: Logger = provideLogger('TimestampHandlers');

export type TimestampCore = Pick<TeskCoreClient, 'flowStart' | 'getTimestampAccount' | 'deleteTimestampAccount'>;

/** The statistic the perform channel reports. */
export interface TimestampStatistics {
  sendTimestamp(count: number): unknown;
}

function runningFlow(type: FlowType): GenericFsm {
  const fsm = FsmRegistry.getInstance().get(type);
  // The UI always starts the flow first; an event without one is the caller's fault.
  if (!fsm?.flow) throw TeskError.of(ErrorCodes.QVN_ERR_CTX_NULL, 'No flow of this kind has been started');
  return fsm;
}

async function startFlow(type: FlowType, core: Pick<TeskCoreClient, 'flowStart'>): Promise<FlowStateMessage> {
  return FsmRegistry.getInstance().start(GenericFsm.of(type, core).setLogger(logger));
}

/** "ts-fsm-init": a new account binding flow; answers its first state. */
export class TimestampAccountFsmChannelInit implements IpcHandler<'ts-fsm-init'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'flowStart'>) {}
  handleRequest(): Promise<FlowStateMessage> {
    return startFlow(FlowType.QVN_FLOW_TS_BIND, this.core);
  }
}

/** "ts-fsm-auth": the credentials to the binding flow; answers the state that follows. */
export class TimestampAccountFsmChannelLogin implements IpcHandler<'ts-fsm-auth'> {
  async handleRequest(credentials: { username: string; password: string; server_instance?: string }) {
    const fsm = runningFlow(FlowType.QVN_FLOW_TS_BIND);
    const next = fsm.nextState();
    next.catch(() => undefined);
    await fsm.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, credentials);
    return fromState(await next);
  }
}

/** "ts-get": the bound account, or the text "No account found". */
export class TimestampAccountFsmChannelRetrieve implements IpcHandler<'ts-get'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'getTimestampAccount'>) {}
  handleRequest() {
    return this.core.getTimestampAccount(true);
  }
}

/** "ts-remove": forgets the bound account. */
export class TimestampAccountFsmChannelRemove implements IpcHandler<'ts-remove'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'deleteTimestampAccount'>) {}
  handleRequest() {
    return this.core.deleteTimestampAccount();
  }
}

/** "timestamp-validate": outputs named and tested, status "ASK_USER" or "VALID". */
export class TimestampValidateRequestChannel implements IpcHandler<'timestamp-validate'> {
  constructor(private readonly requests = new TimestampRequestService()) {}
  async handleRequest(request: TimestampRequest): Promise<TimestampRequest> {
    logger.info('Timestamp request validation');
    if (request?.status !== 'NEW') {
      throw TeskError.of(TeskErrors.INVALID_STATUS, `Invalid request status ${request?.status}`);
    }
    return this.requests.validateRequest(request);
  }
}

/** "timestamp-fsm-init": a new time-stamp flow; answers its first state. */
export class TimestampFsmInitChannel implements IpcHandler<'timestamp-fsm-init'> {
  constructor(private readonly core: Pick<TeskCoreClient, 'flowStart'>) {}
  handleRequest(): Promise<FlowStateMessage> {
    logger.info('Timestamp initialization');
    return startFlow(FlowType.QVN_FLOW_TIMESTAMP, this.core);
  }
}

/** "timestamp-fsm-perform": the validated request to the flow; counts the stamps made. */
export class TimestampFsmPerformChannel implements IpcHandler<'timestamp-fsm-perform'> {
  constructor(private readonly statistics?: Partial<TimestampStatistics>) {}
  async handleRequest(request: TimestampRequest): Promise<FlowStateMessage> {
    logger.info('Timestamp performing operation');
    const fsm = runningFlow(FlowType.QVN_FLOW_TIMESTAMP);
    // The page may hand over a batch it settled itself after validation: one that would write two
    // files to one output is refused before any stamp is asked for.
    await refuseOutputCollisionsEnding(fsm, stampedFiles(request?.files ?? []));
    const state = await fsm.handOver(
      FlowEvent.QVN_EVT_TIMESTAMP_PARAMS_INSERTED,
      mapToTimestampParamsInserted(request),
    );
    const answer = fromState(state);
    if (answer.type === 'QVN_STATE_TS_DONE') {
      const results: unknown[] = Array.isArray(answer.payload?.results) ? answer.payload.results : [];
      const stamped = results.filter((code) => typeof code === 'number' && code >= 0).length;
      void Promise.resolve(this.statistics?.sendTimestamp?.(stamped)).catch(() => undefined);
    }
    return answer;
  }
}

/** "timestamp-fsm-abort": aborts the time-stamp flow; answers the abort's value or `{}`. */
export class TimestampFsmAbortChannel implements IpcHandler<'timestamp-fsm-abort'> {
  async handleRequest(): Promise<unknown> {
    logger.info('Timestamp aborting operation');
    const value = await runningFlow(FlowType.QVN_FLOW_TIMESTAMP).flow!.abort();
    return value ?? {};
  }
}
