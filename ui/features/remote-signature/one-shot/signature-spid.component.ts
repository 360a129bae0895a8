/*
 * Combines the "spid" slice, the selected association and the counts of a named user into the
 * state from which it derives the packages, what pays and whether the host's next button is
 * disabled. ngOnInit subscribes to the store, and each watch copies its part into fields that the
 * getters read. Two flows end in an emission: openSpid waits for a gateway login, while
 * onContinueQualified starts a process that onYqt follows through a QR dialog; both then ask for
 * an e-mail. onEmissionStatus closes either flow, by emitting the slice or by asking for the
 * e-mail again. Later callbacks check destroyed before acting.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, distinctUntilChanged, map, take } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { EidLoginWait } from '../../../services/authentication/eid-login-wait';
import type { Association } from '../../../services/authentication/authentication.model';
import { selectOneShotAssociation } from '../../../services/authentication/authentication.selectors';
import { NAVIGATED_AWAY, REPLACED, SUPERSEDED } from '../../../services/modals/modal-ref';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import {
  CouponStatus,
  EmissionStatus,
  type IdentifierAccount,
  type SignatureMode,
  type SpidAccountState,
  type YqtProcess,
} from '../../../services/spid/spid-account-state';
import * as Spid from '../../../services/spid/spid.actions';
import {
  selectQualifiedAccount,
  selectSpidSignatureMode,
  selectSpid,
  selectSpidAccount,
  selectSpidEmissionStatus,
  selectSpidStatus,
  selectYqt,
} from '../../../services/spid/spid.selectors';
import { SpidAuthenticationService } from '../../identity';
import { ONESHOT_CONDITION_IDS, isEmailInUse } from '../../../services/spid/one-shot-conditions';
import { SignatureAvailabilityComponent } from './signature-availability.component';
import { SignatureModeCardsComponent } from './signature-mode-cards.component';

/**
 * 'cx' pays from the package of the signed-in identifier, 'wistmoor' from the package of userId.
 */
export type PackageOption = 'cx' | 'wistmoor';

/** A package offered to choose: its account and what is left of it. */
interface SpidPackage {
  option: PackageOption;
  /**
   * Not the same as over: the wistmoor package is also disabled when it is the sole one offered,
   * since there is nothing to choose between.
   */
  disabled: boolean;
  /** No signature left: the package is shown with its warning. */
  over: boolean;
  account: string | undefined;
  available: number;
  total: number;
}

/** Delay of the first report of the next-button state, so that the counts have had time to come. */
export const FIRST_NEXT_REPORT_MS = 2000;
/** Pause between the end of the sign-in wait and the e-mail dialog. */
export const EMAIL_DIALOG_DELAY_MS = 200;

/**
 * Counts with defaults filled in, so the getters need not deal with a missing account from the
 * slice.
 */
interface QualifiedView {
  identifier: string;
  quantity: number;
  consumed: number;
}

/**
 * The eID signature source: a one-shot certificate issued on the spot, after a sign-in at the eID
 * gateway (ADVANCED) or an online identification (QUALIFIED), paid from a package or a coupon.
 * It keeps no slice of its own: it reads and drives the "spid" slice.
 */
@Component({
  selector: 'app-signature-spid',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, SignatureModeCardsComponent, SignatureAvailabilityComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './signature-spid.component.html',
  styleUrl: './signature-spid.component.scss',
})
export class SignatureSpidComponent implements OnInit, OnChanges, OnDestroy {
  @Input() webSignature = false;
  @Input() useCard = true;
  @Input() hideFooter = false;
  @Input() numFirme?: number;

  /**
   * Null and undefined become an empty text, which is the one form of "no user" the other members
   * test for. Angular sets inputs before ngOnInit, so the refresh called here returns at once
   * until the component has started.
   */
  @Input()
  set userId(value: string | null | undefined) {
    this._userId = value ?? '';
    this.refreshWistmoorData();
  }
  get userId(): string {
    return this._userId;
  }

  /**
   * Only a name to show in place of userId; counts are requested and packages identified by
   * userId.
   */
  @Input()
  set alias(value: string | null | undefined) {
    this._alias = value ?? '';
    this.refreshWistmoorData();
  }
  get alias(): string {
    return this._alias;
  }

