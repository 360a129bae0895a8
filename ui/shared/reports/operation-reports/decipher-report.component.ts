import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { EllipsisTooltipComponent } from '../../controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { folderOf } from './operation-report';
import { OperationReportPanel } from './operation-report-panel';
import { ReportDetailComponent } from './report-detail.component';
import { REPORT_STYLES } from './report-styles';

/**
 * The result of deciphering: names shortened to 30 characters, the button opens the output's
 * folder. It opens the folder rather than revealing the file in it: a reveal answers at once and
 * never learns that nothing could show it, and the user would be left with a button that did nothing.
 * A failed batch names the documents deciphered all the same apart from those that were not.
 */
@Component({
  selector: 'app-decipher-report',
  standalone: true,
  imports: [EllipsisTooltipComponent, TranslatePipe, ReportDetailComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [REPORT_STYLES],
  template: `
    <div class="report" [attr.data-success]="shown.success">
      @if (shown.success) {
        <img
          class="report__icon"
          src="assets/ic-feedback-ok.svg"
          [attr.title]="'accessibility.feedbackOk' | translate"
        />
        <h2>{{ 'decipher-report.titleOk' | translate }}</h2>
        <div class="report__chips">
          <span>{{ 'decipher-report.decipherMulti' | translate }}</span>
          @for (item of shown.result; track $index) {
            <span class="chip chip-secondary"><app-ellipsis-tooltip [text]="item.inputName" [maxLength]="30" /></span>
          }
        </div>
      } @else {
        <img
          class="report__icon"
          src="assets/ic-feedback-ko.svg"
          [attr.title]="'accessibility.feedbackKo' | translate"
        />
        <h2>{{ 'decipher-report.titleKo' | translate }}</h2>
        @if (succeeded.length > 0) {
          <div class="report__chips">
            <span>{{ 'decipher-report.decipherMulti' | translate }}</span>
            @for (item of succeeded; track $index) {
              <span class="chip chip-secondary"><app-ellipsis-tooltip [text]="item.inputName" [maxLength]="30" /></span>
            }
          </div>
        }
        @if (failed.length > 0) {
          <div class="report__chips">
            <span>{{ 'decipher-report.theDocumentSingle' | translate }}</span>
            @for (item of failed; track $index) {
              <span class="chip chip-warning"><app-ellipsis-tooltip [text]="item.inputName" [maxLength]="30" /></span>
            }
          </div>
        }
        @if (shown.error) {
          <p class="report__error">{{ shown.error.code | translate }}</p>
          <app-report-detail [error]="shown.error" />
        }
      }
      @if (written) {
        <button type="button" class="report__open" (click)="openOutput()">
          <span class="material-icons">folder</span> {{ 'global.openFolder' | translate }}
        </button>
      }
    </div>
  `,
})
export class DecipherReportComponent extends OperationReportPanel {
  openOutput(): void {
    this.open(folderOf(this.shown.outputLocation), 'folder');
  }
}
