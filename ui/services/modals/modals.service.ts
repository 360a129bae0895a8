import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, Type, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ErrorCodes, RefusedWrite, errorDetail, errorTextKey, type UiError } from '@tesk/shared';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { errorDetailHtml } from '../../shared/controls/error-detail-html';
import { escapeHtml } from '../../shared/controls/html-escape';
import { ConfirmModalComponent } from '../../shared/controls/confirm-modal/confirm-modal.component';
import { InfoModalComponent, type InfoModalType } from '../../shared/controls/info-modal/info-modal.component';
import { NewVersionModalComponent } from '../../shared/controls/new-version-modal/new-version-modal.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { CountersignWaitModalComponent } from '../../shared/modals/countersign-wait-modal/countersign-wait-modal.component';
import { loadDevices, loadDevicesForced } from '../devices/store/signature-settings.actions';
import { SignProgressTracker } from '../signing-wait/sign-progress';
import { LoadingModalComponent } from './loading-modal/loading-modal.component';
import {
  MissingModalComponentError,
  MODAL_COMPONENTS,
  type ModalComponentKind,
  type ModalComponents,
} from './modal-components';
import {
  DEFAULT_MODAL_OPTIONS,
  mergeModalOptions,
  toDialogFrame,
  WEB_SIGNATURE_MODAL_OPTIONS,
  type ModalBackdrop,
  type ModalOptions,
} from './modal-options';
import { ModalRef, REPLACED, SUPERSEDED } from './modal-ref';
import { ProgressStatusModalComponent } from './progress-status-modal/progress-status-modal.component';
import { DialogWarmup } from './warmup/dialog-warmup.service';
import { WarningErrorComponent, type FileWarning } from './warning-error/warning-error.component';

export interface ConfirmModalOptions {
  windowClass?: string;
  allowDismiss?: boolean;
  cancelText?: string;
  okText?: string;
}

/** Core failures after which the device list is stale at once. */
const DEVICE_RELOAD_CODES: readonly number[] = [
  ErrorCodes.QVN_ERR_PIN_HASH_EXPIRED,
  ErrorCodes.QVN_ERR_CERT_MIGRATED_TO_OSKELQ,
  ErrorCodes.QVN_ERR_URSK_AUTH,
];

/** Delay of a non-immediate hide of the progress dialog. */
export const PROGRESS_CLOSE_DELAY_MS = 2000;

type Inputs = Record<string, unknown>;

/** A dialog kept once for all flows, with the flow it was opened for. */
interface HeldDialog {
  ref: ModalRef;
  context: string;
}

function setInputs(ref: ModalRef<unknown>, inputs: Inputs): void {
  Object.assign(ref.componentInstance as object, inputs);
  ref.redraw();
}

/**
 * The one way the UI opens dialogs: it fixes each dialog's frame, gives the content its
 * `ActiveModal`, and keeps the dialogs that several effects show and hide in turn at most once.
 */
@Injectable({ providedIn: 'root' })
export class ModalsService {
  private readonly dialog = inject(MatDialog);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly registered: Partial<ModalComponents> = Object.assign(
    {},
    ...(inject(MODAL_COMPONENTS, { optional: true }) ?? []),
  );
  private readonly logger = new Logger('ModalsService');
  readonly instanceId = Math.random().toString(36).slice(2);

  private progressModal?: ModalRef;
  private progressCloseTimer?: ReturnType<typeof setTimeout>;
  private progressOpenToken = 0;
  private signProgress?: SignProgressTracker;
  private notificationModal?: HeldDialog;
  private qrCodeModal?: HeldDialog;
  private loginModal?: ModalRef;
  private intermediateModal?: ModalRef;
  private debugLogModal?: ModalRef;
  private counterSignModal?: ModalRef;
  private successModalOpen = false;
  /** The dialogs opened here that have not finished closing. */
  private readonly openRefs = new Set<ModalRef>();

