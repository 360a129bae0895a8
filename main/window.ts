// The application's one window: its size and settings, the page load, the window events the page
// hears, the rules that keep foreign addresses out of the window, and the fixed order in which
// the rest of the shell is set up around it.
import { cp, stat } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import i18next, { type i18n } from 'i18next';
import { ErrorCodes, EXTERNAL_URL_ALLOW_LIST, isAllowedExternalUrl, TeskError, TeskOperations } from '@tesk/shared';
import { getHost, liveReload, setMainWindow } from './app-context';
import { PROFILE } from './launch-context';
import { handleGuiLog, provideLogger, type GuiLogRecord } from './logger';
import { DEFAULT_APP_NAME } from './profile';
import { isKv } from '../environments/env';
import { TeskClients } from './tesk-clients';
import { isTestOrigin, learnTestOrigins } from './test-origins';
import { applicationFolder } from './home';
import type { DeskHost, HostWindow } from './host/types';
import { MissingToolError } from './host/system/run-tool';

const logger = provideLogger('Window');

export const LARGE_SIZE = { width: 980, height: 746 } as const;
export const SMALL_SIZE = { width: 850, height: 600 } as const;
export const FRAME_HEIGHT = 27;
export const DEVELOPMENT_EXTRA_HEIGHT = 20;

export interface WindowSize {
  width: number;
  /** Height of the page alone. */
  pageHeight: number;
  /** Height of the window: page, frame and the development bar. */
  height: number;
}

/** The large size when the work area holds it, else the small one. */
export function chooseWindowSize(workArea: { width: number; height: number }, development = liveReload): WindowSize {
  const base = workArea.width >= LARGE_SIZE.width && workArea.height >= LARGE_SIZE.height ? LARGE_SIZE : SMALL_SIZE;
  const height = base.height + FRAME_HEIGHT + (development ? DEVELOPMENT_EXTRA_HEIGHT : 0);
  return { width: base.width, pageHeight: base.height, height };
}

/** The window's title: the profile's name, with " - KV" on the portable device build. */
export function windowTitle(appName = PROFILE.appName, portable = isKv()): { title: string; appName: string } {
  const name = appName || DEFAULT_APP_NAME;
  return { title: portable ? `${name} - KV` : name, appName: name };
}

export function resolveIconPath(platform: NodeJS.Platform = process.platform): string {
  return join(applicationFolder(), platform === 'darwin' ? 'resources/mac/icon.icns' : 'resources/win/icon.ico');
}

export { EXTERNAL_URL_ALLOW_LIST };

/**
 * Origin and path of an address, for the log: its query and fragment may carry a state, a code
 * or a ticket.
 */
export function loggableAddress(address: string): string {
  try {
    const url = new URL(address);
    return url.origin !== 'null' ? `${url.origin}${url.pathname}` : `${url.protocol}${url.pathname}`;
  } catch {
    return '<not an address>';
  }
}

function isAllowed(address: string): boolean {
  if (isAllowedExternalUrl(address)) return true;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && address.startsWith('https://') && isTestOrigin(url.origin);
  } catch {
    return false;
  }
}

/**
 * Opens an allowed https address with the system's browser. Gives false (and opens nothing) for
 * any other address.
 */
export function openExternalUrls(address: string, host: DeskHost = getHost()): boolean | undefined {
  const opening = openWithSystem(address, host);
  if (!opening) return false;
  opening.catch(() => undefined);
  return undefined;
}

/** The system's opening of an allowed address, logged; nothing for any other address. */
function openWithSystem(address: string, host: DeskHost): Promise<void> | undefined {
  if (!isAllowed(address)) {
    console.error(`l'url ${loggableAddress(address)} non è consentita o non è https`);
    return undefined;
  }
  return host.shell.openExternal(address).then(
    () => logger.info(`Url open ${loggableAddress(address)}`),
    (err: unknown) => {
      logger.error(`Cannot open ${loggableAddress(address)}`, err);
      throw err;
    },
  );
}

/**
 * Opens an address the page asked to open in a new window (a link with a target). Nothing goes
 * back to the page from here, so where the system cannot open the address the user is told by a
 * notification in their language, and where notifications cannot be shown either, by the log.
 */
export async function openPageLink(address: string, host: DeskHost, translation: Pick<i18n, 't'>): Promise<void> {
  if (!isAllowed(address)) await learnTestOrigins();
  try {
    await openWithSystem(address, host);
  } catch (error) {
    const shown = loggableAddress(address);
    const body =
      error instanceof MissingToolError
        ? translation.t('openLinkNoTool', { replace: { address: shown, tool: error.tool } })
        : translation.t('openLinkFailed', { replace: { address: shown } });
    logger.error(body);
    await host.notifications
      .show({ title: translation.t('openLinkFailedTitle'), body })
      .catch((failure: unknown) => logger.error('Cannot tell the user that the address was not opened', failure));
  }
}

