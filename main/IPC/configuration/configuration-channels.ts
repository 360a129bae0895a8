// The configuration channels. Reading the configuration is also when the main process follows
// it: the signature image path is rebased on the current home folder, the start at login, the
// language of the main process's texts and the log level are brought in line, and the tray is
// told through `events`.
import { join } from 'node:path';
import { Subject, type Observable } from 'rxjs';
import { provideLogger, setLoggerLevel, type Logger } from '../../logger';
import type { ConfigurationRecord, CoreChannelApi, LoginItems } from '../files/channel-deps';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { HANDED_PATHS, NO_PROPOSAL, type OutputRequest, type PathCapability } from '../files/path-capability';
import { DEBUG_LOG_NAME } from '../files/output-names';
import { checkSection } from './section-rule';

export const CONFIGURATION_LOG_SCOPE = 'ConfigurationHandlers';

/** The start-at-login registration of the Windows installer build, which starts through its updater. */
export interface InstallerLoginItem {
  /** Resolves once the legacy start entries are removed. */
  cleanStartupRegistry(): Promise<void>;
  /** "Update.exe" in the folder above the running executable's folder. */
  updateExePath: string;
  /** The running executable's file name. */
  exeName: string;
}

export interface GetConfigurationOptions {
  core: Pick<CoreChannelApi, 'getConfiguration' | 'homePath'>;
  loginItems: LoginItems;
  setLanguage: (language: string) => unknown;
  setLogLevel?: (level: string) => void;
  logger?: Logger;
  /** Present only in the Windows installer build. */
  installer?: InstallerLoginItem;
}

/** Sections whose `password` the core keeps and the page never gets back. */
export const SECRET_SECTIONS: readonly string[] = ['http_Proxy', 'ldap_proxy', 'ts'];

/**
 * The record as the page receives it: every stored password answered empty. The proxy's `has_pwd`
 * still tells the page that credentials are in use, so its field can show that one is stored.
 */
export function withoutSecrets(record: ConfigurationRecord): ConfigurationRecord {
  const answered: ConfigurationRecord = { ...record };
  for (const name of SECRET_SECTIONS) {
    const section = answered[name] as Record<string, unknown> | undefined;
    if (section && typeof section === 'object' && 'password' in section) answered[name] = { ...section, password: '' };
  }
  return answered;
}

/**
 * "get-configuration": the core's record, its passwords answered empty, with `pdf.image_file` rebased on the home folder. On the
 * way it sets the start at login, the language and the log level, and publishes the record on
 * `events` (the tray listens). A record without `user` or `gui` fails at the step that needs it.
 */
export class GetConfigurationChannel implements IpcHandler<'get-configuration'> {
  private readonly published = new Subject<ConfigurationRecord>();
  /** Each configuration just read, before it is answered; later subscribers see later ones only. */
  readonly events: Observable<ConfigurationRecord> = this.published.asObservable();
  private readonly logger: Logger;
  private readonly setLogLevel: (level: string) => void;

  constructor(private readonly options: GetConfigurationOptions) {
    this.logger = options.logger ?? provideLogger(CONFIGURATION_LOG_SCOPE);
    this.setLogLevel = options.setLogLevel ?? setLoggerLevel;
  }

  async handleRequest(_body?: unknown): Promise<ConfigurationRecord> {
    const record = await this.options.core.getConfiguration();
    this.rebaseSignatureImage(record);
    await this.followStartAtLogin(record.user.DisableAutostart === true);
    this.options.setLanguage(String(record.gui.language));
    this.published.next(record);
    const level = String(record.user.loglevel ?? '').toLowerCase();
    this.setLogLevel(level === 'trace' ? 'debug' : level);
    return withoutSecrets(record);
  }

