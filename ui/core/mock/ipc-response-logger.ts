import { Inject, Injectable, InjectionToken, isDevMode, Optional } from '@angular/core';
import { maskSecrets } from '@tesk/shared';
import { ipcResponses } from './ipc-responses';
import type { RecordedAnswerSet } from './recorded-answer-set';

export interface IpcResponseLoggerOptions {
  /** Recording and its switches work only in development builds; defaults to Angular's dev mode. */
  devMode?: boolean;
  /** The recorded answer set; defaults to the set shipped with the UI. */
  recordedSet?: RecordedAnswerSet | null;
  /** The page window; none outside a page. */
  window?: Window | null;
}

export const IPC_RESPONSE_LOGGER_OPTIONS = new InjectionToken<IpcResponseLoggerOptions>('IPC_RESPONSE_LOGGER_OPTIONS');

const LOGGING_KEY = 'ipc_logging_enabled';
const STUB_KEY = 'ipc_use_stub_responses';

/**
 * Development aid for the main process's channel answers. It holds the recorded answer set the
 * browser-mode mock answers from and, in a desktop run with recording switched on, keeps the latest
 * answer of every channel (secrets masked) in local storage, for export as a new recorded set.
 *
 * Recording answers of a real run, and the page-address and storage switches that turn it on, exist in
 * development builds only: an installed application never writes its users' answers to local storage.
 */
@Injectable({ providedIn: 'root' })
export class IpcResponseLogger {
  readonly storageKey = 'ipc_response_logs';
  private enabled = false;
  private useStubResponses = false;
  private loggedResponses = new Map<string, unknown>();
  private stubResponses = new Map<string, unknown>();
  private readonly devMode: boolean;
  private readonly page: Window | null;
  private readonly recordedSet: RecordedAnswerSet | null;

  constructor(@Optional() @Inject(IPC_RESPONSE_LOGGER_OPTIONS) options?: IpcResponseLoggerOptions | null) {
    this.devMode = options?.devMode ?? isDevMode();
    this.page = options?.window !== undefined ? options.window : typeof window !== 'undefined' ? window : null;
    this.recordedSet = options?.recordedSet !== undefined ? options.recordedSet : ipcResponses;
    this.loadStubResponses();
    this.enabled = this.isLoggingEnabled();
    this.useStubResponses = this.isUseStubResponsesEnabled();
    if (this.enabled) {
      console.log('[IPC Logger] Enabled - Responses will be logged');
      this.loadSavedResponses();
    }
    if (this.useStubResponses) console.log('[IPC Logger] Using stub responses from ipc-responses');
  }

  // ---- switches --------------------------------------------------------------------------------

  /** Page address "logIpc=true" first, then local storage. Always false in production builds. */
  isLoggingEnabled(): boolean {
    return this.readSwitch('logIpc', LOGGING_KEY);
  }

  /** Page address "useStubIpc=true" first, then local storage. Always false in production builds. */
  isUseStubResponsesEnabled(): boolean {
    return this.readSwitch('useStubIpc', STUB_KEY);
  }

  setEnabled(flag: boolean): void {
    if (!this.devOnly()) return;
    this.enabled = flag;
    this.storeSwitch(LOGGING_KEY, flag);
    console.log(flag ? '[IPC Logger] Logging enabled' : '[IPC Logger] Logging disabled');
  }

  shouldUseStubResponses(): boolean {
    return this.useStubResponses;
  }

  setUseStubResponses(flag: boolean): void {
    if (!this.devOnly()) return;
    this.useStubResponses = flag;
    this.storeSwitch(STUB_KEY, flag);
    console.log(flag ? '[IPC Logger] Use stub responses enabled' : '[IPC Logger] Use stub responses disabled');
  }

  // ---- the recorded set ------------------------------------------------------------------------

  loadStubResponses(): void {
    try {
      const responses = this.recordedSet?.responses;
      this.stubResponses = new Map(responses ? Object.entries(responses) : []);
      console.log(`[IPC Logger] Loaded ${this.stubResponses.size} stub responses from ipc-responses`);
    } catch (err) {
      this.stubResponses = new Map();
      console.error('[IPC Logger] Error loading stub responses:', err);
    }
  }

  getStubResponses(): Map<string, unknown> {
    return new Map(this.stubResponses);
  }

  getStubResponse(channel: string): unknown {
    return this.stubResponses.get(channel);
  }

  // ---- logged answers --------------------------------------------------------------------------

