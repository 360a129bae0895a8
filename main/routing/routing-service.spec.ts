/*
 * Drives the service against a scripted host and reads what reaches each window's web contents.
 * Constructing a service binds its stream to the queue in the registry, so the order of
 * construction decides which window receives later records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost } from '../host/scripted/scripted-host';
import { IpcRegistry } from '../IPC/registry/ipc-registry';
import { RoutingService } from './routing-service';

let host: ScriptedHost;
let registry: IpcRegistry;

beforeEach(() => {
  host = new ScriptedHost();
  registry = new IpcRegistry(host.ipc);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as cleanup after the test, which restores the
  // console.
  return () => vi.restoreAllMocks();
});

describe('RoutingService', () => {
  it.each([
    [
      'renew opens the certificates settings over the main view',
      (routing: RoutingService) => routing.openRenewPage(),
      [{ outlet: 'configurationModal', page: ['settings', 'certificates'] }],
    ],
    [
      'about closes the settings outlet, then shows "about"',
      (routing: RoutingService) => routing.openAboutPage(),
      [
        { outlet: 'configurationModal', page: null },
        { outlet: '', page: ['about'] },
      ],
    ],
  ])('%s on the "routing" queue', (_name, open, records) => {
    const window = host.createWindow({ width: 980, height: 773 });
    open(new RoutingService(window, registry));
    // Comparing the whole list fixes the order too: the outlet must close before "about" is shown.
    expect(window.webContents.sent).toEqual(records.map((payload) => ({ channel: 'routing', payload })));
  });

  it('a later service takes the queue over from an earlier one', () => {
    const first = host.createWindow({ width: 980, height: 773 });
    const second = host.createWindow({ width: 980, height: 773 });
    const stale = new RoutingService(first, registry);
    new RoutingService(second, registry).openRenewPage();
    stale.openAboutPage();
    expect(first.webContents.sent).toEqual([]);
    // The stale service's two "about" records would make this three if they reached the new
    // window.
    expect(second.webContents.sent).toHaveLength(1);
  });
});
