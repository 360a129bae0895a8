import { EncryptionAlgorithm, EncryptionMethod, SignAuthenticator, TimestampFormat } from '@tesk/shared';
import type {
  DecipherRequest,
  DetachedSource,
  DetachedSources,
  DetachedSourceType,
  EncipherRequest,
  SignatureRequest,
  SigningFile,
  TimestampRequest,
} from '@tesk/shared/requests';

// Mappers from the UI's request records to the data of the core's flow events. Each returns a
// new record and leaves its argument unchanged.

export interface SignatureParametersInserted extends Omit<SignatureRequest, 'authenticator'> {
  check_contact_update: boolean;
  /** `SignAuthenticator` number; absent when the request names no member. */
  authenticator?: number;
}

/** Number of the named `SignAuthenticator` member, or nothing for a name that is none. */
export function mapToSignAuthenticator(name: unknown): number | undefined {
  if (typeof name !== 'string') return undefined;
  const value = (SignAuthenticator as unknown as Record<string, unknown>)[name];
  return typeof value === 'number' ? value : undefined;
}

/**
 * Data of QVN_EVT_SIGNATURE_PARAMS_INSERTED: the request as received, status included, without
 * its skipped files (order kept, which is the order of the run's per-file results), with
 * `check_contact_update` and the authenticator's number.
 */
export function mapToSignatureParametersInserted(
  request: SignatureRequest,
  checkContactUpdate: boolean,
): SignatureParametersInserted {
  const { authenticator, ...rest } = structuredClone(request);
  const payload: SignatureParametersInserted = {
    ...rest,
    files: rest.files.filter((file) => file.overWriteStatus !== 'SKIP'),
    check_contact_update: checkContactUpdate,
  };
  const number = mapToSignAuthenticator(authenticator);
  if (number !== undefined) payload.authenticator = number;
  return payload;
}

/** A signing file in the core's form: the overwrite and outcome fields, name and countersignature left out. */
export function mapToSigningFile(file: SigningFile) {
  return {
    ...(file.cadesParams ? { cadesParams: structuredClone(file.cadesParams) } : {}),
    input: file.input,
    output: file.output,
    padesParams: structuredClone(file.padesParams),
    signerInfoCertificate: file.signerInfoCertificate,
    signingTime: file.signingTime,
    xadesAddSignTime: file.xadesAddSignTime,
    xadesSignatureId: file.xadesSignatureId,
  };
}

const TIMESTAMP_FORMATS: Record<string, TimestampFormat> = {
  TSD: TimestampFormat.QVN_TIMESTAMP_TSD,
  M7M: TimestampFormat.QVN_TIMESTAMP_M7M,
  TSR: TimestampFormat.QVN_TIMESTAMP_TSR,
};

export function mapFromCoreTimestampFormat(format: string): TimestampFormat | undefined {
  return Object.hasOwn(TIMESTAMP_FORMATS, format) ? TIMESTAMP_FORMATS[format] : undefined;
}

export function mapToTimestampParamsInserted(request: TimestampRequest) {
  return {
    files: request.files
      .filter((file) => file.overWriteStatus !== 'SKIP')
      .map((file) => ({ input_file: file.inputPath, output_file: file.outputPath })),
    format: mapFromCoreTimestampFormat(request.timestampFormat),
  };
}

const ENCIPHER_METHODS: Record<string, EncryptionMethod> = {
  TEXT: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
  SMART_CARD_CERT: EncryptionMethod.QVN_CRYPT_METHOD_SC,
  P12_CERT: EncryptionMethod.QVN_CRYPT_METHOD_P12,
  FILE_CERT: EncryptionMethod.QVN_CRYPT_METHOD_FILE,
};

const CIPHER_ALGORITHMS: Record<string, EncryptionAlgorithm> = {
  AES: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESCBC,
  '3DES': EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_3DES,
  BLOW_FISH: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_BLOWFISH,
  DES: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_DES,
  AES_GCM: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESGCM,
};

export function mapFromCoreEncipherType(type: string): EncryptionMethod | undefined {
  return Object.hasOwn(ENCIPHER_METHODS, type) ? ENCIPHER_METHODS[type] : undefined;
}

export function mapFromCoreEncipherAlgorithm(algorithm: string): EncryptionAlgorithm | undefined {
  return Object.hasOwn(CIPHER_ALGORITHMS, algorithm) ? CIPHER_ALGORITHMS[algorithm] : undefined;
}

/** The secret of the chosen method: the text password, the PKCS#12 password, or nothing. */
export function mapToEncipherPin(request: EncipherRequest): string {
  switch (request.type) {
    case 'TEXT':
      return request.textData.password;
    case 'P12_CERT':
      return request.p12Data.password;
    default:
      return '';
  }
}

export function mapToEncryptParamsInserted(request: EncipherRequest) {
  return {
    files: request.files
      .filter((file) => file.overWriteStatus !== 'SKIP')
      .map((file) => ({ input_file: file.inputPath, output_file: request.isOutputArchive ? '' : file.outputPath })),
    method: mapFromCoreEncipherType(request.type),
    algorithm: mapFromCoreEncipherAlgorithm(request.algorithm),
    output_zip: request.isOutputArchive ? request.outputLocation : '',
    pin: mapToEncipherPin(request),
    p12path: request.p12Data.certPath,
    certpath: request.fileData.certPath,
    reader_index: Number(request.smartCardData.deviceIndex),
    certificateID: request.smartCardData.certificateId,
  };
}

export function mapToDecryptParamsInserted(request: DecipherRequest) {
  return {
    algorithm: mapFromCoreEncipherAlgorithm(request.algotithm),
    certpath: request.certPath,
    files: request.files.map((file) => ({ input_file: file.inputPath, output_file: file.outputPath })),
    method: mapFromCoreEncipherType(request.format),
    p12path: request.p12Path,
    pin: request.pin,
    reader_index: Number(request.readerIndex),
    keypath: request.keyPath,
  };
}

export function mapToCoreDetachedSources(
  paths: readonly string[] | undefined,
  type: DetachedSourceType,
): DetachedSource[] {
  return (paths ?? []).map((inputFilePath) => ({ inputFilePath, detachedFilePath: '', type }));
}

/** The verification flow's wait for detached sources as the list the user completes: signatures first, then time stamps. */
export function flatMapWaitDetachedSources(detached: {
  detached_signs?: string[];
  detached_timestamps?: string[];
}): DetachedSources {
  return {
    sources: [
      ...mapToCoreDetachedSources(detached.detached_signs, 'SIGNATURE'),
      ...mapToCoreDetachedSources(detached.detached_timestamps, 'TIMESTAMP'),
    ],
  };
}

export function mapToVerifyDetachedPairs(list: readonly DetachedSource[], type: DetachedSourceType) {
  return list
    .filter((source) => source.type === type)
    .map((source) => ({ input_file: source.inputFilePath, data_file: source.detachedFilePath }));
}

export function mapToVerifyDetachedSources(sources: DetachedSources) {
  return {
    detached_signs: mapToVerifyDetachedPairs(sources.sources, 'SIGNATURE'),
    detached_timestamps: mapToVerifyDetachedPairs(sources.sources, 'TIMESTAMP'),
  };
}
