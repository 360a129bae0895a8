import { describe, expect, it } from 'vitest';
import {
  TeskError,
  TeskErrorMapper,
  TeskErrors,
  UiErrorCodes,
  createTeskError,
  errorDetail,
  errorTextKey,
} from './errors';

describe('TeskErrors and UiErrorCodes', () => {
  it('hold the fixed codes', () => {
    expect(TeskErrors).toStrictEqual({
      OS_FILE_OPENING_ERROR: 5001,
      INVALID_STATUS: 5002,
      CANNOT_STORE_TEMP: 5003,
      INVALID_STATUS_VALIDATION: 5004,
      INVALID_STATUS_SIGNATURE: 5005,
      CANNOT_FIND_CERTIFICATE: 5006,
      CANNOT_RETRIEVE_TEMP_FOLDER: 5007,
      OUTPUT_COLLISION: 5008,
      CANNOT_SEND_NOTIFICATION: 6001,
      CANNOT_OPEN_UPDATE_FILE: 7001,
      KV_DRIVERS_OPENING_ERROR: 7002,
    });
    expect(Object.values(UiErrorCodes)).toEqual(['-57', '5004', '5005', '5006', '15006', '16001', '16002']);
  });
});

describe('TeskError.of', () => {
  it('makes a frozen error with its code and message', () => {
    const error = TeskError.of(TeskErrors.CANNOT_RETRIEVE_TEMP_FOLDER, 'Cannot retrieve temp folder');
    expect(error).toBeInstanceOf(Error);
    expect({ code: error.code, message: error.message, name: error.name }).toEqual({
      code: 5007,
      message: 'Cannot retrieve temp folder',
      name: 'TeskError',
    });
    expect(Object.keys(error)).toEqual(['code']);
    expect(() => Object.assign(error, { code: 1 })).toThrow(TypeError);
  });
});

describe('TeskErrorMapper.from', () => {
  it.each([
    [
      { code: 5005, message: 'Invalid request status NEW' },
      { code: 'zTeskError.deskhost.5005', message: 'Invalid request status NEW', originalCode: 5005 },
    ],
    [
      { code: -25, message: '' },
      { code: 'zTeskError.deskhost.-25', message: '', originalCode: -25 },
    ],
    [{ code: -1001 }, { code: 'zTeskError.deskhost.-1001', originalCode: -1001 }],
    [
      { code: 'ENOENT', message: 'gone' },
      { code: 'zTeskError.deskhost.ENOENT', message: 'gone', originalCode: 'ENOENT' },
    ],
    [
      { code: -15, subMessage: 'sub' },
      { code: 'zTeskError.deskhost.-15', originalCode: -15, subMessage: 'sub' },
    ],
    [
      { code: 0, message: 'x' },
      { code: 'zTeskError.deskhost.-1', message: 'x', originalCode: 0 },
    ],
    [{ code: '' }, { code: 'zTeskError.deskhost.-1', originalCode: '' }],
    [{ message: 'no code' }, { code: 'zTeskError.deskhost.-1', message: 'no code' }],
    [{}, { code: 'zTeskError.deskhost.-1' }],
    [null, { code: 'zTeskError.deskhost.-1' }],
    [undefined, { code: 'zTeskError.deskhost.-1' }],
    ['text failure', { code: 'zTeskError.deskhost.-1' }],
  ])('%j -> %j', (error, expected) => {
    expect(TeskErrorMapper.from(error)).toStrictEqual(expected);
  });

  it('builds the same keys for per-file codes', () => {
    expect([errorTextKey(-73), errorTextKey(5003), errorTextKey(undefined), errorTextKey(Number.NaN)]).toEqual([
      'zTeskError.deskhost.-73',
      'zTeskError.deskhost.5003',
      'zTeskError.deskhost.-1',
      'zTeskError.deskhost.-1',
    ]);
  });
});

describe('createTeskError', () => {
  it('makes a plain UI error value', () => {
    expect(createTeskError(UiErrorCodes.NO_DRIVER, 'Missing driver for r')).toStrictEqual({
      code: '16002',
      message: 'Missing driver for r',
    });
  });
});

describe('errorDetail', () => {
  it.each([
    // A full disk has a text of its own in the user's language.
    ['ENOSPC', { key: 'zTeskError.deskhost.ENOSPC' }],
    // The core's own words on a service's failure name the service and what it answered.
    ['The time-stamp authority answered 500', { text: 'The time-stamp authority answered 500' }],
    // A bare system name without a text says nothing to a user, nor does nothing.
    ['EROFS', undefined],
    ['  ', undefined],
    [undefined, undefined],
  ])('%j gives %j', (subMessage, detail) => {
    expect(errorDetail({ subMessage })).toEqual(detail);
  });
});
