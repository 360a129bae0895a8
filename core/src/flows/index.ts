import { FlowType } from '@tesk/shared';
import type { CoreContext } from '../context';
import type { FlowMachine } from '../flow/types';
import { signFlow } from './sign';
import { updateCheckFlow } from './updatecheck';

/**
 * The flow types the core can start, one state machine module per type. A new flow is added
 * by writing its module under `flows/` and listing it here.
 */
export const FLOW_MACHINES: ReadonlyMap<number, FlowMachine<CoreContext>> = new Map<number, FlowMachine<CoreContext>>([
  [FlowType.QVN_FLOW_SIGN, signFlow],
  [FlowType.QVN_FLOW_UPDATECHECK, updateCheckFlow],
]);
