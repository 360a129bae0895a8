/*
 * Checks the helpers that copy, print and translate request records, using hand-built records
 * whose paths are plain strings and never opened. The factories build a new record on each call,
 * so a test can compare its input with a second, untouched one to show that a mapper left it
 * alone. The updater cases share their originals instead and rely on a snapshot. The mapper tests
 * go from the UI's names to the core's field names and enum numbers, including names that match
 * nothing.
 */
import { EncryptionAlgorithm, EncryptionMethod, SignAuthenticator, TimestampFormat } from '@tesk/shared';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  flatMapWaitDetachedSources,
  mapFromCoreTimestampFormat,
  mapToDecryptParamsInserted,
  mapToEncryptParamsInserted,
  mapToSignatureParametersInserted,
  mapToSigningFile,
  mapToTimestampParamsInserted,
  mapToVerifyDetachedSources,
} from './mappers';
import { printRequest } from './print-request';
import type {
  EncipherRequest,
  OperationFile,
  PadesAnnotation,
  SignatureRequest,
  SigningFile,
  TimestampRequest,
} from '@tesk/shared/requests';
import { isValidForSignature, toCoreProgressStatus } from '@tesk/shared/requests';
import { RSCredentials } from './rs-credentials';
import * as u from './updaters';

/**
 * `overWriteStatus` and `filename` matter to the UI side alone: mapToSigningFile drops both, while
 * mapToSignatureParametersInserted keeps them on the files it passes on.
 */
const signingFile = (input: string, overWriteStatus: SigningFile['overWriteStatus'] = 'CREATE'): SigningFile => ({
  input,
  output: `${input}.p7m`,
  // Any annotation content: the copy is what is looked at.
  padesParams: [{ page: 1, box: [1, 2, 3, 4] } as unknown as PadesAnnotation],
  cadesParams: [{ k: 'v' }],
  signerInfoCertificate: '',
  signingTime: '',
  xadesAddSignTime: false,
  xadesSignatureId: '',
  overWriteStatus,
  filename: input,
});

/**
 * The skipped file sits between two kept ones, so a test sees both that it is dropped and that the
 * others keep their order.
 */
const signatureRequest = (): SignatureRequest => ({
  certificate_id: 'cert',
  counter: false,
  files: [signingFile('/a'), signingFile('/b', 'SKIP'), signingFile('/c', 'OVERWRITE')],
  language: 'it',
  ltv: false,
  pin: '12345678',
  pkgFormat: 0,
  selected_reader: 1,
  signFormat: 0,
  timestamp: true,
  authenticator: 'QVN_AUTH_OTPS',
  status: 'VALID',
});

const opFile = (inputPath: string, overWriteStatus: OperationFile['overWriteStatus'] = 'CREATE'): OperationFile => ({
  inputPath,
  outputPath: `${inputPath}.out`,
  overWriteStatus,
});

const timestampRequest = (): TimestampRequest => ({
  files: [opFile('/a'), opFile('/b')],
  timestampFormat: 'TSD',
  outputLocation: '/out',
  status: 'NEW',
});

/**
 * The data of every method is filled in at once, so a test shows that the pin is picked by `type`
 * and not by whichever section has content. `over` is spread last and replaces whole top-level
 * fields; a nested record given there is not merged with the default.
 */
const encipherRequest = (over: Partial<EncipherRequest> = {}): EncipherRequest => ({
  files: [opFile('/a'), opFile('/b', 'SKIP'), opFile('/c')],
  type: 'TEXT',
  algorithm: 'AES_GCM',
  textData: { password: 'secret' },
  smartCardData: { deviceIndex: '2', certificateId: 'id7' },
  p12Data: { certPath: '/p.p12', password: 'p12pass' },
  fileData: { certPath: '/c.cer' },
  isOutputArchive: false,
  outputLocation: '/all.zip',
  status: 'VALID',
  ...over,
});

