import { ErrorCodes, FlowEvent, FlowType, TeskError, enumName } from '@tesk/shared';
import type { CoreFlow, CoreFlowState, TeskCoreClient } from '@vrk/tesk-core-js';
import { firstValueFrom } from 'rxjs';
import { safeJsonStringify } from '../logger';

/** Where a wrapper writes its lines: a scoped logger, or the console until one is set. */
export interface FsmLogger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

type FlowStarter = Pick<TeskCoreClient, 'flowStart'>;

/**
 * One running core flow. `init` starts it; `send` delivers an event and resolves with the
 * state the core answers, as it is (a failure state included: its reader checks `result`);
 * `nextState` resolves with the next state the flow publishes and is the one place where a
 * negative `result` becomes a rejection, with the core's cause as its `subMessage`.
 *
 * A wrapper counts as running from its making until its flow ends: the flow's stream completes
 * (a final state, an abort) or fails, its start fails, or `end` is called. The registry's busy
 * rule reads this.
 */
export class GenericFsm {
  flow?: CoreFlow;
  logger: FsmLogger = console;
  /**
   * When the wrapper was made, in milliseconds on the monotonic clock: only ages are read from
   * it, and those must not move when the system clock is set.
   */
  readonly madeAt = performance.now();
  private ended = false;
  private driven = false;

  private constructor(
    readonly flowType: FlowType,
    readonly core: FlowStarter,
  ) {}

  static of(flowType: FlowType, core: FlowStarter): GenericFsm {
    return new GenericFsm(flowType, core);
  }

  /** True when the state reports a failure: its data holds a `result` below 0. */
  static checkErrors(state: CoreFlowState | undefined | null): boolean {
    const result = (state?.state_data as { result?: unknown } | null | undefined)?.result;
    return typeof result === 'number' && result < 0;
  }

  setLogger(logger: FsmLogger): this {
    this.logger = logger;
    return this;
  }

  /** False once the flow has ended (or could not start). */
  get running(): boolean {
    return !this.ended;
  }

  /** True once an event has been sent to the flow: some request drives it beyond its start. */
  get hasBeenDriven(): boolean {
    return this.driven;
  }

  /** Starts the flow; a failure of the core rejects unchanged and leaves the wrapper without a flow. */
  async init(): Promise<CoreFlow> {
    this.logger.info(`Initializing generic fsm for ${this.flowType}`);
    let flow: CoreFlow;
    try {
      flow = await this.core.flowStart(this.flowType);
    } catch (error) {
      this.ended = true;
      throw error;
    }
    this.flow = flow;
    const settle = () => {
      this.ended = true;
    };
    flow.FlowData$.subscribe({ complete: settle, error: settle });
    return flow;
  }

  /**
   * Ends the flow: aborts it in the core when it still runs, and frees its type. For a flow that
   * nobody will drive any further (its start or its hand-over failed).
   */
  async end(): Promise<void> {
    const flow = this.flow;
    this.ended = true;
    await flow?.abort().catch(() => undefined);
  }

  /**
   * `send` for the event that hands the flow its work. When the flow, waiting for that work,
   * refuses it, it is left waiting for work that the UI will not send again (it starts a new flow
   * instead), so the flow is ended and the refusal passed on unchanged. An event that was not
   * expected in the flow's state leaves the flow alone: it is somewhere else on its road, driven
   * by another request.
   */
  async handOver(flowEvent: FlowEvent, json?: unknown): Promise<CoreFlowState> {
    try {
      return await this.send(flowEvent, json);
    } catch (error) {
      if ((error as { code?: unknown })?.code !== ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT) await this.end();
      throw error;
    }
  }

  send(flowEvent: FlowEvent, json?: unknown): Promise<CoreFlowState> {
    const flow = this.flow;
    if (!flow) return this.noFlow();
    this.driven = true;
    const event = enumName(FlowEvent, flowEvent) ?? String(flowEvent);
    const type = enumName(FlowType, this.flowType) ?? String(this.flowType);
    this.logger.info(`Sending  '${event}', to fsm of type ${type}: ${safeJsonStringify(json)}`);
    return flow.send(flowEvent, json);
  }

  /**
   * The first state the flow publishes after this call. Rejects with the state's `result` and
   * `message` when it reports a failure, with the stream's own error when it fails, and with a
   * codeless error when the stream ends first.
   */
  async nextState(): Promise<CoreFlowState> {
    const flow = this.flow;
    if (!flow) return this.noFlow();
    let state: CoreFlowState;
    try {
      state = await firstValueFrom(flow.FlowData$);
    } catch (error) {
      if (error instanceof Error && error.name === 'EmptyError') {
        throw new Error(`The flow of type ${enumName(FlowType, this.flowType) ?? this.flowType} ended without a state`);
      }
      throw error;
    }
    if (GenericFsm.checkErrors(state)) {
      const data = state.state_data as { result: number; message?: unknown; result_submsg?: unknown };
      const message = typeof data.message === 'string' ? data.message : '';
      // The cause goes along as the core gives it (its `result_submsg`, else its sentence, which
      // the binding flows put in `message`), so the dialog can say it under the code's text. The
      // flows' failures name no password, code or token.
      const cause = typeof data.result_submsg === 'string' && data.result_submsg ? data.result_submsg : message;
      throw TeskError.of(data.result, message, cause);
    }
    return state;
  }

  /** Events before `init` has resolved: the UI always inits first, so this is a caller's fault. */
  private noFlow(): Promise<never> {
    const type = enumName(FlowType, this.flowType) ?? String(this.flowType);
    return Promise.reject(TeskError.of(ErrorCodes.QVN_ERR_CTX_NULL, `No running flow of type ${type}`));
  }
}
