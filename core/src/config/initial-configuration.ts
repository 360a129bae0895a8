// The initial record lives in the contract, which the UI reads as well.
export { INITIAL_CONFIGURATION } from '@tesk/shared';
