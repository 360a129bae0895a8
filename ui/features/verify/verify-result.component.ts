/*
 * Turns the state of a verification run into what a result page shows, and the user's clicks into
 * store actions. The constructor copies three store selections and the stream of operation updates
 * into signals, and the computed signals derive the loading flags, header counts, preview list and
 * report paths from them. Clicks go the other way, as dispatched actions or navigation, so their
 * effect returns through the store. Actions on a single file first record its position in the
 * slice, then send a second action without a payload. The exported functions hold the counting,
 * warning and naming rules apart from the component, so they can be called without it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { concatMap, filter, take, timer } from 'rxjs';
import { AnalyticsService } from '../../services/analytics/analytics.service';
import { ConfigurationService } from '../../core/configuration/configuration.service';
import { FileService } from '../../core/files/file.service';
import { Logger } from '../../core/logger/logger';
import { DocumentsPreviewComponent } from '../../services/documents-preview/documents-preview.component';
import { ModalsService } from '../../services/modals/modals.service';
import { toTimestampAccountView, type TimestampAccountView } from '../../services/timestamp-settings/timestamp-account';
import { selectTimestampAccount } from '../../services/timestamp-settings/timestamp-settings.reducer';
import { VerificationService } from '../../services/verify/verification.service';
import { VerifyActions } from '../../services/verify/verify.actions';
import type { VerifyError, VerifyResult, VerifyStatus } from '../../services/verify/verify.model';
import type { VerificationResultItem } from '../../services/verify/verify-result.model';
import { selectVerifyResult, selectVerifyStatusAndError } from '../../services/verify/verify.selectors';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { ProgressStatusService } from '../../shared/services/progress-status.service';
import { NotificationsService } from '../../shared/services/notifications.service';
import { VerificationWaitComponent, VerificationWaysOnComponent } from '../../shared/verification-widgets';
import { toUiError } from '../../shared/wizard/ui-error';
import { VerifyResultErrorComponent } from './components/verify-result-error.component';
import { VerifyResultItemComponent } from './components/verify-result-item.component';

export const UNLIMITED_TIMESTAMPS = 999999;
export const ACCOUNT_CHECK_DELAY_MS = 500;
/**
 * Milliseconds the notice about a saved archive stays open, which is the time the user has to open
 * the archive from it.
 */
export const REPORT_NOTICE_MS = 5000;

/** 1 to 5 stamps left warn; the unlimited mark, 0 and more do not. */
export function fewTimestampsLeft(view: TimestampAccountView | undefined): boolean {
  // Without an account view `left` is undefined and the typeof test turns that into false. With 5
  // left the result is true, with 6 or 0 it is false.
  const left = view?.availableTimestamps;
  return typeof left === 'number' && left !== UNLIMITED_TIMESTAMPS && left >= 1 && left <= 5;
}

/**
 * The header's counts of a batch, each file in exactly one: verified, not fully proven while its
 * signatures all verify (an untrusted issuer, unknown revocation), or not verified. A signature or
 * stamp that does not verify, a file without any and a file whose verification failed are all "not
 * verified", so a failure is never left out of the header.
 */
export function headerCounts(files: readonly VerificationResultItem[]): {
  verified: number;
  partial: number;
  invalid: number;
} {
  // Shared by the three counts below so that they cannot overlap: the first two exclude what this
  // accepts. A failed file is caught by `success` before its signature flags are looked at, so a
  // stale `allSignatureVerified: true` on it cannot count as verified. One good file, one with an
  // untrusted issuer and one failed file give 1, 1 and 1.
  const invalid = (f: VerificationResultItem) => !f.success || f.outcome === 'NOT_VERIFIED';
  return {
    verified: files.filter((f) => !invalid(f) && f.allSignatureVerified === true).length,
    partial: files.filter((f) => !invalid(f) && f.allSignatureVerified === false).length,
    invalid: files.filter(invalid).length,
  };
}

/**
 * Two digits at least: 7 becomes "07" and 12 stays "12", which keeps the archive names equally
 * long.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "report_DD-MM-YYYY_HH-mm.zip" in local time: digits, "-" and "_" only, safe on every system. */
export function reportArchiveName(now = new Date()): string {
  // getMonth() counts from 0, hence the + 1. The 5th of March 2024 at 9:07 gives
  // "05-03-2024_09-07".
  const stamp = `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}_${pad(now.getHours())}-${pad(now.getMinutes())}`;
  // The colon usual in a time is already avoided above; the replacement keeps the promise about
  // characters if the pattern of the stamp is changed later.
  return `report_${stamp}.zip`.replace(/[^\w.-]/g, '_');
}

