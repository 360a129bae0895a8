import { ChangeDetectionStrategy, Component, Input, OnChanges, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { EllipsisTooltipComponent } from '../../../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { DownloadCertificateButtonComponent } from '../../../../shared/reports/download-certificate-button/download-certificate-button.component';
import type { Reader, X509Info } from '../../../../shared/models/device-list.model';
import { EMPTY_READER } from '../../../../services/devices/pin-store/pin.selectors';
import { DeviceService } from '../../../../services/devices/services/device.service';

export interface DeviceCertificateItem {
  summary: string;
  pem: string;
  x509: X509Info;
  certificateId: string;
  expired: boolean;
}

export function toCertificateItems(reader: Reader, now = Date.now()): DeviceCertificateItem[] {
  return (reader.certificates ?? []).map((certificate) => {
    const x509 = certificate.x509 ?? ({} as X509Info);
    const notAfter = Date.parse(x509.validNotAfter);
    return {
      summary: [x509.lastName, x509.firstName, x509.IUT].join('/'),
      pem: x509.PEM,
      x509,
      certificateId: certificate.id,
      expired: Number.isFinite(notAfter) && notAfter < now,
    };
  });
}

/** The certificates of the current reader, in the reader's order. */
@Component({
  selector: 'app-device-certificate-list',
  standalone: true,
  imports: [TranslatePipe, EllipsisTooltipComponent, DownloadCertificateButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  items: DeviceCertificateItem[] = [];

  ngOnChanges(): void {
    this.items = toCertificateItems(this.reader);
  }

  open(item: DeviceCertificateItem): void {
    this.devices.openCertificate(item.pem).subscribe({ error: () => undefined });
  }
}
