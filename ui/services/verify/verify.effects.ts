import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import type { FlowStateMessage } from '@tesk/shared';
import {
  EMPTY,
  Observable,
  catchError,
  concatMap,
  defer,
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
} from 'rxjs';
import { FileService } from '../../core/files/file.service';
import { Logger } from '../../core/logger/logger';
import { selectValidationAssociation } from '../authentication/authentication.selectors';
import { ModalsService } from '../modals/modals.service';
import { VerificationService } from './verification.service';
import { VerifyActions as V } from './verify.actions';
import type { DetachedSource, FileSelection, VerifyError } from './verify.model';
import {
  mapToVerifyResult,
  toVerificationResultItem,
  type CoreVerifiedFile,
  type CoreVerifyResult,
} from './verify-result.mapper';
import { isExtractableFile } from './verify-result.model';
import { selectCurrentVerifiedFile, selectVerify, selectVerifyFilePaths } from './verify.selectors';

/** The pause between two questions of a row, so that one dialog has closed before the next. */
const QUESTION_PAUSE_MS = 200;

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

function pathsOf(files: FileSelection | undefined): string[] | undefined {
  const list: unknown = files?.files;
  if (!Array.isArray(list)) return undefined;
  return list.map((f: { path?: unknown }) => f?.path).filter((p): p is string => typeof p === 'string' && p !== '');
}

/**
 * The verification's road: the flow through the verification service (init, the paths, the
 * questions about trusted lists and detached content), the verification at a date, extraction,
 * opening, and the counts and coupons of qualified validation. Each request fails inside its own
 * stream, so the next action is handled as usual.
 */
