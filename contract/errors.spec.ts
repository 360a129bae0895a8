/*
 * Holds the error vocabulary of './errors' to its contract: fixed codes, frozen error values,
 * dictionary keys, and the reading of the core's English sentences back into a key with
 * parameters. Most tests are tables in which a code or a sentence goes in and a
 * `zTeskError.deskhost.` key, plain text or undefined must come out. The sentence builders are
 * also run against their own readers, so the wording and the pattern that reads it cannot drift
 * apart. Near misses sit beside the hits, because a pattern that matches too much would replace
 * the core's own words with a wrong text. The cases share only constants and need no order.
 */
import { describe, expect, it } from 'vitest';
import {
  CoreCauseSentences,
  TeskError,
  TeskErrorMapper,
  TeskErrors,
  UiErrorCodes,
  createTeskError,
  errorDetail,
  errorTextKey,
  readServiceCause,
  RefusedWrite,
  serviceCause,
  VerificationCauses,
  VerifiedFileCauses,
  CORE_CAUSE_CODES,
  type UiError,
} from './errors';

describe('TeskErrors and UiErrorCodes', () => {
  it('hold the fixed codes', () => {
    // The whole table is compared, so a code that is added, removed or renumbered fails here until
    // this list follows. The numbers also become part of dictionary keys, as 5005 does in
    // 'zTeskError.deskhost.5005' further down, so a new number means a new key to look up.
    expect(TeskErrors).toStrictEqual({
      OS_FILE_OPENING_ERROR: 5001,
      INVALID_STATUS: 5002,
      CANNOT_STORE_TEMP: 5003,
      INVALID_STATUS_VALIDATION: 5004,
      INVALID_STATUS_SIGNATURE: 5005,
      CANNOT_FIND_CERTIFICATE: 5006,
      CANNOT_RETRIEVE_TEMP_FOLDER: 5007,
      OUTPUT_COLLISION: 5008,
      CANNOT_SEND_NOTIFICATION: 6001,
      CANNOT_OPEN_UPDATE_FILE: 7001,
      KV_DRIVERS_OPENING_ERROR: 7002,
    });
    // An array is compared by position, so moving an entry within UiErrorCodes fails here even
    // when no code changes. The codes are strings, unlike the numbers of TeskErrors: '5004' here
    // is not equal to 5004.
    expect(Object.values(UiErrorCodes)).toEqual(['-57', '5004', '5005', '5006', '15006', '16001', '16002']);
  });
});

describe('TeskError.of', () => {
  it('makes a frozen error with its code and message', () => {
    const error = TeskError.of(TeskErrors.CANNOT_RETRIEVE_TEMP_FOLDER, 'Cannot retrieve temp folder');
    expect(error).toBeInstanceOf(Error);
    // The fields are picked into a plain object so that one comparison covers the inherited
    // behaviour of Error (message, name) together with the added code.
    expect({ code: error.code, message: error.message, name: error.name }).toEqual({
      code: 5007,
      message: 'Cannot retrieve temp folder',
      name: 'TeskError',
    });
    // Object.keys lists own enumerable properties only. The message that Error's constructor sets
    // is not enumerable and so is absent; a name assigned as an ordinary field in the constructor
    // would appear here and fail. An error made without a cause must also have no subMessage key,
    // not one that holds undefined.
    expect(Object.keys(error)).toEqual(['code']);
    // Object.assign throws when a write is refused, whatever the strictness of the calling code,
    // so a frozen error shows itself as a TypeError instead of a silently ignored write.
    expect(() => Object.assign(error, { code: 1 })).toThrow(TypeError);
  });

  // The third column is the exact list of own keys. An empty cause counts as no cause: with '' the
  // keys stay ['code'], so code that tests for the presence of subMessage does not meet an empty
  // one.
  it.each([
    ['a cause', 'The time-stamp account refused the credentials', ['code', 'subMessage']],
    ['an empty cause', '', ['code']],
  ])('keeps %s as a frozen field of its own', (_case, cause, keys) => {
    const error = TeskError.of(-25, 'Login failed', cause);
    expect(Object.keys(error)).toEqual(keys);
    // `cause || undefined` turns the empty cause of the second row into undefined, so one
    // expectation serves both rows.
    expect(error.subMessage).toBe(cause || undefined);
    // In the first row this tries to overwrite an existing field, in the second to add a missing
    // one. Both must throw, which needs the object to be closed to new properties and not just to
    // have read-only ones.
    expect(() => Object.assign(error, { subMessage: 'other' })).toThrow(TypeError);
  });
});

