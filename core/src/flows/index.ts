import { FlowType } from '@tesk/shared';
import type { CoreContext } from '../context';
import type { FlowMachine } from '../flow/types';
import { decryptFlow } from './decrypt';
import { encryptFlow } from './encrypt';
import { rsBindFlow } from './rsbind';
import { signFlow } from './sign';
import { timestampFlow } from './timestamp';
import { tsBindFlow } from './tsbind';
import { updateCheckFlow } from './updatecheck';
import { verifyFlow } from './verify';

/**
 * The flow types the core can start, one state machine module per type. A new flow is added
 * by writing its module under `flows/` and listing it here.
 */
export const FLOW_MACHINES: ReadonlyMap<number, FlowMachine<CoreContext>> = new Map<number, FlowMachine<CoreContext>>([
  [FlowType.QVN_FLOW_SIGN, signFlow],
  [FlowType.QVN_FLOW_UPDATECHECK, updateCheckFlow],
  [FlowType.QVN_FLOW_VERIFY, verifyFlow],
  [FlowType.QVN_FLOW_TS_BIND, tsBindFlow],
  [FlowType.QVN_FLOW_RS_BIND, rsBindFlow],
  [FlowType.QVN_FLOW_TIMESTAMP, timestampFlow],
  [FlowType.QVN_FLOW_ENCRYPT, encryptFlow],
  [FlowType.QVN_FLOW_DECRYPT, decryptFlow],
]);
