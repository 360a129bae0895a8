import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import * as asn1js from 'asn1js';
import { EncryptionAlgorithm, EncryptionMethod, ErrorCodes, FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../../scripts/test-pki';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';
import { opensslEnvelope, passwordEnvelope } from './testing/envelopes';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'core-cipher-'));
let pki: TestPki;
let recipient: IssuedCertificate;
let ecRecipient: IssuedCertificate;
let p12: string;
let core: TeskCoreClient;
// Two megabytes and a bit: several read pieces, and a length that is no multiple of a block.
const input = join(dir, 'report.pdf');
const content = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(2 * 1024 * 1024 + 13, 0x5a)]);
const LEGACY = ['-provider', 'legacy', '-provider', 'default'];
// The DER of the AES-256-CBC and AES-128-CBC identifiers: one length, so one replaces the other in place.
const AES256_CBC = Buffer.from('060960864801650304012a', 'hex');
const AES128_CBC = Buffer.from('0609608648016503040102', 'hex');

const A = EncryptionAlgorithm;
const ALGORITHMS = [
  ['AES', A.QVN_CRYPT_ALGORITHM_AESCBC, false],
  ['AES_GCM', A.QVN_CRYPT_ALGORITHM_AESGCM, false],
  ['3DES', A.QVN_CRYPT_ALGORITHM_3DES, true],
  ['DES', A.QVN_CRYPT_ALGORITHM_DES, true],
  ['BLOW_FISH', A.QVN_CRYPT_ALGORITHM_BLOWFISH, true],
] as const;

async function flow(type: FlowType, event: FlowEvent, params: Record<string, unknown>) {
  const started = await core.flowStart(type);
  await firstValueFrom(started.FlowData$);
  return started.send(event, params);
}

const encipher = (params: Record<string, unknown>) =>
  flow(FlowType.QVN_FLOW_ENCRYPT, FlowEvent.QVN_EVT_ENCRYPT_PARAMS_INSERTED, {
    output_zip: '',
    pin: '',
    p12path: '',
    certpath: '',
    reader_index: -1,
    certificateID: '',
    ...params,
  });

const decipher = (params: Record<string, unknown>) =>
  flow(FlowType.QVN_FLOW_DECRYPT, FlowEvent.QVN_EVT_DECRYPT_PARAMS_INSERTED, {
    pin: '',
    p12path: '',
    certpath: '',
    keypath: '',
    reader_index: -1,
    ...params,
  });

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  recipient = await pki.issue({ name: 'enc', subject: '/C=IT/CN=Recipient', keyUsage: 'critical,keyEncipherment' });
  p12 = await pki.pkcs12(recipient, 'p12 secret');
  ecRecipient = await pki.issue({
    name: 'ec-enc',
    subject: '/C=IT/CN=EC Recipient',
    keyUsage: 'critical,keyAgreement',
    key: 'ec256',
  });
  writeFileSync(input, content);
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(dir, 'profile.jwt'),
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
  });
});

afterAll(async () => {
  await core.quit();
  rmSync(dir, { recursive: true, force: true });
});

