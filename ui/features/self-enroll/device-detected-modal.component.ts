import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  NgZone,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { ActionsSubject, Store } from '@ngrx/store';
import { isAllowedExternalUrl } from '@tesk/shared';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, filter, firstValueFrom, take } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { ProfileService } from '../../core/profile/profile.service';
import { selectDeviceListNotRead } from '../../services/devices/store/device-state.selectors';
import { loadDevicesForced } from '../../services/devices/store/signature-settings.actions';
import { selectSelfEnrollContext, type SelfEnrollContext } from '../../services/devices/services/self-enroll-context';
import type { ModalRef } from '../../services/modals/modal-ref';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { SelfEnrollQuestionOwners } from '../../services/self-enroll/self-enroll-question-owners';
import { SelfEnrollActions } from '../../services/self-enroll/self-enroll.reducer';
import { SelfEnrollService } from '../../services/self-enroll/self-enroll.service';
import {
  QVN_JWT_SERVICE,
  WebcomponentsTokenService,
  type JwtTokenAnswer,
} from '../../services/self-enroll/webcomponents-token.service';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { SELF_ENROLL_TAG, WebComponentsLoader } from '../../shared/web-components/web-components-loader.service';
import {
  STEP_SCREENS,
  deviceDetectedViewState,
  type DeviceDetectedViewState,
  type StepScreen,
  type StepScreenAction,
} from './device-detected-screens';
import {
  BadCommandStringError,
  buildCertInstallBody,
  buildGenP102Body,
  commandNamesDevice,
  parseCommandString,
  type CommandValues,
} from './self-enroll-commands';
import { runRelayChecks } from './device-detected-diagnostics';
import { detailOf, recordOf, text, type SelfEnrollHost, type TesksConfigPage } from './self-enroll-host';
import { SELF_ENROLL_PIN_TOO_LATE_KEY } from './self-enroll.effects';
import { SelfEnrollScheduler, type ScheduledTask } from './self-enroll-scheduler';
import type { SelfEnrollUserData } from './selfenroll-userdata-modal.component';

export const SELF_ENROLL_POLL_INTERVAL_MS = 15000;
export const KEEP_ALIVE_EVERY_TICKS = 16;
const ATTACH_DELAY_MS = 100;
const RELOOK_DELAY_MS = 500;
const AUTO_SEND_DELAY_MS = 500;
const MANUAL_REFRESH_MS = 2000;
/**
 * How long a screen that waits for a machine (the enrolment service's answer, or the core's work
 * on a step) waits before it ends with a sentence: the time the browser components give the
 * service to confirm an installation. The user's turn in a PIN question of the core is not
 * counted; the identification in the browser is the user's own wait and has no limit here.
 */
export const SELF_ENROLL_ANSWER_LIMIT_MS = 6 * 60_000;
/** Said when that time is over. */
const NO_ANSWER_KEY = 'zTeskError.deskhost.-8';
/** The screens that wait for a machine's answer. */
const MACHINE_WAITS: ReadonlySet<DeviceDetectedViewState> = new Set(['loading', 'generatingP10', 'installingCert']);

type Product = 'SPID' | 'CIE';
type ErrorContext = 'p10' | 'certInstall' | 'generic';

export type { SelfEnrollHost } from './self-enroll-host';

type HookedWindow = Window & { __testJWT?: () => Promise<void> };

/**
 * False in production builds, where the build defines it so and drops the code it guards; the
 * diagnostic hook would hand relay tokens to whatever script runs in the page.
 */
declare const ngDevMode: unknown;

/** A way to identify on the first page: its test id's end, its picture and name, its state and action. */
interface SignInOption {
  id: string;
  icon: string;
  name: string;
  disabled: () => boolean;
  open: () => void;
}

/**
 * The activation of a device that came with an enrolment order. The dialog drives the page's
 * hidden `self-enroll` element (the conversation with the enrolment service) and hands the device
 * work to the core's self-enrolment flow; the flow's PIN questions are answered elsewhere.
 * Commands from the relay are checked against this device before they reach the token, and a
 * step whose command is missing, unreadable or refused ends on the error screen instead of a
 * spinner that never stops; so does a wait for an answer that does not come in time.
 */
@Component({
  selector: 'app-device-detected',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './device-detected-modal.component.html',
  styleUrl: './device-detected-modal.component.scss',
})
export class DeviceDetectedModalComponent implements OnInit, OnDestroy {
  selfEnrollElement: SelfEnrollHost | null = null;
  eventListeners: Array<[string, EventListener]> = [];
  webComponentsLoaded = false;

