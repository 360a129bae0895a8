/*
 * Turns a core state into a channel answer; a type the enum doesn't name goes out as text.
 */
import { FlowStateType, enumName, type FlowStateMessage } from '@tesk/shared';
import type { CoreFlowState } from '@vrk/tesk-core-js';

export type { FlowStateMessage };

export function fromState<P = any>(state: CoreFlowState<P>): FlowStateMessage<P> {
  return {
    type: enumName(FlowStateType, state.state_type) ?? String(state.state_type),
    payload: state.state_data,
  };
}
