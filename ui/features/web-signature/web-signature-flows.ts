import { createEnvironmentInjector, importProvidersFrom, type EnvironmentInjector } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import type { Observable } from 'rxjs';
import type { CoreFlowState } from '../../shared/services/flow-state-handler';
import { VscrSignatureEffects } from './vscr/vscr-signature.effects';
import { VscrSignatureService } from './vscr/vscr-signature.service';
import { WEB_SIGNATURE_ERROR_EVENTS, WebSignatureEffects } from './web-signature.effects';
import { WebSignatureService } from './web-signature.service';

/** The flows that pages start through the local web service. */
export type PageFlow = 'webSignature' | 'vscrSignature';

/** Hands a flow's states to its handler, from the first one the core pushed on. */
export type PageFlowListen = (flow: PageFlow, states: Observable<CoreFlowState>) => void;

/**
 * Registers the effects of the web signature and of the virtual reader, which answer those flows
 * with their dialogs for the rest of the UI's life; `errors` are the failures the core pushes
 * beside the web signature's states.
 */
export function registerPageFlows(parent: EnvironmentInjector, errors: Observable<unknown>): PageFlowListen {
  // The module form of the effects: the standalone form looks for the standalone root store,
  // which an application whose root module makes the store does not have.
  const injector = createEnvironmentInjector(
    [
      { provide: WEB_SIGNATURE_ERROR_EVENTS, useValue: errors },
      importProvidersFrom(EffectsModule.forFeature([WebSignatureEffects, VscrSignatureEffects])),
    ],
    parent,
    'page flows',
  );
  return (flow, states) =>
    (flow === 'webSignature' ? injector.get(WebSignatureService) : injector.get(VscrSignatureService)).init(states);
}
