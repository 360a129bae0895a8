/*
 * Lets the user choose which certificates of a card are to be deleted before a new one is issued.
 * The certificates of the reader are flattened once, at initialisation, into rows that the table
 * shows and a SelectionModel collects. Selection and open details both compare rows by object
 * identity, so the row objects must stay the same while the dialog is open. What leaves the dialog
 * is the chosen rows' indexes into the reader's list, handed over through ActiveModal.close, and a
 * cancellation takes the same way with a flag of its own.
 */
import { SelectionModel } from '@angular/cdk/collections';
import { ChangeDetectionStrategy, Component, Input, OnInit, inject } from '@angular/core';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatTableModule } from '@angular/material/table';
import { TranslateService } from '@ngx-translate/core';
import { Logger } from '../../core/logger/logger';
import { EllipsisTooltipComponent } from '../../shared/controls/ellipsis-tooltip/ellipsis-tooltip.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import * as DialogFrame from '../../shared/modal/dialog-frame';
import { MomentPipe } from '../../shared/pipes/moment.pipe';

/** A certificate of the card as the emission flow lists it. */
interface CardCertificate {
  /**
   * May be absent: the row then gets an empty label and does not count as CNS.
   */
  usageType?: number;
  /**
   * Any of these may be missing; trashRows replaces a missing one with an empty string, so the
   * table has text to show in each case.
   */
  x509?: { subjectCN?: string; issuerDN?: string; validNotAfter?: string; IUT?: string };
}

/** The card whose certificates may be deleted. */
export interface TrashReader {
  name?: string;
  certificates?: CardCertificate[];
}

/**
 * A row object doubles as the key of the selection and of the open details. Replacing it with an
 * equal copy would make it look unselected.
 */
export interface TrashCertificateRow {
  subject: string;
  issuer: string;
  usageType: string;
  validNotAfter: string;
  iut: string;
  /**
   * Position in the reader's certificates, which is what the dialog answers with. It must keep
   * referring to that list even if the table were sorted or filtered.
   */
  index: number;
  /**
   * True when the certificate is CNS and the flow asked for its deletion; this locks the checkbox.
   * Without the request a CNS certificate is an ordinary row the user may pick or leave.
   */
  isCNS: boolean;
}

/** The labels of the emission's usage codes. */
const USAGE_LABELS: Record<number, string> = { 0: 'PRA', 1: 'PRA', 2: 'AUTH', 3: 'CNS' };
/**
 * Compared with the usage code itself and not with the label, so renaming a label cannot unlock a
 * row.
 */
const CNS_USAGE = 3;

/** One row per certificate, in the reader's order. */
export function trashRows(reader: TrashReader | null | undefined, requestCNS: boolean): TrashCertificateRow[] {
  // A missing reader or list gives no rows. A certificate with usage 2 becomes 'AUTH'; one without
  // a usage looks up -1, finds no label and gets an empty one, as does a code missing from the
  // table.
  return (reader?.certificates ?? []).map((certificate, index) => ({
    subject: certificate.x509?.subjectCN ?? '',
    issuer: certificate.x509?.issuerDN ?? '',
    usageType: USAGE_LABELS[certificate.usageType ?? -1] ?? '',
    validNotAfter: certificate.x509?.validNotAfter ?? '',
    iut: certificate.x509?.IUT ?? '',
    index,
    isCNS: requestCNS === true && certificate.usageType === CNS_USAGE,
  }));
}