describe('TeskErrorMapper.from', () => {
  // The key is the prefix followed by the code, be it a number or a system name such as 'ENOENT'.
  // A falsy code falls back to -1 in the key but stays as it came in originalCode: 0 gives
  // 'zTeskError.deskhost.-1' with originalCode 0. Without a code there is no originalCode at all,
  // and null, undefined or a bare string give the fallback key alone. An empty message is still a
  // message and is kept.
  it.each([
    [
      { code: 5005, message: 'Invalid request status NEW' },
      { code: 'zTeskError.deskhost.5005', message: 'Invalid request status NEW', originalCode: 5005 },
    ],
    [
      { code: -25, message: '' },
      { code: 'zTeskError.deskhost.-25', message: '', originalCode: -25 },
    ],
    [{ code: -1001 }, { code: 'zTeskError.deskhost.-1001', originalCode: -1001 }],
    [
      { code: 'ENOENT', message: 'gone' },
      { code: 'zTeskError.deskhost.ENOENT', message: 'gone', originalCode: 'ENOENT' },
    ],
    [
      { code: -15, subMessage: 'sub' },
      { code: 'zTeskError.deskhost.-15', originalCode: -15, subMessage: 'sub' },
    ],
    [
      { code: 0, message: 'x' },
      { code: 'zTeskError.deskhost.-1', message: 'x', originalCode: 0 },
    ],
    [{ code: '' }, { code: 'zTeskError.deskhost.-1', originalCode: '' }],
    [{ message: 'no code' }, { code: 'zTeskError.deskhost.-1', message: 'no code' }],
    [{}, { code: 'zTeskError.deskhost.-1' }],
    [null, { code: 'zTeskError.deskhost.-1' }],
    [undefined, { code: 'zTeskError.deskhost.-1' }],
    ['text failure', { code: 'zTeskError.deskhost.-1' }],
  ])('%j -> %j', (error, expected) => {
    // Strict equality tells a missing key from one set to undefined, so the mapper has to leave
    // out the fields it has no value for. With toEqual a result carrying `message: undefined`
    // would pass unnoticed.
    expect(TeskErrorMapper.from(error)).toStrictEqual(expected);
  });

  it('builds the same keys for per-file codes', () => {
    // Codes that reach a file's row without passing through the mapper must lead to the same
    // texts. A missing code and NaN both end at the -1 key, so neither 'undefined' nor 'NaN' can
    // become part of a key.
    expect([errorTextKey(-73), errorTextKey(5003), errorTextKey(undefined), errorTextKey(Number.NaN)]).toEqual([
      'zTeskError.deskhost.-73',
      'zTeskError.deskhost.5003',
      'zTeskError.deskhost.-1',
      'zTeskError.deskhost.-1',
    ]);
  });
});

describe('createTeskError', () => {
  it('makes a plain UI error value', () => {
    // Strict equality compares the type as well, so an instance of an error class with the same
    // two fields would fail. The code stays the bare string '16002', without the dictionary prefix
    // that the mapper adds.
    expect(createTeskError(UiErrorCodes.NO_DRIVER, 'Missing driver for r')).toStrictEqual({
      code: '16002',
      message: 'Missing driver for r',
    });
  });
});