  topLink = '';
  selfenrollStatus = '';
  topSelectedProduct = '';
  associatedProducts = '';
  orderId = '';
  topDossierid = '';
  realDeviceId = '';
  deviceId = '';

  userData: SelfEnrollUserData | null = null;
  userdataModalRef: ModalRef | null = null;
  /** Counts the openings of the holder-data form asked for; an error makes a pending one stale. */
  private userdataRequest = 0;

  isLoading = false;
  hasAutoSentCompleted = false;
  errorMessage: string | null = null;
  showSuccessState = false;
  showCompletionState = false;
  isGeneratingP10 = false;
  showCertInstallReady = false;
  isInstallingCert = false;
  showCertInstallCompleted = false;
  showErrorState = false;
  errorContext: ErrorContext | null = null;
  isManualRefreshing = false;
  /**
   * The last reading of the device list failed (the store's mark), so the order's state the wait
   * goes by may be old: one line on the waiting screen, gone at the next list read.
   */
  devicesNotRead = false;
  pollingTimer: ScheduledTask | undefined;
  pollingTicks = 0;
  deviceRegisterData: Record<string, unknown> | null = null;
  deviceEnrollData: Record<string, unknown> | null = null;
  /** The request whose installation was handed to the core; only its completion counts. */
  private installRequest = '';
  /** The device the installation's certificates went to. */
  private installDevice = '';
  /** A step handed to the core whose request is not answered yet. */
  private stepUnanswered = false;
  /** The dialog ended during a step still unanswered: its PIN question is cancelled once it is asked. */
  private cancelOnAnswer = false;
  /** A PIN question of the core is open: the user's turn, which no limit counts. */
  private pinAsked = false;
  /** The limit of the machine wait on screen, and that screen. */
  private answerLimit: ScheduledTask | undefined;
  private limitedScreen: DeviceDetectedViewState | null = null;

  private readonly activeModal = inject(ActiveModal);
  private readonly store = inject(Store);
  private readonly actions = inject(ActionsSubject);
  private readonly translate = inject(TranslateService);
  private readonly loader = inject(WebComponentsLoader);
  private readonly modals = inject(FeatureModalsService);
  private readonly selfEnroll = inject(SelfEnrollService);
  private readonly tokens = inject(WebcomponentsTokenService);
  private readonly profile = inject(ProfileService);
  private readonly scheduler = inject(SelfEnrollScheduler);
  private readonly questionOwners = inject(SelfEnrollQuestionOwners);
  private leaveQuestionOwners: (() => void) | undefined;
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly logger = new Logger('DeviceDetectedModal');
  private readonly subscriptions = new Subscription();
  /** The dialog's own pending delays, cancelled when it ends. */
  private readonly pending = new Set<ScheduledTask>();
  private ended = false;
  /** A closing button was pressed: the dialog is on its way out. */
  private closing = false;
  private readonly hook = () => this.testJWTToken();

  // ---- derived values ----

  getRealDeviceId(): string {
    return this.realDeviceId || this.deviceId;
  }

  get needsFullPayload(): boolean {
    return this.topLink === '' && this.selfenrollStatus === 'NONE';
  }

  get disableSpidOption(): boolean {
    return this.topSelectedProduct !== '' && this.topSelectedProduct !== 'SPID';
  }

  get disableCieOption(): boolean {
    return this.topSelectedProduct !== '' && this.topSelectedProduct !== 'CIE';
  }

  /** The ways to identify that the first page offers, in their order. */
  readonly signInOptions: readonly SignInOption[] = [
    {
      id: 'spid',
      icon: 'assets/ic-spid.svg',
      name: 'selfEnroll.deviceDetectedModal.SPID',
      disabled: () => this.disableSpidOption,
      open: () => this.openSpid(),
    },
    {
      id: 'cie',
      icon: 'assets/Dispositivo.svg',
      name: 'selfEnroll.deviceDetectedModal.CIE',
      disabled: () => this.disableCieOption,
      open: () => this.openCie(),
    },
  ];

  get footerText(): string {
    return String(this.translate.instant('selfEnroll.deviceDetectedModal.footer'));
  }

  get viewState(): DeviceDetectedViewState {
    return deviceDetectedViewState(this);
  }

  get stepScreen(): StepScreen | undefined {
    const state = this.viewState;
    return state === 'error' || state === 'productSelection' ? undefined : STEP_SCREENS[state];
  }