  constructor() {
    this.logger.debug(`[ModalService] instance=${this.instanceId}`);
    inject(DialogWarmup).start();
  }

  // ---- opening path ----

  openDialog<T>(component: Type<T>, options: ModalOptions = {}): ModalRef<T> {
    const frame = toDialogFrame(mergeModalOptions(options));
    // Focus is not moved into the dialog, but it may not stay on the page behind it either: Enter or
    // Space would press the button that opened the dialog once more.
    const focused = this.document.activeElement;
    if (focused instanceof HTMLElement && !focused.closest('.cdk-overlay-container')) focused.blur();
    // The kit creates the content before the handle exists: the content's handle looks it up when used.
    const holder: { ref?: ModalRef<T> } = {};
    frame.config.injector = Injector.create({
      parent: this.injector,
      providers: [{ provide: ActiveModal, useValue: new ActiveModal(() => holder.ref) }],
    });
    const dialogRef = this.dialog.open<T>(component, frame.config);
    const ref = new ModalRef<T>(dialogRef, frame);
    holder.ref = ref;
    this.openRefs.add(ref);
    const gone = (): void => void this.openRefs.delete(ref);
    ref.result.then(gone, gone);
    return ref;
  }

  openModal<T>(component: Type<T>, options: ModalOptions = DEFAULT_MODAL_OPTIONS): ModalRef<T> {
    return this.openDialog(component, options);
  }

  // ---- frames ----

  openDefaultBackdrop<T>(component: Type<T>, backdrop: ModalBackdrop, windowClass = ''): ModalRef<T> {
    return this.openDialog(component, {
      backdrop,
      keyboard: false,
      backdropClass: 'modal-default-backdrop',
      windowClass,
      size: 'xl',
    });
  }

  openDefaultBackdropSmallMargins<T>(component: Type<T>, backdrop: ModalBackdrop): ModalRef<T> {
    return this.openDefaultBackdropSmallMarginsCustomSize(component, backdrop, 'xl');
  }

  openDarkBackdropSmallMargins<T>(component: Type<T>, backdrop: ModalBackdrop): ModalRef<T> {
    return this.openDefaultBackdropSmallMarginsCustomSize(component, backdrop, 'xl');
  }

  openDarkBackdrop<T>(component: Type<T>): ModalRef<T> {
    return this.openDialog(component, {
      backdrop: 'static',
      keyboard: true,
      backdropClass: 'modal-otp-backdrop',
      size: 'xl',
    });
  }

  openDefaultBackdropSmallMarginsCustomSize<T>(component: Type<T>, backdrop: ModalBackdrop, size: string): ModalRef<T> {
    return this.openDialog(component, {
      backdrop,
      keyboard: true,
      backdropClass: 'modal-default-backdrop',
      windowClass: 'small-margins',
      size,
    });
  }

  openDefaultBackdropNoMarginsWideSize<T>(component: Type<T>): ModalRef<T> {
    return this.openDialog(component, {
      backdrop: true,
      keyboard: true,
      backdropClass: 'modal-default-backdrop',
      windowClass: 'wide-no-margins',
      size: 'xl',
    });
  }

  openWhiteModal<T>(component: Type<T>): ModalRef<T> {
    return this.openDialog(component, {
      backdrop: 'static',
      keyboard: true,
      backdropClass: 'modal-white-backdrop',
      windowClass: 'fill-parent',
      size: 'adv',
    });
  }

  openVSCRAuthenticationModal<T>(component: Type<T>, certificate: unknown, backdrop: ModalBackdrop): ModalRef<T> {
    const ref = this.openDefaultBackdropSmallMargins(component, backdrop);
    setInputs(ref, { certificate });
    return ref;
  }

  openDashboardHelper<T>(
    title: string,
    content: string,
    component: Type<T>,
    backdrop: ModalBackdrop,
    size: string,
  ): ModalRef<T> {
    const ref = this.openDefaultBackdropSmallMarginsCustomSize(component, backdrop, size);
    setInputs(ref, { title, content });
    return ref;
  }

