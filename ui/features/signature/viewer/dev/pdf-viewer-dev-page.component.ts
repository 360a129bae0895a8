import { Component, ViewChild } from '@angular/core';
import { PdfViewerComponent, type PdfData } from '../pdf-viewer/pdf-viewer.component';
import type { SignAnnotation } from '../sign-box-geometry';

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
        <label>limit <input id="dev-pdf-max" type="number" [value]="max" (input)="max = numberOf($event)" /></label>
        <button id="dev-pdf-reload" type="button" (click)="reloadWithReport()">reload with the reported boxes</button>
        <span id="dev-pdf-ready">{{ ready }}</span>
        <span id="dev-pdf-error">{{ error }}</span>
      </div>
      <app-pdf-viewer
        #viewer
        [file]="file"
        [annotations]="boxes"
        [maxAnnotations]="max"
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
  max = 999;
  file: ArrayBuffer | string = '';
  boxes: SignAnnotation[] = [];

  get reportText(): string {
    return this.report ? JSON.stringify(this.report) : '';
  }

  numberOf(event: Event): number {
    return Number((event.target as HTMLInputElement).value);
  }

  /** As a host does it: the shown bytes again (a new buffer) together with the boxes it was told of. */
  reloadWithReport(): void {
    const shown = this.viewer.file;
    if (!(shown instanceof ArrayBuffer)) return;
    this.ready = '';
    this.boxes = this.report?.annotations ?? [];
    this.file = shown.slice(0);
  }

  errorText(error: unknown): string {
    return (error as { message?: string })?.message ?? String(error);
  }
}
