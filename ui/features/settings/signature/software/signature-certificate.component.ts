/*
 * Lists the software certificates and lets the user add or remove one by dispatching actions; the
 * list itself is not changed here. Two reads of the store drive the template: the slice's status
 * chooses between loader, add-another button and form, while the certificate selector fills the
 * rows. The subscription behind the rows also records the count that limits the add-another
 * button. A chosen file and its password stay in the local form until submission hands them to the
 * add action and empties the form.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, tap } from 'rxjs';
import type { FileSelection } from '../../../../core/files/file-types';
import { LoaderComponent } from '../../../../shared/components/loader/loader.component';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { DragAndDropComponent } from '../../../../shared/files/drag-and-drop/drag-and-drop.component';
import { EllipsisPipe } from '../../../../shared/pipes/ellipsis.pipe';
import { PasswordInputComponent } from '../../../../shared/secret-input/password-input.component';
import { selectP12Certificates } from '../../../../services/devices/services/device-list.selectors';
import { addP12File, hideAddForm, loadP12, removeP12File, showAddForm } from './signature-certificate.actions';
import { selectSignatureCertificateState, type SignatureCertificateStatus } from './signature-certificate.reducer';

/**
 * Upper bound for offering another certificate: with 4 listed, 4 < 5 keeps the add-another button;
 * with 5 listed, 5 < 5 is false and it goes away.
 */
export const MAX_P12_CERTIFICATES = 5;