describe('updaters', () => {
  // These originals are shared by all rows of the table below, so an updater that changed its
  // argument would also disturb later rows.
  const signing = signatureRequest();
  const file = signingFile('/a');
  const ts = { ...timestampRequest(), errorCode: undefined };
  const assoc = { file: opFile('/a'), associateFormat: 'TSR', timestampPath: '/t.tsr', status: 'NEW' };
  const separate = { file: opFile('/a'), outputLocation: '/o', status: 'NEW' };

  // Each row gives a name, the call, the record it starts from and the fields expected to differ.
  // The call is wrapped in a function so that it runs inside the test, after the snapshot, and not
  // while the table is built. The rows with code 0 differ on purpose: a signing file's operation
  // status keeps 0 as its code, whereas the time-stamp and associate request statuses leave
  // `errorCode` unset for 0 and the time-stamp one stores -39.
  it.each([
    ['updateRequestStatus', () => u.updateRequestStatus(signing, 'ASK_USER'), signing, { status: 'ASK_USER' }],
    [
      'updateCoreSigningFileStatus',
      () => u.updateCoreSigningFileStatus(file, 'SKIP'),
      file,
      { overWriteStatus: 'SKIP' },
    ],
    ['updateCoreSigningFilePadesParams', () => u.updateCoreSigningFilePadesParams(file, []), file, { padesParams: [] }],
    ['updateCoreSigningFileOutputName', () => u.updateCoreSigningFileOutputName(file, '/x'), file, { output: '/x' }],
    [
      'updateCoreSigningFileOperationStatus with 0',
      () => u.updateCoreSigningFileOperationStatus(file, 'SUCCESS', 0),
      file,
      { operationStatus: 'SUCCESS', operationErrorCode: 0 },
    ],
    [
      'updateCoreSigningFileOperationStatus without code',
      () => u.updateCoreSigningFileOperationStatus(file, 'SKIP'),
      file,
      { operationStatus: 'SKIP' },
    ],
    [
      'updateCoreSignatureBatchRequestFiles',
      () => u.updateCoreSignatureBatchRequestFiles(signing, []),
      signing,
      { files: [] },
    ],
    [
      'updateCoreSignatureBatchRequestPin',
      () => u.updateCoreSignatureBatchRequestPin(signing, '0000'),
      signing,
      { pin: '0000' },
    ],
    ['updateCoreFileTimestampRequestFiles', () => u.updateCoreFileTimestampRequestFiles(ts, []), ts, { files: [] }],
    [
      'updateCoreFileTimestampRequestStatus with 0',
      () => u.updateCoreFileTimestampRequestStatus(ts, 'ERROR', 0),
      ts,
      { status: 'ERROR' },
    ],
    [
      'updateCoreFileTimestampRequestStatus with -39',
      () => u.updateCoreFileTimestampRequestStatus(ts, 'ERROR', -39),
      ts,
      { status: 'ERROR', errorCode: -39 },
    ],
    [
      'updateCoreTimestampFileOverWriteStatus',
      () => u.updateCoreTimestampFileOverWriteStatus(ts.files[0], 'SKIP'),
      ts.files[0],
      { overWriteStatus: 'SKIP' },
    ],
    [
      'updateCoreTimestampFileOutputPath',
      () => u.updateCoreTimestampFileOutputPath(ts.files[0], '/y'),
      ts.files[0],
      { outputPath: '/y' },
    ],
    [
      'updateCoreAssociateFilesRequestFile',
      () => u.updateCoreAssociateFilesRequestFile(assoc, opFile('/z')),
      assoc,
      { file: opFile('/z') },
    ],
    [
      'updateCoreAssociateFilesRequestStatus',
      () => u.updateCoreAssociateFilesRequestStatus(assoc, 'VALID', 0),
      assoc,
      { status: 'VALID' },
    ],
    [
      'updateCoreSeparateFilesRequestFile',
      () => u.updateCoreSeparateFilesRequestFile(separate, opFile('/z')),
      separate,
      { file: opFile('/z') },
    ],
    [
      'updateCoreSeparateFilesRequestStatus',
      () => u.updateCoreSeparateFilesRequestStatus(separate, 'ERROR', -5),
      separate,
      { status: 'ERROR', errorCode: -5 },
    ],
  ])('%s sets its field on a deep copy', (_name, update, original, fields) => {
    // Taken before the update runs, since afterwards nothing else would tell what the original
    // held.
    const before = structuredClone(original);
    const updated = update() as object;
    expect(original).toEqual(before);
    expect(updated).not.toBe(original);
    // Fields outside `fields` must come through unchanged. toEqual treats an undefined property as
    // absent, so the explicit undefined `errorCode` in `ts` does not affect the comparison.
    expect(updated).toEqual({ ...before, ...fields });
    // Nested records are copies too: changing the result leaves the original alone.
    for (const value of Object.values(updated)) if (Array.isArray(value)) value.push('changed');
    // An array shared between result and original would now carry the extra 'changed' element
    // here. Rows whose result has no top-level array pass this check without testing anything
    // more.
    expect(original).toEqual(before);
  });
});