/**
 * The eID gateway's page of a web signature: an https address of the allow-list, or of the
 * configured identity service (in the test environment the simulated one, learnt from the core).
 * Anything else opens nothing.
 */
export async function openEidGatewayUrl(address: string, host: DeskHost = getHost()): Promise<boolean> {
  if (!isAllowed(address)) await learnTestOrigins();
  return openExternalUrls(address, host) !== false;
}

/**
 * Opens an allowed https address with the system's browser and settles once the browser was
 * asked; an address off the allow-list fails without anything being opened.
 */
export async function openAllowedExternalUrl(address: string, host: DeskHost = getHost()): Promise<void> {
  if (!isAllowed(address)) await learnTestOrigins();
  if (!isAllowed(address)) {
    throw TeskError.of(ErrorCodes.QVN_ERR_BAD_PARAMS, `The address ${loggableAddress(address)} may not be opened`);
  }
  await host.shell.openExternal(address);
  logger.info(`Url open ${loggableAddress(address)}`);
}

/** The primary display's scale factor as a percentage (150 for a display at 150 %). */
export async function getZoomValue(host: DeskHost = getHost()): Promise<number> {
  const display = await host.getPrimaryDisplay();
  return Math.round(display.scaleFactor * 100);
}

const SUPPRESSED_CONSOLE = ['Autofill.enable', 'Autofill.setAddresses', "'Autofill", "wasn't found"];
const DEV_SERVER = /^http:\/\/(localhost|127\.0\.0\.1):\d+(\/|$)/;

/** Keeps every foreign address out of the window; allowed ones open in the system browser. */
export function setupWebContent(window: HostWindow, host: DeskHost, translation: Pick<i18n, 't'>): void {
  window.on('console-message', (level, text) => {
    if (SUPPRESSED_CONSOLE.some((part) => text.includes(part))) return;
    logger.debug(`[page ${level}] ${text}`);
  });
  // The host cancels every navigation away from the application's origin; in development the
  // page comes from the loopback development server, which is reloaded in the window instead.
  window.on('will-navigate', (url) => {
    if (liveReload && DEV_SERVER.test(url)) {
      void window.loadURL(url);
      return;
    }
    openExternalUrls(url, host);
  });
  // Like the other openers, a page the window opens may be one of the test environment's
  // simulated services, whose origins are learnt before the address is refused.
  window.on('new-window', (url) => void openPageLink(url, host, translation));
}

export const LOCALES = ['de', 'en', 'es', 'fr', 'hu', 'it', 'pl', 'pt', 'ro', 'sl'] as const;

/** The main process's folder of translation catalogues, beside the entry script. */
export function localesFolder(): string {
  const beside = join(applicationFolder(), 'locales');
  return existsSync(beside) ? beside : join(applicationFolder(), 'main', 'locales');
}

/** Loads the ten catalogues into one translation instance, locale "en". */
export function setupIntl(folder = localesFolder()): i18n {
  logger.info(`Starting i18n, files location: ${folder}`);
  const resources: Record<string, { translation: Record<string, string> }> = {};
  for (const code of LOCALES) {
    const file = join(folder, `${code}.json`);
    try {
      resources[code] = { translation: JSON.parse(readFileSync(file, 'utf8')) };
    } catch (err) {
      logger.error(`Cannot read the catalogue ${file}`, err);
      resources[code] = { translation: {} };
    }
  }
  const instance = i18next.createInstance();
  void instance
    .use({
      type: 'logger',
      log: (args: unknown[]) => logger.debug(...args),
      warn: (args: unknown[]) => logger.warn(...args),
      error: (args: unknown[]) => logger.error(...args),
    })
    .init({
      resources,
      lng: 'en',
      fallbackLng: 'en',
      initImmediate: false,
      interpolation: { escapeValue: false },
      showSupportNotice: false,
    } as Parameters<i18n['init']>[0]);
  return instance;
}

/** Copies the edition's custom backgrounds into the core's home folder, once per home folder. */
export async function setupCustomization(): Promise<void> {
  if (!PROFILE.hasCustomBackgrounds) return;
  const core = TeskClients.getInstance();
  if (!core) {
    logger.warn('TeskClients instance is not available, skipping background setup');
    return;
  }
  const source = join(applicationFolder(), 'current-customization', 'backgrounds');
  const target = join(core.homePath, 'backgrounds');
  try {
    await stat(source);
  } catch {
    return;
  }
  if (existsSync(target)) return;
  try {
    await cp(source, target, { recursive: true, force: false, errorOnExist: false });
  } catch (err) {
    console.error('Cannot copy the custom backgrounds', err);
  }
}

