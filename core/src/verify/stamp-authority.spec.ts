/*
 * Compares the verifier's judgement of time-stamp replies with that of the openssl command, over
 * the same files. A test CA issues authority certificates that each differ from a proper one in a
 * single respect, and replies are built by hand so that their time, imprint and named certificate
 * can be chosen freely. Each case writes its reply to a temporary folder, has both tools judge it
 * against the same data and checks the two verdicts separately, since they are expected to differ
 * in some cases. The certificates exist only once the setup hook has run.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IssuedCertificate } from '../../../scripts/test-pki';
import { algorithm, integer, octetString, oid, sequence, tlv } from '../asn1/writer';
import { buildSignedData, OIDS } from './testing/cms-builder';
import { createVerifyPki, openssl, trustOf, type VerifyPki } from './testing/fixtures';
import { SERVICE_TYPE, type TrustMaterial } from './trust/trust-material';
import { Verifier } from './verifier';

// What a time-stamp response must show of the authority that made it, each verdict beside the
// one of `openssl ts -verify`.

const root = join(process.cwd(), '.tmp');
// mkdtempSync does not create missing parents, so the root has to exist first.
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'stamp-authority-'));
const data = join(dir, 'contract.txt');
/**
 * These bytes are both written to the data file and hashed into the imprint; the two must stay
 * identical or every token would fail on its digest.
 */
const DATA = Buffer.from('The parties agree.\n');
const MD5 = '1.2.840.113549.2.5';
const HOUR = 3_600_000;

let fx: VerifyPki;
/**
 * Filled in beforeAll. The case table is built earlier, while tests are collected, which is why
 * its rows hold functions that make the options and not the options themselves.
 */
const tsas: Record<'nonCritical' | 'codeSigning' | 'anyUsage' | 'of2020', IssuedCertificate> = {} as never;

