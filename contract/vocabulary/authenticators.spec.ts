/*
 * Runs tables of authenticators through the three yes-or-no questions the vocabulary answers about
 * them. Each name is asked together with its number, so both ways of naming must agree.
 */
import { describe, expect, it } from 'vitest';
import { AUTHENTICATORS, SignAuthenticator, asksForCode, codeComesBySms, startsWhenReady } from './index';

describe('which authenticators ask for a code', () => {
  it.each([
    ['QVN_AUTH_SMSP', true, true, true],
    ['QVN_AUTH_OTPS', true, false, true],
    // The time-based code is the core's own: nobody is asked, and the signature starts at once.
    ['QVN_AUTH_TOTP', false, false, true],
    ['QVN_AUTH_QRCD', false, false, false],
    ['QVN_AUTH_FIDO', false, false, false],
    ['QVN_AUTH_PUSH', false, false, false],
  ] as const)(
    '%s: a code %s, by SMS %s, started when ready %s, by name and by number alike',
    (name, code, sms, ready) => {
      expect([asksForCode(name), asksForCode(SignAuthenticator[name])]).toEqual([code, code]);
      expect([codeComesBySms(name), codeComesBySms(SignAuthenticator[name])]).toEqual([sms, sms]);
      expect([startsWhenReady(name), startsWhenReady(SignAuthenticator[name])]).toEqual([ready, ready]);
    },
  );

  // 3 equals SMSP (1) plus OTPS (2) but is no member, so a sum of values names nothing. 'toString'
  // finds an inherited function, which is refused because it is not a number.
  it.each([undefined, null, '', 'QVN_AUTH_NONE', 3, 0, 'toString'])('%j is no authenticator', (ref) => {
    expect(asksForCode(ref as never)).toBe(false);
    expect(startsWhenReady(ref as never)).toBe(false);
  });

  it('lists every authenticator the core knows', () => {
    const known = Object.keys(SignAuthenticator).filter((k) => Number.isNaN(Number(k)));
    // Sorting a copy leaves the exported list's order untouched.
    expect([...AUTHENTICATORS].sort()).toEqual(known.sort());
  });
});