  get errorTitleKey(): string {
    if (this.errorContext === 'p10') return 'selfEnroll.errors.p10ErrorTitle';
    if (this.errorContext === 'certInstall') return 'selfEnroll.errors.certInstallErrorTitle';
    return 'selfEnroll.errors.genericErrorTitle';
  }

  get errorHintKey(): string | undefined {
    if (this.errorContext === 'p10') return 'selfEnroll.errors.p10ErrorHint';
    if (this.errorContext === 'certInstall') return 'selfEnroll.errors.certInstallErrorHint';
    return undefined;
  }

  // ---- life ----

  ngOnInit(): void {
    // The holder-data form's code is fetched now, so that a product choice opens it at once.
    this.modals.ready('selfEnrollUserdata').catch(() => undefined);
    this.later(ATTACH_DELAY_MS, () => void this.setupWebComponentIntegration());
    this.setupDeviceStoreSubscription();
    this.subscriptions.add(
      this.actions
        .pipe(filter((action) => action.type === SelfEnrollActions.abortFlow.type))
        .subscribe(() => this.zone.run(() => this.onPinDeclined())),
    );
    const asks = new Set<string>([SelfEnrollActions.askingScPin.type, SelfEnrollActions.askingNewPin.type]);
    const settles = new Set<string>([
      SelfEnrollActions.scPinInserted.type,
      SelfEnrollActions.newPinInserted.type,
      SelfEnrollActions.abortFlow.type,
      SelfEnrollActions.commandEnded.type,
    ]);
    this.subscriptions.add(
      this.actions.pipe(filter((action) => asks.has(action.type) || settles.has(action.type))).subscribe((action) =>
        this.zone.run(() => {
          this.pinAsked = asks.has(action.type);
          this.followWait();
        }),
      ),
    );
    this.leaveQuestionOwners = this.questionOwners.add(() => this.zone.run(() => this.onQuestionEnded()));
    this.subscriptions.add(
      this.store.select(selectDeviceListNotRead).subscribe((notRead) =>
        this.zone.run(() => {
          this.devicesNotRead = notRead;
          this.redraw();
        }),
      ),
    );
    if (typeof ngDevMode === 'undefined' || ngDevMode) (window as HookedWindow).__testJWT = this.hook;
  }

  ngOnDestroy(): void {
    // Given up during a step: its cross, or a dialog that took the window.
    if (!this.ended && (this.isGeneratingP10 || this.isInstallingCert)) {
      this.logger.info('The dialog ended during a step: its PIN question is cancelled');
      this.giveUpStep();
    }
    this.ended = true;
    this.leaveQuestionOwners?.();
    this.followWait();
    this.stopSelfEnrollPolling();
    for (const task of this.pending) this.scheduler.cancel(task);
    this.pending.clear();
    this.cleanupEventListeners();
    this.subscriptions.unsubscribe();
    if (typeof ngDevMode === 'undefined' || ngDevMode) {
      const page = window as HookedWindow;
      if (page.__testJWT === this.hook) delete page.__testJWT;
    }
  }

  // ---- element ----

  async setupWebComponentIntegration(): Promise<void> {
    let element = this.findElement();
    if (!element) {
      try {
        await this.loader.loadWebComponents();
        await new Promise<void>((resolve) => this.later(RELOOK_DELAY_MS, resolve));
      } catch (error) {
        this.logger.warn('Web components could not be loaded', error);
        return;
      }
      if (this.ended) return;
      element = this.findElement();
      if (!element) {
        this.logger.warn('self-enroll element not found');
        return;
      }
    }
    if (this.ended) return;
    this.selfEnrollElement = element;
    this.webComponentsLoaded = true;
    this.attachEventListeners(element);
    this.initializeWebSocket(element);
    this.checkAndAutoSendCompleted();
    this.redraw();
  }

  private findElement(): SelfEnrollHost | null {
    return document.querySelector<SelfEnrollHost>(SELF_ENROLL_TAG);
  }

  private attachEventListeners(element: SelfEnrollHost): void {
    const handlers: Array<[string, (event: Event) => void]> = [
      ['onboard-status-received', (e) => this.onOnboardStatus(detailOf(e))],
      ['device-ready-received', () => this.logger.info('Device ready received')],
      ['device-register-received', (e) => this.onDeviceRegister(detailOf(e))],
      ['device-enroll-received', (e) => this.onDeviceEnroll(detailOf(e))],
      ['device-done-received', (e) => this.onDeviceDone(detailOf(e))],
      ['otp-validated', () => this.logger.info('OTP validated')],
      ['error-received', (e) => this.onError(detailOf(e))],
    ];
    for (const [name, handle] of handlers) {
      const listener: EventListener = (event) =>
        this.zone.run(() => {
          if (this.ended) return;
          handle(event);
          this.redraw();
        });
      element.addEventListener(name, listener);
      this.eventListeners.push([name, listener]);
    }
  }

