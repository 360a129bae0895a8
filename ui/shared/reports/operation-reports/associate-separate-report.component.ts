/*
 * Shows how an association or a separation ended, drawing from the copy of the report that its
 * base class keeps in `shown`. The base fills that copy at once and replaces it when the document
 * names arrive, so the chips can first appear without names. The `operation` input picks the
 * wording, the button's label and whether the output is treated as a file or a folder. The button
 * appears when the base finds that something was written, and a click goes through the base's
 * opening method, which also tells the user when the opening fails.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { OperationReportPanel } from './operation-report-panel';
import { ReportDetailComponent } from './report-detail.component';
import { REPORT_STYLES } from './report-styles';

/** The result of associating a time stamp with a document, or of separating it. */
@Component({
  selector: 'app-associate-separate-report',
  standalone: true,
  imports: [ReportDetailComponent, TranslatePipe, UpperCasePipe],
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
        <h2>{{ 'associate-separate-report.titleOk' | translate }}</h2>
        <div class="report__chips">
          @if (operation === 'ASSOCIATE') {
            <span>{{ 'associate-separate-report.associate' | translate }}</span>
            <span class="chip chip-primary"
              >{{ 'global.timestampSingular' | translate | uppercase }} .{{ shown.format }}</span
            >
            <span>{{ 'associate-separate-report.withTheDocSingular' | translate }}</span>
          } @else if (operation === 'SEPARATE') {
            <span>{{ 'associate-separate-report.separate' | translate }}</span>
            <span class="chip chip-primary">{{ 'global.timestampSingular' | translate | uppercase }}</span>
            <span>{{ 'associate-separate-report.fromTheDocSingular' | translate }}</span>
          } @else {
            <span class="chip chip-primary">{{ 'global.timestampSingular' | translate | uppercase }}</span>
          }
          @for (item of shown.result; track $index) {
            <span class="chip chip-secondary" data-heap-ignore>{{ item.inputName }}</span>
          }
        </div>
      } @else {
        <img
          class="report__icon"
          src="assets/ic-feedback-ko.svg"
          [attr.title]="'accessibility.feedbackKo' | translate"
        />
        <h2>{{ 'associate-separate-report.titleKo' | translate }}</h2>
        <div class="report__chips">
          <span>{{ 'associate-separate-report.theDocument' | translate }}</span>
          @for (item of shown.result; track $index) {
            <span class="chip chip-warning" data-heap-ignore>{{ item.inputName }}</span>
          }
        </div>
        @if (shown.error) {
          <p class="report__error">{{ shown.error.code | translate }}</p>
          <!-- A separation writes into a folder: a refused one is named as a folder. -->
          <app-report-detail [error]="shown.error" [output]="operation === 'SEPARATE' ? 'folder' : 'file'" />
        }
      }
      @if (written) {
        <button type="button" class="report__open" (click)="openOutput()">
          @if (operation === 'SEPARATE') {
            <span class="material-icons">folder</span> {{ 'global.openFolder' | translate }}
          } @else {
            <span class="material-icons">visibility</span> {{ 'global.openFile' | translate }}
          }
        </button>
      }
    </div>
  `,
})
export class AssociateSeparateReportComponent extends OperationReportPanel {
  /**
   * Compared with the exact strings ASSOCIATE and SEPARATE. With another value the success text
   * has the time-stamp chip and the document names but no verb, and the output counts as a file.
   */
  @Input() operation = '';

  openOutput(): void {
    // The path goes to the system unchanged in both cases; the kind only decides whether a failed
    // opening is told as a file or as a folder. It must agree with the button's label in the
    // template, which tests the same value.
    this.open(this.shown.outputLocation, this.operation === 'SEPARATE' ? 'folder' : 'file');
  }
}
