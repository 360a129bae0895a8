import { HttpError, HttpTimeoutError } from '../api/http-client';
import {
  BUNDLE_ERROR_CATEGORY,
  type ErrorCategory,
  getErrorCategory,
  getErrorMessage,
  getSuggestedAction,
} from './catalogue';

export type BundleErrorCode = keyof typeof BUNDLE_ERROR_CATEGORY;

/** The event every element fires when a wait of its own ends in a failure. */
export const TESKS_ERROR_EVENT = 'tesks-error';

export interface TesksErrorDetail {
  /** A bundle code ({@link BundleErrorCode}) or a code of the servers' catalogue. */
  code: string;
  /** The sentence shown to the user, in the page's language. */
  userMessage: string;
  category: ErrorCategory;
  suggestedAction: string;
  /** The HTTP status of the refusal, when there was one. */
  status?: number;
  /** What went wrong, for the developer (never shown as the user's sentence). */
  technicalMessage: string;
  /** The tag of the element that was waiting. */
  source: string;
}

/** Every public promise of the bundle rejects with one of these. */
export class TesksError extends Error {
  readonly code: string;
  readonly userMessage: string;
  readonly category: ErrorCategory;
  readonly status?: number;
  readonly technicalMessage: string;

  constructor(code: string, technicalMessage: string, status?: number) {
    const userMessage = getErrorMessage(code);
    super(userMessage);
    this.name = 'TesksError';
    this.code = code;
    this.userMessage = userMessage;
    this.category = getErrorCategory(code);
    this.status = status;
    this.technicalMessage = technicalMessage;
  }

  detail(source: string): TesksErrorDetail {
    return {
      code: this.code,
      userMessage: this.userMessage,
      category: this.category,
      suggestedAction: getSuggestedAction(this.code),
      status: this.status,
      technicalMessage: this.technicalMessage,
      source,
    };
  }
}

/** The bundle code of a refusal by the desktop application, from its HTTP status. */
export function desktopRefusalCode(status: number): BundleErrorCode {
  if (status === 403) return 'ORIGIN_REFUSED';
  if (status === 409) return 'BUSY';
  if (status === 429) return 'RATE_LIMITED';
  return 'SERVICE_ERROR';
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Any failure as a {@link TesksError}; one already coded keeps its code. */
export function toTesksError(error: unknown, fallback: BundleErrorCode = 'SERVICE_ERROR'): TesksError {
  if (error instanceof TesksError) return error;
  const text = messageOf(error);
  if (error instanceof HttpTimeoutError) return new TesksError('TIMEOUT', text);
  if (error instanceof HttpError) return new TesksError('SERVICE_ERROR', text, error.status);
  if (/^Unable to load URL on any port/.test(text)) return new TesksError('NOT_RUNNING', text);
  if (/^Timeout/i.test(text)) return new TesksError('TIMEOUT', text);
  if (/annullat/i.test(text)) return new TesksError('CANCELLED', text);
  return new TesksError(fallback, text);
}

/** Fires {@link TESKS_ERROR_EVENT} from an element (bubbling, across shadow roots); answers the error. */
export function reportTesksError(element: Element, error: unknown, fallback?: BundleErrorCode): TesksError {
  const coded = toTesksError(error, fallback);
  element.dispatchEvent(
    new CustomEvent<TesksErrorDetail>(TESKS_ERROR_EVENT, {
      detail: coded.detail(element.localName),
      bubbles: true,
      composed: true,
    }),
  );
  return coded;
}
