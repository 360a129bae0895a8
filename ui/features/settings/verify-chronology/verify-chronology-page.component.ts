/*
 * Lists past verifications from the report files the host process reports, and lets the user open
 * or delete them. Loading keeps the whole listing and derives the rows from it; opening and
 * deleting then go back to that listing to find the files that belong to a row. A deletion is
 * confirmed first, runs file by file, and is followed by a fresh load whether it succeeded or not,
 * so the table shows what is really left.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { GENERIC_ERROR_TEXT_KEY, TeskOperations as Ops } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { FileService } from '../../../core/files/file.service';
import { ModalsService } from '../../../services/modals/modals.service';
import { NotOpenedNotice } from '../../../services/modals/not-opened-notice';
import { SettingsPageContainerComponent } from '../../../shared/controls/settings-page-container/settings-page-container.component';
import { EllipsisPipe } from '../../../shared/pipes/ellipsis.pipe';
import { reportFileOf, reportRows, type ReportKind, type ReportRow, type ZeraReportFile } from './report-files';

/**
 * Longest name shown whole; a longer one is shortened and gets the full name as its tooltip.
 */
const NAME_LENGTH = 25;

/** The three forms of a report a row opens, in the order of its buttons. */
const REPORT_FORMS: readonly { kind: ReportKind; title: string; icon: string }[] = [
  { kind: 'pdf', title: 'ZERA.REPORTS.PDF', icon: 'picture_as_pdf' },
  { kind: 'html', title: 'ZERA.REPORTS.HTML', icon: 'description' },
  { kind: 'xml', title: 'ZERA.REPORTS.XML', icon: 'code' },
];
/**
 * Keyed by the status part of the file name, which also forms the status-- CSS class that colours
 * the icon.
 */
const STATUS_ICONS: Record<string, string> = { success: 'check_circle', indeterminate: 'help', error: 'cancel' };

/**
 * The qualified verifications whose reports the home folder's "qsvs" holds: one row each, its
 * three report forms opened with the system, its files removed after a confirmation.
 */
