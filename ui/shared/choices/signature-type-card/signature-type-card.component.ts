import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Logger } from '../../../core/logger/logger';
import { ButtonComponent } from '../../controls/button/button.component';
import { InfoPopoverComponent } from '../info-popover/info-popover.component';

const PICTURE_TEXTS: Record<string, string> = {
  PADES: 'accessibility.pdf',
  CADES: 'accessibility.p7m',
  XADES: 'accessibility.xml',
};

/** One card of the format choice on the signature wizard's file page. */
@Component({
  selector: 'app-signature-type-selection-card',
  standalone: true,
  imports: [ButtonComponent, InfoPopoverComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="signature-type-card" [attr.data-type]="type">
      <app-info-popover class="signature-type-card__info" trigger="click" ariaLabel="accessibility.infoTypeSign">
        <span popoverTitle>{{ typeName }}</span>
        <span popoverContent>{{ typeDescription }}</span>
      </app-info-popover>
      <img
        class="signature-type-card__picture"
        [src]="'assets/ic-tipo-firma-' + type + '.svg'"
        [attr.alt]="extensions"
      />
      <div class="signature-type-card__name" [innerHTML]="typeName"></div>
      <div class="signature-type-card__slot"><ng-content /></div>
      <app-button type="bordered" [disabled]="disabled" (clicked)="activeClicked()">{{
        'signature.selection.card.active' | translate
      }}</app-button>
    </div>
  `,
  styles: [
    `
      .signature-type-card {
        position: relative;
        height: 220px;
        width: 100%;
        box-sizing: border-box;
        padding: 12px;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: space-between;
        border-radius: 12px;
        color: #fff;
        background: linear-gradient(135deg, #005c9a, #0a88c9);
      }
      .signature-type-card__info {
        position: absolute;
        top: 6px;
        right: 6px;
      }
      .signature-type-card__name {
        text-align: center;
      }
    `,
  ],
})
export class SignatureTypeSelectionCardComponent {
  @Input() type = 'CADES';
  @Input() disabled = false;
  @Output() readonly activeEmitter = new EventEmitter<{ signatureType: string }>();

  private readonly translate = inject(TranslateService);
  private readonly logger = new Logger('SignatureType');

  get typeName(): string {
    return String(this.translate.instant(`signature.selection.card.type.${this.type}`));
  }

  get typeDescription(): string {
    return String(this.translate.instant(`signature.selection.card.type.${this.type}_PopoverContent`));
  }

  get extensions(): string | null {
    const key = PICTURE_TEXTS[this.type];
    return key ? String(this.translate.instant(key)) : null;
  }

  activeClicked(): void {
    const signatureType = this.type;
    this.logger.debug('activeClicked', { signatureType });
    this.activeEmitter.emit({ signatureType });
  }
}