describe('errorDetail', () => {
  // Each row pairs a sentence with one of three outcomes: a key with any parameters, the sentence
  // itself as text, or undefined. Parameters are cut at the fixed words and not at the first colon
  // or space: 'The output's name is too long for the disk: a: b.pdf' gives the name 'a: b.pdf'. A
  // parameter that is empty or of the wrong form, such as '1 March 2026' for a date, leaves the
  // sentence as text. Such text loses its outer blanks but keeps inner ones, as 'The field  is
  // already signed' shows.
  it.each([
    // A full disk has a text of its own in the user's language.
    ['ENOSPC', { key: 'zTeskError.deskhost.ENOSPC' }],
    // A time stamp over other bytes, from the authority or from a file, has a text of its own.
    ['The stamp is not over the document', { key: 'zTeskError.deskhost.CAUSE_IMPRINT_FROM_AUTHORITY' }],
    ['The time stamp is not over this document', { key: 'zTeskError.deskhost.CAUSE_IMPRINT_FROM_FILE' }],
    // The causes a user meets most have a text; a variable part is taken out as its parameter.
    ['Not a PDF document', { key: 'zTeskError.deskhost.CAUSE_NOT_PDF' }],
    ['The PDF is encrypted', { key: 'zTeskError.deskhost.CAUSE_PDF_ENCRYPTED' }],
    ['The file is not an enciphered envelope', { key: 'zTeskError.deskhost.CAUSE_NOT_ENVELOPE' }],
    ['Wrong password', { key: 'zTeskError.deskhost.CAUSE_WRONG_ENVELOPE_PASSWORD' }],
    ['The envelope is not addressed to this certificate', { key: 'zTeskError.deskhost.CAUSE_NOT_ADDRESSED' }],
    ['The key of this certificate cannot open the envelope', { key: 'zTeskError.deskhost.CAUSE_KEY_CANNOT_OPEN' }],
    ['The input changed while it was being enciphered', { key: 'zTeskError.deskhost.CAUSE_INPUT_CHANGED_ENCIPHERING' }],
    [
      'Only RSA and EC certificates can receive an enciphered file',
      { key: 'zTeskError.deskhost.CAUSE_RECIPIENT_KEY_UNSUPPORTED' },
    ],
    ['The time-stamp address is not valid', { key: 'zTeskError.deskhost.CAUSE_TSA_ADDRESS_INVALID' }],
    ['The time-stamp authority refused the account', { key: 'zTeskError.deskhost.CAUSE_TSA_REFUSED_ACCOUNT' }],
    ['The time-stamp account refused the credentials', { key: 'zTeskError.deskhost.CAUSE_TSA_REFUSED_ACCOUNT' }],
    [
      'The document holds no XML signature to countersign',
      { key: 'zTeskError.deskhost.CAUSE_NO_XML_SIGNATURE_TO_COUNTERSIGN' },
    ],
    ['Wrong PKCS#12 password', { key: 'zTeskError.deskhost.CAUSE_PKCS12_WRONG_PASSWORD' }],
    ['The PIN is blocked', { key: 'zTeskError.deskhost.CAUSE_PIN_BLOCKED' }],
    ['No time-stamp account is bound', { key: 'zTeskError.deskhost.CAUSE_TSA_NO_ACCOUNT' }],
    ['No time-stamp authority is configured', { key: 'zTeskError.deskhost.CAUSE_TSA_NOT_CONFIGURED' }],
    [
      'The account was bound without a time-based secret: bind it again',
      { key: 'zTeskError.deskhost.CAUSE_TOTP_SECRET_MISSING' },
    ],
    [
      "The output's name is too long for the disk: a: b.pdf",
      { key: 'zTeskError.deskhost.CAUSE_NAME_TOO_LONG', params: { name: 'a: b.pdf' } },
    ],
    [
      'The answer from [::1]:8443 broke off before its end',
      { key: 'zTeskError.deskhost.CAUSE_BROKE_OFF', params: { host: '[::1]:8443' } },
    ],
    [
      'C:\\Users\\me\\offer.pdf changed while it was being signed',
      { key: 'zTeskError.deskhost.CAUSE_INPUT_CHANGED', params: { path: 'C:\\Users\\me\\offer.pdf' } },
    ],
    [
      '/a.pdf changed while it was being time-stamped',
      { key: 'zTeskError.deskhost.CAUSE_INPUT_CHANGED_STAMPING', params: { path: '/a.pdf' } },
    ],
    [
      '/in/a b.xml is not a well-formed XML document',
      { key: 'zTeskError.deskhost.CAUSE_NOT_WELL_FORMED_XML', params: { path: '/in/a b.xml' } },
    ],
    [
      '/in/invoice: 2026.xml is already signed: an enveloped signature beside the first would break it',
      { key: 'zTeskError.deskhost.CAUSE_XML_ALREADY_SIGNED', params: { path: '/in/invoice: 2026.xml' } },
    ],
    [
      'Certificate expired on 2026-03-01T12:00:00.000Z',
      { key: 'zTeskError.deskhost.CAUSE_CERTIFICATE_EXPIRED', params: { date: '2026-03-01T12:00:00.000Z' } },
    ],
    [
      'No revocation data could be fetched for C=IT, O=Tesk, CN=Rossi Mario',
      { key: 'zTeskError.deskhost.CAUSE_NO_REVOCATION_DATA', params: { name: 'C=IT, O=Tesk, CN=Rossi Mario' } },
    ],
    [
      'The certificate of C=IT, CN=Tesk CA is revoked',
      { key: 'zTeskError.deskhost.CAUSE_CERTIFICATE_REVOKED', params: { name: 'C=IT, CN=Tesk CA' } },
    ],
    [
      'No signature field named Firma 1',
      { key: 'zTeskError.deskhost.CAUSE_PDF_NO_SIGNATURE_FIELD', params: { field: 'Firma 1' } },
    ],
    [
      'The field Firma 1 is already signed',
      { key: 'zTeskError.deskhost.CAUSE_PDF_FIELD_SIGNED', params: { field: 'Firma 1' } },
    ],
    // The verifier's sentences with a name, a reference, an algorithm or a count.
    [
      'The signed attributes hold more than one message-digest attribute',
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_ATTRIBUTE_REPEATED', params: { name: 'message-digest' } },
    ],
    [
      'The content a reference names (#obj-1) changed after signing',
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_REFERENCE_CHANGED', params: { uri: '#obj-1' } },
    ],
    // The words that stand for the whole document are no reference's URI.
    [
      'The content a reference names (the whole document) changed after signing',
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_DOCUMENT_CHANGED' },
    ],
    [
      'Unsupported algorithm http://www.w3.org/2001/04/xmldsig-more#md5',
      {
        key: 'zTeskError.deskhost.CAUSE_VERIFY_MANIFEST_ALGORITHM',
        params: { algorithm: 'http://www.w3.org/2001/04/xmldsig-more#md5' },
      },
    ],
    [
      'Unreadable entry name a%ZZ.txt',
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_MANIFEST_ENTRY_NAME', params: { uri: 'a%ZZ.txt' } },
    ],
    [
      'The container has no entry docs/offer%20v2.pdf',
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_MANIFEST_NO_ENTRY', params: { uri: 'docs/offer%20v2.pdf' } },
    ],
    [
      'The content of docs/offer v2.pdf does not match the ASiC manifest',
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_MANIFEST_MISMATCH', params: { uri: 'docs/offer v2.pdf' } },
    ],
    [
      'An ASiC-S container holds one data object; this one holds 3',
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_ASIC_S_DATA_OBJECTS', params: { count: '3' } },
    ],
    // References refused by Id share their opening words: each ending has its own text.
    [
      "Reference 'doc' names an element moved out of its object",
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_XML_REFERENCE_MOVED', params: { id: 'doc' } },
    ],
    [
      "Reference 'doc' names an object outside its signature",
      { key: 'zTeskError.deskhost.CAUSE_VERIFY_XML_REFERENCE_OUTSIDE_OBJECT', params: { id: 'doc' } },
    ],
    ["No element with Id ''", { text: "No element with Id ''" }],
    // Near misses stay the core's words: no name, no host or an unknown one, another road's sentence.
    ["The output's name is too long for the disk: ", { text: "The output's name is too long for the disk:" }],
    [
      'The answer from the server broke off before its end',
      { text: 'The answer from the server broke off before its end' },
    ],
    [' changed while it was being signed', { text: 'changed while it was being signed' }],
    ['/a.pdf changed while it was being stamped', { text: '/a.pdf changed while it was being stamped' }],
    [' is not a well-formed XML document', { text: 'is not a well-formed XML document' }],
    // The decoder's words after the path stay with it, in English.
    [
      '/a.xml is not a well-formed XML document: The XML document is not valid utf-8 text',
      { text: '/a.xml is not a well-formed XML document: The XML document is not valid utf-8 text' },
    ],
    ['Wrong password given', { text: 'Wrong password given' }],
    ['Wrong PKCS#12 password given', { text: 'Wrong PKCS#12 password given' }],
    ['Certificate expired on ', { text: 'Certificate expired on' }],
    ['Certificate expired on 1 March 2026', { text: 'Certificate expired on 1 March 2026' }],
    ['The field  is already signed', { text: 'The field  is already signed' }],
    ['No signature field named ', { text: 'No signature field named' }],
    ['The certificate of  is revoked', { text: 'The certificate of  is revoked' }],
    [
      '/a.xml is already signed: an enveloped signature would break it',
      { text: '/a.xml is already signed: an enveloped signature would break it' },
    ],
    ['The time-stamp address is not http(s)', { text: 'The time-stamp address is not http(s)' }],
    ['Unsupported algorithm ', { text: 'Unsupported algorithm' }],
    [
      'An ASiC-S container holds one data object; this one holds many',
      { text: 'An ASiC-S container holds one data object; this one holds many' },
    ],
    [
      'The content of reference 2, which gives no URI, changed after signing',
      { text: 'The content of reference 2, which gives no URI, changed after signing' },
    ],
    // Other words of the core stand as they came, a key of the table's prototype among them.
    ['constructor', { text: 'constructor' }],
    ['The account service did not answer JSON', { text: 'The account service did not answer JSON' }],
    // A bare system name without a text says nothing to a user, nor does nothing.
    ['EROFS', undefined],
    ['  ', undefined],
    [undefined, undefined],
  ])('%j gives %j', (subMessage, detail) => {
    // Only subMessage is passed, with no code and no message, so the outcome rests on the sentence
    // alone. toEqual ignores properties that are undefined, so a detail with an unset `params`
    // would also pass.
    expect(errorDetail({ subMessage })).toEqual(detail);
  });

  it.each([
    // An outside service's failure becomes a sentence of the user's language naming the service.
    [
      { subMessage: 'The time-stamp authority answered 500' },
      { key: 'zTeskError.deskhost.CAUSE_STATUS', serviceKey: 'zTeskError.deskhost.SERVICE_TSA', detail: '500' },
    ],
    [
      { subMessage: 'Cannot reach the remote-signature service: Cannot reach 127.0.0.1:9: ECONNREFUSED' },
      {
        key: 'zTeskError.deskhost.CAUSE_UNREACHABLE',
        serviceKey: 'zTeskError.deskhost.SERVICE_REMOTE_SIGNATURE',
        detail: 'Cannot reach 127.0.0.1:9: ECONNREFUSED',
      },
    ],
    // A channel's error answer carries the core's sentence as its message.
    [
      { message: 'The validation service did not answer: no answer in 30000 ms' },
      {
        key: 'zTeskError.deskhost.CAUSE_TIMEOUT',
        serviceKey: 'zTeskError.deskhost.SERVICE_VALIDATION',
        detail: 'no answer in 30000 ms',
      },
    ],
  ])('%j names the service in the dictionaries', (error, { key, serviceKey, detail }) => {
    // The service is returned as a dictionary key beside the parameters and not among them,
    // because its name has to be translated before it goes into the sentence, while the detail
    // goes in as it stands.
    expect(errorDetail(error)).toEqual({ key, serviceKey, params: { detail } });
  });

  it.each([
    ['time-stamp authority', 'SERVICE_TSA'],
    ['validation service', 'SERVICE_VALIDATION'],
  ])("reads the host of the %s's answer that broke off, with the service named", (name, service) => {
    // One sentence nested in another: the outer one says that a service's answer cannot be read,
    // and its detail is the sentence about an answer that broke off. Both have to be recognised
    // for the host to be found.
    const subMessage = `The ${name}'s answer cannot be read: The answer from tsa.example:443 broke off before its end`;
    // The combined key replaces the general one for an unreadable answer, so the user does not get
    // an English sentence as a parameter. The host keeps its port, and a leftover `detail` in
    // params would fail the comparison.
    expect(errorDetail({ subMessage })).toEqual({
      key: 'zTeskError.deskhost.CAUSE_UNREADABLE_BROKE_OFF',
      serviceKey: `zTeskError.deskhost.${service}`,
      params: { host: 'tsa.example:443' },
    });
  });

  it.each([
    // Near misses stay the core's English: another status form, another service, a refusal without words.
    'The time-stamp authority answered 5000',
    'The time-stamp server answered 500',
    'The time-stamp authority refused the request',
    'Cannot reach the time-stamp authority, ECONNREFUSED',
  ])('%j is no service cause', (subMessage) => {
    // Both readers are asked, since they can fail apart: the first must not recognise a service,
    // and errorDetail must then not find another pattern for the sentence either. In 'answered
    // 5000' the status has one digit too many, so it must not be read as 500 with a rest.
    expect(readServiceCause(subMessage)).toBeUndefined();
    expect(errorDetail({ subMessage })).toEqual({ text: subMessage });
  });
});

