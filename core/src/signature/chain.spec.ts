/*
 * Tests how a signer's certificate chain is completed, first on bare certificates, then for
 * PKCS#12 files and for a key on a SoftHSM token. The setup issues an intermediate under the test
 * root and a holder under that intermediate, all in one temporary folder that the tests share. The
 * PKCS#12 files are built without a chain, so the links have to come from configured anchors or a
 * stored ATL, while the token offers the intermediate as a second certificate. The last group
 * signs with the token key and has openssl, pdfsig and xmlsec1 read the results, so those tools
 * must be installed.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignFormat, SignPackagingFormat } from '@tesk/shared';
import {
  createSoftHsmStore,
  createTestPki,
  SOFTHSM_MODULE,
  type IssuedCertificate,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import { DeviceLayer } from '../devices/devices';
import { CoreMessages } from '../messages';
import { WorkerPool } from '../worker/pool';
import { completeChain } from './chain';
import { contextKeys } from './keys';
import { signDocument } from './sign-document';
import type { Signer } from './signer';

const run = promisify(execFile);
/**
 * Created at load time rather than in beforeAll, because the token group below builds its input
 * path from it while the tests are still being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'signer-chain-'));
const pool = new WorkerPool({ size: 1 });
let pki: TestPki;
/** A CA under the test root, which issued `holder`; only the root is trusted by the verifiers below. */
let intermediate: IssuedCertificate;
let holder: IssuedCertificate;
/** Self-signed, with the intermediate's name but a key of its own. */
let lookalike: IssuedCertificate;
let store: SoftHsmStore;
let token: SoftHsmToken;
let devices: DeviceLayer;

/**
 * A non-zero exit rejects the promise, so a failed openssl step stops the setup or the test right
 * there.
 */
const openssl = (args: string[]) => run('openssl', args, { cwd: dir });

/**
 * Makes a new RSA key, then either signs the certificate with that same key or has the issuer sign
 * a request for it. The issuer's certificate and key are read from disk, so calls must be awaited
 * from the top of the chain downwards.
 */
async function certificate(
  name: string,
  subject: string,
  issuer: { certPath: string; keyPath: string } | 'self',
  extensions: string[],
): Promise<IssuedCertificate> {
  const keyPath = join(dir, `${name}.key`);
  const certPath = join(dir, `${name}.pem`);
  const extPath = join(dir, `${name}.ext`);
  await openssl(['genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:2048', '-out', keyPath]);
  // The section name must match the -extensions argument below. The subject key identifier written
  // here is what a certificate issued from this one copies through "authorityKeyIdentifier =
  // keyid".
  writeFileSync(extPath, ['[ext]', 'subjectKeyIdentifier = hash', ...extensions, ''].join('\n'));
  if (issuer === 'self') {
    await openssl(['req', '-new', '-x509', '-key', keyPath, '-subj', subject, '-days', '30', '-out', certPath]);
  } else {
    const csrPath = join(dir, `${name}.csr`);
    await openssl(['req', '-new', '-key', keyPath, '-subj', subject, '-out', csrPath]);
    await openssl([
      ...['x509', '-req', '-in', csrPath, '-CA', issuer.certPath, '-CAkey', issuer.keyPath, '-CAcreateserial'],
      ...['-days', '30', '-sha256', '-extfile', extPath, '-extensions', 'ext', '-out', certPath],
    ]);
  }
  const keyDerPath = `${keyPath}.der`;
  await openssl(['pkcs8', '-topk8', '-nocrypt', '-in', keyPath, '-outform', 'DER', '-out', keyDerPath]);
  const pem = readFileSync(certPath, 'utf8');
  // Dropping the BEGIN and END lines and all whitespace leaves plain base64; this holds only for a
  // file with a single certificate.
  const der = Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
  return { name, certPath, pem, der, keyPath, keyDerPath };
}

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  const caName = '/C=IT/O=Tesk Test PKI/CN=Tesk Test Intermediate CA';
  intermediate = await certificate('intermediate', caName, pki.ca, [
    'basicConstraints = critical,CA:TRUE',
    'keyUsage = critical,keyCertSign,cRLSign',
    'authorityKeyIdentifier = keyid',
  ]);
  holder = await certificate('holder', '/C=IT/O=Tesk Test PKI/CN=Chain Holder', intermediate, [
    'basicConstraints = critical,CA:FALSE',
    'keyUsage = critical,nonRepudiation',
    'authorityKeyIdentifier = keyid',
  ]);
  // Its subject equals the issuer name in the holder's certificate, so only the signature check
  // can tell it from the real intermediate.
  lookalike = await certificate('lookalike', caName, 'self', []);

  // The token holds the holder's key and certificate and, beside them, the intermediate's certificate only.
  store = createSoftHsmStore(join(dir, 'softhsm'));
  token = await store.addToken({ label: 'Chain Token', objects: [{ cert: holder, id: 'DS3' }] });
  writeFileSync(join(dir, 'intermediate.der'), intermediate.der);
  await run(
    'pkcs11-tool',
    [
      ...['--module', SOFTHSM_MODULE, '--token-label', token.label, '--login', '--pin', token.pin],
      ...['--write-object', join(dir, 'intermediate.der'), '--type', 'cert', '--id', '4341', '--label', 'CA'],
    ],
    { env: { ...process.env, ...store.env } },
  );
  // SoftHSM finds its token store through this variable, so it is set before the device layer that
  // loads the module is created.
  process.env.SOFTHSM2_CONF = store.confPath;
  // This home starts without a tsl folder, so the tests that use it get no links from stored
  // trusted lists.
  const home = join(dir, 'home');
  mkdirSync(home);
  devices = new DeviceLayer({
    homePath: home,
    messages: new CoreMessages(),
    pkcs11Modules: [SOFTHSM_MODULE],
    pollIntervalMs: 0,
  });
});

