import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { certificateFileName } from './certificate-file-name';

export interface DownloadableCertificate {
  PEM: string;
  subjectCN?: string | null;
  organizationName?: string | null;
}

/** Saves a certificate's PEM text as a ".cer" file through the web engine's download. */
@Component({
  selector: 'app-download-certificate-button',
  standalone: true,
  imports: [MatTooltip, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      id="download-certificate-button"
      class="download-certificate material-icons"
      [matTooltip]="'verify-result.saveCertificate' | translate"
      matTooltipClass="custom-tooltip"
      (click)="download()"
    >
      download<span class="cdk-visually-hidden">{{ 'verify-result.saveCertificate' | translate }}</span>
    </button>
  `,
  styles: [
    `
      .download-certificate {
        border: none;
        background: none;
        cursor: pointer;
        color: #005c9a;
      }
    `,
  ],
})
export class DownloadCertificateButtonComponent {
  @Input({ required: true }) signer!: DownloadableCertificate;
  private readonly document = inject(DOCUMENT);

  download(): void {
    const blob = new Blob([this.signer.PEM], { type: 'text/plain' });
    const url = URL.createObjectURL(blob);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = certificateFileName(this.signer);
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