describe('request helpers', () => {
  // The percentage is rounded up: 1 of 3 is 33.3 and gives 34, where rounding to nearest would
  // give 33.
  it.each([
    [1, 3, 34],
    [3, 3, 100],
    [0, 4, 0],
  ])('toCoreProgressStatus(%i, %i) is %i percent', (current, total, pct) => {
    expect(toCoreProgressStatus(current, total)).toEqual({ currentItem: current, total, progressPercentage: pct });
  });

  it.each([
    ['VALID', true],
    ['NEW', false],
    ['ASK_USER', false],
  ])('isValidForSignature of %s is %s', (status, valid) => {
    expect(isValidForSignature({ status })).toBe(valid);
  });

  // The three text fields default to empty strings but `service` stays undefined. Spreading copies
  // the instance's own fields into a plain object for the comparison.
  it('makes remote-signature credentials with empty defaults', () => {
    expect({ ...RSCredentials.of() }).toEqual({ username: '', password: '', jwt: '', service: undefined });
    expect({ ...RSCredentials.of('u', 'p', 'j', 's') }).toEqual({
      username: 'u',
      password: 'p',
      jwt: 'j',
      service: 's',
    });
  });

  afterEach(() => vi.restoreAllMocks());
  it('prints a request on one line with every secret starred', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The values include a number and an array because masking goes by key and replaces the value
    // whole, whatever its type. `newPIN` is caught because the search for "pin" ignores case; the
    // other secret keys are matched exactly as written. `nested` itself is not masked, so its keys
    // are visited in turn.
    printRequest({
      pin: '1',
      nested: { oldPin: 2, newPIN: [3], password: 'p', otp: 'o', puk: 'k', jwt: 'j', oauth_token: 't' },
      keep: 'v',
    });
    expect(log).toHaveBeenCalledOnce();
    // The printed text is parsed back, which also proves that masking leaves valid JSON.
    expect(JSON.parse(log.mock.calls[0][0] as string)).toEqual({
      pin: '********',
      nested: {
        oldPin: '********',
        newPIN: '********',
        password: '********',
        otp: '********',
        puk: '********',
        jwt: '********',
        oauth_token: '********',
      },
      keep: 'v',
    });
  });
});

