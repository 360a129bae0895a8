import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import type { FlowStateMessage } from '@tesk/shared';
import {
  EMPTY,
  Observable,
  asyncScheduler,
  catchError,
  concatMap,
  defer,
  exhaustMap,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
  timer,
  toArray,
  withLatestFrom,
  type SchedulerLike,
} from 'rxjs';
import { FileService } from '../../core/files/file.service';
import { Logger } from '../../core/logger/logger';
import { emptyAction } from '../../core/store/empty-action';
import { plainFileName } from '../../shared/reports/download-certificate-button/certificate-file-name';
import { NotificationsService } from '../../shared/services/notifications.service';
import { MementoService } from '../../shared/wizard/memento.service';
import { selectValidationAssociation } from '../authentication/authentication.selectors';
import { ModalsService } from '../modals/modals.service';
import { NotOpenedNotice } from '../modals/not-opened-notice';
import { NotExtractedNotice, type NotExtractedFile } from './not-extracted-notice';
import { noticeTslFailures } from './tsl-failures';
import { VerificationService } from './verification.service';
import { FileActions, VerifyActions as V, ZeraVerifyActions as Z } from './verify.actions';
import type { DetachedSource, DetachedSources, FileSelection, VerifyError, VerifyResult } from './verify.model';
import type { CoreVerifiedFile, CoreVerifyResult } from './verify-result.mapper';
import { VerifyResultMapperService } from './verify-result-mapper.service';
import { isExtractableFile } from './verify-result.model';
import {
  selectCurrentVerifiedFile,
  selectVerify,
  selectVerifyFilePaths,
  selectZeraCodedData,
  selectZeraDocumentFileName,
} from './verify.selectors';
import { ZeraVerificationService } from './zera-verification.service';

/** The pause after a question the user agreed to, so that one dialog has closed before the next. */
export const QUESTION_PAUSE_MS = 200;

