/*
 * Switches a signing page between a "no certificate" panel and a certificate chooser. A changed
 * input list passes through `ngOnChanges` to `certificatesLoaded`, which sets `status` after a
 * delay; the panel needs that status, while the chooser follows the list itself and shows at once.
 * A certificate the chooser reports takes another path, through `onChangedCertificate` into the
 * host's form control `softwareCertificateId`. Both links lead to the signature settings.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnChanges, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { CertificateView } from '../../../../shared/models/certificate-view';
import { DeviceListNotReadComponent } from '../device-list-not-read/device-list-not-read.component';
import { DeviceSelectComponent } from '../device-select/device-select.component';

/** Settings-store key of the software certificate chosen last. */
export const P12_CERT_REMEMBER_KEY = 'last_p12_certificate';

/**
 * Shared by the status change and the write into the form, so both come 500 ms after their cause.
 */
export const P12_TAB_DELAY_MS = 500;

/**
 * Compares by content, so a new array with equal certificates counts as the same list. With no
 * earlier list the answer is false, which lets a first, empty list through to set `NO_CERT`.
 */
const sameList = (a: readonly CertificateView[] | undefined, b: readonly CertificateView[]): boolean =>
  !!a && JSON.stringify(a) === JSON.stringify(b);

/** The software certificates a signing page offers, and the way to the settings where they are added. */
@Component({
  selector: 'app-signature-p12certificate-tab',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, DeviceSelectComponent, DeviceListNotReadComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (displayNoCertificates && !inputCertificates?.length) {
      <div class="p12-tab__none" data-tdd="p12-tab-none">
        <h4><span aria-hidden="true">✕</span> {{ 'p12SignatureSelector.noDevice' | translate }}</h4>
        <div class="p12-tab__card">
          <img src="assets/Firma_software.svg" [attr.alt]="'accessibility.p12' | translate" width="48" height="48" />
          <p>{{ 'p12SignatureSelector.haveYouAlreadyARSAccount' | translate }}</p>
          <a href="" id="signature-p12-tab-configure-link" (click)="$event.preventDefault(); openConfiguration()">{{
            'p12SignatureSelector.configureIt' | translate
          }}</a>
        </div>
        <!-- "None" is only as true as the last reading of the device list, which brings these too. -->
        <app-device-list-not-read />
      </div>
    }
    @if (inputCertificates?.length) {
      <div class="p12-tab__form" [formGroup]="softwareForm">
        <h4>{{ 'signature.selection.certificate.value.p12Certificate' | translate }}</h4>
        <p>{{ 'signature.certificate.selectCertificate' | translate }}</p>
        <app-device-select
          formControlName="softwareCertificateId"
          certType="P12"
          [rememberName]="rememberName"
          [inputCertificates]="inputCertificates"
          (selected)="onChangedCertificate($event)"
        />
        <a href="" id="signature-p12-tab-use-another-link" (click)="$event.preventDefault(); openConfiguration()">{{
          'p12SignatureSelector.useAnother' | translate
        }}</a>
      </div>
    }
  `,
  styles: `
    .p12-tab__card {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px;
      border: 1px solid #d0d7de;
      border-radius: 4px;
    }
  `,
})
export class SignatureP12CertificateTabComponent implements OnChanges {
  @Input({ required: true }) softwareForm!: FormGroup;
  @Input() inputCertificates: CertificateView[] | null = [];

  readonly rememberName = P12_CERT_REMEMBER_KEY;
  /**
   * Stays `IDLE` until the first delay has run out, so "none" is not shown before a list has been
   * taken.
   */
  status: 'IDLE' | 'NO_CERT' | 'WITH_CERT' = 'IDLE';
  private previous?: CertificateView[];
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);

  get isLoading(): boolean {
    return false;
  }
  get displayNoCertificates(): boolean {
    return this.status === 'NO_CERT';
  }
  get displayCertificates(): boolean {
    return this.status === 'WITH_CERT';
  }

  /**
   * Also runs when just the form binding changes; the comparison then ends it. Null is taken as an
   * empty list, so going from null to `[]` starts no new timer.
   */
  ngOnChanges(): void {
    const list = this.inputCertificates ?? [];
    if (sameList(this.previous, list)) return;
    this.previous = [...list];
    this.certificatesLoaded(list);
  }

  /**
   * Each timer judges the list it was started with. As the delay is the same for all, two quick
   * lists settle in order and the later one decides the status.
   */
  certificatesLoaded(list: readonly CertificateView[]): void {
    setTimeout(() => {
      this.status = list.length > 0 ? 'WITH_CERT' : 'NO_CERT';
      this.changes.markForCheck();
    }, P12_TAB_DELAY_MS);
  }

  /**
   * Reporting the certificate already held writes nothing, which spares the form a needless value
   * change. The comparison is made now, the write 500 ms later.
   */
  onChangedCertificate(certificate: CertificateView | undefined): void {
    const control = this.softwareForm.get('softwareCertificateId');
    const current = control?.value as CertificateView | '' | null;
    if (!certificate || (current && current.certificateId === certificate.certificateId)) return;
    setTimeout(() => control?.setValue(certificate), P12_TAB_DELAY_MS);
  }

  /**
   * Fills the named outlet `configurationModal`, so the signing page stays in place beneath the
   * settings.
   */
  openConfiguration(): void {
    void this.router.navigate([{ outlets: { configurationModal: ['settings', 'signature'] } }]);
  }
}
