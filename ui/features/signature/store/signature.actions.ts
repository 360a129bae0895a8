import { SignatureJobActions, type SignatureEntryRouteParams } from '../../../services/jobs/wizard-actions';
import { SignatureFlowActions } from './signature-flow.actions';
import { SignaturePageActions } from './signature-page.actions';

export type SignatureRouteParams = SignatureEntryRouteParams;

// Parentheses in several types rule out an action group: each action is declared on its own, in
// the file of who dispatches it: the job runner and the dashboard (the wizard's entry), the pages,
// and the effects with the flow's state listener. The types are the wizard's protocol with them.

/** Every action of the wizard, as its reducer and effects handle them. */
export const SignatureActions = {
  ...SignatureJobActions,
  ...SignaturePageActions,
  ...SignatureFlowActions,
};
