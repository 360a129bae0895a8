import { TestBed } from '@angular/core/testing';
import { ActionsSubject } from '@ngrx/store';
import type { FakeBridge } from '../../core/testing/fake-bridge';
import { signatureDevicesReducer, signatureSettingsReducer } from '../../services/devices/store';
import { fileSelection, startOutputStep, stopOutputStep } from '../../services/wizard/testing/output-step-rig';
import { EncipherType } from './encipher-vocabulary';
import { EncipherSelectOutputLocationComponent } from './pages/encipher-select-output-location.component';
import { EncipherActions as A } from './store/encipher.actions';
import { ENCIPHER_FEATURE_KEY } from './store/encipher.model';
import { encipherReducer } from './store/encipher.reducer';

// The key page is in the document before its first check, and its proposed output is then still
// being checked by the main process, which answers nothing here: neither moment may offer a
// confirmation while the key or its password is missing.

let bridge: FakeBridge;
beforeEach(
  () =>
    (bridge = startOutputStep({
      [ENCIPHER_FEATURE_KEY]: encipherReducer,
      signatureSettings: signatureSettingsReducer,
      signatureDevices: signatureDevicesReducer,
    })),
);
afterEach(() => stopOutputStep(bridge));

describe('the encipher key page before it holds a key', () => {
  it.each([EncipherType.TEXT, EncipherType.SMART_CARD_CERT, EncipherType.P12_CERT, EncipherType.FILE_CERT])(
    '%s: the confirmation is disabled from the page creation on, while the output is checked, and a press sends nothing',
    async (type) => {
      const actions = TestBed.inject(ActionsSubject);
      actions.next(A.setFiles({ files: fileSelection('/docs/a.pdf') }));
      actions.next(A.setEncipherType({ encipherType: type }));
      const fixture = TestBed.createComponent(EncipherSelectOutputLocationComponent);
      const sent: string[] = [];
      const watch = actions.subscribe((action) => {
        if (action.type === A.setEncipherData.type) sent.push(action.type);
      });
      const confirm = () =>
        (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('[data-tdd="encipher-confirm"] button');
      // In the document, not yet checked: what a press between the insertion and the first frame meets.
      const states = [confirm()?.disabled];
      confirm()?.click();
      fixture.detectChanges();
      states.push(confirm()?.disabled);
      confirm()?.click();
      await fixture.whenStable();
      fixture.detectChanges();
      states.push(confirm()?.disabled, fixture.componentInstance.encipherDataForm.pending);
      fixture.componentInstance.submitEncipherData();
      watch.unsubscribe();
      expect(states).toEqual([true, true, true, true]);
      expect(sent).toEqual([]);
    },
  );
});
