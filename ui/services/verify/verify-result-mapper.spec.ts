/*
 * Runs recorded verifier answers through the injectable mapper, with a small English table loaded,
 * and checks the rows, counts, outcomes and errors that come out. A middle group calls the pure
 * mapping functions directly with minimal records. The recorded payload is shared by the tests, so
 * those that alter it first take a deep copy. Positions matter: results[0] is the CAdES file, [1]
 * the PAdES-T, [2] the XAdES and [3] the damaged one.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { VerifyResultMapperService } from './verify-result-mapper.service';
import {
  allSignatureVerified,
  appendAlgorithmName,
  capitalizeFirstLetter,
  flatMapWithCounterSignatures,
  hasWarnings,
  parseDateTime,
  toCertificateType,
  toCreated,
  toItemType,
  toItemVerified,
  toTeskError,
  validateFatalError,
  type CoreVerifiedSignature,
  type CoreVerifiedFile,
  type CoreVerifiedTimestamp,
  type CoreVerifyResult,
} from './verify-result.mapper';
// What the core's verifier answered for files signed with the test PKI: a CAdES file with two
// countersignatures, a PAdES-T, an enveloped XAdES and a damaged ".p7m". Remade by
// `node scripts/fixtures/verify-payloads.mjs`.
import payloads from './testing/core-verify-payloads.json';

/**
 * The cast goes through unknown because the JSON has its own inferred type; the intersection makes
 * results required, so the tests can index it without a check.
 */
const core = payloads as unknown as CoreVerifyResult & { results: CoreVerifiedFile[] };
/**
 * The copy has to be deep: tests assign to nested fields such as signatures[0].level, and a
 * shallow copy would carry those changes into the payload the other tests read.
 */
const copy = <T>(value: T): T => structuredClone(value);

