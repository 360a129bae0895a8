/*
 * Takes one signed file and lets the user pick which of its signatures to countersign. Files,
 * loading state and signatures come from the store as signals, and adding or removing a file only
 * dispatches, so the view changes when the store answers. The picked id lives in the form and is
 * cleared whenever a new list arrives. Confirming derives the format from the file's MIME type,
 * stores the choice and routes to the certificate page.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { map, take } from 'rxjs';
import { MimeType, type FileSelection } from '../../../core/files/file-types';
import { Logger } from '../../../core/logger/logger';
import { DocumentsPreviewComponent } from '../../../services/documents-preview/documents-preview.component';
import { ModalsService } from '../../../services/modals/modals.service';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CountersignActions as A } from '../store/countersign.actions';
import type { LoadedSignature } from '../store/countersign.model';
import {
  selectCountersignFiles,
  selectCountersignSignatures,
  selectCountersignStatus,
} from '../store/countersign.reducer';

const log = new Logger('CountersignSelectSignatureComponent');

export const ONE_FILE_ONLY_TEXT = 'è possibile firmare solo 1 file per volta';

/** The signature format of a file, from its MIME type; another type throws. */
export function readSignatureType(mimeType: string | undefined): 'CADES' | 'XADES' {
  // application/pkcs7 and application/pkcs7-mime both give CADES. An undefined type matches
  // neither test and ends in the same error as an unknown one.
  if (mimeType === MimeType.P7M || mimeType === MimeType.P7M_MIME) return 'CADES';
  if (mimeType === MimeType.XML) return 'XADES';
  throw new Error('Invalid mime type, allowed: [ application/pkcs7, text/xml ]');
}