describe('a write the system refused, in the failure dialog', () => {
  // The key form of the write code -40. Rows use it in `code`, as the window holds a mapped error,
  // or give the bare number in `originalCode`, as an error answer carries it; both forms have to
  // be recognised.
  const WRITE = `zTeskError.deskhost.-40`;
  // The expected name is the last segment of the path, cut at '/' or at '\\':
  // '/out/contract.pdf.p7m' gives 'contract.pdf.p7m' and 'C:\\Out\\a.pdf.tsd' gives 'a.pdf.tsd'.
  const named = (name: string) => ({ key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: { name } });
  // What the system says of the temporary file beside the output, the first it refuses.
  const partial = "EACCES: permission denied, open '/out/.contract.pdf.p7m.tesk-part-41-9f'";

  // A file is named only when the parts of the error agree. The message must have been built by
  // RefusedWrite; the code must be the write code or the same system name as subMessage; and the
  // system's words inside the message must open with that name. So 'EPERM' over a message that
  // says 'EACCES: permission denied' names nothing. Without a subMessage, only the wording of
  // `checked` counts, and a cause with a text of its own, such as ENOSPC, goes before the file's
  // name.
  it.each([
    [
      'said of its output, as an error answer',
      { originalCode: -40, subMessage: 'EACCES', message: RefusedWrite.text('/out/contract.pdf.p7m', partial) },
      named('contract.pdf.p7m'),
    ],
    [
      'said of its output, as the window holds it',
      {
        code: WRITE,
        subMessage: 'EROFS',
        message: RefusedWrite.text('/m/a b.pdf', "EROFS: read-only file system, rename '/m/.x' -> '/m/a b.pdf'"),
      },
      named('a b.pdf'),
    ],
    [
      'a Windows path',
      {
        code: WRITE,
        subMessage: 'EPERM',
        message: RefusedWrite.text('C:\\Out\\<v2> & co.pdf', 'EPERM: operation not permitted'),
      },
      named('<v2> & co.pdf'),
    ],
    [
      "said of its output, under the system's own code",
      {
        code: 'zTeskError.deskhost.EISDIR',
        originalCode: 'EISDIR',
        subMessage: 'EISDIR',
        message: RefusedWrite.text('/out/report.pdf', "EISDIR: illegal operation on a directory, rename '/out/.r'"),
      },
      named('report.pdf'),
    ],
    // The system's sentence alone names the temporary file, a name the user never chose.
    ['the system sentence alone', { code: WRITE, subMessage: 'EACCES', message: partial }, undefined],
    [
      "the system sentence alone, under the system's own code",
      { code: 'zTeskError.deskhost.EACCES', originalCode: 'EACCES', subMessage: 'EACCES', message: partial },
      undefined,
    ],
    [
      "said of its output, under another system's code",
      {
        code: 'zTeskError.deskhost.EACCES',
        originalCode: 'EACCES',
        subMessage: 'EPERM',
        message: RefusedWrite.text('/out/a.pdf', 'EPERM: operation not permitted'),
      },
      undefined,
    ],
    [
      'said of another cause',
      { code: WRITE, subMessage: 'EPERM', message: RefusedWrite.text('/out/a.pdf', partial) },
      undefined,
    ],
    [
      'another code',
      {
        code: 'zTeskError.deskhost.-41',
        originalCode: -41,
        subMessage: 'EACCES',
        message: RefusedWrite.text('/a.pdf', partial),
      },
      undefined,
    ],
    // A check before the run tells no cause: the output it found refused is named.
    [
      'found refused by a check, under the write code',
      { code: WRITE, message: RefusedWrite.checked('/out/Vertrag: Anlage 1.pdf.tsr') },
      named('Vertrag: Anlage 1.pdf.tsr'),
    ],
    [
      'found refused by a check, as an error answer',
      { originalCode: -40, message: RefusedWrite.checked('C:\\Out\\a.pdf.tsd') },
      named('a.pdf.tsd'),
    ],
    [
      'found refused by a check, under another code',
      { code: 'zTeskError.deskhost.-41', originalCode: -41, message: RefusedWrite.checked('/out/a.pdf') },
      undefined,
    ],
    [
      'a message without a cause that no check wrote',
      { code: WRITE, message: RefusedWrite.text('/out/a.pdf', 'EACCES: permission denied') },
      undefined,
    ],
    ['a message without a cause that names no file', { code: WRITE, message: 'Cannot write the output' }, undefined],
    // A cause with a text of its own keeps it.
    [
      'a full disk',
      {
        code: WRITE,
        subMessage: 'ENOSPC',
        message: RefusedWrite.text('/out/a.pdf', 'ENOSPC: no space left on device, write'),
      },
      { key: 'zTeskError.deskhost.ENOSPC' },
    ],
  ])('%s', (_, error, detail) => {
    // Undefined here means no detail at all: the message is not handed back as text in its place,
    // so the temporary file's name does not reach the user that way.
    expect(errorDetail(error)).toEqual(detail);
  });

  it('is one of the causes the dictionaries hold', () => {
    // The list holds bare codes, without the 'zTeskError.deskhost.' prefix that errorDetail puts
    // before them. The two codes are the file and folder forms of the same refusal, so a
    // dictionary needs both.
    expect(CORE_CAUSE_CODES).toContain('CAUSE_REFUSED_FILE');
    expect(CORE_CAUSE_CODES).toContain('CAUSE_REFUSED_FOLDER');
  });

  // An operation that writes into a folder (an extraction, a separation) has it called a folder,
  // whether the system refused it or a check found it refused; a detail naming no output stays so.
  it.each<[string, Partial<UiError>, string | undefined]>([
    [
      'refused by the system',
      { code: WRITE, subMessage: 'EACCES', message: RefusedWrite.text('/ro/out', partial) },
      'out',
    ],
    ['found refused by a check', { code: WRITE, message: RefusedWrite.checked('/ro/out') }, 'out'],
    ['a full disk', { code: WRITE, subMessage: 'ENOSPC', message: RefusedWrite.text('/ro/out', 'ENOSPC') }, undefined],
  ])('a folder %s is named as a folder', (_, error, name) => {
    // The second argument changes only the key, from CAUSE_REFUSED_FILE to CAUSE_REFUSED_FOLDER;
    // the name is still the last path segment, 'out' for '/ro/out'. The rows are partial errors,
    // hence the cast.
    const detail = errorDetail(error as UiError, 'folder');
    // The row without a name is the full disk: its own text wins here as well, and asking for a
    // folder must not alter it.
    if (name === undefined) expect(detail).toEqual({ key: 'zTeskError.deskhost.ENOSPC' });
    else expect(detail).toEqual({ key: 'zTeskError.deskhost.CAUSE_REFUSED_FOLDER', params: { name } });
  });

  it.each([
    // A copy the main process tells as the system refused it.
    [
      "said of its output, under the system's own code",
      {
        originalCode: 'EPERM',
        subMessage: 'EPERM',
        message: RefusedWrite.text('/out/a.txt', 'EPERM: operation not permitted'),
      },
      true,
    ],
    [
      'under the write code, which has a text',
      { originalCode: -40, subMessage: 'EACCES', message: RefusedWrite.text('/out/a.txt', partial) },
      false,
    ],
    [
      "the system sentence alone, under the system's own code",
      { originalCode: 'EACCES', subMessage: 'EACCES', message: partial },
      false,
    ],
    [
      "said of its output, under another system's code",
      {
        originalCode: 'EACCES',
        subMessage: 'EPERM',
        message: RefusedWrite.text('/out/a.txt', 'EPERM: operation not permitted'),
      },
      false,
    ],
    [
      'a full disk, whose code has a text',
      {
        originalCode: 'ENOSPC',
        subMessage: 'ENOSPC',
        message: RefusedWrite.text('/out/a.txt', 'ENOSPC: no space left'),
      },
      false,
    ],
    ['nothing', undefined, false],
  ])('%s is told under the system code without a text: %s', (_, error, told) => {
    // True needs three things together: originalCode and subMessage hold the same system name, the
    // message was built by RefusedWrite.text, and that name has no text of its own. EPERM passes.
    // ENOSPC fails because it has a text, and -40 because it is not a system name. An undefined
    // error must give false and not throw.
    expect(RefusedWrite.underSystemCode(error)).toBe(told);
  });
});

