/*
 * Runs the encipher and decipher flows of a core client against a software PKCS#11 token, with
 * openssl as the other party in both directions. The setup issues the certificates, fills the
 * token and finds its reader index; the helpers and tests then share these, along with one
 * temporary folder and one client. A test puts an envelope in the folder, sends it through a flow,
 * checks the result codes, then compares the output with the input or checks that none was
 * written. Files stay until the teardown, so names must not clash between cases.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { EncryptionAlgorithm, EncryptionMethod, ErrorCodes, FlowEvent, FlowType } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSoftHsmStore,
  createTestPki,
  SOFTHSM_MODULE,
  type IssuedCertificate,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';
import { opensslEnvelope } from './testing/envelopes';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'core-token-cipher-'));
const input = join(dir, 'contract.pdf');
/**
 * 9 + 70,000 = 70,009 bytes, just over 64 KiB (65,536), so content read or written in pieces of
 * that size takes more than one.
 */
const content = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(70_000, 0x41)]);
let pki: TestPki;
let recipient: IssuedCertificate;
let keyless: IssuedCertificate;
let stranger: IssuedCertificate;
let ecRecipient: IssuedCertificate;
let store: SoftHsmStore;
let token: SoftHsmToken;
let core: TeskCoreClient;
let readerIndex: number;

/**
 * Each call starts a flow of its own and waits for its first emitted state before sending the
 * event, so no state carries over from one request to the next.
 */
async function flow(type: FlowType, event: FlowEvent, params: Record<string, unknown>) {
  const started = await core.flowStart(type);
  await firstValueFrom(started.FlowData$);
  return started.send(event, params);
}

/**
 * The default PIN is evaluated at each call, after the setup has assigned the token. No
 * certificateID is sent, so every certificate of the reader is a candidate and the envelope's
 * recipient decides which key is used.
 */
const decipherOnToken = (files: Array<{ input_file: string; output_file: string }>, pin = token.pin) =>
  flow(FlowType.QVN_FLOW_DECRYPT, FlowEvent.QVN_EVT_DECRYPT_PARAMS_INSERTED, {
    files,
    method: EncryptionMethod.QVN_CRYPT_METHOD_SC,
    pin,
    p12path: '',
    certpath: '',
    keypath: '',
    reader_index: readerIndex,
  });

/**
 * The options must follow the certificate: openssl applies a -keyopt to the recipient named before
 * it.
 */
async function opensslEncrypt(cert: IssuedCertificate, name: string, options: string[] = []): Promise<string> {
  const envelope = join(dir, `${name}.p7e`);
  await opensslEnvelope(input, envelope, ['-aes256', '-recip', cert.certPath, ...options]);
  return envelope;
}

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  recipient = await pki.issue({
    name: 'enc',
    subject: '/C=IT/CN=Token Recipient',
    keyUsage: 'critical,keyEncipherment',
  });
  keyless = await pki.issue({ name: 'keyless', subject: '/C=IT/CN=Keyless', keyUsage: 'critical,keyEncipherment' });
  stranger = await pki.issue({ name: 'stranger', subject: '/C=IT/CN=Stranger', keyUsage: 'critical,keyEncipherment' });
  ecRecipient = await pki.issue({
    name: 'ec',
    subject: '/C=IT/CN=EC Token Recipient',
    keyUsage: 'critical,keyAgreement',
    key: 'ec256',
  });
  store = createSoftHsmStore(join(dir, 'softhsm'));
  // ENC1 is the RSA pair that can decipher; the tests below select it by this id.
  token = await store.addToken({ label: 'Cipher Token', objects: [{ cert: recipient, id: 'ENC1' }] });
  const write = (path: string, type: string, id: string, ...usage: string[]) =>
    run(
      'pkcs11-tool',
      [
        ...['--module', SOFTHSM_MODULE, '--token-label', token.label, '--login', '--pin', token.pin],
        ...['--write-object', path, '--type', type, '--id', Buffer.from(id).toString('hex'), ...usage],
      ],
      { env: { ...process.env, ...store.env } },
    );
  // A certificate whose private key is not on the token, and an EC key that may derive.
  await write(keyless.certPath, 'cert', 'ENC2');
  // PKCS#11 pairs a private key with its certificate by their common id, hence ENC3 for both. ECDH
  // on the token needs a key marked for derivation.
  await write(ecRecipient.keyDerPath, 'privkey', 'ENC3', '--usage-derive');
  await write(ecRecipient.certPath, 'cert', 'ENC3');
  // SoftHSM finds its tokens through this variable when the module is initialised, so it is set
  // before the client exists. The pkcs11-tool runs above got it through their own environment.
  process.env.SOFTHSM2_CONF = store.confPath;
  writeFileSync(input, content);
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(dir, 'profile.jwt'),
    homePath: join(dir, 'home'),
    pkcs11Modules: [SOFTHSM_MODULE],
    devicePollIntervalMs: 0,
  });
  // The forced scan makes the new token known; the cipher services later ask for devices without
  // forcing one. The reader is matched by serial, since its index depends on what else is listed.
  const { readers } = await core.getDevices(true);
  readerIndex = readers.find((reader) => reader.serial === token.serial)!.index;
});

