import {
  ErrorCodes,
  FlowEvent,
  FlowOperationResult,
  FlowStateType,
  SignAuthenticator,
  asksForCode,
  enumName,
} from '@tesk/shared';
import { Subject, type Observable } from 'rxjs';
import { CoreError, toCoreError } from '../core-error';
import { toCoreFlowState } from '../flow/flow';
import type { CoreFlow, CoreFlowState, StateStep } from '../flow/types';
import type { Signer } from '../signature/signer';

/**
 * The steps the flows started by a page (the web signature, the emission) take alike: one run at
 * a time, its answers taken one after the other, an idle clock that aborts it, and the remote
 * account's approval of a signing transaction (a code or an authorization in the app).
 */

/** A flow left without an answer this long is aborted. */
export const IDLE_ABORT_MS = 10 * 60_000;

/** What a handler answers for an event taken without effect. */
export const STAY = Symbol('stay');
export type Step = StateStep | typeof STAY;
export type Handler = (data: any) => Promise<Step> | Step;
export type Handlers = Partial<Record<number, Partial<Record<number, Handler>>>>;

/** The reader of the remote accounts' certificates. */
export const REMOTE_READER = 0;

export const unexpectedEvent = (message: string) => new CoreError(ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT, message);

export interface RunTiming {
  idleAbortMs?: number;
  warn?(message: string): void;
}

/** One run of a flow: its current state, its queue of answers and its end. */
export abstract class FlowRun {
  current: CoreFlowState | undefined;
  ended = false;
  protected aborted = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly controller = new AbortController();
  private idle: NodeJS.Timeout | undefined;

  /** `name` as the log lines and refusals call the flow ("web signature", "emission"). */
  constructor(
    private readonly name: string,
    private readonly timing: RunTiming,
    private readonly publishState: (state: CoreFlowState) => void,
    private readonly finished: () => void,
  ) {}

  /** The states and events this run takes, each with its step. */
  protected abstract handlers(): Handlers;
  /** Closes what the run holds (keys, PINs) when it ends. */
  protected abstract release(): void;
  /** Tells the page's side that the run was cancelled. */
  protected abstract reportCancel(): void;

  protected get signal(): AbortSignal {
    return this.controller.signal;
  }

  protected publish(step: StateStep): CoreFlowState {
    const state = toCoreFlowState(step);
    this.current = state;
    this.publishState(state);
    return state;
  }

  /** Restarts the idle clock: every answer of the user or the page counts. */
  protected touch(): void {
    clearTimeout(this.idle);
    const after = this.timing.idleAbortMs ?? IDLE_ABORT_MS;
    this.idle = setTimeout(() => {
      this.timing.warn?.(`The ${this.name} waited ${after} ms without an answer and is aborted`);
      void this.abort();
    }, after);
    this.idle.unref();
  }

  /** Runs one step after the ones before it; an ended flow takes nothing more. */
  protected serialise<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(() => {
      if (this.ended) throw unexpectedEvent(`The ${this.name} has ended`);
      return step();
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Sets the first step of the queue (a run that publishes its first state a moment later). */
  protected queueFirst(first: Promise<void>): void {
    this.queue = first;
  }

  send(event: FlowEvent, data: unknown): Promise<CoreFlowState> {
    return this.serialise(async () => {
      this.touch();
      const current = this.current!;
      const handler = this.handlers()[current.state_type]?.[event];
      if (!handler) {
        throw unexpectedEvent(`Unexpected event ${enumName(FlowEvent, event) ?? event} in state ${current.state_name}`);
      }
      const step = await handler(data ?? {});
      // An abort while the step ran has published the end already.
      if (this.aborted) return this.current!;
      return step === STAY ? current : this.publish(step);
    });
  }

  abort(): Promise<CoreFlowState | undefined> {
    if (this.ended) return Promise.resolve(undefined);
    this.aborted = true;
    this.controller.abort();
    this.close();
    this.reportCancel();
    return Promise.resolve(
      this.publish({
        state: FlowStateType.QVN_STATE_ABORTED,
        data: { result: FlowOperationResult.QVN_OP_ABORTED },
        final: true,
      }),
    );
  }

  protected close(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.idle);
    this.release();
    this.finished();
  }
}

/** The remote-signature services a run uses for an account's certificate (reader 0). */
export interface WebSignRemote {
  holding(certificateId: string): Promise<unknown>;
  startSigning(
    holding: any,
    authenticator: string,
    count: number,
    signal?: AbortSignal,
    pin?: string,
  ): Promise<{ id: string; status: 'pending' | 'approved' | 'refused'; qrcode?: string }>;
  confirm(holding: any, id: string, otp: string, signal?: AbortSignal): Promise<void>;
  resend(
    holding: any,
    id: string,
    signal?: AbortSignal,
  ): Promise<{ id: string; status: 'pending' | 'approved' | 'refused'; qrcode?: string }>;
  status(holding: any, id: string, signal?: AbortSignal): Promise<'pending' | 'approved' | 'refused'>;
  signer(holding: any, id: string, signal?: AbortSignal): Signer;
}

/**
 * A remote account's signing transaction, from its start to its approval: the code sent to the
 * user (state 6, again when wrong, sent anew on request) or the authorization in the account's
 * app (state 7, polled). `approved` is the run's next step once the account says yes; `done` ends
 * the run with a code.
 */
export class RemoteApproval {
  authenticator = SignAuthenticator.QVN_AUTH_SMSP;
  holding?: unknown;
  private transaction?: { id: string; status: 'pending' | 'approved' | 'refused'; qrcode?: string };