describe('enciphering, opened by openssl', () => {
  it.each(ALGORITHMS)('%s for a certificate file and for a password', async (name, algorithm, legacy) => {
    const forCert = join(dir, `${name}-cert.p7e`);
    const forPassword = join(dir, `${name}-pwd.p7e`);
    const certState = await encipher({
      files: [{ input_file: input, output_file: forCert }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_FILE,
      algorithm,
      certpath: recipient.certPath,
    });
    expect(certState.state_type).toBe(FlowStateType.QVN_STATE_ENCRYPT_DONE);
    expect(certState.state_data).toMatchObject({ results: [0], fatal_error: 0, legacy });
    await encipher({
      files: [{ input_file: input, output_file: forPassword }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
      algorithm,
      pin: 'correct horse',
    });
    // openssl opens both envelopes: with the recipient's key, and with the password.
    const opensslDecrypt = async (input: string, key: string[], out: string) => {
      const providers = legacy ? LEGACY : [];
      await run('openssl', ['cms', '-decrypt', ...providers, '-inform', 'DER', '-in', input, ...key, '-out', out]);
      return out;
    };
    const plainCert = await opensslDecrypt(
      forCert,
      ['-inkey', recipient.keyPath, '-recip', recipient.certPath],
      join(dir, `${name}-cert.out`),
    );
    const plainPwd = await opensslDecrypt(
      forPassword,
      ['-pwri_password', 'correct horse'],
      join(dir, `${name}-pwd.out`),
    );
    expect(readFileSync(plainCert).equals(content)).toBe(true);
    expect(readFileSync(plainPwd).equals(content)).toBe(true);

    // And back here, with the PKCS#12 file and with the password.
    const back = join(dir, `${name}-back.pdf`);
    const state = await decipher({
      files: [{ input_file: forCert, output_file: back }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_P12,
      p12path: p12,
      pin: 'p12 secret',
    });
    expect(state.state_data).toMatchObject({ results: [0], legacy });
    expect(readFileSync(back).equals(content)).toBe(true);
  });
});

describe('deciphering what openssl enciphered', () => {
  it.each([
    ['aes-256-cbc for a certificate', ['-aes256', '__CERT__']],
    ['aes-256-gcm for a certificate', ['-aes-256-gcm', '__CERT__']],
    ['des-ede3-cbc with OAEP', ['-des3', '-recip', '__CERT__', '-keyopt', 'rsa_padding_mode:oaep']],
    ['aes-128-cbc for a password', ['-aes128', '-pwri_password', 'open sesame']],
  ])('%s', async (label, args) => {
    const envelope = join(dir, `openssl-${label.replace(/\W+/g, '-')}.p7e`);
    const cmsArgs = args.map((a) => (a === '__CERT__' ? recipient.certPath : a));
    await opensslEnvelope(input, envelope, cmsArgs);
    const out = join(dir, `openssl-${label.replace(/\W+/g, '-')}.pdf`);
    const password = args.includes('-pwri_password');
    const state = await decipher({
      files: [{ input_file: envelope, output_file: out }],
      ...(password
        ? { method: EncryptionMethod.QVN_CRYPT_METHOD_STRING, pin: 'open sesame' }
        : { method: EncryptionMethod.QVN_CRYPT_METHOD_FILE, keypath: recipient.keyPath, certpath: recipient.certPath }),
    });
    expect(state.state_data).toMatchObject({ results: [0] });
    expect(readFileSync(out).equals(content)).toBe(true);
  });

  it('refuses a wrong password and leaves no output', async () => {
    const envelope = join(dir, 'pwd.p7e');
    await passwordEnvelope(input, envelope, 'right');
    const out = join(dir, 'pwd.pdf');
    const state = await decipher({
      files: [{ input_file: envelope, output_file: out }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
      pin: 'wrong',
    });
    expect(state.state_data).toMatchObject({ results: [ErrorCodes.QVN_ERR_LOGIN_FAILED] });
    expect(existsSync(out)).toBe(false);
    expect(readdirSync(dir).filter((name) => name.startsWith('.pwd.pdf'))).toEqual([]);
  });

  it.each([
    ['an ELF library', Buffer.from('7f454c4602010100', 'hex'), true],
    ['a PE program', Buffer.from('4d5a9000', 'hex'), true],
    ['a document', Buffer.from('%PDF-1.7\n'), false],
  ])(
    'refuses %s from an envelope the user did not pick, and writes it for one they did',
    async (name, head, native) => {
      const plain = join(dir, `payload-${head.toString('hex')}`);
      writeFileSync(plain, Buffer.concat([head, Buffer.alloc(64, 1)]));
      const envelope = `${plain}.p7e`;
      await passwordEnvelope(plain, envelope, 'p');
      const out = `${plain}.out`;
      const open = (refuse: boolean) =>
        decipher({
          files: [{ input_file: envelope, output_file: out }],
          method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
          pin: 'p',
          refuse_native: refuse,
        });
      const refused = await open(true);
      expect(refused.state_data, name).toMatchObject({ results: [native ? ErrorCodes.QVN_ERR_WRITE_FILE : 0] });
      expect(existsSync(out)).toBe(!native);
      rmSync(out, { force: true });
      expect((await open(false)).state_data).toMatchObject({ results: [0] });
      expect(readFileSync(out).subarray(0, head.length).equals(head)).toBe(true);
    },
  );
});

describe('an output that cannot be written', () => {
  it.each([
    ['an envelope', 'file'],
    ['an archive', 'archive'],
  ])('%s below a file fails with -40 and the system cause, leaving nothing', async (_name, mode) => {
    const below = join(input, mode === 'archive' ? 'bundle.p7e' : 'report.p7e');
    const state = await encipher({
      files: [{ input_file: input, output_file: mode === 'archive' ? '' : below }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
      algorithm: A.QVN_CRYPT_ALGORITHM_AESCBC,
      pin: 'pass',
      output_zip: mode === 'archive' ? below : '',
    });
    expect(state.state_data).toMatchObject({
      results: [ErrorCodes.QVN_ERR_WRITE_FILE],
      result_code: ErrorCodes.QVN_ERR_WRITE_FILE,
      result_submsg: 'ENOTDIR',
    });
  });

  it('a deciphered content whose folder is missing fails with -40 and its cause; a good file beside it does not count', async () => {
    const envelope = join(dir, 'for-missing.p7e');
    await passwordEnvelope(input, envelope, 'pw');
    const state = await decipher({
      files: [
        { input_file: envelope, output_file: join(dir, 'opened-ok.pdf') },
        { input_file: envelope, output_file: join(dir, 'missing', 'opened.pdf') },
      ],
      method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
      pin: 'pw',
    });
    expect(state.state_data).toMatchObject({
      results: [0, ErrorCodes.QVN_ERR_WRITE_FILE],
      result_code: ErrorCodes.QVN_ERR_WRITE_FILE,
      result_submsg: 'ENOENT',
    });
  });
});

describe('an input taken away before its turn', () => {
  // The failure is the input's, not the output's: "cannot be opened", not "cannot be written".
  it.each([
    ['enciphered', FlowType.QVN_FLOW_ENCRYPT],
    ['deciphered', FlowType.QVN_FLOW_DECRYPT],
  ])('a batch %s around a missing file fails that file with -39 and ENOENT', async (_name, type) => {
    const folder = mkdtempSync(join(dir, 'gone-'));
    const envelope = join(folder, 'present.p7e');
    await passwordEnvelope(input, envelope, 'pw');
    const present = type === FlowType.QVN_FLOW_ENCRYPT ? input : envelope;
    const files = [join(folder, 'missing.pdf'), present].map((file, index) => ({
      input_file: file,
      output_file: join(folder, `out-${index}`),
    }));
    const params = { files, method: EncryptionMethod.QVN_CRYPT_METHOD_STRING, pin: 'pw' };
    const state =
      type === FlowType.QVN_FLOW_ENCRYPT
        ? await encipher({ ...params, algorithm: A.QVN_CRYPT_ALGORITHM_AESCBC })
        : await decipher(params);
    expect(state.state_data).toMatchObject({
      results: [ErrorCodes.QVN_ERR_OPEN_FILE, 0],
      result_code: ErrorCodes.QVN_ERR_OPEN_FILE,
      result_submsg: 'ENOENT',
    });
    expect(readdirSync(folder).sort()).toEqual(['out-1', 'present.p7e']);
  });
});

describe('an envelope that cannot be read', () => {
  // The parse code alone tells the user nothing: the batch carries the reader's sentence with it.
  const scratch = () => {
    const repo = fileURLToPath(new URL('../../../', import.meta.url));
    mkdirSync(join(repo, '.tmp'), { recursive: true });
    return mkdtempSync(join(repo, '.tmp', 'cipher-unreadable-'));
  };
  it.each([
    ['cut short', (whole: Buffer) => whole.subarray(0, whole.length - 100), /unexpected end of file/],
    [
      'nested too deep',
      // An enveloped-data ContentInfo whose first field nests 200 levels deep (indefinite lengths).
      () =>
        Buffer.concat([
          Buffer.from('308006092a864886f70d010703a0803080', 'hex'),
          Buffer.alloc(400).fill(Buffer.from([0x30, 0x80])),
        ]),
      /nested deeper than/,
    ],
    [
      // The content named AES-128 while its key, unwrapped by the right password, is 32 octets.
      'naming a cipher its key does not fit',
      (whole: Buffer) => {
        const copy = Buffer.from(whole);
        copy.set(AES128_CBC, copy.lastIndexOf(AES256_CBC));
        return copy;
      },
      /Malformed envelope: content key/,
    ],
    [
      'its password recipient without its wrapped key',
      (whole: Buffer) => edited(whole, (enveloped) => void recipientOf(enveloped).valueBlock.value.pop()),
      /Malformed password recipient/,
    ],
  ])('%s fails with -105 and says why', async (_name, damage, why) => {
    const folder = scratch();
    try {
      const envelope = join(folder, 'damaged.p7e');
      await passwordEnvelope(input, envelope, 'pw');
      writeFileSync(envelope, damage(readFileSync(envelope)));
      const state = await decipher({
        files: [{ input_file: envelope, output_file: join(folder, 'opened.pdf') }],
        method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
        pin: 'pw',
      });
      const data = state.state_data as { results: number[]; result_code: number; result_submsg: string };
      expect(data).toMatchObject({ results: [ErrorCodes.QVN_ERR_PARSE], result_code: ErrorCodes.QVN_ERR_PARSE });
      expect(data.result_submsg).toMatch(why);
      expect(readdirSync(folder)).toEqual(['damaged.p7e']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // A tag of 12 octets (which the parameters may leave unsaid) is not read: the runtime's
  // "Invalid authentication tag length: 12" was a file that could not be read (-41).
  it('a GCM envelope whose tag is 12 octets fails as unsupported', async () => {
    const folder = scratch();
    try {
      const envelope = join(folder, 'short-tag.p7e');
      await opensslEnvelope(input, envelope, ['-aes-256-gcm', recipient.certPath]);
      const gcmParameters = (enveloped: asn1js.Sequence) =>
        ((enveloped.valueBlock.value[2] as asn1js.Sequence).valueBlock.value[1] as asn1js.Sequence).valueBlock
          .value[1] as asn1js.Sequence;
      const shortTag = (enveloped: asn1js.Sequence) => {
        gcmParameters(enveloped).valueBlock.value.pop();
        const mac = enveloped.valueBlock.value.at(-1) as asn1js.OctetString;
        enveloped.valueBlock.value[enveloped.valueBlock.value.length - 1] = new asn1js.OctetString({
          valueHex: mac.valueBlock.valueHexView.slice(0, 12),
        });
      };
      writeFileSync(envelope, edited(readFileSync(envelope), shortTag));
      const state = await decipher({
        files: [{ input_file: envelope, output_file: join(folder, 'opened.pdf') }],
        method: EncryptionMethod.QVN_CRYPT_METHOD_FILE,
        keypath: recipient.keyPath,
        certpath: recipient.certPath,
      });
      expect(state.state_data).toMatchObject({
        results: [ErrorCodes.QVN_ERR_UNSUPPORTED],
        result_submsg: 'Only 16-octet GCM tags are read',
      });
      expect(readdirSync(folder)).toEqual(['short-tag.p7e']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** The envelope's (Auth)EnvelopedData, as `edit` leaves it, encoded anew. */
function edited(envelope: Buffer, edit: (enveloped: asn1js.Sequence) => void): Buffer {
  const info = asn1js.fromBER(new Uint8Array(envelope)).result as asn1js.Sequence;
  edit((info.valueBlock.value[1] as asn1js.Constructed).valueBlock.value[0] as asn1js.Sequence);
  return Buffer.from(info.toBER());
}

/** The first recipient of an (Auth)EnvelopedData. */
const recipientOf = (enveloped: asn1js.Sequence) =>
  (enveloped.valueBlock.value[1] as asn1js.Set).valueBlock.value[0] as asn1js.Constructed;

describe('an EC envelope whose recipient is incomplete', () => {
  // The recipient's wrapped key, or its whole entry, taken out of the key agreement.
  const recipientKeys = (envelope: Buffer, edit: (keys: asn1js.Sequence) => void) =>
    edited(envelope, (enveloped) => {
      const keys = recipientOf(enveloped).valueBlock.value.at(-1) as asn1js.Sequence;
      edit(keys.valueBlock.value[0] as asn1js.Sequence);
    });
  it.each([
    ['without its wrapped key', (key: asn1js.Sequence) => void key.valueBlock.value.pop()],
    ['without anything', (key: asn1js.Sequence) => void (key.valueBlock.value = [])],
  ])('%s fails with -105 and leaves nothing', async (_name, edit) => {
    const folder = mkdtempSync(join(dir, 'kari-'));
    const envelope = join(folder, 'damaged.p7e');
    await opensslEnvelope(input, envelope, ['-aes256', '-recip', ecRecipient.certPath]);
    writeFileSync(envelope, recipientKeys(readFileSync(envelope), edit));
    const state = await decipher({
      files: [{ input_file: envelope, output_file: join(folder, 'opened.pdf') }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_FILE,
      keypath: ecRecipient.keyPath,
      certpath: ecRecipient.certPath,
    });
    expect(state.state_data).toMatchObject({
      results: [ErrorCodes.QVN_ERR_PARSE],
      result_submsg: 'Malformed key agreement recipient',
    });
    expect(readdirSync(folder)).toEqual(['damaged.p7e']);
  });
});

describe('archive mode', () => {
  it('enciphers one zip of every input', async () => {
    const second = join(dir, 'notes.txt');
    writeFileSync(second, 'second file');
    const archive = join(dir, 'bundle.p7e');
    const state = await encipher({
      files: [
        { input_file: input, output_file: '' },
        { input_file: second, output_file: '' },
      ],
      method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
      algorithm: A.QVN_CRYPT_ALGORITHM_AESCBC,
      pin: 'zip pass',
      output_zip: archive,
    });
    expect(state.state_data).toMatchObject({ results: [0, 0], fatal_error: 0 });
    const zip = join(dir, 'bundle.zip');
    await run('openssl', [
      'cms',
      '-decrypt',
      '-inform',
      'DER',
      '-in',
      archive,
      '-pwri_password',
      'zip pass',
      '-out',
      zip,
    ]);
    const { stdout } = await run('python3', [
      '-c',
      'import sys,zipfile;print(sorted(zipfile.ZipFile(sys.argv[1]).namelist()))',
      zip,
    ]);
    expect(stdout.trim()).toBe("['notes.txt', 'report.pdf']");
  });

  it('fails every file with one code when the recipient cannot be read', async () => {
    const state = await encipher({
      files: [{ input_file: input, output_file: join(dir, 'never.p7e') }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_P12,
      algorithm: A.QVN_CRYPT_ALGORITHM_AESCBC,
      p12path: p12,
      pin: 'not the password',
    });
    expect(state.state_data).toMatchObject({
      results: [ErrorCodes.QVN_ERR_LOGIN_FAILED],
      fatal_error: ErrorCodes.QVN_ERR_LOGIN_FAILED,
    });
  });
});

describe('a key or recipient that cannot be had', () => {
  // Its sentence is the batch's cause, as a file's own failure is: the code alone says nothing of which.
  it.each([
    [
      'a recipient in a PKCS#12 file opened with another password',
      () => ({ method: EncryptionMethod.QVN_CRYPT_METHOD_P12, p12path: p12, pin: 'not the password' }),
      'encipher',
      'Wrong PKCS#12 password',
    ],
    [
      'a recipient certificate for signatures only',
      async () => {
        const cert = await pki.issue({
          name: 'ku-cause',
          subject: '/C=IT/CN=Cause',
          keyUsage: 'critical,nonRepudiation',
        });
        return { method: EncryptionMethod.QVN_CRYPT_METHOD_FILE, certpath: cert.certPath };
      },
      'encipher',
      "The certificate's key usage does not allow enciphering a file for it",
    ],
    [
      'a key in a PKCS#12 file opened with another password',
      () => ({ method: EncryptionMethod.QVN_CRYPT_METHOD_P12, p12path: p12, pin: 'not the password' }),
      'decipher',
      'Wrong PKCS#12 password',
    ],
    [
      'a private key file that is no key',
      () => {
        const keypath = join(dir, 'no-key.pem');
        writeFileSync(keypath, '-----BEGIN PRIVATE KEY-----\nbm90IGEga2V5\n-----END PRIVATE KEY-----\n');
        return { method: EncryptionMethod.QVN_CRYPT_METHOD_FILE, keypath, certpath: recipient.certPath };
      },
      'decipher',
      'The private key cannot be opened',
    ],
  ] as const)('%s fails with its sentence as the cause', async (_case, key, road, cause) => {
    const output = join(dir, `never-${road}.out`);
    const files = [{ input_file: input, output_file: output }];
    const state =
      road === 'encipher'
        ? await encipher({ files, algorithm: A.QVN_CRYPT_ALGORITHM_AESCBC, ...(await key()) })
        : await decipher({ files, ...(await key()) });
    const data = state.state_data as { results: number[]; result_code: number; result_submsg: string };
    expect(data.results[0]).toBeLessThan(0);
    expect(data).toMatchObject({ result_code: data.results[0], result_submsg: cause });
    expect(existsSync(output)).toBe(false);
  });
});

describe('the key usage of the recipient', () => {
  it.each([
    ['for signatures only', 'critical,nonRepudiation', ErrorCodes.QVN_ERR_KEYUSAGE_NOT_ALLOWED],
    ['for signing and key encipherment', 'critical,digitalSignature,keyEncipherment', 0],
  ])('a certificate file %s: %i, as the device list offers it', async (name, keyUsage, code) => {
    const cert = await pki.issue({ name: `ku-${code}`, subject: `/C=IT/CN=Key usage ${code}`, keyUsage });
    const output = join(dir, `ku-${code}.p7e`);
    const state = await encipher({
      files: [{ input_file: input, output_file: output }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_FILE,
      algorithm: A.QVN_CRYPT_ALGORITHM_AESCBC,
      certpath: cert.certPath,
    });
    expect(state.state_data).toMatchObject({ results: [code], fatal_error: code });
    expect(existsSync(output)).toBe(code === 0);
  });
});

describe('EC recipients', () => {
  it.each([
    ['AES', A.QVN_CRYPT_ALGORITHM_AESCBC, false],
    ['DES', A.QVN_CRYPT_ALGORITHM_DES, true],
  ] as const)('enciphers %s for an EC certificate by key agreement', async (name, algorithm, legacy) => {
    const envelope = join(dir, `ec-${name}.p7e`);
    const state = await encipher({
      files: [{ input_file: input, output_file: envelope }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_FILE,
      algorithm,
      certpath: ecRecipient.certPath,
    });
    expect(state.state_data).toMatchObject({ results: [0], fatal_error: 0 });
    const plain = join(dir, `ec-${name}.out`);
    await run('openssl', [
      'cms',
      '-decrypt',
      ...(legacy ? LEGACY : []),
      '-inform',
      'DER',
      '-in',
      envelope,
      '-inkey',
      ecRecipient.keyPath,
      '-recip',
      ecRecipient.certPath,
      '-out',
      plain,
    ]);
    expect(readFileSync(plain).equals(content)).toBe(true);
    const back = join(dir, `ec-${name}-back.pdf`);
    const opened = await decipher({
      files: [{ input_file: envelope, output_file: back }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_P12,
      p12path: await pki.pkcs12(ecRecipient, 'ec secret'),
      pin: 'ec secret',
    });
    expect(opened.state_data).toMatchObject({ results: [0], legacy });
    expect(readFileSync(back).equals(content)).toBe(true);
  });

  it.each([
    ['SHA-1', []],
    ['SHA-256', ['-keyopt', 'ecdh_kdf_md:sha256']],
  ])('deciphers what openssl enciphered with the %s key derivation', async (label, options) => {
    const envelope = join(dir, `openssl-ec-${label}.p7e`);
    await opensslEnvelope(input, envelope, ['-aes-256-gcm', '-recip', ecRecipient.certPath, ...options]);
    const out = join(dir, `openssl-ec-${label}.pdf`);
    const state = await decipher({
      files: [{ input_file: envelope, output_file: out }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_FILE,
      keypath: ecRecipient.keyPath,
      certpath: ecRecipient.certPath,
    });
    expect(state.state_data).toMatchObject({ results: [0] });
    expect(readFileSync(out).equals(content)).toBe(true);
  });
});
