// The tray icon and its menu, and the rules that decide what closing the main window does.
//
// Under "hide on close" a closed window is kept: the main process, the core and its local web
// service go on, and the window comes back (with its page started afresh where the host had to
// close it) from the tray, a second launch or a deep link. Where the system shows no tray icon
// nothing could bring it back from the tray, so closing quits there from the start.
import type { i18n } from 'i18next';
import { join } from 'node:path';
import type { Observable } from 'rxjs';
import { getHost } from '../app-context';
import { applicationFolder } from '../home';
import type { DeskHost, HostTray, HostWindow, MenuItem, Unsubscribe } from '../host/types';
import type { LifecycleService } from '../lifecycle-service';
import { provideLogger, type Logger } from '../logger';
import type { RoutingService } from '../routing/routing-service';
import { openExternalUrls } from '../window';

/** The part of a configuration the tray follows. */
export interface TrayConfiguration {
  user?: { DisableMinToTray?: unknown };
  gui?: { language?: unknown };
}

/**
 * What the tray needs of the configuration handler ("get-configuration"): the configurations it
 * publishes after each successful read, once it has set the main process's language.
 */
export interface ConfigurationEvents {
  readonly events: Observable<TrayConfiguration>;
}

export type CloseRule = 'hide-on-close' | 'quit-on-close';

export interface TrayServiceOptions {
  host?: DeskHost;
  /** The main process's translations (the instance of the window set-up). */
  translation: Pick<i18n, 't'>;
  logger?: Logger;
  /** Opens an address in the system browser when the allow-list admits it. */
  openExternal?: (address: string) => unknown;
}

/** The tray icon: "resources/win/icon.ico" on Windows, "resources/mac/icon.png" elsewhere. */
export function trayIconPath(platform: NodeJS.Platform, folder: string = applicationFolder()): string {
  return join(folder, platform === 'win32' ? 'resources/win/icon.ico' : 'resources/mac/icon.png');
}

/** The tray's entries, in order, by text key. */
export const TRAY_ENTRIES = ['open', 'renew', 'help', 'about', 'close'] as const;

export class TrayService {
  private readonly host: DeskHost;
  private readonly logger: Logger;
  private readonly translation: Pick<i18n, 't'>;
  private readonly openExternal: (address: string) => unknown;
  private readonly tray: HostTray;
  private rule: CloseRule = 'hide-on-close';
  private closeListener: Unsubscribe | undefined;
  /** Actions waiting for the page of a window opened again to have started. */
  private readonly afterPageStart: Array<() => void> = [];
  private quitRequested = false;
  private quitting = false;
  /** The configured language; until the first configuration, the translations' own (English). */
  private language: string | undefined;

  constructor(
    private readonly window: HostWindow,
    private readonly routingService: Pick<RoutingService, 'openRenewPage' | 'openAboutPage'>,
    configurationChannel: ConfigurationEvents,
    private readonly lifecycleService: Pick<LifecycleService, 'quitCoreAndDeskhost'>,
    options: TrayServiceOptions,
  ) {
    this.host = options.host ?? getHost();
    this.logger = options.logger ?? provideLogger('TrayService');
    this.translation = options.translation;
    this.openExternal = options.openExternal ?? ((address) => openExternalUrls(address, this.host));
    this.tray = this.host.createTray(trayIconPath(this.host.platform), this.text('CALVEX'));
    this.buildMenu();
    if (this.tray.isAvailable()) {
      this.applyHideOnClose();
    } else {
      this.logger.info(`No tray icon: ${this.tray.unavailableReason()}; closing the window quits the application`);
      this.applyQuitOnClose();
    }
    configurationChannel.events.subscribe((configuration) => this.follow(configuration));
  }

  /** The rule closing the window follows now. */
  get closeRule(): CloseRule {
    return this.rule;
  }

  /** Installs the all-windows-closed rule: no window left ends the application. */
  init(): void {
    this.host.app.on('window-all-closed', () => this.quit());
  }

  /** The five entries with their labels in the current language; replaces the tray's menu. */
  buildMenu(): void {
    const actions: Record<(typeof TRAY_ENTRIES)[number], () => void> = {
      open: () => this.show(),
      renew: () => this.show(() => this.routingService.openRenewPage()),
      help: () => this.openExternal(this.text('menuHelpUrl')),
      about: () => this.show(() => this.routingService.openAboutPage()),
      // Ends the application under either rule: the window goes at once, without a close
      // event, and the all-windows-closed rule follows.
      close: () => this.window.destroy(),
    };
    const items: MenuItem[] = TRAY_ENTRIES.map((key) => ({ label: this.text(key), click: actions[key] }));
    this.tray.setToolTip(this.text('CALVEX'));
    this.tray.setContextMenu(items);
  }

  /**
   * Shows the window, then runs `then` (a route for the page). A window opened again starts its
   * page afresh, and a route pushed before that page listens would be lost: the page reads the
   * configuration when it starts, after it has begun to listen, so the route waits for that read.
   */
  private show(then?: () => void): void {
    if (this.window.isDestroyed()) return;
    const reopens = !this.window.hasPage();
    this.window.show();
    if (!then) return;
    if (reopens) this.afterPageStart.push(then);
    else then();
  }

  private follow(configuration: TrayConfiguration): void {
    if (configuration?.user?.DisableMinToTray === true && this.rule !== 'quit-on-close') {
      this.logger.info('user.DisableMinToTray is set: closing the window quits the application');
      this.applyQuitOnClose();
    }
    const language = configuration?.gui?.language;
    if (typeof language === 'string' && language !== '') this.language = language;
    this.buildMenu();
    for (const action of this.afterPageStart.splice(0)) action();
  }

  private text(key: string): string {
    return this.language ? this.translation.t(key, { lng: this.language }) : this.translation.t(key);
  }

  private applyHideOnClose(): void {
    this.closeListener?.();
    if (this.host.platform === 'darwin') {
      this.host.app.on('before-quit', () => (this.quitRequested = true));
    }
    this.closeListener = this.window.on('close', (event) => {
      event.preventDefault();
      if (this.host.platform === 'darwin' && this.quitRequested) {
        this.quit();
        return;
      }
      this.logger.info('The window was closed: the application goes on in the tray');
      this.window.hide();
    });
  }

  /** Closing the window quits; a later configuration never brings the hide-on-close rule back. */
  private applyQuitOnClose(): void {
    if (this.rule === 'quit-on-close') return;
    this.rule = 'quit-on-close';
    this.closeListener?.();
    this.closeListener = this.window.on('close', (event) => {
      event.preventDefault();
      this.quit();
    });
  }

  /** Removes the tray and stops the core and the application, once however many paths ask. */
  private quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    if (!this.tray.isDestroyed()) this.tray.destroy();
    this.lifecycleService
      .quitCoreAndDeskhost()
      .catch((error: unknown) => this.logger.error('The shutdown from the tray failed', error));
  }
}
