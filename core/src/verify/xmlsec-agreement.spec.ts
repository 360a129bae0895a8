import { createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignPackagingFormat, VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashFileRanges } from '../signature/hash-ranges';
import { keyObjectSigner } from '../signature/signer';
import { signXml } from '../signature/xades';
import { createVerifyPki, run, trustOf, xmlsecSign, type VerifyPki } from './testing/fixtures';
import { allValid, Verifier } from './verifier';

// XML signatures beside xmlsec1: what it signs verifies here, and what we sign verifies there.

let fx: VerifyPki;
let dir: string;
let verifier: Verifier;

const TEMPLATE = `<?xml version="1.0" encoding="UTF-8"?>
<Invoice xmlns="urn:example:invoice">
  <Number>2024-0042</Number>
  <Amount currency="EUR">1250.00</Amount>
  <Signature xmlns="http://www.w3.org/2000/09/xmldsig#">
    <SignedInfo>
      <CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/>
      <SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/>
      <Reference URI="">
        <Transforms>
          <Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/>
        </Transforms>
        <DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>
        <DigestValue/>
      </Reference>
    </SignedInfo>
    <SignatureValue/>
    <KeyInfo>
      <X509Data><X509Certificate/></X509Data>
    </KeyInfo>
  </Signature>
</Invoice>
`;

async function xmlsec(args: string[]): Promise<{ ok: boolean; out: string }> {
  try {
    const { stdout, stderr } = await run('xmlsec1', args);
    return { ok: true, out: stdout + stderr };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string };
    return { ok: false, out: (e.stdout ?? '') + (e.stderr ?? '') };
  }
}

async function xmlsecSigned(): Promise<string> {
  const template = join(dir, 'template.xml');
  writeFileSync(template, TEMPLATE);
  return xmlsecSign(fx.signer, template, join(dir, `xmlsec-${Date.now()}.xml`));
}

const xmlsecVerdict = async (path: string) =>
  (
    await xmlsec([
      '--verify',
      '--trusted-pem',
      fx.pki.ca.certPath,
      '--id-attr:Id',
      'http://uri.etsi.org/01903/v1.3.2#:SignedProperties',
      path,
    ])
  ).ok;

beforeAll(async () => {
  fx = await createVerifyPki();
  dir = mkdtempSync(join(tmpdir(), 'tesk-xmlsec-agreement-'));
  verifier = new Verifier({ trust: trustOf(fx.pki) });
});
afterAll(() => fx?.close());

describe('XML signatures beside xmlsec1', () => {
  it.each([
    {
      label: 'signed by xmlsec1',
      make: xmlsecSigned,
      level: VerificationLevel.QVN_VERIFY_OK_LVL1,
      warnings: [VerifyWarningCode.NOT_CADES_COMPLIANT],
    },
    {
      label: 'signed by xmlsec1, amount changed',
      make: async () => {
        const path = await xmlsecSigned();
        writeFileSync(path, readFileSync(path, 'utf8').replace('1250.00', '9250.00'));
        return path;
      },
      level: VerificationLevel.QVN_VERIFY_KO,
    },
    {
      label: 'signed by us (XAdES, enveloped)',
      make: async () => {
        const input = join(dir, 'invoice.xml');
        writeFileSync(input, TEMPLATE.replace(/ {2}<Signature[\s\S]*<\/Signature>\n/, ''));
        const out = join(dir, `ours-${Date.now()}.xml`);
        const signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [
          fx.pki.ca.der,
        ]);
        await signXml(signer, input, out, {
          packaging: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
          addSigningTime: true,
          hashFile: async (path) => {
            const { digest, bytes } = await hashFileRanges(path, [[0, readFileSync(path).length]]);
            return { digest: Buffer.from(digest, 'hex'), size: bytes };
          },
        });
        return out;
      },
      level: VerificationLevel.QVN_VERIFY_OK_LVL1,
      warnings: [],
    },
  ])('$label: level $level here, the same verdict in xmlsec1', async ({ make, level, warnings }) => {
    const path = await make();
    const { result } = await verifier.verifyFile(path);
    expect(result.error_code).toBe(0);
    expect(result.signatures).toHaveLength(1);
    const [signature] = result.signatures;
    expect(signature.level).toBe(level);
    if (warnings) expect(signature.warnings.map((w) => w.code)).toEqual(warnings);
    expect(allValid(result)).toBe(await xmlsecVerdict(path));
  });
});
