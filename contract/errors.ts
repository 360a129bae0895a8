// One error model for both processes. The main process fails a request with a numeric `code`
// and a `message`; the UI turns every failure, whatever its source (the application's own codes
// below, the core's negative codes, a flow state's negative result, a system code such as
// "ENOENT"), into a dictionary key, so a dialog can show any failure without knowing its origin.
import { ErrorCodes } from './vocabulary/error-codes';

/**
 * The main process's error value. Made only through `of` and frozen, so a code cannot change on
 * its way to the error answer. It derives from `Error` for the stack in logs; `message` is not an
 * own enumerable field of an `Error`, so whoever builds the error answer reads `code` and
 * `message` explicitly; a `subMessage`, an own enumerable field, goes into it as it is.
 */
export class TeskError extends Error {
  readonly code: number;
  /** The core's cause of a failure it reported (see `errorDetail`); only present when there is one. */
  declare readonly subMessage?: string;

  private constructor(code: number, message: string, subMessage?: string) {
    super(message);
    this.code = code;
    if (subMessage) Object.defineProperty(this, 'subMessage', { value: subMessage, enumerable: true });
    Object.freeze(this);
  }

  static of(code: number, message: string, subMessage?: string): TeskError {
    return new TeskError(code, message, subMessage);
  }
}
Object.defineProperty(TeskError.prototype, 'name', { value: 'TeskError', enumerable: false });

/**
 * The application's own codes: 5000s files and request states, 6000s notifications, 7000s the
 * update installer and drivers. Fixed numbers: they select the texts the UI shows.
 */
export const TeskErrors = Object.freeze({
  OS_FILE_OPENING_ERROR: 5001,
  INVALID_STATUS: 5002,
  CANNOT_STORE_TEMP: 5003,
  INVALID_STATUS_VALIDATION: 5004,
  INVALID_STATUS_SIGNATURE: 5005,
  CANNOT_FIND_CERTIFICATE: 5006,
  CANNOT_RETRIEVE_TEMP_FOLDER: 5007,
  /** Two files of one batch would be written to one output, or one over another's input. */
  OUTPUT_COLLISION: 5008,
  CANNOT_SEND_NOTIFICATION: 6001,
  CANNOT_OPEN_UPDATE_FILE: 7001,
  KV_DRIVERS_OPENING_ERROR: 7002,
} as const);

export type TeskErrorCode = (typeof TeskErrors)[keyof typeof TeskErrors];

/**
 * The UI's own codes, held as texts. "5004", "5005" and "5006" share their dictionary keys with
 * the main process's codes of the same numbers; each of these keys has one text.
 */
export const UiErrorCodes = Object.freeze({
  NO_OPERATION: '-57',
  DEVICE_SEL_ERROR: '5004',
  DEVICE_CERT_SEL_ERROR: '5005',
  INTERNAL_ERROR: '5006',
  NO_SIGNATURES: '15006',
  NOT_KV_ENV: '16001',
  NO_DRIVER: '16002',
} as const);

export type UiErrorCode = (typeof UiErrorCodes)[keyof typeof UiErrorCodes];

/**
 * The code of a request that needed a system program which is not installed, "TOOL_MISSING_" and
 * the program's name in capitals ("TOOL_MISSING_ZENITY"); its text names the program and its package.
 */
export function toolMissingCode(tool: string): string {
  return `TOOL_MISSING_${tool.toUpperCase().replace(/[^A-Z0-9]/g, '_')}`;
}

/** The programs whose absence a request can fail with: the system dialogs' zenity. */
export const MISSING_TOOL_CODES: readonly string[] = Object.freeze([toolMissingCode('zenity')]);

/**
 * The system's causes of a failure ("ENOSPC") that have a text of their own under the error
 * prefix: a failure that names one as its `subMessage` tells the user that cause under its
 * code's text, since a full disk and a folder one may not write share the one write code.
 */
export const SYSTEM_CAUSE_CODES: readonly string[] = Object.freeze(['EEXIST', 'ENOSPC']);

/**
 * The outside services the core talks to, by the name its English sentences give them. The
 * network codes (-7, -8) are shared by all of them, so a failure says which one it was.
 */
export const OutsideServices = Object.freeze({
  TSA: 'time-stamp authority',
  REMOTE_SIGNATURE: 'remote-signature service',
  VALIDATION: 'validation service',
  IDENTITY: 'identity service',
} as const);

export type OutsideService = keyof typeof OutsideServices;

/** How an outside service failed, each with the core's English sentence (the log keeps it). */
const SERVICE_CAUSE_SENTENCES = Object.freeze({
  UNREACHABLE: (name: string) => `Cannot reach the ${name}`,
  TIMEOUT: (name: string) => `The ${name} did not answer`,
  STATUS: (name: string, status: string) => `The ${name} answered ${status}`,
  UNREADABLE: (name: string) => `The ${name}'s answer cannot be read`,
  REFUSED: (name: string) => `The ${name} refused the request`,
});

export type ServiceCauseKind = keyof typeof SERVICE_CAUSE_SENTENCES;