  /** Keeps the channel's latest answer, error answers included, while recording is on. */
  logResponse(channel: string, answer: unknown): void {
    if (!this.enabled) return;
    try {
      const copy = this.sanitizeResponse(answer);
      this.loggedResponses.set(channel, copy);
      this.saveResponses();
      console.debug(`[IPC Logger] Logged response for channel: ${channel}`, copy);
    } catch (err) {
      console.error(`[IPC Logger] Error logging response for ${channel}:`, err);
    }
  }

  /** A JSON copy of the answer with every secret masked by the application's one masking rule. */
  sanitizeResponse<T>(answer: T): T {
    if (answer === undefined) return answer;
    const text = JSON.stringify(maskSecrets(answer));
    return text === undefined ? (undefined as T) : (JSON.parse(text) as T);
  }

  saveResponses(): void {
    try {
      const record = { timestamp: new Date().toISOString(), responses: Object.fromEntries(this.loggedResponses) };
      this.page?.localStorage.setItem(this.storageKey, JSON.stringify(record));
    } catch (err) {
      console.error('[IPC Logger] Error saving responses:', err);
    }
  }

  loadSavedResponses(): void {
    try {
      const text = this.page?.localStorage.getItem(this.storageKey);
      if (!text) return;
      const record = JSON.parse(text) as { responses?: Record<string, unknown> };
      if (record?.responses) {
        this.loggedResponses = new Map(Object.entries(record.responses));
        console.log(`[IPC Logger] Loaded ${this.loggedResponses.size} saved responses`);
      }
    } catch (err) {
      this.loggedResponses = new Map();
      console.error('[IPC Logger] Error loading saved responses:', err);
    }
  }

  getLoggedResponses(): Map<string, unknown> {
    return new Map(this.loggedResponses);
  }

  getResponse(channel: string): unknown {
    return this.loggedResponses.get(channel);
  }

  // ---- export, import, clearing ----------------------------------------------------------------

  /** The logged answers in the recorded-set format, indented by two spaces. */
  exportResponses(now: Date = new Date()): string {
    const set: RecordedAnswerSet = {
      timestamp: now.toISOString(),
      version: '1.0',
      responses: Object.fromEntries(this.loggedResponses),
    };
    return JSON.stringify(set, null, 2);
  }

  /** "ipc-responses-<UTC date>.json". */
  exportFileName(now: Date = new Date()): string {
    return `ipc-responses-${now.toISOString().slice(0, 10)}.json`;
  }

  downloadResponses(): void {
    const doc = this.page?.document;
    if (!doc) return;
    const now = new Date();
    const url = URL.createObjectURL(new Blob([this.exportResponses(now)], { type: 'application/json' }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = this.exportFileName(now);
    link.click();
    URL.revokeObjectURL(url);
    console.log('[IPC Logger] Responses exported and downloaded');
  }

  /** Replaces the logged answers by the record's `responses` (nothing merged); a record without them changes nothing. */
  importResponses(record: { responses?: Record<string, unknown> } | null | undefined): void {
    if (!this.devOnly()) return;
    try {
      if (!record?.responses) return;
      const imported = new Map(Object.entries(record.responses));
      this.loggedResponses = imported;
      this.saveResponses();
      console.log(`[IPC Logger] Imported ${imported.size} responses`);
    } catch (err) {
      console.error('[IPC Logger] Error importing responses:', err);
    }
  }

  clearResponses(): void {
    this.loggedResponses = new Map();
    try {
      this.page?.localStorage.removeItem(this.storageKey);
    } catch (err) {
      console.error('[IPC Logger] Error saving responses:', err);
    }
    console.log('[IPC Logger] All responses cleared');
  }

  // ---- helpers ---------------------------------------------------------------------------------

  private readSwitch(queryName: string, storageKey: string): boolean {
    if (!this.devMode || !this.page) return false;
    try {
      if (new URLSearchParams(this.page.location?.search ?? '').get(queryName) === 'true') return true;
      return this.page.localStorage.getItem(storageKey) === 'true';
    } catch {
      return false;
    }
  }

  private storeSwitch(storageKey: string, flag: boolean): void {
    try {
      this.page?.localStorage.setItem(storageKey, flag ? 'true' : 'false');
    } catch (err) {
      console.error('[IPC Logger] Error saving responses:', err);
    }
  }

  private devOnly(): boolean {
    if (this.devMode) return true;
    console.warn('[IPC Logger] Recording is available in development builds only');
    return false;
  }
}
