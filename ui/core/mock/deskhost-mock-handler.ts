import { FlowStateType, TeskOperations as Ops, type AnswerOf, type BodyOf, type RequestChannel } from '@tesk/shared';
import { BehaviorSubject, filter, Observable, Subscription } from 'rxjs';
import type { BridgeListener } from '../bridge/bridge-globals';
import { DEFAULT_MOCK_CONFIG, MockConfig } from './mock-config';
import { Logger } from '../logger/logger';
import type { MockLogger } from './mock-logger';
import { MOCK_DOCUMENTS, MockResponses } from './mock-responses';

/** What the handler reads of the answer recorder. */
export interface MockAnswerSource {
  getStubResponses(): Map<string, unknown>;
  getLoggedResponses(): Map<string, unknown>;
  getResponse(channel: string): unknown;
}

/** Queues whose latest value a late listener receives at once, as the main process's bound queues behave. */
export const MOCK_QUEUE_NAMES: readonly string[] = [
  Ops.CORE_EVENT_QUEUE,
  Ops.DESKHOST_EVENT_QUEUE,
  Ops.CORE_SIGNATURE_QUEUE,
  Ops.CORE_WEB_SIGNATURE_QUEUE,
  Ops.CORE_VSCR_SIGNATURE_QUEUE,
  Ops.CORE_WEB_RENEW,
  Ops.CORE_EMISSION,
  Ops.AUTHENTICATION_UPDATE,
  Ops.ROUTING,
  Ops.JOBS_CHANNEL,
];

/** Delay of a simulated queue event after its trigger. */
const SIMULATED_EVENT_DELAY_MS = 100;
const EMPTY_PDF_DATA_URL = 'data:application/pdf;base64,';
const EVENT: Record<string, never> = Object.freeze({}) as Record<string, never>;

export interface MockFileLoadAnswer {
  content: string;
  status: 'OK' | 'ERROR';
}

export interface MockFileSelectionAnswer {
  status: 'OK';
  paths: string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * Answers channel requests in a plain browser, where no main process exists: from the recorded answer
 * set first, then (when switched on) the answers logged in a desktop run, then built-in placeholders,
 * then a generic success. It keeps the listeners and queue streams the UI registers and simulates the
 * signing flow's queue events that follow the recorded answers.
 */
export class DeskhostMockHandler {
  private config: MockConfig;
  private ipcLogger?: MockAnswerSource;
  private useLoggedResponses = false;
  private readonly eventListeners = new Map<string, Set<BridgeListener>>();
  private eventSubjects = new Map<string, BehaviorSubject<unknown>>();
  private readonly subscriptions = new Map<string, Map<BridgeListener, Subscription>>();
  private readonly onceWrappers = new Map<string, Map<BridgeListener, BridgeListener>>();
  private readonly log: MockLogger;

  constructor(config: MockConfig = DEFAULT_MOCK_CONFIG, ipcLogger?: MockAnswerSource, logger?: MockLogger) {
    this.config = { ...config };
    this.ipcLogger = ipcLogger;
    this.log = logger ?? new Logger('DeskhostMockHandler');
    this.createSubjects();
  }

  // ---- requests -------------------------------------------------------------------------------

  /**
   * One request: the answer is taken at once and delivered `delay` ms later (after a deferred answer has
   * resolved). An answer with an `error` member fails the stream with that member.
   */
  handleSendWithResponse(channel: string, request: { body?: unknown } | undefined): Observable<unknown> {
    this.trace('debug', `[MOCK] send with response: ${channel}`, request);
    const answer = Promise.resolve(this.getMockResponse(channel, request?.body));
    return new Observable<unknown>((subscriber) => {
      let active = true;
      const timer = setTimeout(() => {
        answer.then(
          (value) => {
            if (!active) return;
            this.simulateAfterRequest(channel, value);
            if (this.isErrorResponse(value)) subscriber.error(value.error);
            else {
              subscriber.next(value);
              subscriber.complete();
            }
          },
          (err: unknown) => active && subscriber.error(err),
        );
      }, this.config.delay);
      return () => {
        active = false;
        clearTimeout(timer);
      };
    });
  }