// The dialog's markup with the frame's shared parts filled in; the compiler reads it at build time.
const trashCertsMarkup = `
  <div class="trash-modal">
    ${DialogFrame.head('trash-modal', 'dismiss()', "{{ 'emission.trashcerts.modal.selectCertsTitle' | translate }}")}
    @if (atrWarning) {
      <div class="trash-modal__warning" role="note">
        <strong>{{ 'global.warning' | translate }}</strong>
        <p>{{ 'emission.' + atrWarning + 'Warning' | translate }}</p>
      </div>
    }
    <p class="trash-modal__message" [innerHTML]="labelMsg"></p>
    <div class="trash-modal__table">
      <table mat-table [dataSource]="rows" multiTemplateDataRows>
        <ng-container matColumnDef="select">
          <th mat-header-cell *matHeaderCellDef>
            <mat-checkbox
              class="trash-modal__all"
              (change)="$event ? masterToggle() : null"
              [checked]="selection.hasValue() && isAllSelected()"
              [indeterminate]="selection.hasValue() && !isAllSelected()"
            />
          </th>
          <td mat-cell *matCellDef="let row">
            <mat-checkbox
              class="trash-modal__row-check"
              [attr.data-index]="row.index"
              (click)="$event.stopPropagation()"
              (change)="$event ? selection.toggle(row) : null"
              [checked]="selection.isSelected(row)"
              [disabled]="row.isCNS"
            />
          </td>
        </ng-container>
        <ng-container matColumnDef="usageType">
          <th mat-header-cell *matHeaderCellDef>{{ 'emission.trashcerts.modal.table.usageType' | translate }}</th>
          <td mat-cell *matCellDef="let row" class="trash-modal__usage">{{ row.usageType }}</td>
        </ng-container>
        <ng-container matColumnDef="validNotAfter">
          <th mat-header-cell *matHeaderCellDef>
            {{ 'emission.trashcerts.modal.table.validNotAfter' | translate }}
          </th>
          <td mat-cell *matCellDef="let row">{{ row.validNotAfter | momentPipe: 'DD MMMM YYYY HH:mm' }}</td>
        </ng-container>
        <ng-container matColumnDef="iut">
          <th mat-header-cell *matHeaderCellDef>{{ 'emission.trashcerts.modal.table.iut' | translate }}</th>
          <td mat-cell *matCellDef="let row">{{ row.iut }}</td>
        </ng-container>
        <ng-container matColumnDef="subject">
          <th mat-header-cell *matHeaderCellDef>{{ 'emission.trashcerts.modal.table.subject' | translate }}</th>
          <td mat-cell *matCellDef="let row">
            <app-ellipsis-tooltip [text]="row.subject" [maxLength]="15" />
          </td>
        </ng-container>
        <ng-container matColumnDef="details">
          <th mat-header-cell *matHeaderCellDef>{{ 'emission.trashcerts.modal.table.details' | translate }}</th>
          <td mat-cell *matCellDef="let row">
            <button
              type="button"
              class="trash-modal__eye"
              [attr.aria-expanded]="expandedElement === row"
              [attr.aria-label]="'emission.trashcerts.modal.table.details' | translate"
              (click)="toggleDetails(row)"
            >
              <span class="material-icons" aria-hidden="true">{{
                expandedElement === row ? 'visibility_off' : 'visibility'
              }}</span>
            </button>
          </td>
        </ng-container>
        <ng-container matColumnDef="expandedDetail">
          <td mat-cell *matCellDef="let row" [attr.colspan]="displayedColumns.length">
            @if (expandedElement === row) {
              <div class="trash-modal__detail">
                <p>
                  <b>{{ 'emission.trashcerts.modal.table.subject' | translate }}</b>: {{ row.subject }}
                </p>
                <p>
                  <b>{{ 'emission.trashcerts.modal.table.issuer' | translate }}</b>: {{ row.issuer }}
                </p>
              </div>
            }
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="displayedColumns; sticky: true"></tr>
        <tr mat-row *matRowDef="let row; columns: displayedColumns" class="trash-modal__row"></tr>
        <tr
          mat-row
          *matRowDef="let row; columns: ['expandedDetail']"
          class="trash-modal__detail-row"
          [class.trash-modal__detail-row--open]="expandedElement === row"
        ></tr>
      </table>
    </div>
    <div class="trash-modal__footer">
      <app-button class="trash-modal__cancel" type="bordered" text="global.cancel" (clicked)="dismiss()" />
      <app-button class="trash-modal__submit" text="global.ok" (clicked)="onSubmit()" />
    </div>
  </div>
`;

/**
 * The certificates of the card that receives a new one, for the user to pick those to delete. A
 * CNS certificate the flow asks to delete is preselected and locked. The answer lists the chosen
 * rows' indexes in the order they were chosen; Cancel and the close button answer a cancellation,
 * which aborts the emission.
 */
