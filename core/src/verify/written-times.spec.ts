/*
 * Builds CMS files whose signing time or time stamp is written in unusual but legal forms, and
 * checks that the verifier reports the right instant. In each case openssl first prints the time
 * from the same bytes and isoOf converts it, so the expected value is confirmed before the
 * verifier is asked. The first group varies the signing-time attribute, the second the time inside
 * a stamp token. Both share the certificates and the Verifier made in beforeAll.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tlv } from '../asn1/writer';
import { buildSignedData, buildTimestampToken, sha256, signatureTimeStamp } from './testing/cms-builder';
import { createVerifyPki, openssl, trustOf, type VerifyPki } from './testing/fixtures';
import { SERVICE_TYPE, type TrustMaterial } from './trust/trust-material';
import { Verifier } from './verifier';

// A signing time and a time stamp's time written in the forms BER allows beside DER's: each is
// shown, and judged at, the instant it names, the one openssl prints for it.

let fx: VerifyPki;
let dir: string;
let verifier: Verifier;

beforeAll(async () => {
  fx = await createVerifyPki();
  dir = mkdtempSync(join(tmpdir(), 'tesk-written-times-'));
  const base = trustOf(fx.pki);
  // Lists the first anchor a second time as a time-stamping service, so that stamps issued under
  // it find an anchor of the matching type.
  const anchors = [...base.anchors(), { ...base.anchors()[0]!, serviceType: SERVICE_TYPE.tsaQtst }];
  const trust: TrustMaterial = { anchors: () => anchors, installedCountries: () => ['IT'] };
  verifier = new Verifier({ trust, checkRevocation: false });
}, 60_000);
afterAll(() => fx?.close());

/** "Sep 17 13:30:00 2026 GMT" (openssl's form) as ISO 8601. */
const isoOf = (text: string) => new Date(text.replace(/\.\d+ /, ' ')).toISOString().replace(/\.000Z$/, 'Z');

/** Hours from now, written "YYYYMMDDHHMMSS" in UTC, and the ISO form of the same instant. */
function hoursAgo(hours: number): { digits: string; iso: string } {
  // Rounds down to a whole hour: at 14:25 UTC, hoursAgo(1) gives 13:00:00. The result is thus one
  // to two hours old, and its zero milliseconds are what the replace below strips.
  const at = new Date(Math.floor(Date.now() / 3_600_000 - hours) * 3_600_000);
  const iso = at.toISOString().replace(/\.000Z$/, 'Z');
  return { digits: iso.replace(/[-:TZ]/g, ''), iso };
}

describe('a signing time in each form', () => {
  // Offsets are subtracted to reach UTC: 15:30 at +0200 is 13:30, and 03:00 at +0545 is 21:15 on
  // the previous day. No level is checked, only the time shown.
  it.each([
    ['UTCTime', 0x17, '260917153000Z', '2026-09-17T15:30:00Z'],
    ['GeneralizedTime', 0x18, '20260917153000Z', '2026-09-17T15:30:00Z'],
    ['UTCTime with an offset', 0x17, '260917153000+0200', '2026-09-17T13:30:00Z'],
    ['UTCTime without seconds', 0x17, '2609171530Z', '2026-09-17T15:30:00Z'],
    ['GeneralizedTime with an offset of 5:45', 0x18, '20260917030000+0545', '2026-09-16T21:15:00Z'],
  ])('%s', async (_label, tag, text, shown) => {
    const path = join(dir, `signing-time-${text.replace(/\W/g, '_')}.p7m`);
    // The text is wrapped as raw bytes under the given tag, so no encoder can normalise it to the
    // DER form.
    const value = tlv(tag, Buffer.from(text, 'latin1'));
    writeFileSync(
      path,
      buildSignedData({
        signer: fx.signer,
        content: Buffer.from('signed'),
        encapsulate: true,
        signingTimeValues: [value],
      }),
    );
    const printed = (await openssl(['cms', '-cmsout', '-print', '-inform', 'DER', '-in', path])).out;
    const theirs = /signingTime[\s\S]*?(?:UTCTIME|GENERALIZEDTIME):([^\n]+)/.exec(printed)![1]!;
    expect(isoOf(theirs)).toBe(shown);
    const { result } = await verifier.verifyFile(path);
    expect(result.signatures[0]!.signed_signing_time).toBe(shown);
  });
});

describe("a time stamp's time in each form", () => {
  // Within the authority's validity (from yesterday): an hour ago, written in several ways.
  const { digits, iso } = hoursAgo(1);
  // The same instant on a clock 5 h 45 min ahead: 13:00:00 becomes 184500, and the row adds +0545
  // to lead back to 13:00:00.
  const east = new Date(Date.parse(iso) + (5 * 60 + 45) * 60_000).toISOString().replace(/[-:TZ]|\.000/g, '');
  it.each([
    ['whole seconds', `${digits}Z`, iso],
    ['half a second', `${digits}.5Z`, iso],
    ['microseconds', `${digits}.123456Z`, iso],
    ['an offset of 5:45', `${east}+0545`, iso],
  ])('%s', async (_label, genTime, shown) => {
    const path = join(dir, `stamped-${genTime.replace(/\W/g, '_')}.p7m`);
    let token: Buffer | undefined;
    // The signature claims a time one minute before the stamp, keeping the natural order of
    // signing first and stamping second.
    writeFileSync(
      path,
      buildSignedData({
        signer: fx.signer,
        content: Buffer.from('stamped'),
        encapsulate: true,
        signingTime: new Date(Date.parse(iso) - 60_000),
        // The token's imprint is the hash of the value passed in, so the token can only be made
        // here, during the build. It is also kept in the outer variable for openssl to print.
        unsigned: (value) => [signatureTimeStamp((token = buildTimestampToken(fx.tsa, sha256(value), genTime)))],
      }),
    );
    const tokenPath = `${path}.tst`;
    writeFileSync(tokenPath, token!);
    // -token_in tells openssl that the file is a bare token, not a full time-stamp reply.
    const printed = (await openssl(['ts', '-reply', '-token_in', '-in', tokenPath, '-text'])).out;
    expect(isoOf(/Time stamp: ([^\n]+)/.exec(printed)![1]!)).toBe(shown);
    const { result } = await verifier.verifyFile(path);
    const signature = result.signatures[0]!;
    expect(signature.timestamp?.datetime).toBe(shown);
    // The signature is judged at the stamp's time, not at the time of the run.
    expect(signature.verification_time).toBe(shown);
  });
});
