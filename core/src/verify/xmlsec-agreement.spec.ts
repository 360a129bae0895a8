/*
 * Checks signing and verification against xmlsec1 by having both judge the same files. The first
 * suite covers a good signature, a tampered one and one made by signXml; the second repeats this
 * for several text encodings, then for inputs that enveloped signing must refuse. All cases share
 * the PKI, folder and verifier made in beforeAll, so outputs are kept apart by file name. Both
 * sides trust the same test CA, which makes their verdicts comparable.
 */
import { createPrivateKey } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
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

/**
 * The empty DigestValue, SignatureValue and X509Certificate are slots that xmlsec1 fills in. The
 * enveloped-signature transform leaves the Signature element out of the digest, so filling them
 * does not disturb it. Later cases cut this element out by its two-space indent and closing tags,
 * so keep that layout.
 */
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

/**
 * A refusal is an expected answer here, so any rejection of run becomes ok false with whatever
 * output the error carries.
 */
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

/**
 * Without a DTD, xmlsec1 does not know that Id on SignedProperties is an ID, and the XAdES
 * reference to it could not be resolved; --id-attr declares it.
 */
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
// The optional call keeps a failed beforeAll from being followed by a second error about an
// undefined fx.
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
      // One digit changes and the XML stays well-formed, so what breaks is the reference digest,
      // not the parsing.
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
        // Removes the signature template with its indent and line end, leaving an unsigned invoice
        // as input.
        writeFileSync(input, TEMPLATE.replace(/ {2}<Signature[\s\S]*<\/Signature>\n/, ''));
        const out = join(dir, `ours-${Date.now()}.xml`);
        const signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [
          fx.pki.ca.der,
        ]);
        await signXml(signer, input, out, {
          packaging: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
          addSigningTime: true,
          hashFile: async (path) => {
            // The single range starts at 0 and spans the file, so the whole content is hashed. The
            // hex digest is converted because the callback returns bytes.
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
    // Stays 0 for the tampered file too: a bad signature is reported in its own level, not as a
    // failure to read the file.
    expect(result.error_code).toBe(0);
    expect(result.signatures).toHaveLength(1);
    const [signature] = result.signatures;
    expect(signature.level).toBe(level);
    // The tampered row lists no warnings, so only its level and the shared verdict are checked.
    if (warnings) expect(signature.warnings.map((w) => w.code)).toEqual(warnings);
    expect(allValid(result)).toBe(await xmlsecVerdict(path));
  });
});

