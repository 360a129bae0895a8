import { Injectable, inject } from '@angular/core';
import { tap, type Observable } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';
import type { CoreSeparateFilesRequest } from '../../../shared/wizard/requests';

const log = new Logger('SeparateService');

/** What a separation answers; the wizard reads only the kind of file it was. */
export interface SeparateAnswer {
  filetype?: string;
  [field: string]: unknown;
}

/** The separation's request to the main process: one answer, or a `UiError` as the stream's failure. */
@Injectable({ providedIn: 'root' })
export class SeparateService {
  private readonly deskhost = inject(DeskhostService);

  separateFiles(request: CoreSeparateFilesRequest): Observable<SeparateAnswer> {
    log.debug('Separate files', JSON.stringify(request));
    return (this.deskhost.send('separate-file', request) as Observable<SeparateAnswer>).pipe(
      tap((answer) => log.debug('Separate files answer', JSON.stringify(answer))),
    );
  }
}