afterAll(async () => {
  // Optional because the setup may fail before the device layer exists. It is closed before the
  // folder with the token store is removed.
  await devices?.close();
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('completing a signer chain', () => {
  // The values are functions because this table is built before beforeAll has issued any
  // certificate. In the first case the holder leads to the intermediate, third in the list, then
  // to the root, second in the list; the root is self-signed and ends the walk, and the unrelated
  // signer certificate is never linked.
  it.each([
    [
      'issuer after issuer up to the root, whatever the order',
      () => holder.der,
      () => [pki.signer.der, pki.ca.der, intermediate.der],
      () => [intermediate.der, pki.ca.der],
    ],
    ['nothing where an issuer has only the name', () => holder.der, () => [lookalike.der], () => []],
    ['nothing above a self-signed certificate', () => pki.ca.der, () => [pki.ca.der, intermediate.der], () => []],
  ])('finds %s', (_case, start, candidates, expected) => {
    expect(completeChain(start(), candidates())).toEqual(expected());
  });
});

it('completes a PKCS#12 file without a chain from the configured trust anchors', async () => {
  // A PKCS#12 that brought its own chain would be kept as it is, and the lookup would not be
  // tested.
  const p12 = await pki.pkcs12(holder, 'chain-secret', { withChain: false });
  const context = { homePath: join(dir, 'home'), pool, trustAnchors: [pki.ca.pem, intermediate.pem] };
  const signer = await contextKeys(context).signerFor(-1, p12, 'chain-secret');
  expect(signer.chain).toEqual([intermediate.der, pki.ca.der]);
});

it.each([
  ['the stored ATL', true, () => [intermediate.der, pki.ca.der]],
  ['no stored list', false, () => []],
])('completes a PKCS#12 file without a chain from %s', async (_case, stored, expected) => {
  const p12 = await pki.pkcs12(holder, 'chain-secret', { withChain: false });
  // A fresh home for each case keeps the ATL stored by the first from being found by the second.
  const home = mkdtempSync(join(dir, 'home-atl-'));
  if (stored) {
    mkdirSync(join(home, 'tsl'));
    writeFileSync(join(home, 'tsl', 'atl.pem'), intermediate.pem + pki.ca.pem);
  }
  const signer = await contextKeys({ homePath: home, pool }).signerFor(-1, p12, 'chain-secret');
  expect(signer.chain).toEqual(expected());
});

describe('a token key without its chain', () => {
  let signer: Signer;
  const input = join(dir, 'contract.pdf');

  beforeAll(async () => {
    const doc = await PDFDocument.create();
    doc.addPage([595, 842]);
    writeFileSync(input, await doc.save());
    const { readers } = await devices.getDevices(true);
    // Matched by serial because the reader's index depends on what the scan lists.
    const reader = readers.find((r) => r.serial === token.serial)!;
    signer = await contextKeys({ devices, homePath: join(dir, 'home'), pool }).signerFor(
      reader.index,
      'DS3',
      token.pin,
    );
  });
  // Runs before the file-level afterAll, so the signer is released while the device layer is still
  // open.
  afterAll(() => signer?.close?.());

  const sign = (name: string, signFormat: SignFormat, pkgFormat?: SignPackagingFormat) =>
    signDocument(signer, { input, output: join(dir, name) }, { signFormat, pkgFormat, pool }).then(() =>
      join(dir, name),
    );

  it('gets the intermediate from the token, and its CAdES verifies against the root alone', async () => {
    // The root is neither on the token nor configured here, so the walk stops after one link.
    expect(signer.chain).toEqual([intermediate.der]);
    const out = await sign(
      'contract.pdf.p7m',
      SignFormat.QVN_SIGN_TYPE_CADES,
      SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
    );
    // Only the root is supplied, so openssl can build the path only if the intermediate travels
    // inside the signature.
    const { stderr } = await openssl([
      ...['cms', '-verify', '-inform', 'DER', '-CAfile', pki.ca.certPath, '-purpose', 'any'],
      ...['-in', out, '-out', '/dev/null'],
    ]);
    expect(stderr).toContain('Verification successful');
  });

  it('carries the chain in the PAdES signature', async () => {
    const out = await sign('signed.pdf', SignFormat.QVN_SIGN_TYPE_PADES);
    const dump = mkdtempSync(join(dir, 'dump-'));
    // A non-zero exit still carries stdout on the error, so the text decides the outcome and not
    // the exit code.
    const { stdout } = await run('pdfsig', [out]).catch((e: { stdout: string }) => e);
    expect(stdout).toContain('Signature Validation: Signature is Valid.');
    // pdfsig writes the dumped signature into its working directory; the folder is new, so its
    // first entry is that signature.
    await run('pdfsig', ['-dump', out], { cwd: dump });
    const [cms] = readdirSync(dump);
    const certs = await openssl(['pkcs7', '-inform', 'DER', '-print_certs', '-noout', '-in', join(dump, cms!)]);
    // Anchored to the subject line, because the holder's issuer line names the intermediate too
    // and would match even if its certificate were absent.
    expect(certs.stdout).toMatch(/^subject=.*CN = Tesk Test Intermediate CA$/m);
    expect(certs.stdout).toMatch(/^subject=.*CN = Chain Holder$/m);
  });

  it('carries the chain in the XAdES key information', async () => {
    writeFileSync(join(dir, 'invoice.xml'), '<invoice><line>1</line></invoice>');
    const out = join(dir, 'invoice-signed.xml');
    await signDocument(
      signer,
      { input: join(dir, 'invoice.xml'), output: out },
      { signFormat: SignFormat.QVN_SIGN_TYPE_XADES, pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED, pool },
    );
    // The --id-attr option tells xmlsec1 which attribute identifies SignedProperties, so that the
    // signature's reference to it can be resolved.
    const { stdout, stderr } = await run('xmlsec1', [
      ...['--verify', '--trusted-pem', pki.ca.certPath, '--id-attr:Id', 'SignedProperties', out],
    ]);
    expect(stdout + stderr).toContain('OK');
  });
});
