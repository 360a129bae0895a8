import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { formatDecimal } from '../../formatting/locale-format';
import type { EsgTransactionResult } from './esg.service';

/**
 * The key of the words after a count of sheets in `language` ("it_IT"): the singular form for a
 * count the language's plural rules call "one", the form for "few" (Polish "2 arkusze" against
 * "5 arkuszy"), else the plural. A language without such a category (Hungarian counts in the
 * singular always) keeps its one text.
 */
export function esgPaperKey(count: number, language: string): string {
  let category = 'other';
  try {
    category = new Intl.PluralRules((language || 'en').replace('_', '-')).select(count);
  } catch {
    // an unknown locale counts as English would
  }
  if (category === 'one') return 'configurations.signature.esg.paperOne';
  return category === 'few' ? 'configurations.signature.esg.paperFew' : 'configurations.signature.esg.paper';
}

/** The savings of one operation, on the result pages of signing and countersigning. */
@Component({
  selector: 'app-esg-result-operation',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="esg">
      <div class="esg__block">
        <img src="assets/ic-esg-fogli.png" alt="" />
        <strong class="esg__papers">{{ transactionResult.savedPapers }}</strong>
        <span [innerHTML]="paperKey | translate"></span>
      </div>
      <div class="esg__block">
        <span class="material-icons esg__green">local_drink</span>
        <strong class="esg__water">{{ water }}</strong>
        <span [innerHTML]="'configurations.signature.esg.water' | translate"></span>
      </div>
      <div class="esg__block">
        <span class="material-icons esg__green">eco</span>
        <span [innerHTML]="'configurations.signature.esg.sustFriend' | translate"></span>
        <span class="esg__badge"><img src="assets/ic-esg-badge.png" alt="" /><span>3</span></span>
        <a id="esg-result-operation-open-esg-link" href="" (click)="openEsg($event)">{{
          'configurations.signature.esg.link' | translate
        }}</a>
      </div>
    </div>
  `,
  styles: [
    `
      .esg {
        display: flex;
        gap: 24px;
      }
      .esg__block {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .esg__green {
        color: #2e9e4f;
      }
      .esg__badge {
        position: relative;
        display: inline-block;
      }
      .esg__badge span {
        position: absolute;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
      }
    `,
  ],
})
export class EsgResultOperationComponent {
  @Input({ required: true }) transactionResult!: EsgTransactionResult;
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  /** The words after the count of sheets: "1 sheet", not "1 sheets" (French counts 0 as one too). */
  get paperKey(): string {
    return esgPaperKey(this.transactionResult.savedPapers, this.translate.getCurrentLang());
  }

  /** The saved litres with two decimals, written as the UI language writes them. */
  get water(): string {
    return formatDecimal(this.transactionResult.savedWater, this.translate.getCurrentLang());
  }

  openEsg(event: Event): void {
    event.preventDefault();
    void this.router.navigate([{ outlets: { configurationModal: ['settings', 'esg'] } }]);
  }
}
