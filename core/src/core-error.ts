import { CoreCauseSentences, ErrorCodes, RefusedWrite } from '@tesk/shared';

/**
 * The failure value of every direct call and of every flow event that the core refuses:
 * a negative code of the core's error table and a short English message. Both fields are
 * enumerable own properties, so spreading the value (as the channel registry does when it
 * builds an error answer) keeps them.
 */
export class CoreError extends Error {
  declare code: number;
  declare message: string;
  declare subMessage?: string;

  constructor(code: number, message: string, subMessage?: string) {
    super(message);
    Object.defineProperty(this, 'name', { value: 'CoreError', enumerable: false });
    Object.defineProperty(this, 'code', { value: code, enumerable: true, writable: false });
    Object.defineProperty(this, 'message', { value: message, enumerable: true, writable: false });
    if (subMessage !== undefined) {
      Object.defineProperty(this, 'subMessage', { value: subMessage, enumerable: true, writable: false });
    }
  }

  static of(code: number, message: string, subMessage?: string): CoreError {
    return new CoreError(code, message, subMessage);
  }

  /** Plain `{code, message}` record, the form that crosses a thread boundary. */
  toRecord(): CoreErrorRecord {
    return this.subMessage === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, subMessage: this.subMessage };
  }
}

/**
 * A wrong PIN, with the tries the device has left before it blocks the PIN: the user is told, so
 * the last try is not spent unawares.
 */
export class WrongPinError extends CoreError {
  declare triesLeft: number;

  constructor(failure: CoreError, triesLeft: number) {
    super(failure.code, failure.message, failure.subMessage);
    Object.defineProperty(this, 'triesLeft', { value: Math.max(0, triesLeft), enumerable: true, writable: false });
  }
}

export interface CoreErrorRecord {
  code: number;
  message: string;
  subMessage?: string;
}

export function isCoreErrorRecord(value: unknown): value is CoreErrorRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as CoreErrorRecord).code === 'number' &&
    typeof (value as CoreErrorRecord).message === 'string'
  );
}

/**
 * An input that ended sooner than it began (cut short or replaced while it was read): the input is
 * at fault, so the failure is a read failure even where the output is being written at that moment.
 */
export function inputChanged(path: string): CoreError {
  return new CoreError(ErrorCodes.QVN_ERR_READ_FILE, CoreCauseSentences.INPUT_CHANGED.text(path));
}

/**
 * The system's own name for the cause of a failure ("ENOSPC", "EROFS", "EACCES" ...), or nothing
 * when the failure did not come from the system.
 */
export function systemCause(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^E[A-Z0-9]+$/.test(code) ? code : undefined;
}

/** The codes of a failed write: a system refusal keeps them, so the message names the output. */
const WRITING: ReadonlySet<number> = new Set([ErrorCodes.QVN_ERR_WRITE_FILE, ErrorCodes.QVN_ERR_CREATE_FILE]);

/**
 * The refusal of an output whose name is longer than the file system takes (ENAMETOOLONG). The
 * output keeps the name it was asked for, so the user is told which name to shorten; the system's
 * bare "ENAMETOOLONG" under the write code told nothing. The sentence is the cause as well, which
 * the flows' results and the error answers carry to the user.
 */
export function outputNameTooLong(code: number, output: string): CoreError {
  const name = output.split(/[\\/]/).pop() || output;
  const sentence = CoreCauseSentences.OUTPUT_NAME_TOO_LONG.text(name);
  return new CoreError(code, sentence, sentence);
}

/** The file a failed write names: the target of a rename, else the file the call was made on. */
function writtenFile(error: unknown): string | undefined {
  const { path, dest } = error as { path?: unknown; dest?: unknown };
  if (typeof dest === 'string' && dest) return dest;
  return typeof path === 'string' && path ? path : undefined;
}

/**
 * Turns anything thrown inside the core into a CoreError: a CoreError or a `{code, message}`
 * record keeps its code; Node file-system failures map onto the core's file codes and keep the
 * system's name of the cause as `subMessage`, so that a full disk and a read-only folder stay
 * apart under the one write code; anything else becomes the generic exception code. Given the
 * `output` being written, a write the system refused says which file it was for
 * (`RefusedWrite`), which the system's sentence alone does not: it names the temporary file
 * beside the output.
 */
export function toCoreError(
  error: unknown,
  fallbackCode: number = ErrorCodes.QVN_ERR_EXCEPTION,
  output?: string,
): CoreError {
  if (error instanceof CoreError) return error;
  // A cancelled operation's AbortError carries the DOM's own code 20: taken as a core code, it
  // would read as a success to whoever checks for a negative code.
  if (error instanceof Error && error.name === 'AbortError') {
    return new CoreError(ErrorCodes.QVN_ERR_CANCELED_OPERATION, error.message);
  }
  if (isCoreErrorRecord(error) && error.code < 0) return new CoreError(error.code, error.message, error.subMessage);
  const cause = systemCause(error);
  const said = error instanceof Error ? error.message : String(error);
  const message = output && cause && WRITING.has(fallbackCode) ? RefusedWrite.text(output, said) : said;
  switch (cause) {
    case 'ENOENT':
    case 'EACCES':
    case 'EPERM':
    case 'EISDIR':
    case 'EROFS':
      // Refused while writing (a read-only output folder), the output is at fault, not an input.
      return new CoreError(WRITING.has(fallbackCode) ? fallbackCode : ErrorCodes.QVN_ERR_OPEN_FILE, message, cause);
    case 'EIO':
      return new CoreError(WRITING.has(fallbackCode) ? fallbackCode : ErrorCodes.QVN_ERR_READ_FILE, message, cause);
    case 'ENAMETOOLONG': {
      const written = WRITING.has(fallbackCode) ? writtenFile(error) : undefined;
      return written ? outputNameTooLong(fallbackCode, written) : new CoreError(fallbackCode, message, cause);
    }
    default:
      return new CoreError(fallbackCode, message, cause);
  }
}