  private tokenProvider = async (): Promise<string | undefined> => {
    const answer: JwtTokenAnswer = await firstValueFrom(
      this.tokens.getJWTToken(QVN_JWT_SERVICE.QVN_JWT_WEBCOMP_SE).pipe(take(1)),
    );
    return answer?.token;
  };

  private initializeWebSocket(element: SelfEnrollHost): void {
    if (typeof element.setTokenProvider === 'function') element.setTokenProvider(this.tokenProvider);
    const page = window as TesksConfigPage;
    if (typeof page.setTesksConfig === 'function') page.setTesksConfig({ wsEndpoint: this.profile.wsEndpoint });
    const settle = (started: Promise<void> | void) =>
      Promise.resolve(started).catch((error: unknown) => this.logger.warn('Relay connection not opened', error));
    if (typeof element.initConnection === 'function') void settle(element.initConnection());
    else if (typeof element.connect === 'function') void settle(element.connect());
  }

  cleanupEventListeners(): void {
    const element = this.selfEnrollElement;
    if (element) for (const [name, listener] of this.eventListeners) element.removeEventListener(name, listener);
    this.eventListeners = [];
  }

  // ---- context ----

  private setupDeviceStoreSubscription(): void {
    this.subscriptions.add(
      this.store.select(selectSelfEnrollContext).subscribe((context: SelfEnrollContext) => {
        this.realDeviceId = context.deviceId;
        this.deviceId = context.serialNumber;
        this.associatedProducts = context.associatedProducts;
        this.orderId = context.orderId;
        this.selfenrollStatus = context.selfenrollStatus ?? '';
        this.topDossierid = context.topDossierid;
        this.topLink = context.topLink;
        this.topSelectedProduct = context.topSelectedProduct;
        if (this.selfenrollStatus === 'COMPLETED' && !this.hasAutoSentCompleted) {
          this.stopSelfEnrollPolling();
          this.isLoading = true;
          if (this.selfEnrollElement) this.later(AUTO_SEND_DELAY_MS, () => this.checkAndAutoSendCompleted());
        }
        this.redraw();
      }),
    );
  }

  checkAndAutoSendCompleted(): void {
    if (this.hasAutoSentCompleted) return;
    if (this.selfenrollStatus !== 'COMPLETED' || !this.selfEnrollElement) return;
    this.isLoading = true;
    this.later(AUTO_SEND_DELAY_MS, () => void this.sendOnboardDataMinimalAuto());
  }

  async sendOnboardDataMinimalAuto(): Promise<void> {
    if (this.hasAutoSentCompleted) return;
    if (!this.getRealDeviceId()) {
      this.isLoading = false;
      this.errorMessage = this.text('selfEnroll.errors.noDeviceId');
      return;
    }
    const element = this.selfEnrollElement;
    if (!element || typeof element.sendOnboardData !== 'function') {
      this.isLoading = false;
      this.errorMessage = this.text('selfEnroll.errors.webComponentNotReady');
      return;
    }
    this.errorMessage = null;
    this.hasAutoSentCompleted = true;
    try {
      await element.sendOnboardData(this.minimalPayload());
    } catch (error) {
      this.isLoading = false;
      this.hasAutoSentCompleted = false;
      this.errorMessage = (error as Error)?.message || this.text('selfEnroll.errors.sendEventError');
    }
    this.redraw();
  }

  // ---- product choice and sends ----

  openSpid(): void {
    if (!this.disableSpidOption) this.openUserdataModalAndProceed('SPID');
  }

  openCie(): void {
    if (!this.disableCieOption) this.openUserdataModalAndProceed('CIE');
  }

  openUserdataModalAndProceed(product: Product): void {
    // A second click lands before the page is drawn again: once the first has left the choice
    // (its send is under way), the choice it clicked is gone and sends nothing more.
    if (this.viewState !== 'productSelection') return;
    if (!this.needsFullPayload) {
      void this.sendOnboardDataMinimal();
      return;
    }
    // The form opens once its code is there, unless a later choice, an error or the end of this
    // dialog came meanwhile.
    const request = ++this.userdataRequest;
    this.modals.ready('selfEnrollUserdata').then(
      () => {
        if (request === this.userdataRequest && !this.ended) this.showUserdataModal(product);
      },
      (failure: unknown) => this.logger.error('The holder-data dialog could not be loaded', failure),
    );
  }