  openWebSignatureModal<T>(component: Type<T>, windowClass: string): ModalRef<T> {
    this.logger.debug('WebSignatureModalComponent openWebSignatureModal', component?.name || 'Unknown', windowClass);
    // The mark of a browser-initiated request on screen; the host takes it away once the window shows.
    this.document.body.classList.add('websign-loading');
    // The request takes the window over: each dialog it covers ends unanswered, as its cross would
    // end it. The kit's own closing of them all would settle each as closed without a value, which
    // its caller reads as an answer, and would overwrite the answer of one already on its way out.
    for (const ref of [...this.openRefs]) if (ref.open) ref.dismiss(SUPERSEDED);
    return this.openDialog(component, { ...WEB_SIGNATURE_MODAL_OPTIONS, windowClass });
  }

  // ---- shared dialogs ----

  openConfirmModal(
    title: string,
    content: string,
    { windowClass = '', allowDismiss = true, cancelText = '', okText = '' }: ConfirmModalOptions = {},
  ): ModalRef<ConfirmModalComponent, string> {
    this.logger.debug('Opening confirm modal', title);
    const ref = this.openDefaultBackdrop(ConfirmModalComponent, 'static', windowClass);
    setInputs(ref, { title, content, allowDismiss });
    if (cancelText) setInputs(ref, { cancelText });
    if (okText) setInputs(ref, { okText });
    return ref as ModalRef<ConfirmModalComponent, string>;
  }

  openGenericInfoModal(
    message: string,
    modalType: InfoModalType | string = 'success',
    title = '',
    link?: string,
    proceed?: boolean,
    isExpired?: boolean,
  ): ModalRef<InfoModalComponent> {
    return this.openInfo(true, 'warningModal', { message, modalType, title, link, proceed, isExpired });
  }

  openExpirationInfoModal(
    message: string,
    modalType: InfoModalType | string = 'success',
    title = '',
    link?: string,
    proceed?: boolean,
    isExpired?: boolean,
  ): ModalRef<InfoModalComponent> {
    return this.openInfo('static', 'warningModal', { message, modalType, title, link, proceed, isExpired });
  }

  openAlertModal(
    message: string,
    modalType: InfoModalType | string = 'failure',
    title: string = this.translate.instant('global.warning'),
  ): ModalRef<InfoModalComponent> {
    return this.openInfo(true, 'alertModal', { message, modalType, title });
  }

  /**
   * The failure dialog of a UI error; the device list is refreshed after it, however it ends. A
   * refused output is named as a file, or as a folder where `output` says the operation writes
   * into one.
   */
  openErrorModal(
    error?: UiError | null,
    message?: string,
    output: 'file' | 'folder' = 'file',
  ): ModalRef<InfoModalComponent> {
    this.logger.debug('openErrorModal originalCode:', error?.originalCode);
    let text = message ?? '';
    if (!text && error?.code) {
      // A text may name what the failure is about ({{inputs}}: the files a refused batch would
      // have lost), which the error's message holds; the dialog shows HTML, so it goes in escaped.
      // The window's own failures (a missing driver, no device chosen) carry their bare code; the
      // core's and the main process's come with their text's key. A write the system refused
      // under the system's own code (a copy) is said with the write code's text.
      const key = RefusedWrite.underSystemCode(error)
        ? errorTextKey(ErrorCodes.QVN_ERR_WRITE_FILE)
        : /^-?\d+$/.test(error.code)
          ? errorTextKey(error.code)
          : error.code;
      const translated: unknown = this.translate.instant(key, { inputs: escapeHtml(error.message ?? '') });
      text = (typeof translated === 'string' ? translated : '') + this.detailOf(error, output);
    }
    const ref = this.openDefaultBackdrop(InfoModalComponent, true);
    setInputs(ref, { modalType: 'failure', message: text, title: '' });
    this.logger.debug('openErrorModal errorMessage:', text);
    if (error && DEVICE_RELOAD_CODES.includes(Number(error.originalCode))) {
      this.store.dispatch(loadDevices());
    }
    const reloadForced = (): void => {
      setTimeout(() => this.store.dispatch(loadDevicesForced()), 0);
    };
    ref.result.then(reloadForced, reloadForced);
    return ref;
  }