  /** The whole "spid" slice at the moment a one-shot certificate was issued. */
  @Output() readonly spidCertificateEmitted = new EventEmitter<SpidAccountState>();
  /**
   * Reports the current state after each event that may alter it, so the same value can arrive
   * several times in a row.
   */
  @Output() readonly isNextDisabledChange = new EventEmitter<boolean>();
  @Output() readonly optionChange = new EventEmitter<PackageOption>();

  hasOneShotAssociations = false;
  couponValid = false;
  couponStatus: CouponStatus = CouponStatus.NONE;
  wistmoorQuantity = 0;
  wistmoorConsumed = 0;
  /**
   * The userId whose counts were last requested. It keeps the repeated calls of
   * refreshWistmoorData from sending the same request again.
   */
  lastLoadedUserId = '';
  lastRequestedOneShotId = '';
  qualifiedAccount: QualifiedView = { identifier: '', quantity: 0, consumed: 0 };
  qualifiedLoading = false;
  spidAccount?: IdentifierAccount;
  authorize: unknown;
  identifier?: string;
  /**
   * True from the opening of the QR dialog until it ends. It keeps further STARTING or WAITING
   * updates from opening a second one.
   */
  yqtModalOpen = false;
  yqtAuthorizedHandled = false;
  /**
   * Set by signYqt alone, so onEmissionStatus can tell a failed QUALIFIED emission, which is
   * retried, from a failed ADVANCED one.
   */
  yqtEmissionPending = false;
  yqtProcessId = '';
  yqtLastEmail = '';