beforeAll(async () => {
  fx = await createVerifyPki();
  writeFileSync(data, DATA);
  // Name, extended key usage and validity are the only things that vary, so a refusal can be
  // traced to one of them.
  const issue = (name: string, usage: string, notBefore?: string, notAfter?: string) =>
    fx.pki.issue({
      name,
      subject: `/C=IT/O=Tesk Test TSA/CN=${name}`,
      keyUsage: 'critical,digitalSignature',
      extensions: [`extendedKeyUsage = ${usage}`],
      notBefore,
      notAfter,
    });
  // Without the "critical," prefix the extension is marked non-critical, though its single purpose
  // is the right one.
  tsas.nonCritical = await issue('tsa-not-critical', 'timeStamping');
  tsas.codeSigning = await issue('tsa-code-signing', 'critical,timeStamping,codeSigning');
  tsas.anyUsage = await issue('tsa-any-usage', 'critical,timeStamping,anyExtendedKeyUsage');
  // A fixed window wholly in the past: tokens can be dated on either side of it, and the
  // certificate is expired whenever the tests run.
  tsas.of2020 = await issue('tsa-2020', 'critical,timeStamping', '20200101000000Z', '20201231235959Z');
});
afterAll(async () => {
  // `fx` is still undefined if the setup failed before assigning it; the folder is removed all the
  // same.
  await fx?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface TokenOptions {
  tsa: IssuedCertificate;
  genTime: Date;
  /** The certificate the signing-certificate-v2 attribute names; null for none. */
  named?: IssuedCertificate | null;
  /** The imprint's algorithm and digest of the data (SHA-256 unless given). */
  imprint?: { oid: string; hash: string };
}

/** A granted time-stamp response over the data, signed by `tsa` and carrying the test CA. */
function response({ tsa, genTime, named, imprint }: TokenOptions): Buffer {
  // GeneralizedTime without separators or fraction: 2021-06-01T00:00:00.000Z becomes
  // 20210601000000.000Z, then 20210601000000, and the final Z is put back.
  const generalized = `${genTime
    .toISOString()
    .replace(/[-:T]/g, '')
    .replace(/\.\d+Z$/, '')}Z`;
  // The order is fixed by the time-stamp protocol: version, policy, imprint, serial number, time.
  // The tag 0x18 is GeneralizedTime.
  const tstInfo = sequence(
    integer(1),
    oid('1.3.6.1.4.1.99999.2.1'),
    sequence(
      algorithm(imprint?.oid ?? OIDS.sha256),
      octetString(
        createHash(imprint?.hash ?? 'sha256')
          .update(DATA)
          .digest(),
      ),
    ),
    integer(Math.floor(Math.random() * 1e9)),
    tlv(0x18, Buffer.from(generalized, 'latin1')),
  );
  const token = buildSignedData({
    signer: tsa,
    chain: [fx.pki.ca],
    content: tstInfo,
    encapsulate: true,
    contentType: OIDS.tstInfo,
    namedCertificate: named,
  });
  // Status 0 means granted; the token follows it.
  return sequence(sequence(integer(0)), token);
}

/**
 * Gives each reply its own file name, since one test may judge several.
 */
let count = 0;
/**
 * Both verdicts are over the same reply file. Only the verifier receives `atDate`; openssl gets no
 * date and judges as of now. Revocation checking is off for the verifier.
 */
async function judge(options: TokenOptions, trust: TrustMaterial, atDate?: Date) {
  const tsr = join(dir, `stamp-${++count}.tsr`);
  writeFileSync(tsr, response(options));
  const { result } = await new Verifier({ trust, checkRevocation: false }).verifyFile(tsr, data, atDate);
  const verdict = await openssl(['ts', '-verify', '-in', tsr, '-data', data, '-CAfile', fx.pki.ca.certPath]);
  return { stamp: result.timestamps[0]!, openssl: verdict.ok };
}

describe('the authority of a time-stamp response', () => {
  const NOT_FOR_STAMPING = 'The time stamp is signed by a certificate that is not for time stamping';
  it.each<{
    label: string;
    token: () => TokenOptions;
    atDate?: Date;
    level: VerificationLevel;
    message?: string;
    warning?: VerifyWarningCode;
    /** `openssl ts -verify`'s verdict, which judges the certificate now and never the time given. */
    openssl: boolean;
  }>([
    {
      label: 'a critical extended key usage of timeStamping alone: valid',
      token: () => ({ tsa: fx.tsa, genTime: new Date(Date.now() - HOUR) }),
      level: VerificationLevel.QVN_VERIFY_OK_LVL1,
      openssl: true,
    },
    {
      label: 'timeStamping in a usage that is not critical',
      token: () => ({ tsa: tsas.nonCritical, genTime: new Date(Date.now() - HOUR) }),
      level: VerificationLevel.QVN_VERIFY_KO,
      message: NOT_FOR_STAMPING,
      openssl: false,
    },
    {
      label: 'timeStamping beside codeSigning',
      // The usage is critical here, so what fails is the second purpose: time stamping has to
      // stand alone.
      token: () => ({ tsa: tsas.codeSigning, genTime: new Date(Date.now() - HOUR) }),
      level: VerificationLevel.QVN_VERIFY_KO,
      message: NOT_FOR_STAMPING,
      openssl: false,
    },
    {
      label: 'timeStamping beside anyExtendedKeyUsage',
      // A usage that permits everything is no substitute either; it counts as a purpose beside
      // time stamping.
      token: () => ({ tsa: tsas.anyUsage, genTime: new Date(Date.now() - HOUR) }),
      level: VerificationLevel.QVN_VERIFY_KO,
      message: NOT_FOR_STAMPING,
      openssl: false,
    },
    {
      label: 'a signing-certificate attribute that names another certificate',
      // The token is signed by the authority's key while the attribute carries the hash of the
      // signer's certificate.
      token: () => ({ tsa: fx.tsa, genTime: new Date(Date.now() - HOUR), named: fx.signer }),
      level: VerificationLevel.QVN_VERIFY_KO,
      message: 'The signing-certificate attribute names another certificate',
      openssl: false,
    },
    {
      // As with a signature without one: the token holds, and the warning tells what it lacks.
      label: 'no signing-certificate attribute: valid with the warning (openssl refuses it)',
      // null leaves the attribute out, whereas an omitted `named` leaves the choice to the
      // builder.
      token: () => ({ tsa: fx.tsa, genTime: new Date(Date.now() - HOUR), named: null }),
      level: VerificationLevel.QVN_VERIFY_OK_LVL1,
      warning: VerifyWarningCode.TS_NOT_CADES_COMPLIANT,
      openssl: false,
    },
    {
      label: 'dated after its certificate expired, asked at a date within its validity',
      // The stamp is dated five months after the certificate's end on 2020-12-31, while the date
      // asked lies inside its validity. The refusal shows that the token's own time decides.
      token: () => ({ tsa: tsas.of2020, genTime: new Date('2021-06-01T00:00:00Z') }),
      atDate: new Date('2020-06-01T00:00:00Z'),
      level: VerificationLevel.QVN_VERIFY_KO,
      message: 'The signer certificate expired on 2020-12-31T23:59:59Z',
      warning: VerifyWarningCode.CERT_EXPIRED,
      openssl: false,
    },
    {
      label: 'dated before its certificate was valid, asked at a date within its validity',
      // The mirror case, seven months before the start; the same warning code covers a certificate
      // that is not yet valid.
      token: () => ({ tsa: tsas.of2020, genTime: new Date('2019-06-01T00:00:00Z') }),
      atDate: new Date('2020-06-01T00:00:00Z'),
      level: VerificationLevel.QVN_VERIFY_KO,
      message: 'The signer certificate is valid only from 2020-01-01T00:00:00Z',
      warning: VerifyWarningCode.CERT_EXPIRED,
      openssl: false,
    },
    {
      label: 'an imprint of a digest this verifier does not compute',
      // The imprint really is the MD5 of the data, so openssl accepts it; the verifier refuses the
      // algorithm, not a mismatch.
      token: () => ({ tsa: fx.tsa, genTime: new Date(Date.now() - HOUR), imprint: { oid: MD5, hash: 'md5' } }),
      level: VerificationLevel.QVN_VERIFY_KO,
      message: `This verifier does not support the digest algorithm ${MD5}`,
      openssl: true,
    },
  ])('$label', async ({ token, atDate, level, message, warning, openssl: accepted }) => {
    const { stamp, openssl: verdict } = await judge(token(), trustOf(fx.pki), atDate);
    expect(stamp.level).toBe(level);
    // A string given to toMatch need only be contained in the message; a row without one requires
    // the message to be empty.
    if (message) expect(stamp.error_message).toMatch(message);
    else expect(stamp.error_message).toBe('');
    // Other warnings may be present too, as only the named one is looked for. Comparing with
    // undefined keeps a code of 0 from being skipped.
    if (warning !== undefined) expect(stamp.warnings.map((w) => w.code)).toContain(warning);
    expect(verdict).toBe(accepted);
  });

  it('is qualified only under a qualified time-stamping service, not under a CA for qualified certificates', async () => {
    const caQc = trustOf(fx.pki);
    // Copies of the same anchors with only the service type changed, so any difference between the
    // two verdicts comes from that type.
    const anchors = caQc.anchors().map((a) => ({ ...a, serviceType: SERVICE_TYPE.tsaQtst }));
    const qtst: TrustMaterial = { anchors: () => anchors, installedCountries: () => ['IT'] };
    const token = () => ({ tsa: fx.tsa, genTime: new Date(Date.now() - HOUR) });
    const national = (await judge(token(), caQc)).stamp;
    expect(national).toMatchObject({ level: VerificationLevel.QVN_VERIFY_OK_LVL1, qualified: false });
    // toEqual admits no further warning: national level is the only reservation.
    expect(national.warnings.map((w) => w.code)).toEqual([VerifyWarningCode.TS_NATIONAL_LEVEL]);
    const qualified = (await judge(token(), qtst)).stamp;
    expect(qualified).toMatchObject({ level: VerificationLevel.QVN_VERIFY_OK_LVL1, qualified: true, warnings: [] });
  });
});
