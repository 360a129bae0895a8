/*
 * Signs files with openssl, runs them through the Verifier and checks the level, the warnings and
 * the record fields it returns. Where openssl judges the same file, allValid has to give the same
 * yes or no. beforeAll makes the certificates, the temporary directory and the text to be signed,
 * and the helpers work only after it has run. cmsSign then produces a file and opensslVerdict
 * judges one against the test CA and its CRL. One case uses the project's own CMS writer, because
 * it needs a signing time in the past, and the last group obtains an RFC 3161 stamp from openssl's
 * query and reply commands.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allValid, Verifier } from './verifier';
import { createVerifyPki, openssl, run, trustOf, tsaConfig, type VerifyPki } from './testing/fixtures';

// The verifier's verdicts beside outside validators' on files those tools made in this run.

let fx: VerifyPki;
let dir: string;
let verifier: Verifier;
/**
 * A function, not a constant: dir has no value until beforeAll has run.
 */
const content = () => join(dir, 'hello.txt');

/**
 * Signs content() and returns the path of the result. Unless extra holds -nodetach, openssl leaves
 * the content out and the signature is detached. A second call with the same name overwrites the
 * first file.
 */
async function cmsSign(
  name: string,
  cert: { certPath: string; keyPath: string },
  extra: string[] = [],
): Promise<string> {
  const out = join(dir, name);
  const r = await openssl([
    'cms',
    '-sign',
    '-binary',
    '-in',
    content(),
    '-signer',
    cert.certPath,
    '-inkey',
    cert.keyPath,
    '-md',
    'sha256',
    '-outform',
    'DER',
    '-out',
    out,
    ...extra,
  ]);
  if (!r.ok) throw new Error(r.out);
  return out;
}

/**
 * One boolean for the whole check: a bad digest, a chain that does not reach the test CA and a
 * revoked or expired signer all come back as false. The purpose "any" lifts openssl's default
 * demand that the certificate suit S/MIME signing.
 */
async function opensslVerdict(path: string, detached?: string): Promise<boolean> {
  // openssl cms reads CRLs from the CA file: the CA and its CRL in one bundle.
  const bundle = join(dir, 'ca-and-crl.pem');
  writeFileSync(bundle, fx.pki.ca.pem + readFileSync(fx.crlPem, 'utf8'));
  const args = [
    'cms',
    '-verify',
    '-binary',
    '-inform',
    'DER',
    '-in',
    path,
    '-CAfile',
    bundle,
    '-crl_check',
    '-purpose',
    'any',
    '-out',
    '/dev/null',
  ];
  // A detached signature carries no content, so openssl needs the file to compute the digest.
  if (detached) args.push('-content', detached);
  return (await openssl(args)).ok;
}

beforeAll(async () => {
  fx = await createVerifyPki();
  dir = mkdtempSync(join(tmpdir(), 'tesk-verify-spec-'));
  writeFileSync(content(), 'Hello, verified world.\n'.repeat(50));
  // checkRevocation is left at its default here, unlike in specs that turn it off: the revoked row
  // and the REVCHECK_FAILED warning depend on revocation being looked up.
  verifier = new Verifier({ trust: trustOf(fx.pki) });
});
afterAll(() => fx?.close());

