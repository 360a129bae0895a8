import { currentBaseMainUrl } from '../config/instance';
import { safeConsole } from '../shared/console-masking';
import { formatTimestamp } from '../shared/timestamps';
import { HttpError, HttpTimeoutError, httpRequest } from './http-client';

/** The path segment between the main base and each REST path; left out behind the webmail front. */
export const INTRA_RESOURCE = 'intra-api/';
const WEBMAIL_PATH = '/mail-api/tesks/';
const API_REQUEST_FAILED = 'API request failed';

export interface CertsTransactionPayload {
  userMessage: { message: string };
  dialogMode: boolean;
  numSignatures: number;
}

export interface OlderTransactionsCriteria {
  olderThanDays: number;
  limitTo: number;
}

export interface StartedTransaction {
  ioSessionID: string;
  serviceUrl?: string;
  userMessage?: string;
  certSelected?: boolean;
  [field: string]: unknown;
}

/**
 * The client of the remote signing server's REST interface. It holds no state: every call reads
 * the main base anew, so a configuration change applies to the next call. Every call but the
 * probe fails with an error whose message is the server's `message`, else "API request failed";
 * nothing is retried.
 */
export class TesksApiService {
  getBaseUrl(): string {
    return currentBaseMainUrl();
  }

  getIntraPrefix(): string {
    return this.getBaseUrl().includes(WEBMAIL_PATH) ? '' : INTRA_RESOURCE;
  }

  addTimestamp(query: Record<string, string | number> = {}): Record<string, string | number> {
    return { ...query, sysTs: Date.now() };
  }

  private address(path: string): string {
    return `${this.getBaseUrl()}${this.getIntraPrefix()}${path}`;
  }

  async startFileTransaction(payload: unknown): Promise<StartedTransaction> {
    const url = this.address('startTransactionParams');
    safeConsole.log('[TesksApiService] startFileTransaction', url, payload);
    try {
      return await httpRequest<StartedTransaction>({ method: 'PUT', url, query: this.addTimestamp(), body: payload });
    } catch (error) {
      throw this.handleError(error);
    }
  }

  async startCertsTransaction(payload: CertsTransactionPayload): Promise<StartedTransaction> {
    try {
      return await httpRequest<StartedTransaction>({
        method: 'PUT',
        url: this.address('certs/startTransactionParams'),
        query: this.addTimestamp(),
        headers: { 'content-type': 'application/json;charset=UTF-8' },
        body: payload,
      });
    } catch (error) {
      throw this.handleError(error);
    }
  }

  async removeOlderTransactions(criteria: OlderTransactionsCriteria): Promise<unknown> {
    try {
      return await httpRequest({
        method: 'POST',
        url: this.address('batch/removeOlderTransaction'),
        query: this.addTimestamp(),
        body: criteria,
      });
    } catch (error) {
      throw this.handleError(error);
    }
  }

  /** The result document of a finished transaction. The id is encoded: it comes from the server's answer. */
  async getResult(ioSessionID: string): Promise<unknown> {
    const url = `${this.address('getResult')}?ioSessionID=${encodeURIComponent(ioSessionID)}&sysTs=${formatTimestamp()}`;
    safeConsole.log('[TesksApiService] getResult', url);
    try {
      return await httpRequest({ method: 'GET', url, headers: { 'X-Requested-By': 'react' } });
    } catch (error) {
      throw this.handleError(error);
    }
  }

  /** Whether "<main base><path>welcome" answers with success; never adds the prefix, never fails. */
  async checkServiceStatus(path: string): Promise<boolean> {
    try {
      await httpRequest({ method: 'GET', url: `${this.getBaseUrl()}${path}welcome`, query: this.addTimestamp() });
      return true;
    } catch {
      return false;
    }
  }

  handleError(error: unknown): unknown {
    // A time-out keeps its own kind: it says that no answer came, not what the server said.
    if (!(error instanceof HttpError) || error instanceof HttpTimeoutError) return error;
    const body = error.body as { message?: unknown } | null | undefined;
    const message = body && typeof body === 'object' && typeof body.message === 'string' && body.message;
    return new Error(message || API_REQUEST_FAILED);
  }
}
