/*
 * Checks that the certificate-store toggle goes back to the stored value when saving the flipped
 * one fails. The real configuration reducer and effects run against a fake bridge, so the refusal
 * travels from the bridge through the store to the form control. The single test runs once for
 * each starting value.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { CONFIGURATION_FEATURE_KEY } from '../../../../core/configuration/configuration.model';
import { FakeBridge } from '../../../../core/testing/fake-bridge';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import { ConfigurationEffects } from '../../../../services/configuration/configuration.effects';
import { configurationReducer } from '../../../../services/configuration/configuration.reducer';
import { createInitialConfiguration } from '../../../../services/configuration/initial-configuration';
import { ModalsService } from '../../../../services/modals/modals.service';
import { captureLog } from '../../../../services/modals/testing/modal-test-bed';
import { answerPending, bodiesOf } from '../../../../shared/forms/testing/bridge-answers';
import { SignatureOsCertificateComponent } from './signature-oscertificate.component';

describe('the certificate-store switch', () => {
  let bridge: FakeBridge;
  let log: ReturnType<typeof captureLog>;
  // Both variables are assigned inside the test, and each case installs its own pair, so they are
  // given back before the next case starts.
  afterEach(() => {
    log.restore();
    bridge.uninstall();
  });

  it.each([true, false])('stored %s, shows it again after a save the settings file refused', (stored) => {
    bridge = new FakeBridge().install();
    log = captureLog();
    // A dialog left open: its handle's result never settles.
    const told = vi.fn(() => ({ result: new Promise(() => undefined) }));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideStore({ [CONFIGURATION_FEATURE_KEY]: configurationReducer }),
        provideEffects(ConfigurationEffects),
        { provide: ModalsService, useValue: { openGenericInfoModal: told, openErrorModal: vi.fn() } },
      ],
    });
    const configuration = createInitialConfiguration();
    // The flag sits on the user record; the spread keeps that record's other fields as the initial
    // configuration made them.
    configuration.user = { ...configuration.user!, certstoreEnabled: stored };
    TestBed.inject(Store).dispatch(ConfigurationActions.successConfigurationLoad({ configuration }));
    const fixture = TestBed.createComponent(SignatureOsCertificateComponent);
    fixture.detectChanges();
    const toggle = fixture.componentInstance.status;
    expect(toggle.value).toBe(stored);

    // No emitEvent option is passed, so this counts as a change by the user and sends the
    // component's three actions.
    toggle.setValue(!stored);
    expect(bodiesOf(bridge, Ops.SET_CONFIGURATION)).toHaveLength(1);
    answerPending(bridge, Ops.SET_CONFIGURATION, { error: { code: -40 } });
    // The page's own reading and the failure's, both answered with the record as stored.
    answerPending(bridge, Ops.GET_CONFIGURATION, configuration);
    expect(told).toHaveBeenCalled();
    // With true stored, the control goes true, false, true. The stored value did not change, so a
    // plain select would stay silent and leave the control at false.
    expect(toggle.value).toBe(stored);
  });
});