describe('CAdES made by openssl cms -sign', () => {
  // Each make is a function because vitest reads this table while collecting tests, before
  // beforeAll has set fx and dir. The first row lacks -cades, so openssl omits the
  // signing-certificate attribute that CAdES requires, hence the warning.
  it.each([
    {
      label: 'valid, enveloping',
      make: () => cmsSign('valid.p7m', fx.signer, ['-nodetach']),
      level: VerificationLevel.QVN_VERIFY_OK_LVL1,
      warnings: [VerifyWarningCode.NOT_CADES_COMPLIANT],
    },
    {
      label: 'valid CAdES, enveloping',
      make: () => cmsSign('cades.p7m', fx.signer, ['-nodetach', '-cades']),
      level: VerificationLevel.QVN_VERIFY_OK_LVL1,
      warnings: [],
      signtype: 'CADES-B',
    },
    {
      label: 'tampered content',
      make: async () => {
        const p = await cmsSign('tampered.p7m', fx.signer, ['-nodetach', '-cades']);
        const bytes = readFileSync(p);
        // The content sits unencoded in the DER, ahead of the certificates, so the first match is
        // in the signed text. Replacing "v" with "V" keeps every length intact: the file still
        // parses and only the digest stops matching.
        const at = bytes.indexOf('verified');
        bytes[at] = 'V'.charCodeAt(0);
        writeFileSync(p, bytes);
        return p;
      },
      level: VerificationLevel.QVN_VERIFY_KO,
      warnings: [],
    },
    {
      label: 'signer of an untrusted CA',
      // A doubtful signature, not a broken one: the level is WARN, yet openssl refuses the file,
      // so allValid has to be false for WARN as well as for KO.
      make: () => cmsSign('untrusted.p7m', fx.pki.untrusted, ['-nodetach', '-cades']),
      level: VerificationLevel.QVN_VERIFY_WARN,
      warnings: [VerifyWarningCode.CAROOT_NOT_TRUSTED, VerifyWarningCode.REVCHECK_FAILED],
    },
    {
      label: 'expired signer',
      make: () => cmsSign('expired.p7m', fx.expired, ['-nodetach', '-cades']),
      level: VerificationLevel.QVN_VERIFY_KO,
      warnings: [VerifyWarningCode.CERT_EXPIRED],
    },
    {
      label: 'revoked signer',
      make: () => cmsSign('revoked.p7m', fx.revoked, ['-nodetach', '-cades']),
      level: VerificationLevel.QVN_VERIFY_KO,
      warnings: [],
    },
  ])('$label: level $level, agreeing with openssl', async ({ make, level, warnings, signtype }) => {
    const path = await make();
    const { result } = await verifier.verifyFile(path);
    expect(result.error_code).toBe(0);
    expect(result.signatures).toHaveLength(1);
    const [signature] = result.signatures;
    expect(signature.level).toBe(level);
    // Both lists are sorted, so the order of warnings is free, but a missing, extra or repeated
    // code fails the row.
    expect(signature.warnings.map((w) => w.code).sort()).toEqual([...warnings].sort());
    if (signtype) expect(signature.signtype).toBe(signtype);
    expect(allValid(result)).toBe(await opensslVerdict(path));
  });

  it('fills the record from the signature: signer, digest OID, signing time, revocation', async () => {
    // Reads the file that the "valid CAdES, enveloping" row wrote, so that row has to run first.
    const { result } = await verifier.verifyFile(join(dir, 'cades.p7m'));
    const [s] = result.signatures;
    // keyUsage is the first byte of the certificate's bit string: 0x40 is the second bit from the
    // top, nonRepudiation, which key_usage_class below gives in words.
    expect(s.signer_x509).toMatchObject({
      subjectCN: 'Bianchi Anna',
      firstName: 'Anna',
      lastName: 'Bianchi',
      issuerCN: 'Tesk Test CA',
      keyUsage: '0x40',
    });
    // The OID of SHA-256, the digest cmsSign asks for with -md.
    expect(s.digest_algorithm).toBe('2.16.840.1.101.3.4.2.1');
    // openssl writes the current time into the signature; two minutes leave room for a slow run.
    // An unparsable time gives NaN, which fails the comparison too.
    expect(Math.abs(Date.parse(s.signed_signing_time) - Date.now())).toBeLessThan(120_000);
    expect(s.revocation_info?.crl_this_update).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    expect(s).toMatchObject({
      qualified: true,
      country_code: 'IT',
      key_usage_class: 'Non Repudiation',
      nesting_level: 0,
    });
  });

  it('detached: asks for the content, then agrees with openssl on it', async () => {
    const p7s = await cmsSign('detached.p7s', fx.signer, ['-cades']);
    // With no content given, the result asks for it through needs; the second call passes the file
    // and gets a verdict.
    expect((await verifier.verifyFile(p7s)).needs).toBe('SIGNATURE');
    const { result } = await verifier.verifyFile(p7s, content());
    expect(result.signatures[0].level).toBe(VerificationLevel.QVN_VERIFY_OK_LVL1);
    expect(allValid(result)).toBe(await opensslVerdict(p7s, content()));
  });

  // The outer file is signed by fx.pki.signer and the inner by fx.signer, so the two common names
  // show which level each record came from. cmsSign cannot make the outer one, because it signs
  // content() and nothing else.
  it('p7m inside a p7m: both levels of signatures', async () => {
    const inner = await cmsSign('inner.p7m', fx.signer, ['-nodetach', '-cades']);
    const outer = join(dir, 'outer.p7m.p7m');
    await openssl([
      'cms',
      '-sign',
      '-binary',
      '-in',
      inner,
      '-signer',
      fx.pki.signer.certPath,
      '-inkey',
      fx.pki.signer.keyPath,
      '-nodetach',
      '-cades',
      '-outform',
      'DER',
      '-out',
      outer,
    ]);
    const { result } = await verifier.verifyFile(outer);
    expect(
      result.signatures.map((s) => [
        s.nesting_level,
        s.signer_x509 && (s.signer_x509 as { subjectCN: string }).subjectCN,
      ]),
    ).toEqual([
      [0, 'Rossi Mario'],
      [1, 'Bianchi Anna'],
    ]);
  });

  it('an expired signer verified at its signing time is valid', async () => {
    const { createPrivateKey } = await import('node:crypto');
    const { keyObjectSigner } = await import('../signature/signer');
    const { writeEnvelopingCms } = await import('../cms/signed-data');
    // The CA certificate goes along with the signer's own. This signer is used because signingTime
    // can be set on the writer below, while cmsSign stamps the moment of the run.
    const signer = keyObjectSigner(createPrivateKey(readFileSync(fx.expired.keyPath)), fx.expired.der, [fx.pki.ca.der]);
    const path = join(dir, 'expired-2020.p7m');
    const data = readFileSync(content());
    const { createHash } = await import('node:crypto');
    await writeEnvelopingCms(
      signer,
      content(),
      path,
      { digest: createHash('sha256').update(data).digest(), size: data.length },
      { signingTime: new Date('2020-06-01T10:00:00Z') },
    );
    // The claimed signing time alone does not rescue an expired certificate: without a date
    // argument the level is KO. Passing 2020-06-01T10:00:00Z as the third argument moves the
    // judgement to that instant, and the record reports it as verification_time.
    expect((await verifier.verifyFile(path)).result.signatures[0].level).toBe(VerificationLevel.QVN_VERIFY_KO);
    const atDate = await verifier.verifyFile(path, '', new Date('2020-06-01T10:00:00Z'));
    expect(atDate.result.signatures[0]).toMatchObject({
      level: VerificationLevel.QVN_VERIFY_OK_LVL1,
      verification_time: '2020-06-01T10:00:00Z',
    });
  });
});

