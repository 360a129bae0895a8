/*
 * Lists the certificates of one reader, each with a download button, a button to view it and a
 * mark when it has expired. Every input change maps the reader's certificates to flat row items in
 * the same order, and the template reads only those items. Viewing a row passes its PEM to the
 * device service, and an answer of not opened or an error ends in the failure dialog.
 */
import { ChangeDetectionStrategy, Component, Input, OnChanges, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { UiError } from '@tesk/shared';
import { EllipsisTooltipComponent } from '../../../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { DownloadCertificateButtonComponent } from '../../../../shared/reports/download-certificate-button/download-certificate-button.component';
import type { Reader, X509Info } from '../../../../shared/models/device-list.model';
import { EMPTY_READER } from '../../../../services/devices/pin-store/pin.selectors';
import { DeviceService } from '../../../../services/devices/services/device.service';
import { ModalsService } from '../../../../services/modals/modals.service';
import { certificateNotOpened } from '../../../../services/modals/not-opened-notice';

export interface DeviceCertificateItem {
  summary: string;
  pem: string;
  x509: X509Info;
  /**
   * Serves as the tracking key of the row and as part of its button's element id, so it has to be
   * unique within the list.
   */
  certificateId: string;
  /**
   * Worked out when the items are built: a certificate that expires while the list is on screen
   * gets its mark only at the next change of the reader input.
   */
  expired: boolean;
}

export function toCertificateItems(reader: Reader, now = Date.now()): DeviceCertificateItem[] {
  return (reader.certificates ?? []).map((certificate) => {
    // A certificate without parsed data still gets a row: the empty object makes the reads below
    // give undefined instead of throwing, the summary ends up empty and the row is not marked as
    // expired.
    const x509 = certificate.x509 ?? ({} as X509Info);
    // A missing or unreadable date gives NaN, which the finite check below turns into "not
    // expired". The comparison is strict, so a certificate whose end equals now to the millisecond
    // is still valid.
    const notAfter = Date.parse(x509.validNotAfter);
    return {
      summary: summaryOf(x509),
      pem: x509.PEM,
      x509,
      certificateId: certificate.id,
      expired: Number.isFinite(notAfter) && notAfter < now,
    };
  });
}

/**
 * Surname, given name and identification code joined by "/"; a certificate without them (a company
 * seal, a test certificate) is named by its subject's common name rather than by bare slashes.
 */
function summaryOf(x509: X509Info): string {
  // Blank parts are dropped together with their slash: "Rossi", "" and "X1" give "Rossi/X1". The
  // test trims, but the parts that stay are joined as they came.
  const parts = [x509.lastName, x509.firstName, x509.IUT].filter((part) => part?.trim());
  if (parts.length) return parts.join('/');
  // The || operator matters here: an empty common name must fall through to the full subject,
  // which ?? would not do.
  return x509.subjectCN || x509.subjectDN || '';
}

/** The certificates of the current reader, in the reader's order. */
@Component({
  selector: 'app-device-certificate-list',
  standalone: true,
  imports: [TranslatePipe, EllipsisTooltipComponent, DownloadCertificateButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .device-certificates {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .device-certificates__row {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 40px;
      border-bottom: 1px solid #eef1f5;
    }
    .btn-icon {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-height: 32px;
      padding: 4px;
      border: none;
      background: none;
      color: #0b57d0;
    }
  `,
  template: `
    <ul class="device-certificates">
      @for (item of items; track item.certificateId) {
        <li class="device-certificates__row" [attr.data-certificate-id]="item.certificateId">
          <span class="material-icons" aria-hidden="true">check</span>
          <app-download-certificate-button [signer]="item.x509" />
          <app-ellipsis-tooltip [text]="item.summary" [maxLength]="20" />
          <button
            type="button"
            class="btn-icon"
            [id]="'signature-device-certificate-open-button-' + item.certificateId"
            [attr.aria-label]="'accessibility.viewFile' | translate"
            (click)="open(item)"
          >
            <span class="material-icons" aria-hidden="true">visibility</span>
          </button>
          @if (item.expired) {
            <span class="material-icons warning" [title]="'global.expiredCert' | translate">warning</span>
          }
        </li>
      }
    </ul>
  `,
})
export class DeviceCertificateListComponent implements OnChanges {
  @Input() reader: Reader = EMPTY_READER;
  private readonly devices = inject(DeviceService);
  private readonly modals = inject(ModalsService);
  items: DeviceCertificateItem[] = [];

  ngOnChanges(): void {
    this.items = toCertificateItems(this.reader);
  }

  /**
   * Not awaited. A certificate the system's viewer could not show, or that could not be handed to
   * it, is told in the failure dialog: the button would otherwise do nothing at all.
   */
  open(item: DeviceCertificateItem): void {
    this.devices.openCertificate(item.pem).subscribe({
      next: (answer) => {
        // Only an explicit false counts as a failure. A null answer, or one without the field,
        // tells the user nothing.
        if ((answer as { opened?: unknown } | null)?.opened === false)
          this.modals.openErrorModal(certificateNotOpened());
      },
      // The failure goes to the dialog as it came, so its own code and message are shown; the cast
      // checks nothing at run time.
      error: (failure: unknown) => this.modals.openErrorModal(failure as UiError),
    });
  }
}