/**
 * The page of a simple verification, from its start to the user's leaving: the progress while it
 * runs, then one result item per file (in tabs when there are several) or the error panel, and the
 * actions on the whole batch. It follows the "verify" slice and dispatches its actions; only the
 * archive of the reports is made here.
 */
@Component({
  selector: 'app-verify-result',
  standalone: true,
  imports: [
    ButtonComponent,
    DocumentsPreviewComponent,
    TranslatePipe,
    VerifyResultErrorComponent,
    VerifyResultItemComponent,
    VerificationWaitComponent,
    VerificationWaysOnComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './verify-result.component.html',
  styleUrl: './verify-result.component.scss',
})
export class VerifyResultComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly verification = inject(VerificationService);
  private readonly progressStatus = inject(ProgressStatusService);
  private readonly configuration = inject(ConfigurationService);
  private readonly fileService = inject(FileService);
  private readonly notifications = inject(NotificationsService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalsService);
  private readonly logger = new Logger('VerifyResultComponent');

  /**
   * These signals are the page's own copies of the store's values. The constructor's subscriptions
   * write them, and the computed signals below react to them, so code here should change the slice
   * by an action rather than set them.
   */
  readonly verifyStatus = signal<VerifyStatus>('IDLE');
  readonly error = signal<VerifyError | null>(null);
  readonly verifyResult = signal<VerifyResult>({ verifiedFiles: [] });
  /**
   * Set by the tabs and not reset when a new result arrives, which is why position() checks the
   * number of files before using it.
   */
  readonly currentFileIndex = signal(0);
  readonly viewTimestampAccount = signal<TimestampAccountView | undefined>(undefined);
  readonly timestampWarning = signal(false);
  readonly progressPercentage = signal(0);

  /**
   * WAIT_TSL counts as loading too, so the progress stays up during that status instead of the
   * page showing neither progress nor an outcome.
   */
  readonly isLoading = computed(() => this.verifyStatus() === 'LOADING' || this.verifyStatus() === 'WAIT_TSL');
  readonly isSuccess = computed(() => this.verifyStatus() === 'SUCCESS');
  readonly isFailure = computed(() => this.verifyStatus() === 'FAILURE');
  readonly verifiedFiles = computed(() => this.verifyResult()?.verifiedFiles ?? []);
  /**
   * Copies each file with its `filePath` repeated as `path`, inside a `{ files }` wrapper. The
   * copy leaves the objects held by the store unchanged.
   */
  readonly files = computed(() => ({ files: this.verifiedFiles().map((f) => ({ ...f, path: f.filePath })) }));
  /**
   * Inside the arrow the bare name is the exported function, while `this.headerCounts` is this
   * signal. The three totals below read the signal, so the batch is counted once per change.
   */
  readonly headerCounts = computed(() => headerCounts(this.verifiedFiles()));
  readonly totalSuccessFiles = computed(() => this.headerCounts().verified);
  /**
   * Despite its name this is the partial count: files whose signatures are not fully proven.
   * Failed files are in totalInvalidFiles.
   */
  readonly totalErrorFiles = computed(() => this.headerCounts().partial);
  readonly totalInvalidFiles = computed(() => this.headerCounts().invalid);
  /**
   * Files without a report path are dropped, so this list can be shorter than the batch and its
   * indexes do not match those of verifiedFiles.
   */
  readonly reportsList = computed(() =>
    this.verifiedFiles()
      .map((f) => f.htmlreport)
      .filter((p): p is string => typeof p === 'string' && p !== ''),
  );
  /**
   * A list of names rather than a flag: an empty array is truthy, so a condition on it has to look
   * at the length. The match is case-sensitive, so "a.P7M" is not in it.
   */
  readonly displayExtractButton = computed(() =>
    this.verifiedFiles()
      .map((f) => f.fileName)
      .filter((name) => typeof name === 'string' && name.endsWith('.p7m')),
  );

  constructor() {
    inject(AnalyticsService).addHeapEventPropsForPage('verifyResult');
    // Taken once in the injection context and handed to each takeUntilDestroyed below, so these
    // subscriptions end with the page.
    const destroyRef = inject(DestroyRef);
    this.store
      .select(selectVerifyStatusAndError)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(({ status, error }) => {
        this.verifyStatus.set(status ?? 'IDLE');
        this.error.set(error ?? null);
      });
    this.store
      .select(selectVerifyResult)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((result) => this.verifyResult.set(result ?? { verifiedFiles: [] }));
    // Each update goes two ways: to the shared progress service with its item and total, and to
    // the local signal, which keeps the percentage alone.
    this.verification
      .getOperationUpdates$()
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((update) => {
        this.logger.info(update);
        this.progressStatus.updateProgress({
          currentItem: update.current,
          progressPercentage: update.percentage,
          total: update.total,
        });
        this.progressPercentage.set(update.percentage);
      });
    // The warning is decided once, half a second after construction, from the account view held at
    // that moment. The delay leaves the subscription below time to fill it; with no account by
    // then the answer is false.
    timer(ACCOUNT_CHECK_DELAY_MS)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.timestampWarning.set(fewTimestampsLeft(this.viewTimestampAccount())));
    this.store
      .select(selectTimestampAccount)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((account) => this.viewTimestampAccount.set(account ? toTimestampAccountView(account) : undefined));
  }

  /**
   * A key that names a group of texts makes instant() return an object; the key itself is shown
   * then, so the template receives a string in either case.
   */
  text(key: string, count: number): string {
    const value: unknown = this.translate.instant(key, { count });
    return typeof value === 'string' ? value : key;
  }

  /**
   * With a single file there are no tabs, so an index left from an earlier batch must not be used:
   * index 2 with one file gives 0, with three files it gives 2.
   */
  private position(): number {
    return this.verifiedFiles().length > 1 ? this.currentFileIndex() : 0;
  }

  openFileOs(): void {
    const position = this.position();
    this.logger.debug('openFileOS file content in ' + position + ' in tmp folder');
    // The position must be in the slice before the next action, which carries no position of its
    // own.
    this.store.dispatch(VerifyActions.setCurrentVerifyFile({ position }));
    this.store.dispatch(VerifyActions.openOrExtractFileDefault());
  }

  extract(): void {
    const position = this.position();
    this.logger.debug('Extracting file content in ' + position + ' in user selected folder');
    // The same two steps in the same order as openFileOs, ending in a different action.
    this.store.dispatch(VerifyActions.setCurrentVerifyFile({ position }));
    this.store.dispatch(VerifyActions.openOrExtractAllFiles());
  }

  tabSelected(index: number): void {
    this.currentFileIndex.set(index);
  }

  home(): void {
    this.store.dispatch(VerifyActions.home());
  }

  extractFiles(): void {
    this.store.dispatch(VerifyActions.askUserExtractPaths());
  }

  verifyAnother(): void {
    // Reset before navigating: the selection page copies the slice's files as soon as it is built,
    // and would otherwise start with the old batch.
    this.store.dispatch(VerifyActions.resetFiles());
    void this.router.navigate(['verify', 'select-verify']);
  }

  openService(): void {
    // Names the configurationModal outlet alone, so the settings open beside the current page and
    // the result stays in the primary outlet.
    void this.router.navigate([{ outlets: { configurationModal: ['settings', 'timestamps'] } }]);
  }

  /** The HTML reports of the batch as one archive where the user chooses, then a notice to open it. */
  downloadReports(): void {
    // Read before the save dialog opens, so the archive holds the batch the user asked for even if
    // the result changes meanwhile. A cancelled dialog is stopped by the filter below, and the
    // stream then ends without a notice or an error.
    const inputFiles = this.reportsList();
    this.configuration
      .getAppPath()
      .pipe(
        take(1),
        concatMap((appPath) =>
          this.fileService.selectSave({
            defaultPath: `${appPath}/${reportArchiveName()}`,
            filters: [{ extensions: ['zip'], name: '*.zip' }],
            properties: ['createDirectory'],
          }),
        ),
        filter((answer): answer is { status: 'OK'; path: string } => answer.status === 'OK' && !!answer.path),
        concatMap((answer) =>
          this.configuration
            .makeZip({ input_files: inputFiles, output_file: answer.path })
            .pipe(concatMap(() => [answer.path])),
        ),
      )
      .subscribe({
        next: (archive) => {
          const notice = this.notifications.openSnackBar({
            message: this.translate.instant('signature-result.title') as string,
            action: this.translate.instant('signature-result.displays') as string,
            duration: REPORT_NOTICE_MS,
          });
          // The archive is opened on the notice's action, at most once. Opening has its own error
          // handler because its failure happens in a separate subscription, which the outer one
          // does not see.
          notice
            .onAction()
            .pipe(take(1))
            .subscribe(() => this.fileService.openOs(archive).subscribe({ error: (failure) => this.tell(failure) }));
        },
        // An archive that cannot be written or opened says why, instead of ending unseen.
        error: (failure: unknown) => this.tell(failure),
      });
  }

  /**
   * The common end of saving and opening failures: whatever was thrown is converted to the error
   * shape the modal takes.
   */
  private tell(failure: unknown): void {
    this.modals.openErrorModal(toUiError(failure));
  }
}
