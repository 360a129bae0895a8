import {
  ErrorCodes,
  FlowEvent,
  FlowStateType,
  QVN_RS_SERVICE,
  SignAuthenticator,
  asksForCode,
  enumName,
} from '@tesk/shared';
import { Subject, type Observable } from 'rxjs';
import type { CoreContext } from '../context';
import { CoreError, toCoreError } from '../core-error';
import type { CoreFlow, CoreFlowState, FlowMachine, FlowRunContext, StateStep } from '../flow/types';
import { remoteServicesOf, type Holding, type SigningTransaction } from '../remote';

/**
 * One signature asked of the virtual card, confirmed by the user in the application. Each
 * request of a program that loaded the card's module runs one flow, announced by the message
 * "vscrsignevent"; nothing is kept from one run to the next. The states, in order:
 *
 *   QVN_STATE_VSCR_WAIT_AUTHENTICATOR (49) {certificate}
 *     --QVN_EVT_VSCR_AUTHENTICATOR {authenticator}-->     a SignAuthenticator value; no PIN
 *   QVN_STATE_READY_TO_SIGN (8)
 *     --QVN_EVT_START_SIGN-->                             the service opens a transaction of one digest
 *   QVN_STATE_SIGN_WAIT_OTP (6) {last_otp_was_wrong}      SMS, OTP
 *     --QVN_EVT_OTP_INSERTED {otp}--> 6 again with last_otp_was_wrong true, or the signature
 *     --QVN_EVT_RESEND_OTP--> 6 (a new SMS code)
 *   QVN_STATE_SIGN_WAIT_AUTHORIZATION (7) {qrcode?}       QR code, push
 *     --QVN_EVT_POLL_AUTHORIZATION--> 7 again while waiting, or the signature
 *     --QVN_EVT_RESEND_OTP--> 7 with a fresh QR code
 *   QVN_STATE_VSCR_SIGN_DONE (50) {result, message}      result 0, or the failure's (negative) code
 *
 * An e-seal certificate confirms with its bearer token, a TOTP account with the code the core
 * makes from its binding's secret: QVN_EVT_START_SIGN signs at once.
 */
export interface VirtualCardRequest {
  holding: Holding;
  /** The certificate as the device list shows it, for the confirmation dialog. */
  certificate: unknown;
  /** SHA-256 digest the service signs. */
  digest: Buffer;
  /** The service's signature, once the run has it. */
  signature?: Buffer;
}

interface Run {
  authenticator?: number;
  transaction?: SigningTransaction;
}

function finished(code: number, message: string): StateStep {
  return { state: FlowStateType.QVN_STATE_VSCR_SIGN_DONE, data: { result: code, message }, final: true };
}

function failed(error: unknown): StateStep {
  const failure = toCoreError(error);
  return finished(failure.code < 0 ? failure.code : ErrorCodes.QVN_ERR_VSCR_FAIL, failure.message);
}

/** The signature once the transaction is confirmed, the waiting state while it is not. */
async function proceed(
  request: VirtualCardRequest,
  run: FlowRunContext<CoreContext>,
  lastWrong = false,
): Promise<StateStep> {
  const state = run.vars.run as Run;
  const transaction = state.transaction!;
  if (transaction.status === 'refused')
    return finished(ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'The signature was refused');
  if (transaction.status === 'approved') {
    try {
      request.signature = await remoteServicesOf(run.core).signDigest(
        request.holding,
        transaction.id,
        request.digest,
        run.signal,
      );
    } catch (error) {
      return failed(error);
    }
    return finished(0, 'OK');
  }
  if (asksForCode(state.authenticator!)) {
    return { state: FlowStateType.QVN_STATE_SIGN_WAIT_OTP, data: { result: 0, last_otp_was_wrong: lastWrong } };
  }
  return {
    state: FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION,
    data: { result: 0, ...(transaction.qrcode ? { qrcode: transaction.qrcode } : {}) },
  };
}

async function resend(request: VirtualCardRequest, run: FlowRunContext<CoreContext>): Promise<StateStep> {
  const state = run.vars.run as Run;
  try {
    state.transaction = await remoteServicesOf(run.core).resend(request.holding, state.transaction!.id, run.signal);
  } catch (error) {
    return failed(error);
  }
  return proceed(request, run);
}

