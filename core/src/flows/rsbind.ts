import { ErrorCodes, FlowEvent, FlowStateType } from '@tesk/shared';
import type { CoreContext } from '../context';
import { toCoreError } from '../core-error';
import type { FlowMachine, FlowRunContext, StateStep } from '../flow/types';
import { remoteServicesOf, type BindStep, type RSCredentials } from '../remote';

/**
 * Binding of a remote-signature or e-seal account. States, in order:
 *
 *   QVN_STATE_BIND_WAIT_CREDENTIALS (0)
 *     --QVN_EVT_CREDENTIAL_INSERTED {username, password, jwt, service}-->
 *   QVN_STATE_BIND_WAIT_OTP (1)          a remote-signature account (`service` -1)
 *     --QVN_EVT_OTP_INSERTED {otp}-->
 *   QVN_STATE_BIND_WAIT_JWT (42) {certIndex}   an e-seal account (`service` 4)
 *     --QVN_EVT_JWT_INSERTED {jwt, certIndex}-->
 *   QVN_STATE_BIND_DONE (2) {result 0}
 *
 * A refused step publishes its waiting state again with the negative `result` and `message`
 * (QVN_ERR_RS_NOT_AUTH for a wrong password, QVN_ERR_OTP_NOT_VALID for a wrong or used code,
 * QVN_ERR_RS_BEARER_INVALID for a token the service refuses), so the same flow may be sent the
 * step again. A locked account (QVN_ERR_RS_PASSWORD_BLOCKED), an expired binding session or a
 * service that cannot be reached ends the flow in QVN_STATE_BIND_DONE with that code.
 */

/** Failures after which the binding cannot go on: everything but a refused input. */
const RETRYABLE = new Set<number>([
  ErrorCodes.QVN_ERR_RS_NOT_AUTH,
  ErrorCodes.QVN_ERR_RS_CREDENTIAL_EMPTY,
  ErrorCodes.QVN_ERR_OTP_NOT_VALID,
  ErrorCodes.QVN_ERR_RS_BEARER_INVALID,
]);

function refused(error: unknown, waiting: FlowStateType, extra: Record<string, unknown> = {}): StateStep {
  const failure = toCoreError(error);
  if (RETRYABLE.has(failure.code)) {
    return { state: waiting, data: { ...extra, result: failure.code, message: failure.message } };
  }
  return {
    state: FlowStateType.QVN_STATE_BIND_DONE,
    data: { result: failure.code, message: failure.message },
    final: true,
  };
}

const bindStep = (run: FlowRunContext<CoreContext>) => run.vars.bind as BindStep | undefined;

const bound = (): StateStep => ({
  state: FlowStateType.QVN_STATE_BIND_DONE,
  data: { result: 0, message: 'OK' },
  final: true,
});

export const rsBindFlow: FlowMachine<CoreContext> = {
  start: () => ({ state: FlowStateType.QVN_STATE_BIND_WAIT_CREDENTIALS, data: null }),
  on: {
    [FlowStateType.QVN_STATE_BIND_WAIT_CREDENTIALS]: {
      [FlowEvent.QVN_EVT_CREDENTIAL_INSERTED]: async (data: RSCredentials, run) => {
        try {
          const step = await remoteServicesOf(run.core).login(data, run.signal);
          run.vars.bind = step;
          return step.step === 'jwt'
            ? { state: FlowStateType.QVN_STATE_BIND_WAIT_JWT, data: { result: 0, certIndex: step.certIndex } }
            : { state: FlowStateType.QVN_STATE_BIND_WAIT_OTP, data: { result: 0, last_otp_was_wrong: false } };
        } catch (error) {
          return refused(error, FlowStateType.QVN_STATE_BIND_WAIT_CREDENTIALS);
        }
      },
    },
    [FlowStateType.QVN_STATE_BIND_WAIT_OTP]: {
      [FlowEvent.QVN_EVT_OTP_INSERTED]: async (data: { otp?: unknown }, run) => {
        try {
          await remoteServicesOf(run.core).bindWithOtp(bindStep(run)!.bindId, data, run.signal);
          return bound();
        } catch (error) {
          return refused(error, FlowStateType.QVN_STATE_BIND_WAIT_OTP, { last_otp_was_wrong: true });
        }
      },
    },
    [FlowStateType.QVN_STATE_BIND_WAIT_JWT]: {
      [FlowEvent.QVN_EVT_JWT_INSERTED]: async (data: { jwt?: unknown; certIndex?: unknown }, run) => {
        const step = bindStep(run)!;
        const certIndex = data?.certIndex === undefined ? step.certIndex : Number(data.certIndex);
        try {
          await remoteServicesOf(run.core).bindWithJwt(step.bindId, data?.jwt, certIndex, run.signal);
          return bound();
        } catch (error) {
          return refused(error, FlowStateType.QVN_STATE_BIND_WAIT_JWT, { certIndex: step.certIndex });
        }
      },
    },
  },
};