describe("VerifyResultMapperService on the core verifier's answers", () => {
  let mapper: VerifyResultMapperService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // Only two codes have a text here. For a key without one the service falls back to the text of
    // "-1", so that entry has to stay for the fallback to read as a sentence.
    translate.setTranslation('en', {
      zTeskError: { deskhost: { '-1': 'Unexpected error', '-73': 'The file has no signature' } },
    });
    translate.use('en');
    mapper = TestBed.inject(VerifyResultMapperService);
  });

  it('maps every file in order; the damaged one is an error item with the text of its code', () => {
    const { verifiedFiles } = mapper.mapToVerifyResult(copy(core));
    expect(verifiedFiles.map((f) => [f.fileName, f.success])).toEqual([
      ['controfirmato.txt.p7m', true],
      ['documento-firmato.pdf', true],
      ['fattura-firmata.xml', true],
      ['danneggiato.txt.p7m', false],
    ]);
    // The error's code is the text key built from -73, its message is that key's translation, and
    // subMessage is the verifier's own sentence for this file.
    const broken = verifiedFiles[3];
    expect(broken.error).toEqual({
      code: 'zTeskError.deskhost.-73',
      message: 'The file has no signature',
      subMessage: 'The file holds no signature the verifier knows',
    });
    // An error item still carries its counts and its list, as zeros and an empty array, so readers
    // of the result need no special case for a failed file.
    expect([broken.totalSignatures, broken.items.length, broken.hasWarnings]).toEqual([0, 0, false]);
  });

  it('a signature with two countersignatures gives three rows, the signature first', () => {
    const cades = mapper.mapToVerifyResult(copy(core)).verifiedFiles[0];
    expect(cades.items.map((i) => [i.type, i.name])).toEqual([
      ['SIGNATURE', 'Bianchi Anna'],
      ['COUNTER_SIGNATURE', 'VERDI CARLA'],
      ['COUNTER_SIGNATURE', 'NERI PAOLO'],
    ]);
    // Countersignatures count as signatures: one signature plus two countersignatures gives 3. The
    // time-stamp total covers document stamps only, and this file has none.
    expect([cades.totalSignatures, cades.verifiedSignatures, cades.totalTimestamps]).toEqual([3, 3, 0]);
    // The openssl signature is not CAdES-compliant: a warning, though every level verifies.
    expect([cades.hasWarnings, cades.allSignatureVerified]).toEqual([true, true]);
    // The row's name is the certificate's subjectCN unchanged, "VERDI CARLA", while name and
    // surname come from separate fields and are capitalised word by word.
    const infos = cades.items[1].signatureInfos;
    expect([infos.name, infos.surname]).toEqual(['Carla', 'Verdi']);
    // The two equal texts have different sources: certificateType is looked up from the
    // certificate's key-usage bit, keyUsage is the core's key_usage_class. pdfData is null because
    // the record has no pdf_name.
    expect(cades.items[0].signatureInfos).toMatchObject({
      CF: 'BNCNNA80A41H501X',
      certificateType: 'Non Repudiation',
      keyUsage: 'Non Repudiation',
      digestAlgorithm: '2.16.840.1.101.3.4.2.1 (SHA-256)',
      certificateEntity: 'Tesk Test CA',
      organizationName: 'Tesk Test Organisation',
      pdfData: null,
    });
    // Only the CRL answered: its update time, read as UTC.
    const crl = core.results[0].signatures![0].revocation_info!.crl_this_update!;
    expect(cades.items[0].crlOcspData).toEqual({ crlUpdate: new Date(crl) });
  });

  it('a PAdES with a signature time stamp is a "SIGNATURE_TIMESTAMP" row with the stamp\'s data', () => {
    const pades = mapper.mapToVerifyResult(copy(core)).verifiedFiles[1];
    // A stamp that belongs to a signature gets no row of its own; it changes the signature's type
    // and fills timestampData, so the file still has one row.
    expect(pades.items.map((i) => i.type)).toEqual(['SIGNATURE_TIMESTAMP']);
    const row = pades.items[0];
    expect(row.signatureInfos.signatureType).toBe('PADES-T');
    expect(row.timestampData).toMatchObject({
      tsa: 'Tesk Test Time Stamping',
      tsaOrganization: 'Tesk Test TSA',
      // The fiscal-code field of the authority's certificate, empty for the test authority.
      tsaCommonName: '',
      timestampSerialNumber: '02',
      digestAlgorithm: '2.16.840.1.101.3.4.2.1 (SHA-256)',
      qualifiedService: true,
    });
    expect(row.timestampData!.timestampDate).toEqual(
      new Date(core.results[1].signatures![0].timestamp!.datetime as string),
    );
  });

  it('an enveloped XAdES is one verified signature', () => {
    const xades = mapper.mapToVerifyResult(copy(core)).verifiedFiles[2];
    expect(xades.items.map((i) => [i.type, i.verified, i.signatureInfos.signatureType])).toEqual([
      ['SIGNATURE', 'VERIFIED', 'XADES-B'],
    ]);
    expect(xades.allSignatureVerified).toBe(true);
  });

  it('verified again at a date, the chosen countersignature is marked', () => {
    // The index counts the flattened rows, not the top-level signatures: 0 is the signature, 1 and
    // 2 its countersignatures, so 2 marks the last row.
    const item = mapper.toVerificationResultItem(copy(core.results[0]), 2);
    expect(item.items.map((i) => i.isVerifiedAtDate)).toEqual([false, false, true]);
    expect(mapper.toVerificationResultItem(copy(core.results[0])).items.some((i) => i.isVerifiedAtDate)).toBe(false);
  });

  it('levels: 254 is partial and does not count, 255 and unknown levels are not verified', () => {
    const file = copy(core.results[1]);
    file.signatures![0].level = 254;
    // Without its own stamp the signature becomes a plain "SIGNATURE" row, so the partial verdict
    // comes from its level alone.
    file.signatures![0].timestamp = null;
    // The stamp is taken from the shared payload because the copy's was just cleared; placed in
    // the file's list it becomes a separate "TIMESTAMP" row after the signatures.
    file.timestamps = [{ ...copy(core.results[1].signatures![0].timestamp!), level: 1 }];
    const item = mapper.toVerificationResultItem(file);
    expect(item.items.map((i) => [i.type, i.verified])).toEqual([
      ['SIGNATURE', 'PARTIALLY'],
      ['TIMESTAMP', 'VERIFIED'],
    ]);
    // Only the four OK levels are counted, so 254 adds nothing to verifiedSignatures, and the
    // verified stamp beside it does not make the file all verified.
    expect([item.verifiedSignatures, item.verifiedTimestamps, item.allSignatureVerified]).toEqual([0, 1, false]);
    file.signatures![0].level = 7;
    expect(mapper.toVerificationResultItem(file).items[0].verified).toBe('NOT_VERIFIED');
  });

  it('a file result without its lists or names is read as empty, never a crash', () => {
    // Code 0 takes the normal path rather than the error one, so the absent signature and
    // time-stamp lists are really read, each as an empty list.
    const bare = { file_name: 'x.p7m', input_file: '/x.p7m', error_code: 0 } as CoreVerifiedFile;
    const item = mapper.toVerificationResultItem(bare);
    expect([item.totalSignatures, item.totalTimestamps, item.hasWarnings, item.allSignatureVerified]).toEqual([
      0,
      0,
      false,
      false,
    ]);
    const nameless = copy(core.results[0]);
    // With the signer's certificate gone, the fields read from it become empty strings instead of
    // undefined, so a template can show them as they are.
    delete nameless.signatures![0].signer_x509;
    delete nameless.signatures![0].countersignatures;
    const row = mapper.toVerificationResultItem(nameless).items[0];
    expect([row.name, row.signatureInfos.name, row.signatureInfos.surname]).toEqual(['', '', '']);
  });

  it('a fatal code gives no result but its error', () => {
    // The fatal code is checked before any file is mapped, so the good results in this payload are
    // dropped. The message stays empty; only the code tells what happened.
    expect(() => mapper.mapToVerifyResult({ ...copy(core), fatal_errcode: -1019 })).toThrow(
      expect.objectContaining({ code: 'zTeskError.deskhost.-1019', message: '' }),
    );
  });

  it('signing_time empty: the row is dated by signed_signing_time', () => {
    const file = copy(core.results[2]);
    // An empty string, not only a missing value, has to fall through to the signed time, which is
    // why the mapper chooses with "||" and not "??".
    file.signatures![0].signing_time = '';
    file.signatures![0].signed_signing_time = '2020-06-15T10:00:00Z';
    // Date.UTC counts months from zero, so 5 is the June of "2020-06-15".
    expect(mapper.toVerificationResultItem(file).items[0].created).toEqual(new Date(Date.UTC(2020, 5, 15, 10)));
  });

  it('an OCSP answer wins over the CRL', () => {
    const file = copy(core.results[2]);
    // The CRL time is a day later on purpose: the OCSP time is chosen by its kind, not by being
    // the newer, and the CRL one is then left out.
    file.signatures![0].revocation_info = {
      ocsp_this_update: '2026-01-01T00:00:00Z',
      crl_this_update: '2026-01-02T00:00:00Z',
    };
    expect(mapper.toVerificationResultItem(file).items[0].crlOcspData).toEqual({
      ocspUpdate: new Date(Date.UTC(2026, 0, 1)),
    });
  });
});