describe('mappers to core event data', () => {
  it('hands the signing flow the request as received, without skipped files, with the authenticator number', () => {
    const request = signatureRequest();
    const payload = mapToSignatureParametersInserted(request, true);
    // The pin and `status` are expected to pass through unmasked and unchanged; the differences
    // are the missing '/b', the added flag and the authenticator's number in place of its name.
    expect(payload).toEqual({
      ...signatureRequest(),
      files: [signingFile('/a'), signingFile('/c', 'OVERWRITE')],
      check_contact_update: true,
      authenticator: SignAuthenticator.QVN_AUTH_OTPS,
    });
    // The original must still list three files and the authenticator by name.
    expect(request).toEqual(signatureRequest());
  });

  // A numeric enum object also maps numbers back to names, so looking up '2' can find a string.
  // The mapper accepts a result only when it is a number, which rules that out.
  it.each([
    ['a name that is no member', 'QVN_AUTH_NOPE'],
    ['a reverse-lookup number text', '2'],
    ['no name', undefined],
  ])('leaves the authenticator out for %s', (_case, authenticator) => {
    const payload = mapToSignatureParametersInserted(
      { ...signatureRequest(), authenticator: authenticator as string },
      false,
    );
    // Checks for the key itself, because toEqual would accept one that is present with the value
    // undefined.
    expect(payload).not.toHaveProperty('authenticator');
    expect(payload.check_contact_update).toBe(false);
  });

  // A request with nothing left to do is still mapped, without throwing; stopping such a run is
  // not the mappers' task.
  it('gives an empty file list when every file is skipped', () => {
    const request = { ...signatureRequest(), files: [signingFile('/a', 'SKIP')] };
    expect(mapToSignatureParametersInserted(request, true).files).toEqual([]);
    expect(mapToTimestampParamsInserted({ ...timestampRequest(), files: [opFile('/a', 'SKIP')] }).files).toEqual([]);
  });

  it('maps a signing file to the core form', () => {
    // `cadesParams` is taken out of `rest` so that the last expectation can pass a file that lacks
    // the key altogether.
    const { cadesParams, padesParams, ...rest } = signingFile('/a');
    // `rest` still carries `overWriteStatus` and `filename`, and toEqual would fail if either
    // reached the result.
    expect(mapToSigningFile({ ...rest, padesParams, cadesParams })).toEqual({
      cadesParams,
      input: '/a',
      output: '/a.p7m',
      padesParams,
      signerInfoCertificate: '',
      signingTime: '',
      xadesAddSignTime: false,
      xadesSignatureId: '',
    });
    expect(mapToSigningFile({ ...rest, padesParams })).not.toHaveProperty('cadesParams');
  });

  // Names are case-sensitive, so 'tsd' finds nothing. 'toString' is inherited by ordinary objects:
  // without the own-property check the lookup would return a function instead of undefined.
  it.each([
    ['TSD', TimestampFormat.QVN_TIMESTAMP_TSD],
    ['M7M', TimestampFormat.QVN_TIMESTAMP_M7M],
    ['TSR', TimestampFormat.QVN_TIMESTAMP_TSR],
    ['tsd', undefined],
    ['toString', undefined],
  ])('maps the time-stamp format %s', (format, value) => {
    expect(mapFromCoreTimestampFormat(format)).toBe(value);
  });

  it('maps a time-stamp request', () => {
    expect(mapToTimestampParamsInserted({ ...timestampRequest(), timestampFormat: 'M7M' })).toEqual({
      files: [
        { input_file: '/a', output_file: '/a.out' },
        { input_file: '/b', output_file: '/b.out' },
      ],
      format: TimestampFormat.QVN_TIMESTAMP_M7M,
    });
  });

  // In the first two rows '/b' is missing because its status is SKIP. With one archive as output,
  // each file's `output_file` is empty and `output_zip` carries the location; with separate files
  // it is the other way round. Unknown names give an undefined method and algorithm and do not
  // throw.
  it.each([
    [
      'a text password into separate files',
      encipherRequest(),
      {
        files: [
          { input_file: '/a', output_file: '/a.out' },
          { input_file: '/c', output_file: '/c.out' },
        ],
        method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
        algorithm: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESGCM,
        output_zip: '',
        pin: 'secret',
      },
    ],
    [
      'a PKCS#12 certificate into one archive',
      encipherRequest({ type: 'P12_CERT', algorithm: '3DES', isOutputArchive: true }),
      {
        files: [
          { input_file: '/a', output_file: '' },
          { input_file: '/c', output_file: '' },
        ],
        method: EncryptionMethod.QVN_CRYPT_METHOD_P12,
        algorithm: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_3DES,
        output_zip: '/all.zip',
        pin: 'p12pass',
      },
    ],
    [
      'a smart-card certificate',
      encipherRequest({ type: 'SMART_CARD_CERT', algorithm: 'BLOW_FISH' }),
      {
        method: EncryptionMethod.QVN_CRYPT_METHOD_SC,
        algorithm: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_BLOWFISH,
        pin: '',
      },
    ],
    [
      'a certificate file',
      encipherRequest({ type: 'FILE_CERT', algorithm: 'AES' }),
      {
        method: EncryptionMethod.QVN_CRYPT_METHOD_FILE,
        algorithm: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESCBC,
        pin: '',
      },
    ],
    [
      'unknown names',
      encipherRequest({ type: 'OTHER', algorithm: 'ROT13' }),
      { method: undefined, algorithm: undefined, pin: '' },
    ],
  ])('maps an encipher request with %s', (_case, request, expected) => {
    // toMatchObject ignores keys that are not listed, so the later rows can leave out `files` and
    // `output_zip`. The certificate paths, reader and certificate id are sent whatever the method
    // is, and the reader index '2' becomes the number 2.
    expect(mapToEncryptParamsInserted(request)).toMatchObject({
      p12path: '/p.p12',
      certpath: '/c.cer',
      reader_index: 2,
      certificateID: 'id7',
      ...expected,
    });
  });

  // The mapper reads the field under exactly this spelling, `algotithm`; the event data it returns
  // uses `algorithm`. Files carry no overwrite status here and none are filtered out, unlike when
  // enciphering.
  it('maps a decipher request from its algotithm field', () => {
    expect(
      mapToDecryptParamsInserted({
        files: [{ inputPath: '/a.p7e', outputPath: '/a' }],
        format: 'FILE_CERT',
        algotithm: 'DES',
        pin: 'x',
        readerIndex: '3',
        certPath: '/c',
        p12Path: '/p',
        keyPath: '/k',
      }),
    ).toEqual({
      algorithm: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_DES,
      certpath: '/c',
      files: [{ input_file: '/a.p7e', output_file: '/a' }],
      method: EncryptionMethod.QVN_CRYPT_METHOD_FILE,
      p12path: '/p',
      pin: 'x',
      reader_index: 3,
      keypath: '/k',
    });
  });

  it('lists detached sources signatures first and maps the completed list back', () => {
    const sources = flatMapWaitDetachedSources({ detached_signs: ['/s1', '/s2'], detached_timestamps: ['/t1'] });
    expect(sources.sources.map((s) => [s.type, s.inputFilePath, s.detachedFilePath])).toEqual([
      ['SIGNATURE', '/s1', ''],
      ['SIGNATURE', '/s2', ''],
      ['TIMESTAMP', '/t1', ''],
    ]);
    // The list is completed with the time stamp first and '/s2' left out, so mapping back has to
    // sort entries by `type` and cannot rely on position or on the original count.
    const completed = {
      sources: [sources.sources[2], sources.sources[0]].map((s) => ({
        ...s,
        detachedFilePath: `${s.inputFilePath}.d`,
      })),
    };
    expect(mapToVerifyDetachedSources(completed)).toEqual({
      detached_signs: [{ input_file: '/s1', data_file: '/s1.d' }],
      detached_timestamps: [{ input_file: '/t1', data_file: '/t1.d' }],
    });
  });
});
