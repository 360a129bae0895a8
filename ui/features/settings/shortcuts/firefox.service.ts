import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';

export type InstallStatus = 'INSTALLED' | 'NOT_INSTALLED';
export interface FirefoxCheck {
  libbitStatus: InstallStatus;
  pluginStatus: InstallStatus;
}

const log = new Logger('FirefoxService');

/** The Firefox set-up's requests; each is posted with an empty body. */
@Injectable({ providedIn: 'root' })
export class FirefoxService {
  private readonly deskhost = inject(DeskhostService);

  /** `request` names the library checked; the main process knows it and is not sent it. */
  checkConfig(_request: { library: string }): Observable<FirefoxCheck> {
    log.info('Checking firefox opening progress');
    return this.deskhost.send(Ops.FIREFOX_CHECK_CONFIG, {}) as Observable<FirefoxCheck>;
  }

  installPlugin(): Observable<unknown> {
    log.info('Installing plugin');
    return this.deskhost.send(Ops.FIREFOX_INSTALL, {});
  }

  openFirefox(): Observable<unknown> {
    log.info('Opening Firefox');
    return this.deskhost.send(Ops.FIREFOX_OPEN, {});
  }
}
