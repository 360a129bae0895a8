import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { errorDetail, type ErrorDetail, type UiError } from '@tesk/shared';
import { causeInLanguage } from '../../../i18n/error-causes';

/**
 * The cause of a failed run, under its error text in a result panel: in the user's language where
 * the dictionaries have it, else the core's own words; nothing for a run without one. A keyed
 * sentence with values (the service's name, a status, a file's name, a host, a date in the
 * language's format) is bound as HTML, its values escaped by the dictionary; every other text is
 * bound as text.
 */
@Component({
  selector: 'app-report-detail',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    ':host { display: contents; }',
    '.report__detail { color: #555; font-size: 0.9em; overflow-wrap: anywhere; }',
  ],
  template: `
    @if (detail; as d) {
      @if (d.serviceKey) {
        <p
          class="report__detail"
          [innerHTML]="
            d.key
              | translate: { detail: d.params?.['detail'], host: d.params?.['host'], service: d.serviceKey | translate }
          "
        ></p>
      } @else if (d.params) {
        <p class="report__detail" [innerHTML]="d.key | translate: d.params"></p>
      } @else {
        <p class="report__detail">{{ d.key ? (d.key | translate) : d.text }}</p>
      }
    }
  `,
})
export class ReportDetailComponent {
  @Input() error: Pick<UiError, 'subMessage' | 'message'> | null | undefined;
  /** What the run writes: a refused output is named as a file, or as the folder it writes into. */
  @Input() output: 'file' | 'folder' = 'file';

  private readonly translate = inject(TranslateService);

  get detail(): ErrorDetail {
    return causeInLanguage(errorDetail(this.error, this.output), this.translate.getCurrentLang());
  }
}
