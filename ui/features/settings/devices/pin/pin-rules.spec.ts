/*
 * Runs the PIN rules through tables of editions, token flags and key lengths, and checks both the
 * strict test of a new PIN and the bounds that a form would read. The key length goes through the
 * real ProfileService, so the rows pin its mapping together with the rules: 4096 bits give 6, 2048
 * give 4, and 3072 gives no length, which brings back the general bounds.
 */
import { TestBed } from '@angular/core/testing';
import { ProfileService } from '../../../../core/profile/profile.service';
import { PinRules, passesStrictRule, type PinRuleContext } from './pin-rules';

/** The length rule as the profile gives it from the reader's first certificate with a key length. */
function keyLengthPin(keyLen: number): number | undefined {
  // The first certificate has no key length, so the lookup must pass over it and use the second.
  return TestBed.inject(ProfileService).getPinLengthFromCertificates([{ x509: {} }, { x509: { keyLen } }]);
}

describe('PinRules', () => {
  describe('change PIN', () => {
    it.each([
      // edition, token, key length, new PIN, passes, bounds
      ['palvane', false, 2048, '12345678', true, [4, 64, 8]],
      ['palvane', false, 2048, '1234567a', false, [4, 64, 8]],
      ['palvane', false, 2048, '123456', false, [4, 64, 8]],
      ['ondrelle', true, 4096, '123456', true, [6, 6, 6]],
      ['ondrelle', true, 4096, '1234', false, [6, 6, 6]],
      ['ondrelle', true, 4096, '12345a', false, [6, 6, 6]],
      ['ondrelle', true, 2048, '1234', true, [4, 4, 4]],
      ['ondrelle', true, 3072, '1234567890', true, [4, 64, 64]],
      ['ondrelle', false, 4096, '1234567890', true, [4, 64, 64]],
      ['standard', true, 4096, 'abcd', true, [4, 64, 64]],
    ])('%s edition, token %s, %i-bit key: "%s" passes %s', (edition, isOndrelle, keyLen, newPin, passes, bounds) => {
      // The token flag and the key length count in the ondrelle edition alone: the standard row
      // has a token and 4096 bits, yet takes "abcd".
      const rule = PinRules.changePin({ edition, isOndrelle, keyLengthPin: keyLengthPin(keyLen) });
      expect(passesStrictRule(rule, newPin)).toBe(passes);
      // The validator's maximum and the input limit can differ: palvane allows 64 in the
      // validators but stops typing at 8.
      expect([rule.min, rule.max, rule.newInputMax]).toEqual(bounds);
    });

    it('takes digits only in the token edition, with or without a length rule', () => {
      expect(
        PinRules.changePin({ edition: 'ondrelle', isOndrelle: true, keyLengthPin: undefined }).digitsOnlyInput,
      ).toBe(true);
      expect(PinRules.changePin({ edition: 'standard' }).digitsOnlyInput).toBe(false);
    });
  });

  it.each<[string, PinRuleContext, string, boolean]>([
    ['unlock, palvane: 8 digits', { edition: 'palvane' }, '12345678', true],
    ['unlock, palvane: a letter', { edition: 'palvane' }, '1234567x', false],
    ['unlock, standard: any length', { edition: 'standard' }, 'abcd', true],
    ['activate, standard: 6 characters', { edition: 'standard' }, '123456', false],
    ['activate, standard: exactly 8 of any kind', { edition: 'standard' }, 'ab!d5678', true],
    ['activate, palvane: exactly 8', { edition: 'palvane' }, '1234567', false],
    ['activate, ondrelle: no length rule', { edition: 'ondrelle' }, '1234', true],
  ])('%s', (name, ctx, newPin, passes) => {
    // The row's name picks the method, so a new unlock row must begin with "unlock" or it would
    // test the activation rule.
    const rule = name.startsWith('unlock') ? PinRules.unlockPin(ctx) : PinRules.activate(ctx);
    expect(passesStrictRule(rule, newPin)).toBe(passes);
  });

  it('leaves the PUK without an input limit while limiting the new PIN in the PIN edition', () => {
    const rule = PinRules.unlockPin({ edition: 'palvane' });
    expect([rule.currentInputMax, rule.newInputMax]).toEqual([undefined, 8]);
  });

  it.each([
    [4096, { min: 6, max: 6 }],
    [2048, { min: 4, max: 4 }],
    [3072, { min: 4, max: 8 }],
  ])('token flows ask a new PIN by the %i-bit key', (keyLen, bounds) => {
    // With no length from a 3072-bit key the maximum is 8 here, while changePin gives 64.
    const rule = PinRules.tokenFlow({ edition: 'ondrelle', isOndrelle: true, keyLengthPin: keyLengthPin(keyLen) });
    expect({ min: rule.min, max: rule.max }).toEqual(bounds);
  });
});
