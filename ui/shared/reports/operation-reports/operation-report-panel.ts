import { ChangeDetectorRef, Directive, Input, OnInit, inject } from '@angular/core';
import { FileService } from '../../../core/files/file.service';
import { nameReportEntries, type OperationReport } from './operation-report';

/** What every result panel does: keeps its own copy of the report and names its documents. */
@Directive()
export abstract class OperationReportPanel implements OnInit {
  @Input({ required: true }) report!: OperationReport;

  shown!: OperationReport;
  protected readonly files = inject(FileService);
  protected readonly changeDetector = inject(ChangeDetectorRef);

  ngOnInit(): void {
    this.shown = { ...this.report, result: this.report.result.map((item) => ({ ...item })) };
    nameReportEntries(this.files, this.report).subscribe((named) => {
      this.shown = named;
      this.changeDetector.markForCheck();
    });
  }

  /** Opening is not awaited; a failure is logged by the channel client. */
  protected open(request: ReturnType<FileService['openOs']>): void {
    request.subscribe({ error: () => undefined });
  }
}
