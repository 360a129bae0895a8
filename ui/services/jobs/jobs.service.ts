import { Injectable, Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { AtrWarning, TeskOperations as Ops } from '@tesk/shared';
import { BehaviorSubject, EMPTY, Observable, map, of, timer } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { isAdmin, isKv } from '../../core/environment/build-target';
import { Logger } from '../../core/logger/logger';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import type { Reader } from '../../shared/models/device-list.model';
import { selectDeviceReadersWithAtr } from '../devices/services/device-list.selectors';
import { loadDevices } from '../devices/store/signature-settings.actions';
import { AtlActions } from '../trusted-lists/atl/atl.actions';
import { DecipherActions } from './decipher.actions';
import { EuropeanTslActions } from '../trusted-lists/european-tsl/european-tsl.actions';
import { toFileRecord as toRecord, type FileRecord } from './file-record';
import { JobsActions } from './jobs.actions';
import { SignatureDevicesActions } from '../devices/store/signature-devices.actions';
import { UpdaterActions } from '../updater/updater.actions';
import { toTimestampAccountView } from '../timestamp-settings/timestamp-account';
import { TimestampActions } from '../timestamp-settings/timestamp.actions';
import { selectTimestampAccount } from '../timestamp-settings/timestamp-settings.reducer';
import type { ApplicationStatus } from './app-status';
import { ProfileService } from '../../core/profile/profile.service';
import { AnalyticsService } from '../analytics/analytics.service';
import { FeatureModalsService } from '../modals/openers/feature-modals.service';
import { SurveyService } from '../survey/survey.service';
import {
  JobTypes,
  uiJob,
  type FileDesc,
  type JobCommand,
  type JobPollAnswer,
  type JobStatus,
  type JobType,
  type TargetPayload,
} from './job-command';
import {
  SignatureJobActions,
  VerifyJobActions,
  toSignatureFileRecord,
  type SignatureRouteParams,
} from './wizard-actions';

/**
 * A job's file as the store's file record. The main process writes `type: null` for a file whose
 * extension names no MIME type; the record carries the value as it arrives.
 */
const toFileRecord = (file: FileDesc): FileRecord => toRecord(file as FileRecord);

const DONE: JobStatus = Object.freeze({ status: 'DONE' });

/** The signature job types: whether they add a time stamp and take the remote accounts. */
const SIGNATURE_JOBS: Readonly<Record<string, { timestamp: boolean; remote: boolean }>> = Object.freeze({
  [JobTypes.DEVICE_SIGNATURE]: { timestamp: false, remote: false },
  [JobTypes.DEVICE_SIGNATURE_TS]: { timestamp: true, remote: false },
  [JobTypes.REMOTE_SIGNATURE]: { timestamp: false, remote: true },
  [JobTypes.REMOTE_SIGNATURE_TS]: { timestamp: true, remote: true },
});

/** Unlimited time-stamp accounts report this many available. */
const UNLIMITED_TIMESTAMPS = 999999;
const LOW_TIMESTAMPS = 5;
const DRIVERS_DONE_KEY = 'driversInstallation1_Done';
const CNSV2_WARNING_KEY = 'cnsv2_warning';
const ANALYTICS_DEVICE_KEY = 'analyticsDevice';
const ANALYTICS_DEVICE_DELAY_MS = 10000;
const MAKER_ISSUER = 'oxtaline';

function hasMakerCertificate(reader: Reader): boolean {
  return (reader.certificates ?? []).some((c) => (c?.x509?.issuerDN ?? '').toLowerCase().includes(MAKER_ISSUER));
}

/**
 * The session key of the CNS card of the second generation to warn about in this list, or
 * nothing: only in the "standard" and "palvane" editions, only when a certificate of the maker's
 * authority is on some reader, and only for a card not yet warned about in this run.
 */
export function cnsv2WarningKey(
  readers: readonly Reader[],
  customization: string | undefined,
  warned: (key: string) => boolean,
): string | undefined {
  if (readers.length === 0) return undefined;
  if (customization !== 'standard' && customization !== 'palvane') return undefined;
  if (!readers.some(hasMakerCertificate)) return undefined;
  for (const reader of readers) {
    const key = `${CNSV2_WARNING_KEY}${reader.ATR}`;
    if (reader.atrWarning === AtrWarning.CNSv2 && !warned(key)) return key;
  }
  return undefined;
}

/** The device family the analytics report: the first maker's card of a known family, else Others. */
export function deviceFamily(readers: readonly Reader[]): string {
  const reader = readers.find((r) => typeof AtrWarning[r.atrWarning] === 'string' && hasMakerCertificate(r));
  return AtrWarning[reader?.atrWarning ?? AtrWarning.Others];
}

/** The time-stamp flags: low (1 to 5 left) warns, used up alerts; unlimited and no account neither. */
export function timestampFlags(username: string, available: number): { warning: boolean; alert: boolean } {
  if (!username) return { warning: false, alert: false };
  if (available === UNLIMITED_TIMESTAMPS) return { warning: false, alert: false };
  return { warning: available >= 1 && available <= LOW_TIMESTAMPS, alert: available < 1 };
}

/**
 * The UI's end of the main process's job queue: takes jobs, performs them by dispatching the
 * wizards' entry actions, queues the UI's own periodic jobs, and runs the start-up checks.
 */
@Injectable({ providedIn: 'root' })
export class JobsService {
  private readonly deskhost = inject(DeskhostService);
  private readonly store = inject(Store);
  private readonly profile = inject(ProfileService);
  private readonly localStorage = inject(LocalStorageService);
  private readonly analyticsService = inject(AnalyticsService);
  // Reached only when the survey check runs: the dialog service and the dictionaries are the UI's.
  private readonly injector = inject(Injector);
  private readonly logger = new Logger('JobsService');

  readonly serviceWarning$ = new BehaviorSubject<boolean>(false);
  readonly serviceAlert$ = new BehaviorSubject<boolean>(false);
  readonly spidWarning$ = new BehaviorSubject<boolean>(false);

  /**
   * Asks for the next job of at least priority LOW. The poll passes the application's status;
   * it does not change the request: whether a busy application asks at all is the poll's choice.
   */
  fetch(_status: ApplicationStatus): Observable<JobPollAnswer> {
    return this.deskhost.send(Ops.JOBS_CHANNEL, { priority: 0 });
  }

  add(command: JobCommand): Observable<{ status: string }> {
    return this.deskhost.send(Ops.ADD_JOBS_CHANNEL, { command });
  }

  enqueueUpdateCommand(): Observable<{ status: string }> {
    return this.enqueue(JobTypes.UPDATE_APP);
  }

  enqueueUpdateAtlCommand(): Observable<{ status: string }> {
    return this.enqueue(JobTypes.UPDATE_ATL);
  }

  enqueueTslUpdateCommand(): Observable<{ status: string }> {
    return this.profile.readTSL ? this.enqueue(JobTypes.UPDATE_TSL) : EMPTY;
  }

  enqueueCheckTsl(): Observable<{ status: string }> {
    return this.profile.readTSL ? this.enqueue(JobTypes.CHECK_DEFAULT_TSL) : EMPTY;
  }

  /**
   * Performs a job by dispatching the actions that start it, and yields "DONE" at once: it never
   * waits for the operation it starts. A job it cannot use is consumed without effect.
   */
  execute(job: JobCommand): Observable<JobStatus> {
    this.logger.info('Executing: ', job);
    const signature = SIGNATURE_JOBS[job.jobType];
    if (signature) {
      const payload = (job.payload ?? {}) as TargetPayload;
      const defaultPath = payload.defaultPath ?? '';
      this.logger.info(job);
      this.startSignature(payload, defaultPath, signature.timestamp);
      const params: SignatureRouteParams = signature.remote
        ? { defaultSource: 'REMOTE', defaultPath }
        : { defaultPath };
      this.store.dispatch(
        signature.timestamp
          ? SignatureJobActions.routeToAddTimestamp({ params })
          : SignatureJobActions.routeToCertificateSelection({ params }),
      );
      return of(DONE);
    }
    switch (job.jobType) {
      case JobTypes.VERIFICATION: {
        const payload = (job.payload ?? {}) as TargetPayload;
        this.logger.info(job);
        this.store.dispatch(VerifyJobActions.verify({ files: { files: filesOf(payload).map(toFileRecord) } }));
        break;
      }
      case JobTypes.DECIPHER:
        if (job.payload) {
          this.store.dispatch(DecipherActions.setFiles({ files: { files: [toFileRecord(job.payload as FileDesc)] } }));
        }
        break;
      case JobTypes.ASK_USER: {
        const first = filesOf((job.payload ?? {}) as TargetPayload)[0];
        if (first) this.store.dispatch(JobsActions.displayOpeningOptionsModal({ files: toFileRecord(first) }));
        break;
      }
      default:
        this.handleJobWithNullTarget(job);
    }
    return of(DONE);
  }

  /** Start-up check: the survey invitation of the "standard" and "international" editions. */
  showCustomerSurveyPoll(): void {
    const edition = this.profile.customization;
    if ((edition !== 'standard' && edition !== 'international') || isAdmin() || isKv()) return;
    void this.injector
      .get(SurveyService)
      .isAvailableAfterInit()
      .then((available) => {
        if (available) this.injector.get(FeatureModalsService).openSurveyModal();
        else this.logger.debug('No survey available');
      });
  }

  /** Start-up check: warns once per run about a CNS card of the second generation. */
  atrWarningModal(): void {
    this.store.dispatch(loadDevices());
    this.store.select(selectDeviceReadersWithAtr).subscribe((readers) => {
      const key = cnsv2WarningKey(readers, this.profile.customization, (k) => sessionStorage.getItem(k) !== null);
      if (key) this.openAtrWarning(key);
    });
  }

  /** Start-up check: the device-family analytics event, once per non-empty device list after an empty one. */
  sendAnalyticsEvent(): void {
    this.store.dispatch(loadDevices());
    this.store.select(selectDeviceReadersWithAtr).subscribe((readers) => {
      timer(ANALYTICS_DEVICE_DELAY_MS).subscribe(() => this.reportDeviceFamily(readers));
    });
  }

  /** Loads the time-stamp account and keeps the two flags of the menu in step with it. */
  checkServiceWarning(): void {
    this.store.dispatch(TimestampActions.load());
    this.store
      .select(selectTimestampAccount)
      .pipe(
        map((account) => {
          const view = toTimestampAccountView(account);
          return timestampFlags(view.username, view.availableTimestamps);
        }),
      )
      .subscribe(({ warning, alert }) => {
        this.serviceWarning$.next(warning);
        this.serviceAlert$.next(alert);
      });
  }

  /** Start-up check: the "palvane" edition asks once per installation to install the device driver. */
  async showInstallDrivers(): Promise<void> {
    if (this.profile.customization !== 'palvane') return;
    await this.localStorage.ready();
    const done = this.localStorage.getItem(DRIVERS_DONE_KEY);
    if (done === true || done === 'true') return;
    this.localStorage.setItem(DRIVERS_DONE_KEY, 'true');
    this.store.dispatch(SignatureDevicesActions.checkAndInstallDriver({ driverType: 'BIT' }));
  }

  private enqueue(jobType: JobType): Observable<{ status: string }> {
    return this.add(uiJob(jobType));
  }

  private startSignature(payload: TargetPayload, defaultPath: string, useTimestamp: boolean): void {
    const files = filesOf(payload).map((f) => toSignatureFileRecord(toFileRecord(f)));
    this.store.dispatch(SignatureJobActions.init());
    this.store.dispatch(SignatureJobActions.setFiles({ files: { files } }));
    this.store.dispatch(SignatureJobActions.startSignature());
    this.store.dispatch(
      SignatureJobActions.setSignatureType({ signatureType: payload.format ?? '', output: defaultPath }),
    );
    this.store.dispatch(SignatureJobActions.setUseTimestamp({ useTimestamp }));
  }

  private handleJobWithNullTarget(job: JobCommand): void {
    switch (job.jobType) {
      case JobTypes.UPDATE_APP: {
        const checkOn = this.profile.getModuleByKey('new_version_check') === true;
        if (checkOn || (this.profile.customization === 'sl_varn' && !isAdmin())) {
          this.store.dispatch(UpdaterActions.check());
        }
        break;
      }
      case JobTypes.UPDATE_ATL:
        this.store.dispatch(AtlActions.loadForced());
        break;
      case JobTypes.UPDATE_TSL:
        if (this.profile.readTSL) this.store.dispatch(EuropeanTslActions.checkUpdate());
        break;
      case JobTypes.CHECK_DEFAULT_TSL:
        if (this.profile.readTSL) this.store.dispatch(EuropeanTslActions.load());
        break;
      default:
        break;
    }
  }

  private openAtrWarning(key: string): void {
    // The warning dialog belongs to the devices feature; the session key marks the card as
    // warned once the user confirms it there.
    this.logger.info('CNSv2 card detected', key);
  }

  private reportDeviceFamily(readers: readonly Reader[]): void {
    if (readers.length === 0) {
      sessionStorage.setItem(ANALYTICS_DEVICE_KEY, 'false');
      return;
    }
    const sent = sessionStorage.getItem(ANALYTICS_DEVICE_KEY);
    if (sent !== null && sent !== 'false') return;
    const event = { category: deviceFamily(readers), action: 'DeviceClass', label: 'OK', value: 1 };
    this.analyticsService
      .sendGenericEvent(event)
      .subscribe({ error: (error: unknown) => this.logger.warn('Device class event failed', error) });
    sessionStorage.setItem(ANALYTICS_DEVICE_KEY, 'true');
  }
}

function filesOf(payload: TargetPayload): FileDesc[] {
  return Array.isArray(payload?.files) ? payload.files : [];
}