  private showUserdataModal(product: Product): void {
    const ref = this.modals.openSelfEnrollUserdataModal(this.getRealDeviceId());
    this.userdataModalRef = ref;
    ref.result.then(
      (record) => {
        if (this.userdataModalRef === ref) this.userdataModalRef = null;
        if (this.ended || !record) return;
        this.userData = record as SelfEnrollUserData;
        void this.sendOnboardData(product);
        this.redraw();
      },
      (reason: unknown) => {
        if (this.userdataModalRef === ref) this.userdataModalRef = null;
        if (reason === 'later' && !this.ended) this.activeModal.close();
      },
    );
  }

  async sendOnboardData(product: Product): Promise<void> {
    if (!this.getRealDeviceId()) {
      this.errorMessage = this.text('selfEnroll.errors.noDevice');
      return;
    }
    const element = this.selfEnrollElement;
    if (!element || typeof element.sendOnboardData !== 'function') {
      this.errorMessage = this.text('selfEnroll.errors.webComponentNotReady');
      return;
    }
    this.isLoading = true;
    this.errorMessage = null;
    this.redraw();
    const data = this.userData;
    const payload: Record<string, string> = {
      ...this.minimalPayload(),
      onboardProduct: product,
      email: data?.email ?? '',
      fiscalCode: data?.codiceFiscale ?? '',
      mobile: data?.telephone ?? '',
    };
    if (data?.otp) payload['otp'] = data.otp;
    try {
      await element.sendOnboardData(payload);
    } catch (error) {
      // The element reports its own failures as error events; a refusal thrown before it sends
      // anything would otherwise leave the spinner on.
      this.isLoading = false;
      this.errorMessage = (error as Error)?.message || this.text('selfEnroll.errors.sendEventError');
      this.redraw();
    }
  }

  async sendOnboardDataMinimal(): Promise<void> {
    const element = this.selfEnrollElement;
    if (!this.getRealDeviceId() || !element || typeof element.sendOnboardData !== 'function') return;
    this.isLoading = true;
    this.errorMessage = null;
    this.redraw();
    try {
      await element.sendOnboardData(this.minimalPayload());
    } catch (error) {
      this.isLoading = false;
      this.errorMessage = (error as Error)?.message || this.text('selfEnroll.errors.sendEventError');
      this.redraw();
    }
  }

  private minimalPayload(): Record<string, string> {
    return { deviceId: this.getRealDeviceId(), selfenrollStatus: this.selfenrollStatus, topLink: this.topLink };
  }

  // ---- element events ----

  onOnboardStatus(detail: Record<string, unknown>): void {
    this.isLoading = false;
    const status = recordOf(detail['status']);
    const named = text(status?.['orderId']).trim();
    if (named !== '' && this.orderId.trim() !== '' && named !== this.orderId.trim()) {
      // Its link would identify the holder for someone else's order.
      this.logger.warn('A status of another order is left aside');
      this.stopSelfEnrollPolling();
      this.showError('generic', this.text('selfEnroll.errors.generic'));
      return;
    }
    if (status) {
      this.topLink = text(status['topLink']);
      this.topDossierid = text(status['topDossierid']);
      this.selfenrollStatus = text(status['enrollStatus']) || text(status['selfenrollStatus']);
      this.topSelectedProduct = text(status['associatedProducts']);
    }
    if (this.hasAutoSentCompleted && this.selfenrollStatus === 'COMPLETED') return;
    if (this.topLink && this.selfenrollStatus !== 'COMPLETED') {
      this.openExternalLink(this.topLink);
      this.showSuccessState = true;
      this.startSelfEnrollPolling();
    }
  }

  /**
   * The service's answers move the dialog only in their turn: each screen says that a step was
   * done, so an answer repeated or out of order (a second recognition once the key request was
   * asked, enrolment data before it, a completion before the installation) is left aside.
   */
  onDeviceRegister(detail: Record<string, unknown>): void {
    if (this.isGeneratingP10 || this.showCertInstallReady || this.isInstallingCert || this.showCertInstallCompleted) {
      this.logger.warn('A recognition after the key request was asked is left aside');
      return;
    }
    this.stopSelfEnrollPolling();
    this.deviceRegisterData = recordOf(detail['data']) ?? detail;
    this.showSuccessState = false;
    this.isGeneratingP10 = false;
    this.showCompletionState = true;
  }

