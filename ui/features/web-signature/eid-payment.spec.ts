/*
 * Checks the plain functions behind the eID payment, the certificate's end date, the message
 * decoding and the list of signature methods. They are called directly with tables of inputs,
 * without a test bed; the random source and the current time are passed in where a result depends
 * on them.
 */
import { decodeWebMessage } from './web-message';
import { methodOptions } from './dialogs/web-certificate-selection-modal.component';
import { certificateUsable, eidDisabled, eidPaymentInfo, externalId } from './eid-payment';

describe('externalId', () => {
  it('draws 16 of the 62 letters and digits from the cryptographic generator', () => {
    const random = vi.spyOn(crypto, 'getRandomValues');
    const id = externalId();
    expect(id).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(random).toHaveBeenCalled();
    random.mockRestore();
  });

  it('draws again for bytes beyond the last whole alphabet, so no character is favoured', () => {
    // 248 is the first byte past 4 × 62: it is refused, not folded onto "A".
    const batches = [Uint8Array.from([248, 255, 0, 61, 249]), Uint8Array.from([1, 62, 247, 250, 3])];
    // The first batch gives only "A9", from 0 and 61, as 248, 255 and 249 are refused. The second
    // gives 1 as "B", 62 as "A" and 247 as "9", since 247 - 3 × 62 = 61. That makes five
    // characters, so 250 and 3 are left over.
    const id = externalId(5, (bytes) => (bytes.set(batches.shift()!.subarray(0, bytes.length)), bytes));
    expect(id).toBe('A9BA9');
  });
});

describe('eidPaymentInfo', () => {
  it.each([
    [
      { useCoupon: true, coupon: 'CPN-1', signatureMode: 'ADVANCED' },
      'daded',
      { coupon: 'CPN-1', identifier: '' },
      false,
    ],
    [{ useCoupon: false, spidIdentifier: 'id-7' }, 'daded', { coupon: '', identifier: 'id-7' }, false],
    [{ useCoupon: false, signatureMode: 'QUALIFIED' }, 'ondrellesign', { coupon: '', identifier: '' }, true],
  ])('from %j under the scheme %s', (source, scheme, paid, corroborated) => {
    const info = eidPaymentInfo(source, scheme);
    expect(info).toMatchObject({
      ...paid,
      callbackURL: `${scheme}://tesk/OAUTH_AUTHORIZE_EID`,
      eidConfigurationType: 0,
      isCorroborated: corroborated,
    });
    // Checked apart because toMatchObject ignores extra keys: the id may be present only in the
    // corroborated case, here the QUALIFIED one.
    expect('externalId' in info).toBe(corroborated);
  });

  it('keeps the default edition callback without a scheme in the profile', () => {
    expect(eidPaymentInfo({}, undefined).callbackURL).toBe('daded://tesk/OAUTH_AUTHORIZE_EID');
  });
});

describe('eidDisabled', () => {
  // Outside the panel nothing is disabled, nor inside it without an identifier. Otherwise the
  // matching count decides, and null counts as none. With both identifiers defined, 3 Wistmoor
  // signatures help only once that option is selected.
  it.each([
    [{ panel: false, accountIdentifier: 'a' }, false],
    [{ panel: true }, false],
    [{ panel: true, accountIdentifier: 'a', availableSpidSignatures: 2 }, false],
    [{ panel: true, accountIdentifier: 'a', availableSpidSignatures: 0 }, true],
    [{ panel: true, dialogUserId: 'u', availableWistmoorSignatures: null }, true],
    [{ panel: true, dialogUserId: 'u', availableWistmoorSignatures: 1 }, false],
    [
      { panel: true, isBothDefined: true, accountIdentifier: 'a', dialogUserId: 'u', availableWistmoorSignatures: 3 },
      true,
    ],
    [
      {
        panel: true,
        isBothDefined: true,
        selectedOption: 'wistmoor',
        accountIdentifier: 'a',
        dialogUserId: 'u',
        availableWistmoorSignatures: 3,
      },
      false,
    ],
  ])('%j is disabled: %s', (input, disabled) => expect(eidDisabled(input)).toBe(disabled));
});

describe('certificateUsable and decodeWebMessage', () => {
  // A fixed time makes the boundary exact: an end one second later is usable, an end at this very
  // instant is not.
  const now = Date.parse('2026-06-01T00:00:00Z');
  it.each([
    [undefined, true],
    ['', true],
    ['2026-06-01T00:00:01Z', true],
    ['2026-06-01T00:00:00Z', false],
    ['domani', false],
  ])('a certificate valid until %j is usable: %s', (end, usable) => expect(certificateUsable(end, now)).toBe(usable));

  // The last row is well-formed base64, but its bytes are not valid UTF-8, so it comes back
  // unchanged like text that isn't base64.
  it.each([
    [undefined, ''],
    ['', ''],
    ['RmlybWEgw6g=', 'Firma è'],
    ['PGI+eDwvYj4=', '<b>x</b>'],
    ['not base64!', 'not base64!'],
    ['/w==', '/w=='],
  ])('the message %j reads %j', (msg, shown) => expect(decodeWebMessage(msg)).toBe(shown));
});

describe('methodOptions', () => {
  // A hidden method stays in the list and is only flagged, whereas "harbeck" leaves SPID, P12 and
  // SYSTEM out entirely.
  it.each([
    ['standard', false, ['SPID', 'REMOTE', 'DEVICE', 'P12', 'SYSTEM'], ['SPID']],
    ['standard', true, ['SPID', 'REMOTE', 'DEVICE', 'P12', 'SYSTEM'], []],
    ['harbeck', true, ['REMOTE', 'DEVICE'], []],
  ])('in the edition %s (eID shown %s) offers %j, hiding %j', (customization, showSpid, values, hidden) => {
    const options = methodOptions(customization, showSpid);
    expect(options.map((o) => o.value)).toEqual(values);
    expect(options.filter((o) => o.hidden).map((o) => o.value)).toEqual(hidden);
  });
});
