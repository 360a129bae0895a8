import { Injectable, inject } from '@angular/core';
import { maskSecrets, TeskOperations as Ops, type EncipherRequest, type FlowStateMessage } from '@tesk/shared';
import { EMPTY, type Observable } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';
import { ProfileService } from '../../../core/profile/profile.service';
import type { RunFailureCause } from '../../../shared/reports/operation-reports/operation-report';

const log = new Logger('EncipherService');

/** The payload of the encrypt flow's final state. */
export interface EncipherDonePayload extends RunFailureCause {
  results?: number[];
  fatal_error?: number;
  [field: string]: unknown;
}

/**
 * The wizard's client of the four encipher channels. Each operation sends one request when it is
 * subscribed and gives its one answer, or fails with the answer's `UiError`. Requests reach the
 * log as records through the masking rule, so their passwords never appear there.
 */
@Injectable({ providedIn: 'root' })
export class EncipherService {
  private readonly deskhost = inject(DeskhostService);
  private readonly profile = inject(ProfileService);

  /** Starts a new encrypt flow; where this edition has no enciphering, nothing is sent and nothing comes. */
  initFsm(): Observable<FlowStateMessage> {
    if (!this.profile.isEncryptEnabled) return EMPTY;
    log.debug('Encipher init');
    return this.deskhost.send(Ops.ENCIPHER_FSM_INIT);
  }

  validate(request: EncipherRequest): Observable<EncipherRequest> {
    log.debug('Encipher validate', maskSecrets(request));
    return this.deskhost.send(Ops.ENCIPHER_VALIDATE, request);
  }

  performEncipher(request: EncipherRequest): Observable<FlowStateMessage<EncipherDonePayload>> {
    log.debug('Encipher perform', maskSecrets(request));
    return this.deskhost.send(Ops.ENCIPHER_FSM_PERFORM, request);
  }

  abort(): Observable<unknown> {
    log.debug('Encipher abort');
    return this.deskhost.send(Ops.ENCIPHER_FSM_ABORT);
  }
}
