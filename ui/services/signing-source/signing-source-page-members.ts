// The members a signing source page holds the same way on every wizard: what the markup of
// signing-source-page.ts reads (the chosen source, the certificates on offer, the remote account,
// the output's state, the device PIN's limits) and the services and subscriptions behind it. Each
// page adds its form's own rules, its device certificates and what Confirm does.

import { ChangeDetectorRef, Directive, inject, type OnDestroy } from '@angular/core';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { FileService } from '../../core/files/file.service';
import type { Logger } from '../../core/logger/logger';
import { COMPUTER_LOCATION } from '../../shared/forms/operation-output-selector/output-location';
import type { CertificateView } from '../../shared/models/certificate-view';
import type { CertificateGroups } from '../devices/services/device-list.selectors';
import type { signingSourceControls } from './signing-source-page';

/** The same empty list while no certificates are loaded, so the lists see no change. */
export const NO_CERTIFICATES: CertificateView[] = [];

@Directive()
export abstract class SigningSourcePageMembers implements OnDestroy {
  readonly devicePinMinLength = RendererEnvironment.devicePinMinLength;
  readonly devicePinMaxLength = RendererEnvironment.devicePinMaxLength;

  /** The page's form: the controls of `signingSourceControls`, with the page's own rules and additions. */
  abstract readonly signatureSourceTypeForm: { readonly controls: ReturnType<typeof signingSourceControls> };
  /** The device certificates the page offers. */
  abstract readonly deviceCertificates: CertificateView[];

  allCertificates: CertificateGroups | null = null;
  availableAuthenticators: string[] = [];

  protected readonly store = inject(Store);
  protected readonly files = inject(FileService);
  protected readonly cdr = inject(ChangeDetectorRef);
  protected abstract readonly logger: Logger;
  protected readonly subscriptions = new Subscription();

  get source(): string {
    return this.signatureSourceTypeForm.controls.signatureSourceType.value;
  }

  get remoteSignature() {
    return this.signatureSourceTypeForm.controls.remoteSignature;
  }

  /** The remote certificates to offer; the same empty list while none are loaded, so no change is seen. */
  get remoteCertificates(): CertificateView[] {
    return this.allCertificates?.remoteCertificates ?? NO_CERTIFICATES;
  }

  get outputInvalid(): boolean {
    return this.signatureSourceTypeForm.controls.outputSelection.invalid;
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Shows `path` on the computer as the output. */
  protected writeOutput(path: string): void {
    this.signatureSourceTypeForm.controls.outputSelection.setValue({
      location: COMPUTER_LOCATION,
      path,
      cloudAccount: '',
    });
    this.cdr.markForCheck();
  }
}