@Component({
  selector: 'app-verify-chronology',
  standalone: true,
  imports: [TranslatePipe, EllipsisPipe, SettingsPageContainerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-page-container title="ZERA.chronology.title" containerClass="verify-page" (close)="close()">
      <section class="verify-chronology" data-settings-page="verify-chronology" [attr.data-loaded]="loaded">
        <p class="subtitle">{{ 'ZERA.chronology.subtitle' | translate }}</p>
        <table>
          <thead>
            <tr>
              <th>{{ 'device.name' | translate }}</th>
              <th>{{ 'device.state' | translate }}</th>
              <th></th>
            </tr>
          </thead>
          <tbody>
            @for (entry of entries; track entry.filepath) {
              <tr [attr.data-report]="entry.filename + '_' + entry.key">
                <td class="name" [title]="entry.filename.length > nameLength ? entry.filename : ''">
                  {{ entry.filename | ellipsis: nameLength }}
                </td>
                <td class="state">
                  <span
                    class="material-icons status status--{{ entry.status }}"
                    [attr.data-status]="entry.status"
                    aria-hidden="true"
                    >{{ icon(entry.status) }}</span
                  >
                  <span class="date">{{ entry.shownDate }}</span>
                </td>
                <td class="actions">
                  @for (form of reportForms; track form.kind) {
                    <button
                      type="button"
                      [attr.data-open]="form.kind"
                      [title]="form.title | translate"
                      [attr.aria-label]="'accessibility.viewFile' | translate"
                      (click)="open(entry, form.kind)"
                    >
                      <span class="material-icons" aria-hidden="true">{{ form.icon }}</span>
                    </button>
                  }
                  <button
                    type="button"
                    data-remove
                    [title]="'global.delete' | translate"
                    [attr.aria-label]="'accessibility.removeFile' | translate"
                    (click)="remove(entry)"
                  >
                    <span class="material-icons" aria-hidden="true">delete</span>
                  </button>
                </td>
              </tr>
            }
          </tbody>
        </table>
      </section>
    </app-settings-page-container>
  `,
  styles: [
    `
      .verify-chronology {
        padding: 0 24px 24px;
      }
      table {
        width: 100%;
        border-collapse: collapse;
        background: #fff;
        border: 1px solid #dde3ea;
        border-radius: 8px;
      }
      th,
      td {
        text-align: left;
        padding: 10px 12px;
        border-bottom: 1px solid #eef1f5;
      }
      th {
        font-size: 13px;
        color: #5b6678;
      }
      .state {
        white-space: nowrap;
      }
      .state .status {
        vertical-align: middle;
        font-size: 20px;
        margin-right: 8px;
      }
      .status--success {
        color: #1e8e3e;
      }
      .status--indeterminate {
        color: #e0a100;
      }
      .status--error {
        color: #c62828;
      }
      .actions {
        white-space: nowrap;
        text-align: right;
      }
      .actions button {
        border: 0;
        background: transparent;
        color: #0b5cad;
        cursor: pointer;
        padding: 4px;
      }
    `,
  ],
})
export class VerifyChronologyComponent implements OnInit {
  private readonly deskhost = inject(DeskhostService);
  private readonly files = inject(FileService);
  private readonly modals = inject(ModalsService);
  private readonly notOpened = inject(NotOpenedNotice);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * The template can reach only members of the class, so the module constants are exposed through
   * fields.
   */
  readonly nameLength = NAME_LENGTH;
  readonly reportForms = REPORT_FORMS;
  /**
   * The full listing, with the signed, HTML and XML files that the rows leave out. File lookups
   * for a row search here, so it must be replaced together with entries.
   */
  reports: ZeraReportFile[] = [];
  entries: ReportRow[] = [];
  /**
   * Turns true after the first load attempt, even a failed one, and stays true through later
   * loads.
   */
  loaded = false;

  ngOnInit(): void {
    void this.getReports();
  }

  icon(status: string): string {
    // A status without an icon of its own gets the same one as "indeterminate".
    return STATUS_ICONS[status] ?? 'help';
  }

  /**
   * Never rejects, because a failed request is swallowed here; callers can therefore leave it
   * unawaited, as ngOnInit does.
   */
  async getReports(): Promise<void> {
    try {
      const answer = await firstValueFrom(this.deskhost.send(Ops.ZERA_LIST_REPORTS));
      // An answer that is not an array counts as an empty folder and clears the table, unlike a
      // thrown error, which keeps the old rows.
      this.reports = Array.isArray(answer) ? (answer as ZeraReportFile[]) : [];
      this.entries = reportRows(this.reports);
    } catch {
      // The rows shown stay as they were.
    }
    // Outside the try, so a failed load is marked as done too.
    this.loaded = true;
    // The fields were set after an await, and OnPush would not check the view for that alone.
    this.cdr.markForCheck();
  }

  /** The file to open: the signed PDF for "pdf", never the unsigned one. */
  findReportFile(entry: ReportRow, kind: ReportKind): ZeraReportFile | undefined {
    return reportFileOf(this.reports, entry, kind, kind === 'pdf' ? 'signed' : null);
  }

  /**
   * Unlike findReportFile, this takes the signed part from the caller, since a deletion must reach
   * both the signed and the unsigned PDF.
   */
  findReportFileToDelete(entry: ReportRow, extension: ReportKind, signed: string | null): ZeraReportFile | undefined {
    return reportFileOf(this.reports, entry, extension, signed);
  }

  /**
   * Not awaited. A report the system could not open (logged by the channel client) is told with
   * where it is, and may be saved as a copy: the button would otherwise do nothing at all.
   */
  open(entry: ReportRow, kind: ReportKind): void {
    const file = this.findReportFile(entry, kind);
    // A verification may lack one of its forms, for example the signed PDF; nothing is then sent
    // to the system.
    if (!file) return;
    const path = file.filepath;
    this.files.openOs(path).subscribe({
      // A rejection of the notice itself is dropped, as nobody awaits it and it would surface as
      // an unhandled one.
      error: () => void this.notOpened.tell(path, { saveCopy: true }).catch(() => undefined),
    });
  }

  /**
   * Asks, deletes, tells a failure, then reloads. A failed deletion does not reject this method:
   * it ends in the error modal.
   */
  async remove(entry: ReportRow): Promise<void> {
    let choice: unknown;
    try {
      // The result promise may reject, as when the modal is dismissed; the catch below takes that
      // as a refusal and leaves the files alone.
      choice = await this.modals.openConfirmModal(
        this.text('ZERA.chronology.remove.title'),
        this.text('ZERA.chronology.remove.content'),
        { allowDismiss: true, cancelText: this.text('global.close'), okText: this.text('global.ok') },
      ).result;
    } catch {
      return;
    }
    // Any choice but 'ok' leaves everything untouched, without even a reload.
    if (choice !== 'ok') return;
    try {
      await this.deleteReport(entry);
    } catch (failure) {
      // What was thrown need not be an Error, so other values are turned into text for the modal.
      const reason = failure instanceof Error ? failure.message : String(failure);
      this.modals.openErrorModal({
        code: GENERIC_ERROR_TEXT_KEY,
        message: reason,
        subMessage: reason,
        originalCode: -1,
      });
    }
    // Runs after a failure as well: some files may already be gone, and later lookups must not
    // find them in the old listing.
    await this.getReports();
  }

  /**
   * HTML, signed PDF, XML, then the unsigned PDF that the row stands for: one after the other,
   * each only when found, stopping at the first that stays. The row so goes only with the last of
   * its files, and a report that could not be deleted whole is still listed, to be deleted again.
   */
  async deleteReport(entry: ReportRow): Promise<void> {
    // Each pair is the extension and the signed part, as findReportFileToDelete expects them; the
    // order is the order of deletion.
    const order: [ReportKind, string | null][] = [
      ['html', null],
      ['pdf', 'signed'],
      ['xml', null],
      ['pdf', null],
    ];
    // All four lookups are done before the first deletion, against one listing, so a reload in
    // between cannot change which files are meant.
    const found = order.map(([extension, signed]) => this.findReportFileToDelete(entry, extension, signed));
    // Awaiting inside the loop is what gives the stop: if the XML's deletion rejects, the HTML and
    // signed PDF are gone, while the XML and the unsigned PDF stay. Promise.all would start every
    // deletion at once and could remove the row's PDF before another file failed.
    for (const file of found) if (file) await this.files.deleteFile(file.filepath);
  }

  close(): void {
    // Clears only the named outlet that holds the settings page; the route underneath stays.
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }

  /**
   * instant() returns an object when the key names a group of texts; the key itself is then shown,
   * so the modal always gets a string.
   */
  private text(key: string): string {
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}