  onDeviceEnroll(detail: Record<string, unknown>): void {
    if (!this.isGeneratingP10) {
      this.logger.warn('Enrolment data that no key request of this dialog waits for are left aside');
      return;
    }
    this.deviceEnrollData = recordOf(detail['data']) ?? detail;
    this.isGeneratingP10 = false;
    this.showCompletionState = false;
    this.showCertInstallReady = true;
  }

  /**
   * The server's word that the installation asked for is done. One naming another request, or
   * another device than the one the certificates went to, proves nothing of this one; one naming
   * neither comes in this dialog's own relay session and is taken.
   */
  onDeviceDone(detail: Record<string, unknown>): void {
    const data = recordOf(detail['data']);
    const named = text(data?.['requestUUID']);
    const device = text(data?.['idDispositivo']);
    const other = (named !== '' && named !== this.installRequest) || (device !== '' && device !== this.installDevice);
    if (!this.isInstallingCert || other) {
      this.logger.warn('A completion of no installation this dialog asked for is left aside');
      return;
    }
    this.isInstallingCert = false;
    this.showCertInstallCompleted = true;
  }

  onError(detail: Record<string, unknown>): void {
    this.stopSelfEnrollPolling();
    this.userdataRequest++;
    const open = this.userdataModalRef;
    if (open) {
      this.userdataModalRef = null;
      try {
        open.dismiss('error');
      } catch (error) {
        this.logger.warn('The user-data dialog could not be dismissed', error);
      }
    }
    if (this.showErrorState) {
      // The first word says what happened; a refusal that follows it is its consequence.
      this.logger.warn('A further error on the error screen is left aside');
      return;
    }
    const context: ErrorContext = this.isGeneratingP10 ? 'p10' : this.isInstallingCert ? 'certInstall' : 'generic';
    const message = text(recordOf(detail['error'])?.['message']);
    this.showError(context, message || this.text('selfEnroll.errors.generic'));
  }

  private showError(context: ErrorContext, message: string): void {
    this.errorContext = context;
    this.isLoading = false;
    this.isGeneratingP10 = false;
    this.isInstallingCert = false;
    this.showSuccessState = false;
    this.showCompletionState = false;
    this.showCertInstallReady = false;
    this.showCertInstallCompleted = false;
    this.showErrorState = true;
    this.errorMessage = message;
    this.redraw();
  }

  /**
   * The core no longer waits for the PIN its question asked (its own limit ran out): the step
   * this dialog follows will not go on, so its wait ends here with what happened. False when no
   * step of this dialog is under way, which leaves the telling to the closer of the question.
   */
  private onQuestionEnded(): boolean {
    if (this.ended || !(this.isGeneratingP10 || this.isInstallingCert)) return false;
    this.showError(this.isGeneratingP10 ? 'p10' : 'certInstall', this.text(SELF_ENROLL_PIN_TOO_LATE_KEY));
    return true;
  }

  /**
   * The user dismissed the core's PIN question, which ends the step on the token; the service
   * hears only that it failed, so the wait ends here with what the user did.
   */
  private onPinDeclined(): void {
    if (this.ended || !(this.isGeneratingP10 || this.isInstallingCert)) return;
    this.showError('generic', this.text('zTeskError.deskhost.-201'));
  }

  // ---- device steps ----

  /**
   * Each step goes only while its screen's flag is up, and taking it lowers the flag: a second
   * click, or a click with Enter, lands before the page is drawn without the button, and would
   * hand the same command to the core again (a second key pair on the token, a second PIN question).
   */
  proceedToNextStep(): void {
    if (!this.showCompletionState) return;
    const genP10 = recordOf(this.deviceRegisterData?.['gen_p10']);
    if (!genP10 || genP10['commandString'] === undefined) {
      this.showError('p10', this.text('selfEnroll.errors.noGenP10Data'));
      return;
    }
    this.isGeneratingP10 = true;
    this.showCompletionState = false;
    this.errorMessage = null;
    const values = this.readCommand(genP10['commandString'], 'p10');
    if (!values) return;
    const body = buildGenP102Body(values, genP10);
    this.logger.info('Sending the certificate request step', { requestUUID: body.requestUUID });
    this.stepUnanswered = true;
    this.selfEnroll
      .sendGenP102(body)
      .subscribe({ next: () => this.stepAnswered(), error: (error: unknown) => this.stepFailed('p10', error) });
    this.followWait();
  }

