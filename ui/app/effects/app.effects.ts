import { Injectable, inject } from '@angular/core';
import { createEffect } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  SchedulerLike,
  asyncScheduler,
  catchError,
  distinctUntilChanged,
  filter,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';
import { isKv } from '../../core/environment/build-target';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { Logger } from '../../core/logger/logger';
import { JobsService } from '../../services/jobs/jobs.service';
import { selectExtraEidasVerifyEnabled } from '../../services/configuration/configuration.selectors';
import { selectUpdaterIdle } from '../../services/updater/updater.reducer';
import { selectActiveOperations, selectApplicationStatus } from '../../services/jobs/app-status';
import { emptyAction } from '../../core/store/empty-action';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** What each timer effect may be given; tests pass a scheduler they drive. */
export interface TimerOptions {
  scheduler?: SchedulerLike;
  /** For the portable-build test: the build target's own answer otherwise. */
  portable?: boolean;
}

/**
 * The UI's start-up and periodic timers. Every timer only queues a job or runs a start-up
 * check of `JobsService`; the jobs themselves are performed by the job poll, one a second, in
 * the main process queue's order, so shell jobs and the UI's own jobs share one runner.
 *
 * Every request to the main process fails on its own: the error is caught inside the request's
 * stream, so a failed tick never ends its timer.
 */
@Injectable()
export class AppEffects {
  private readonly store = inject(Store);
  private readonly jobs = inject(JobsService);
  private readonly logger = new Logger('AppEffects');
  private readonly env = RendererEnvironment;

  logState = createEffect(
    () =>
      this.store.select(selectActiveOperations).pipe(
        distinctUntilChanged(),
        tap((active) =>
          this.logger.info(active === '' ? 'All processes are IDLE' : `Current active operations: ${active}`),
        ),
      ),
    { dispatch: false },
  );

  showCustomerSurveyPoll = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: TimerOptions = {}) =>
        this.once(SECOND, scheduler, () => this.jobs.showCustomerSurveyPoll()),
    { dispatch: false },
  );

  openAtrWarningModal = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: TimerOptions = {}) =>
        this.once(SECOND, scheduler, () => this.jobs.atrWarningModal()),
    { dispatch: false },
  );

  sendAnalyticsEvent = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: TimerOptions = {}) =>
        this.once(SECOND, scheduler, () => this.jobs.sendAnalyticsEvent()),
    { dispatch: false },
  );

  checkWarnings = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: TimerOptions = {}) =>
        this.once(SECOND, scheduler, () => this.jobs.checkServiceWarning()),
    { dispatch: false },
  );

  showInstallDrivers = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: TimerOptions = {}) =>
        this.once(SECOND, scheduler, () => void this.jobs.showInstallDrivers()),
    { dispatch: false },
  );

  checkDefaultTsl = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: TimerOptions = {}) =>
        timer(this.env.checkDefaultTlsDelay * SECOND, scheduler).pipe(
          mergeMap(() => this.request('CHECK_DEFAULT_TSL', () => this.jobs.enqueueCheckTsl())),
          map(() => emptyAction()),
        ),
  );

  updateTsl = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: TimerOptions = {}) =>
        timer(this.env.tslUpdateStartDelay, this.env.tslUpdateCycleTime, scheduler).pipe(
          mergeMap(() => this.request('UPDATE_TSL', () => this.jobs.enqueueTslUpdateCommand())),
          map(() => emptyAction()),
        ),
  );

  applicationUpdate = createEffect(
    () =>
      ({ scheduler = asyncScheduler, portable = isKv() }: TimerOptions = {}) =>
        timer(this.env.updaterDelaySec * SECOND, this.env.updaterPeriodMin * MINUTE, scheduler).pipe(
          filter(() => !portable),
          switchMap(() => this.store.select(selectUpdaterIdle).pipe(take(1))),
          tap((idle) => this.logger.info(`Update trigger status is: '${idle}'`)),
          filter((idle) => idle),
          mergeMap(() => this.request('UPDATE_APP', () => this.jobs.enqueueUpdateCommand())),
          map(() => emptyAction()),
        ),
  );

  /**
   * Each tick follows the configuration switch anew (ending the previous tick's watch): the
   * current value at once and every change after it; every true value queues an ATL refresh.
   */
  updateAtl = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: TimerOptions = {}) =>
        timer(this.env.updateAtlDelaySec * SECOND, this.env.updateAtlPeriodMin * MINUTE, scheduler).pipe(
          switchMap(() => this.store.select(selectExtraEidasVerifyEnabled).pipe(distinctUntilChanged())),
          filter((enabled) => enabled === true),
          mergeMap(() => this.request('UPDATE_ATL', () => this.jobs.enqueueUpdateAtlCommand())),
          map(() => emptyAction()),
        ),
  );

  /**
   * The job poll. While an operation runs (status BUSY) the tick asks for nothing: a job taken
   * now would start a wizard over the running one (a signature job begins by resetting the
   * signature state), so shell jobs and the UI's own jobs wait in the main process's queue until
   * the application is idle again. Every tick asks on its own, so a request that fails or never
   * answers does not hold the next one back.
   */
  jobQueue = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: TimerOptions = {}) =>
        timer(this.env.jobQueueStartDelaySeconds * SECOND, this.env.jobQueueFetchSeconds * SECOND, scheduler).pipe(
          switchMap(() => this.store.select(selectApplicationStatus).pipe(take(1))),
          filter((status) => status === 'IDLE'),
          mergeMap((status) =>
            this.jobs.fetch(status).pipe(
              mergeMap((answer) =>
                answer?.hasNext && answer.next ? this.jobs.execute(answer.next) : of({ status: 'No jobs' }),
              ),
              catchError((error: unknown) => {
                this.logger.error('Job poll failed', error);
                return EMPTY;
              }),
            ),
          ),
          filter((result) => result.status === 'DONE'),
          map(() => emptyAction()),
        ),
  );

  private once(delayMs: number, scheduler: SchedulerLike, check: () => void): Observable<unknown> {
    return timer(delayMs, scheduler).pipe(tap(() => check()));
  }

  /** One enqueue, its failure logged and swallowed, so the timer goes on. */
  private request(jobType: string, send: () => Observable<unknown>): Observable<unknown> {
    return send().pipe(
      take(1),
      catchError((error: unknown) => {
        this.logger.error(`Cannot queue ${jobType}`, error);
        return EMPTY;
      }),
    );
  }
}
