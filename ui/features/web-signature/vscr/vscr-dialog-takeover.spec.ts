/*
 * Runs the virtual card's flow with its real effects, reducer and dialog service against a fake
 * bridge, to check what happens when another signature dialog takes over the window. A pushed
 * state opens the authenticator dialog, a web-signature dialog is then opened through the same
 * ModalsService, and the first one's dismissal has to travel back through the effects as an abort
 * request on the bridge.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideEffects } from '@ngrx/effects';
import { provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { ModalsService } from '../../../services/modals/modals.service';
import { SpecDialogComponent, settle } from '../../../services/modals/testing/modal-test-bed';
import {
  VSCR_SIGNATURE_FEATURE_KEY,
  vscrSignatureReducer,
} from '../../../services/vscr-signature/vscr-signature.reducer';
import { VscrSignatureEffects } from './vscr-signature.effects';
import { VscrSignatureService } from './vscr-signature.service';

const WAIT_AUTHENTICATOR = 49;
const CERTIFICATE = { id: '0-r-1', certificateId: 'r-1', rs_account: { available_authenticators: [2] } };

// The real dialog service: a browser's signature request opens its dialog while the virtual
// card's question stands, and the card's flow is told that nobody will answer it.
describe('the virtual card question when a browser request takes the window', () => {
  let bridge: FakeBridge;

  beforeEach(() => {
    bridge = new FakeBridge().install();
    // ModalsService is left unmocked, because its dismissal of the older dialog is what is
    // examined. Animations are off, so the DOM queries need not wait for a closing transition.
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ [VSCR_SIGNATURE_FEATURE_KEY]: vscrSignatureReducer }),
        provideEffects(VscrSignatureEffects),
      ],
    });
    vi.spyOn(TestBed.inject(DeskhostService), 'modalOpened').mockImplementation(() => undefined);
    TestBed.inject(VscrSignatureService).init();
  });

  afterEach(() => {
    bridge.uninstall();
  });

  it('the authenticator dialog goes and the flow is aborted once', async () => {
    bridge.push(Ops.CORE_VSCR_SIGNATURE_QUEUE, {
      state_type: WAIT_AUTHENTICATOR,
      state_data: { certificate: CERTIFICATE },
    });
    await settle();
    expect(document.querySelectorAll('app-vscr-certificate-authentication-modal')).toHaveLength(1);
    // Evaluated anew at each call, so the same helper shows no abort before the takeover and one
    // after it.
    const aborts = () => bridge.requests().filter(([channel]) => channel === Ops.VSCR_SIGNATURE_ABORT);
    expect(aborts()).toEqual([]);

    // A placeholder component is enough: what matters is that it is opened as a web-signature
    // dialog, not what it shows.
    TestBed.inject(ModalsService).openWebSignatureModal(SpecDialogComponent, 'web-signature');
    await settle();
    expect(document.querySelectorAll('app-vscr-certificate-authentication-modal')).toHaveLength(0);
    expect(aborts()).toHaveLength(1);
  });
});
