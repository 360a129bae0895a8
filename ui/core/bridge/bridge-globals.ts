/**
 * What the bridge script puts on the page before the UI's own scripts run, read through one
 * place so that the rest of the UI never touches the globals directly. In a plain browser the
 * browser-mode mock installs look-alikes of `teskCore`, `teskParams` and `window.deskhost`
 * (but never `process`, which is how the UI tells the two apart).
 */

/** A listener of the bridge: first an event descriptor (console prints only), then the payload. */
export type BridgeListener = (event: unknown, ...values: any[]) => void;

/** The messaging surface: one-way posts and listeners, nothing else. */
export interface TeskCore {
  send(channel: string, ...values: unknown[]): void;
  once(channel: string, listener: BridgeListener): void;
  on(channel: string, listener: BridgeListener): void;
}

/** The launch parameters as the bridge made them when the page loaded. */
export interface TeskParams {
  testing: boolean;
  cl: boolean;
  host: string;
  profile: Record<string, any>;
  skipupdate: boolean;
  tdd: boolean;
}

export interface DeskhostPlatform {
  webUtils?: { getPathForFile(file: File): string | null };
  processPlatform?(): string;
  documentExport?(value: unknown): void;
  documentImport?(value: unknown): void;
  askUserToDiscardChanges?(value: unknown): void;
}

interface ProcessRecord {
  type?: string;
  platform?: string;
  versions?: Record<string, string | undefined>;
}

type PageGlobals = {
  teskCore?: TeskCore;
  teskParams?: TeskParams;
  deskhost?: DeskhostPlatform;
  process?: ProcessRecord;
};

const page = (): PageGlobals => globalThis as unknown as PageGlobals;

export function getTeskCore(): TeskCore | undefined {
  return page().teskCore;
}

export function getTeskParams(): TeskParams | undefined {
  return page().teskParams;
}

export function getDeskhostPlatform(): DeskhostPlatform | undefined {
  return page().deskhost;
}

/**
 * True inside the desktop host: the page has the host's `process` record, whose `type` is
 * "renderer" or whose `versions` name the host. A test runner's own `process` has neither.
 */
export function isDeskhost(): boolean {
  const record = page().process;
  if (record === undefined || record === null || typeof record !== 'object') return false;
  return record.type === 'renderer' || Boolean(record.versions && record.versions['deskhost']);
}