// A setup that fails halfway leaves some of these unassigned, hence the optional calls. The client
// quits before the token's files are deleted under it.
afterAll(async () => {
  await core?.quit();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('a token certificate as recipient', () => {
  // The certificates come as functions because the table is built before the setup has issued
  // them; a row without one uses the RSA recipient.
  it.each([
    ['PKCS#1 v1.5', []],
    ['OAEP with SHA-1', ['-keyopt', 'rsa_padding_mode:oaep']],
    ['OAEP with SHA-256', ['-keyopt', 'rsa_padding_mode:oaep', '-keyopt', 'rsa_oaep_md:sha256']],
    ['ECDH', [], () => ecRecipient],
  ])('deciphers on the token what openssl enciphered with %s', async (label, options, cert = () => recipient) => {
    // The label becomes a file name, each run of other characters turned into one hyphen: "PKCS#1
    // v1.5" gives PKCS-1-v1-5.p7e.
    const envelope = await opensslEncrypt(cert(), label.replace(/\W+/g, '-'), options);
    const out = join(dir, `${label.replace(/\W+/g, '-')}.pdf`);
    const state = await decipherOnToken([{ input_file: envelope, output_file: out }]);
    expect(state.state_data).toMatchObject({ results: [0] });
    expect(readFileSync(out).equals(content)).toBe(true);
  });

  it.each([
    ['RSA', 'ENC1', () => recipient],
    ['EC', 'ENC3', () => ecRecipient],
  ])('enciphers for the %s token certificate so that its key opens the envelope', async (kind, id, cert) => {
    const envelope = join(dir, `for-token-${kind}.p7e`);
    // The PIN is empty because enciphering reads only the certificate from the device list and
    // uses no private key.
    const state = await flow(FlowType.QVN_FLOW_ENCRYPT, FlowEvent.QVN_EVT_ENCRYPT_PARAMS_INSERTED, {
      files: [{ input_file: input, output_file: envelope }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_SC,
      algorithm: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESCBC,
      output_zip: '',
      pin: '',
      p12path: '',
      certpath: '',
      reader_index: readerIndex,
      certificateID: id,
    });
    expect(state.state_data).toMatchObject({ results: [0], fatal_error: 0 });
    const plain = join(dir, `for-token-${kind}.out`);
    // openssl opens the envelope with the key file, so the result does not depend on the core
    // reading back its own output.
    await run('openssl', [
      'cms',
      '-decrypt',
      '-inform',
      'DER',
      '-in',
      envelope,
      '-inkey',
      cert().keyPath,
      '-out',
      plain,
    ]);
    expect(readFileSync(plain).equals(content)).toBe(true);
    // And on the token itself (RSA: OAEP with SHA-256, which SoftHSM2 deciphers raw; EC: ECDH on the token).
    const back = join(dir, `for-token-${kind}.pdf`);
    const opened = await decipherOnToken([{ input_file: envelope, output_file: back }]);
    expect(opened.state_data).toMatchObject({ results: [0] });
    expect(readFileSync(back).equals(content)).toBe(true);
  });

  // The first file's login failure is remembered for the request, and the other two files get that
  // same failure without asking the token again.
  it('counts a wrong PIN once for all the files of a request and writes nothing', async () => {
    const envelope = await opensslEncrypt(recipient, 'pin');
    const outs = [1, 2, 3].map((n) => join(dir, `pin-${n}.pdf`));
    const state = await decipherOnToken(
      outs.map((out) => ({ input_file: envelope, output_file: out })),
      '000000',
    );
    const wrong = ErrorCodes.QVN_ERR_LOGIN_FAILED;
    expect(state.state_data).toMatchObject({ results: [wrong, wrong, wrong] });
    // The envelope is pin.p7e, without the hyphen, so the filter finds only outputs such as
    // pin-1.pdf and leftovers named after them.
    expect(readdirSync(dir).filter((name) => name.includes('pin-'))).toEqual([]);
    // Three files, one failure counted: the PIN is not blocked and the right one opens the file.
    const again = await decipherOnToken([{ input_file: envelope, output_file: outs[0] }]);
    expect(again.state_data).toMatchObject({ results: [0] });
  });

  // The first certificate was written to the token as ENC2 without its key; the second was never
  // written there. Both must end in the same code.
  it.each([
    ['a certificate of the token without its key', () => keyless],
    ['a certificate the token does not hold', () => stranger],
  ])('refuses an envelope for %s', async (label, cert) => {
    const envelope = await opensslEncrypt(cert(), label.replace(/\W+/g, '-'));
    const out = join(dir, `${label.replace(/\W+/g, '-')}.pdf`);
    const state = await decipherOnToken([{ input_file: envelope, output_file: out }]);
    expect(state.state_data).toMatchObject({ results: [ErrorCodes.QVN_ERR_CERT_NOT_FOUND] });
    expect(existsSync(out)).toBe(false);
  });

  it('deciphers with a certificate of the PKCS#12 store, its password as the PIN', async () => {
    const p12 = await pki.pkcs12(recipient, 'store secret');
    await core.addPkcs12File(p12, 'store secret', true);
    const envelope = await opensslEncrypt(recipient, 'store');
    const out = join(dir, 'store.pdf');
    // Index -1 selects the PKCS#12 store instead of a token. The PIN is then the password that
    // opens the stored file, and no login takes place.
    const state = await flow(FlowType.QVN_FLOW_DECRYPT, FlowEvent.QVN_EVT_DECRYPT_PARAMS_INSERTED, {
      files: [{ input_file: envelope, output_file: out }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_SC,
      pin: 'store secret',
      reader_index: -1,
    });
    expect(state.state_data).toMatchObject({ results: [0] });
    expect(readFileSync(out).equals(content)).toBe(true);
  });
});
