import { FlowStateType, enumName } from '@tesk/shared';
import type { CoreFlowState } from '@vrk/tesk-core-js';

/** A flow state as a channel answers it: the state's name and its data. */
export interface FlowStateMessage<P = any> {
  /** `FlowStateType` name, such as "QVN_STATE_SIGN_WAIT_SIGN_PARAMS". */
  type: string;
  payload: P;
}

export function fromState<P = any>(state: CoreFlowState<P>): FlowStateMessage<P> {
  return {
    type: enumName(FlowStateType, state.state_type) ?? String(state.state_type),
    payload: state.state_data,
  };
}
