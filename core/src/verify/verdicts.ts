import { CoreCauseSentences, ErrorCodes, VerificationCauses, VerifiedFileCauses } from '@tesk/shared';
import type { CoreVerifiedFile } from './records';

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
    return uri === '' ? VerificationCauses.WHOLE_DOCUMENT_CHANGED : CoreCauseSentences.REFERENCE_CHANGED.text(uri);
  }
  if (/Cannot get object by reference/i.test(text)) return 'A reference names no element of the document';
  if (/Duplicate Id/i.test(text)) return 'An Id a reference names stands more than once in the document';
  return `The XML signature cannot be checked: ${text.replace(/^XMLJS\d+:\s*/, '').replace(/^[A-Za-z ]+error:\s*/i, '')}`;
}

/** Texts of the libraries underneath, which tell a reader nothing: the engine's own codes and dumps. */
const RAW = /^XMLJS\d+|\[object Object\]|Object's schema was not verified|^undefined$|^null$/;

/**
 * A file that cannot be read says so in a sentence: a structure the PKI library refuses (a
 * SignerInfo it cannot map, say) fails with the library's own text, which names its schema. The
 * verdicts of signatures and time stamps carry their code and sentence from where they are made.
 */
export function settleFileMessage(file: CoreVerifiedFile): void {
  if (file.error_code !== ErrorCodes.QVN_OK && (!file.error_message || RAW.test(file.error_message))) {
    file.error_message = VerifiedFileCauses.NOT_A_SIGNED_FILE;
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