/** What the effects that wait may be given; tests pass a scheduler they drive. */
export interface VerifyTimerOptions {
  scheduler?: SchedulerLike;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Local time as "DD-MM-YYYY_HH-mm". */
export function localMinuteStamp(date = new Date()): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}_${pad(date.getHours())}-${pad(date.getMinutes())}`;
}
/** Local date as "YYYY-MM-DD". */
export function localDayStamp(date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const failure = (message: string): VerifyError => ({ code: '', message });

/**
 * `name` in the folder of the document at `documentPath`: the save dialog of an extraction opens
 * where the verified document is, not in the application's working folder. A path without a
 * folder gives the name alone.
 */
export function besideDocument(documentPath: string, name: string): string {
  const at = Math.max(documentPath.lastIndexOf('/'), documentPath.lastIndexOf('\\'));
  return at < 0 ? name : `${documentPath.slice(0, at + 1)}${name}`;
}

/** A count as the slice keeps it: the core answers the validations left as a bare number. */
export function countAnswer(answer: unknown): Record<string, unknown> {
  if (typeof answer === 'number') return { quantity: answer };
  return answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
}

function pathsOf(files: FileSelection | undefined): string[] | undefined {
  const list: unknown = files?.files;
  if (!Array.isArray(list)) return undefined;
  return list.map((f: { path?: unknown }) => f?.path).filter((p): p is string => typeof p === 'string' && p !== '');
}

/** The detached contents the flow asks for: signatures first, then time stamps, none chosen yet. */
export function flatMapWaitDetachedSources(payload: {
  detached_signs?: unknown;
  detached_timestamps?: unknown;
}): DetachedSources {
  const list = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);
  const source = (type: 'SIGNATURE' | 'TIMESTAMP') => (path: string) =>
    ({ inputFilePath: path, detachedFilePath: '', type }) as DetachedSource;
  return {
    sources: [
      ...list(payload?.detached_signs).map(source('SIGNATURE')),
      ...list(payload?.detached_timestamps).map(source('TIMESTAMP')),
    ],
  };
}

/**
 * The result with one file verified again: the entry with the same path is replaced, in place;
 * the other files keep their results, and nothing changes when no entry has that path.
 */
export function replaceWithNewResult(
  item: VerifyResult['verifiedFiles'][number],
  current: VerifyResult | null | undefined,
): VerifyResult {
  return {
    verifiedFiles: (current?.verifiedFiles ?? []).map((file) => (file.filePath === item.filePath ? item : file)),
  };
}

/**
 * The verification's road: the flow through the verification service (init, the paths, the
 * questions about trusted lists and detached content), the verification at a date, extraction,
 * opening, the steps of a qualified validation that follow the service's answer, and its counts
 * and coupons. Each request fails inside its own stream, so the next action is handled as usual.
 *
 * How each effect takes its triggers: a run of questions or a verification at a date ignores a
 * new trigger while one is handled (`exhaustMap`); routing, the save dialogs and restoring follow
 * the newest trigger (`switchMap`); extractions, openings and saves, like counts and coupons, run
 * side by side (`mergeMap`): the user may start one on another file before the first is answered,
 * and each answer (a failure, or where its content is) is told.
 */
@Injectable()
export class VerifyEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly service = inject(VerificationService);
  private readonly zera = inject(ZeraVerificationService);
  private readonly mapper = inject(VerifyResultMapperService);
  private readonly modals = inject(ModalsService);
  private readonly notOpened = inject(NotOpenedNotice);
  private readonly notExtracted = inject(NotExtractedNotice);
  private readonly files = inject(FileService);
  private readonly memento = inject(MementoService);
  private readonly translate = inject(TranslateService);
  private readonly notifications = inject(NotificationsService);
  private readonly logger = new Logger('VerifyEffects');

  private readonly text = (key: string): string => {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  };

  /** Every verification starts its own run at once; none is queued or cancelled. */
  verify$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.verify, V.retryVerify, V.verifyAndSaveCopy, V.verifyAndExtractInTemp),
      mergeMap((action) => {
        const given = pathsOf((action as { files?: FileSelection }).files);
        return (given !== undefined && given.length ? of(given) : this.joinWithPathsData()).pipe(
          mergeMap((paths) => {
            if (!paths.length) {
              this.logger.warn('No file paths available for verification');
              return of(V.verifyFailure({ error: failure('No files selected for verification') }));
            }
            return this.performVerify(paths);
          }),
        );
      }),
    ),
  );

  setVerifyFiles$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(V.setFiles),
        tap(() => void this.router.navigate(['verify', 'select-verify'])),
      ),
    { dispatch: false },
  );

  verifyAtDate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.atDate),
      exhaustMap(({ verifyData, itemIndex }) =>
        this.service.verifyAtDate(verifyData).pipe(
          withLatestFrom(this.store.select(selectVerify)),
          map(([answer, state]) => {
            const item = this.mapper.toVerificationResultItem(answer as CoreVerifiedFile, itemIndex);
            return V.verifySuccess({ verifyResult: replaceWithNewResult(item, state?.verifyResult) });
          }),
          catchError((error: VerifyError) => of(V.error({ error }))),
        ),
      ),
    ),
  );

  /**
   * One list dialog per country, in turn. A country agreed to goes on after a pause; any other
   * answer, or a dismissed dialog, drops it at once. The kept countries (maybe none) go in one
   * request, and its answer is the flow's next state, whatever state that is.
   */
  addMissingTsp$ = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: VerifyTimerOptions = {}) =>
        this.actions$.pipe(
          ofType(V.addMissingTsp),
          exhaustMap(({ countries }) =>
            from(countries ?? []).pipe(
              concatMap((countryCode) =>
                defer(() => this.openMissingTspModal(countryCode)).pipe(
                  concatMap((answer) =>
                    answer === 'yes' ? timer(QUESTION_PAUSE_MS, scheduler).pipe(map(() => [countryCode])) : of([]),
                  ),
                ),
              ),
              toArray(),
              concatMap((kept) => this.service.importTsl(kept.flat())),
              map((state) => this.getNextVerifyAction(state)),
              catchError((error: VerifyError) => of(V.verifyFailure({ error }))),
            ),
          ),
        ),
  );

  /**
   * One dialog per detached content, in turn: a chosen file goes on after a pause, "cancel"
   * drops the source at once. The kept sources (maybe none) go in one request.
   */
  passDetachedSources$ = createEffect(
    () =>
      ({ scheduler = asyncScheduler }: VerifyTimerOptions = {}) =>
        this.actions$.pipe(
          ofType(V.passDetachedSources),
          exhaustMap(({ detachedSources }) =>
            from(detachedSources?.sources ?? []).pipe(
              concatMap((source) =>
                defer(() => this.openDetachedSourcesModal(source)).pipe(
                  concatMap((answer) =>
                    answer === 'cancel' || typeof answer !== 'string' || answer === ''
                      ? of([])
                      : timer(QUESTION_PAUSE_MS, scheduler).pipe(map(() => [{ ...source, detachedFilePath: answer }])),
                  ),
                ),
              ),
              toArray(),
              concatMap((kept) => this.service.passDetachedSources({ sources: kept.flat() })),
              map((state) => this.getNextVerifyAction(state)),
              catchError((error: VerifyError) => of(V.verifyFailure({ error }))),
            ),
          ),
        ),
  );

  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.error),
      map(({ error, output }) => {
        this.logger.error('Verification operation error', error);
        this.modals.openErrorModal(error, undefined, output);
        return emptyAction();
      }),
    ),
  );

  verifyAbort$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.abort),
      switchMap(() =>
        this.service.abort().pipe(
          tap(() => this.modals.hideProgressModal()),
          map(() => emptyAction()),
          // After a failed abort the progress dialog stays open; the failure is logged.
          catchError((error: unknown) => {
            this.logger.error('Cannot abort the verification', error);
            return of(emptyAction());
          }),
        ),
      ),
    ),
  );

  home$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(V.home),
        tap(() => void this.router.navigate(['/'])),
      ),
    { dispatch: false },
  );

  openReport$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.openReport),
      withLatestFrom(this.store.select(selectCurrentVerifiedFile)),
      switchMap(([, file]) => {
        if (!file) return of(emptyAction());
        const at = file.items.find((item) => item.verificationDate)?.verificationDate;
        return this.service.openReport(file.filePath, file.dataPath, at ? at.toISOString() : undefined).pipe(
          map(() => emptyAction()),
          catchError(() => of(emptyAction())),
        );
      }),
    ),
  );

  askUserExtractPath$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.askUserExtractPath),
      withLatestFrom(this.store.select(selectCurrentVerifiedFile)),
      switchMap(([, file]) =>
        this.askFolder(besideDocument(file?.filePath ?? '', localMinuteStamp() + (file?.fileName ?? ''))).pipe(
          map((path) => (path ? V.extract({ outputPath: path }) : emptyAction())),
        ),
      ),
    ),
  );

  extract$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.extract),
      withLatestFrom(this.store.select(selectCurrentVerifiedFile)),
      mergeMap(([{ outputPath }, file]) =>
        this.service.extract(file?.filePath ?? '', outputPath).pipe(
          map(() => V.successExtraction()),
          // An extraction writes into a folder: a refused one is named as a folder.
          catchError((error: VerifyError) => of(V.error({ error, output: 'folder' }))),
        ),
      ),
    ),
  );

  extractFiles$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.extractFiles),
      withLatestFrom(this.store.select(selectVerify)),
      mergeMap(([{ outputPath }, state]) => {
        const verified = state?.verifyResult?.verifiedFiles ?? [];
        return this.service
          .extractFiles(
            verified.map((f) => f.filePath),
            verified.map(() => outputPath[0]),
          )
          .pipe(
            map((answer) => {
              // Some files were not extracted, the others are in the folder: each is told with its cause.
              const failed = (answer as { failed?: unknown } | null)?.failed;
              if (Array.isArray(failed) && failed.length > 0)
                void this.notExtracted.tell(failed as NotExtractedFile[]).catch(() => undefined);
              return V.successExtraction();
            }),
            catchError((error: VerifyError) => of(V.error({ error, output: 'folder' }))),
          );
      }),
    ),
  );

  askUserExtractPaths$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.askUserExtractPaths),
      withLatestFrom(this.store.select(selectVerify)),
      switchMap(([, state]) => {
        const verified = state?.verifyResult?.verifiedFiles ?? [];
        const proposed = localDayStamp() + (verified[0]?.fileName ?? '');
        return this.askFolder(besideDocument(verified[0]?.filePath ?? '', proposed)).pipe(
          map((path) => (path ? V.extractFiles({ outputPath: verified.map(() => path) }) : emptyAction())),
        );
      }),
    ),
  );

  extractDefault$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.extractToTempFolder),
      withLatestFrom(this.store.select(selectCurrentVerifiedFile)),
      mergeMap(([, file]) =>
        this.service.extractDefault(file?.filePath ?? '').pipe(
          map((answer) => {
            // Extracted, but nothing on the machine could show it: the user is told where it is.
            const notShown = (answer as { notShown?: unknown } | null)?.notShown;
            if (typeof notShown === 'string' && notShown !== '')
              void this.notOpened.tell(notShown, { saveCopy: true }).catch(() => undefined);
            return V.successExtraction();
          }),
          catchError((error: VerifyError) => of(V.error({ error, output: 'folder' }))),
        ),
      ),
    ),
  );

  openOrExtract$ = createEffect(() => this.openOrExtract(V.openOrExtractAllFiles, V.askUserExtractPath()));
  openOrExtractDefault$ = createEffect(() => this.openOrExtract(V.openOrExtractFileDefault, V.extractToTempFolder()));

  /** Saves the validated document the qualified answer carried, where the user chooses. */
  zeraOpenOrExtract$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.zeraOpenOrExtract),
      withLatestFrom(this.store.select(selectZeraCodedData), this.store.select(selectZeraDocumentFileName)),
      mergeMap(([, base64, documentFileName]) => {
        if (!base64) return of(emptyAction());
        // The name is the remote service's: only its plain form may suggest where to save.
        return this.askFolder(localMinuteStamp() + plainFileName(documentFileName, '')).pipe(
          concatMap((path) => (path ? this.files.saveFileBase64({ savePath: path, base64 }) : of(undefined))),
          map(() => emptyAction()),
          catchError((error: VerifyError) => {
            this.logger.error('Cannot save the validated document', error);
            this.modals.openErrorModal(error);
            return of(emptyAction());
          }),
        );
      }),
    ),
  );

  openFile$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.openFile),
      mergeMap(({ path }) =>
        this.files.openOs(path).pipe(
          map(() => emptyAction()),
          // Logged, and the user told where the file is; the effect lives on.
          catchError((error: unknown) => {
            this.logger.error('Cannot open the file with the system', error);
            void this.notOpened.tell(path).catch(() => undefined);
            return of(emptyAction());
          }),
        ),
      ),
    ),
  );

  zeraSaveAndOpenFile$ = createEffect(() =>
    this.actions$.pipe(
      ofType(FileActions.saveAndOpenFile),
      mergeMap(({ request }) =>
        this.files.saveAndOpenFileBase64(request).pipe(
          map((response) => {
            // Written, but nothing on the machine could open it: the user is told where it is.
            const notShown = (response as { notShown?: unknown } | null)?.notShown;
            if (typeof notShown === 'string' && notShown !== '')
              void this.notOpened.tell(notShown, { saveCopy: true }).catch(() => undefined);
            return FileActions.saveAndOpenFileSuccess({ response });
          }),
          catchError((error: VerifyError) => {
            this.logger.error('Cannot open the validated document', error);
            this.modals.openErrorModal(error);
            return of(FileActions.saveAndOpenFileFailure({ error }));
          }),
        ),
      ),
    ),
  );

  verifySuccess$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.verifySuccess),
      withLatestFrom(this.store.select(selectVerify)),
      map(([, state]) => {
        if (state?.postVerifyAction === 'OPEN_FILE') return V.openOrExtractFileDefault();
        if (state?.postVerifyAction === 'SAVE_A_COPY') return V.openOrExtractAllFiles();
        return emptyAction();
      }),
    ),
  );

  /**
   * The report folder of this run is emptied before the qualified result page opens: that page
   * sends the request, and its reports are written there only after the answer.
   */
  zeraVerifyRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Z.request),
      tap(() =>
        this.zera
          .clearReportFolder()
          .pipe(concatMap(() => from(this.router.navigate(['verify', 'zeraResult']))))
          .subscribe({ error: (error: unknown) => this.logger.error('Cannot empty the report folder', error) }),
      ),
      map(() => emptyAction()),
    ),
  );

  /**
   * The finished reports are kept in the home folder. A copy that fails is no failed validation:
   * the result is shown with the reports of this run (which still open from where they were
   * written), and the page says they are missing from the report history; the page never waits
   * for ever.
   */
  zeraVerifySigned$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Z.sign),
      tap(({ zeraValidationHtmlReport, zeraValidationPdfReport, zeraValidationXmlReport }) => {
        this.zera
          .zeraCopyReports({ zeraValidationHtmlReport, zeraValidationPdfReport, zeraValidationXmlReport })
          .subscribe({
            next: (copies) => this.store.dispatch(Z.reportGenerated(copies)),
            error: (error: VerifyError) => {
              this.logger.error('Cannot keep the qualified validation reports', error);
              this.store.dispatch(Z.reportsNotKept());
              this.store.dispatch(
                Z.reportGenerated({ zeraValidationHtmlReport, zeraValidationPdfReport, zeraValidationXmlReport }),
              );
            },
          });
      }),
      map(() => emptyAction()),
    ),
  );

  zeraVerifyReportGenerated$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Z.reportGenerated),
      map(() => emptyAction()),
    ),
  );

  refreshValidationCount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.refreshOneShotCount),
      concatMap(() => this.store.select(selectValidationAssociation).pipe(take(1))),
      map((association) =>
        association?.selected && association.uida ? V.validationCount({ identifier: association.uida }) : emptyAction(),
      ),
    ),
  );

  /**
   * The count's answer carries `account`, the failure carries nothing: the reducer tells the
   * two forms of "[Verify] Validation Account" apart by that field.
   */
  validationCount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.validationCount),
      mergeMap(({ identifier }) =>
        this.service.oneShotCount(identifier).pipe(
          map((answer) => V.validationAccount(countAnswer(answer))),
          catchError(() => of(V.validationAccount(), V.validationReset(), V.validationAccount())),
        ),
      ),
    ),
  );

  /**
   * Checks run side by side; an answer for a coupon that is no longer the slice's (a newer one
   * was sent meanwhile) is dropped, so it cannot mark the newer coupon valid or spent.
   */
  checkZeraCoupon$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.checkZeraCoupon),
      mergeMap(({ coupon }) =>
        this.service.checkCoupon({ coupon }).pipe(
          map((): Action => V.correctZeraCoupon()),
          catchError((error: VerifyError) => of(V.falseZeraCoupon({ error }))),
          withLatestFrom(this.store.select(selectVerify)),
          map(([answer, state]) => (state?.coupon === coupon ? answer : emptyAction())),
        ),
      ),
    ),
  );

  successCheckCoupon$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.correctZeraCoupon),
      map(() => {
        this.logger.debug('Coupon Valid');
        return emptyAction();
      }),
    ),
  );

  failCheckCoupon$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.falseZeraCoupon),
      map(({ error }) => {
        this.logger.debug(this.text(error?.code ?? ''));
        return emptyAction();
      }),
    ),
  );

  routeToSetFiles$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.routeToSetFiles),
      switchMap(() => from(this.router.navigate(['verify', 'select-verify']))),
      map(() => V.successRouteToSetFiles()),
    ),
  );

  /** The verification keeps no snapshots; a missing one is logged and changes nothing. */
  restore$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.restore),
      switchMap(({ name }) => {
        try {
          return of(V.reset({ value: this.memento.restore('verify', name) }));
        } catch (missing) {
          this.logger.debug('No verification state saved under', name, missing);
          return of(emptyAction());
        }
      }),
    ),
  );

  /** One run for all the paths: a new flow, the result page, then the paths to verify. */
  performVerify(paths: string[]): Observable<Action> {
    if (!paths.length) {
      this.logger.warn('performVerify: No paths provided');
      return of(V.verifyFailure({ error: failure('No file paths provided for verification') }));
    }
    return this.service.init().pipe(
      tap(() => void this.router.navigate(['verify', 'result'])),
      concatMap(() => this.service.verify(paths)),
      map((state) => this.getNextVerifyAction(state)),
      catchError((error: VerifyError) => {
        this.logger.error('Verification error:', error);
        return of(V.verifyFailure({ error }));
      }),
    );
  }

  /** The action a state of the flow leads to; any other state than these three is a failure. */
  getNextVerifyAction(state: FlowStateMessage): Action {
    const payload = (state?.payload ?? {}) as Record<string, unknown>;
    switch (state?.type) {
      case 'QVN_STATE_VERIFY_WAIT_TSL':
        return V.addMissingTsp({ countries: (payload['missing_countries_tsl'] as number[]) ?? [] });
      case 'QVN_STATE_VERIFY_WAIT_DETACHED_SRC':
        return V.passDetachedSources({ detachedSources: flatMapWaitDetachedSources(payload) });
      case 'QVN_STATE_VERIFY_DONE':
        return this.mapToVerifySuccess(payload as CoreVerifyResult);
      default:
        throw { code: '', message: 'Invalid verification flow state' } satisfies VerifyError;
    }
  }

  mapToVerifySuccess(payload: CoreVerifyResult): Action {
    noticeTslFailures(payload, (key, params) => this.translate.instant(key, params), this.notifications);
    return V.verifySuccess({ verifyResult: this.mapper.mapToVerifyResult(payload) });
  }

  /** The user's answer for one country: "yes", "no" or "cancel"; a dismissed dialog is "cancel". */
  openMissingTspModal(countryCode: number): Promise<unknown> {
    return this.modals.openMissingTspModal(countryCode).result.catch(() => 'cancel');
  }

  /** The chosen file's path, or "cancel". */
  openDetachedSourcesModal(source: DetachedSource): Promise<unknown> {
    return this.modals.openDetachedSourcesModal(source).result.catch(() => 'cancel');
  }

  /** The non-empty paths of the slice's files, taken once. */
  joinWithPathsData(): Observable<string[]> {
    return this.store.select(selectVerifyFilePaths).pipe(take(1));
  }

  /** The save dialog of an extraction: the chosen path, or "" when it was dismissed or failed. */
  private askFolder(defaultPath: string): Observable<string> {
    return this.files
      .selectSave({
        title: this.text('verify.dialog.extractTitle'),
        defaultPath,
        filters: [],
        properties: ['createDirectory'],
      })
      .pipe(
        map((answer) => (answer?.status === 'OK' && answer.path ? answer.path : '')),
        catchError(() => of('')),
      );
  }

  private openOrExtract(
    trigger: typeof V.openOrExtractAllFiles | typeof V.openOrExtractFileDefault,
    extractable: Action,
  ): Observable<Action> {
    return this.actions$.pipe(
      ofType(trigger as typeof V.openOrExtractAllFiles),
      withLatestFrom(this.store.select(selectCurrentVerifiedFile)),
      mergeMap(([, file]) => {
        if (!file) return EMPTY;
        if (file.dataPath) return of(V.openFile({ path: file.dataPath }));
        if (isExtractableFile(file.fileName)) return of(extractable);
        return of(V.openFile({ path: file.filePath }));
      }),
    );
  }
}
