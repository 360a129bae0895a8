// What other features may use of the enciphering wizard: the key vocabulary (the deciphering
// wizard's too) and the slice's actions and records.
export * from './encipher-vocabulary';
export { EncipherActions, encipherSetFiles } from './store/encipher.actions';
export { ENCIPHER_FEATURE_KEY, type EncipherData, type EncipherState } from './store/encipher.model';
export * from './key-form';
