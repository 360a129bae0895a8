import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Subject } from 'rxjs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { TeskOperations } from '@tesk/shared';
import { ScriptedHost, type ScriptedTray, type ScriptedWindow } from '../host';
import { IpcRegistry } from '../IPC/registry/ipc-registry';
import type { Logger } from '../logger';
import { RoutingService } from '../routing/routing-service';
import { openExternalUrls, setupIntl } from '../window';
import { DockIconHandler, TrayService, findDockIcon, type TrayConfiguration } from './index';

const quiet: Logger = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined };
const locales = fileURLToPath(new URL('../locales', import.meta.url));

function trayOf(platform?: NodeJS.Platform, trayUnavailable?: string, logger: Logger = quiet) {
  const host = new ScriptedHost();
  host.trayUnavailable = trayUnavailable;
  if (platform) Object.defineProperty(host, 'platform', { value: platform });
  const window = host.createWindow({ width: 850, height: 627, show: false }) as ScriptedWindow;
  void window.loadPage('/');
  const configurations = new Subject<TrayConfiguration>();
  const lifecycle = { quitCoreAndDeskhost: vi.fn(async () => undefined) };
  const routing = new RoutingService(window, new IpcRegistry(host.ipc));
  const service = new TrayService(window, routing, { events: configurations }, lifecycle, {
    host,
    translation: setupIntl(locales),
    logger,
    openExternal: (address) => openExternalUrls(address, host),
  });
  service.init();
  const tray = host.trays[0] as ScriptedTray;
  const labels = () => tray.getContextMenu().map((item) => item.label);
  const routes = () =>
    window.webContents.sent.filter((s) => s.channel === TeskOperations.ROUTING).map((s) => s.payload);
  return { host, window, configurations, lifecycle, service, tray, labels, routes };
}

describe('tray menu', () => {
  it('offers five entries in English until the first configuration, then in the configured language', () => {
    const app = trayOf();
    expect(app.tray.toolTip).toBe('Oxtaline Sign Desktop');
    expect(app.labels()).toEqual(['Open', 'Renew certificate', 'Help', 'About', 'Close']);
    for (let i = 0; i < 3; i++) app.configurations.next({ gui: { language: 'it' }, user: {} });
    expect(app.labels()).toEqual(['Apri', 'Rinnova certificato', 'Aiuto', 'Informazioni', 'Chiudi']);
  });

  it.each([
    { entry: 'Open', routes: [] },
    { entry: 'Renew certificate', routes: [{ outlet: 'configurationModal', page: ['settings', 'certificates'] }] },
    {
      entry: 'About',
      routes: [
        { outlet: 'configurationModal', page: null },
        { outlet: '', page: ['about'] },
      ],
    },
  ])('"$entry" shows the window and sends the UI to its page', ({ entry, routes }) => {
    const app = trayOf();
    app.tray.choose(entry);
    expect(app.window.isVisible()).toBe(true);
    expect(app.routes()).toEqual(routes);
  });

  it('"Help" opens the help address through the allow-list', () => {
    const app = trayOf();
    app.tray.choose('Help');
    expect(app.host.shell.opened).toEqual([{ kind: 'external', target: 'https://help.oxtalinesign.it/' }]);
  });

  it('"Help" opens nothing when the address is not allowed', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = trayOf();
    const host = app.host;
    const service = new TrayService(
      app.window,
      { openRenewPage() {}, openAboutPage() {} },
      { events: new Subject() },
      app.lifecycle,
      {
        host,
        translation: { t: ((key: string) => (key === 'menuHelpUrl' ? 'http://help.example/' : key)) as never },
        logger: quiet,
        openExternal: (address) => openExternalUrls(address, host),
      },
    );
    expect(service).toBeDefined();
    (host.trays[1] as ScriptedTray).choose('help');
    expect(host.shell.opened).toEqual([]);
  });
});