describe('RFC 3161 time stamps made by openssl ts', () => {
  it('a .tsr over its data file: issuer, time and imprint; a changed file fails', async () => {
    writeFileSync(join(dir, 'tsaserial'), '01\n');
    const config = join(dir, 'tsa.cnf');
    writeFileSync(config, tsaConfig(dir, fx.tsa, fx.pki.ca));
    const query = join(dir, 'q.tsq');
    // -cert asks the authority to put its certificate in the reply, so the stamp brings along what
    // is needed to check its signature.
    await run('openssl', ['ts', '-query', '-data', content(), '-sha256', '-cert', '-out', query]);
    // The name matters: hello.txt.tsr lies beside hello.txt, and the call below that names no data
    // file is expected to find hello.txt by itself.
    const tsr = join(dir, 'hello.txt.tsr');
    const reply = await openssl(['ts', '-reply', '-config', config, '-queryfile', query, '-out', tsr]);
    expect(reply.ok, reply.out).toBe(true);
    // A data file that is named but does not exist is an error; the verifier must not fall back to
    // the hello.txt next to the stamp.
    expect((await verifier.verifyFile(tsr, join(dir, 'nothing'))).result.error_code).not.toBe(0);
    const { result } = await verifier.verifyFile(tsr);
    expect(result.data_file).toBe(content());
    const [stamp] = result.timestamps;
    expect(stamp.level).toBe(VerificationLevel.QVN_VERIFY_OK_LVL1);
    expect(stamp.issuer.CN).toBe('Tesk Test Time Stamping');
    expect(stamp.imprint_algo).toBe('2.16.840.1.101.3.4.2.1');
    expect(Math.abs(Date.parse(stamp.datetime) - Date.now())).toBeLessThan(120_000);
    const other = join(dir, 'other.txt');
    writeFileSync(other, 'something else');
    // An explicit data file takes precedence over the neighbour. The stamp itself is unchanged,
    // but its imprint is of other bytes, so the level is KO.
    expect((await verifier.verifyFile(tsr, other)).result.timestamps[0].level).toBe(VerificationLevel.QVN_VERIFY_KO);
  });
});