  /**
   * The failure's cause under its text: a system cause, an outside service's failure or a core's
   * sentence in the user's language, or the core's own words. A sentence with values (the
   * service's name, its status or words, a file's name, a host) is bound as HTML with them
   * escaped by the dictionary; every other text is escaped here.
   */
  private detailOf(error: UiError, output: 'file' | 'folder'): string {
    const html = errorDetailHtml(errorDetail(error, output), this.translate);
    return html ? `<p class="info-modal__detail">${html}</p>` : '';
  }

  openHelperInfoModal(title = '', content = ''): ModalRef {
    const ref = this.openDefaultBackdrop(this.component('helperDashboard'), true);
    setInputs(ref, { title, content });
    return ref;
  }

  openNewVersionModal(title: string, content: string): ModalRef<NewVersionModalComponent> {
    this.logger.debug('Opening new version modal', title);
    const ref = this.openDefaultBackdrop(NewVersionModalComponent, 'static');
    setInputs(ref, { title, content });
    return ref;
  }

  openDetachedSourcesModal(detachedSource: unknown): ModalRef {
    const ref = this.openDefaultBackdrop(this.component('detachedSources'), 'static');
    setInputs(ref, { detachedSource });
    return ref;
  }

  openMissingTspModal(countryCode: number): ModalRef {
    const ref = this.openDefaultBackdrop(this.component('missingTsp'), 'static');
    setInputs(ref, { countryCode });
    return ref;
  }

  openProgressStatusModal(
    title: string,
    content: string,
    dismissCallback?: () => void,
  ): ModalRef<ProgressStatusModalComponent> {
    this.logger.debug('Show progress status modal', title);
    const ref = this.openDefaultBackdrop(ProgressStatusModalComponent, 'static');
    setInputs(ref, { title, content, dismissCallback });
    return ref;
  }

  loadingModal(
    title: string,
    content: string,
    closableText = '',
    isWebSignature = false,
  ): ModalRef<LoadingModalComponent> {
    this.logger.debug('Show loadingModal modal');
    const ref = this.openDefaultBackdrop(LoadingModalComponent, 'static', 'text-center');
    setInputs(ref, { title, closableText, isWebSignature });
    if (content) setInputs(ref, { content });
    return ref;
  }

  /** Warnings about files, one at a time; ends only by its close button. */
  openScrollableWarningModal(warnings: FileWarning[]): ModalRef<WarningErrorComponent> {
    const ref = this.openDefaultBackdrop(WarningErrorComponent, 'static');
    setInputs(ref, { warnings });
    return ref;
  }

  // ---- the progress dialog ----

  async showProgressModal(context: string, isWebSpid?: boolean): Promise<void> {
    this.logger.debug('Show progress modal:', context, isWebSpid);
    this.cancelProgressCloseTimer();
    const token = ++this.progressOpenToken;
    // Heard from the request on: the progress that comes while the dialog's code loads is not lost.
    this.signProgress ??= new SignProgressTracker(this.injector.get(DeskhostService));
    const progressUpdates = this.signProgress.since();
    let component: Type<unknown>;
    try {
      component = await this.loader('signatureWait')();
    } catch (failure) {
      this.logger.error('Progress modal could not be loaded', failure);
      return;
    }
    if (token !== this.progressOpenToken) {
      this.logger.warn('Progress modal open request superseded, skipping');
      return;
    }
    if (this.progressModal) {
      this.logger.warn('Modal is already open, updating context');
      setInputs(this.progressModal, { context, isWebSpid });
      return;
    }
    const ref = this.openDefaultBackdrop(component, 'static');
    setInputs(ref, { context, isWebSpid, progressUpdates });
    this.progressModal = ref;
    const ended = (): void => {
      this.logger.info('Progress modal has been closed');
      if (this.progressModal === ref) this.progressModal = undefined;
    };
    ref.result.then(ended, ended);
  }