/** The file to countersign and the choice of one of its signatures. */
@Component({
  selector: 'app-countersign-select-signature',
  standalone: true,
  imports: [ButtonComponent, DatePipe, DocumentsPreviewComponent, ReactiveFormsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="cs-signatures" data-tdd="countersign-select-signature">
      <app-documents-preview
        [files]="files()"
        [allowMultipleFiles]="false"
        [hideAddFiles]="true"
        allowedExtensions=".p7m,.xml"
        (filesSelected)="addFiles($event)"
        (removeFileClicked)="removeFile($event)"
      />
      @if ((files()?.files?.length ?? 0) > 0) {
        <form class="cs-signatures__form" [formGroup]="signatureSelectionForm" (ngSubmit)="confirm()">
          <h2 class="cs-signatures__title">{{ 'countersign.signature.select.title' | translate }}</h2>
          @if (loading()) {
            <div class="cs-signatures__loading" role="progressbar" data-tdd="countersign-loading">
              <span class="material-icons spin" aria-hidden="true">settings</span>
            </div>
          } @else {
            <div class="cs-signatures__list" role="radiogroup">
              @for (row of signatures(); track row.id + row.signerPEM) {
                <label
                  class="cs-row"
                  data-tdd="countersign-signature-row"
                  [class.cs-row--chosen]="chosenId() === row.id"
                  (click)="choose(row)"
                >
                  <input type="radio" formControlName="signatureId" [value]="row.id" />
                  <span class="cs-row__owner" data-heap-ignore
                    >{{ 'countersign.signature.form.ownerPrefix' | translate }} {{ row.owner }}</span
                  >
                  @if (row.hasSignTime) {
                    <span class="cs-row__when">
                      <span class="material-icons" aria-hidden="true">calendar_today</span>
                      <span data-tdd="countersign-signature-date">{{ row.date | date: 'shortDate' }}</span>
                      <span class="material-icons" aria-hidden="true">schedule</span>
                      <span data-tdd="countersign-signature-time">{{ row.time | date: 'H:mm z' }}</span>
                    </span>
                  } @else {
                    <span class="cs-row__when">{{ 'countersign.signature.form.noSigninTime' | translate }}</span>
                  }
                </label>
              }
            </div>
          }
          <footer class="cs-signatures__footer">
            <app-button
              id="countersign-select-signature-confirm-button"
              type="flat-first"
              text="global.confirm"
              htmlType="submit"
              [disabled]="!signatureSelectionForm.valid || loading()"
            />
          </footer>
        </form>
      }
    </section>
  `,
  styles: [
    `
      @use '../../../shared/styles/choice';
      .cs-signatures,
      .cs-signatures__form {
        display: flex;
        flex-direction: column;
        gap: 12px;
      }
      .cs-signatures__title {
        font-size: 1.1rem;
        margin: 0;
      }
      .cs-signatures__list {
        display: flex;
        flex-direction: column;
        gap: 8px;
      }
      .cs-row {
        @include choice.tile;
        @include choice.row;
        flex-wrap: wrap;
        gap: 12px;
      }
      .cs-row--chosen {
        @include choice.selected;
      }
      .cs-row__owner {
        flex: 1 1 auto;
        font-weight: 600;
        overflow-wrap: anywhere;
      }
      .cs-row__when {
        display: inline-flex;
        align-items: center;
        gap: 4px;
      }
      .cs-row__when .material-icons {
        font-size: 18px;
      }
      .cs-signatures__footer {
        display: flex;
        justify-content: flex-end;
      }
    `,
  ],
})
export class CountersignSelectSignatureComponent {
  private readonly store = inject(Store);
  private readonly modals = inject(ModalsService);

  /**
   * The empty string stands for no choice. The required validator rejects it, which keeps Confirm
   * disabled until a row is picked.
   */
  readonly signatureSelectionForm = new FormGroup({
    signatureId: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
  });

  /**
   * Has no initial value, so its type includes undefined and the template reads it with optional
   * access.
   */
  readonly files = toSignal(this.store.select(selectCountersignFiles));
  /**
   * While true, the list gives way to a spinner and Confirm is disabled, so no row of an outgoing
   * list can be confirmed.
   */
  readonly loading = toSignal(this.store.select(selectCountersignStatus).pipe(map((s) => s === 'LOADING_SIGNATURES')), {
    initialValue: false,
  });
  readonly signatures = toSignal(this.store.select(selectCountersignSignatures), {
    initialValue: [] as LoadedSignature[],
  });
  /**
   * valueChanges emits only on changes, so the initial value has to repeat the control's own
   * starting value. The template compares this signal with each row id to highlight the chosen
   * one.
   */
  readonly chosenId = toSignal(this.signatureSelectionForm.controls.signatureId.valueChanges, { initialValue: '' });

  /**
   * An id left over from an earlier list would still satisfy the required validator although no
   * row matches it, and confirm would then send it with an empty signerPEM. inject needs the
   * injection context, which is why the subscription is set up in the constructor.
   */
  constructor() {
    // Each new list starts without a choice.
    this.store
      .select(selectCountersignSignatures)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.signatureSelectionForm.controls.signatureId.setValue(''));
  }

  addFiles(selection: FileSelection): void {
    // A selection of several files is refused as a whole; none of them is taken, and the current
    // file stays.
    if (selection.files.length > 1) {
      // The modal's outcome doesn't matter here, but a rejected result without a handler would
      // surface as an unhandled promise rejection.
      this.modals.openGenericInfoModal(ONE_FILE_ONLY_TEXT, 'failure').result.catch(() => undefined);
      return;
    }
    // An empty selection, such as a cancelled dialog, dispatches nothing and so leaves the current
    // file in place.
    if (selection.files.length === 1) this.store.dispatch(A.setFiles({ files: selection }));
  }

  /**
   * Only the store is told. Once it reports no files, the template's length test removes the whole
   * form.
   */
  removeFile(index: number): void {
    this.store.dispatch(A.removeFile({ index }));
  }

  /**
   * Going through the control makes it emit, which updates chosenId and the highlighted row. The
   * radio input inside the label writes the same id, so both paths agree.
   */
  choose(row: LoadedSignature): void {
    this.signatureSelectionForm.controls.signatureId.setValue(row.id);
  }

  confirm(): void {
    const id = this.signatureSelectionForm.controls.signatureId.value;
    if (!id) return;
    // The form keeps just the id, so the row is looked up again for its signerPEM. Without a match
    // an empty string is sent.
    const row = this.signatures().find((r) => r.id === id);
    // take(1) reads the current files once. Without it, each later change of the files would
    // select, stash and route again.
    this.store
      .select(selectCountersignFiles)
      .pipe(take(1))
      .subscribe((files) => {
        let signatureType: 'CADES' | 'XADES';
        // An unsupported type must not leave the page: the error is logged and the method returns
        // before any dispatch, so the user stays on this step.
        try {
          signatureType = readSignatureType(files.files[0]?.type);
        } catch (failure) {
          log.error((failure as Error).message);
          return;
        }
        // The order matters: the choice goes into the state first, the stash then works on a state
        // that includes it, and the route to the next page comes last.
        this.store.dispatch(A.selectSignature({ signatureType, signatureId: id, signerPEM: row?.signerPEM ?? '' }));
        this.store.dispatch(A.stashState());
        this.store.dispatch(A.routeToSelectCertificate());
      });
  }
}
