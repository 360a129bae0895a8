import { createPrivateKey, type KeyObject } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { EncryptionMethod, ErrorCodes, nameBeside, receivesEncipheredKey } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import { openPkcs12 } from '../devices/pkcs12';
import { certificatesOfId } from '../devices/certificate-ids';
import { PseudoSlot } from '../devices/types';
import { decodeX509, toDer } from '../pki/x509';
import { causeOf, firstFailure } from '../flows/batch-outcome';
import { laterWritersOfOneOutput, refuseTakenOutput } from '../flows/shared-outputs';
import { writeAtomically } from '../signature/output';
import { refuseNativeContent } from '../signature/output-guard';
import { ENCIPHER_SPECS } from './algorithms';
import {
  certificateRecipient,
  openEnvelope,
  passwordRecipient,
  privateKeyDecryption,
  writeEnvelope,
  type EnvelopeKey,
  type RecipientKey,
  type KeyTransportPadding,
} from '../cms/enveloped-data';
import { isEcCertificate } from './key-agreement';

// Enciphering and deciphering of files as the flows ask for them: the recipient (a password, a
// certificate file, a PKCS#12 file's certificate, a token's certificate), the cipher, and one
// envelope per file or one envelope of a zip archive of all the files.

export interface CipherFile {
  input_file: string;
  output_file: string;
}

export interface EncryptParams {
  files: CipherFile[];
  method: number;
  algorithm: number;
  output_zip: string;
  pin: string;
  p12path: string;
  certpath: string;
  reader_index: number;
  certificateID: string;
}

export interface DecryptParams {
  files: CipherFile[];
  method: number;
  algorithm?: number;
  pin: string;
  p12path: string;
  certpath: string;
  keypath: string;
  reader_index: number;
  /** The token certificate whose key deciphers (method SMART_CARD_CERT). */
  certificateID?: string;
  /** The envelopes are not files the user picked: content that is native code is not written. */
  refuse_native?: boolean;
}

/** What the cipher flows use of the device layer; deciphering on a token needs `decryptWithKey`. */
export interface CipherDevices {
  getDevices(forceRescan?: boolean): Promise<{
    readers: Array<{
      index: number;
      certificates: Array<{ id: string; x509: { PEM: string }; sc_data?: { CKAID: string } | null }>;
    }>;
  }>;
  /** The token deciphers the key (PKCS#1 v1.5 unpadded by the token, or OAEP); undefined when it refuses the data. */
  decryptWithKey?(
    readerIndex: number,
    certificateId: string,
    pin: string,
    encryptedKey: Buffer,
    padding: Exclude<KeyTransportPadding, 'raw'>,
  ): Promise<Buffer | undefined>;
  /** The ECDH shared secret of the token's EC key with the originator's uncompressed point. */
  agreeWithKey?(readerIndex: number, certificateId: string, pin: string, point: Buffer): Promise<Buffer>;
}

/** Failures of a token login: after one of them the request asks the token no more. */
const PIN_FAILURES: ReadonlySet<number> = new Set([
  ErrorCodes.QVN_ERR_LOGIN_FAILED,
  ErrorCodes.QVN_ERR_PIN_BLOCKED,
  ErrorCodes.QVN_ERR_PIN_NOT_VALID,
  ErrorCodes.QVN_ERR_PIN_LEN_RANGE,
  ErrorCodes.QVN_ERR_PIN_NOT_INIT,
]);

export interface EncryptOutcome {
  results: number[];
  /** 0, or the code that failed the whole request (a recipient that cannot be read). */
  fatal_error: number;
  message: string;
  legacy: boolean;
  /** The code of the first failed file and its system cause ("ENOSPC" ...), 0 and "" when none failed. */
  result_code: number;
  result_submsg: string;
}

export interface DecryptOutcome {
  results: number[];
  legacy: boolean;
  result_code: number;
  result_submsg: string;
}

const P7E = /\.p7e$/i;

export class CipherServices {
  constructor(private readonly devices?: CipherDevices) {}

