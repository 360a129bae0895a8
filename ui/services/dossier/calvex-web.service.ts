import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

/**
 * The web portal's three pages. The main process asks the core for the page's address and opens
 * it in the system browser; the answer carries nothing the UI reads.
 */
@Injectable({ providedIn: 'root' })
export class CalvexWebService {
  private readonly deskhost = inject(DeskhostService);
  private readonly logger = new Logger('CalvexWebService');

  sendAndSign(files: string[]): Observable<unknown> {
    this.logger.debug('Send and sign', files);
    return this.deskhost.send(Ops.CALVEXWEB_SENDANDSIGN, { files });
  }

  createEnvelope(): Observable<unknown> {
    this.logger.debug('CreateEnvelope');
    return this.deskhost.send(Ops.CALVEXWEB_CREATEENVELOPE, {});
  }

  signBook(): Observable<unknown> {
    this.logger.debug('SignBook');
    return this.deskhost.send(Ops.CALVEXWEB_SIGNBOOK, {});
  }
}