  /**
   * The answer for a channel; a promise where the built-in file choice or file loading applies.
   * The recorded and built-in answers stand for the main process's, so a table channel's answer is
   * typed as the channel map gives it; any other name gets the generic answer.
   */
  getMockResponse<C extends RequestChannel>(channel: C, body?: BodyOf<C>): AnswerOf<C> | Promise<AnswerOf<C>>;
  getMockResponse(channel: string, body?: unknown): unknown;
  getMockResponse(channel: string, body?: unknown): unknown {
    if (this.ipcLogger) {
      const recorded = this.ipcLogger.getStubResponses();
      if (recorded.has(channel)) {
        const answer = recorded.get(channel);
        if (channel === Ops.LOAD_FILE && isRecord(answer) && answer['content'] === '') {
          this.trace('debug', `[MOCK] Ignoring empty stub for ${channel}, using dynamic loading`);
        } else {
          this.trace('debug', `[MOCK] Using stub response from ipc-responses for channel: ${channel}`);
          return copyOf(answer);
        }
      }
      if (this.useLoggedResponses) {
        const logged = this.ipcLogger.getResponse(channel);
        if (logged !== undefined) {
          this.trace('debug', `[MOCK] Using logged response for channel: ${channel}`);
          return copyOf(logged);
        }
      }
    }
    if (channel === Ops.SELECT_FILE) return this.selectFile();
    if (channel === Ops.LOAD_FILE) return this.loadFile(String(body ?? ''));
    if (Object.prototype.hasOwnProperty.call(MockResponses, channel)) return copyOf(MockResponses[channel]);
    this.trace('warn', `[MOCK] No specific mock for channel: ${channel}, using generic response`);
    return { success: true, channel, mock: true };
  }

  /** The same test as the channel client's: a non-null record with an `error` member. */
  isErrorResponse(answer: unknown): answer is { error: unknown } {
    return isRecord(answer) && 'error' in answer;
  }

  /** The built-in file choice: the three sample documents, in the main process's answer shape. */
  selectFile(): Promise<MockFileSelectionAnswer> {
    return Promise.resolve({ status: 'OK', paths: MOCK_DOCUMENTS.map((d) => d.path) });
  }

  /**
   * Loads a file as a data URL: a file dropped in this page from session storage, otherwise one of the
   * UI's own resources. Never fails: any failure answers an empty PDF with status "ERROR".
   */
  async loadFile(path: string): Promise<MockFileLoadAnswer> {
    this.trace('debug', `[MOCK] load-file asked for ${path}`);
    try {
      if (path.startsWith('mock-file-')) {
        const stored = globalThis.sessionStorage?.getItem(path);
        if (stored) {
          this.trace('debug', `[MOCK] load-file from session storage, data URL length ${stored.length}`);
          return { content: stored, status: 'OK' };
        }
      }
      const response = await fetch(path);
      if (!response.ok) throw new Error(`Failed to load file: ${response.statusText}`);
      const blob = await response.blob();
      this.trace('debug', `[MOCK] load-file fetched ${blob.size} bytes of ${blob.type}`);
      const content = await toDataUrl(blob);
      this.trace('debug', `[MOCK] load-file data URL length ${content.length}`);
      return { content, status: 'OK' };
    } catch (err) {
      this.log.error(`Error loading file ${path}:`, err);
      return { content: EMPTY_PDF_DATA_URL, status: 'ERROR' };
    }
  }

  // ---- one-way messages and listeners ----------------------------------------------------------

  /** A one-way send reaches the listeners registered now; it never becomes a queue's latest value. */
  send(channel: string, ...values: unknown[]): void {
    this.trace('debug', `[MOCK] send: ${channel}`, ...values);
    this.simulateAfterSend(channel);
    for (const listener of [...(this.eventListeners.get(channel) ?? [])]) this.call(channel, listener, values);
  }

  on(channel: string, listener: BridgeListener): void {
    this.trace('debug', `[MOCK] registered listener for: ${channel}`);
    let listeners = this.eventListeners.get(channel);
    if (!listeners) this.eventListeners.set(channel, (listeners = new Set()));
    listeners.add(listener);
    const subject = this.eventSubjects.get(channel);
    if (!subject) return;
    const subscription = subject
      .pipe(filter((value) => value !== null && value !== undefined))
      .subscribe((value) => this.call(channel, listener, [value]));
    // A `once` listener may have been served and removed by the latest value during subscribe.
    if (!listeners.has(listener)) {
      subscription.unsubscribe();
      return;
    }
    let byListener = this.subscriptions.get(channel);
    if (!byListener) this.subscriptions.set(channel, (byListener = new Map()));
    byListener.set(listener, subscription);
  }

  once(channel: string, listener: BridgeListener): void {
    let done = false;
    const wrapper: BridgeListener = (event, ...values) => {
      if (done) return;
      done = true;
      try {
        listener(event, ...values);
      } finally {
        this.removeListener(channel, wrapper);
      }
    };
    let wrappers = this.onceWrappers.get(channel);
    if (!wrappers) this.onceWrappers.set(channel, (wrappers = new Map()));
    wrappers.set(listener, wrapper);
    this.on(channel, wrapper);
  }

  removeListener(channel: string, listener: BridgeListener): void {
    const wrapper = this.onceWrappers.get(channel)?.get(listener);
    if (wrapper) {
      this.onceWrappers.get(channel)?.delete(listener);
      this.removeListener(channel, wrapper);
    }
    this.eventListeners.get(channel)?.delete(listener);
    const byListener = this.subscriptions.get(channel);
    byListener?.get(listener)?.unsubscribe();
    byListener?.delete(listener);
  }