  /** Stored records may still name the image in a home folder of an earlier name. */
  private rebaseSignatureImage(record: ConfigurationRecord): void {
    try {
      const old = record.pdf?.image_file;
      const home = this.options.core.homePath;
      if (typeof old !== 'string' || old === '' || !home) return;
      const segment = old.split(/[\\/]/).pop() ?? '';
      if (segment === '') return;
      const rebased = join(home, segment);
      if (rebased === old) return;
      this.logger.info(`GetConfiguration: ri-baso pdf.image_file '${old}' -> '${rebased}'`);
      record.pdf.image_file = rebased;
    } catch (error) {
      this.logger.warn(`GetConfiguration: rebase pdf.image_file fallito: ${String(error)}`);
    }
  }

  private async followStartAtLogin(disabled: boolean): Promise<void> {
    const wanted = !disabled;
    if (this.options.loginItems.getLoginItemSettings().openAtLogin === wanted) return;
    const installer = this.options.installer;
    if (installer) {
      await installer.cleanStartupRegistry();
      await this.options.loginItems.setLoginItemSettings({
        openAtLogin: wanted,
        path: installer.updateExePath,
        args: ['--processStart', `"${installer.exeName}"`, '--process-start-args', '"--start-tray"'],
      });
      return;
    }
    await this.options.loginItems.setLoginItemSettings({ openAtLogin: wanted, args: ['--start-tray'] });
  }
}

/**
 * "set-configuration": stores one whole section; answers the core's result. The section is first
 * checked against the configuration record ({@link checkSection}): an unknown section or field,
 * a value of another kind or an oversized one, and the sections that name native libraries are
 * refused with QVN_ERR_BAD_PARAMS and nothing is stored, and so is a change of a field no screen
 * sets. The page never holds a stored password, so a section of `SECRET_SECTIONS` that comes back
 * with its password empty keeps the stored one, as long as it goes where it was given for: a proxy
 * section without credentials (`has_pwd` false), or with another address, port or user, stores
 * none; the time-stamp account's address and user are set by no screen.
 *
 * The check and the stored password are applied again in the core's write queue, to the section as
 * it stands once the saves before this one are written: the core changes sections of its own (the
 * time-stamp account's bind and removal), and a change that lands after the record was read would
 * otherwise be overwritten with the fields read before it.
 */
export class SetConfigurationChannel implements IpcHandler<'set-configuration'> {
  constructor(
    private readonly core: Pick<CoreChannelApi, 'updateConfiguration' | 'getConfiguration'>,
    private readonly logger: Logger = provideLogger(CONFIGURATION_LOG_SCOPE),
  ) {}

  /**
   * The time-stamp account's password goes to its service in a Basic header, which a proxy sees
   * whole when that service is plain http: before the requests take another proxy, the account is
   * forgotten, as its removal forgets it, and the user signs in to it again. A page that names a
   * proxy of its own so gets no password it was not typed for.
   */
  private async forgetTimestampAccount(record: ConfigurationRecord): Promise<void> {
    const ts = record['ts'] as Record<string, unknown> | undefined;
    if (typeof ts?.['password'] !== 'string' || ts['password'] === '') return;
    await this.core.updateConfiguration('ts', (section) => ({
      ...section,
      user: '',
      password: '',
      server_instance: '',
    }));
    this.logger.warn(
      'The time-stamp account is forgotten: the proxy changed, and its password goes only the way it was typed for',
    );
  }