// A document is read in the encoding its mark or its declaration gives. Read as UTF-8 whatever
// it declared, a Latin-1 document's accented letters were replaced in what was signed (xmlsec1
// refused the enveloped signature; the enveloping one held the replaced text), a document with
// a mark or in UTF-16 could not be signed enveloped, and xmlsec1's signature of a Latin-1
// document did not verify here.
describe('documents in other encodings, beside xmlsec1', () => {
  // Latin-1 has neither the euro sign nor Œ. The flag drops the first, and that row's encoder
  // spells the second as Oe.
  const note = (euro: boolean) => `Caffè, Straße, Œuvre${euro ? ' 12 €' : ''}`;
  const document = (declaration: string, euro: boolean) =>
    `<?xml version="1.0" encoding="${declaration}"?>\n<Invoice xmlns="urn:example:invoice"><Note>${note(euro)}</Note>` +
    '</Invoice>\n';
  // Node has no big-endian UTF-16 encoding, so the little-endian bytes are swapped in pairs: € is
  // AC 20 before and 20 AC after.
  const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
  // Each row holds the test name, the encoder, the encoding declared in the document and whether
  // the euro sign is used. Both UTF-16 rows declare plain UTF-16, since the mark gives the byte
  // order.
  const encodings: Array<[string, (text: string) => Buffer, string, boolean]> = [
    ['ISO-8859-1', (text) => Buffer.from(text.replace('Œuvre', 'Oeuvre'), 'latin1'), 'ISO-8859-1', false],
    ['windows-1252', (text) => windows1252(text), 'windows-1252', true],
    [
      'UTF-8 with a byte-order mark',
      (text) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]),
      'UTF-8',
      true,
    ],
    [
      'UTF-16LE with a mark',
      (text) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]),
      'UTF-16',
      true,
    ],
    ['UTF-16BE with a mark', (text) => Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(text)]), 'UTF-16', true],
  ];
  // A function, not a constant: the describe body runs while tests are collected, before beforeAll
  // has filled fx.
  const signer = () =>
    keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]);
  const hashFile = async (path: string) => {
    const { digest, bytes } = await hashFileRanges(path, [[0, readFileSync(path).length]]);
    return { digest: Buffer.from(digest, 'hex'), size: bytes };
  };
  // Returns the message beside the levels, so a failed comparison shows the reason as well.
  const valid = async (path: string) => {
    const { result } = await verifier.verifyFile(path);
    return [result.error_message, result.signatures.map((s) => s.level)];
  };

  it.each(encodings)(
    '%s: signed here, enveloped and enveloping, with its text',
    async (name, encode, declared, euro) => {
      const input = join(dir, `${name.replace(/ /g, '-')}.xml`);
      const text = document(declared, euro);
      writeFileSync(input, encode(text));
      for (const packaging of [
        SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
        SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
      ]) {
        const out = join(dir, `${name.replace(/ /g, '-')}-${packaging}-signed.xml`);
        await signXml(signer(), input, out, { packaging, addSigningTime: true, hashFile });
        // Read as UTF-8 whatever the input was, because the signed output must be UTF-8 and say
        // so. A letter lost in conversion would make the Note comparison fail.
        const written = readFileSync(out, 'utf8');
        expect(written.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
        expect(written).toContain(
          `<Note>${name === 'ISO-8859-1' ? note(false).replace('Œuvre', 'Oeuvre') : note(euro)}</Note>`,
        );
        expect(await valid(out)).toEqual(['', [VerificationLevel.QVN_VERIFY_OK_LVL1]]);
        expect(await xmlsecVerdict(out)).toBe(true);
      }
    },
  );

  it.each(encodings)('%s: signed by xmlsec1, verified here', async (name, encode, declared, euro) => {
    const template = join(dir, `${name.replace(/ /g, '-')}-template.xml`);
    const signature = TEMPLATE.slice(TEMPLATE.indexOf('  <Signature'), TEMPLATE.indexOf('</Invoice>'));
    // The signature template is spliced in before encoding, so xmlsec1 receives the entire file in
    // the encoding under test.
    writeFileSync(template, encode(document(declared, euro).replace('</Invoice>', `${signature}</Invoice>`)));
    const out = await xmlsecSign(fx.signer, template, join(dir, `${name.replace(/ /g, '-')}-by-xmlsec1.xml`));
    // Asked first, so that a faulty xmlsec1 signature is not mistaken for a verifier failure here.
    expect(await xmlsecVerdict(out)).toBe(true);
    expect(await valid(out)).toEqual(['', [VerificationLevel.QVN_VERIFY_OK_LVL1]]);
  });

  // A document with no declaration or mark is read as UTF-8. There E8 opens a three-byte sequence,
  // but the next byte is "<", so the text is invalid.
  it.each([
    [
      'Latin-1 bytes in a document that declares no encoding',
      Buffer.from('<?xml version="1.0"?>\n<Invoice><Note>Caff\xe8</Note></Invoice>\n', 'latin1'),
      'is not a well-formed XML document: The XML document is not valid utf-8 text',
    ],
    [
      'a document type declaration',
      Buffer.from('<?xml version="1.0"?>\n<!DOCTYPE Invoice [<!ENTITY firm "Rossi">]>\n<Invoice>&firm;</Invoice>\n'),
      'XML documents with a document type declaration are refused',
    ],
  ])('refuses to sign enveloped %s, and envelops its bytes as they are', async (name, bytes, refusal) => {
    const input = join(dir, `${name.replace(/ /g, '-')}.xml`);
    writeFileSync(input, bytes);
    const enveloped = join(dir, `${name.replace(/ /g, '-')}-enveloped.xml`);
    await expect(
      signXml(signer(), input, enveloped, {
        packaging: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
        addSigningTime: true,
        hashFile,
      }),
    ).rejects.toThrow(refusal);
    // A refusal must leave no output file behind.
    expect(existsSync(enveloped)).toBe(false);
    const enveloping = join(dir, `${name.replace(/ /g, '-')}-enveloping.xml`);
    await signXml(signer(), input, enveloping, {
      packaging: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
      addSigningTime: true,
      hashFile,
    });
    // Enveloping carries the input as Base64 of its raw bytes, which is why content that enveloped
    // signing refuses can still be signed this way. The match needs the Base64 unbroken by line
    // ends.
    expect(readFileSync(enveloping, 'utf8')).toContain(bytes.toString('base64'));
    expect(await valid(enveloping)).toEqual(['', [VerificationLevel.QVN_VERIFY_OK_LVL1]]);
    expect(await xmlsecVerdict(enveloping)).toBe(true);
  });
});

/** `text` in windows-1252, whose letters here are Latin-1's but for the euro sign and Œ. */
function windows1252(text: string): Buffer {
  // Buffer.from keeps only the low byte of each number, so the two letters above FF need their own
  // codes: Œ is U+0152 and would turn into 52, the letter R, instead of 8C.
  return Buffer.from(Array.from(text, (char) => (char === '€' ? 0x80 : char === 'Œ' ? 0x8c : char.charCodeAt(0))));
}
