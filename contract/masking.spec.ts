/*
 * Fixes which values are hidden and which stay readable, from the verdict on a single key name up
 * to whole records, JSON texts and addresses. In records the key decides, with exceptions for some
 * values under `code` and `state`; in free text only what parses as JSON or looks like an address
 * parameter is touched.
 */
import { describe, expect, it } from 'vitest';
import { isSecretKey, maskAddressSecrets, maskJsonText, maskSecrets, safeJsonStringify, SECRET_MASK } from './masking';

describe('isSecretKey', () => {
  // The secret word may stand alone, inside a camelCase or snake_case name, or before a digit, and
  // its letter case varies.
  it.each([
    'otp',
    'OTP',
    'pin',
    'PIN',
    'Pin',
    'oldPin',
    'newPin',
    'repeatNewPin',
    'devicePin',
    'scPin',
    'pin2',
    'pin_code',
    'puk',
    'newPuk',
    'sopin',
    'soPin',
    'pinpuk',
    'password',
    'p12FilePassword',
    'proxy_password',
    'sms',
    'smsCode',
    'otpValue',
    'token',
    'accessToken',
    'refresh_token',
    'tokenId',
    'client_secret',
    'api_secret',
    'adminSecrets',
    'jwt',
    'JWT',
    'deprecatedJWT',
    'bearer',
    'authorization',
    'sat',
    'session_id',
    'authorizationCode',
    'code',
    'state',
    'coupon',
    'couponCode',
    'paymentCode',
    'pdata',
    'eidURL',
  ])('%s is a secret', (key) => expect(isSecretKey(key)).toBe(true));

  // Holding a secret word is not enough: `pinLength` and `otpSent` tell something about a secret
  // without containing it, and `error_code` stays readable though plain `code` does not.
  it.each([
    'name',
    'message',
    'type',
    'pinLength',
    'devicePinMaxLength',
    'double_pin_status',
    'pinHint',
    'isPinInputVisible',
    'couponStatus',
    'last_otp_was_wrong',
    'otpSent',
    'state_name',
    'error_code',
    'reader',
  ])('%s is not a secret', (key) => expect(isSecretKey(key)).toBe(false));
});

describe('maskSecrets', () => {
  it('masks at every depth, whole values of any kind, and leaves the original alone', () => {
    // A value under a secret key is replaced whole, so the record under `puk` and the list under
    // `tokens` become one mask each. The numeric `code` survives although its key counts as
    // secret, and `message` is kept although its text mentions a PIN.
    const original = {
      otp: '123456',
      user: { name: 'Ada', pin: '0000', list: [{ newPin: 1234 }] },
      puk: { nested: 'record' },
      tokens: ['a', 'b'],
      error: { code: -1207, message: 'wrong PIN' },
    };
    expect(maskSecrets(original)).toEqual({
      otp: SECRET_MASK,
      user: { name: 'Ada', pin: SECRET_MASK, list: [{ newPin: SECRET_MASK }] },
      puk: SECRET_MASK,
      tokens: SECRET_MASK,
      error: { code: -1207, message: 'wrong PIN' },
    });
    expect(original.user.pin).toBe('0000');
  });

  it('masks OAuth texts under code and state but keeps numbers there', () => {
    expect(maskSecrets({ code: 'abc', state: 'xyz' })).toEqual({ code: SECRET_MASK, state: SECRET_MASK });
    expect(maskSecrets({ code: -5, state: 3 })).toEqual({ code: -5, state: 3 });
    // A file-system failure's error name is no OAuth code.
    expect(maskSecrets({ code: 'ENOENT', state: 'EACCES' })).toEqual({ code: 'ENOENT', state: SECRET_MASK });
    // This text starts with a digit and has lower-case letters, unlike an error name such as
    // `ENOENT`, so the exception for those does not apply.
    expect(maskSecrets({ code: '4/0AbCdEfGhIjK' })).toEqual({ code: SECRET_MASK });
  });

  it('keeps kinds and circular references', () => {
    const when = new Date(0);
    const record: Record<string, unknown> = {
      when,
      map: new Map([
        ['pin', '1'],
        ['id', '2'],
      ]),
    };
    record.self = record;
    const copy = maskSecrets(record);
    // The cycle has to lead back to the copy; a reference to the original would carry the unmasked
    // `pin` along.
    expect(copy.self).toBe(copy);
    expect(copy.when).toEqual(when);
    expect(copy.when).not.toBe(when);
    expect([...(copy.map as Map<string, string>)]).toEqual([
      ['pin', SECRET_MASK],
      ['id', '2'],
    ]);
  });

  it('never masks the value itself', () => {
    // A top-level text stands under no key, so nothing marks it as secret.
    expect(maskSecrets('1234')).toBe('1234');
  });
});

describe('safeJsonStringify', () => {
  it('writes masked JSON with the given indentation', () => {
    // The mask is spelled out here instead of using `SECRET_MASK`, so changing the constant's text
    // makes this case fail.
    expect(safeJsonStringify({ otp: '1', user: { pin: '2', name: 'n' } }, null, 2)).toBe(
      JSON.stringify({ otp: '***', user: { pin: '***', name: 'n' } }, null, 2),
    );
  });

  it('masks JSON texts held in a record', () => {
    // `data` stays a text: its content is masked inside, and `slot` keeps its number.
    expect(JSON.parse(safeJsonStringify({ event: 'PIN_INSERTED', data: '{"pin":"1234","slot":1}' }))).toEqual({
      event: 'PIN_INSERTED',
      data: '{"pin":"***","slot":1}',
    });
  });

  it('never throws: circular references, big integers, errors', () => {
    // Plain `JSON.stringify` throws on big integers and on cycles, and it would write this error
    // with its `password` alone, since `name` is inherited and `message` is not enumerable.
    const record: Record<string, unknown> = { n: 10n, error: Object.assign(new Error('boom'), { password: 'x' }) };
    record.self = record;
    const parsed = JSON.parse(safeJsonStringify(record));
    expect(parsed.self).toBe('[Circular]');
    expect(parsed.n).toBe('10');
    expect(parsed.error).toMatchObject({ name: 'Error', message: 'boom', password: SECRET_MASK });
  });
});

describe('maskJsonText', () => {
  // Text that does not parse as JSON comes back unchanged, so the 1234 in the plain sentence
  // stays.
  it.each([
    ['{"password":"p","a":1}', '{"password":"***","a":1}'],
    ['[{"otp":"1"}]', '[{"otp":"***"}]'],
    ['{"a":1}', '{"a":1}'],
    ['{not json', '{not json'],
    ['plain text with pin 1234', 'plain text with pin 1234'],
  ])('%s', (text, expected) => expect(maskJsonText(text)).toBe(expected));
});

describe('secrets in addresses', () => {
  // A value ends at the next `&` or at the bracket that closes the address in a sentence. Fewer
  // names count here than in records: `code` and `state` keep their values.
  it.each([
    [
      'https://h/mp/collect?measurement_id=G-1&api_secret=abc123',
      'https://h/mp/collect?measurement_id=G-1&api_secret=***',
    ],
    ['failed (http://h/x?api_secret=s3cr3t) after 3 ms', 'failed (http://h/x?api_secret=***) after 3 ms'],
    ['http://h/?password=p&user=u', 'http://h/?password=***&user=u'],
    ['http://h/?code=abc&state=1', 'http://h/?code=abc&state=1'],
    ['no address here', 'no address here'],
  ])('%s', (text, masked) => expect(maskAddressSecrets(text)).toBe(masked));
});