  proceedToCertInstall(): void {
    if (!this.showCertInstallReady) return;
    if (!recordOf(this.deviceEnrollData?.['cert_install'])) {
      this.showError('certInstall', this.text('selfEnroll.errors.noCertInstallData'));
      return;
    }
    this.isInstallingCert = true;
    this.showCertInstallReady = false;
    this.errorMessage = null;
    this.handleCertInstall();
    this.followWait();
  }

  private handleCertInstall(): void {
    const certInstall = recordOf(this.deviceEnrollData?.['cert_install']);
    if (!certInstall || certInstall['commandString'] === undefined) {
      this.isInstallingCert = false;
      this.showError('certInstall', this.text('selfEnroll.errors.noCertInstallData'));
      return;
    }
    const values = this.readCommand(certInstall['commandString'], 'certInstall');
    if (!values) return;
    const body = buildCertInstallBody(values, certInstall);
    this.installRequest = body.requestUUID;
    this.installDevice = body.idDispositivo;
    this.stepUnanswered = true;
    this.selfEnroll
      .sendCertInstall(body)
      .subscribe({ next: () => this.stepAnswered(), error: (error: unknown) => this.stepFailed('certInstall', error) });
  }

  /**
   * The step under way is given up (the dialog ends, or nothing answered it in time): the core
   * may be waiting for, or about to ask, the PIN of that step, which nobody would answer now. The
   * core asks before it answers the step's request, so a request still unanswered cancels once more.
   */
  private giveUpStep(): void {
    this.cancelOnAnswer = this.stepUnanswered;
    this.zone.run(() => this.store.dispatch(SelfEnrollActions.abortFlow()));
  }

  // ---- the limit of the machine waits ----

  /**
   * Keeps the limit in step with the screen: it runs while a screen waits for a machine and no
   * PIN question is open, from the moment that screen came or the question closed.
   */
  private followWait(): void {
    const screen = this.viewState;
    if (this.ended || this.pinAsked || !MACHINE_WAITS.has(screen)) {
      this.scheduler.cancel(this.answerLimit);
      this.answerLimit = undefined;
      this.limitedScreen = null;
      return;
    }
    if (this.answerLimit !== undefined && this.limitedScreen === screen) return;
    this.scheduler.cancel(this.answerLimit);
    this.limitedScreen = screen;
    const limit = this.scheduler.after(SELF_ENROLL_ANSWER_LIMIT_MS, () =>
      this.zone.run(() => {
        if (this.answerLimit !== limit) return;
        this.answerLimit = undefined;
        this.limitedScreen = null;
        if (!this.ended) this.onNoAnswer(screen);
      }),
    );
    this.answerLimit = limit;
  }

  /** Nothing answered in time: the error screen of the phase says so, and the step is given up. */
  private onNoAnswer(screen: DeviceDetectedViewState): void {
    this.logger.warn(`No answer in time on the ${screen} screen`);
    const inStep = this.isGeneratingP10 || this.isInstallingCert;
    const phase: ErrorContext =
      screen === 'generatingP10' ? 'p10' : screen === 'installingCert' ? 'certInstall' : 'generic';
    // Without the element nothing could be sent at all; that is the sentence then.
    const key = this.selfEnrollElement ? NO_ANSWER_KEY : 'selfEnroll.errors.webComponentNotReady';
    this.showError(phase, this.text(key));
    if (inStep) this.giveUpStep();
  }

  /** The core took the step; when this dialog has ended meanwhile, the question it asked is cancelled. */
  private stepAnswered(): void {
    this.stepUnanswered = false;
    if (!this.cancelOnAnswer) return;
    this.cancelOnAnswer = false;
    this.zone.run(() => this.store.dispatch(SelfEnrollActions.abortFlow()));
  }

  /** The command's values, or none after the error screen when it is unreadable or names another device. */
  private readCommand(commandString: unknown, phase: ErrorContext): CommandValues | undefined {
    let values: CommandValues;
    try {
      values = parseCommandString(commandString);
    } catch (error) {
      if (!(error instanceof BadCommandStringError)) throw error;
      this.logger.warn('The relay command is not valid Base64');
      this.showError(phase, this.text('selfEnroll.errors.generic'));
      return undefined;
    }
    if (!commandNamesDevice(values, this.realDeviceId, this.deviceId)) {
      this.logger.warn('The relay command names another device; nothing is sent');
      this.showError('generic', this.text('selfEnroll.errors.generic'));
      return undefined;
    }
    return values;
  }

