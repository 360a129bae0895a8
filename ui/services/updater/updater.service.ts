import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops, type CoreMessage } from '@tesk/shared';
import { Observable, filter } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import type { UpdateCheckResult } from './updater.actions';

/** The UI's client of the update channels; it keeps nothing between calls. */
@Injectable({ providedIn: 'root' })
export class UpdaterService {
  private readonly deskhost = inject(DeskhostService);
  private readonly logger = new Logger('UpdaterService');

  /** Starts the core library's update-check flow; its first state is not read. */
  init(): Observable<unknown> {
    this.logger.debug('init');
    return this.deskhost.send(Ops.UPDATER_INIT, {});
  }

  check(): Observable<UpdateCheckResult> {
    this.logger.debug('Check');
    return this.deskhost.send(Ops.UPDATER_CHECK, {
      status: 'CHECK',
      filepath: '',
      newVersion: '',
    }) as Observable<UpdateCheckResult>;
  }

  /**
   * Asks the main process to open the installer. The path is the one its own last check
   * answered, kept in the updater slice; the main process opens only the installer its last
   * check returned (and only while its digest is unchanged), so a path of any other origin is
   * refused there.
   */
  update(path: string): Observable<unknown> {
    this.logger.debug(`Installing update at${path}`);
    return this.deskhost.send(Ops.UPDATER_UPDATE, { path });
  }

  updateRestart(): Observable<unknown> {
    return this.deskhost.send(Ops.UPDATER_RESTART, {});
  }

  /** The desktop host's auto-update notices, over the one shared binding of the shell's queue. */
  getAutoUpdateChanges(): Observable<CoreMessage> {
    this.logger.debug('getAutoUpdateChanges');
    return this.deskhost
      .getDeskhostEvents()
      .pipe(
        filter((message: CoreMessage | null | undefined): message is CoreMessage => message?.msg_type === 'autoupdate'),
      );
  }
}
