import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops, toCoreProgressStatus, type CoreMessage, type TimestampRequest } from '@tesk/shared';
import { EMPTY, filter, map, type Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { ProfileService } from '../../core/profile/profile.service';

const log = new Logger('TimestampsService');

export interface TimestampCredentials {
  username: string;
  password: string;
  server_instance: string;
}

/** A flow state as the time-stamp channels answer it. */
export interface TimestampFlowState {
  type: string;
  payload?: { fatal_error?: number; results?: number[]; result?: number } & Record<string, unknown>;
}

export interface TimestampProgress {
  currentItem: number;
  total: number;
  progressPercentage: number;
}

/**
 * The UI's client of the time-stamp channels: the account binding of the settings and the
 * time-stamp runs of the wizard. Each request leaves when its operation is called.
 */
@Injectable({ providedIn: 'root' })
export class TimestampsService {
  private readonly deskhost = inject(DeskhostService);
  private readonly profile = inject(ProfileService);

  /** Starts an account binding; with time stamps off in this edition nothing is sent and nothing follows. */
  init(): Observable<unknown> {
    if (!this.profile.isTimestampEnabled) return EMPTY;
    log.debug('init');
    return this.deskhost.send(Ops.TIMESTAMPS_BIND_INIT);
  }

  /** The password goes on the channel only; the log line names the user. */
  login(credentials: TimestampCredentials): Observable<unknown> {
    log.debug('sending username and password', credentials.username);
    return this.deskhost.send(Ops.TIMESTAMPS_BIND_AUTH, {
      username: credentials.username,
      password: credentials.password,
      server_instance: credentials.server_instance,
    });
  }

  logout(): Observable<unknown> {
    log.debug('sending logout');
    return this.deskhost.send(Ops.TIMESTAMPS_BIND_REMOVE);
  }

  getTimestampAccount(): Observable<unknown> {
    log.debug('getTimestampAccount');
    return this.deskhost.send(Ops.TIMESTAMPS_BIND_GET);
  }

  initFsm(): Observable<TimestampFlowState> {
    log.debug('Timestamp init fsm');
    return this.deskhost.send(Ops.TIMESTAMP_FSM_INIT);
  }

  validate(request: TimestampRequest): Observable<TimestampRequest> {
    log.debug('Timestamp validate', JSON.stringify(request));
    return this.deskhost.send(Ops.TIMESTAMP_VALIDATE, request);
  }

  performTimestamp(request: TimestampRequest): Observable<TimestampFlowState> {
    log.debug('Timestamp perform', JSON.stringify(request));
    return this.deskhost.send(Ops.TIMESTAMP_FSM_PERFORM, request);
  }

  abort(): Observable<unknown> {
    log.debug('Timestamp abort');
    return this.deskhost.send(Ops.TIMESTAMP_FSM_ABORT);
  }

  /** The "tsprogress" messages of the core's queue, as progress records; other messages are left out. */
  getProgressEvents(): Observable<TimestampProgress> {
    return this.deskhost.getCoreEvents().pipe(
      filter((message: CoreMessage | null | undefined): message is CoreMessage => message?.msg_type === 'tsprogress'),
      map((message) => {
        const { current, total } = message.payload as { current: number; total: number };
        // Rounded up: 1 of 3 is 34 %.
        return toCoreProgressStatus(current, total);
      }),
    );
  }
}
