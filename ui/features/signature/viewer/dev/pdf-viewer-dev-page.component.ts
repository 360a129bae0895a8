import { Component, ViewChild } from '@angular/core';
import { PdfViewerComponent, type PdfData } from '../pdf-viewer/pdf-viewer.component';

/**
 * Development page: the viewer component on a file chosen here, its last report printed as
 * JSON, so the browser tests can drive and read it.
 */
@Component({
  selector: 'app-pdf-viewer-dev-page',
  standalone: true,
  imports: [PdfViewerComponent],
  template: `
    <div data-route="dev-pdf-viewer" class="dev-pdf-viewer">
      <div class="dev-pdf-viewer__controls">
        <input id="dev-pdf-file" type="file" accept="application/pdf" (change)="viewer.previewFile($event)" />
        <label
          ><input id="dev-pdf-enabled" type="checkbox" [checked]="enabled" (change)="enabled = !enabled" />
          enabled</label
        >
        <span id="dev-pdf-ready">{{ ready }}</span>
        <span id="dev-pdf-error">{{ error }}</span>
      </div>
      <app-pdf-viewer
        #viewer
        [maxAnnotations]="999"
        [enabled]="enabled"
        [height]="640"
        locale="en"
        tooltip="Double-click to add a signature"
        (onReady)="ready = 'ready'"
        (onError)="error = errorText($event)"
        (onChangePdf)="report = $event"
      ></app-pdf-viewer>
      <pre id="dev-pdf-report">{{ reportText }}</pre>
    </div>
  `,
  styles: [
    // As wide as the window from the start: a width taken from the content would change with the report.
    ':host { display: block; width: 100%; }',
    '.dev-pdf-viewer { padding: 8px; min-width: 0; box-sizing: border-box; } .dev-pdf-viewer__controls { display: flex; gap: 16px; padding: 4px 0; }',
    // A report is one long line: wrapped, it cannot widen the page (and push the viewer aside).
    '#dev-pdf-report { max-height: 120px; overflow: auto; font-size: 11px; white-space: pre-wrap; word-break: break-all; }',
  ],
})
export class PdfViewerDevPageComponent {
  @ViewChild('viewer', { static: true }) viewer!: PdfViewerComponent;
  enabled = true;
  ready = '';
  error = '';
  report?: PdfData;

  get reportText(): string {
    return this.report ? JSON.stringify(this.report) : '';
  }

  errorText(error: unknown): string {
    return (error as { message?: string })?.message ?? String(error);
  }
}
