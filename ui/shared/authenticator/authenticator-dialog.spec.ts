import { FormControl } from '@angular/forms';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { certificateIdOf, devicePinValidators, followAuthenticator } from './authenticator-dialog';

describe('the authenticator dialogs’ PIN', () => {
  it.each([
    ['QVN_AUTH_SMSP', true],
    ['QVN_AUTH_OTPS', true],
    ['QVN_AUTH_PUSH', false],
    ['QVN_AUTH_QRCD', false],
    ['QVN_AUTH_FIDO', false],
  ])('for %s is asked: %s', (authenticator, asked) => {
    const pin = new FormControl('', { nonNullable: true });
    const changes: string[] = [];
    pin.statusChanges.subscribe((status) => changes.push(status));
    followAuthenticator(pin, authenticator);
    expect(pin.enabled).toBe(asked);
    // The switch is silent: a form listening to the PIN is not told.
    expect(changes).toEqual([]);
  });

  it('comes back when an authenticator that takes one is chosen again', () => {
    const pin = new FormControl('', { nonNullable: true });
    followAuthenticator(pin, 'QVN_AUTH_PUSH');
    followAuthenticator(pin, 'QVN_AUTH_OTPS');
    expect(pin.enabled).toBe(true);
  });

  it('is held to the device PIN’s limits', () => {
    const pin = new FormControl('', { nonNullable: true, validators: devicePinValidators });
    const min = RendererEnvironment.devicePinMinLength;
    const max = RendererEnvironment.devicePinMaxLength;
    const valid = ['', 'x'.repeat(min - 1), 'x'.repeat(min), 'x'.repeat(max), 'x'.repeat(max + 1)].map(
      (value) => (pin.setValue(value), pin.valid),
    );
    expect(valid).toEqual([false, false, true, true, false]);
  });
});

describe('certificateIdOf', () => {
  it.each([
    [{ certificateId: 'C1', id: 'I1' }, 'C1'],
    [{ certificateId: '', id: 'I1' }, 'I1'],
    [{ id: 'I1' }, 'I1'],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('of %j is %j', (certificate, id) => {
    expect(certificateIdOf(certificate)).toBe(id);
  });
});