  hideProgressModal(immediate = false): void {
    const current = this.progressModal;
    if (!current) {
      // A show still loading its code must not open any more.
      this.progressOpenToken++;
      this.logger.warn('No opened progress modal found');
      return;
    }
    if (immediate) {
      this.cancelProgressCloseTimer();
      this.logger.debug('Hide progress modal (immediate):', current.id);
      this.progressModal = undefined;
      current.close();
      return;
    }
    if (this.progressCloseTimer !== undefined) return;
    this.progressCloseTimer = setTimeout(() => {
      this.progressCloseTimer = undefined;
      this.logger.debug('Hide progress modal:', current.id);
      if (this.progressModal !== current) {
        this.logger.warn('Progress modal already replaced, skipping delayed close');
        return;
      }
      this.progressModal = undefined;
      current.close();
    }, PROGRESS_CLOSE_DELAY_MS);
  }

  private cancelProgressCloseTimer(): void {
    if (this.progressCloseTimer === undefined) return;
    clearTimeout(this.progressCloseTimer);
    this.progressCloseTimer = undefined;
  }

  // ---- notification and QR-code dialogs ----

  showNotificationModal(context: string): Promise<unknown> {
    this.logger.debug('Show notification modal');
    this.closeDangling('notification', this.notificationModal, context);
    const ref = this.openDarkBackdropSmallMargins(this.component('signatureNotification'), 'static');
    setInputs(ref, { context });
    this.notificationModal = { ref, context };
    return ref.result;
  }

  /**
   * Closes the notification dialog; with `context`, only when it was opened for that flow. One
   * flow's end must not close, as answered, the dialog another flow waits on since.
   */
  hideNotificationModal(context?: string): void {
    this.logger.debug('Hide notification modal');
    const held = this.notificationModal;
    if (!held || (context !== undefined && held.context !== context)) {
      this.logger.warn('Invalid notification modal state');
      return;
    }
    held.ref.close();
    this.notificationModal = undefined;
  }

  showQrCodeModal(context: string): Promise<unknown> {
    this.logger.debug('Show qrcode modal');
    this.closeDangling('qrcode', this.qrCodeModal, context);
    return this.openQrCode({ context });
  }

  showWebYqtQrModal(eidURL: string): Promise<unknown> {
    this.logger.debug('Show web YQT qrcode modal');
    return this.openQrCode({ context: 'WEB_YQT', eidURL });
  }

  /** Closes the QR-code dialog; with `context`, only when it was opened for that flow. */
  hideQrCodeModal(context?: string): void {
    this.logger.debug('Hide qrcode modal');
    const held = this.qrCodeModal;
    if (!held || (context !== undefined && held.context !== context)) {
      this.logger.warn('Invalid qrcode modal state');
      return;
    }
    held.ref.close();
    this.qrCodeModal = undefined;
  }

  private openQrCode(inputs: Inputs & { context: string }): Promise<unknown> {
    const ref = this.openDarkBackdropSmallMargins(this.component('signatureQrCode'), 'static');
    setInputs(ref, inputs);
    this.qrCodeModal = { ref, context: inputs.context };
    return ref.result;
  }

  /**
   * The dialog of this kind still held goes before the next opens. The same flow's earlier one is
   * closed, which its opener takes as nothing to do. Another flow's one is dismissed as replaced:
   * it is that flow's only way to the approval it waits for (the dialog polls for it), so closed
   * as answered it left that flow waiting for good, its kind busy; dismissed, its opener cancels it.
   */
  private closeDangling(kind: 'notification' | 'qrcode', held: HeldDialog | undefined, context: string): void {
    if (!held) return;
    this.logger.warn(`Closing dangling ${kind} modal before reopening`);
    try {
      if (held.context === context) held.ref.close();
      else held.ref.dismiss(REPLACED);
    } catch (failure) {
      this.logger.warn(`Unable to close dangling ${kind} modal`, failure);
    }
  }