describe('CoreCauseSentences', () => {
  // The values are chosen to trip a careless pattern: blanks, angle brackets, backslashes, percent
  // signs, and in "o'1" the very quote that encloses the value. For "Duplicate Id 'o'1' in the
  // document" the reader has to run up to the quote before the fixed ending, not stop at the first
  // one. `as const` keeps the names as literal types, so they can index CoreCauseSentences.
  it.each([
    ['OUTPUT_NAME_TOO_LONG', 'x <1>.pdf', "The output's name is too long for the disk: x <1>.pdf"],
    ['ANSWER_BROKE_OFF', 'example.org', 'The answer from example.org broke off before its end'],
    ['INPUT_CHANGED', '/tmp/in.pdf', '/tmp/in.pdf changed while it was being signed'],
    ['INPUT_CHANGED_STAMPING', 'C:\\in\\a.txt', 'C:\\in\\a.txt changed while it was being time-stamped'],
    ['NOT_WELL_FORMED_XML', '/tmp/in (1).xml', '/tmp/in (1).xml is not a well-formed XML document'],
    ['SIGNER_EXPIRED_ON', '2026-03-01T12:00:00Z', 'The signer certificate expired on 2026-03-01T12:00:00Z'],
    ['SIGNER_NOT_YET_VALID', '2026-03-01T12:00:00Z', 'The signer certificate is valid only from 2026-03-01T12:00:00Z'],
    ['CA_NOT_VALID_AT', '2026-03-01T12:00:00Z', 'A CA certificate of the path is not valid at 2026-03-01T12:00:00Z'],
    ['SIGNER_REVOKED_ON', '2026-03-01T12:00:00Z', 'Certificate of the signer revoked on 2026-03-01T12:00:00Z'],
    ['PATH_REVOKED_ON', '2026-03-01T12:00:00Z', 'Certificate of the path revoked on 2026-03-01T12:00:00Z'],
    ['ATTRIBUTE_REPEATED', 'signing-time', 'The signed attributes hold more than one signing-time attribute'],
    ['REFERENCE_CHANGED', 'data <1>.xml', 'The content a reference names (data <1>.xml) changed after signing'],
    ['MANIFEST_ALGORITHM', 'urn:x-md5', 'Unsupported algorithm urn:x-md5'],
    ['MANIFEST_ENTRY_NAME', '%E0%A4%A.txt', 'Unreadable entry name %E0%A4%A.txt'],
    ['MANIFEST_NO_ENTRY', 'a b.pdf', 'The container has no entry a b.pdf'],
    ['MANIFEST_MISMATCH', 'a b.pdf', 'The content of a b.pdf does not match the ASiC manifest'],
    ['ASIC_S_DATA_OBJECTS', '2', 'An ASiC-S container holds one data object; this one holds 2'],
    ['XML_DUPLICATE_ID', "o'1", "Duplicate Id 'o'1' in the document"],
    ['XML_NO_ELEMENT_ID', 'obj', "No element with Id 'obj'"],
    ['XML_FOREIGN_PROPERTIES', 'sp-1', "The signed properties 'sp-1' are not this signature's"],
    ['XML_REFERENCE_OTHER_SIGNATURE', 'obj', "Reference 'obj' names an element of another signature"],
    [
      'XML_REFERENCE_OBJECT_TYPE',
      'obj',
      "Reference 'obj' is typed as an object of the signature but names content outside its objects",
    ],
    ['XML_REFERENCE_MOVED', 'obj', "Reference 'obj' names an element moved out of its object"],
    ['XML_REFERENCE_WRAPPED', 'obj', "Reference 'obj' names content wrapped into the signature"],
    ['XML_REFERENCE_OUTSIDE_OBJECT', 'obj', "Reference 'obj' names an object outside its signature"],
  ] as const)('%s %j reads back as it was made', (name, value, sentence) => {
    // The sentence is written out in the table instead of being compared only through the round
    // trip. If `text` and `read` were changed together, the round trip would still hold, but this
    // line would show the new wording.
    expect(CoreCauseSentences[name].text(value)).toBe(sentence);
    expect(CoreCauseSentences[name].read(sentence)).toBe(value);
  });
});