/** The state machine of one virtual-card signature; it leaves the signature in `request.signature`. */
export function virtualCardSignMachine(request: VirtualCardRequest): FlowMachine<CoreContext> {
  return {
    start: (run) => {
      run.vars.run = {} satisfies Run;
      return { state: FlowStateType.QVN_STATE_VSCR_WAIT_AUTHENTICATOR, data: { certificate: request.certificate } };
    },
    on: {
      [FlowStateType.QVN_STATE_VSCR_WAIT_AUTHENTICATOR]: {
        [FlowEvent.QVN_EVT_VSCR_AUTHENTICATOR]: (data: { authenticator?: unknown }, run) => {
          const authenticator = Number(data?.authenticator);
          if (enumName(SignAuthenticator, authenticator) === undefined) {
            throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Unknown authenticator ${String(data?.authenticator)}`);
          }
          (run.vars.run as Run).authenticator = authenticator;
          return { state: FlowStateType.QVN_STATE_READY_TO_SIGN, data: { result: 0 } };
        },
      },
      [FlowStateType.QVN_STATE_READY_TO_SIGN]: {
        [FlowEvent.QVN_EVT_START_SIGN]: async (_data: unknown, run) => {
          const state = run.vars.run as Run;
          const eseal = request.holding.account.service === QVN_RS_SERVICE.QVN_SIGNAPI;
          const authenticator = eseal ? '' : enumName(SignAuthenticator, state.authenticator!)!;
          try {
            state.transaction = await remoteServicesOf(run.core).startSigning(
              request.holding,
              authenticator,
              1,
              run.signal,
            );
          } catch (error) {
            return failed(error);
          }
          return proceed(request, run);
        },
      },
      [FlowStateType.QVN_STATE_SIGN_WAIT_OTP]: {
        [FlowEvent.QVN_EVT_OTP_INSERTED]: async (data: { otp?: unknown }, run) => {
          const state = run.vars.run as Run;
          try {
            await remoteServicesOf(run.core).confirm(
              request.holding,
              state.transaction!.id,
              String(data?.otp ?? ''),
              run.signal,
            );
          } catch (error) {
            if (toCoreError(error).code === ErrorCodes.QVN_ERR_OTP_NOT_VALID) return proceed(request, run, true);
            return failed(error);
          }
          state.transaction!.status = 'approved';
          return proceed(request, run);
        },
        [FlowEvent.QVN_EVT_RESEND_OTP]: (_data: unknown, run) => resend(request, run),
      },
      [FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION]: {
        [FlowEvent.QVN_EVT_POLL_AUTHORIZATION]: async (_data: unknown, run) => {
          const state = run.vars.run as Run;
          try {
            state.transaction!.status = await remoteServicesOf(run.core).status(
              request.holding,
              state.transaction!.id,
              run.signal,
            );
          } catch (error) {
            return failed(error);
          }
          return proceed(request, run);
        },
        [FlowEvent.QVN_EVT_RESEND_OTP]: (_data: unknown, run) => resend(request, run),
      },
    },
  };
}

/**
 * `vscrSignFlow` of the local web server: one stream over the successive runs, so that the queue
 * the shell binds once carries every signature's states. Events go to the run under way; with
 * none they are refused, as a flow that has ended refuses them.
 */
export class VirtualCardSignFlow implements CoreFlow {
  readonly flowType = 'vscrSign';
  private readonly states = new Subject<CoreFlowState>();
  readonly FlowData$: Observable<CoreFlowState> = this.states.asObservable();
  private current?: CoreFlow & { readonly state?: CoreFlowState };

  /** Makes `flow` the run under way and relays its states; its first state comes after this returns. */
  attach(flow: CoreFlow & { readonly state?: CoreFlowState }): void {
    this.current = flow;
    flow.FlowData$.subscribe({
      next: (state) => this.states.next(state),
      error: () => undefined,
    });
  }

  send(event: FlowEvent, json?: unknown): Promise<CoreFlowState> {
    if (!this.current || this.current.state?.is_final) {
      return Promise.reject(
        new CoreError(
          ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
          `Unexpected event ${enumName(FlowEvent, event) ?? event}: no virtual-card signature is under way`,
        ),
      );
    }
    return this.current.send(event, json);
  }

  abort(): Promise<CoreFlowState | undefined> {
    return this.current ? this.current.abort() : Promise.resolve(undefined);
  }
}