export function setupMacOsDock(translation: i18n, host: DeskHost = getHost()): void {
  if (host.platform !== 'darwin') {
    logger.info(`Skipping MacOs dock configuration. (platform ${host.platform})`);
    return;
  }
  host.setApplicationMenu([
    { label: PROFILE.appName || DEFAULT_APP_NAME, submenu: [{ role: 'quit' }] },
    {
      label: translation.t('edit'),
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        { type: 'separator' },
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'delete' },
      ],
    },
  ]);
}

/**
 * Sets the language of the main process's own texts. The dock menu holds one of them and is built
 * at start, in English, before the configuration is read: on macOS it is built again whenever the
 * language changes, or it would keep the start's language for the whole run.
 */
export async function setMainLanguage(translation: i18n, language: string, host: DeskHost = getHost()): Promise<void> {
  const before = translation.language;
  await translation.changeLanguage(language);
  if (host.platform === 'darwin' && translation.language !== before) setupMacOsDock(translation, host);
}

/** Whether this launch starts hidden in the tray. */
export function decideTrayStart(host: DeskHost): boolean {
  const startTray = host.app.hasSwitch('start-tray') || host.app.getLoginItemSettings().wasOpenedAsHidden;
  logger.info(`--start-tray flag is '${startTray}'`);
  return startTray;
}

/** Builds the window (steps that need the rest of the shell are handed in by start-up). */
export async function buildMainWindow(host: DeskHost = getHost()): Promise<{ window: HostWindow; size: WindowSize }> {
  const display = await host.getPrimaryDisplay();
  const size = chooseWindowSize(display.workArea);
  console.log(
    `Display ${display.workArea.width}x${display.workArea.height}: window ${size.width}x${size.height} (page ${size.pageHeight})`,
  );
  const startTray = decideTrayStart(host);
  const { title, appName } = windowTitle();
  host.app.setName(appName);
  const window = host.createWindow({
    width: size.width,
    height: size.height,
    minWidth: size.width,
    minHeight: size.height,
    title,
    show: !startTray,
    icon: resolveIconPath(host.platform),
    pageArguments: process.argv.slice(2),
    profile: PROFILE as Record<string, unknown>,
  });
  setMainWindow(window);
  window.on('did-finish-load', () => {
    void window.webContents
      .executeJavaScript('document.body && (document.body.style.zoom = "1"); true')
      .catch(() => undefined);
  });
  if (startTray) setTimeout(() => window.hide(), 0);
  return { window, size };
}

/**
 * The page's "win-show" `{className?}`: the class goes onto the page's body, and the window is
 * shown. The page may have made its document refuse the class (no body, a changed class list):
 * the evaluation's failure is only logged, since nothing else awaits it, and an unheard
 * rejection ends the application.
 */
export function showForPage(window: HostWindow, body: unknown): void {
  const className = (body as { className?: unknown } | undefined)?.className;
  if (typeof className === 'string' && /^[\w-]+$/.test(className)) {
    window.webContents
      .executeJavaScript(`document.body.classList.add(${JSON.stringify(className)})`)
      .catch((error: unknown) => logger.debug('The page did not take the class', className, error));
  }
  window.show();
}

/** Page events the page hears, the end of the window, and the UI's log lines. */
export function wireWindowEvents(window: HostWindow, host: DeskHost = getHost()): void {
  window.on('closed', () => setMainWindow(undefined));
  window.on('focus', () => window.webContents.send(TeskOperations.WINDOW_CHANGE_FOCUS, 'focus'));
  window.on('blur', () => window.webContents.send(TeskOperations.WINDOW_CHANGE_FOCUS, 'blur'));
  window.on('enter-full-screen', () => window.webContents.send(TeskOperations.WINDOW_CHANGE_FULLSCREEN, 'enter'));
  window.on('leave-full-screen', () => window.webContents.send(TeskOperations.WINDOW_CHANGE_FULLSCREEN, 'leave'));
  host.ipc.on(TeskOperations.LOGGER, (_event, record) => {
    try {
      handleGuiLog(record as GuiLogRecord);
    } catch (err) {
      logger.warn("Cannot log GUI message '%s'", err, record);
    }
  });
}

/** Loads the UI's start page (development: the loopback development server). */
export async function loadPage(window: HostWindow): Promise<void> {
  if (liveReload) {
    await window.loadURL('http://localhost:4200');
    window.openDevTools();
    return;
  }
  await window.loadPage('/');
}
