import { ChangeDetectorRef, Directive, Input, OnInit, inject } from '@angular/core';
import { FileService } from '../../../core/files/file.service';
import { nameReportEntries, type OperationReport, type OperationReportItem } from './operation-report';
import { OPENING_FAILURE_NOTICE } from './opening-failure';

/** What every result panel does: keeps its own copy of the report and names its documents. */
@Directive()
export abstract class OperationReportPanel implements OnInit {
  @Input({ required: true }) report!: OperationReport;

  shown!: OperationReport;
  protected readonly files = inject(FileService);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  private readonly notOpened = inject(OPENING_FAILURE_NOTICE);

  ngOnInit(): void {
    this.shown = { ...this.report, result: this.report.result.map((item) => ({ ...item })) };
    nameReportEntries(this.files, this.report).subscribe((named) => {
      this.shown = named;
      this.changeDetector.markForCheck();
    });
  }

  /**
   * The documents that came through, and those that did not: a failed batch names each under
   * the words of its own outcome, never a finished document among the failed ones.
   */
  get succeeded(): OperationReportItem[] {
    return this.shown.result.filter((item) => item.success);
  }

  get failed(): OperationReportItem[] {
    return this.shown.result.filter((item) => !item.success);
  }

  /**
   * Whether the run wrote an output for the button to open: a run that went through, or a batch
   * some of whose documents did (their folder holds them). A run that wrote nothing offers
   * nothing: where its output would be there is no file, or an older one of the same name that
   * the run did not write and that the user would take for its result.
   */
  get written(): boolean {
    return this.shown.success || this.shown.result.some((item) => item.success);
  }

  /**
   * Opens the output with the system. Not awaited; a failure (logged by the channel client) tells
   * the user where the file or folder is, since the button would otherwise do nothing at all.
   */
  protected open(path: string, kind: 'file' | 'folder'): void {
    this.files.openOs(path).subscribe({
      error: () => {
        const told = kind === 'folder' ? this.notOpened.tellFolder(path) : this.notOpened.tell(path);
        void told.catch(() => undefined);
      },
    });
  }
}