  private stepFailed(phase: ErrorContext, error: unknown): void {
    this.stepUnanswered = false;
    this.cancelOnAnswer = false;
    this.zone.run(() => {
      if (this.ended) return;
      this.logger.warn(`The ${phase} step was refused`, (error as Error)?.message);
      this.showError(phase, (error as Error)?.message || this.text('selfEnroll.errors.generic'));
    });
  }

  // ---- polling ----

  startSelfEnrollPolling(): void {
    if (this.pollingTimer !== undefined) return;
    this.pollingTicks = 0;
    this.pollingTimer = this.scheduler.every(SELF_ENROLL_POLL_INTERVAL_MS, () =>
      this.zone.run(() => {
        this.pollingTicks += 1;
        this.store.dispatch(loadDevicesForced());
        if (this.pollingTicks % KEEP_ALIVE_EVERY_TICKS === 0) this.sendWsKeepAlive();
      }),
    );
  }

  stopSelfEnrollPolling(): void {
    this.scheduler.cancel(this.pollingTimer);
    this.pollingTimer = undefined;
    this.pollingTicks = 0;
  }

  sendWsKeepAlive(): void {
    const element = this.selfEnrollElement;
    if (!element || typeof element.keepAliveConnection !== 'function') {
      this.logger.warn('The self-enroll element has no keep-alive');
      return;
    }
    try {
      void Promise.resolve(element.keepAliveConnection()).catch((error: unknown) =>
        this.logger.warn('Keep-alive failed', error),
      );
    } catch (error) {
      this.logger.warn('Keep-alive failed', error);
    }
  }

  forceRefreshNow(): void {
    if (this.isManualRefreshing) return;
    this.isManualRefreshing = true;
    this.store.dispatch(loadDevicesForced());
    this.sendWsKeepAlive();
    this.later(MANUAL_REFRESH_MS, () => {
      this.isManualRefreshing = false;
      this.redraw();
    });
  }

  reopenLink(): void {
    if (this.topLink) this.openExternalLink(this.topLink);
  }

  /**
   * Only https addresses on the allow-list of the system browser go to the shell, which checks
   * them again; in the test environment the shell alone decides, as it knows the simulated
   * services' exact origins. The address stays out of the log (it may carry a session).
   */
  openExternalLink(address: string): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      this.logger.warn('The identification address is not an address');
      return;
    }
    if (url.protocol !== 'https:' || !address.startsWith('https://')) {
      this.logger.warn('The identification address is not https and is not opened');
      return;
    }
    if (this.profile.isTesting !== true && !isAllowedExternalUrl(address)) {
      this.logger.warn(`The identification address on ${url.host} is not an allowed host and is not opened`);
      return;
    }
    this.logger.info(`Opening the identification page on ${url.host}`);
    window.open(url.href, '_blank', 'noopener');
  }

  // ---- ends ----

  run(action: StepScreenAction): void {
    this[action]();
  }

  /**
   * The closing buttons end the dialog once: the second click of a double click comes while the
   * dialog is on its way out, its button still there, and would reload the device list again.
   */
  closeCertInstallCompleted(): void {
    if (this.closing) return;
    this.closing = true;
    this.activeModal.close();
    this.scheduleDevicesRefresh();
  }

  closeErrorState(): void {
    if (this.closing) return;
    this.closing = true;
    this.showErrorState = false;
    this.errorMessage = null;
    this.errorContext = null;
    this.activeModal.close();
    this.scheduleDevicesRefresh();
  }

  onLater(): void {
    this.activeModal.close();
  }

  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }

  /** After the dialog is gone: not one of its own delays, which end with it. */
  private scheduleDevicesRefresh(): void {
    this.scheduler.after(0, () => this.zone.run(() => this.store.dispatch(loadDevicesForced())));
  }

  /** Every change of the dialog's screen goes through here, and with it the limit of its waits. */
  private redraw(): void {
    this.followWait();
    this.changes.markForCheck();
  }

  private later(ms: number, task: () => void): void {
    const handle = this.scheduler.after(ms, () => {
      this.pending.delete(handle);
      if (this.ended) return;
      this.zone.run(() => {
        task();
        this.redraw();
      });
    });
    this.pending.add(handle);
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  // ---- diagnostics ----

  /** Three relay connections: the core's token, an empty one, a forged one. No token is logged. */
  async testJWTToken(): Promise<void> {
    await runRelayChecks(this.selfEnrollElement ?? this.findElement(), this.tokens, this.tokenProvider, this.scheduler);
  }
}
