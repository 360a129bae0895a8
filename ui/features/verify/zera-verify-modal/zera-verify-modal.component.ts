import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatTooltip } from '@angular/material/tooltip';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription, combineLatest, timer } from 'rxjs';
import type { FileDescriptor } from '../../../core/files/file-types';
import { FilesWrapper, filterSystemFiles, type DroppedEntry } from '../../../core/files/files-wrapper';
import type { Association } from '../../../services/authentication/authentication.model';
import { selectValidationAssociation } from '../../../services/authentication/authentication.selectors';
import { ZeraVerifyActions as Z } from '../../../services/verify/verify.actions';
import {
  IQVPaymentType,
  initialValidationAccount,
  type ValidationAccount,
  type ZeraVerifyRequest,
} from '../../../services/verify/verify.model';
import { selectValidationAccount } from '../../../services/verify/verify.selectors';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { BuyVerifyComponent } from '../../../shared/controls/buy-verify/buy-verify.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { EllipsisTooltipComponent } from '../../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { DropNoticeService } from '../../../shared/files/drop-notice';
import { entriesOfDrop, entriesOfFileList } from '../../../shared/files/dropped-entries';
import { ToggleComponent } from '../../../shared/forms/toggle/toggle.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { CheckZeraCouponComponent, type ValidZeraCoupon } from './check-zera-coupon.component';
import { VerifyInfoComponent } from './verify-info.component';

export type ZeraVerifyStep = 'paymentMethod' | 'upload';

/** The two ways to pay, each with its text and its switch to the other. */
const BY_ACCOUNT = {
  coupon: false,
  tdd: 'zera-verify-account-view',
  text: 'zera.verify.info',
  switchText: 'signature.spid.addCoupon',
  switchTdd: 'zera-verify-use-coupon',
} as const;
const BY_COUPON = {
  coupon: true,
  tdd: 'zera-verify-coupon-view',
  text: 'zera.verify.descCoupon',
  switchText: 'signature.spid.addCredit',
  switchTdd: 'zera-verify-use-account',
} as const;

const FORWARD_TO_UPLOAD = { text: 'global.proceed', tdd: 'zera-verify-proceed' } as const;
const FORWARD_UPLOAD = { text: 'global.upload', tdd: 'zera-verify-upload-button' } as const;
export type ZoneStatus = 'IDLE' | 'LOADING' | 'SUCCESS';
export type ZoneTarget = 'signedDocument' | 'originalDocument';

/** How long a drop shows its loading state before its files are read. */
export const DROP_DELAY_MS = 1000;
/** The slice's qualified request is cleared this long after the dialog shows. */
export const START_DELAY_MS = 1000;
/** The signed-document chooser's types while a detached signature is announced. */
export const DETACHED_EXTENSIONS = ['.p7s', '.json', '.xml'];

/** The first file of a drop, in the drop's own order, among the records read from it. */
export function firstDropped(entries: readonly DroppedEntry[], read: readonly FileDescriptor[]): FileDescriptor | null {
  const order = entries.filter((e) => e.fileEntry?.isFile).map((e) => e.relativePath);
  const rank = (file: FileDescriptor) => {
    const at = order.indexOf(file.relativePath ?? file.name);
    return at < 0 ? order.length : at;
  };
  return [...read].sort((a, b) => rank(a) - rank(b))[0] ?? null;
}

/**
 * The request for a qualified validation of one signed document, in two steps: how it is paid
 * (a validation coupon, or the user's validation account), then the signed document with, for a
 * detached signature, the data document it signs. Upload hands the request to the slice; the
 * qualified result page sends it.
 */
