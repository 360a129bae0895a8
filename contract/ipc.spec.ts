/*
 * Pins the wire rules of a request: how an error answer is recognised, what a rejected value
 * becomes, and which response channel names are built and accepted. Inputs are fixed, except that
 * the round trip of building and parsing draws on the real clock and random source.
 */
import { describe, expect, it } from 'vitest';
import { TeskError } from './errors';
import { buildResponseChannel, isIpcError, isResponseChannel, parseResponseChannel, toIpcErrorResponse } from './ipc';

describe('isIpcError', () => {
  it.each([
    [{ error: { code: 5007 } }, true],
    [{ error: null }, true],
    [{ error: undefined }, true],
    [{ result: 0 }, false],
    [[], false],
    ['error', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (answer, expected) => {
    expect(isIpcError(answer)).toBe(expected);
  });
});

describe('toIpcErrorResponse', () => {
  it('sends a TeskError as exactly its code and message', () => {
    // The strict comparison fails even on an extra key holding undefined, so no other enumerable
    // field of the error may appear here.
    expect(toIpcErrorResponse(TeskError.of(5007, 'Cannot retrieve temp folder'))).toStrictEqual({
      error: { code: 5007, message: 'Cannot retrieve temp folder' },
    });
  });

  it('keeps further fields of a record and lets code and message win', () => {
    const failure = { subMessage: 'detail', code: -25, message: 'Login failed', extra: [1] };
    expect(toIpcErrorResponse(failure)).toStrictEqual({ error: failure });
  });

  it('reads the message of a system error and keeps its text code', () => {
    // `message` is an own but non-enumerable property of the Error: copying the fields brings over
    // `code` and `path` only, and the message has to be read by name.
    const failure = Object.assign(new Error('no such file'), { code: 'ENOENT', path: '/x' });
    expect(toIpcErrorResponse(failure)).toStrictEqual({
      error: { code: 'ENOENT', path: '/x', message: 'no such file' },
    });
  });

  it.each(['boom', undefined, null, 42])('gives no code and no message for %j', (failure) => {
    // The empty record still sits under `error`, so `isIpcError` takes this answer as a failure.
    expect(toIpcErrorResponse(failure)).toStrictEqual({ error: {} });
  });
});

describe('response channels', () => {
  it('builds "<channel>_response_<ms>_<n>" with n the ceiling of 10000 times the fraction', () => {
    // 0.12341 times 10000 is 1234.1, rounded up to 1235. Only a fraction of exactly 0 gives 0, and
    // one just below 1 gives 10000, the largest suffix the parser accepts.
    expect(buildResponseChannel('device-list', 1700000000123, 0.12341)).toBe('device-list_response_1700000000123_1235');
    expect(buildResponseChannel('get_atl', 5, 0)).toBe('get_atl_response_5_0');
    expect(buildResponseChannel('get_atl', 5, 0.99999999)).toBe('get_atl_response_5_10000');
  });

  it('parses what it builds', () => {
    const name = buildResponseChannel('analytics_event');
    expect(parseResponseChannel(name)).toMatchObject({ channel: 'analytics_event' });
  });

  // The pattern covers the whole name, so a trailing space fails; a well-formed name is still
  // refused when its channel is not in the table or its suffix is 10001.
  it.each([
    ['device-list_response_1700000000123_42', true],
    ['signature-remote-status_response_0_10000', true],
    ['get_atl_response_1_0', true],
    ['app-close_response_1_1', false],
    ['unknown-channel_response_1_1', false],
    ['DEVICE_LIST_response_1_1', false],
    ['device-list_response_1_10001', false],
    ['device-list_response_01_1', false],
    ['device-list_response_1_01', false],
    ['device-list_response_1_-1', false],
    ['device-list_response_1.5_1', false],
    ['device-list_response__1', false],
    ['device-list_response_1_1 ', false],
    ['device-list', false],
    [42, false],
  ])('%j matches: %s', (name, expected) => {
    expect(isResponseChannel(name)).toBe(expected);
  });
});
