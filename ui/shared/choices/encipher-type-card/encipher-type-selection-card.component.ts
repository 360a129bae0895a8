import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../controls/button/button.component';

/** The enciphering methods, as the encipher and decipher requests name them. */
export type EncipherMethodType = 'TEXT' | 'SMART_CARD_CERT' | 'P12_CERT' | 'FILE_CERT';
export const ENCIPHER_METHOD_TYPES: readonly EncipherMethodType[] = [
  'TEXT',
  'SMART_CARD_CERT',
  'P12_CERT',
  'FILE_CERT',
];

/** One enciphering method; its button chooses it. */
@Component({
  selector: 'app-encipher-type-selection-card',
  standalone: true,
  imports: [ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="encipher-type-card" [attr.data-type]="type">
      <h3>{{ 'encipher-selection-card.type.' + type | translate }}</h3>
      <app-button type="flat-first" [disabled]="disabled" (clicked)="activeEmitter.emit(type)">{{
        'encipher-selection-card.active' | translate
      }}</app-button>
    </div>
  `,
})
export class EncipherTypeSelectionCardComponent {
  @Input({ required: true }) type!: EncipherMethodType;
  @Input() disabled = false;
  @Output() readonly activeEmitter = new EventEmitter<EncipherMethodType>();
}
