import { translate } from '../i18n/translate';
import { safeConsole } from '../shared/console-masking';

/** How an error is shown and whether Retry is offered; each names its hint "action.<category>". */
export enum ErrorCategory {
  RECOVERABLE = 'recoverable',
  FATAL = 'fatal',
  TRANSIENT = 'transient',
  VALIDATION = 'validation',
}

/** The category of each code the servers report; the user text of each is "error.<code>". */
export const ERROR_CATEGORY_BY_CODE: Readonly<Record<string, ErrorCategory>> = Object.freeze({
  '500': ErrorCategory.TRANSIENT,
  'DEV-001': ErrorCategory.VALIDATION,
  'DEV-002': ErrorCategory.FATAL,
  'GEN-002': ErrorCategory.RECOVERABLE,
  'GEN-003': ErrorCategory.TRANSIENT,
  'GEN-004': ErrorCategory.FATAL,
  'GEN-005': ErrorCategory.FATAL,
  'GEN-006': ErrorCategory.FATAL,
  'GEN-007': ErrorCategory.RECOVERABLE,
  'GEN-008': ErrorCategory.TRANSIENT,
  'GEN-009': ErrorCategory.FATAL,
  'ONB-001': ErrorCategory.FATAL,
  'ONB-002': ErrorCategory.FATAL,
  'ONB-003': ErrorCategory.FATAL,
  'ONB-004': ErrorCategory.FATAL,
  'ONB-005': ErrorCategory.VALIDATION,
  'ONB-006': ErrorCategory.VALIDATION,
  'ONB-007': ErrorCategory.TRANSIENT,
  'ONB-008': ErrorCategory.VALIDATION,
  'ONB-009': ErrorCategory.VALIDATION,
  'ONB-010': ErrorCategory.VALIDATION,
  'ONB-011': ErrorCategory.FATAL,
  'ONB-012': ErrorCategory.FATAL,
  'ONB-013': ErrorCategory.FATAL,
  'ONB-014': ErrorCategory.FATAL,
  'PAY-001': ErrorCategory.VALIDATION,
  'PAY-002': ErrorCategory.RECOVERABLE,
  'REQ-001': ErrorCategory.FATAL,
  'REQ-002': ErrorCategory.TRANSIENT,
  'REQ-003': ErrorCategory.RECOVERABLE,
  'REQ-004': ErrorCategory.FATAL,
  'REQ-005': ErrorCategory.RECOVERABLE,
  'SIG-001': ErrorCategory.VALIDATION,
  'SIG-002': ErrorCategory.RECOVERABLE,
  'SIG-003': ErrorCategory.FATAL,
  'SIG-004': ErrorCategory.TRANSIENT,
  'SIG-005': ErrorCategory.VALIDATION,
  'SIG-006': ErrorCategory.VALIDATION,
  'SIG-007': ErrorCategory.VALIDATION,
  'SIG-008': ErrorCategory.TRANSIENT,
  'SIG-009': ErrorCategory.FATAL,
  'VAL-004': ErrorCategory.VALIDATION,
});

/**
 * The codes of the bundle's own failures, beside the servers' catalogue codes. Each has its
 * sentence under "error.<code>" in every dictionary, like the servers' codes.
 */
