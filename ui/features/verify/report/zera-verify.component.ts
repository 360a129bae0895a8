import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { jsPDF } from 'jspdf';
import { AssetService } from '../../../core/assets/asset.service';
import { VerifyActions as V, ZeraVerifyActions as Z } from '../../../services/verify/verify.actions';
import type { VerifyError, ZeraReportFiles, ZeraValidationResponse } from '../../../services/verify/verify.model';
import { formatReportName, reportFolder } from '../../../services/verify/zera-verification.service';
import {
  REPORT_PDF_RENDERER,
  buildHtmlReport,
  embedImagesAsDataUrls,
  inlineComputedStyles,
} from './zera-report-export';
import {
  PageFooterComponent,
  PageHeaderComponent,
  ZeraCertificateComponent,
  ZeraReportResultComponent,
  ZeraSignatureComponent,
} from './zera-report-sections';
import { findSignatureCertificate, paginateValidationReport } from './zera-report';
import type {
  ReportPagination,
  ZeraReportCertificate,
  ZeraReportResponse,
  ZeraReportSignature,
  ZeraValidationReport,
} from './zera-report.model';

type Encoding = 'base64' | 'utf8' | 'binary';

/** A step of the export that failed, with the text the panel shows. */
class ExportFailure extends Error {
  constructor(readonly error: VerifyError) {
    super(error.message);
  }
}

const EXPORT_FAILURE_CODE = 'zTeskError.deskhost.-1';

function asVerifyError(failure: unknown): VerifyError {
  if (failure instanceof ExportFailure) return failure.error;
  const record = failure as Partial<VerifyError> | null;
  if (record && typeof record === 'object' && typeof record.code === 'string') {
    return { ...record, code: record.code, message: typeof record.message === 'string' ? record.message : '' };
  }
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return { code: EXPORT_FAILURE_CODE, message };
}

/**
 * The qualified validation report as paged A4 document, never shown itself: once laid out it is
 * saved as the service's XML, as a self-contained HTML page and as a PDF, each into this run's
 * report folder and into the home folder's, and the paths of the first copies are emitted. A
 * failing export ends the qualified verification with its failure instead of leaving it waiting.
 */