describe("the mapping's small rules", () => {
  it.each([
    ['2.16.840.1.101.3.4.2.3', '2.16.840.1.101.3.4.2.3 (SHA-512)'],
    ['2.16.840.1.101.3.4.2.2', '2.16.840.1.101.3.4.2.2 (SHA-384)'],
    ['1.3.14.3.2.26', '1.3.14.3.2.26 (SHA-1)'],
    ['1.2.3.4', '1.2.3.4'],
    [undefined, ''],
  ])('algorithm %s shows as %s', (oid, shown) => expect(appendAlgorithmName(oid)).toBe(shown));

  // The whole text is the lookup key, so 0xc0, which is 0x80 and 0x40 together, matches no entry
  // and has no name.
  it.each([
    ['0x80', 'Digital Signature'],
    ['0x02', 'Crl Sign'],
    ['0xc0', undefined],
    [undefined, undefined],
  ])('key usage %s is named %s', (usage, name) => expect(toCertificateType(usage)).toBe(name));

  it('capitalises each word, keeping repeated blanks', () => {
    // Splitting on one blank leaves an empty word between the two; it is passed through as it is,
    // since taking the first letter of an empty word would throw.
    expect(capitalizeFirstLetter('ROSSI  MARIA')).toBe('Rossi  Maria');
  });

  // Zero means success for a file's error code but not for a level: only members of the OK set
  // verify, and 254 is the one partial value.
  it.each([
    [1, 'VERIFIED'],
    [4, 'VERIFIED'],
    [254, 'PARTIALLY'],
    [255, 'NOT_VERIFIED'],
    [0, 'NOT_VERIFIED'],
    [7, 'NOT_VERIFIED'],
  ])('level %s is %s', (level, verified) => expect(toItemVerified(level)).toBe(verified));

  it('flattens countersignatures one level deep, each right after its signature', () => {
    // This countersignature of a countersignature is expected nowhere in the list: it gets no row
    // of its own, so it would not be counted either.
    const nested = { signtype: 'c2' } as CoreVerifiedSignature;
    const counter = { signtype: 'c1', countersignatures: [nested] } as CoreVerifiedSignature;
    const first = { signtype: 's1', countersignatures: [counter] } as CoreVerifiedSignature;
    const second = { signtype: 's2' } as CoreVerifiedSignature;
    expect(flatMapWithCounterSignatures([first, second])).toEqual([
      { signature: first, counter: false },
      { signature: counter, counter: true },
      { signature: second, counter: false },
    ]);
    expect(flatMapWithCounterSignatures(undefined)).toEqual([]);
  });

  it.each([
    [false, false, 'SIGNATURE'],
    [false, true, 'SIGNATURE_TIMESTAMP'],
    [true, false, 'COUNTER_SIGNATURE'],
    [true, true, 'COUNTER_SIGNATURE_TIMESTAMP'],
  ])('counter %s, stamped %s: %s', (counter, stamped, type) => {
    // An empty object is enough for a stamp, because the type depends only on whether the field is
    // truthy; its content and level play no part.
    const signature = (stamped ? { timestamp: {} } : {}) as CoreVerifiedSignature;
    expect(toItemType(signature, counter)).toBe(type);
  });

  it('dates a signature by its signing time, else by the signed one', () => {
    const signed = '2025-05-06T07:08:09Z';
    expect(toCreated({ signing_time: '', signed_signing_time: signed } as CoreVerifiedSignature)).toEqual(
      parseDateTime(signed),
    );
    // The compact form is split by a pattern and built with Date.UTC, taking one from the month:
    // "05" becomes 4, which is May.
    expect(parseDateTime('20250506T070809Z').toISOString()).toBe('2025-05-06T07:08:09.000Z');
  });

  it.each([
    [
      'a fixed sentence',
      'The file is too large or too complex to be verified',
      'The file is too large or too complex to be verified',
    ],
    ['words of its own, trimmed', '  Unexpected end of file \n', 'Unexpected end of file'],
    ['an empty one', '', undefined],
    ['blanks only', '   ', undefined],
    ['null', null, undefined],
    ['none', undefined, undefined],
  ])("a failed file's error carries the verifier's cause: %s", (_case, message, cause) => {
    // The field is left out altogether for the undefined case, so an absent message is tested as
    // well as a null one.
    const file: CoreVerifiedFile = { error_code: -1051, ...(message === undefined ? {} : { error_message: message }) };
    const error = toTeskError(file, (key) => `text of ${key}`);
    expect(error).toEqual({
      code: 'zTeskError.deskhost.-1051',
      message: 'text of zTeskError.deskhost.-1051',
      ...(cause === undefined ? {} : { subMessage: cause }),
    });
  });

  it('a file without items has no warnings and is not all verified: it proves nothing', () => {
    expect([hasWarnings([]), allSignatureVerified([])]).toEqual([false, false]);
  });

  // Any code but 0 fails the run, positive ones included. A missing code fails too: it is handed
  // on as 0 and comes out under the general key, "-1".
  it.each([
    [{ fatal_errcode: 0, results: [] }, undefined],
    [{ fatal_errcode: 3, results: [] }, 'zTeskError.deskhost.3'],
    [{ results: [] }, 'zTeskError.deskhost.-1'],
  ])('the run %j fails with %s', (result, code) => {
    if (code === undefined) expect(() => validateFatalError(result)).not.toThrow();
    else expect(() => validateFatalError(result)).toThrow(expect.objectContaining({ code }));
  });
});

