// The core's direct calls about its own state: the configuration kept in the home folder, the
// session's parameters, the verbose log, the connection check, the version and zip archives.
// The core client holds one of these and hands each call to it.
import { ErrorCodes } from '@tesk/shared';
import { checkConnection } from '../config/connection-check';
import { ConfigurationStore } from '../config/configuration-store';
import type { CoreConfiguration } from '../config/types';
import { CoreError } from '../core-error';
import type { MakeZipRequest } from '../zip/make-zip';
import { CoreSession, type SessionParams } from './session-params';
import { VerboseLog } from './verbose-log';

export interface DirectServicesOptions {
  homePath: string;
  /** The engine's version text. */
  version: string;
  /** Address asked by the connection check; otherwise the update feed, otherwise the configured update address. */
  connectionCheckUrl?: string;
  updateFeedUrl?: string;
  /** Milliseconds before the connection check gives up. */
  connectionTimeoutMs?: number;
  /** Where the session folder is made (the system's temporary folder by default). */
  sessionRoot?: string;
  /** The DER certificate of the maker's support, to which the verbose log is enciphered. */
  supportCertificate?: () => Promise<Buffer | undefined>;
}

export class CoreDirectServices {
  readonly verboseLog = new VerboseLog();
  private readonly session: CoreSession;
  private readonly store: Promise<ConfigurationStore>;

  constructor(private readonly options: DirectServicesOptions) {
    this.session = new CoreSession(options.sessionRoot);
    this.store = ConfigurationStore.open(options.homePath).then((store) => {
      for (const { file, keptCopy, reason } of store.recovered) {
        const text =
          keptCopy === file
            ? `Configuration ${file} is unreadable (${reason}); it is left as it is and none of its settings apply`
            : `Configuration ${file} was unreadable (${reason}); defaults replace it, the old file is kept as ${keptCopy}`;
        console.error(text);
        this.verboseLog.record(text);
      }
      return store;
    });
    // A failed opening is reported by every call that needs the store, not as an unhandled rejection.
    this.store.catch(() => undefined);
  }

  async getConfiguration(): Promise<CoreConfiguration> {
    return (await this.store).get();
  }

  async setConfiguration(prop: string, json: Record<string, unknown>): Promise<number> {
    await (await this.store).set(prop, json);
    this.verboseLog.record(`setConfiguration ${prop}`, json);
    return ErrorCodes.QVN_OK;
  }

  /** Section `prop` as `change` makes it from the section as stored once the saves before it are written. */
  async updateConfiguration(
    prop: string,
    change: (section: Record<string, unknown>) => Record<string, unknown>,
  ): Promise<number> {
    // The log keeps the section as the caller made it, as it keeps the one a whole save is given.
    let made: Record<string, unknown> = {};
    await (await this.store).update(prop, (section) => (made = change(section)));
    this.verboseLog.record(`setConfiguration ${prop}`, made);
    return ErrorCodes.QVN_OK;
  }

  /** One of the core's own sections of tesk.conf; these stay out of the verbose log. */
  async getPrivateSection(name: string): Promise<Record<string, unknown>> {
    return (await this.store).getPrivate(name);
  }

  async setPrivateSection(name: string, section: Record<string, unknown>): Promise<void> {
    await (await this.store).setPrivate(name, section);
  }

  async saveVerboseLogs(path: string): Promise<string> {
    const recipient = await this.options.supportCertificate?.();
    return this.verboseLog.save(path, { version: this.options.version, savedAt: new Date().toISOString() }, recipient);
  }

  async checkConnection(): Promise<number> {
    const configuration = await this.getConfiguration();
    const configured = configuration.updates?.update_json_url;
    const url =
      this.options.connectionCheckUrl ??
      this.options.updateFeedUrl ??
      (typeof configured === 'string' && configured !== '' ? configured : undefined);
    if (!url) throw new CoreError(ErrorCodes.QVN_ERR_SERVICE_NOT_FOUND, 'No service address is configured');
    try {
      const status = await checkConnection({
        url,
        proxy: configuration.http_Proxy,
        timeoutMs: this.options.connectionTimeoutMs,
      });
      this.verboseLog.record(`checkConnection ${new URL(url).origin} answered ${status}`);
      return ErrorCodes.QVN_OK;
    } catch (error) {
      this.verboseLog.record(`checkConnection ${url} failed: ${(error as Error).message}`);
      throw error;
    }
  }

  async getVersion(): Promise<string> {
    return this.options.version;
  }

  getSessionParams(): Promise<SessionParams> {
    return this.session.getSessionParams();
  }

  async makeZip(request: MakeZipRequest): Promise<string> {
    return (await import('../zip/make-zip')).makeZip(request);
  }

  /** Waits for the configuration's opening writes and removes the session folder. */
  async dispose(): Promise<void> {
    await this.store.catch(() => undefined);
    await this.session.dispose();
  }
}
