import { describe, expect, it } from 'vitest';
import { fitsShape, usableRelayRecord, type Shape } from './record-shapes';

describe('the shapes of the relay records', () => {
  it.each([
    ['device.status', { status: { status: 'empty', cert: [{ certificateID: 'c-1' }], personalInfo: {} } }, true],
    ['device.status', { status: { status: 'empty', personalInfo: null, cert: null } }, true],
    ['device.status', { status: 'RUNNING', serial: 'SN-1' }, false],
    ['device.status', {}, false],
    ['device.status', { unusableDetail: 'RUNNING' }, false],
    ['device.status', { status: { personalInfo: { idCard: 'x' } } }, false],
    ['device.status', { status: { cert: [{ certificateID: 7 }] } }, false],
    ['device.status', { status: { pocr: { processStatementGroup: { statements: [{ id: 'a' }, 'b'] } } } }, false],
    ['device.ready', { snapshot: { devices: [{ serial: 'SN-1', certificates: [] }] } }, true],
    ['device.ready', { snapshot: { devices: [{ certificates: 'none' }] } }, false],
    ['device.register', { gen_p10: { commandString: 'Zm9v', idDispositivo: 'SN-1' } }, true],
    ['device.register', { gen_p10: ['GEN_P102'] }, false],
    ['signature.transaction.result', { result: 'KO', code: 403 }, true],
    ['device.paymentinfo', { paymentMethod: ['COUPON'] }, false],
    ['device.enroll', { cert_install: { commandString: 'Zm9v' } }, true],
    ['an event of no known shape', { anything: [1] }, true],
    ['an event of no known shape', 'text', false],
  ])('%s %j usable: %s', (type, detail, usable) => {
    expect(usableRelayRecord(type, detail)).toBe(usable);
  });

  it('reads members of inherited names as absent, not as the prototype', () => {
    const shape = JSON.parse('{"constructor": "string", "toString": "string"}') as Shape;
    expect(fitsShape({}, shape)).toBe(true);
    expect(fitsShape(Object.create(null), { status: 'string' })).toBe(true);
  });
});