@Component({
  selector: 'app-zera-verify',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    PageHeaderComponent,
    PageFooterComponent,
    ZeraReportResultComponent,
    ZeraSignatureComponent,
    ZeraCertificateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The stylesheet reaches into the sections, and the export copies computed styles from them.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './zera-verify.component.html',
  styleUrl: './zera-verify.component.scss',
})
export class ZeraVerifyComponent implements OnChanges, OnDestroy {
  private readonly assets = inject(AssetService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderPdf = inject(REPORT_PDF_RENDERER);

  @Input() validationResponse?: ZeraReportResponse | null;
  /** The host page's contract: it binds `(onVerify)`. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onVerify = new EventEmitter<ZeraReportFiles>();

  validationReport: ZeraValidationReport | null = null;
  chunksSignatures: ReportPagination = { firstSignatures: [], otherSignatures: [], pages: 0 };
  /** How long the laid-out report is left to settle (images, fonts) before it is copied. */
  settleMs = 1000;

  private certificates = new Map<ZeraReportSignature, ZeraReportCertificate>();
  private retry?: ReturnType<typeof setInterval>;
  private destroyed = false;

  get fileName(): string {
    return this.validationReport?.documentFileName ?? '';
  }

  ngOnChanges(): void {
    this.stopRetry();
    const answer = this.validationResponse;
    if (!answer) return;
    if (answer.validationReport) {
      void this.createReport(answer);
      return;
    }
    // An answer without its report yet is looked at again until it holds one.
    this.retry = setInterval(() => {
      if (this.validationResponse !== answer) return this.stopRetry();
      if (answer.validationReport) {
        this.stopRetry();
        void this.createReport(answer);
      }
    }, 1000);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopRetry();
  }

  getTheCertificate(signature: ZeraReportSignature): ZeraReportCertificate {
    let certificate = this.certificates.get(signature);
    if (!certificate) {
      certificate = findSignatureCertificate(signature, this.validationReport?.certificates ?? []);
      this.certificates.set(signature, certificate);
    }
    return certificate;
  }

  private async createReport(answer: ZeraReportResponse): Promise<void> {
    const copy = structuredClone(answer);
    this.validationResponse = copy;
    this.validationReport = copy.validationReport ?? null;
    this.certificates = new Map();
    this.chunksSignatures = paginateValidationReport(copy);
    this.changes.detectChanges();
    await this.processPdf();
  }

  /** Writes the three reports and hands their paths on; a failure goes to the store instead. */
  async processPdf(): Promise<ZeraReportFiles | undefined> {
    try {
      const files = await this.createDoc();
      const missing = Object.values(files).some((path) => path === '');
      if (missing) throw new ExportFailure(this.lastSaveError ?? asVerifyError('A report file could not be saved'));
      if (!this.destroyed) this.onVerify.emit(files);
      return files;
    } catch (failure) {
      // A view that went away meanwhile belongs to a run the user left: its end reaches no one.
      if (!this.destroyed) this.store.dispatch(V.verifyFailure({ error: asVerifyError(failure) }));
      return undefined;
    }
  }

  private lastSaveError?: VerifyError;

  /**
   * The export. One date-time names all three files, so the report history pairs this run's
   * files with each other and never with another run's of the same document.
   */
  async createDoc(): Promise<ZeraReportFiles> {
    const answer = this.validationResponse as ZeraValidationResponse;
    const now = new Date();
    this.lastSaveError = undefined;
    const container = this.host.nativeElement.querySelector<HTMLElement>('#report-container');
    if (!container) throw new ExportFailure({ code: EXPORT_FAILURE_CODE, message: 'The report is not laid out' });
    container.classList.add('pdf');
    const copy = container.cloneNode(true) as HTMLElement;
    const rootStyle = inlineComputedStyles(container, copy);
    const style = document.createElement('style');
    style.textContent = `#report-container { ${rootStyle} }`;
    copy.appendChild(style);

    this.changes.detectChanges();
    await new Promise((resolve) => setTimeout(resolve, this.settleMs));
    if (!this.destroyed) this.changes.detectChanges();

    const xml = await this.step('Errore durante il salvataggio del report XML:', () => this.saveXmlReport(answer, now));
    const html = await this.step('Errore durante il salvataggio del report HTML:', () =>
      this.saveHtmlReport(copy, xml.xmlReportFilename, answer, now),
    );
    const pdf = await this.step('Errore durante il salvataggio del PDF:', async () =>
      this.savePdfReport(await this.renderPdf(container), answer, now),
    );
    return {
      zeraValidationPdfReport: pdf,
      zeraValidationHtmlReport: html,
      zeraValidationXmlReport: xml.zeraValidationXmlReport,
    };
  }

  async saveXmlReport(
    answer: ZeraValidationResponse,
    now = new Date(),
  ): Promise<{ zeraValidationXmlReport: string; xmlReportFilename: string }> {
    const data = answer?.etsi19102Report?.data;
    if (typeof data !== 'string' || data === '') {
      throw new ExportFailure({
        code: EXPORT_FAILURE_CODE,
        message: 'The validation service answered without its ETSI XML report',
      });
    }
    const xmlReportFilename = formatReportName(answer, 'xml', now);
    const zeraValidationXmlReport = await this.saveTwice(data, xmlReportFilename, 'base64');
    return { zeraValidationXmlReport, xmlReportFilename };
  }

  async saveHtmlReport(
    copy: HTMLElement,
    xmlFileName: string,
    answer: ZeraValidationResponse = this.validationResponse as ZeraValidationResponse,
    now = new Date(),
  ): Promise<string> {
    await embedImagesAsDataUrls(copy);
    const fileName = formatReportName(answer, 'html', now);
    const page = buildHtmlReport({
      fileName,
      reportMarkup: copy.outerHTML,
      xmlFileName,
      linkText: this.translate.instant('ZERA.REPORTS.XML'),
    });
    return this.saveTwice(page, fileName, 'utf8');
  }

  async savePdfReport(
    doc: Pick<jsPDF, 'output'>,
    answer: ZeraValidationResponse = this.validationResponse as ZeraValidationResponse,
    now = new Date(),
  ): Promise<string> {
    // One character per byte: the main process writes each as the byte it stands for.
    return this.saveTwice(doc.output(), formatReportName(answer, 'pdf', now), 'binary', true);
  }

  /** Into this run's report folder; the path, or "" when the save failed. */
  async saveReportFile(content: string, fileName: string, encoding: Encoding): Promise<string> {
    try {
      return (await firstValueFrom(this.assets.saveFile(content, fileName, reportFolder, encoding))).path ?? '';
    } catch (error) {
      console.error(`Cannot save ${fileName}`, error);
      this.lastSaveError = asVerifyError(error);
      return '';
    }
  }

  /** Into the home folder's report folder, which the report history lists; the path, or "" when the save failed. */
  async saveReportFileToDotCalvex(content: string, fileName: string, encoding: Encoding): Promise<string> {
    try {
      return (
        (await firstValueFrom(this.assets.saveFileToDotCalvex(content, fileName, reportFolder, encoding))).path ?? ''
      );
    } catch (error) {
      console.error(`Cannot save ${fileName} into the home folder`, error);
      return '';
    }
  }

  /**
   * `listed`: the report history lists a run by this file's home copy, and no later copy makes it
   * (the XML and HTML reports are copied there again with the sealed PDF, whose copy tells its own
   * failure). A refused home copy leaves the run as it is, but the page is told, so the user does
   * not look for this verification in the history in vain.
   */
  private async saveTwice(content: string, fileName: string, encoding: Encoding, listed = false): Promise<string> {
    const path = await this.saveReportFile(content, fileName, encoding);
    const kept = await this.saveReportFileToDotCalvex(content, fileName, encoding);
    if (listed && kept === '' && !this.destroyed) this.store.dispatch(Z.reportsNotKept());
    return path;
  }

  private async step<T>(label: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      console.error(label, error);
      throw error instanceof ExportFailure ? error : new ExportFailure(asVerifyError(error));
    }
  }

  private stopRetry(): void {
    if (this.retry !== undefined) clearInterval(this.retry);
    this.retry = undefined;
  }
}
