/** What the dialog uses of the hidden `self-enroll` element; each operation only when offered. */
export interface SelfEnrollHost extends HTMLElement {
  setTokenProvider?(provider: () => Promise<string | undefined>): void;
  initConnection?(): Promise<void>;
  connect?(): Promise<void> | void;
  disconnect?(): void;
  sendOnboardData?(data: Record<string, string>): Promise<void>;
  keepAliveConnection?(): Promise<void> | void;
}

export type TesksConfigPage = Window & { setTesksConfig?: (config: Record<string, unknown>) => void };

/**
 * An event without a `detail`, or with a null one, gives an empty object, so handlers can read
 * fields unchecked.
 */
export const detailOf = (event: Event): Record<string, unknown> =>
  ((event as CustomEvent).detail ?? {}) as Record<string, unknown>;
/**
 * A number or undefined becomes '' and is not converted: 5 gives '', not '5'.
 */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Null and primitives give undefined; an array passes, being an object too.
 */
export const recordOf = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
