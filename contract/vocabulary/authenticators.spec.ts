import { describe, expect, it } from 'vitest';
import { AUTHENTICATORS, SignAuthenticator, asksForCode, codeComesBySms } from './index';

describe('which authenticators ask for a code', () => {
  it.each([
    ['QVN_AUTH_SMSP', true, true],
    ['QVN_AUTH_OTPS', true, false],
    // A time-based code from an authenticator app is typed like any other code.
    ['QVN_AUTH_TOTP', true, false],
    ['QVN_AUTH_QRCD', false, false],
    ['QVN_AUTH_FIDO', false, false],
    ['QVN_AUTH_PUSH', false, false],
  ] as const)('%s: a code %s, by SMS %s, by name and by number alike', (name, code, sms) => {
    expect([asksForCode(name), asksForCode(SignAuthenticator[name])]).toEqual([code, code]);
    expect([codeComesBySms(name), codeComesBySms(SignAuthenticator[name])]).toEqual([sms, sms]);
  });

  it.each([undefined, null, '', 'QVN_AUTH_NONE', 3, 0, 'toString'])('%j is no authenticator', (ref) => {
    expect(asksForCode(ref as never)).toBe(false);
  });

  it('lists every authenticator the core knows', () => {
    const known = Object.keys(SignAuthenticator).filter((k) => Number.isNaN(Number(k)));
    expect([...AUTHENTICATORS].sort()).toEqual(known.sort());
  });
});
