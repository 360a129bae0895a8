import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

/** What the user may do with a signed file opened from the system shell. */
export type OpeningChoice = 'VERIFY_FILE' | 'SAVE_A_COPY' | 'OPEN_FILE' | 'CIPHER';

export interface OpeningResult {
  choice: OpeningChoice;
}

/** Names a file passed by the system shell and asks what to do with it. */
@Component({
  selector: 'app-opening-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="opening-modal">
      <app-close-button class="close" tdd="x-button" (clicked)="activeModal.dismiss('Cross click')" />
      <h2 class="opening-modal__title">{{ 'modals.opening.whatYouWantToDo' | translate }}</h2>
      <div class="opening-modal__body">
        <p>{{ 'modals.opening.chooseBetweenOptions' | translate }}</p>
        <p class="opening-modal__filename" data-heap-ignore>{{ filename }}</p>
      </div>
      <div class="opening-modal__buttons">
        <app-button type="flat-first" [block]="true" tdd="verify" (clicked)="choose('VERIFY_FILE')">
          {{ 'modals.opening.verify' | translate }}
        </app-button>
        <app-button type="flat-first" [block]="true" tdd="copy" (clicked)="choose('SAVE_A_COPY')">
          {{ 'modals.opening.saveCopy' | translate }}
        </app-button>
        <app-button type="flat-first" [block]="true" tdd="open" (clicked)="choose('OPEN_FILE')">
          {{ 'modals.opening.openFile' | translate }}
        </app-button>
        <app-button type="flat-first" [block]="true" tdd="cipher" (clicked)="choose('CIPHER')">
          {{ 'modals.opening.cipher' | translate }}
        </app-button>
        <app-button type="flat-first" [block]="true" tdd="canc" (clicked)="activeModal.dismiss()">
          {{ 'global.close' | translate }}
        </app-button>
      </div>
    </div>
  `,
  styles: [
    `
      .opening-modal {
        position: relative;
        padding: 24px;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
      .opening-modal__title {
        font-weight: bold;
        text-align: center;
        margin: 16px 32px 12px;
      }
      .opening-modal__body {
        text-align: center;
      }
      .opening-modal__filename {
        overflow-wrap: anywhere;
        word-break: break-all;
      }
      .opening-modal__buttons {
        display: grid;
        grid-template-columns: repeat(5, minmax(0, 1fr));
        gap: 3px;
        margin-top: 16px;
      }
    `,
  ],
})
export class OpeningModalComponent {
  readonly activeModal = inject(ActiveModal);
  @Input() filename = '';

  choose(choice: OpeningChoice): void {
    this.activeModal.close({ choice } satisfies OpeningResult);
  }
}
