import { TeskOperations } from '@tesk/shared/operations';
import { Subject } from 'rxjs';
import type { HostWindow } from '../host/types';
import { IpcRegistry } from '../IPC/registry/ipc-registry';

/** The named outlet in which the settings pages open over the main view. */
export const CONFIGURATION_MODAL_OUTLET = 'configurationModal';

/** Where the UI is to go: `page` in the named outlet ("" is the main view); null closes the outlet. */
export interface RouteRecord {
  outlet: string;
  page: string[] | null;
}

/**
 * Sends the UI to a page from the main process by pushing route records on the "routing"
 * queue, which the UI follows. Binding the queue on construction replaces any earlier binding.
 */
export class RoutingService {
  private readonly routes = new Subject<RouteRecord>();

  constructor(window: HostWindow, registry: Pick<IpcRegistry, 'bindObservable'> = IpcRegistry.Instance) {
    registry.bindObservable(TeskOperations.ROUTING, this.routes.asObservable(), () => window);
  }

  /** The certificates settings page over the main view. */
  openRenewPage(): void {
    this.routes.next({ outlet: CONFIGURATION_MODAL_OUTLET, page: ['settings', 'certificates'] });
  }

  /** Closes an open settings page, then shows "about" in the main view. */
  openAboutPage(): void {
    this.routes.next({ outlet: CONFIGURATION_MODAL_OUTLET, page: null });
    this.routes.next({ outlet: '', page: ['about'] });
  }
}
