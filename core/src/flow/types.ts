import type { FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import type { Observable } from 'rxjs';

/** A flow state as the core publishes it on `FlowData$` and answers it from `send`. */
export interface CoreFlowState<D = any> {
  is_final: boolean;
  state_data: D;
  /** Short name of the state: its `FlowStateType` name without "QVN_STATE_", such as "SIGN_DONE". */
  state_name: string;
  /** The state's `FlowStateType` number. */
  state_type: number;
}

/** The running flow handed out by `flowStart` (and the web server's flows). */
export interface CoreFlow {
  readonly flowType: FlowType | string;
  /** Hot stream of the flow's states; a new subscriber gets only states published after it subscribed. */
  readonly FlowData$: Observable<CoreFlowState>;
  /** Delivers an event; resolves with the state it leads to (also published), rejects with a CoreError. */
  send(event: FlowEvent, json?: unknown): Promise<CoreFlowState>;
  /** Ends the flow with `QVN_STATE_ABORTED`; resolves with that state (or nothing when already ended). */
  abort(): Promise<CoreFlowState | undefined>;
}

/** What a state machine step produces; the engine turns it into a CoreFlowState. */
export interface StateStep {
  state: FlowStateType;
  data?: unknown;
  /** Ends the flow. Defaults to false. */
  final?: boolean;
}

/**
 * One flow type's state machine. `start` gives the first state; `on[state][event]` gives the
 * step that an event leads to from that state. An event with no entry in the current state is
 * refused with QVN_ERR_FLOW_UNEXPECTED_EVENT. The context `C` is what the core hands every
 * machine (environment, home folder, worker pool, messages).
 */
export interface FlowMachine<C = unknown> {
  start(ctx: FlowRunContext<C>): StateStep | Promise<StateStep>;
  on: Partial<Record<number, Partial<Record<number, EventHandler<C>>>>>;
  /**
   * `overtaken[state][event]` gives the outcome an event sent in that state reports when an abort
   * came before its turn, without running its step; the aborted state carries its file outcomes.
   */
  overtaken?: Partial<Record<number, Partial<Record<number, (ctx: FlowRunContext<C>) => StateStep>>>>;
}

export type EventHandler<C> = (data: any, ctx: FlowRunContext<C>) => StateStep | Promise<StateStep>;

export interface FlowRunContext<C> {
  core: C;
  /** Aborted when the flow is aborted; long steps pass it on to their I/O. */
  signal: AbortSignal;
  /** Per-flow scratch space that steps share (the machine's own variables). */
  vars: Record<string, unknown>;
  /** Operation id of this run, 32 lower-case hexadecimal digits. */
  operationId: string;
  /**
   * Tells the flow that the running step got further (a file of a batch finished), also after an
   * abort: an abort waits for the step as long as it keeps progressing.
   */
  progressed(): void;
}