@Component({
  // The dialog service opens it by its frame's class; the element keeps the established name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'zera-verify-modal',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    MatTooltip,
    TranslatePipe,
    ButtonComponent,
    BuyVerifyComponent,
    CloseButtonComponent,
    EllipsisTooltipComponent,
    ToggleComponent,
    CheckZeraCouponComponent,
    VerifyInfoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './zera-verify-modal.component.html',
  styleUrl: './zera-verify-modal.component.scss',
})
export class ZeraVerifyModalComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly activeModal = inject(ActiveModal);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly dropNotice = inject(DropNoticeService);
  private readonly subscriptions = new Subscription();

  /** A detached signature is announced: the data document is asked for too. */
  @Input() hasDetached = false;

  step: ZeraVerifyStep = 'paymentMethod';
  useCoupon = true;
  coupon = '';
  couponValid = false;
  validatorAssociation?: Association;
  validationAccount: ValidationAccount = initialValidationAccount();
  signedDocument: FileDescriptor | null = null;
  originalDocument: FileDescriptor | null = null;
  signedDocumentStatus: ZoneStatus = 'IDLE';
  originalDocumentStatus: ZoneStatus = 'IDLE';

  readonly detachedSwitch = new FormControl(false, { nonNullable: true });
  /** Each zone's drop being read; a newer drop or the dialog's end drops it. */
  private readonly drops: Partial<Record<ZoneTarget, Subscription>> = {};

  ngOnInit(): void {
    this.detachedSwitch.setValue(this.hasDetached, { emitEvent: false });
    this.subscriptions.add(
      this.detachedSwitch.valueChanges.subscribe((on) => {
        this.hasDetached = on;
        // The signed document was chosen for the other kind of signature: it is chosen again.
        this.forget('signedDocument');
        this.signedDocument = null;
        this.signedDocumentStatus = 'IDLE';
        this.changeDetector.markForCheck();
      }),
    );
    this.subscriptions.add(
      combineLatest([
        this.store.select(selectValidationAssociation),
        this.store.select(selectValidationAccount),
      ]).subscribe(([association, account]) => this.follow(association, account)),
    );
  }

  ngAfterViewInit(): void {
    this.subscriptions.add(timer(START_DELAY_MS).subscribe(() => this.store.dispatch(Z.start())));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    Object.values(this.drops).forEach((drop) => drop?.unsubscribe());
  }

  /**
   * The account view comes first for a user with a selected validation association. It is
   * chosen again only when the association itself changes, not at every new count, so that a
   * count arriving late does not take the coupon field away from a user typing in it.
   */
  private follow(association: Association | undefined, account: ValidationAccount | undefined): void {
    this.validationAccount = account ?? initialValidationAccount();
    if (association?.selected) {
      if (association.uida !== this.validatorAssociation?.uida || !this.validatorAssociation) this.useCoupon = false;
      this.validatorAssociation = association;
    } else {
      this.validatorAssociation = undefined;
      this.step = 'paymentMethod';
    }
    this.changeDetector.markForCheck();
  }

  /** The way of paying shown: the coupon, or the account once one is chosen; none otherwise. */
  get paymentWays(): readonly (typeof BY_ACCOUNT | typeof BY_COUPON)[] {
    if (this.useCoupon) return [BY_COUPON];
    return this.showAccountView ? [BY_ACCOUNT] : [];
  }

  get showAccountView(): boolean {
    return !!this.validatorAssociation?.selected && !this.useCoupon;
  }

  /** The footer's way forward: to the upload once paid for, then the upload itself. */
  get forward(): { text: string; tdd: string } {
    return this.step === 'paymentMethod' ? FORWARD_TO_UPLOAD : FORWARD_UPLOAD;
  }

  get isEnabledSubmit(): boolean {
    if (this.step === 'paymentMethod') {
      if (this.useCoupon) return this.couponValid;
      return !!this.validatorAssociation?.uida && (this.validationAccount?.quantity ?? 0) > 0;
    }
    const signed = !!this.signedDocument && this.signedDocumentStatus === 'SUCCESS';
    if (!this.hasDetached) return signed;
    return signed && !!this.originalDocument && this.originalDocumentStatus === 'SUCCESS';
  }

  onValidCoupon({ isValid, coupon }: ValidZeraCoupon): void {
    this.couponValid = isValid;
    this.coupon = isValid ? coupon : '';
    this.changeDetector.markForCheck();
  }

  /** The coupon field starts empty each time it is shown, so no earlier coupon counts. */
  switchToCoupon(): void {
    this.useCoupon = true;
    this.couponValid = false;
    this.coupon = '';
    this.changeDetector.markForCheck();
  }

  switchToAccount(): void {
    this.useCoupon = false;
    this.changeDetector.markForCheck();
  }

  proceed(): void {
    if (this.step !== 'paymentMethod' || !this.isEnabledSubmit) return;
    this.step = 'upload';
    this.changeDetector.markForCheck();
  }

  statusOf(target: ZoneTarget): ZoneStatus {
    return target === 'signedDocument' ? this.signedDocumentStatus : this.originalDocumentStatus;
  }

  acceptOf(target: ZoneTarget): string | null {
    return target === 'signedDocument' && this.hasDetached ? DETACHED_EXTENSIONS.join(',') : null;
  }

  zoneLabel(target: ZoneTarget): string {
    const file = target === 'signedDocument' ? this.signedDocument : this.originalDocument;
    const update = this.translate.instant('dashboard.element.updateFile');
    return `${file?.name ?? ''} ${typeof update === 'string' ? update : ''}`.trim();
  }

  onDragOver(event: DragEvent): void {
    event.preventDefault();
  }

  onDrop(event: DragEvent, target: ZoneTarget): void {
    event.preventDefault();
    event.stopPropagation();
    void entriesOfDrop(event.dataTransfer).then((entries) => this.zone.run(() => this.dropped(entries, target)));
  }

  onPicked(input: HTMLInputElement, target: ZoneTarget): void {
    const entries = entriesOfFileList(input.files);
    // Cleared so that choosing the same file again is a new choice.
    input.value = '';
    this.dropped(entries, target);
  }

  /**
   * A drop or a choice: the zone loads, then takes the first file. A drop with no file in it (an
   * empty folder, only system files or links) puts the zone back to empty instead of leaving it
   * loading, and says so.
   */
  dropped(entries: readonly DroppedEntry[], target: ZoneTarget): void {
    this.forget(target);
    this.setZone(target, null, 'LOADING');
    const kept = filterSystemFiles(entries);
    const drop = new Subscription();
    this.drops[target] = drop;
    drop.add(
      timer(DROP_DELAY_MS).subscribe(() => {
        void FilesWrapper(kept).then((selection) =>
          this.zone.run(() => {
            // A newer drop, a removal, the switch or the dialog's end came first.
            if (this.drops[target] !== drop || drop.closed) return;
            const file = firstDropped(kept, selection.files);
            // The zone shows empty again: the notice says that nothing usable was in the drop.
            if (!file) this.dropNotice.tell({ added: 0, incomplete: false });
            this.setZone(target, file, file ? 'SUCCESS' : 'IDLE');
          }),
        );
      }),
    );
  }

  removeFile(target: ZoneTarget): void {
    this.forget(target);
    this.setZone(target, null, 'IDLE');
  }

  private forget(target: ZoneTarget): void {
    this.drops[target]?.unsubscribe();
    delete this.drops[target];
  }

  private setZone(target: ZoneTarget, file: FileDescriptor | null, status: ZoneStatus): void {
    if (target === 'signedDocument') {
      this.signedDocument = file;
      this.signedDocumentStatus = status;
    } else {
      this.originalDocument = file;
      this.originalDocumentStatus = status;
    }
    this.changeDetector.markForCheck();
  }

  /** The dialog closes first; the slice then takes the request and the result page sends it. */
  upload(): void {
    if (this.step !== 'upload' || !this.isEnabledSubmit || !this.signedDocument) return;
    this.store.dispatch(Z.start());
    const request: ZeraVerifyRequest = {
      signed_file: this.signedDocument.path,
      ...(this.hasDetached && this.originalDocument ? { original_file: this.originalDocument.path } : {}),
      paymentType: this.useCoupon ? IQVPaymentType.CouponPayment : IQVPaymentType.IdentifierPayment,
      paymentCode: this.useCoupon ? this.coupon : (this.validatorAssociation?.uida ?? ''),
    };
    this.activeModal.close();
    this.store.dispatch(Z.request({ zeraVerifyReportRequest: request }));
  }

  cancel(): void {
    this.activeModal.close();
  }

  crossClick(): void {
    this.activeModal.dismiss('Cross click');
  }
}