@Component({
  selector: 'app-emission-trashcerts-modal',
  standalone: true,
  imports: [DialogFrame.IMPORTS, MatTableModule, MatCheckboxModule, EllipsisTooltipComponent, MomentPipe],
  changeDetection: ChangeDetectionStrategy.Default,
  template: trashCertsMarkup,
  styles: [
    DialogFrame.frameStyles('trash-modal'),
    DialogFrame.warningStyles('trash-modal'),
    `
      .trash-modal__table {
        max-height: 320px;
        overflow: auto;
      }
      .trash-modal__table table {
        width: 100%;
      }
      .trash-modal__detail-row {
        height: 0;
      }
      .trash-modal__detail-row td {
        border-bottom-width: 0;
      }
      .trash-modal__detail-row--open td {
        border-bottom-width: 1px;
      }
      .trash-modal__detail p {
        margin: 4px 0;
        word-break: break-all;
      }
      .trash-modal__eye {
        border: none;
        background: none;
        cursor: pointer;
        color: #005c9a;
      }
    `,
    DialogFrame.footerStyles('trash-modal'),
  ],
})
export class EmissionTrashCertsModalComponent implements OnInit {
  /**
   * Read for the rows in ngOnInit alone; a reader assigned later would change the name in the
   * message but not the table.
   */
  @Input() reader?: TrashReader | null;
  /**
   * Has to be set before ngOnInit, where it decides which rows are preselected and locked.
   */
  @Input() requestCNS = false;
  /**
   * Zero, null and undefined show no warning. Any other number picks its text by key: 7 reads
   * 'emission.7Warning'.
   */
  @Input() atrWarning?: number | null;

  /**
   * The names must match the matColumnDef names in the template. Their count is also the colspan
   * of the detail cell, so a new column widens it by itself; 'expandedDetail' stays out because it
   * has a table row of its own.
   */
  readonly displayedColumns = ['select', 'usageType', 'validNotAfter', 'iut', 'subject', 'details'];
  rows: TrashCertificateRow[] = [];
  /** Several rows; `selected` keeps the order in which rows entered. */
  selection = new SelectionModel<TrashCertificateRow>(true, []);
  /**
   * The one row whose details are open, or null; holding a single reference is what limits the
   * table to one open row.
   */
  expandedElement: TrashCertificateRow | null = null;

  private readonly activeModal = inject(ActiveModal);
  private readonly translate = inject(TranslateService);
  private readonly logger = new Logger('EmissionTrashCertsModalComponent');

  ngOnInit(): void {
    this.logger.info(`Reader name ${this.reader?.name ?? ''}`);
    this.rows = trashRows(this.reader, this.requestCNS);
    // The model is replaced because its initial values go to the constructor. The locked rows
    // thereby enter first and come first in the answer.
    this.selection = new SelectionModel<TrashCertificateRow>(
      true,
      this.rows.filter((row) => row.isCNS),
    );
  }

  /**
   * Evaluated on each change detection, so the text follows a change of language. The template
   * binds it as HTML because the translation may carry markup, such as bold around the device
   * name.
   */
  get labelMsg(): string {
    return this.translate.instant('emission.trashcerts.modal.selectCertsForDevice', {
      deviceName: this.reader?.name ?? '',
    });
  }

  /**
   * Comparing counts is enough because the selection receives no rows but those of this table.
   * With no rows it is true (0 equals 0), which is why the template also asks hasValue before it
   * checks the header box.
   */
  isAllSelected(): boolean {
    return this.selection.selected.length === this.rows.length;
  }

  /**
   * Goes from none or some to all, and from all back to the locked rows. If every row is locked,
   * the selection ends as it began.
   */
  masterToggle(): void {
    if (this.isAllSelected()) {
      this.selection.clear();
      // clear also drops the locked rows, and the user could not restore them through their
      // disabled checkboxes, so they are selected again at once.
      this.selection.select(...this.rows.filter((row) => row.isCNS));
      return;
    }
    // Rows already chosen keep their place and the rest follow in table order: with row 2 chosen
    // out of three, the answer becomes [2, 0, 1].
    this.selection.select(...this.rows.filter((row) => !this.selection.isSelected(row)));
  }

  toggleDetails(row: TrashCertificateRow): void {
    this.expandedElement = this.expandedElement === row ? null : row;
  }

  onSubmit(): void {
    // An empty list is a valid answer and means that nothing is to be deleted.
    this.activeModal.close({ certIndexes: this.selection.selected.map((row) => row.index) });
  }

  /**
   * Closes with a value instead of dismissing, so the opener's result resolves and the caller must
   * look at canceled before it uses the indexes.
   */
  dismiss(): void {
    this.activeModal.close({ certIndexes: [], canceled: true });
  }
}
