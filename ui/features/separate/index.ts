// What other parts of the UI use of the separate wizard: its entry action.
export { SeparateActions } from './store/separate.actions';
export { SEPARATE_FEATURE_KEY, type SeparateState } from './store/separate.model';