export const BUNDLE_ERROR_CATEGORY = Object.freeze({
  /** No port of the desktop application's range answered. */
  NOT_RUNNING: ErrorCategory.RECOVERABLE,
  /** The desktop application refused the page's origin (403). */
  ORIGIN_REFUSED: ErrorCategory.FATAL,
  /** The desktop application is busy with another request (409). */
  BUSY: ErrorCategory.RECOVERABLE,
  /** The page sent too many commands in a short time (429). */
  RATE_LIMITED: ErrorCategory.TRANSIENT,
  /** The user cancelled, or the transaction was cancelled. */
  CANCELLED: ErrorCategory.RECOVERABLE,
  /** The awaited answer did not come in time. */
  TIMEOUT: ErrorCategory.RECOVERABLE,
  /**
   * The desktop application took a command and did not answer it within its limit. It may hold
   * the command, so the process is started anew once the application is restarted.
   */
  DESKTOP_SILENT: ErrorCategory.FATAL,
  /** A server (signing server, enrolment service, token address) failed or could not be reached. */
  SERVICE_ERROR: ErrorCategory.RECOVERABLE,
  /** The relay refused the page's token. */
  RELAY_REFUSED: ErrorCategory.FATAL,
  /** The relay connection was lost and its last retry failed. */
  RELAY_LOST: ErrorCategory.RECOVERABLE,
} as const);

/** The catalogue's codes, in the order of the table. */
export const SERVER_ERROR_CODES: readonly string[] = Object.freeze(Object.keys(ERROR_CATEGORY_BY_CODE));

/** An error as callers hand it in: a code (text or number) and a technical message, either may be absent. */
export interface TeskErrorInput {
  code?: string | number;
  message?: string;
}

/** An error as the elements show it and the events carry it. */
export interface NormalizedError {
  code?: string | number;
  userMessage: string;
  category: ErrorCategory;
  suggestedAction: string;
  isRecoverable: boolean;
  technicalMessage?: string;
}

/** A code's text: numbers by their decimal text (500 and "500" are one code); anything else has none. */
function codeText(code: unknown): string | undefined {
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return typeof code === 'string' ? code : undefined;
}

/** The user text of "error.<code>", else of "error.default", in the locale current now. */
export function getErrorMessage(code: unknown): string {
  const text = codeText(code);
  if (text !== undefined) {
    const key = `error.${text}`;
    const found = translate(key);
    if (found !== key) return found;
  }
  return translate('error.default');
}

/**
 * The code's category, fatal when the table has none. Codes come from outside: only the table's
 * own entries count, so "constructor" or "__proto__" are unknown codes like any other.
 */
export function getErrorCategory(code: unknown): ErrorCategory {
  const text = codeText(code);
  if (text === undefined) return ErrorCategory.FATAL;
  for (const table of [ERROR_CATEGORY_BY_CODE, BUNDLE_ERROR_CATEGORY] as Array<Readonly<Record<string, ErrorCategory>>>)
    if (Object.prototype.hasOwnProperty.call(table, text)) return table[text] ?? ErrorCategory.FATAL;
  return ErrorCategory.FATAL;
}

export function getSuggestedAction(code: unknown): string {
  return translate(`action.${getErrorCategory(code)}`);
}

export function isRecoverableError(code: unknown): boolean {
  const category = getErrorCategory(code);
  return category === ErrorCategory.RECOVERABLE || category === ErrorCategory.TRANSIENT;
}

/** A new record with the texts of the locale current now; never fails. */
export function normalizeError(error: TeskErrorInput | null | undefined): NormalizedError {
  const code = error?.code;
  const message = error?.message;
  return {
    code,
    userMessage: getErrorMessage(code),
    category: getErrorCategory(code),
    suggestedAction: getSuggestedAction(code),
    isRecoverable: isRecoverableError(code),
    technicalMessage: typeof message === 'string' ? message : undefined,
  };
}

/** The console report of an error; the technical message is masked like every console line of the bundle. */
export function logTeskError(error: TeskErrorInput | null | undefined): void {
  const normalized = normalizeError(error);
  safeConsole.group(`❌ Errore Tesks [${normalized.code}]`);
  safeConsole.error('Messaggio utente:', normalized.userMessage);
  safeConsole.error('Categoria:', normalized.category);
  safeConsole.error('Azione suggerita:', normalized.suggestedAction);
  safeConsole.error('Recuperabile:', normalized.isRecoverable);
  if (normalized.technicalMessage) safeConsole.error('Messaggio tecnico:', normalized.technicalMessage);
  safeConsole.groupEnd();
}