describe('serviceCause', () => {
  // The sentences differ in how they join the detail: a status follows a blank, other details a
  // colon. An empty detail leaves the colon out as well, giving 'The identity service did not
  // answer'. A detail with a colon of its own, such as 'no time stamps left: [x]', must not be cut
  // there.
  it.each([
    ['TSA', 'STATUS', '502', 'The time-stamp authority answered 502'],
    ['VALIDATION', 'UNREADABLE', 'no JSON', "The validation service's answer cannot be read: no JSON"],
    ['IDENTITY', 'TIMEOUT', '', 'The identity service did not answer'],
    [
      'TSA',
      'REFUSED',
      'no time stamps left: [x]',
      'The time-stamp authority refused the request: no time stamps left: [x]',
    ],
  ] as const)('%s %s %j reads back as it was made', (service, kind, detail, sentence) => {
    expect(serviceCause(service, kind, detail)).toBe(sentence);
    // An absent detail reads back as the empty string and not as undefined, so what is read equals
    // what was put in.
    expect(readServiceCause(sentence)).toEqual({ service, kind, detail });
  });
});

describe('VerificationCauses', () => {
  it("each of the verifier's sentences has a text of its own", () => {
    // The sentences are taken from the table itself, so a newly added cause is tested here without
    // a new row.
    const keys = Object.values(VerificationCauses).map((sentence) => errorDetail({ subMessage: sentence }));
    // A sentence that no reader knows would come back as `{ text }` and fail here. The object may
    // hold only the key: these sentences are fixed and have no parameters.
    for (const key of keys) expect(key).toEqual({ key: expect.stringMatching(/^zTeskError\.deskhost\.CAUSE_VERIFY_/) });
    // A set drops duplicates, so its size falls below the number of sentences as soon as two of
    // them share a key. The pattern check before it would not notice that.
    expect(new Set(keys.map((key) => key?.key)).size).toBe(keys.length);
  });

  it("a sentence with more after it is the verifier's own words", () => {
    // A known sentence with a tail must not match by its opening words. If it did, the user would
    // get the general text and lose the added 'the engine said no'.
    const text = `${VerificationCauses.SIGNATURE_DOES_NOT_VERIFY}: the engine said no`;
    expect(errorDetail({ subMessage: text })).toEqual({ text });
  });
});

