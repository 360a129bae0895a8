// The life of the window's page and of its browser, as the main process watches it. A page whose
// renderer crashed is loaded again on the screen it showed; the work it had started goes on in the
// core, and what that work answered while nobody was there to read it is kept for the new page,
// which asks for it once ("page-restored-notice") and tells the user. A browser that ended under
// the application cannot be brought back with its page: the user is told in their language, and
// the application ends through the core's shutdown, which removes the session's folders.
import type { i18n } from 'i18next';
import {
  FlowType,
  TeskOperations,
  type FinishedOperation,
  type FinishedWork,
  type PageRestoredNotice,
} from '@tesk/shared';
import type { DeskHost, HostWindow } from './host/types';
import type { IpcHandler } from './IPC/registry/ipc-endpoint';
import { provideLogger, type Logger } from './logger';

/**
 * The requests whose answer is the end of an operation (the signing's start and confirmations
 * answer its last state), with the operation they end.
 */
const RESULT_CHANNELS: Readonly<Record<string, FinishedOperation>> = {
  [TeskOperations.SIGNATURE_START]: 'signature',
  [TeskOperations.SIGNATURE_OTP]: 'signature',
  [TeskOperations.SIGNATURE_REMOTE_STATUS]: 'signature',
  [TeskOperations.TIMESTAMP_FSM_PERFORM]: 'timestamp',
  [TeskOperations.VERIFY_PERFORM]: 'verification',
  [TeskOperations.ENCIPHER_FSM_PERFORM]: 'encipher',
  [TeskOperations.DECIPHER_FSM_PERFORM]: 'decipher',
};

/** How long the reloaded page's question waits at most for the work its predecessor left running. */
export const ORPHANS_WAIT_MS = 10 * 60_000;

const number = (value: unknown, fallback = 0): number => (typeof value === 'number' ? value : fallback);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The end of an operation as its answer tells it: a flow state (`state_data`, or `payload` in the
 * channels' form) with its per-file codes, or an error answer.
 */
export function summarise(operation: FinishedOperation, answer: unknown): FinishedWork {
  const value = (answer ?? {}) as Record<string, unknown>;
  const error = value['error'] as { code?: unknown; message?: unknown } | undefined;
  if (error) return { operation, total: 0, done: 0, code: number(error.code, -1), cause: text(error.message) };
  const data = (value['state_data'] ?? value['payload'] ?? {}) as Record<string, unknown>;
  const codes = Array.isArray(data['file_results']) ? data['file_results'] : data['results'];
  const list = Array.isArray(codes) ? codes : [];
  const result = number(data['result']);
  return {
    operation,
    total: list.length,
    done: list.filter((code) => typeof code === 'number' && code >= 0).length,
    code: number(data['result_code']) || (result < 0 ? result : 0),
    cause: text(data['result_submsg']),
  };
}

/** An answer that ended an operation: an error, or a state that lists its files. */
function endsOperation(answer: unknown): boolean {
  const value = (answer ?? {}) as Record<string, unknown>;
  if (value['error']) return true;
  const data = (value['state_data'] ?? value['payload'] ?? {}) as Record<string, unknown>;
  return Array.isArray(data['file_results']) || Array.isArray(data['results']) || 'result_code' in data;
}

/**
 * The page's generations and what their work left undelivered. A generation ends when its page
 * crashes; the answer of a request that a page of an ended generation made is kept, when it ends
 * an operation, until the next page asks for it.
 */
export class PageLife {
  private generationNumber = 1;
  private notice: PageRestoredNotice | undefined;
  /** Generations of the result requests still running. */
  private readonly open = new Set<{ generation: number; operation: FinishedOperation }>();
  private orphansSettled: Array<() => void> = [];

  constructor(private readonly logger: Logger = provideLogger('PageLife')) {}

  /** The page now in the window. */
  get generation(): number {
    return this.generationNumber;
  }

  /** The page crashed while it showed `path`: the answers of its requests go undelivered. */
  pageLost(path: string): void {
    this.generationNumber++;
    this.notice = { reason: 'crashed', path, finished: this.notice?.finished ?? [] };
  }

  /** A request of the current page on `channel` begins; `settled` is called with its answer. */
  begin(channel: string): { settled(answer: unknown): void } {
    const operation = RESULT_CHANNELS[channel];
    if (!operation) return { settled: () => undefined };
    const ticket = { generation: this.generationNumber, operation };
    this.open.add(ticket);
    return {
      settled: (answer) => {
        if (!this.open.delete(ticket) || ticket.generation === this.generationNumber) return;
        if (endsOperation(answer)) this.keep(summarise(operation, answer));
        if (!this.hasOrphans()) this.wakeWaiters();
      },
    };
  }

  /** Whether a request of `operation` is under way, for any page. */
  isRunning(operation: FinishedOperation): boolean {
    return [...this.open].some((ticket) => ticket.operation === operation);
  }

  private hasOrphans(): boolean {
    return [...this.open].some((ticket) => ticket.generation !== this.generationNumber);
  }

  private keep(work: FinishedWork): void {
    if (!this.notice) return;
    this.logger.info(
      `The ${work.operation} ended while the page was gone: ${work.done} of ${work.total} done` +
        (work.code ? ` (${work.code}${work.cause ? `: ${work.cause}` : ''})` : ''),
    );
    this.notice.finished.push(work);
  }

  private wakeWaiters(): void {
    const waiting = this.orphansSettled;
    this.orphansSettled = [];
    for (const resolve of waiting) resolve();
  }

  /**
   * The notice for the page that asks, once: after the operations its predecessor left running
   * have ended (at most `waitMs`), or none when no page was lost since the last question.
   */
  async takeNotice(waitMs = ORPHANS_WAIT_MS): Promise<PageRestoredNotice | null> {
    if (!this.notice) return null;
    if (this.hasOrphans()) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await new Promise<void>((resolve) => {
        this.orphansSettled.push(resolve);
        timer = setTimeout(resolve, waitMs);
      });
      clearTimeout(timer);
    }
    const notice = this.notice;
    this.notice = undefined;
    return notice ?? null;
  }
}

