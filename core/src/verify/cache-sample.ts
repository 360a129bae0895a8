// What the build runs with the client before it takes the code caches of the client and the
// ASN.1 libraries (core/build.mjs), with throwaway keys made afresh at each build, so that no sample
// file is kept: the check of a PDF with two signatures (its parsing, the certificates, the chain,
// the report), and a detached CAdES signature with a key of a PKCS#12 file (the file's opening,
// whose parsing and deciphering a batch with such a key waits for before its first signature).
// The caches then hold those functions compiled. Never part of the shipped core.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { PDFDocument } from 'pdf-lib';
import { FlowEvent, FlowStateType, FlowType, SignFormat, SignPackagingFormat } from '@tesk/shared';
import { oid, sequence, setOf, tlv } from '../asn1/writer';
import { extension, issue, keyUsage, serial } from '../remote/test-pki';
import { hashFileRanges } from '../signature/hash-ranges';
import { signPdf } from '../signature/pades';
import { keyObjectSigner } from '../signature/signer';

const text = (value: string) => tlv(0x0c, Buffer.from(value));
const rdn = (type: string, value: Buffer) => setOf(sequence(oid(type), value));

/** A signer's key and certificate, issued by a CA of its own. */
function sampleSigner(): { key: KeyObject; certificate: Buffer; caCertificate: Buffer } {
  const ca = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const caName = sequence(rdn('2.5.4.6', tlv(0x13, Buffer.from('IT'))), rdn('2.5.4.3', text('Sample CA')));
  const caCertificate = issue({
    serial: serial(),
    issuer: caName,
    subject: caName,
    key: ca.publicKey,
    signingKey: ca.privateKey,
    validDays: 1,
    // A CA (basicConstraints cA), signing certificates and lists.
    extensions: [
      extension('2.5.29.19', true, sequence(Buffer.from([0x01, 0x01, 0xff]))),
      extension('2.5.29.15', true, keyUsage(0x06, 1)),
    ],
  });
  const certificate = issue({
    serial: serial(),
    issuer: caName,
    subject: sequence(
      rdn('2.5.4.6', tlv(0x13, Buffer.from('IT'))),
      rdn('2.5.4.10', text('Sample Organisation')),
      rdn('2.5.4.42', text('Anna')),
      rdn('2.5.4.4', text('Sample')),
      rdn('2.5.4.3', text('Sample Anna')),
    ),
    key: key.publicKey,
    signingKey: ca.privateKey,
    validDays: 1,
    // Non-repudiation.
    extensions: [extension('2.5.29.15', true, keyUsage(0x40, 6))],
  });
  return { key: key.privateKey, certificate, caCertificate };
}

/**
 * Writes a PKCS#12 file of the signer's key and certificates in the form usual tools write: the key
 * in a shrouded bag, the certificates in a bag enciphered with the password (PBES2, AES-256), and
 * an integrity MAC (SHA-256), 2,048 rounds each.
 */
async function writeSamplePkcs12(path: string, password: string): Promise<void> {
  const { key, certificate, caCertificate } = sampleSigner();
  const crypto = new pkijs.CryptoEngine({ name: 'node', crypto: globalThis.crypto });
  const secret = new TextEncoder().encode(password).buffer as ArrayBuffer;
  const parse = (der: Buffer) => asn1js.fromBER(new Uint8Array(der)).result;
  const enciphered = {
    password: secret,
    contentEncryptionAlgorithm: { name: 'AES-CBC', length: 256 },
    hmacHashAlgorithm: 'SHA-256',
    iterationCount: 2048,
  };
  const keyBag = new pkijs.PKCS8ShroudedKeyBag({
    parsedValue: new pkijs.PrivateKeyInfo({ schema: parse(key.export({ type: 'pkcs8', format: 'der' })) }),
  });
  await keyBag.makeInternalValues(enciphered, crypto);
  const certBag = (der: Buffer) =>
    new pkijs.SafeBag({
      bagId: '1.2.840.113549.1.12.10.1.3',
      bagValue: new pkijs.CertBag({ parsedValue: new pkijs.Certificate({ schema: parse(der) }) }),
    });
  const pfx = new pkijs.PFX({
    parsedValue: {
      integrityMode: 0,
      authenticatedSafe: new pkijs.AuthenticatedSafe({
        parsedValue: {
          safeContents: [
            {
              privacyMode: 0,
              value: new pkijs.SafeContents({
                safeBags: [new pkijs.SafeBag({ bagId: '1.2.840.113549.1.12.10.1.2', bagValue: keyBag })],
              }),
            },
            {
              privacyMode: 1,
              value: new pkijs.SafeContents({ safeBags: [certBag(certificate), certBag(caCertificate)] }),
            },
          ],
        },
      }),
    },
  });
  await pfx.parsedValue!.authenticatedSafe!.makeInternalValues({ safeContents: [{}, enciphered] }, crypto);
  await pfx.makeInternalValues(
    { password: secret, iterations: 2048, pbkdf2HashAlgorithm: 'SHA-256', hmacHashAlgorithm: 'SHA-256' },
    crypto,
  );
  await writeFile(path, Buffer.from(pfx.toSchema().toBER(false)));
}