  /** Drops a channel's listeners (or all) and starts its queue stream (or all ten) afresh, with no latest value. */
  removeAllListeners(channel?: string): void {
    if (channel === undefined) {
      this.eventListeners.clear();
      this.onceWrappers.clear();
      this.subscriptions.forEach((m) => m.forEach((s) => s.unsubscribe()));
      this.subscriptions.clear();
      this.eventSubjects.forEach((s) => s.complete());
      this.createSubjects();
      return;
    }
    this.eventListeners.delete(channel);
    this.onceWrappers.delete(channel);
    this.subscriptions.get(channel)?.forEach((s) => s.unsubscribe());
    this.subscriptions.delete(channel);
    const subject = this.eventSubjects.get(channel);
    if (subject) {
      subject.complete();
      this.eventSubjects.set(channel, new BehaviorSubject<unknown>(null));
    }
  }

  /** Pushes a value to every listener of the channel once; on a queue it also becomes the latest value. */
  emitEvent(channel: string, value: unknown): void {
    const subject = this.eventSubjects.get(channel);
    if (subject && value !== null && value !== undefined) {
      subject.next(value);
      return;
    }
    subject?.next(null);
    for (const listener of [...(this.eventListeners.get(channel) ?? [])]) this.call(channel, listener, [value]);
  }

  // ---- configuration ---------------------------------------------------------------------------

  setUseLoggedResponses(flag: boolean): void {
    this.useLoggedResponses = flag;
  }

  setIpcLogger(ipcLogger: MockAnswerSource): void {
    this.ipcLogger = ipcLogger;
    const logged = ipcLogger.getLoggedResponses().size;
    const recorded = ipcLogger.getStubResponses().size;
    if (logged > 0) this.trace('info', `[MOCK] Loaded ${logged} logged responses for use in mocks`);
    if (recorded > 0)
      this.trace('info', `[MOCK] Loaded ${recorded} stub responses from ipc-responses for use in mocks`);
  }

  updateConfig(partial: Partial<MockConfig>): void {
    this.config = { ...this.config, ...partial };
  }

  // ---- simulated queue events ------------------------------------------------------------------

  private simulateAfterSend(channel: string): void {
    if (channel === Ops.SIGNATURE_FSM_INIT) {
      const recorded = this.ipcLogger?.getStubResponses();
      if (recorded?.has(channel)) this.pushLater(Ops.CORE_SIGNATURE_QUEUE, toFlowState(recorded.get(channel)));
    } else if (channel === Ops.VERIFY_INIT) {
      this.trace('debug', `[MOCK] Verify init called: ${channel}`);
    }
  }

  private simulateAfterRequest(channel: string, answer: unknown): void {
    if (answer === null || answer === undefined) return;
    if (channel === Ops.SIGNATURE_START) {
      // The signing page acts on whole core flow states (numeric state_type, result in state_data).
      this.pushLater(
        Ops.CORE_SIGNATURE_QUEUE,
        isRecord(answer) && 'state_type' in answer ? answer : toFlowState(answer),
      );
    } else if (channel === Ops.VERIFY_PERFORM) {
      this.trace('debug', `[MOCK] Verify perform completed: ${channel}`);
    }
    // Nothing follows "signature-parse-result": pushing the finished state again would make the signing
    // page ask for the result again, without end.
  }

  private pushLater(queue: string, value: unknown): void {
    setTimeout(() => this.emitEvent(queue, copyOf(value)), SIMULATED_EVENT_DELAY_MS);
  }

  // ---- helpers ---------------------------------------------------------------------------------

  private createSubjects(): void {
    this.eventSubjects = new Map(MOCK_QUEUE_NAMES.map((name) => [name, new BehaviorSubject<unknown>(null)]));
  }

  private call(channel: string, listener: BridgeListener, values: unknown[]): void {
    try {
      listener(EVENT, ...values);
    } catch (err) {
      this.log.error(`Error in listener for ${channel}:`, err);
    }
  }

  private trace(level: 'debug' | 'info' | 'warn', ...values: unknown[]): void {
    if (this.config.logCalls) this.log[level](...values);
  }
}

/**
 * A core flow state made from a flow-state answer {type, payload}: the numeric state type the pages
 * act on, the payload as its data.
 */
function toFlowState(answer: unknown): Record<string, unknown> {
  const record = isRecord(answer) ? answer : {};
  const name = typeof record['type'] === 'string' ? record['type'] : 'QVN_STATE_SIGN_WAIT_SIGN_PARAMS';
  const stateType = (FlowStateType as unknown as Record<string, number | undefined>)[name] ?? 0;
  return {
    is_final: false,
    state_data: 'payload' in record ? record['payload'] : answer,
    state_name: name,
    state_type: stateType,
  };
}

/** Answers are handed out as copies: the store freezes what it receives, and the recorded set must stay intact. */
function copyOf<T>(value: T): T {
  return value === null || typeof value !== 'object' ? value : structuredClone(value);
}

function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read file'));
    reader.readAsDataURL(blob);
  });
}