describe("a signature's own time stamp and a file with nothing to verify", () => {
  let mapper: VerifyResultMapperService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { zTeskError: { deskhost: { '-1051': 'The file cannot be read' } } });
    translate.use('en');
    mapper = TestBed.inject(VerifyResultMapperService);
  });

  /** The PAdES-T of the fixtures: a signature at OK_LVL1 with its own stamp, given the stamp's level. */
  function stamped(level: number, warnings: CoreVerifiedTimestamp['warnings']) {
    // The document stamps are emptied next, so the signature's row is the only one that can decide
    // the file's outcome.
    const file = copy(core.results[1]);
    file.timestamps = [];
    // The signature is fixed at a passing level without warnings, so a worse outcome can only come
    // from its stamp.
    file.signatures![0].level = 1;
    file.signatures![0].warnings = [];
    file.signatures![0].timestamp = {
      ...file.signatures![0].timestamp!,
      level,
      warnings,
      error_message: level === 255 ? 'The time stamp does not cover this data' : '',
    };
    return mapper.toVerificationResultItem(file);
  }

  const stampWarning = [{ code: 3, short_description: 'Revocation unknown', extended_description: '' }];

  it.each([
    ['verifies', 1, [], 'VERIFIED', 'VERIFIED', true],
    ['does not cover the data (KO)', 255, [], 'NOT_VERIFIED', 'NOT_VERIFIED', false],
    ['is partial (WARN) with a warning', 254, stampWarning, 'PARTIALLY', 'PARTIALLY', false],
  ])('a stamp that %s: the row keeps it, the file outcome counts it', (_name, level, warnings, stamp, outcome, all) => {
    const item = stamped(level, warnings);
    const row = item.items[0];
    // The row's level and verdict are the signature's alone: with the stamp at 255 they remain 1
    // and "VERIFIED", and the stamp's verdict stands apart in timestampVerified.
    expect([row.type, row.level, row.verified]).toEqual(['SIGNATURE_TIMESTAMP', 1, 'VERIFIED']);
    expect([row.timestampData?.level, row.timestampVerified, row.timestampData?.warnings?.length]).toEqual([
      level,
      stamp,
      warnings.length,
    ]);
    // Here the two verdicts meet: the file takes the worse, so a passing signature with a stamp at
    // 254 gives "PARTIALLY" and is not all verified.
    expect([item.outcome, item.allSignatureVerified]).toEqual([outcome, all]);
    // The signature's own verdict and the counts are the core's, unchanged.
    expect([item.totalSignatures, item.verifiedSignatures]).toEqual([1, 1]);
  });

  // Success says only that the file was processed without an error code. The unsigned PDF succeeds
  // with no rows and is "NOT_VERIFIED", while the unreadable file has no outcome at all.
  it.each([
    ['a good .p7m', true, true, 'VERIFIED', copy(core.results[0])],
    [
      'an unsigned PDF',
      true,
      false,
      'NOT_VERIFIED',
      { file_name: 'plain.pdf', input_file: '/d/plain.pdf', error_code: 0, signatures: [], timestamps: [] },
    ],
    ['an unreadable file', false, false, undefined, { file_name: 'x.bin', input_file: '/d/x.bin', error_code: -1051 }],
  ])('%s: success %s, all verified %s, outcome %s', (_name, success, all, outcome, file) => {
    const item = mapper.toVerificationResultItem(file as CoreVerifiedFile);
    expect([item.success, item.allSignatureVerified, item.outcome]).toEqual([success, all, outcome]);
  });
});
