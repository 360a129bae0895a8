/*
 * Compares the bytes `time` gives with asn1js's own encoding, for dates on both sides of the 2050
 * switch from UTCTime to GeneralizedTime.
 */
import * as asn1js from 'asn1js';
import { describe, expect, it } from 'vitest';
import { time } from './writer';

describe('ASN.1 writer', () => {
  it.each([
    '1950-01-01T00:00:00.000Z',
    '1999-12-31T23:59:59.999Z',
    '2000-01-01T00:00:00.000Z',
    '2026-03-08T07:05:09.123Z',
    '2049-12-31T23:59:59.999Z',
    '2050-01-01T00:00:00.000Z',
    '2061-07-04T12:30:45.500Z',
  ])('writes %s as the time the encoder library writes', (iso) => {
    const date = new Date(iso);
    // Chosen by the UTC year, so 2049-12-31T23:59:59.999Z expects a UTCTime whatever zone the test
    // runs in.
    const library =
      date.getUTCFullYear() < 2050
        ? new asn1js.UTCTime({ valueDate: date })
        : new asn1js.GeneralizedTime({ valueDate: date });
    expect(time(date).toString('hex')).toBe(Buffer.from(library.toBER(false)).toString('hex'));
  });
});
