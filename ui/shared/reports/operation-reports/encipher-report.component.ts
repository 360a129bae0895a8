/*
 * Shows how an enciphering run ended, choosing between singular and plural words and between
 * opening a file and a folder. Both choices rest on the number of documents and on whether the
 * output path has an extension, which the file service answers after initialisation. Until that
 * answer comes, several documents read as going into a folder. The base class supplies the named
 * copy of the report, its split into succeeded and failed, and the opening of the output.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { EllipsisTooltipComponent } from '../../controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { OperationReportPanel } from './operation-report-panel';
import { ReportDetailComponent } from './report-detail.component';
import { REPORT_STYLES } from './report-styles';

/**
 * The result of enciphering. Several documents in one archive file read as one output: the
 * words are the single-document ones and the button opens the archive. A failed batch names
 * the documents enciphered all the same apart from those that were not.
 */
@Component({
  selector: 'app-encipher-report',
  standalone: true,
  imports: [EllipsisTooltipComponent, TranslatePipe, ReportDetailComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [REPORT_STYLES],
  template: `
    <div class="report" [attr.data-success]="shown.success" [attr.data-multi]="multi">
      @if (shown.success) {
        <img
          class="report__icon"
          src="assets/ic-feedback-ok.svg"
          [attr.title]="'accessibility.feedbackOk' | translate"
        />
        <h2>{{ 'encipher-report.titleOk' | translate }}</h2>
        <div class="report__chips">
          <span>{{ (multi ? 'encipher-report.encipherMulti' : 'encipher-report.encipherSingle') | translate }}</span>
          @for (item of shown.result; track $index) {
            <span class="chip chip-secondary"><app-ellipsis-tooltip [text]="item.inputName" /></span>
          }
        </div>
      } @else {
        <img
          class="report__icon"
          src="assets/ic-feedback-ko.svg"
          [attr.title]="'accessibility.feedbackKo' | translate"
        />
        <h2>{{ 'encipher-report.titleKo' | translate }}</h2>
        @if (succeeded.length > 0) {
          <div class="report__chips">
            <span>{{
              (several(succeeded) ? 'encipher-report.encipherMulti' : 'encipher-report.encipherSingle') | translate
            }}</span>
            @for (item of succeeded; track $index) {
              <span class="chip chip-secondary"><app-ellipsis-tooltip [text]="item.inputName" /></span>
            }
          </div>
        }
        @if (failed.length > 0) {
          <div class="report__chips">
            <span>{{
              (several(failed) ? 'encipher-report.theDocumentMulti' : 'encipher-report.theDocumentSingle') | translate
            }}</span>
            @for (item of failed; track $index) {
              <span class="chip chip-warning"><app-ellipsis-tooltip [text]="item.inputName" /></span>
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
          @if (multi) {
            <span class="material-icons">folder</span> {{ 'global.openFolder' | translate }}
          } @else {
            <span class="material-icons" [attr.aria-label]="'accessibility.viewFile' | translate">visibility</span>
            {{ 'global.openFile' | translate }}
          }
        </button>
      }
    </div>
  `,
})
export class EncipherReportComponent extends OperationReportPanel implements OnInit {
  /**
   * Stays false until the output path has been parsed, and also when the parsing fails.
   */
  private outputIsFile = false;

  get multi(): boolean {
    // Judged on the whole report, so a partly failed batch keeps its folder button even if one
    // document came through.
    return this.several(this.shown.result);
  }

  /** Whether these documents read as several: more than one, and not inside one archive file. */
  several(items: readonly unknown[]): boolean {
    // Called for the full list and for each outcome's list. With three documents sent to a folder,
    // two done and one failed, the done ones get plural words and the failed one singular. An
    // empty list gives false.
    return items.length > 1 && !this.outputIsFile;
  }

  override ngOnInit(): void {
    // Must come first: it sets `shown`, which the template and the getters read.
    super.ngOnInit();
    this.files.parsePath(this.report.outputLocation).subscribe({
      next: (parts) => {
        // For three documents and an output named archive.zip.p7e the extension is not empty, so
        // `several` gives 3 > 1 and not true, which is false: singular words and a file to open.
        this.outputIsFile = parts.ext !== '';
        // The component is OnPush and this answer changes no input, so without the mark the view
        // could keep the folder wording.
        this.changeDetector.markForCheck();
      },
      error: () => undefined, // an output that cannot be parsed counts as not a file
    });
  }

  openOutput(): void {
    // The kind does not alter the path that is opened, only which notice follows a failure.
    this.open(this.shown.outputLocation, this.multi ? 'folder' : 'file');
  }
}