/**
 * Writes the unsigned page at `blankPath` and at `signedPath` its form with two signatures, each an
 * incremental update, by a signer whose certificate a CA of its own issued: the shape of an ordinary
 * signed document, so that what the check of one runs is what the build runs.
 */
export async function writeSamplePdf(blankPath: string, signedPath: string): Promise<void> {
  const { key, certificate, caCertificate } = sampleSigner();
  const signer = keyObjectSigner(key, certificate, [caCertificate]);
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]).drawText('Sample', { x: 50, y: 780 });
  await writeFile(blankPath, await doc.save({ useObjectStreams: false }));
  const once = `${signedPath}.1`;
  for (const [input, output] of [
    [blankPath, once],
    [once, signedPath],
  ])
    await signPdf(signer, input, output, {
      annotation: { isVisible: false, reason: 'Sample' },
      hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    });
}

type CoreExports = Pick<typeof import('../index'), 'Envs' | 'TeskCoreClient' | 'getLibPathFromEnvOrDefault'>;

/**
 * Runs the samples with the client `core` exports, through its flows as the application does, in a
 * home of its own under `folder`: verifies the PDF (throws unless both its signatures were found),
 * then signs a small file detached with the PKCS#12 file's key (throws unless it was signed).
 */
export async function runSamples(core: CoreExports, folder: string): Promise<void> {
  const blank = join(folder, 'sample.pdf');
  const signed = join(folder, 'sample-signed.pdf');
  const p12 = join(folder, 'sample.p12');
  const password = 'sample-password';
  await writeSamplePdf(blank, signed);
  await writeSamplePkcs12(p12, password);
  const client = new core.TeskCoreClient({
    env: core.Envs.QVN_ENV_TEST,
    libPath: core.getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(folder, 'home'),
    devicePollIntervalMs: 0,
  });
  try {
    const flow = await client.flowStart(FlowType.QVN_FLOW_VERIFY);
    let state = await flow.send(FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED, { files: [signed], check_revocation: false });
    if (state.state_type === FlowStateType.QVN_STATE_VERIFY_WAIT_TSL)
      state = await flow.send(FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL, { countries_tsl: [] });
    const results = (state.state_data as { results?: { signatures?: unknown[] }[] }).results;
    if (results?.[0]?.signatures?.length !== 2)
      throw new Error(`the sample PDF did not verify: ${JSON.stringify(state.state_data).slice(0, 300)}`);
    const signing = await client.flowStart(FlowType.QVN_FLOW_SIGN);
    await signing.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      files: [{ input: blank, output: `${blank}.p7s` }],
      signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
      selected_reader: -1,
      certificate_id: p12,
      pin: password,
    });
    const done = await signing.send(FlowEvent.QVN_EVT_START_SIGN, {});
    if ((done.state_data as { result?: number }).result !== 0)
      throw new Error(`the sample file was not signed: ${JSON.stringify(done.state_data).slice(0, 300)}`);
  } finally {
    await client.quit();
  }
}
