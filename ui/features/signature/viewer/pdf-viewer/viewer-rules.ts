import { documentFingerprint } from '../sign-box-geometry';

/**
 * The timing and change rules of the viewer component, kept apart from the viewer so that they
 * can be reasoned about (and tested) on their own.
 */

export type PdfFile = ArrayBuffer | Uint8Array | string | null | undefined;

/** Coalesces a burst of report requests into one report, 100 ms after the last request. */
export const REPORT_DEBOUNCE_MS = 100;
/** Delay of `onChangePdf` after a report (deletions go out on the next turn). */
export const EMIT_DELAY_MS = 50;
/** How long a field-box selection is protected from the viewer's own follow-up unselects. */
export const FIELD_SELECTION_GUARD_MS = 400;
/** Restartable timer after a selection: highlights are redrawn once the viewer has settled. */
export const SETTLE_MS = 200;

export function isPdfBuffer(value: unknown): value is ArrayBuffer | Uint8Array {
  return value instanceof ArrayBuffer || value instanceof Uint8Array;
}

/** A usable annotation id: not missing, not blank, not the text of a missing value. */
export function validAnnotationId(id: unknown): id is string {
  if (typeof id !== 'string') return false;
  const trimmed = id.trim();
  return trimmed !== '' && trimmed !== 'null' && trimmed !== 'undefined';
}

/** Length and fingerprint of the last byte buffer shown. */
export interface BufferMark {
  length?: number;
  fingerprint?: string;
}

export function markOf(value: ArrayBuffer | Uint8Array): Required<BufferMark> {
  return { length: value.byteLength, fingerprint: documentFingerprint(value) };
}

/**
 * Whether a later `file` value asks for a reload. A buffer counts as changed when the previous
 * value was no buffer, when it is another buffer object (even with the same bytes), or when its
 * length or fingerprint differ from the remembered ones (a buffer changed in place); any other
 * value when it differs from the previous one.
 */
export function fileValueChanged(previous: PdfFile, value: PdfFile, mark: BufferMark): boolean {
  if (isPdfBuffer(value)) {
    if (!isPdfBuffer(previous) || previous !== value) return true;
    const now = markOf(value);
    return now.length !== mark.length || now.fingerprint !== mark.fingerprint;
  }
  return previous !== value;
}

/**
 * Debounced report requests: the report runs `REPORT_DEBOUNCE_MS` after the last request of a
 * burst, with the deletion flag of that last request.
 */
export class ReportScheduler {
  private timer?: ReturnType<typeof setTimeout>;
  private deletion = false;

  constructor(private readonly make: (isDeletion: boolean) => void) {}

  request(isDeletion = false): void {
    this.deletion = isDeletion;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.make(this.deletion);
    }, REPORT_DEBOUNCE_MS);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The time of the last field-box selection, and whether it still protects the selection. */
export class FieldSelectionGuard {
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  mark(): void {
    this.last = this.now();
  }

  /** True while an unselect must be ignored. */
  protects(): boolean {
    return this.now() - this.last < FIELD_SELECTION_GUARD_MS;
  }
}