/** The one record of this process: the registry's endpoints and queues report to it. */
export const PAGE_LIFE = new PageLife();

/** "page-restored-notice": what the page loaded again after a crash is to tell the user, or null. */
export class PageRestoredNoticeChannel implements IpcHandler<'page-restored-notice'> {
  constructor(private readonly life: PageLife = PAGE_LIFE) {}
  handleRequest(): Promise<PageRestoredNotice | null> {
    return this.life.takeNotice();
  }
}

/** The path of an address of the application's page, "/" for anything else. */
export function screenPath(address: string, origin: string): string {
  try {
    const url = new URL(address);
    return url.origin === origin ? `${url.pathname}${url.search}${url.hash}` || '/' : '/';
  } catch {
    return '/';
  }
}

/** The running flow of a type, as the flow registry holds it. */
export interface RunningFlows {
  get(type: FlowType): { readonly running: boolean; end(): Promise<void> } | undefined;
}

/** The core's flow of each operation, of which one runs at a time. */
const FLOW_OF: Readonly<Record<FinishedOperation, FlowType>> = {
  signature: FlowType.QVN_FLOW_SIGN,
  timestamp: FlowType.QVN_FLOW_TIMESTAMP,
  verification: FlowType.QVN_FLOW_VERIFY,
  encipher: FlowType.QVN_FLOW_ENCRYPT,
  decipher: FlowType.QVN_FLOW_DECRYPT,
};

/**
 * Ends the flows that wait for the lost page (a signing given its files but never started, a
 * verification never handed its files): nobody will drive them any more, and while they run
 * their kind refuses the new page's start as busy. A flow whose request is under way goes on.
 */
export function endFlowsWaitingForThePage(
  life: PageLife,
  registry: RunningFlows,
  logger: Logger = provideLogger('PageLife'),
): void {
  for (const [operation, type] of Object.entries(FLOW_OF) as Array<[FinishedOperation, FlowType]>) {
    const fsm = registry.get(type);
    if (!fsm?.running || life.isRunning(operation)) continue;
    logger.info(`The ${operation} flow waited for the lost page: it is ended`);
    void fsm.end();
  }
}

export interface PageWatchDeps {
  origin: string;
  life?: PageLife;
  /** The flow registry: the flows nobody will drive now that their page is gone are ended. */
  flows: RunningFlows;
  logger?: Logger;
}

/**
 * Loads a page whose renderer crashed again on its screen. A window closed into the tray may lose
 * its page as well (the browser closes it; the window is kept hidden and opens a new one when
 * shown): the flows that page left waiting for an answer of its dialogs (a code, a question) are
 * ended then too, since the new page knows nothing of them and would find their kind busy.
 */
export function watchPageLife(window: HostWindow, deps: PageWatchDeps): void {
  const life = deps.life ?? PAGE_LIFE;
  const logger = deps.logger ?? provideLogger('PageLife');
  window.on('close', () => {
    // The close listeners decide first whether the window stays; it is without its page afterwards.
    void Promise.resolve().then(() => {
      if (window.isDestroyed() || window.hasPage()) return;
      logger.info('The window was closed with its page: the flows it left waiting are ended');
      endFlowsWaitingForThePage(life, deps.flows, logger);
    });
  });
  window.on('render-process-gone', (reason) => {
    const path = screenPath(window.getURL(), deps.origin);
    life.pageLost(path);
    logger.error(`The page of the window ended (${reason}); loading it again on ${path}`);
    endFlowsWaitingForThePage(life, deps.flows, logger);
    window.loadPage(path).catch((error: unknown) => {
      logger.error(`Cannot load the page again on ${path}; loading the dashboard`, error);
      return window.loadPage('/').catch((failure: unknown) => logger.error('Cannot load the page again', failure));
    });
  });
}

/** How long the notice of a browser that ended may take before the application ends anyway. */
const NOTICE_WAIT_MS = 3000;

/**
 * The browser ended under the application: the user is told why the window went, in their
 * language, then `quit` (the core's shutdown) ends the application.
 */
export async function endAfterBrowserLoss(
  reason: string,
  deps: {
    host: Pick<DeskHost, 'notifications'>;
    translation: Pick<i18n, 't'>;
    quit: () => Promise<void>;
    logger?: Logger;
  },
): Promise<void> {
  const logger = deps.logger ?? provideLogger('PageLife');
  const body = deps.translation.t('browserEnded');
  logger.error(`The window's browser ended unexpectedly (${reason}): ${body}`);
  const shown = deps.host.notifications
    .show({ title: deps.translation.t('browserEndedTitle'), body })
    .catch((error: unknown) => logger.error('Cannot tell the user that the window ended', error));
  await Promise.race([shown, new Promise((resolve) => setTimeout(resolve, NOTICE_WAIT_MS))]);
  await deps.quit();
}