  private _selectedOption: PackageOption = 'cx';
  private _useCoupon: boolean = true;
  private _coupon: string = '';
  private _signatureMode: SignatureMode = 'QUALIFIED';
  private _userId = '';
  private _alias = '';
  private started = false;
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly spidService = inject(SpidAuthenticationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly logger = new Logger('SignatureSpidComponent');
  private readonly subscriptions = new Subscription();
  /**
   * Handles of pauses still running; later adds and removes them, and ngOnDestroy clears what is
   * left.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly loginWait = new EidLoginWait(this.logger);
  private destroyed = false;

  // ---- the state the web certificate dialog reads, as accessors like the derived values below ----

  get selectedOption(): PackageOption {
    return this._selectedOption;
  }
  set selectedOption(value: PackageOption) {
    this._selectedOption = value;
  }

  get useCoupon(): boolean {
    return this._useCoupon;
  }
  set useCoupon(value: boolean) {
    this._useCoupon = value;
  }

  get coupon(): string {
    return this._coupon;
  }
  set coupon(value: string) {
    this._coupon = value;
  }

  get signatureMode(): SignatureMode {
    return this._signatureMode;
  }
  set signatureMode(value: SignatureMode) {
    this._signatureMode = value;
  }

  // ---- derived values, read afresh every time (the web certificate dialog reads them too) ----

  get isUserIdDefined(): boolean {
    return this.userId !== '';
  }

  /**
   * Both parts are required: an identifier that is still in the slice does not count once no
   * one-shot association is selected.
   */
  get isIdentifierDefined(): boolean {
    return !!this.identifier && this.hasOneShotAssociations;
  }

  get isBothDefined(): boolean {
    return this.isUserIdDefined && this.isIdentifierDefined;
  }

  /**
   * With a userId but no usable identifier, the user's own package cannot be offered, so the
   * choice is already made.
   */
  get showOnlyWistmoorOption(): boolean {
    return this.isUserIdDefined && !this.isIdentifierDefined;
  }

  /** The packages offered, in their order: the account's own (unless only Wistmoor's is), then Wistmoor's. */
  get packages(): SpidPackage[] {
    const wistmoor: SpidPackage = {
      option: 'wistmoor',
      disabled: this.spidwistmoorOver || this.showOnlyWistmoorOption,
      over: this.spidwistmoorOver,
      account: this.aliasOrUserId,
      available: this.availableWistmoorSignatures,
      total: this.totalWistmoorSignatures,
    };
    if (this.showOnlyWistmoorOption) return [wistmoor];
    const own: SpidPackage = {
      option: 'cx',
      disabled: this.spidOver,
      over: this.spidOver,
      account: this.identifier,
      available: this.availableSpidSignatures,
      total: this.totalSpidSignatures,
    };
    return [own, wistmoor];
  }

  /**
   * An empty alias falls through to userId because the test is for a non-empty text, not just for
   * null.
   */
  get aliasOrUserId(): string {
    return this.alias || this.userId;
  }

  /** The package identifier that pays, when a package pays. */
  get spidIdentifier(): string | undefined {
    // With both accounts known the chosen option decides; with one known, that one is used
    // whatever option is selected.
    if (this.isBothDefined) {
      if (this.selectedOption === 'cx') return this.identifier;
      if (this.selectedOption === 'wistmoor') return this.userId;
      return undefined;
    }
    if (this.isIdentifierDefined) return this.identifier;
    if (this.isUserIdDefined) return this.userId;
    return undefined;
  }

  get totalSpidSignatures(): number {
    return (this.spidAccount?.quantity ?? 0) + (this.spidAccount?.consumed ?? 0);
  }

  get availableSpidSignatures(): number {
    return this.spidAccount?.quantity ?? 0;
  }

  get totalWistmoorSignatures(): number {
    return this.wistmoorQuantity + this.wistmoorConsumed;
  }

  get availableWistmoorSignatures(): number {
    return this.wistmoorQuantity;
  }

  /**
   * An account that has not been loaded counts as used up, just like one with quantity 0.
   */
  get spidOver(): boolean {
    return !this.spidAccount?.quantity;
  }

  get spidwistmoorOver(): boolean {
    return this.wistmoorQuantity === 0;
  }

  /**
   * The account from the count request wins as long as it has signatures left. With spidAccount at
   * 3 the qualified figures read 3; with it at 0 or missing they come from qualifiedAccount, even
   * if that is 0 too.
   */
  get effectiveQualifiedAccount(): QualifiedView | IdentifierAccount {
    return this.spidAccount?.quantity ? this.spidAccount : this.qualifiedAccount;
  }

  get qualifiedQuantity(): number {
    return this.effectiveQualifiedAccount?.quantity ?? 0;
  }

  get qualifiedConsumed(): number {
    return this.effectiveQualifiedAccount?.consumed ?? 0;
  }

  private get wistmoorPays(): boolean {
    return this.isUserIdDefined && this.availableWistmoorSignatures > 0;
  }

  get isQualifiedDisabled(): boolean {
    // One source of payment is enough once loading has ended. With a qualified quantity of 0 and
    // no coupon, a named user with 2 signatures left still gives false.
    return this.qualifiedLoading || (this.qualifiedQuantity === 0 && !this.couponValid && !this.wistmoorPays);
  }

  get isNextDisabled(): boolean {
    if (this.signatureMode === 'QUALIFIED') return this.isQualifiedDisabled;
    // The ADVANCED mode accepts the same sources plus the account's own package, and does not wait
    // for qualifiedLoading.
    return !(this.couponValid || this.qualifiedQuantity > 0 || this.availableSpidSignatures > 0 || this.wistmoorPays);
  }

  get conditionsKey(): string {
    return this.signatureMode === 'ADVANCED' ? 'signature.spid.conditionsFea' : 'signature.spid.conditionsFeq';
  }

  // ---- start-up and watches ----

  ngOnInit(): void {
    // Has to come before refreshWistmoorData, which does nothing until this is set.
    this.started = true;
    this.later(FIRST_NEXT_REPORT_MS, () => this.emitNextDisabled());
    this.refreshWistmoorData();
    // Subscribed first on purpose of order: the store delivers its current value at once, so
    // hasOneShotAssociations is set before the account watch further down reads it.
    this.subscriptions.add(
      this.store.select(selectOneShotAssociation).subscribe((association) => this.onAssociation(association)),
    );
    this.subscriptions.add(
      this.store.select(selectSpid).subscribe((spid) => {
        this.authorize = spid?.authorize;
        this.identifier = spid?.account?.identifier;
        // A change of identifier can leave the wistmoor package as the only one offered, so the
        // selection is brought in line right away.
        this.syncSelectedOptionForWebSignature();
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.store.select(selectSpidAccount).subscribe((account) => {
        this.spidAccount = account;
        if (this.hasOneShotAssociations || this.isUserIdDefined) this.useCoupon = false;
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.store.select(selectSpidEmissionStatus).subscribe((status) => this.onEmissionStatus(status)),
    );
    this.subscriptions.add(
      this.store.select(selectSpidSignatureMode).subscribe((mode) => {
        this.signatureMode = mode ?? 'QUALIFIED';
        this.emitNextDisabled();
        this.cdr.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.store.select(selectQualifiedAccount).subscribe((account) => {
        this.qualifiedAccount = {
          identifier: account?.identifier ?? '',
          quantity: account?.quantity ?? 0,
          consumed: account?.consumed ?? 0,
        };
        this.qualifiedLoading = account?.status === 'LOADING';
        this.cdr.markForCheck();
      }),
    );
    // The slice changes for many reasons besides the coupon. Comparing status and text lets only
    // real coupon changes through; otherwise an unrelated update could run onSliceCoupon and wipe
    // a coupon the dialog has just set.
    this.subscriptions.add(
      this.store
        .select(selectSpid)
        .pipe(
          map((s) => ({ status: s?.couponStatus ?? CouponStatus.NONE, coupon: s?.coupon ?? '' })),
          distinctUntilChanged((a, b) => a.status === b.status && a.coupon === b.coupon),
        )
        .subscribe((slice) => this.onSliceCoupon(slice.status, slice.coupon)),
    );
    this.subscriptions.add(this.store.select(selectYqt).subscribe((yqt) => this.onYqt(yqt)));
    // The identifier is already filled in here, because the slice watch above received the current
    // state while subscribing.
    if (this.identifier) this.store.dispatch(Spid.qualifiedCount({ identifier: this.identifier }));
  }

  ngOnChanges(): void {
    this.refreshWistmoorData();
    this.syncSelectedOptionForWebSignature();
    this.emitNextDisabled();
    this.scheduleScrollToBottom();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Each line stops a different source of late work: store and count subscriptions, the watch on
    // the login, and pauses. Open dialogs are not closed here; their answers are dropped by the
    // destroyed checks.
    this.subscriptions.unsubscribe();
    this.loginWait.stopWatching();
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
  }

  private onAssociation(association: Association | undefined): void {
    this.hasOneShotAssociations = association?.selected === true;
    this.syncSelectedOptionForWebSignature();
    const uida = association?.selected ? association.uida : '';
    if (uida) {
      // The association may be delivered again with the same id; the two counts are requested only
      // when the id differs from the last one.
      if (uida !== this.lastRequestedOneShotId) {
        this.lastRequestedOneShotId = uida;
        this.store.dispatch(Spid.spidCount({ identifier: uida }));
        this.store.dispatch(Spid.qualifiedCount({ identifier: uida }));
      }
    } else {
      // Forgetting the id means that selecting the same association again later requests its
      // counts afresh.
      this.lastRequestedOneShotId = '';
      if (this.spidAccount?.identifier || this.spidAccount?.quantity) this.store.dispatch(Spid.clearSpidAccount());
    }
    this.useCoupon = !(this.hasOneShotAssociations || this.isUserIdDefined);
    this.cdr.markForCheck();
  }

  /**
   * The component's coupon follows the slice's. A slice whose coupon text is gone (a reset after a
   * refused emission, a mode change, a removal) takes the component's coupon with it, so that
   * what is paid with is always what the card shows. A check still running keeps the last one.
   */
  private onSliceCoupon(status: CouponStatus, coupon: string): void {
    this.couponStatus = status;
    // A success takes over the slice's text, and a missing status or text clears it. A status that
    // is neither, with a text present, matches no branch, so coupon and couponValid stay as they
    // were.
    if (status === CouponStatus.SUCCESS) {
      this.coupon = coupon;
      this.couponValid = true;
    } else if (status === CouponStatus.NONE || !coupon) {
      this.coupon = '';
      this.couponValid = false;
    }
    this.emitNextDisabled();
    this.cdr.markForCheck();
  }

  refreshWistmoorData(): void {
    if (!this.started) return;
    this.syncSelectedOptionForWebSignature();
    this.emitNextDisabled();
    this.scheduleScrollToBottom();
    if (!this.userId) {
      // Without a user the old counts must not go on paying, and the remembered id is dropped so
      // that the same user coming back is loaded again.
      this.wistmoorQuantity = 0;
      this.wistmoorConsumed = 0;
      this.lastLoadedUserId = '';
      return;
    }
    if (this.userId === this.lastLoadedUserId) return;
    const userId = this.userId;
    // Stored before the request goes out, because the input setters and ngOnChanges can call this
    // method several times for one change of inputs.
    this.lastLoadedUserId = userId;
    this.subscriptions.add(
      this.spidService.oneShotCount(userId).subscribe({
        next: (counts) => {
          // A missing or non-numeric count becomes 0: "5" gives 5, while undefined gives NaN and
          // then 0.
          this.wistmoorConsumed = Number(counts?.consumed) || 0;
          this.wistmoorQuantity = Number(counts?.quantity) || 0;
          this.emitNextDisabled();
          this.cdr.markForCheck();
        },
        error: () => this.logger.warn('The counts of the named user could not be read'),
      }),
    );
  }

  syncSelectedOptionForWebSignature(): void {
    // Works in one direction: it moves the selection to wistmoor when nothing else is offered, but
    // does not move it back when the own package appears.
    if (this.showOnlyWistmoorOption && this.selectedOption !== 'wistmoor') this.selectedOption = 'wistmoor';
  }

  // ---- user actions ----

  onOptionChange(option?: PackageOption): void {
    if (option) this.selectedOption = option;
    this.emitNextDisabled();
    this.scheduleScrollToBottom();
    this.optionChange.emit(this.selectedOption);
  }

  onModeChange(mode: SignatureMode): void {
    // The field signatureMode is not set here; the mode watch in ngOnInit copies it from the
    // slice.
    this.store.dispatch(Spid.setSignatureMode({ mode }));
    this.syncSelectedOptionForWebSignature();
    this.scheduleScrollToBottom();
    this.emitNextDisabled();
    this.optionChange.emit(this.selectedOption);
  }

  async openCouponDialog(): Promise<void> {
    // The previous coupon is reset before the dialog opens, so leaving the dialog without an
    // answer ends with no coupon applied.
    this.store.dispatch(Spid.resetCoupon());
    const coupon = await this.featureModals.openCheckSpidCouponDialog();
    if (!coupon || this.destroyed) return;
    this.coupon = coupon;
    this.couponValid = true;
    this.emitNextDisabled();
    this.cdr.markForCheck();
  }

  removeCoupon(): void {
    this.store.dispatch(Spid.resetCoupon());
    this.coupon = '';
    this.couponValid = false;
    this.emitNextDisabled();
    this.cdr.markForCheck();
  }

  /** ADVANCED: the sign-in at the gateway, then the e-mail, then the emission. */
  openSpid(): void {
    this.loginWait.start({
      title: 'signature.spid.modalEmission',
      ask: Spid.askSpidLogin(),
      status: selectSpidStatus,
      cancelled: () => this.store.dispatch(Spid.emissionReset()),
      // Goes through later rather than a bare timeout, so that destroying the component cancels
      // the pause.
      loggedIn: () => this.later(EMAIL_DIALOG_DELAY_MS, () => this.askEmail((email) => this.sign(email))),
    });
  }

  sign(email: string): void {
    this.store.dispatch(
      Spid.askSpidEmission({
        authorize: this.authorize,
        clausole: ONESHOT_CONDITION_IDS,
        numFirme: this.numFirme ?? 1,
        coupon: this.coupon || '',
        email,
        identifier: this.identifier ?? '',
      }),
    );
  }

  /** QUALIFIED: the identification on the phone, then the e-mail, then the emission. */
  onContinueQualified(): void {
    this.yqtAuthorizedHandled = false;
    // The coupon key is present only for a valid coupon; otherwise the action has no such key at
    // all. Unlike in sign, numFirme is passed on without a fallback.
    this.store.dispatch(
      Spid.yqtStartProcess({
        identifier: this.identifier ?? '',
        numFirme: this.numFirme,
        ...(this.couponValid ? { coupon: this.coupon } : {}),
      }),
    );
  }

  signYqt(processId: string, email: string): void {
    // The process and address are remembered for the retry in onEmissionStatus, which needs the
    // process again and offers the address as a prefill. They are stored before the dispatch
    // because the answer arrives through the store.
    this.yqtProcessId = processId;
    this.yqtLastEmail = email;
    this.yqtEmissionPending = true;
    this.store.dispatch(Spid.yqtEmission({ processId, clausole: ONESHOT_CONDITION_IDS, email }));
  }

  // ---- the QUALIFIED watch and the emission watch ----

  private onYqt(yqt: YqtProcess | undefined): void {
    if (!yqt) return;
    // Either status opens the dialog, so a first update that already says WAITING works too. Its
    // ending, by success or rejection, clears yqtModalOpen.
    if ((yqt.status === 'STARTING' || yqt.status === 'WAITING') && !this.yqtModalOpen) {
      this.yqtAuthorizedHandled = false;
      this.yqtModalOpen = true;
      const ended = () => (this.yqtModalOpen = false);
      this.modals.showQrCodeModal('YQT').then(ended, (reason: unknown) => {
        ended();
        // The dialog is the identification's only screen and gives it up by its own close; taken
        // away by another flow's dialog or by a move in the window's history, it leaves the
        // identification waiting with nothing to show it, so it is given up here.
        if (reason === REPLACED || reason === SUPERSEDED || reason === NAVIGATED_AWAY) {
          this.store.dispatch(Spid.yqtCancel());
        }
      });
    }
    // The slice can change again while it still says AUTHORIZED; the handled flag keeps the e-mail
    // dialog from opening once per update.
    if (yqt.status === 'AUTHORIZED' && this.yqtModalOpen && !this.yqtAuthorizedHandled) {
      this.yqtAuthorizedHandled = true;
      this.modals.hideQrCodeModal('YQT');
      this.yqtModalOpen = false;
      // Copied out so that the address confirmed later is sent for this process, whatever the
      // slice holds by then.
      const processId = yqt.processId;
      this.askEmail((email) => this.signYqt(processId, email));
    }
  }

  private onEmissionStatus(status: EmissionStatus): void {
    if (status === EmissionStatus.SUCCESS) {
      this.yqtEmissionPending = false;
      // The slice is read and emitted before the reset, so the host receives it as it was at the
      // moment of success.
      this.store
        .select(selectSpid)
        .pipe(take(1))
        .subscribe((spid) => this.spidCertificateEmitted.emit(spid));
      this.store.dispatch(Spid.emissionReset());
      return;
    }
    if (status === EmissionStatus.FAILURE && this.yqtEmissionPending) {
      this.yqtEmissionPending = false;
      this.store
        .select(selectSpid)
        .pipe(take(1))
        .subscribe((spid) => {
          // The error is read from the slice before emissionReset is dispatched below, and decides
          // which message the reopened dialog shows.
          const key = isEmailInUse(spid?.emissionError)
            ? 'signature.spid.yqt.emailAlreadyUsed'
            : 'signature.spid.yqt.emissionRetry';
          const message = this.text(key);
          this.store.dispatch(Spid.emissionReset());
          const processId = this.yqtProcessId;
          // Reopens the dialog with the last address and the message. Confirming it runs signYqt
          // again, which sets the pending flag anew, so a further failure leads back here; closing
          // it ends the attempt.
          this.askEmail((email) => this.signYqt(processId, email), this.yqtLastEmail, message);
        });
    }
  }

  // ---- helpers ----

  /** The e-mail dialog; closing it ends the attempt without a word. */
  private askEmail(then: (email: string) => void, prefill = '', errorMessage = ''): void {
    if (this.destroyed) return;
    this.featureModals
      .openSpidEmissionModal(false, prefill, errorMessage, this.signatureMode)
      .result.then((answer) => {
        // The answer is untyped, so the address must prove to be a non-empty text before the
        // continuation runs.
        const email = (answer as { email?: unknown } | undefined)?.email;
        if (typeof email === 'string' && email && !this.destroyed) then(email);
      })
      .catch(() => undefined);
  }

  private emitNextDisabled(): void {
    this.isNextDisabledChange.emit(this.isNextDisabled);
  }

  private later(ms: number, run: () => void): void {
    const handle = setTimeout(() => {
      // A pause that has run is removed from the set, which thus holds only handles that can still
      // be cancelled.
      this.timers.delete(handle);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(handle);
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  scheduleScrollToBottom(): void {
    if (!this.isUserIdDefined) return;
    // Callbacks of the first frame run before that frame is laid out and painted. Waiting for a
    // second one lets the new content take its size before the heights are measured.
    requestAnimationFrame(() => requestAnimationFrame(() => this.scrollToBottomIfNeeded()));
  }

  /** Scrolls the nearest scrollable ancestor to a third of its range (so the packages come into view). */
  scrollToBottomIfNeeded(): void {
    let element: HTMLElement | null = this.host.nativeElement;
    while (element) {
      const overflow = getComputedStyle(element).overflowY;
      // An overflow style alone is not enough: an element whose content fits has no range to
      // scroll, so the search goes on to its parent. Without a match up to the root, nothing
      // moves.
      if (['auto', 'scroll', 'overlay'].includes(overflow) && element.scrollHeight > element.clientHeight) {
        // With a content height of 900 and a visible height of 600 the range is 300, so the
        // position becomes 100.
        element.scrollTop = (element.scrollHeight - element.clientHeight) / 3;
        return;
      }
      element = element.parentElement;
    }
  }
}
