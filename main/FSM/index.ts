export { GenericFsm, type FsmLogger } from './GenericFsm';
export { FsmRegistry } from './FsmRegistry';
export { fromState, type FlowStateMessage } from './fromState';
