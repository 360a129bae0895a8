// What other parts of the UI use of the associate wizard: its entry action.
export { AssociateActions } from './store/associate.actions';
export { ASSOCIATE_FEATURE_KEY, type AssociateState } from './store/associate.model';