describe('VerifiedFileCauses', () => {
  it("each of the verifier's sentences about a whole file has a text of its own, apart from a row's", () => {
    const keys = Object.values(VerifiedFileCauses).map((sentence) => errorDetail({ subMessage: sentence }));
    // The pattern is narrower than the one for VerificationCauses: the key must go on with FILE_,
    // so a sentence about the whole file cannot borrow a text without that mark.
    for (const key of keys)
      expect(key).toEqual({ key: expect.stringMatching(/^zTeskError\.deskhost\.CAUSE_VERIFY_FILE_/) });
    expect(new Set(keys.map((key) => key?.key)).size).toBe(keys.length);
    // Cuts the prefix off each key to get the bare code that CORE_CAUSE_CODES lists. This ties the
    // two together: a sentence that maps to a key but is missing from the list would pass the
    // checks above and fail here.
    for (const key of keys) expect(CORE_CAUSE_CODES).toContain(String(key?.key).slice('zTeskError.deskhost.'.length));
  });

  // Matching is exact in both length and case. An addition or upper case makes the sentence an
  // unknown one, and it must come back unchanged, with its case not normalised.
  it.each([
    ['with more after it', `${VerifiedFileCauses.NOT_A_SIGNED_FILE}: truncated`],
    ['in other case', VerifiedFileCauses.NESTED_TOO_DEEP.toUpperCase()],
  ])("a sentence %s is the verifier's own words", (_case, text) => {
    expect(errorDetail({ subMessage: text })).toEqual({ text });
  });
});
