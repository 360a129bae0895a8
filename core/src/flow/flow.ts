import { randomBytes } from 'node:crypto';
import { ErrorCodes, FlowEvent, FlowOperationResult, FlowStateType, enumName } from '@tesk/shared';
import { Subject, type Observable } from 'rxjs';
import { CoreError, toCoreError } from '../core-error';
import type { CoreFlow, CoreFlowState, FlowMachine, FlowRunContext, StateStep } from './types';

const STATE_PREFIX = 'QVN_STATE_';

export function stateName(state: number): string {
  const name = enumName(FlowStateType, state);
  return name ? name.replace(STATE_PREFIX, '') : String(state);
}

export function toCoreFlowState(step: StateStep): CoreFlowState {
  return {
    is_final: step.final === true || step.state === FlowStateType.QVN_STATE_ABORTED,
    state_data: step.data === undefined ? null : step.data,
    state_name: stateName(step.state),
    state_type: step.state,
  };
}

function eventName(event: number): string {
  return enumName(FlowEvent, event) ?? String(event);
}

/**
 * A running flow over one state machine. Events are taken one at a time in the order sent;
 * each state is published on `FlowData$` before the `send` that caused it resolves, so a
 * subscriber that subscribed before the `send` sees it.
 */
export class Flow<C> implements CoreFlow {
  private readonly states = new Subject<CoreFlowState>();
  readonly FlowData$: Observable<CoreFlowState> = this.states.asObservable();
  private current: CoreFlowState | undefined;
  private queue: Promise<unknown>;
  private readonly abortController = new AbortController();
  private readonly ctx: FlowRunContext<C>;

  constructor(
    readonly flowType: number | string,
    private readonly machine: FlowMachine<C>,
    core: C,
  ) {
    this.ctx = {
      core,
      signal: this.abortController.signal,
      vars: {},
      operationId: randomBytes(16).toString('hex'),
    };
    // The first state comes after flowStart has resolved and its caller has had the chance
    // to subscribe: a macrotask runs only after every pending promise continuation.
    // A machine that cannot even start ends the stream with its failure.
    this.queue = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.enter(() => machine.start(this.ctx)))
      .catch((error: unknown) => {
        if (!this.abortController.signal.aborted) this.states.error(toCoreError(error));
      });
  }

  /** The state the flow is in, or nothing before its first state. */
  get state(): CoreFlowState | undefined {
    return this.current;
  }

  send(event: FlowEvent, json?: unknown): Promise<CoreFlowState> {
    const result = this.queue.then(() => {
      const data = parseEventData(json);
      const current = this.current;
      if (!current || current.is_final) {
        throw new CoreError(
          ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
          `Event ${eventName(event)} on a flow that has ended`,
        );
      }
      const handler = this.machine.on[current.state_type]?.[event];
      if (!handler) {
        throw new CoreError(
          ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
          `Unexpected event ${eventName(event)} in state ${current.state_name}`,
        );
      }
      return this.enter(() => handler(data, this.ctx));
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  abort(): Promise<CoreFlowState | undefined> {
    // An abort does not wait behind a running step: it signals the step and ends the flow now.
    if (this.current?.is_final) return Promise.resolve(undefined);
    this.abortController.abort();
    const aborted = toCoreFlowState({
      state: FlowStateType.QVN_STATE_ABORTED,
      data: { result: FlowOperationResult.QVN_OP_ABORTED },
      final: true,
    });
    this.publish(aborted);
    return Promise.resolve(aborted);
  }

  private async enter(step: () => StateStep | Promise<StateStep>): Promise<CoreFlowState> {
    let next: CoreFlowState;
    try {
      next = toCoreFlowState(await step());
    } catch (error) {
      if (this.abortController.signal.aborted) throw abortedError();
      throw toCoreError(error);
    }
    if (this.abortController.signal.aborted) throw abortedError();
    this.publish(next);
    return next;
  }

  private publish(state: CoreFlowState): void {
    this.current = state;
    this.states.next(state);
    if (state.is_final) this.states.complete();
  }
}

function abortedError(): CoreError {
  return new CoreError(ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'The flow was aborted');
}

function parseEventData(json: unknown): unknown {
  if (typeof json !== 'string') return json ?? {};
  if (json.trim() === '') return {};
  try {
    return JSON.parse(json);
  } catch {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'Event data is not valid JSON');
  }
}
