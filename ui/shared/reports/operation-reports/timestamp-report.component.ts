/*
 * Shows how a time-stamping run ended, as a panel drawn from the inherited `shown` report. A
 * success lists the stamped documents as chips in one row, while a failure splits them into the
 * inherited `succeeded` and `failed` lists and leaves out the row of an empty one. Below the rows
 * of a failure come an error line and then the cause, which `ReportDetailComponent` works out from
 * the same error. The folder button depends on `written` alone and not on success, so a failed run
 * can show it too. Its click goes from `openOutput` to the inherited `open`.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { GENERIC_ERROR_TEXT_KEY } from '@tesk/shared';
import { folderOf } from './operation-report';
import { OperationReportPanel } from './operation-report-panel';
import { ReportDetailComponent } from './report-detail.component';
import { REPORT_STYLES } from './report-styles';

/**
 * The result of time stamping; the button opens the folder that holds the output. A failed batch
 * says which documents were stamped all the same, in the words of a stamped one, and shows the
 * others in the warning colour after words of their own, so that they do not read as stamped.
 */
@Component({
  selector: 'app-timestamp-report',
  standalone: true,
  imports: [TranslatePipe, UpperCasePipe, ReportDetailComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [REPORT_STYLES],
  template: `
    <div class="report" [attr.data-success]="shown.success">
      @if (shown.success) {
        <img class="report__icon" src="assets/ic-feedback-ok.svg" [attr.alt]="'accessibility.feedbackOk' | translate" />
        <h2 aria-live="polite">{{ 'timestamp-report.titleOk' | translate }}</h2>
        <div class="report__chips">
          <span>{{ 'timestamp-report.entered' | translate }}</span>
          <span class="chip chip-primary"
            >{{ 'global.timestampSingular' | translate | uppercase }} .{{ shown.timestampType }}</span
          >
          <span>{{
            (shown.result.length > 1 ? 'timestamp-report.onDocPlural' : 'timestamp-report.onDocSingular') | translate
          }}</span>
          @for (item of shown.result; track $index) {
            <span class="chip chip-secondary" data-heap-ignore>{{ item.inputName }}</span>
          }
        </div>
      } @else {
        <img class="report__icon" src="assets/ic-feedback-ko.svg" [attr.alt]="'accessibility.feedbackKo' | translate" />
        <h2>{{ 'timestamp-report.titleKo' | translate }}</h2>
        @if (succeeded.length > 0) {
          <div class="report__chips">
            <span>{{ 'timestamp-report.entered' | translate }}</span>
            <span class="chip chip-primary"
              >{{ 'global.timestampSingular' | translate | uppercase }} .{{ shown.timestampType }}</span
            >
            <span>{{
              (succeeded.length > 1 ? 'timestamp-report.onDocPlural' : 'timestamp-report.onDocSingular') | translate
            }}</span>
            @for (item of succeeded; track $index) {
              <span class="chip chip-secondary" data-heap-ignore>{{ item.inputName }}</span>
            }
          </div>
        }
        @if (failed.length > 0) {
          <!-- The documents' lead is the encipher report's: the same words in every language. -->
          <div class="report__chips">
            <span>{{
              (failed.length > 1 ? 'encipher-report.theDocumentMulti' : 'encipher-report.theDocumentSingle') | translate
            }}</span>
            @for (item of failed; track $index) {
              <span class="chip chip-warning" data-heap-ignore>{{ item.inputName }}</span>
            }
          </div>
        }
        <!-- A failure without a code (a batch that ended in another state) still says it failed. -->
        <p class="report__error">{{ shown.error?.code || genericError | translate }}</p>
        <app-report-detail [error]="shown.error" />
      }
      @if (written) {
        <button type="button" class="report__open" (click)="openOutput()">
          <span class="material-icons">folder</span> {{ 'global.openFolder' | translate }}
        </button>
      }
    </div>
  `,
})
export class TimestampReportComponent extends OperationReportPanel {
  /**
   * The template can reach only members of the component, so the imported key is held here. The
   * pipe binds more loosely than `||`, so whichever side is chosen, the error's code or this key,
   * is then translated. A missing error and an empty code both fall back to this key.
   */
  readonly genericError = GENERIC_ERROR_TEXT_KEY;

  /**
   * The location is cut to its folder before it is opened: `/home/u/doc.pdf.tsd` becomes
   * `/home/u`. A bare name such as `doc.tsr` has no folder part and goes on unchanged, still with
   * the kind `folder`.
   */
  openOutput(): void {
    this.open(folderOf(this.shown.outputLocation), 'folder');
  }
}
