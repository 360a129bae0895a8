import { ErrorCodes, VerificationLevel } from '@tesk/shared';
import { NO_ERROR, errorCodeText, type CoreVerifiedFile, type CoreVerifiedSignature } from './records';

/** A reference of the signature being checked: its URI attribute (null when it has none) and Type. */
export interface ReferenceFacts {
  uri: string | null;
  type: string | null;
}

/** A reference without URI, by its place among the signature's references and its type. */
function unnamedReferences(references: readonly ReferenceFacts[]): string {
  const unnamed = references.flatMap((r, i) =>
    r.uri === null ? [`reference ${i + 1}${r.type ? ` (of type ${r.type})` : ''}`] : [],
  );
  return unnamed.length ? unnamed.join(' or ') : 'a reference';
}

/**
 * The sentence for what the XML engine threw. Its errors are no Error objects (their text would
 * read "[object Object]") and their texts name the engine: the reader gets what went wrong. The
 * engine names a reference by its URI, which a reference may leave out: such a one is named by
 * its place and type among `references`.
 */
export function engineProblem(error: unknown, references: readonly ReferenceFacts[] = []): string {
  const text =
    typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : String(error);
  if (/Invalid digest for uri/i.test(text)) {
    const uri = /uri '([^']*)'/.exec(text)?.[1];
    if (uri === undefined || uri === 'undefined' || uri === 'null') {
      return `The content of ${unnamedReferences(references)}, which gives no URI, changed after signing`;
    }
    return `The content a reference names (${uri === '' ? 'the whole document' : uri}) changed after signing`;
  }
  if (/Cannot get object by reference/i.test(text)) return 'A reference names no element of the document';
  if (/Duplicate Id/i.test(text)) return 'An Id a reference names stands more than once in the document';
  return `The XML signature cannot be checked: ${text.replace(/^XMLJS\d+:\s*/, '').replace(/^[A-Za-z ]+error:\s*/i, '')}`;
}

/** What a failed item says when nothing more precise was found, by the code it carries. */
const SENTENCES = new Map<string, string>([
  [errorCodeText(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED), 'The signature does not verify'],
  [errorCodeText(ErrorCodes.QVN_ERR_CERT_NOT_FOUND), 'The signer certificate is not in the file'],
  [errorCodeText(ErrorCodes.QVN_ERR_CERT_EXPIRED), 'The certificate was not valid at the time of the signature'],
  [errorCodeText(ErrorCodes.QVN_ERR_CERT_REVOKED), 'The certificate is revoked'],
  [errorCodeText(ErrorCodes.QVN_ERR_BAD_ALG), 'The signature uses an algorithm this verifier does not support'],
  [errorCodeText(ErrorCodes.QVN_ERR_TSR_PARSE_ERROR), 'The time stamp cannot be read'],
]);

/** Texts of the libraries underneath, which tell a reader nothing: the engine's own codes and dumps. */
const RAW = /^XMLJS\d+|\[object Object\]|Object's schema was not verified|^undefined$|^null$/;

/** A failed item (level neither OK nor WARN). */
const failed = (level: VerificationLevel) =>
  !(level >= VerificationLevel.QVN_VERIFY_OK_LVL1 && level <= VerificationLevel.QVN_VERIFY_OK_LVL4) &&
  level !== VerificationLevel.QVN_VERIFY_WARN;

interface Verdict {
  level: VerificationLevel;
  error_code: string;
  error_message: string;
}

/**
 * Every failed item of a file carries a code of the error model and a sentence: an item left
 * without a code gets the failed-verification one, and an item without a message, or with a
 * library's raw text, the sentence of its code.
 */
export function settleVerdicts(file: CoreVerifiedFile): void {
  const settle = (item: Verdict) => {
    if (!failed(item.level)) return;
    if (!item.error_code || item.error_code === NO_ERROR) {
      item.error_code = errorCodeText(ErrorCodes.QVN_ERR_CERTVERIFY_FAILED);
    }
    const message = (item.error_message ?? '').trim();
    if (!message || RAW.test(message)) {
      item.error_message = SENTENCES.get(item.error_code) ?? 'The signature cannot be verified';
    }
  };
  const visit = (s: CoreVerifiedSignature) => {
    settle(s);
    if (s.timestamp) settle(s.timestamp);
    for (const c of s.countersignatures ?? []) visit(c);
  };
  for (const s of file.signatures) visit(s);
  for (const t of file.timestamps) settle(t);
  if (file.error_code !== ErrorCodes.QVN_OK && (!file.error_message || RAW.test(file.error_message))) {
    file.error_message = 'The file cannot be read as a signed file';
  }
}

/** What was thrown, as an Error whose message is a sentence (the XML engine throws other objects). */
export function asError(error: unknown): unknown {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'number') {
    if ((error as { code: number }).code < 0) return error;
  }
  return new Error(engineProblem(error));
}