@Injectable()
export class VerifyEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly service = inject(VerificationService);
  private readonly modals = inject(ModalsService);
  private readonly files = inject(FileService);
  private readonly translate = inject(TranslateService);
  private readonly logger = new Logger('VerifyEffects');

  private readonly text = (key: string): string => {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  };

  verify$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.verify, V.retryVerify, V.verifyAndSaveCopy, V.verifyAndExtractInTemp),
      withLatestFrom(this.store.select(selectVerifyFilePaths)),
      switchMap(([action, slicePaths]) => {
        const given = pathsOf((action as { files?: FileSelection }).files);
        const paths = given && given.length ? given : slicePaths;
        if (!paths.length) {
          this.logger.warn('No file paths available for verification');
          return of(V.verifyFailure({ error: failure('No files selected for verification') }));
        }
        return this.performVerify(paths);
      }),
    ),
  );

  performVerify(paths: string[]): Observable<Action> {
    if (!paths.length) return of(V.verifyFailure({ error: failure('No file paths provided for verification') }));
    return this.service.init().pipe(
      concatMap(() => from(this.router.navigate(['verify', 'result']))),
      concatMap(() => this.service.verify(paths)),
      map((state) => this.getNextVerifyAction(state)),
      catchError((error: VerifyError) => {
        this.logger.error('Verification error:', error);
        return of(V.verifyFailure({ error }));
      }),
    );
  }

  getNextVerifyAction(state: FlowStateMessage): Action {
    const payload = (state?.payload ?? {}) as Record<string, unknown>;
    switch (state?.type) {
      case 'QVN_STATE_VERIFY_WAIT_TSL':
        return V.addMissingTsp({ countries: (payload['missing_countries_tsl'] as number[]) ?? [] });
      case 'QVN_STATE_VERIFY_WAIT_DETACHED_SRC': {
        const source = (type: 'SIGNATURE' | 'TIMESTAMP') => (path: string) =>
          ({ inputFilePath: path, detachedFilePath: '', type }) as DetachedSource;
        const sources = [
          ...((payload['detached_signs'] as string[]) ?? []).map(source('SIGNATURE')),
          ...((payload['detached_timestamps'] as string[]) ?? []).map(source('TIMESTAMP')),
        ];
        return V.passDetachedSources({ detachedSources: { sources } });
      }
      case 'QVN_STATE_VERIFY_DONE':
        return V.verifySuccess({ verifyResult: mapToVerifyResult(payload as CoreVerifyResult, this.text) });
      default:
        throw { code: '', message: 'Invalid verification flow state' } satisfies VerifyError;
    }
  }

  addMissingTsp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.addMissingTsp),
      switchMap(({ countries }) =>
        from(countries).pipe(
          concatMap((countryCode) =>
            defer(() => this.modals.openMissingTspModal(countryCode).result.catch(() => 'no')).pipe(
              concatMap((answer) => timer(QUESTION_PAUSE_MS).pipe(map(() => (answer === 'yes' ? [countryCode] : [])))),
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

  passDetachedSources$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.passDetachedSources),
      switchMap(({ detachedSources }) =>
        from(detachedSources.sources).pipe(
          concatMap((source) =>
            defer(() => this.modals.openDetachedSourcesModal(source).result.catch(() => 'cancel')).pipe(
              concatMap((answer) =>
                timer(QUESTION_PAUSE_MS).pipe(
                  map(() =>
                    answer === 'cancel' || typeof answer !== 'string' ? [] : [{ ...source, detachedFilePath: answer }],
                  ),
                ),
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

  verifySuccess$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.verifySuccess),
      withLatestFrom(this.store.select(selectVerify)),
      mergeMap(([, state]) => {
        if (state?.postVerifyAction === 'OPEN_FILE') return of(V.openOrExtractFileDefault());
        if (state?.postVerifyAction === 'SAVE_A_COPY') return of(V.openOrExtractAllFiles());
        return EMPTY;
      }),
    ),
  );

  verifyAtDate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.atDate),
      concatMap(({ verifyData, itemIndex }) =>
        this.service.verifyAtDate(verifyData).pipe(
          withLatestFrom(this.store.select(selectVerify)),
          map(([answer, state]) => {
            const item = toVerificationResultItem(answer as CoreVerifiedFile, itemIndex, this.text);
            const verifiedFiles = (state?.verifyResult?.verifiedFiles ?? []).map((file) =>
              file.filePath === item.filePath ? item : file,
            );
            return V.verifySuccess({ verifyResult: { verifiedFiles } });
          }),
          catchError((error: VerifyError) => of(V.error({ error }))),
        ),
      ),
    ),
  );

  error$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(V.error),
        tap(({ error }) => {
          this.logger.error('Verification operation error', error);
          this.modals.openErrorModal(error);
        }),
      ),
    { dispatch: false },
  );

  openOrExtract$ = createEffect(() => this.openOrExtract(V.openOrExtractAllFiles, V.askUserExtractPath()));
  openOrExtractDefault$ = createEffect(() => this.openOrExtract(V.openOrExtractFileDefault, V.extractToTempFolder()));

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

  askUserExtractPath$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.askUserExtractPath),
      withLatestFrom(this.store.select(selectCurrentVerifiedFile)),
      concatMap(([, file]) =>
        this.files
          .selectSave({
            title: this.text('verify.dialog.extractTitle'),
            defaultPath: localMinuteStamp() + (file?.fileName ?? ''),
            filters: [],
            properties: ['createDirectory'],
          })
          .pipe(
            mergeMap((answer) => (answer.status === 'OK' ? of(V.extract({ outputPath: answer.path })) : EMPTY)),
            catchError(() => EMPTY),
          ),
      ),
    ),
  );

  askUserExtractPaths$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.askUserExtractPaths),
      withLatestFrom(this.store.select(selectVerify)),
      concatMap(([, state]) => {
        const verified = state?.verifyResult?.verifiedFiles ?? [];
        return this.files
          .selectSave({
            title: this.text('verify.dialog.extractTitle'),
            defaultPath: localDayStamp() + (verified[0]?.fileName ?? ''),
            filters: [],
            properties: ['createDirectory'],
          })
          .pipe(
            mergeMap((answer) =>
              answer.status === 'OK' ? of(V.extractFiles({ outputPath: verified.map(() => answer.path) })) : EMPTY,
            ),
            catchError(() => EMPTY),
          );
      }),
    ),
  );

  extract$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.extract),
      withLatestFrom(this.store.select(selectCurrentVerifiedFile)),
      concatMap(([{ outputPath }, file]) =>
        this.service.extract(file?.filePath ?? '', outputPath).pipe(
          map(() => V.successExtraction()),
          catchError((error: VerifyError) => of(V.error({ error }))),
        ),
      ),
    ),
  );

  extractDefault$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.extractToTempFolder),
      withLatestFrom(this.store.select(selectCurrentVerifiedFile)),
      concatMap(([, file]) =>
        this.service.extractDefault(file?.filePath ?? '').pipe(
          map(() => V.successExtraction()),
          catchError((error: VerifyError) => of(V.error({ error }))),
        ),
      ),
    ),
  );

  extractFiles$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.extractFiles),
      withLatestFrom(this.store.select(selectVerify)),
      concatMap(([{ outputPath }, state]) => {
        const verified = state?.verifyResult?.verifiedFiles ?? [];
        return this.service
          .extractFiles(
            verified.map((f) => f.filePath),
            verified.map(() => outputPath[0]),
          )
          .pipe(
            map(() => V.successExtraction()),
            catchError((error: VerifyError) => of(V.error({ error }))),
          );
      }),
    ),
  );

  openFile$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(V.openFile),
        tap(({ path }) => this.files.openOs(path).subscribe({ error: () => undefined })),
      ),
    { dispatch: false },
  );

  openReport$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(V.openReport),
        withLatestFrom(this.store.select(selectCurrentVerifiedFile)),
        concatMap(([, file]) => {
          if (!file) return EMPTY;
          const at = file.items.find((item) => item.verificationDate)?.verificationDate;
          return this.service
            .openReport(file.filePath, file.dataPath, at ? at.toISOString() : undefined)
            .pipe(catchError(() => EMPTY));
        }),
      ),
    { dispatch: false },
  );

  verifyAbort$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(V.abort),
        concatMap(() =>
          this.service.abort().pipe(
            catchError(() => of(undefined)),
            tap(() => this.modals.hideProgressModal()),
          ),
        ),
      ),
    { dispatch: false },
  );

  home$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(V.home),
        tap(() => void this.router.navigate(['/'])),
      ),
    { dispatch: false },
  );

  setVerifyFiles$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(V.setFiles),
        tap(() => void this.router.navigate(['verify', 'select-verify'])),
      ),
    { dispatch: false },
  );

  routeToSetFiles$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.routeToSetFiles),
      concatMap(() => from(this.router.navigate(['verify', 'select-verify']))),
      map(() => V.successRouteToSetFiles()),
    ),
  );

  restore$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(V.restore),
        tap(({ name }) => this.logger.debug('No verification state saved under', name)),
      ),
    { dispatch: false },
  );

  validationCount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.validationCount),
      switchMap(({ identifier }) =>
        this.service.oneShotCount(identifier).pipe(
          map((answer) => V.validationAccount((answer ?? {}) as Record<string, unknown>)),
          catchError(() => {
            this.store.dispatch(V.validationAccount());
            this.store.dispatch(V.validationReset());
            return of(V.validationAccount());
          }),
        ),
      ),
    ),
  );

  refreshValidationCount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.refreshOneShotCount),
      concatMap(() => this.store.select(selectValidationAssociation).pipe(take(1))),
      mergeMap((association) =>
        association?.selected && association.uida ? of(V.validationCount({ identifier: association.uida })) : EMPTY,
      ),
    ),
  );

  checkZeraCoupon$ = createEffect(() =>
    this.actions$.pipe(
      ofType(V.checkZeraCoupon),
      switchMap(({ coupon }) =>
        this.service.checkCoupon({ coupon }).pipe(
          map(() => {
            this.logger.debug('Coupon Valid');
            return V.correctZeraCoupon();
          }),
          catchError((error: VerifyError) => {
            this.logger.debug(this.text(error?.code ?? ''));
            return of(V.falseZeraCoupon({ error }));
          }),
        ),
      ),
    ),
  );
}