/**
 * The core's sentence for an outside service's failure ("Cannot reach the time-stamp authority:
 * ECONNREFUSED"): `detail` is the HTTP status for STATUS, else what follows the colon (the
 * system's reason, the service's own words). `readServiceCause` reads the same sentence back, so
 * the UI can say it in the user's language while `result_submsg` and the log keep the English.
 */
export function serviceCause(service: OutsideService, kind: ServiceCauseKind, detail = ''): string {
  const name = OutsideServices[service];
  if (kind === 'STATUS') return SERVICE_CAUSE_SENTENCES.STATUS(name, detail);
  const sentence = SERVICE_CAUSE_SENTENCES[kind](name);
  return detail ? `${sentence}: ${detail}` : sentence;
}

export interface ServiceCause {
  service: OutsideService;
  kind: ServiceCauseKind;
  detail: string;
}

/** The service and kind of a sentence `serviceCause` made, or nothing for any other text. */
export function readServiceCause(text: string): ServiceCause | undefined {
  for (const service of Object.keys(OutsideServices) as OutsideService[]) {
    const name = OutsideServices[service];
    const status = new RegExp(`^${escapeRegExp(SERVICE_CAUSE_SENTENCES.STATUS(name, ''))}(\\d{3})$`).exec(text);
    if (status) return { service, kind: 'STATUS', detail: status[1]! };
    for (const kind of ['UNREACHABLE', 'TIMEOUT', 'UNREADABLE', 'REFUSED'] as const) {
      const sentence = SERVICE_CAUSE_SENTENCES[kind](name);
      // A refusal without the service's words, like any other text, stays in the core's English.
      if (text === sentence && kind !== 'REFUSED') return { service, kind, detail: '' };
      if (text.startsWith(`${sentence}: `)) return { service, kind, detail: text.slice(sentence.length + 2).trim() };
    }
  }
  return undefined;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The core's English sentences for a time stamp over other bytes than the document's: the one the
 * authority sent for this request, or a time-stamp file added to a document it was not made for.
 */
export const TimestampImprintCauses = Object.freeze({
  FROM_AUTHORITY: 'The stamp is not over the document',
  FROM_FILE: 'The time stamp is not over this document',
} as const);

/**
 * The core's fixed English sentences of the causes a user meets most on the signing and
 * encipher/decipher roads: a file that is not what its name says, a PDF that is encrypted, an
 * envelope that the given password or certificate does not open, an input that changed while it
 * was enciphered, a recipient certificate of a key kind that cannot receive one, a time-stamp
 * address or account the authority does not take, a document to countersign that holds no
 * signature, a certificate file opened with another password, a blocked PIN, a time stamp asked
 * for with no account or authority set, a remote account bound without its time-based secret.
 * The core raises them from here, so the sentence the UI recognises is the one the core wrote.
 */
export const FixedCoreCauses = Object.freeze({
  NOT_PDF: 'Not a PDF document',
  PDF_ENCRYPTED: 'The PDF is encrypted',
  NOT_ENVELOPE: 'The file is not an enciphered envelope',
  WRONG_ENVELOPE_PASSWORD: 'Wrong password',
  NOT_ADDRESSED: 'The envelope is not addressed to this certificate',
  /** The envelope is addressed to the certificate, but the key at hand for it can neither decipher nor agree. */
  KEY_CANNOT_OPEN: 'The key of this certificate cannot open the envelope',
  /** An input that was cut short or replaced while its enciphered copy was written. */
  INPUT_CHANGED_ENCIPHERING: 'The input changed while it was being enciphered',
  /** A recipient's certificate whose key is neither RSA nor EC. */
  RECIPIENT_KEY_UNSUPPORTED: 'Only RSA and EC certificates can receive an enciphered file',
  /** The configured time-stamp address that is no URL at all. */
  TSA_ADDRESS_INVALID: 'The time-stamp address is not valid',
  /** The authority's 401 or 403: the account's name or password is not one it takes. */
  TSA_REFUSED_ACCOUNT: 'The time-stamp authority refused the account',
  /** The time-stamp account's sign-in with a user name or password the account does not take. */
  TSA_REFUSED_CREDENTIALS: 'The time-stamp account refused the credentials',
  /** An XML document chosen to be countersigned that holds no signature. */
  NO_XML_SIGNATURE_TO_COUNTERSIGN: 'The document holds no XML signature to countersign',
  /** A certificate file of the PKCS#12 store opened with another password than its own. */
  PKCS12_WRONG_PASSWORD: 'Wrong PKCS#12 password',
  /** A device whose PIN the device itself, or the count of wrong ones kept here, has locked. */
  PIN_BLOCKED: 'The PIN is blocked',
  /** A time stamp asked for (of a file, or of a signature) with no account in the time-stamp settings. */
  TSA_NO_ACCOUNT: 'No time-stamp account is bound',
  /** A time stamp asked for with no authority's address in the time-stamp settings. */
  TSA_NOT_CONFIGURED: 'No time-stamp authority is configured',
  /** A remote account, confirmed by time-based codes, whose binding kept no secret to make them. */
  TOTP_SECRET_MISSING: 'The account was bound without a time-based secret: bind it again',
} as const);

/**
 * The verifier's fixed English sentences of why a signature or a time stamp did not verify, which
 * its row of the verification report carries as `error_message`: the signature's own check, the
 * attributes that bind it to its certificate and content, a PDF's digest and byte ranges, the
 * certificate's validity as written, a time stamp's imprint and authority. The core raises them
 * from here, so the sentence the UI recognises is the one the verifier wrote.
 */
export const VerificationCauses = Object.freeze({
  SIGNATURE_DOES_NOT_VERIFY: 'The signature does not verify',
  SIGNING_CERTIFICATE_OTHER: 'The signing-certificate attribute names another certificate',
  /** An XML signature's signing-certificate property that names another certificate. */
  SIGNING_CERTIFICATE_PROPERTY_OTHER: 'The signing-certificate property names another certificate',
  NO_CONTENT_TYPE: 'The signed attributes hold no content-type attribute',
  OTHER_CONTENT_TYPE: 'The signed content-type attribute names another type than the signed content',
  /** A container's signature whose references name none of its data objects. */
  NO_DATA_OBJECT: 'The signature covers no data object of the container',
  XML_SIGNATURE_DOES_NOT_VERIFY: 'The XML signature does not verify',
  COUNTERSIGNATURE_SIGNS_OTHER: 'The countersignature does not sign this signature',
  PDF_SHA1_NO_DIGEST: 'The adbe.pkcs7.sha1 signature carries no digest of the document',
  PDF_DIGEST_MISMATCH: 'The signed digest does not match the document',
  PDF_ENCAPSULATED: 'The PDF signature encapsulates content instead of signing the document',
  PDF_REVISION_REWRITES: 'A later revision of the document takes away or rewrites what the signature signed',
  PDF_BYTE_RANGES: "The signature's byte ranges do not leave out exactly its own contents",
  SIGNER_VALIDITY_MALFORMED: 'The validity of the signer certificate is not written as a certificate must write it',
  CA_VALIDITY_MALFORMED: 'The validity of the CA certificate of the path is not written as a certificate must write it',
  STAMPED_DATA_MISSING: 'The stamped data is not available',
  STAMP_NOT_OVER_DATA: 'The time stamp does not cover this data',
  STAMP_CERTIFICATE_NOT_FOR_STAMPING: 'The time stamp is signed by a certificate that is not for time stamping',
  /**
   * An XML signature's reference to the whole document (an empty URI) over content that changed:
   * the sentence of a named reference, with the words that stand for the document in its place.
   */
  WHOLE_DOCUMENT_CHANGED: 'The content a reference names (the whole document) changed after signing',
} as const);

/** The dictionaries' codes of the verifier's fixed sentences. */
const VERIFICATION_CAUSE_CODES: Readonly<Record<keyof typeof VerificationCauses, string>> = Object.freeze({
  SIGNATURE_DOES_NOT_VERIFY: 'CAUSE_VERIFY_SIGNATURE',
  SIGNING_CERTIFICATE_OTHER: 'CAUSE_VERIFY_SIGNING_CERTIFICATE',
  SIGNING_CERTIFICATE_PROPERTY_OTHER: 'CAUSE_VERIFY_SIGNING_CERTIFICATE_PROPERTY',
  NO_CONTENT_TYPE: 'CAUSE_VERIFY_NO_CONTENT_TYPE',
  OTHER_CONTENT_TYPE: 'CAUSE_VERIFY_OTHER_CONTENT_TYPE',
  NO_DATA_OBJECT: 'CAUSE_VERIFY_NO_DATA_OBJECT',
  XML_SIGNATURE_DOES_NOT_VERIFY: 'CAUSE_VERIFY_XML_SIGNATURE',
  COUNTERSIGNATURE_SIGNS_OTHER: 'CAUSE_VERIFY_COUNTERSIGNATURE',
  PDF_SHA1_NO_DIGEST: 'CAUSE_VERIFY_PDF_SHA1_NO_DIGEST',
  PDF_DIGEST_MISMATCH: 'CAUSE_VERIFY_PDF_DIGEST',
  PDF_ENCAPSULATED: 'CAUSE_VERIFY_PDF_ENCAPSULATED',
  PDF_REVISION_REWRITES: 'CAUSE_VERIFY_PDF_REVISION',
  PDF_BYTE_RANGES: 'CAUSE_VERIFY_PDF_BYTE_RANGES',
  SIGNER_VALIDITY_MALFORMED: 'CAUSE_VERIFY_SIGNER_VALIDITY_MALFORMED',
  CA_VALIDITY_MALFORMED: 'CAUSE_VERIFY_CA_VALIDITY_MALFORMED',
  STAMPED_DATA_MISSING: 'CAUSE_VERIFY_STAMPED_DATA_MISSING',
  STAMP_NOT_OVER_DATA: 'CAUSE_VERIFY_STAMP_NOT_OVER_DATA',
  STAMP_CERTIFICATE_NOT_FOR_STAMPING: 'CAUSE_VERIFY_STAMP_CERTIFICATE',
  WHOLE_DOCUMENT_CHANGED: 'CAUSE_VERIFY_DOCUMENT_CHANGED',
});

/**
 * The verifier's fixed English sentences of why a file as a whole could not be verified, which the
 * file's own `error_message` carries under its code: a file that ended the thread checking it, a
 * format it does not know, a structure it cannot read, a detached signature whose content never
 * came, a time-stamp response without a token, a MIME file without its parts, envelopes nested
 * past the limit. The core raises them from here, so the sentence the UI recognises is the one the
 * verifier wrote.
 */
export const VerifiedFileCauses = Object.freeze({
  TOO_LARGE_OR_COMPLEX: 'The file is too large or too complex to be verified',
  NO_KNOWN_SIGNATURE: 'The file holds no signature the verifier knows',
  NOT_A_SIGNED_FILE: 'The file cannot be read as a signed file',
  SIGNED_CONTENT_NOT_GIVEN: 'The signed content was not given',
  NO_GRANTED_TOKEN: 'The time-stamp response holds no granted token',
  MIME_NO_BOUNDARY: 'The MIME file has no boundary',
  MIME_NO_DOCUMENT: 'The MIME file holds no document',
  NESTED_TOO_DEEP: 'Signed files nested too deep',
} as const);

/** The dictionaries' codes of the verifier's fixed sentences about a whole file. */
const VERIFIED_FILE_CAUSE_CODES: Readonly<Record<keyof typeof VerifiedFileCauses, string>> = Object.freeze({
  TOO_LARGE_OR_COMPLEX: 'CAUSE_VERIFY_FILE_TOO_COMPLEX',
  NO_KNOWN_SIGNATURE: 'CAUSE_VERIFY_FILE_NO_KNOWN_SIGNATURE',
  NOT_A_SIGNED_FILE: 'CAUSE_VERIFY_FILE_UNREADABLE',
  SIGNED_CONTENT_NOT_GIVEN: 'CAUSE_VERIFY_FILE_CONTENT_NOT_GIVEN',
  NO_GRANTED_TOKEN: 'CAUSE_VERIFY_FILE_NO_GRANTED_TOKEN',
  MIME_NO_BOUNDARY: 'CAUSE_VERIFY_FILE_MIME_NO_BOUNDARY',
  MIME_NO_DOCUMENT: 'CAUSE_VERIFY_FILE_MIME_NO_DOCUMENT',
  NESTED_TOO_DEEP: 'CAUSE_VERIFY_FILE_NESTED_TOO_DEEP',
});

/** The core's own sentences of a cause that the dictionaries say in the user's language, with the code of that text. */
const CORE_CAUSES: ReadonlyMap<string, string> = new Map([
  [TimestampImprintCauses.FROM_AUTHORITY, 'CAUSE_IMPRINT_FROM_AUTHORITY'],
  [TimestampImprintCauses.FROM_FILE, 'CAUSE_IMPRINT_FROM_FILE'],
  [FixedCoreCauses.NOT_PDF, 'CAUSE_NOT_PDF'],
  [FixedCoreCauses.PDF_ENCRYPTED, 'CAUSE_PDF_ENCRYPTED'],
  [FixedCoreCauses.NOT_ENVELOPE, 'CAUSE_NOT_ENVELOPE'],
  [FixedCoreCauses.WRONG_ENVELOPE_PASSWORD, 'CAUSE_WRONG_ENVELOPE_PASSWORD'],
  [FixedCoreCauses.NOT_ADDRESSED, 'CAUSE_NOT_ADDRESSED'],
  [FixedCoreCauses.KEY_CANNOT_OPEN, 'CAUSE_KEY_CANNOT_OPEN'],
  [FixedCoreCauses.INPUT_CHANGED_ENCIPHERING, 'CAUSE_INPUT_CHANGED_ENCIPHERING'],
  [FixedCoreCauses.RECIPIENT_KEY_UNSUPPORTED, 'CAUSE_RECIPIENT_KEY_UNSUPPORTED'],
  [FixedCoreCauses.TSA_ADDRESS_INVALID, 'CAUSE_TSA_ADDRESS_INVALID'],
  [FixedCoreCauses.TSA_REFUSED_ACCOUNT, 'CAUSE_TSA_REFUSED_ACCOUNT'],
  // The same advice: the user name or the password is not the account's.
  [FixedCoreCauses.TSA_REFUSED_CREDENTIALS, 'CAUSE_TSA_REFUSED_ACCOUNT'],
  [FixedCoreCauses.NO_XML_SIGNATURE_TO_COUNTERSIGN, 'CAUSE_NO_XML_SIGNATURE_TO_COUNTERSIGN'],
  [FixedCoreCauses.PKCS12_WRONG_PASSWORD, 'CAUSE_PKCS12_WRONG_PASSWORD'],
  [FixedCoreCauses.PIN_BLOCKED, 'CAUSE_PIN_BLOCKED'],
  [FixedCoreCauses.TSA_NO_ACCOUNT, 'CAUSE_TSA_NO_ACCOUNT'],
  [FixedCoreCauses.TSA_NOT_CONFIGURED, 'CAUSE_TSA_NOT_CONFIGURED'],
  [FixedCoreCauses.TOTP_SECRET_MISSING, 'CAUSE_TOTP_SECRET_MISSING'],
  ...(Object.keys(VerificationCauses) as Array<keyof typeof VerificationCauses>).map(
    (name) => [VerificationCauses[name], VERIFICATION_CAUSE_CODES[name]] as const,
  ),
  ...(Object.keys(VerifiedFileCauses) as Array<keyof typeof VerifiedFileCauses>).map(
    (name) => [VerifiedFileCauses[name], VERIFIED_FILE_CAUSE_CODES[name]] as const,
  ),
]);

/**
 * A sentence of the core's with one variable part (a file's name, a host), made and read from the
 * same words: `text` is what the core writes (the log and the peers keep it), `read` takes the
 * variable part back out as the parameter `param` of the dictionaries' text `code`.
 */
export interface CoreCauseSentence {
  readonly code: string;
  readonly param: string;
  text(value: string): string;
  read(text: string): string | undefined;
}

function coreCauseSentence(
  code: string,
  param: string,
  before: string,
  after: string,
  value = '.+',
): CoreCauseSentence {
  const pattern = new RegExp(`^${escapeRegExp(before)}(${value})${escapeRegExp(after)}$`);
  return Object.freeze({
    code,
    param,
    text: (part: string) => `${before}${part}${after}`,
    read: (text: string) => pattern.exec(text)?.[1],
  });
}

/** The core's sentences of a cause with a variable part that the dictionaries say in the user's language. */
export const CoreCauseSentences = Object.freeze({
  /** An output the file system refused for its name's length: the name, without its folders. */
  OUTPUT_NAME_TOO_LONG: coreCauseSentence(
    'CAUSE_NAME_TOO_LONG',
    'name',
    "The output's name is too long for the disk: ",
    '',
  ),
  /**
   * A server's answer whose body did not come whole. The host has no blank; the core's stand-in
   * for an unknown one ("the server") has, and stays in English rather than read as a host.
   */
  ANSWER_BROKE_OFF: coreCauseSentence(
    'CAUSE_BROKE_OFF',
    'host',
    'The answer from ',
    ' broke off before its end',
    '\\S+',
  ),
  /** An input cut short or replaced while it was signed: its path. */
  INPUT_CHANGED: coreCauseSentence('CAUSE_INPUT_CHANGED', 'path', '', ' changed while it was being signed'),
  /** An input cut short or replaced between its hashing and the writing of its stamped file: its path. */
  INPUT_CHANGED_STAMPING: coreCauseSentence(
    'CAUSE_INPUT_CHANGED_STAMPING',
    'path',
    '',
    ' changed while it was being time-stamped',
  ),
  /**
   * An XML input to sign that does not parse: its path. The form with the decoder's words after a
   * colon (bytes that are no text of the declared encoding) stays in English.
   */
  NOT_WELL_FORMED_XML: coreCauseSentence('CAUSE_NOT_WELL_FORMED_XML', 'path', '', ' is not a well-formed XML document'),
  /** An XML input to sign enveloped that already holds a signature: its path. */
  XML_ALREADY_SIGNED: coreCauseSentence(
    'CAUSE_XML_ALREADY_SIGNED',
    'path',
    '',
    ' is already signed: an enveloped signature beside the first would break it',
  ),
  /** A signing certificate past its end: the end, as an ISO time. */
  CERTIFICATE_EXPIRED: coreCauseSentence('CAUSE_CERTIFICATE_EXPIRED', 'date', 'Certificate expired on ', '', '\\S+'),
  /**
   * A certificate of the signer's chain for which neither its responder nor its CRL could be had,
   * so the long-term validation data cannot be added: the certificate's subject.
   */
  NO_REVOCATION_DATA: coreCauseSentence(
    'CAUSE_NO_REVOCATION_DATA',
    'name',
    'No revocation data could be fetched for ',
    '',
  ),
  /**
   * A certificate of the signer's chain that its responder or CRL says is revoked, found while the
   * long-term validation data is fetched: the certificate's subject.
   */
  CERTIFICATE_REVOKED: coreCauseSentence('CAUSE_CERTIFICATE_REVOKED', 'name', 'The certificate of ', ' is revoked'),
  /** A PDF signature box naming a field that the document does not have: its name. */
  PDF_NO_SIGNATURE_FIELD: coreCauseSentence('CAUSE_PDF_NO_SIGNATURE_FIELD', 'field', 'No signature field named ', ''),
  /** A PDF signature box naming a field that holds a signature already: its name. */
  PDF_FIELD_SIGNED: coreCauseSentence('CAUSE_PDF_FIELD_SIGNED', 'field', 'The field ', ' is already signed'),
  /**
   * The verifier's judgement of a certificate at a moment, as an ISO time: the signer's (or the
   * time-stamp authority's) certificate past its end or not yet valid, a CA certificate of the
   * path not valid then, a certificate of the signer or of the path revoked since.
   */
  SIGNER_EXPIRED_ON: coreCauseSentence(
    'CAUSE_VERIFY_SIGNER_EXPIRED',
    'date',
    'The signer certificate expired on ',
    '',
    '\\S+',
  ),
  SIGNER_NOT_YET_VALID: coreCauseSentence(
    'CAUSE_VERIFY_SIGNER_NOT_YET_VALID',
    'date',
    'The signer certificate is valid only from ',
    '',
    '\\S+',
  ),
  CA_NOT_VALID_AT: coreCauseSentence(
    'CAUSE_VERIFY_CA_NOT_VALID',
    'date',
    'A CA certificate of the path is not valid at ',
    '',
    '\\S+',
  ),
  SIGNER_REVOKED_ON: coreCauseSentence(
    'CAUSE_VERIFY_SIGNER_REVOKED',
    'date',
    'Certificate of the signer revoked on ',
    '',
    '\\S+',
  ),
  PATH_REVOKED_ON: coreCauseSentence(
    'CAUSE_VERIFY_PATH_REVOKED',
    'date',
    'Certificate of the path revoked on ',
    '',
    '\\S+',
  ),
  /** Signed attributes that repeat one that must stand once: its name ("message-digest"). */
  ATTRIBUTE_REPEATED: coreCauseSentence(
    'CAUSE_VERIFY_ATTRIBUTE_REPEATED',
    'name',
    'The signed attributes hold more than one ',
    ' attribute',
    '\\S+',
  ),
  /**
   * An XML signature's reference whose content changed after signing: the reference's URI as the
   * signature writes it. The whole document, named by an empty URI, is `WHOLE_DOCUMENT_CHANGED`.
   */
  REFERENCE_CHANGED: coreCauseSentence(
    'CAUSE_VERIFY_REFERENCE_CHANGED',
    'uri',
    'The content a reference names (',
    ') changed after signing',
  ),
  /** A container's manifest whose digest algorithm the verifier does not know: its URI. */
  MANIFEST_ALGORITHM: coreCauseSentence(
    'CAUSE_VERIFY_MANIFEST_ALGORITHM',
    'algorithm',
    'Unsupported algorithm ',
    '',
    '\\S+',
  ),
  /** A container's manifest naming an entry by a URI that does not decode: the URI. */
  MANIFEST_ENTRY_NAME: coreCauseSentence('CAUSE_VERIFY_MANIFEST_ENTRY_NAME', 'uri', 'Unreadable entry name ', ''),
  /** A container's manifest naming an entry the container does not have: the URI. */
  MANIFEST_NO_ENTRY: coreCauseSentence('CAUSE_VERIFY_MANIFEST_NO_ENTRY', 'uri', 'The container has no entry ', ''),
  /** A container's entry whose content is not the one its manifest lists: the entry's URI. */
  MANIFEST_MISMATCH: coreCauseSentence(
    'CAUSE_VERIFY_MANIFEST_MISMATCH',
    'uri',
    'The content of ',
    ' does not match the ASiC manifest',
  ),
  /**
   * An XML signature's reference to an element by its Id, refused as the defences against
   * signature wrapping refuse it: the Id. An Id the document holds twice, or none of its elements;
   * signed properties of another signature; a reference to an element of another signature, to
   * content outside the signature's objects though typed as one of them, to an element moved out
   * of its object, to content wrapped into the signature, to an object outside its signature.
   */
  XML_DUPLICATE_ID: coreCauseSentence('CAUSE_VERIFY_XML_DUPLICATE_ID', 'id', "Duplicate Id '", "' in the document"),
  XML_NO_ELEMENT_ID: coreCauseSentence('CAUSE_VERIFY_XML_NO_ELEMENT_ID', 'id', "No element with Id '", "'"),
  XML_FOREIGN_PROPERTIES: coreCauseSentence(
    'CAUSE_VERIFY_XML_FOREIGN_PROPERTIES',
    'id',
    "The signed properties '",
    "' are not this signature's",
  ),
  XML_REFERENCE_OTHER_SIGNATURE: coreCauseSentence(
    'CAUSE_VERIFY_XML_REFERENCE_OTHER_SIGNATURE',
    'id',
    "Reference '",
    "' names an element of another signature",
  ),
  XML_REFERENCE_OBJECT_TYPE: coreCauseSentence(
    'CAUSE_VERIFY_XML_REFERENCE_OBJECT_TYPE',
    'id',
    "Reference '",
    "' is typed as an object of the signature but names content outside its objects",
  ),
  XML_REFERENCE_MOVED: coreCauseSentence(
    'CAUSE_VERIFY_XML_REFERENCE_MOVED',
    'id',
    "Reference '",
    "' names an element moved out of its object",
  ),
  XML_REFERENCE_WRAPPED: coreCauseSentence(
    'CAUSE_VERIFY_XML_REFERENCE_WRAPPED',
    'id',
    "Reference '",
    "' names content wrapped into the signature",
  ),
  XML_REFERENCE_OUTSIDE_OBJECT: coreCauseSentence(
    'CAUSE_VERIFY_XML_REFERENCE_OUTSIDE_OBJECT',
    'id',
    "Reference '",
    "' names an object outside its signature",
  ),
  /** An ASiC-S container with other than one data object: how many it holds. */
  ASIC_S_DATA_OBJECTS: coreCauseSentence(
    'CAUSE_VERIFY_ASIC_S_DATA_OBJECTS',
    'count',
    'An ASiC-S container holds one data object; this one holds ',
    '',
    '\\d+',
  ),
});

/** An outside service's answer that broke off, said with the host it came from. */
const UNREADABLE_BROKE_OFF = 'CAUSE_UNREADABLE_BROKE_OFF';

/** The file a write the system refused was for, by its name. */
const REFUSED_FILE = 'CAUSE_REFUSED_FILE';

/** The folder a write the system refused was for, by its name: an extraction's or a separation's. */
const REFUSED_FOLDER = 'CAUSE_REFUSED_FOLDER';

/** What a check before the run says of an output the system would refuse, in place of a system sentence. */
const REFUSED_WHEN_CHECKED = 'refused when checked';

/** Every code of the core's causes that have a text, for the dictionaries' check. */
export const CORE_CAUSE_CODES: readonly string[] = Object.freeze([
  ...CORE_CAUSES.values(),
  ...Object.values(CoreCauseSentences).map((sentence) => sentence.code),
  UNREADABLE_BROKE_OFF,
  REFUSED_FILE,
  REFUSED_FOLDER,
]);

/** The dictionary keys of the causes' sentences and of the services' names. */
export const serviceCauseKey = (kind: ServiceCauseKind): string => errorTextKey(`CAUSE_${kind}`);
export const serviceNameKey = (service: OutsideService): string => errorTextKey(`SERVICE_${service}`);

/** Every key of the causes' sentences and services' names, for the dictionaries' check. */
export const SERVICE_CAUSE_CODES: readonly string[] = Object.freeze([
  ...Object.keys(SERVICE_CAUSE_SENTENCES).map((kind) => `CAUSE_${kind}`),
  ...Object.keys(OutsideServices).map((service) => `SERVICE_${service}`),
]);

/**
 * What the user reads under an error's own text about its cause: a dictionary key (with its
 * parameters) or the core's words as they came.
 */
export type ErrorDetail =
  | { key: string; params?: Record<string, string>; serviceKey?: string; text?: undefined }
  | { key?: undefined; params?: undefined; serviceKey?: undefined; text: string }
  | undefined;

/**
 * A write the system refused, said with the file it was for: the core and the main process write
 * the message so, with the system's own sentence after it for the log, and the window names the
 * file from it. The system's sentence alone will not do: it names the temporary file beside the
 * output that a refused folder refuses first, a name the user never chose.
 */
export const RefusedWrite = Object.freeze({
  text: (file: string, systemSentence: string): string => `Cannot write ${file}: ${systemSentence}`,
  /**
   * Said of an output that a check before the run found the system would refuse (its folder
   * takes no file), which no system sentence comes with: the check tells only that.
   */
  checked: (file: string): string => `Cannot write ${file}: ${REFUSED_WHEN_CHECKED}`,
  /**
   * The file's name without its folders, when `message` is so said of the system's `cause`, or
   * (no `cause`) as a check found it refused.
   */
  read(message: unknown, cause?: string): string | undefined {
    if (typeof message !== 'string') return undefined;
    let file: string | undefined;
    if (cause === undefined) {
      const [before, after] = ['Cannot write ', `: ${REFUSED_WHEN_CHECKED}`];
      if (message.startsWith(before) && message.endsWith(after)) file = message.slice(before.length, -after.length);
    } else if (/^E[A-Z0-9]+$/.test(cause)) {
      file = new RegExp(`^Cannot write (.+?): ${cause}\\b`).exec(message)?.[1];
    }
    return file?.split(/[\\/]/).pop() || undefined;
  },
  /**
   * Whether `error` is such a write told under the system's own code, its file named: the main
   * process tells a copy's refusal so. No such code has a text (a full disk's or a taken name's
   * would say it), so its dialog says it with the write code's, above the file's name: the
   * generic "An error occurred." did not say that the file could not be written.
   */
  underSystemCode(
    error: Partial<Pick<UiError, 'message' | 'originalCode' | 'subMessage'>> | null | undefined,
  ): boolean {
    const code = error?.originalCode;
    return (
      typeof code === 'string' &&
      code === error?.subMessage &&
      !SYSTEM_CAUSE_CODES.includes(code) &&
      RefusedWrite.read(error?.message, code) !== undefined
    );
  },
});

/**
 * The cause of a failure beyond its code: the text of a system cause that has one; an outside
 * service's failure as a sentence of the user's language naming the service (`serviceKey` is the
 * key of its name, given as the `service` parameter once translated; `params` hold the status or
 * the service's own words as `detail`, or the host of an answer that broke off as `host`); a
 * sentence of the core's that has a text of its own, in that text, its variable part (a file's
 * name, a host) as a parameter; else the core's own sentence as it came. A keyed detail with
 * `params` is bound as HTML, its values escaped by the dictionary. A bare system
 * name without a text ("EROFS") says nothing to a user by itself: under the write code (or under
 * that system code as the failure's own), the file it refused is named instead where the message
 * says which (`RefusedWrite`), and so is the output a check before the run found refused, which
 * comes with no cause (`RefusedWrite.checked`). A failure without a
 * `subMessage` whose `message` is an outside service's failure (a channel's error answer) is read
 * the same way. The output named is called a file, or a folder where `output` says so: the
 * message names the path alone, and only the operation knows that it writes into a folder.
 */
export function errorDetail(
  error: (Pick<UiError, 'subMessage' | 'message'> & Partial<Pick<UiError, 'code' | 'originalCode'>>) | null | undefined,
  output: 'file' | 'folder' = 'file',
): ErrorDetail {
  const named = (name: string | undefined): ErrorDetail =>
    name ? { key: errorTextKey(output === 'folder' ? REFUSED_FOLDER : REFUSED_FILE), params: { name } } : undefined;
  const cause = typeof error?.subMessage === 'string' ? error.subMessage.trim() : '';
  const service = readServiceCause(cause || (typeof error?.message === 'string' ? error.message.trim() : ''));
  if (service) {
    const host = service.kind === 'UNREADABLE' ? CoreCauseSentences.ANSWER_BROKE_OFF.read(service.detail) : undefined;
    if (host !== undefined) {
      return { key: errorTextKey(UNREADABLE_BROKE_OFF), serviceKey: serviceNameKey(service.service), params: { host } };
    }
    return {
      key: serviceCauseKey(service.kind),
      serviceKey: serviceNameKey(service.service),
      params: { detail: service.detail },
    };
  }
  // A check before the run that found an output refused tells no cause: it names the output.
  if (!cause) return named(isWriteCode(error) ? RefusedWrite.read(error?.message) : undefined);
  if (SYSTEM_CAUSE_CODES.includes(cause)) return { key: errorTextKey(cause) };
  const core = CORE_CAUSES.get(cause);
  if (core) return { key: errorTextKey(core) };
  for (const sentence of Object.values(CoreCauseSentences)) {
    const value = sentence.read(cause);
    if (value !== undefined) return { key: errorTextKey(sentence.code), params: { [sentence.param]: value } };
  }
  if (!/^E[A-Z0-9]+$/.test(cause)) return { text: cause };
  // Under the write code, or the system's code itself where the main process tells a write's
  // refusal as the system gave it (a copy).
  const writing = isWriteCode(error) || error?.originalCode === cause;
  return named(writing ? RefusedWrite.read(error?.message, cause) : undefined);
}

/** Whether `error` is told under the write code, as an error answer or as the window holds it. */
function isWriteCode(error: Partial<Pick<UiError, 'code' | 'originalCode'>> | null | undefined): boolean {
  return (
    error?.originalCode === ErrorCodes.QVN_ERR_WRITE_FILE || error?.code === errorTextKey(ErrorCodes.QVN_ERR_WRITE_FILE)
  );
}

/** The form in which every failed request reaches UI code. */
export interface UiError {
  /** Dictionary key "zTeskError.deskhost.<N>". */
  code: string;
  message?: string;
  /** The `code` of the error answer as received (0 stays 0 here, though its key is that of -1). */
  originalCode?: number | string;
  subMessage?: string;
}

/** A failure the UI detects itself, with one of `UiErrorCodes`. */
export interface UiTeskError {
  code: string;
  message: string;
}

export function createTeskError(code: string, message: string): UiTeskError {
  return { code, message };
}

export const ERROR_TEXT_KEY_PREFIX = 'zTeskError.deskhost.';

/** The generic failure key: no code, a code of 0, or a key without a text all end here. */
export const GENERIC_ERROR_TEXT_KEY = `${ERROR_TEXT_KEY_PREFIX}-1`;

/**
 * Dictionary key of a code: a non-zero number in plain decimal with its sign, a non-empty text
 * unchanged, anything else the generic key.
 */
export function errorTextKey(code: unknown): string {
  if (typeof code === 'number' && Number.isFinite(code) && code !== 0) return `${ERROR_TEXT_KEY_PREFIX}${code}`;
  if (typeof code === 'string' && code !== '') return `${ERROR_TEXT_KEY_PREFIX}${code}`;
  return GENERIC_ERROR_TEXT_KEY;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export class TeskErrorMapper {
  /**
   * The `UiError` of an error answer's `error` member (or of nothing). A member that is missing,
   * null or not a record gives the generic key and carries nothing over.
   */
  static from(error?: unknown): UiError {
    if (!isRecord(error)) return { code: GENERIC_ERROR_TEXT_KEY };
    const uiError: UiError = { code: errorTextKey(error['code']) };
    if (error['message'] !== undefined) uiError.message = error['message'] as string;
    if (error['code'] !== undefined) uiError.originalCode = error['code'] as number | string;
    if (error['subMessage'] !== undefined) uiError.subMessage = error['subMessage'] as string;
    return uiError;
  }
}
