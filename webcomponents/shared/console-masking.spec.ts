/*
 * Checks which parts of console output are masked and which stay as written. Table rows compare
 * free text before and after masking, the next cases compare whole copies of nested records,
 * errors and cyclic objects, and the last one puts a spy on the real console to see what the
 * wrapper passes on. The cases share no data; the console is the one global they touch.
 */
import { describe, expect, it, vi } from 'vitest';
import { maskForConsole, maskText, safeConsole } from './console-masking';

describe('maskText', () => {
  it.each([
    ['OTP in a pair', 'sending otp=482913 now', 'sending otp=*** now'],
    ['PIN and PUK', 'pin: 12345678, puk: 87654321', 'pin: ***, puk: ***'],
    ['pinpuk', 'pinpuk=1234-5678', 'pinpuk=***'],
    ['token', 'token=eyJhbGciOi.x.y', 'token=***'],
    ['commandString', 'commandString="TUlJQ..."', 'commandString=***'],
    ['e-mail address', 'bound to mario.rossi@example.com', 'bound to ***'],
    ['fiscal code', 'cf RSSMRA80A01H501U given', 'cf *** given'],
    ['mobile with its prefix', 'mobile +39 333 1234567 set', 'mobile *** set'],
    [
      'query string',
      'GET https://h.test/tesk/web/SIGN_HASH?id=1&hmac=abc ok',
      'GET https://h.test/tesk/web/SIGN_HASH?*** ok',
    ],
    ['nothing sensitive', 'Rendering container - isCollapsed:', 'Rendering container - isCollapsed:'],
    [
      'a serial number and a time stamp stay',
      'serial 0123456789 at 1767000000000',
      'serial 0123456789 at 1767000000000',
    ],
  ])('%s', (_name, text, masked) => {
    // Rows with equal second and third columns guard against masking too much: 1767000000000 has
    // enough digits for a telephone number but no leading "+", so it stays.
    expect(maskText(text)).toBe(masked);
  });
});

describe('maskForConsole', () => {
  it('replaces the values of sensitive names at any depth, keeps the rest', () => {
    expect(
      maskForConsole({
        serial: 'ABC',
        otp: '123456',
        detail: { email: 'a@b.it', mobile: '3331234567', fiscalCode: 'RSSMRA80A01H501U', pinpuk: 'x', note: 'ok' },
        list: [{ token: 't' }, 'mail c@d.it'],
        commandString: 'TUlJ',
        empty: { pin: '' },
      }),
    ).toEqual({
      serial: 'ABC',
      otp: '***',
      detail: { email: '***', mobile: '***', fiscalCode: '***', pinpuk: '***', note: 'ok' },
      list: [{ token: '***' }, 'mail ***'],
      commandString: '***',
      empty: { pin: '' },
    });
  });

  it('errors keep their name with a masked message; cycles end', () => {
    const error = maskForConsole(new TypeError('otp=1 refused')) as Error;
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message]).toEqual(['TypeError', 'otp=*** refused']);
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    // The outer object is remembered before its fields are walked, so `self` meets it again one
    // level down and ends as a marker.
    expect(maskForConsole(cyclic)).toEqual({ a: 1, self: '[cycle]' });
  });

  it('the bundle console masks every argument', () => {
    // The wrapper looks up the console method at call time, so a spy set after the import still
    // receives the call.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    safeConsole.log('[Self Enroll] data', { email: 'x@y.it' }, 'otp=99');
    expect(log).toHaveBeenCalledWith('[Self Enroll] data', { email: '***' }, 'otp=***');
    log.mockRestore();
  });
});
