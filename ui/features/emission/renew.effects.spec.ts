import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { PinModalsService } from '../../services/modals/pin/pin-modals.service';
import { RENEW_FEATURE_KEY, renewReducer } from '../../services/renew/renew-state.module';
import { captureLog } from '../../services/modals/testing/modal-test-bed';
import { RenewEffects } from './renew.effects';

class Dialog {
  close!: (value: unknown) => void;
  dismiss!: () => void;
  /**
   * The executor runs at once, so both functions are set when the constructor returns. This field
   * stays below them: class fields are set in order, and a later bare declaration could put
   * `close` back to undefined.
   */
  readonly result = new Promise<unknown>((resolve, reject) => {
    this.close = resolve;
    this.dismiss = () => reject(new Error('cancel'));
  });
}

/**
 * Ten microtask turns let a settled dialog pass through the promise and the effects' chain.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  TestBed.tick();
};

describe('RenewEffects', () => {
  let bridge: FakeBridge;
  let dialogs: Array<{ config: unknown; dialog: Dialog }>;
  let log: ReturnType<typeof captureLog>;
  const sentPins = () => bridge.requests().filter(([c]) => c === Ops.CORE_WEB_RENEW_SEND_PIN);
  const ask = async () => {
    bridge.push(Ops.CORE_WEB_RENEW, { state_type: 29, state_data: { reader_name: 'Tesk Card 1' } });
    await flush();
  };

  beforeEach(() => {
    bridge = new FakeBridge().install();
    log = captureLog();
    dialogs = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ [RENEW_FEATURE_KEY]: renewReducer }),
        provideEffects(RenewEffects),
      ],
    });
    // The effects call `showPinModal` only when a request arrives, so replacing it on the shared
    // instance here is early enough.
    vi.spyOn(TestBed.inject(PinModalsService), 'showPinModal').mockImplementation((config) => {
      const dialog = new Dialog();
      dialogs.push({ config, dialog });
      return dialog as never;
    });
    TestBed.inject(Store);
  });

  afterEach(() => {
    log.restore();
    bridge.uninstall();
  });

  it('asks the PIN (4 to 8 characters, no confirmation, no device name) and sends only it', async () => {
    await ask();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].config).toEqual({ title: 'webSignature.confirm.title', minLength: 4, maxLength: 8 });
    dialogs[0].dialog.close({ pin: 'a1b2' });
    await flush();
    expect(sentPins()).toEqual([[Ops.CORE_WEB_RENEW_SEND_PIN, { pin: 'a1b2' }]]);
    expect(log.texts().join('\n')).not.toContain('a1b2');
  });

  it('a dismissal sends nothing, and the next request opens a new dialog', async () => {
    await ask();
    dialogs[0].dialog.dismiss();
    await flush();
    expect(sentPins()).toHaveLength(0);
    await ask();
    expect(dialogs).toHaveLength(2);
  });

  it('two requests give two dialogs in turn and two PINs', async () => {
    await ask();
    await ask();
    // The second request is already in the store, but `concatMap` holds it until the first
    // dialog's result settles.
    expect(dialogs).toHaveLength(1);
    dialogs[0].dialog.close({ pin: '1111' });
    await flush();
    expect(dialogs).toHaveLength(2);
    dialogs[1].dialog.close({ pin: '2222' });
    await flush();
    expect(sentPins().map(([, body]) => body)).toEqual([{ pin: '1111' }, { pin: '2222' }]);
  });
});