  // ---- login, intermediate, debug-log and countersignature dialogs ----

  openLoginRegisterModal(): ModalRef {
    return this.openDialog(this.component('loginRegister'), {
      windowClass: 'extraFullModal',
      backdropClass: 'loginRegisterBackdrop',
      backdrop: 'static',
      keyboard: false,
    });
  }

  showLoginRegisterModal(): Promise<unknown> {
    this.logger.debug('Show login modal');
    this.loginModal?.close();
    this.loginModal = this.openLoginRegisterModal();
    return this.loginModal.result;
  }

  hideLoginRegisterModal(): void {
    this.logger.debug('Hide login modal');
    if (!this.loginModal) {
      this.logger.warn('Invalid login modal state');
      return;
    }
    this.loginModal.close();
    this.loginModal = undefined;
  }

  showIntermediateModal(): Promise<unknown> {
    this.intermediateModal?.close();
    this.intermediateModal = this.openDefaultBackdropSmallMargins(this.component('intermediate'), 'static');
    return this.intermediateModal.result;
  }

  hideIntermediateModal(): void {
    this.intermediateModal?.close();
    this.intermediateModal = undefined;
  }

  showDebugLogModal(): Promise<unknown> {
    this.logger.info('Opening DebugLogModal');
    this.debugLogModal?.close();
    this.debugLogModal = this.openModal(this.component('debugLog'), {
      backdrop: false,
      windowClass: 'modal-default-backdrop  modal-debugLog',
      backdropClass: 'modal-default-backdrop ',
    });
    return this.debugLogModal.result;
  }

  hideDebugLogModal(): void {
    this.debugLogModal?.close();
    this.debugLogModal = undefined;
  }

  showCounterSignProgress(): void {
    this.counterSignModal = this.openDefaultBackdrop(CountersignWaitModalComponent, 'static');
  }

  hideCounterSignProgress(): void {
    this.counterSignModal?.close();
    this.counterSignModal = undefined;
  }

  // ---- web-signature success ----

  openWebSignatureSuccessModal(): ModalRef | undefined {
    if (this.successModalOpen) {
      this.logger.warn('[WEB SIGNATURE SUCCESS MODAL] already opened – skip');
      return undefined;
    }
    const component = this.component('webSignatureSuccess');
    this.successModalOpen = true;
    this.logger.debug('[WEB SIGNATURE SUCCESS MODAL] Opening web signature success modal.');
    const ref = this.openDefaultBackdrop(component, true);
    const ended = (): void => {
      this.successModalOpen = false;
      this.logger.debug('[WEB SIGNATURE SUCCESS MODAL] closed – reset flag');
    };
    ref.result.then(ended, ended);
    return ref;
  }

  // ---- helpers ----

  private openInfo(backdrop: ModalBackdrop, windowClass: string, inputs: Inputs): ModalRef<InfoModalComponent> {
    this.logger.debug('Opening info modal', inputs['modalType'], windowClass);
    const ref = this.openDefaultBackdrop(InfoModalComponent, backdrop, windowClass);
    setInputs(ref, inputs);
    return ref;
  }

  private component<K extends Exclude<ModalComponentKind, 'signatureWait'>>(kind: K): Type<unknown> {
    const component = this.registered[kind];
    if (!component) throw new MissingModalComponentError(kind);
    return component as Type<unknown>;
  }

  private loader(kind: 'signatureWait'): () => Promise<Type<unknown>> {
    const loader = this.registered[kind];
    if (!loader) throw new MissingModalComponentError(kind);
    return loader;
  }
}
