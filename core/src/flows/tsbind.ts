import { FlowEvent, FlowStateType } from '@tesk/shared';
import type { CoreContext } from '../context';
import { toCoreError } from '../core-error';
import type { FlowMachine } from '../flow/types';
import { timestampServicesOf, type AccountCredentials } from '../timestamp';

/**
 * Binding of a time-stamp account. The flow waits for the credentials
 * (QVN_STATE_BIND_WAIT_CREDENTIALS); QVN_EVT_CREDENTIAL_INSERTED `{username, password,
 * server_instance}` checks them with the authority's account service and keeps them, and the flow
 * ends in QVN_STATE_TSBIND_DONE with `result` 0 and the account, or with the negative code and
 * `message` of the failure (QVN_ERR_LOGIN_FAILED for refused credentials).
 */
export const tsBindFlow: FlowMachine<CoreContext> = {
  start: () => ({ state: FlowStateType.QVN_STATE_BIND_WAIT_CREDENTIALS, data: null }),
  on: {
    [FlowStateType.QVN_STATE_BIND_WAIT_CREDENTIALS]: {
      [FlowEvent.QVN_EVT_CREDENTIAL_INSERTED]: async (data: AccountCredentials, run) => {
        try {
          const account = await timestampServicesOf(run.core).bindAccount(data, run.signal);
          return {
            state: FlowStateType.QVN_STATE_TSBIND_DONE,
            data: { result: 0, message: 'OK', account },
            final: true,
          };
        } catch (error) {
          const failure = toCoreError(error);
          return {
            state: FlowStateType.QVN_STATE_TSBIND_DONE,
            data: { result: failure.code, message: failure.message },
            final: true,
          };
        }
      },
    },
  },
};
