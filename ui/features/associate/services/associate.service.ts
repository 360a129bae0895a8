import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';
import type { CoreAssociateFilesRequest } from '../../../shared/wizard/requests';

const log = new Logger('AssociateService');

/**
 * The association's two requests to the main process. Each answers once; a failed request arrives
 * as the stream's failure, a `UiError`.
 */
@Injectable({ providedIn: 'root' })
export class AssociateService {
  private readonly deskhost = inject(DeskhostService);

  /** The request with its output named and tested ("ASK_USER" when the output exists). */
  validate(request: CoreAssociateFilesRequest): Observable<CoreAssociateFilesRequest> {
    log.debug('Associate validate', JSON.stringify(request));
    return this.deskhost.send('associate-validate', request);
  }

  /** Joins the document and the stamp at the request's output; the answer is not read. */
  associateFiles(request: CoreAssociateFilesRequest): Observable<unknown> {
    log.debug('Associate files', JSON.stringify(request));
    return this.deskhost.send('associate-files', request);
  }
}