  private async recipientCertificate(params: EncryptParams): Promise<Buffer> {
    switch (params.method) {
      case EncryptionMethod.QVN_CRYPT_METHOD_FILE:
        if (!params.certpath) throw new CoreError(ErrorCodes.QVN_ERR_NO_CERT, 'No certificate file given');
        return toDer(
          await readFile(params.certpath).catch((e: unknown) => {
            throw toCoreError(e, ErrorCodes.QVN_ERR_CERT_NOT_FOUND);
          }),
        );
      case EncryptionMethod.QVN_CRYPT_METHOD_P12: {
        const data = await readFile(params.p12path).catch((e: unknown) => {
          throw toCoreError(e, ErrorCodes.QVN_ERR_CERT_NOT_FOUND);
        });
        return (await openPkcs12(data, params.pin ?? '')).certificate;
      }
      case EncryptionMethod.QVN_CRYPT_METHOD_SC:
        return this.tokenCertificate(params.reader_index, params.certificateID);
      default:
        throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Unknown encipher method ${params.method}`);
    }
  }

  private async tokenCertificate(readerIndex: number, certificateId: string): Promise<Buffer> {
    if (!this.devices) throw new CoreError(ErrorCodes.QVN_ERR_NO_SC_SERVICE, 'No device layer');
    const { readers } = await this.devices.getDevices(false);
    const [certificate] = certificatesOfId(
      readers.find((reader) => reader.index === readerIndex)?.certificates ?? [],
      certificateId,
    );
    if (!certificate?.x509?.PEM)
      throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, 'The certificate is not on the device');
    return toDer(certificate.x509.PEM);
  }

  async encrypt(params: EncryptParams, signal?: AbortSignal): Promise<EncryptOutcome> {
    const files = Array.isArray(params.files) ? params.files : [];
    const spec = ENCIPHER_SPECS[params.algorithm];
    const fatal = (code: number, message: string, cause?: string): EncryptOutcome => ({
      results: files.map(() => code),
      fatal_error: code,
      message,
      legacy: spec?.legacy ?? false,
      result_code: code,
      result_submsg: cause ?? '',
    });
    if (files.length === 0) return fatal(ErrorCodes.QVN_ERR_NO_INPUT_FILE, 'No files to encipher');
    if (!spec) return fatal(ErrorCodes.QVN_ERR_BAD_ALG, `Unknown cipher ${params.algorithm}`);
    let recipients: (cek: Buffer) => Promise<Buffer[]>;
    try {
      if (params.method === EncryptionMethod.QVN_CRYPT_METHOD_STRING) {
        const password = params.pin ?? '';
        if (password === '') throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'No password given');
        recipients = async (cek) => [await passwordRecipient(password, cek)];
      } else {
        const certificate = await this.recipientCertificate(params);
        // The same rule as the certificate lists of the wizard: whatever its source, a certificate
        // for signatures only does not receive a key.
        if (!receivesEncipheredKey(decodeX509(certificate).keyUsage)) {
          throw new CoreError(
            ErrorCodes.QVN_ERR_KEYUSAGE_NOT_ALLOWED,
            "The certificate's key usage does not allow enciphering a file for it",
          );
        }
        certificateRecipient(certificate, Buffer.alloc(spec.keyLength)); // refuses a certificate that cannot receive a key
        recipients = async (cek) => [certificateRecipient(certificate, cek)];
      }
    } catch (error) {
      // A recipient that cannot be had ("Wrong PKCS#12 password") says why in its sentence, as a
      // file's failure does: its system cause alone would leave most of them without any.
      const failure = toCoreError(error);
      return fatal(failure.code, failure.message, causeOf(failure));
    }
    const message = spec.legacy ? `${spec.name} is a legacy cipher` : 'OK';
    if (params.output_zip) {
      const failure = await this.encryptArchive(files, params.output_zip, spec, recipients, signal);
      const code = failure?.code ?? 0;
      return {
        results: files.map(() => code),
        fatal_error: code,
        message,
        legacy: spec.legacy,
        ...firstFailure([code], [failure?.subMessage]),
      };
    }
    const results: number[] = [];
    const causes: Array<string | undefined> = [];
    const taken = laterWritersOfOneOutput(files.map((file) => file.output_file));
    for (const [index, file] of files.entries()) {
      if (signal?.aborted) {
        results.push(ErrorCodes.QVN_ERR_CANCELED_OPERATION);
        causes.push(undefined);
        continue;
      }
      try {
        if (!file.output_file) throw new CoreError(ErrorCodes.QVN_ERR_NO_OUTPUT_FILE, 'No output file');
        refuseTakenOutput(taken, index);
        await writeAtomically(file.output_file, (temp) =>
          writeEnvelope({ input: file.input_file, output: temp, spec, recipients, signal }),
        );
        results.push(0);
        causes.push(undefined);
      } catch (error) {
        const failure = toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, file.output_file);
        results.push(failure.code);
        // The system's cause, else the sentence: an input refused as no file has no system cause.
        causes.push(causeOf(failure));
      }
    }
    return { results, fatal_error: 0, message, legacy: spec.legacy, ...firstFailure(results, causes) };
  }

  private async encryptArchive(
    files: CipherFile[],
    output: string,
    spec: (typeof ENCIPHER_SPECS)[number],
    recipients: (cek: Buffer) => Promise<Buffer[]>,
    signal?: AbortSignal,
  ): Promise<CoreError | undefined> {
    const folder = await mkdtemp(join(tmpdir(), 'tesk-archive-'));
    try {
      // The archive is only the envelope's content, its name nowhere kept: it takes a name that fits,
      // so that an output's name the disk takes never fails on it, nor one it refuses on a name not
      // the output's.
      const zip = join(folder, nameBeside(basename(output).replace(P7E, '') || 'archive', '', '.zip'));
      const { makeZip } = await import('../zip/make-zip');
      await makeZip({ input_files: files.map((file) => file.input_file), output_file: zip });
      await writeAtomically(output, (temp) => writeEnvelope({ input: zip, output: temp, spec, recipients, signal }));
      return undefined;
    } catch (error) {
      return toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, output);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }

  private async envelopeKey(params: DecryptParams): Promise<EnvelopeKey> {
    switch (params.method) {
      case EncryptionMethod.QVN_CRYPT_METHOD_STRING:
        return { password: params.pin ?? '' };
      case EncryptionMethod.QVN_CRYPT_METHOD_P12: {
        const data = await readFile(params.p12path).catch((e: unknown) => {
          throw toCoreError(e, ErrorCodes.QVN_ERR_CERT_NOT_FOUND);
        });
        const contents = await openPkcs12(data, params.pin ?? '');
        const key = createPrivateKey({ key: contents.privateKey, format: 'der', type: 'pkcs8' });
        return { recipientKeys: [privateKeyDecryption(key, contents.certificate)] };
      }
      case EncryptionMethod.QVN_CRYPT_METHOD_FILE: {
        if (!params.keypath) throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'No private key file given');
        const keyData = await readFile(params.keypath).catch((e: unknown) => {
          throw toCoreError(e, ErrorCodes.QVN_ERR_OPEN_FILE);
        });
        let key;
        try {
          key = createPrivateKey(
            keyData.includes('-----BEGIN')
              ? { key: keyData, passphrase: params.pin || undefined }
              : { key: keyData, format: 'der', type: 'pkcs8' },
          );
        } catch {
          throw new CoreError(ErrorCodes.QVN_ERR_LOGIN_FAILED, 'The private key cannot be opened');
        }
        const certificate = params.certpath ? toDer(await readFile(params.certpath)) : undefined;
        return { recipientKeys: [privateKeyDecryption(key, certificate)] };
      }
      case EncryptionMethod.QVN_CRYPT_METHOD_SC:
        return { recipientKeys: await this.deviceKeys(params) };
      default:
        throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Unknown decipher method ${params.method}`);
    }
  }

  /**
   * The keys of a device's certificates (the request names the device, and may name the
   * certificate): the envelope's recipient picks the one that deciphers. A token's RSA key
   * deciphers the content key on the token, its EC key derives the shared secret there; a
   * certificate of the PKCS#12 store opens its file with the PIN as password.
   */
  private async deviceKeys(params: DecryptParams): Promise<RecipientKey[]> {
    if (!this.devices) throw new CoreError(ErrorCodes.QVN_ERR_NO_SC_SERVICE, 'No device layer');
    const devices = this.devices;
    const readerIndex = params.reader_index;
    const pin = params.pin ?? '';
    const reader = (await devices.getDevices(false)).readers.find((r) => r.index === readerIndex);
    if (!reader) throw new CoreError(ErrorCodes.QVN_ERR_READER_NOT_FOUND, `No device at index ${readerIndex}`);
    const wanted = params.certificateID
      ? certificatesOfId(reader.certificates, params.certificateID)
      : reader.certificates;
    if (wanted.length === 0)
      throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, `The device at index ${readerIndex} holds no certificate`);
    if (readerIndex === PseudoSlot.PKCS12) {
      return wanted.map((cert) => {
        let key: Promise<KeyObject> | undefined;
        const open = () =>
          (key ??= readFile(cert.id)
            .catch((e: unknown) => {
              throw toCoreError(e, ErrorCodes.QVN_ERR_CERT_NOT_FOUND);
            })
            .then((data) => openPkcs12(data, pin))
            .then((contents) => createPrivateKey({ key: contents.privateKey, format: 'der', type: 'pkcs8' })));
        const certificate = toDer(cert.x509.PEM);
        if (isEcCertificate(certificate)) {
          return {
            certificate,
            pkcs1: 'raw',
            agree: async (point) => privateKeyDecryption(await open()).agree!(point),
          };
        }
        return {
          certificate,
          pkcs1: 'raw',
          decrypt: async (encryptedKey, padding) => privateKeyDecryption(await open()).decrypt!(encryptedKey, padding),
        };
      });
    }
    const { decryptWithKey, agreeWithKey } = devices;
    if (!decryptWithKey || !agreeWithKey)
      throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Deciphering with a token key is not available');
    // A wrong PIN is presented once per request, not once per file: each attempt counts
    // against the token's retry limit.
    let pinFailure: CoreError | undefined;
    const onToken = async <T>(operation: () => Promise<T>): Promise<T> => {
      if (pinFailure) throw pinFailure;
      try {
        return await operation();
      } catch (error) {
        const failure = toCoreError(error);
        if (PIN_FAILURES.has(failure.code)) pinFailure = failure;
        throw failure;
      }
    };
    return wanted.map((cert): RecipientKey => {
      const certificate = toDer(cert.x509.PEM);
      if (isEcCertificate(certificate)) {
        return {
          certificate,
          pkcs1: 'pkcs1',
          agree: (point) => onToken(() => agreeWithKey.call(devices, readerIndex, cert.id, pin, point)),
        };
      }
      return {
        certificate,
        pkcs1: 'pkcs1',
        decrypt: (encryptedKey, padding) =>
          padding === 'raw'
            ? Promise.reject(new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'A token does not decipher raw'))
            : onToken(() => decryptWithKey.call(devices, readerIndex, cert.id, pin, encryptedKey, padding)),
      };
    });
  }

  async decrypt(params: DecryptParams, signal?: AbortSignal): Promise<DecryptOutcome> {
    const files = Array.isArray(params.files) ? params.files : [];
    if (files.length === 0) return { results: [], legacy: false, ...firstFailure([], []) };
    let key: EnvelopeKey;
    try {
      key = await this.envelopeKey(params);
    } catch (error) {
      // The key that does not open ("Wrong PKCS#12 password") is every file's cause, in its sentence.
      const failure = toCoreError(error);
      const results = files.map(() => failure.code);
      return { results, legacy: false, ...firstFailure(results, [causeOf(failure)]) };
    }
    const results: number[] = [];
    const causes: Array<string | undefined> = [];
    let legacy = false;
    const outputs = files.map(
      (file) => file.output_file || join(dirname(file.input_file), basename(file.input_file).replace(P7E, '')),
    );
    const taken = laterWritersOfOneOutput(outputs);
    for (const [index, file] of files.entries()) {
      if (signal?.aborted) {
        results.push(ErrorCodes.QVN_ERR_CANCELED_OPERATION);
        causes.push(undefined);
        continue;
      }
      const output = outputs[index];
      try {
        if (output === file.input_file) throw new CoreError(ErrorCodes.QVN_ERR_NO_OUTPUT_FILE, 'No output file');
        refuseTakenOutput(taken, index);
        const opened = await writeAtomically(output, async (temp) => {
          const content = await openEnvelope(file.input_file, temp, key, signal);
          await refuseNativeContent({ refuseNative: params.refuse_native === true }, temp);
          return content;
        });
        legacy ||= opened.legacy;
        results.push(0);
        causes.push(undefined);
      } catch (error) {
        const failure = toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
        results.push(failure.code);
        // The system's cause where it refused, else the reader's own sentence: a damaged
        // envelope's code alone would not say what is wrong with it.
        causes.push(causeOf(failure));
      }
    }
    return { results, legacy, ...firstFailure(results, causes) };
  }
}