describe('close rules', () => {
  it('"Close" ends the application under the hide-on-close rule', () => {
    const app = trayOf();
    expect(app.service.closeRule).toBe('hide-on-close');
    app.tray.choose('Close');
    expect(app.window.isDestroyed()).toBe(true);
    expect(app.tray.isDestroyed()).toBe(true);
    expect(app.lifecycle.quitCoreAndDeskhost).toHaveBeenCalledTimes(1);
  });

  it('switches once to quit-on-close when the configuration disables minimising to the tray', () => {
    const app = trayOf();
    app.configurations.next({ user: { DisableMinToTray: true }, gui: { language: 'en' } });
    app.configurations.next({ user: { DisableMinToTray: false }, gui: { language: 'en' } });
    expect(app.service.closeRule).toBe('quit-on-close');
    app.window.close();
    expect(app.tray.isDestroyed()).toBe(true);
    // The closed window and the all-windows-closed rule both ask; the shutdown runs once.
    expect(app.lifecycle.quitCoreAndDeskhost).toHaveBeenCalledTimes(1);
  });

  it('keeps a closed window under the hide-on-close rule; "Open" brings it back with its page loaded anew', () => {
    const app = trayOf();
    app.window.show();
    app.window.close();
    expect(app.window.isDestroyed()).toBe(false);
    expect(app.window.isVisible()).toBe(false);
    expect(app.window.hasPage()).toBe(false);
    expect(app.lifecycle.quitCoreAndDeskhost).not.toHaveBeenCalled();
    app.tray.choose('Open');
    expect(app.window.isVisible()).toBe(true);
    expect(app.window.reopened).toBe(1);
    expect(app.window.loaded).toEqual(['/', '/']);
  });

  it('"About" for a window opened again routes once its new page has read the configuration', () => {
    const app = trayOf();
    app.window.close();
    app.tray.choose('About');
    expect(app.routes()).toEqual([]);
    app.configurations.next({ gui: { language: 'en' }, user: {} });
    expect(app.routes()).toEqual([
      { outlet: 'configurationModal', page: null },
      { outlet: '', page: ['about'] },
    ]);
    // Routed once: later configuration reads do not repeat it.
    app.configurations.next({ gui: { language: 'en' }, user: {} });
    expect(app.routes()).toHaveLength(2);
  });

  it('without a tray icon says so once and closing the window quits', () => {
    const lines: string[] = [];
    const logger = { ...quiet, info: (...args: unknown[]) => void lines.push(args.join(' ')) };
    const app = trayOf(undefined, 'yad is not installed', logger);
    expect(app.service.closeRule).toBe('quit-on-close');
    expect(lines).toEqual(['No tray icon: yad is not installed; closing the window quits the application']);
    app.configurations.next({ user: { DisableMinToTray: false }, gui: { language: 'en' } });
    app.window.close();
    expect(app.tray.isDestroyed()).toBe(true);
    expect(app.lifecycle.quitCoreAndDeskhost).toHaveBeenCalledTimes(1);
  });

  it('on macOS a quit of the application ends it instead of hiding the window', () => {
    const app = trayOf('darwin');
    app.host.app.quit();
    app.window.close();
    expect(app.lifecycle.quitCoreAndDeskhost).toHaveBeenCalledTimes(1);
  });
});

describe('dock icon', () => {
  const folder = mkdtempSync(join(tmpdir(), 'dock-icon-'));
  const app = join(folder, 'app');
  const resources = join(folder, 'resources');
  mkdirSync(join(app, 'resources', 'icons'), { recursive: true });
  mkdirSync(join(resources, 'icons'), { recursive: true });
  writeFileSync(join(app, 'resources', 'icons', 'Calvex_FREE.png'), 'png');
  writeFileSync(join(resources, 'icons', 'Calvex_PRO.png'), 'png');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  function handler(platform: NodeJS.Platform, appFolder = app) {
    const host = new ScriptedHost();
    const window = host.createWindow({ width: 1, height: 1 });
    const setIcon = vi.spyOn(window, 'setIcon');
    const dock = { setIcon: vi.fn(), setMenu() {}, show() {}, hide() {} };
    const dockHandler = new DockIconHandler(() => window, quiet, {
      host: { platform, dock },
      appFolder,
      resourcesPath: resources,
    });
    return { dockHandler, setIcon, dock };
  }

  it.each([
    { body: undefined, found: join(app, 'resources', 'icons', 'Calvex_FREE.png') },
    { body: 'PRO', found: join(resources, 'icons', 'Calvex_PRO.png') },
  ])('variant $body uses $found', async ({ body, found }) => {
    const { dockHandler, dock } = handler('darwin');
    await expect(dockHandler.handleRequest(body)).resolves.toBeUndefined();
    expect(dock.setIcon).toHaveBeenCalledWith(found);
  });

  it('sets the window icon on Windows and changes nothing elsewhere', async () => {
    const windows = handler('win32');
    await windows.dockHandler.handleRequest('FREE');
    expect(windows.setIcon).toHaveBeenCalledTimes(1);
    const linux = handler('linux');
    await linux.dockHandler.handleRequest('FREE');
    expect(linux.setIcon).not.toHaveBeenCalled();
    expect(linux.dock.setIcon).not.toHaveBeenCalled();
  });

  it.each(['GOLD', '../../resources/icons/Calvex_PRO'])('fails for %s without an icon', async (variant) => {
    const { dockHandler } = handler('darwin');
    await expect(dockHandler.handleRequest(variant)).rejects.toThrow(`Nessuna icona trovata per ${variant}`);
  });

  it('falls back to icon.png of the application', () => {
    writeFileSync(join(app, 'resources', 'icons', 'icon.png'), 'png');
    expect(findDockIcon('GOLD', app, resources)).toBe(join(app, 'resources', 'icons', 'icon.png'));
  });
});