  async handleRequest(body: { prop: string; json: Record<string, unknown> }): Promise<unknown> {
    const record = (await this.core.getConfiguration()) as ConfigurationRecord;
    const read = typeof body?.prop === 'string' && Object.hasOwn(record, body.prop) ? record[body.prop] : undefined;
    try {
      checkSection(body?.prop, body?.json, read as Record<string, unknown> | undefined);
    } catch (error) {
      this.logger.warn((error as Error).message);
      throw error;
    }
    const { prop } = body;
    const sent = structuredClone(body.json);
    if (prop === 'http_Proxy' && leadsElsewhere(read as Record<string, unknown> | undefined, sent)) {
      await this.forgetTimestampAccount(record);
    }
    // The locks come from tesk-r.conf and are not in the section the queue hands over.
    const locks =
      read && Object.hasOwn(read, 'disabledFields') ? { disabledFields: read['disabledFields'] as string[] } : {};
    let refusal: unknown;
    const change = (section: Record<string, unknown>): Record<string, unknown> => {
      const stored = { ...section, ...locks };
      try {
        return withStoredSecret(prop, checkSection(prop, sent, stored), stored);
      } catch (error) {
        refusal = error;
        throw error;
      }
    };
    try {
      return await this.core.updateConfiguration(prop, change);
    } catch (error) {
      if (error === refusal) {
        this.logger.warn((error as Error).message);
        throw error;
      }
      // A home that refuses the write (read-only, immutable, full): the page says the setting was
      // not saved; the log keeps the file and the system's reason.
      this.logger.error(`set-configuration ${prop}: not saved: ${(error as Error)?.message ?? String(error)}`);
      throw error;
    }
  }
}

/**
 * Whether a proxy section sends the core's requests through another manual proxy than the stored
 * one. Through a proxy, a request to a plain http service shows it everything it carries.
 */
function leadsElsewhere(stored: Record<string, unknown> | undefined, sent: Record<string, unknown>): boolean {
  if (sent['use'] !== 'MANUALPROXY') return false;
  if (stored?.['use'] !== 'MANUALPROXY') return true;
  return String(stored['address']) !== String(sent['address']) || String(stored['port']) !== String(sent['port']);
}

/** The proxy fields a stored password was given for: it goes to that proxy as that user only. */
const PROXY_ADDRESS_FIELDS: readonly string[] = ['address', 'port', 'user'];

function withStoredSecret(prop: string, json: Record<string, unknown>, stored: unknown): Record<string, unknown> {
  if (!SECRET_SECTIONS.includes(prop)) return json;
  if (prop === 'http_Proxy' && json['has_pwd'] !== true) return { ...json, password: '' };
  if (typeof json['password'] === 'string' && json['password'] !== '') return json;
  const kept = (stored ?? {}) as Record<string, unknown>;
  if (prop === 'http_Proxy' && PROXY_ADDRESS_FIELDS.some((field) => json[field] !== kept[field])) {
    // A proxy of another address, port or user gets no password it was not typed for.
    return { ...json, password: '' };
  }
  const password = kept['password'];
  return { ...json, password: typeof password === 'string' ? password : '' };
}

/** "get-zoom": the primary display's scale factor times 100. */
export class GetScreenZoom implements IpcHandler<'get-zoom'> {
  constructor(private readonly getZoomValue: () => Promise<number>) {}

  async handleRequest(): Promise<number> {
    try {
      return await this.getZoomValue();
    } catch (error) {
      console.error('Error getting zoom value:', error);
      throw error;
    }
  }
}

/** The detailed log's own name, which needs no input: its bytes are the core's log, enciphered. */
const DEBUG_LOG_OUTPUT: OutputRequest = { ...NO_PROPOSAL, fixed: [DEBUG_LOG_NAME], fixedStandsAlone: true };

/** "save-debug-logs": the core's verbose logs into the file at the path sent. */
export class SaveDebugLogs implements IpcHandler<'save-debug-logs'> {
  constructor(
    private readonly core: Pick<CoreChannelApi, 'saveVerboseLogs'>,
    private readonly paths: Pick<PathCapability, 'admitOutput'> = HANDED_PATHS,
  ) {}

  /** The path must be the save dialog's answer, or the proposed "LOGS.p7e" on the desktop. */
  async handleRequest(path: string): Promise<unknown> {
    return this.core.saveVerboseLogs(await this.paths.admitOutput('save-debug-logs', path, DEBUG_LOG_OUTPUT));
  }
}

/** "check-connection": whether the core reaches its services; the core's error otherwise. */
export class CheckConnection implements IpcHandler<'check-connection'> {
  constructor(private readonly core: Pick<CoreChannelApi, 'checkConnection'>) {}

  handleRequest(): Promise<unknown> {
    return this.core.checkConnection();
  }
}
