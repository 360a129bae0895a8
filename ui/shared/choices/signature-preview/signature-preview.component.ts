import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { CustomSignatureParams, tempCustomSignatureParams } from '../../../core/files/file.service';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { escapeHtml } from '../../controls/html-escape';

/** A sample person whose name fills the text block until the host gives the signer's. */
export const SAMPLE_SIGNER_NAME = 'Mario Rossi';

/**
 * The graphic signature as a visible PAdES signature carries it: the projected picture with the
 * signer's name and the date laid over it as the layout flags say.
 */
@Component({
  selector: 'app-signature-preview',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="signature-preview-container" [class]="signTypeClass">
      <ng-content />
      @if (!hidePreview && imagePath) {
        <div
          class="signature-preview-text"
          [innerHTML]="
            'signature.creation.previewPlaceholder' | translate: { signerName: escapedSignerName, signDate: signDate }
          "
        ></div>
      }
    </div>
  `,
  styles: [
    `
      .signature-preview-container {
        position: relative;
        max-width: 300px;
        color: #000;
        font-size: inherit;
      }
      .signature-preview-text {
        text-align: left;
        vertical-align: top;
        font-size: 0.5em;
      }
      .signature-flags-0 .signature-preview-text,
      .signature-flags-4 .signature-preview-text {
        position: absolute;
        inset: 0;
      }
      .signature-flags-1 .signature-preview-text,
      .signature-flags-5 .signature-preview-text {
        position: absolute;
        top: 0;
        left: 50%;
        right: 0;
        padding: 15px 5px;
        font-size: 0.7em;
      }
    `,
  ],
})
export class SignaturePreviewComponent {
  @Input() flags?: number;
  @Input() imagePath?: string;
  @Input() signerName = SAMPLE_SIGNER_NAME;
  @Input() hidePreview = false;
  @Input() acceptTemp = false;

  /** Fixed when the preview is made. */
  readonly signDate = dayjs().format('DD/MM/YYYY HH:mm');
  private readonly storage = inject(LocalStorageService);

  /** The input wins, even 0; else the stored graphic-signature parameters (being edited first when asked). */
  get signFlags(): number {
    if (this.flags !== undefined && this.flags !== null) return this.flags;
    const temp = this.acceptTemp ? this.storage.getItem<{ flags?: number }>(tempCustomSignatureParams) : undefined;
    const stored = temp ?? this.storage.getItem<{ flags?: number }>(CustomSignatureParams);
    return stored?.flags ?? 0;
  }

  get signTypeClass(): string {
    return `signature-preview-container signature-flags-${this.signFlags}`;
  }

  /** The text block is markup; a name is text and must not become markup in it. */
  get escapedSignerName(): string {
    return escapeHtml(this.signerName);
  }
}