  constructor(
    private readonly remote: () => WebSignRemote,
    private readonly signal: AbortSignal,
    private readonly approved: () => StateStep,
    private readonly done: (code: number) => StateStep,
  ) {}

  /** Opens the transaction for `count` signatures; a failure is thrown to the caller. */
  async start(count: number, pin?: string): Promise<void> {
    const authenticator = enumName(SignAuthenticator, this.authenticator)!;
    this.transaction = await this.remote().startSigning(this.holding, authenticator, count, this.signal, pin);
  }

  /** Where the transaction stands: approved, refused, or waiting for the code or the authorization. */
  awaitConfirmation(lastWrong = false): StateStep {
    const transaction = this.transaction!;
    if (transaction.status === 'approved') return this.approved();
    if (transaction.status === 'refused') return this.done(ErrorCodes.QVN_ERR_CANCELED_OPERATION);
    if (asksForCode(this.authenticator)) {
      return { state: FlowStateType.QVN_STATE_SIGN_WAIT_OTP, data: { result: 0, last_otp_was_wrong: lastWrong } };
    }
    return {
      state: FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION,
      data: { result: 0, ...(transaction.qrcode ? { qrcode: transaction.qrcode } : {}) },
    };
  }

  async confirm(otp: string): Promise<Step> {
    try {
      await this.remote().confirm(this.holding, this.transaction!.id, otp, this.signal);
    } catch (error) {
      const failure = toCoreError(error);
      if (failure.code === ErrorCodes.QVN_ERR_OTP_NOT_VALID) return this.awaitConfirmation(true);
      return this.done(failure.code);
    }
    this.transaction!.status = 'approved';
    return this.awaitConfirmation();
  }

  async resend(): Promise<Step> {
    try {
      this.transaction = await this.remote().resend(this.holding, this.transaction!.id, this.signal);
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    return this.awaitConfirmation();
  }

  async poll(): Promise<Step> {
    try {
      this.transaction!.status = await this.remote().status(this.holding, this.transaction!.id, this.signal);
    } catch (error) {
      return this.done(toCoreError(error).code);
    }
    return this.awaitConfirmation();
  }

  /** The account's key for the approved transaction. */
  signer(): Signer {
    return this.remote().signer(this.holding, this.transaction!.id, this.signal);
  }

  /** The states 6 and 7 with their events; `confirm` reads the code from the event's data. */
  handlers(confirm: (data: { otp?: unknown }) => Promise<Step> | Step): Handlers {
    return {
      [FlowStateType.QVN_STATE_SIGN_WAIT_OTP]: {
        [FlowEvent.QVN_EVT_OTP_INSERTED]: confirm,
        [FlowEvent.QVN_EVT_RESEND_OTP]: () => this.resend(),
      },
      [FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION]: {
        [FlowEvent.QVN_EVT_POLL_AUTHORIZATION]: () => this.poll(),
        [FlowEvent.QVN_EVT_RESEND_OTP]: () => this.resend(),
      },
    };
  }
}

/** The flow object the handlers reach: the one running run, or none. */
export abstract class OneRunFlow<R extends FlowRun> implements CoreFlow {
  abstract readonly flowType: string;
  private readonly states = new Subject<CoreFlowState>();
  readonly FlowData$: Observable<CoreFlowState> = this.states.asObservable();
  protected run: R | undefined;

  get running(): boolean {
    return this.run !== undefined;
  }

  /** The state of the running flow, or nothing. */
  get state(): CoreFlowState | undefined {
    return this.run?.current;
  }

  /** Makes the run with its two callbacks and keeps it until it ends. */
  protected startRun(make: (publish: (state: CoreFlowState) => void, finished: () => void) => R): R {
    const run: R = make(
      (state) => this.states.next(state),
      () => {
        if (this.run === run) this.run = undefined;
      },
    );
    this.run = run;
    return run;
  }

  abstract send(event: FlowEvent, json?: unknown): Promise<CoreFlowState>;

  abort(): Promise<CoreFlowState | undefined> {
    return this.run?.abort() ?? Promise.resolve(undefined);
  }
}
