import { Injectable, inject } from '@angular/core';
import {
  maskSecrets,
  TeskOperations as Ops,
  type DecipherRequest,
  type DecipherStateMessage,
  type FlowStateMessage,
} from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';
import type { RunFailureCause } from '../../../shared/reports/operation-reports/operation-report';

const log = new Logger('DecipherService');

/** The payload of the decrypt flow's final state. */
export interface DecipherDonePayload extends RunFailureCause {
  result?: number;
  results?: number[];
  [field: string]: unknown;
}

/** What the main process reads from the seal service's data file. */
export type UlksFileAnswer = { codes: string[] } | { error: string };

/**
 * The wizard's client of the decipher channels. Each operation sends one request when it is
 * subscribed and gives its one answer, or fails with the answer's `UiError`. The request reaches
 * the log as a record through the masking rule, so its password or PIN never appears there.
 */
@Injectable({ providedIn: 'root' })
export class DecipherService {
  private readonly deskhost = inject(DeskhostService);

  initFsm(): Observable<FlowStateMessage> {
    log.debug('Decipher init');
    return this.deskhost.send(Ops.DECIPHER_FSM_INIT);
  }

  performDecipher(request: DecipherRequest): Observable<DecipherStateMessage<DecipherDonePayload>> {
    log.debug('Decipher perform', maskSecrets(request));
    return this.deskhost.send(Ops.DECIPHER_FSM_PERFORM, request) as Observable<
      DecipherStateMessage<DecipherDonePayload>
    >;
  }

  /** The codes of the seal service's data file, for the dashboard; no part of the wizard. */
  deciferUlksFile(): Observable<UlksFileAnswer> {
    return this.deskhost.send(Ops.DECIFER_ULKS_FILE) as Observable<UlksFileAnswer>;
  }
}
