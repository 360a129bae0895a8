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
  /** The step being run, settling with its outcome (nothing when it failed). */
  private running: Promise<StateStep | undefined> | undefined;
  /** The abort under way: it publishes the final state once the running step has stopped. */
  private ending: Promise<CoreFlowState | undefined> | undefined;
  /** While an abort waits for the running step: restarts its stall timer. */
  private progressed: (() => void) | undefined;
  /** Events sent whose turn has not come, in the order sent. */
  private readonly waiting: WaitingEvent[] = [];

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
      progressed: () => this.progressed?.(),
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
    const waiting: WaitingEvent = { event, overtaken: false };
    this.waiting.push(waiting);
    const result = this.queue.then(() => {
      // An abort has already taken it off, with every event waiting then.
      const at = this.waiting.indexOf(waiting);
      if (at >= 0) this.waiting.splice(at, 1);
      // Sent before the abort: it was cancelled, as a step the abort stopped is.
      if (waiting.overtaken) throw abortedError();
      const data = parseEventData(json);
      const current = this.current;
      if (!current || current.is_final || this.abortController.signal.aborted) {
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
    if (this.current?.is_final) return Promise.resolve(undefined);
    if (this.ending) return this.ending;
    // The running step is signalled and waited for: a batch stops taking files and tells which
    // it finished, so the user learns what was done before the cancel. It is waited for as long
    // as it keeps getting further; a step that makes no progress for a short while is given up,
    // so that a call that never returns does not hold the abort up.
    this.abortController.abort();
    const running = this.running;
    const overtaken = this.waiting.splice(0);
    for (const waiting of overtaken) waiting.overtaken = true;
    const settled = running ? this.settle(running) : Promise.resolve(this.unstarted(overtaken[0]));
    this.ending = settled.then((partial) => {
      const aborted = toCoreFlowState({
        state: FlowStateType.QVN_STATE_ABORTED,
        data: { ...fileOutcomes(partial), result: FlowOperationResult.QVN_OP_ABORTED },
        final: true,
      });
      this.publish(aborted);
      return aborted;
    });
    return this.ending;
  }

  /**
   * The running step's outcome once it has stopped, or nothing when it went `ABORT_STALL_MS`
   * without progress. A healthy batch on a busy machine can take any time to finish the files
   * under way, but it reports each one; a fixed bound either gave up on it or held the user
   * long after a step had stopped answering.
   */
  private settle(running: Promise<StateStep | undefined>): Promise<StateStep | undefined> {
    return new Promise((resolve) => {
      let stall: ReturnType<typeof setTimeout> | undefined;
      const end = (step: StateStep | undefined) => {
        clearTimeout(stall);
        this.progressed = undefined;
        resolve(step);
      };
      const wait = () => {
        clearTimeout(stall);
        stall = setTimeout(() => end(undefined), ABORT_STALL_MS).unref();
      };
      this.progressed = wait;
      wait();
      void running.then(end);
    });
  }

  /**
   * What the next event would have reported had it run, when the abort came after it was sent
   * and before its turn: a batch asked to start tells that none of its files was signed, as it
   * would had the cancel come a moment later. Nothing when the machine says nothing for it.
   */
  private unstarted(waiting: WaitingEvent | undefined): StateStep | undefined {
    const current = this.current;
    if (!waiting || !current || current.is_final) return undefined;
    return this.machine.overtaken?.[current.state_type]?.[waiting.event]?.(this.ctx);
  }

  private async enter(step: () => StateStep | Promise<StateStep>): Promise<CoreFlowState> {
    // Called at once, so that a step runs in the same turn as the event that caused it.
    const running = (async () => step())();
    this.running = running.catch(() => undefined);
    let next: CoreFlowState;
    try {
      next = toCoreFlowState(await running);
    } catch (error) {
      if (this.abortController.signal.aborted) throw abortedError();
      throw toCoreError(error);
    } finally {
      this.running = undefined;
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

interface WaitingEvent {
  event: FlowEvent;
  /** An abort came before its turn. */
  overtaken: boolean;
}

/**
 * How long an abort waits for the running step without it getting any further (a file finished)
 * before it ends the flow anyway: only a step stuck in a call that never returns (a device that
 * stopped answering) should reach it. Each progress starts the wait again.
 */
export const ABORT_STALL_MS = 10_000;

/** The per-file outcomes a stopped step reached, for the aborted state to carry. */
function fileOutcomes(step: StateStep | undefined): Record<string, unknown> {
  const data = step?.data as Record<string, unknown> | undefined;
  if (!data || !Array.isArray(data.file_results)) return {};
  const { file_results, result_code, result_submsg } = data;
  return { file_results, result_code, result_submsg };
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