/** The software certificates of the settings: the list, the add-another button and the add form. */
@Component({
  selector: 'app-signature-certificate',
  standalone: true,
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    TranslatePipe,
    LoaderComponent,
    ButtonComponent,
    DragAndDropComponent,
    EllipsisPipe,
    PasswordInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (isLoading) {
      <app-loader [isLoading]="true" size="sm" />
    }
    <ul class="p12-list" data-tdd="p12-list">
      @for (certificate of p12Certificates$ | async; track certificate.certificateId) {
        <li class="p12-list__row" [attr.data-certificate-id]="certificate.certificateId">
          <span class="p12-list__path" [title]="certificate.path" data-heap-ignore>{{
            certificate.path | ellipsis: 30
          }}</span>
          <span class="p12-list__name" data-heap-ignore>{{ certificate.name }}</span>
          <button
            type="button"
            class="p12-list__remove"
            [attr.id]="'signature-certificate-remove-button-' + certificate.certificateId"
            [attr.aria-label]="'accessibility.removeFile' | translate"
            (click)="remove(certificate.certificateId)"
          >
            <span class="material-icons" aria-hidden="true">delete</span>
            <span class="visually-hidden">{{ 'global.cancel' | translate }}</span>
          </button>
        </li>
      }
    </ul>
    @if (displayAddAnother) {
      <app-button
        id="signature-certificate-add-another-button"
        type="outline-rect"
        text="configurations.signature.certificate.addAnotherP12"
        (clicked)="showForm()"
      />
    }
    @if (displayForm) {
      <form class="p12-form" [formGroup]="form" (ngSubmit)="onSubmit()" data-tdd="p12-add-form">
        <h4 class="p12-form__title">{{ 'configurations.signature.certificate.addTitle' | translate }}</h4>
        <div class="p12-form__drop" data-heap-ignore>
          @if (form.controls.p12FileName.value) {
            <span class="p12-form__file" id="signature-certificate-file-name">{{
              form.controls.p12FileName.value
            }}</span>
          } @else {
            <span class="p12-form__file p12-form__file--none">{{ 'global.browse' | translate }}</span>
          }
          <app-drag-and-drop
            id="signature-certificate-drop-zone"
            accept=".p12"
            [allowMultipleFiles]="false"
            (filesSelected)="dropped($event)"
          />
        </div>
        <app-password-input
          id="signature-certificate-password-input"
          formControlName="p12FilePassword"
          [label]="'configurations.signature.certificate.filePassword' | translate"
          source="p12"
          [submitOnEnter]="false"
          data-heap-ignore
        />
        <div class="p12-form__buttons">
          <app-button
            id="signature-certificate-cancel-button"
            type="outline-rect"
            text="global.cancel"
            (clicked)="close()"
          />
          <button
            type="submit"
            class="p12-form__submit"
            id="signature-certificate-add-button"
            [disabled]="isSubmitDisabled"
          >
            {{ 'global.add' | translate }}
          </button>
        </div>
      </form>
    }
  `,
  styles: `
    @use '../../../../shared/styles/filled-submit';
    @use '../../../../shared/styles/visually-hidden';

    .p12-list {
      list-style: none;
      padding: 0;
      margin: 0 0 12px;
    }
    .p12-list__row {
      display: grid;
      grid-template-columns: 1fr 1fr auto;
      gap: 8px;
      align-items: center;
      padding: 6px 0;
      border-bottom: 1px solid #e5e5e5;
    }
    .p12-list__remove {
      border: none;
      background: none;
      color: #dc3545;
      cursor: pointer;
    }
    @include visually-hidden.rule;
    .p12-form {
      display: flex;
      flex-direction: column;
      gap: 12px;
      margin-top: 8px;
    }
    .p12-form__file {
      display: block;
      margin-bottom: 4px;
      color: #005c9a;
    }
    .p12-form__drop ::ng-deep .drop-zone {
      min-height: 110px;
    }
    .p12-form__buttons {
      display: flex;
      gap: 12px;
      justify-content: flex-end;
    }
    @include filled-submit.button('.p12-form__submit');
  `,
})
export class SignatureCertificateComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();

  /**
   * The path and the name are kept apart because the path is what gets submitted and the name is
   * what the drop area shows. All three controls are required, so the form stays invalid until a
   * file with both values and a password are present.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    p12File: ['', Validators.required],
    p12FileName: ['', Validators.required],
    p12FilePassword: ['', Validators.required],
  });

  status: SignatureCertificateStatus = 'IDLE';
  fileName = '';
  /**
   * Number of certificates in the latest list, written as a side effect of p12Certificates$; it
   * stays 0 until something subscribes to that stream.
   */
  private listed = 0;

  /**
   * The template's async pipe is the subscriber that keeps the count current. The rows come before
   * the add-another button in the template, so the count is already updated when the button's
   * condition is evaluated. Removing the pipe from the template would freeze the count. The field
   * must also stay below the store, which its initializer uses.
   */
  readonly p12Certificates$ = this.store.select(selectP12Certificates).pipe(tap((list) => (this.listed = list.length)));

  ngOnInit(): void {
    this.store.dispatch(loadP12());
    this.subscriptions.add(
      this.store.select(selectSignatureCertificateState).subscribe((state) => {
        // The slice may be absent from the store, in which case the component falls back to the
        // idle state with no file name.
        this.status = state?.status ?? 'IDLE';
        this.fileName = state?.fileName ?? '';
        // These are plain fields, so an ancestor with OnPush detection would not notice the change
        // without this mark.
        this.changes.markForCheck();
      }),
    );
  }

  ngOnDestroy(): void {
    // Ends the subscription to the slice; the one to the certificate list belongs to the async
    // pipe, which ends it itself.
    this.subscriptions.unsubscribe();
  }

  get isLoading(): boolean {
    // The reducer empties the file name whenever it enters LOADING, so the loader shows after a
    // load, an add or a removal until the next status arrives.
    return this.status === 'LOADING' && this.fileName === '';
  }
  get isSubmitDisabled(): boolean {
    return this.form.invalid;
  }
  get displayForm(): boolean {
    // With no certificates the form opens without being asked for; otherwise it takes the
    // add-another button, which sets SHOW_ADD.
    return this.status === 'NO_FILES' || this.status === 'SHOW_ADD';
  }
  get canAddAnother(): boolean {
    return this.listed < MAX_P12_CERTIFICATES;
  }
  get displayAddAnother(): boolean {
    // While the form is open the status is SHOW_ADD, so the button and the form are not shown
    // together.
    return this.status === 'WITH_FILES' && this.canAddAnother;
  }

  onSubmit(): void {
    // The submit button is disabled by the same test; this guard covers a submission that does not
    // come from the button.
    if (this.form.invalid) return;
    const { p12File, p12FilePassword } = this.form.getRawValue();
    this.store.dispatch(addP12File({ path: p12File, password: p12FilePassword }));
    // Clears the password from the form as soon as the action has its own copy of the values,
    // without waiting for the outcome. After a failed add the user has to choose the file and type
    // the password again.
    this.resetForm();
  }

  /** A drop of several files keeps the first; a later drop replaces the earlier file. */
  dropped(selection: FileSelection): void {
    const first = selection.files[0];
    // An empty selection leaves the file chosen earlier in place.
    if (!first) return;
    // A patch leaves a password typed before the drop untouched. A file without a path gives an
    // empty p12File, which keeps the form invalid although its name is shown.
    this.form.patchValue({ p12File: first.path ?? '', p12FileName: first.name ?? '' });
  }

  showForm(): void {
    this.store.dispatch(showAddForm());
  }

  close(): void {
    this.store.dispatch(hideAddForm());
    this.resetForm();
  }

  remove(certificateId: string): void {
    // Nothing is deleted yet: the effect asks for confirmation first, and the row stays until the
    // device list changes.
    this.store.dispatch(removeP12File({ certificateId }));
  }

  resetForm(): void {
    // setValue throws when a control is missing from the object, so a control added to the form
    // must be added here too.
    this.form.setValue({ p12File: '', p12FileName: '', p12FilePassword: '' });
  }
}
