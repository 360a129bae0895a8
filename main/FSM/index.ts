export { GenericFsm, type FsmLogger } from './generic-fsm';
export { FsmRegistry } from './fsm-registry';
export { fromState, type FlowStateMessage } from './from-state';
