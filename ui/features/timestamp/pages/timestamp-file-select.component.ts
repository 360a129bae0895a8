import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map, startWith } from 'rxjs';
import type { FileSelection } from '../../../core/files/file-types';
import { ProfileService } from '../../../core/profile/profile.service';
import { DocumentsPreviewComponent } from '../../../services/documents-preview/documents-preview.component';
import { ModalsService } from '../../../services/modals/modals.service';
import { toTimestampAccountView } from '../../../services/timestamp-settings/timestamp-account';
import { selectTimestampAccount } from '../../../services/timestamp-settings/timestamp-settings.reducer';
import { TimestampActions } from '../../../services/timestamp-settings/timestamp.actions';
import { InfoPopoverComponent } from '../../../shared/choices/info-popover/info-popover.component';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { LinkComponent } from '../../../shared/forms/link/link.component';
import { TimestampInfoComponent } from '../../../shared/reports/timestamp-info/timestamp-info.component';
import * as outputStep from '../../../services/wizard/output-step';
import { TimestampWizardActions as A } from '../store/timestamp.actions';
import { selectTimestampFiles } from '../store/timestamp.reducer';
import { UrlService } from '../../../services/urls/url.service';

/** Few enough stamps left to offer buying more. */
export const FEW_TIMESTAMPS = 5;
export const TIMESTAMP_TYPES = ['TSD', 'M7M', 'TSR'] as const;

/** Whether the file page may be confirmed: an account with enough stamps, a format, a file. */
export function canConfirmTimestampFiles(
  account: { username: string; availableTimestamps: number } | undefined,
  fileCount: number,
  type: string | null | undefined,
): boolean {
  return !!account?.username && account.availableTimestamps >= fileCount && !!type && fileCount > 0;
}

/** The page's markup: the files, the format's cards, the account and the confirmation. */
const TIMESTAMP_FILE_PAGE = `
    <section class="ts-files" data-tdd="timestamp-file-select">
      ${outputStep.documentsMarkup('[allowMultipleFiles]="true" (filesSelected)="addFiles($event)"')}
      <h2 class="ts-files__title">{{ 'timestamp.file-selection.title' | translate }}</h2>
      <form [formGroup]="form" class="ts-files__cards" role="radiogroup">
        @for (type of types; track type) {
          <label
            class="ts-card"
            [class.ts-card--selected]="selectedType() === type"
            [attr.data-tdd]="'timestamp-type-' + type"
          >
            <input type="radio" formControlName="type" [value]="type" />
            <span class="ts-card__label">{{ 'timestamp.file-selection.card.type.' + type | translate }}</span>
            <app-info-popover ariaLabel="accessibility.genericInfo">
              <span popoverTitle>{{
                'timestamp.file-selection.card.popover.' + lower(type) + 'Title' | translate
              }}</span>
              <span popoverContent>{{
                'timestamp.file-selection.card.popover.' + lower(type) + 'Content' | translate
              }}</span>
            </app-info-popover>
          </label>
        }
      </form>
      @if (account(); as view) {
        @if (view.username) {
          <div class="ts-account" data-tdd="timestamp-account">
            <span class="ts-account__name">
              <span class="material-icons" aria-hidden="true">schedule</span>
              <span data-heap-ignore>{{ view.username }}</span>
              <button
                type="button"
                class="ts-account__remove material-icons"
                data-tdd="timestamp-account-remove"
                [attr.title]="'accessibility.removeAccount' | translate"
                (click)="removeAccount()"
              >
                close<span class="visually-hidden">{{ 'timeStamp.confirmModal.title' | translate }}</span>
              </button>
            </span>
            <app-timestamp-info
              [availableTimestamps]="view.availableTimestamps"
              [usedTimestamps]="view.usedTimestamps"
              (otherAccountClicked)="openSettings()"
            />
            @if (view.availableTimestamps <= fewTimestamps) {
              <div class="ts-card ts-card--buy" data-tdd="timestamp-buy">
                <app-link [url]="buyTimestampsUrl" [attr.aria-label]="'accessibility.externalLink' | translate">{{
                  'global.buyTimestamps' | translate
                }}</app-link>
              </div>
            }
          </div>
        } @else {
          <div class="ts-account ts-account--missing" data-tdd="timestamp-no-account">
            <p class="ts-account__notice">
              <span class="material-icons" aria-hidden="true">close</span>
              {{ noAccountText | translate }}
            </p>
            <div class="ts-card">
              <span>{{ 'timestamp.file-selection.accountAlreadyExists' | translate }}</span>
              <app-button type="link" text="global.configureIt" (clicked)="openSettings()" />
            </div>
            <div class="ts-card">
              <span>{{ 'timestamp.file-selection.accountDoesntExists' | translate }}</span>
              <app-button type="bordered" text="global.buyIt" (clicked)="openBuyTimestampAccountUrl()" />
            </div>
          </div>
        }
      }
      ${outputStep.confirmMarkup('ts-files', 'timestamp-files-confirm', '!canConfirm()', 'confirm()')}
    </section>
  `;

/** The files to stamp, the format, and the account that pays for the stamps. */
@Component({
  selector: 'app-timestamp-file-select',
  standalone: true,
  imports: [
    ButtonComponent,
    DocumentsPreviewComponent,
    InfoPopoverComponent,
    LinkComponent,
    ReactiveFormsModule,
    TimestampInfoComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TIMESTAMP_FILE_PAGE,
  styles: [
    `
      @use '../../../shared/styles/choice';
      .ts-files {
        display: flex;
        flex-direction: column;
        gap: 16px;
      }
      .ts-files__title {
        font-size: 1.1rem;
        margin: 0;
      }
      .ts-files__cards {
        @include choice.group;
      }
      .ts-files__cards > .ts-card {
        @include choice.tile;
        @include choice.row;
      }
      .ts-files__cards > .ts-card--selected {
        @include choice.selected;
      }
      .ts-card {
        display: flex;
        align-items: center;
        gap: 8px;
        padding: 12px 16px;
        border: 1px solid #c9d1da;
        border-radius: 8px;
        background: #fff;
      }
      .ts-account {
        display: flex;
        flex-direction: column;
        gap: 8px;
      }
      .ts-account__name {
        display: flex;
        align-items: center;
        gap: 6px;
        font-weight: bold;
      }
      .ts-account__remove {
        border: none;
        background: none;
        cursor: pointer;
      }
      .ts-account__notice {
        display: flex;
        align-items: center;
        gap: 6px;
        color: #b02a37;
        margin: 0;
      }
      .visually-hidden {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip: rect(0 0 0 0);
      }
      .ts-files__actions {
        display: flex;
        justify-content: flex-end;
      }
    `,
  ],
})
export class TimestampFileSelectComponent {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);

  readonly types = TIMESTAMP_TYPES;
  readonly fewTimestamps = FEW_TIMESTAMPS;
  readonly buyTimestampsUrl = inject(UrlService).getBuyTimestampsUrl();
  readonly noAccountText =
    inject(ProfileService).customization === 'harbeck'
      ? 'timestamp.file-selection.notConfigure'
      : 'timestamp.file-selection.title';

  readonly form = new FormGroup({ type: new FormControl<string>('', { validators: Validators.required }) });

  readonly files = toSignal(this.store.select(selectTimestampFiles), { initialValue: { files: [] } });
  readonly account = toSignal(this.store.select(selectTimestampAccount).pipe(map(toTimestampAccountView)));
  readonly selectedType = toSignal(
    this.form.controls.type.valueChanges.pipe(startWith(this.form.controls.type.value)),
    { initialValue: '' },
  );

  constructor() {
    this.store.dispatch(TimestampActions.load());
    // Entering the page, also back through the breadcrumb, starts without a format.
    this.form.controls.type.setValue('');
  }

  canConfirm(): boolean {
    return canConfirmTimestampFiles(this.account(), this.files().files.length, this.selectedType());
  }

  lower(type: string): string {
    return type.toLowerCase();
  }

  /**
   * Files chosen on an empty page enter the wizard as the dashboard's tile does, so that the run
   * starts from a clean slice in the file step (whose snapshot the breadcrumb returns to).
   */
  addFiles(files: FileSelection): void {
    this.store.dispatch(this.files().files.length === 0 ? A.setFiles({ files }) : A.addFile({ files }));
  }

  removeFile(index: number): void {
    if (this.files().files.length === 1) this.form.controls.type.setValue('');
    this.store.dispatch(A.removeFile({ index }));
  }

  confirm(): void {
    if (!this.canConfirm()) return;
    this.store.dispatch(A.setTimestampType({ timestampType: this.form.controls.type.value }));
    this.store.dispatch(A.stash());
    this.store.dispatch(A.routeToOutputPage());
  }

  removeAccount(): void {
    const ref = this.modals.openConfirmModal(
      String(this.translate.instant('configurations.timestamps.confirmModal.title')),
      String(this.translate.instant('configurations.timestamps.confirmModal.content')),
    );
    ref.result.then(
      (answer) => {
        if (answer === 'ok') this.store.dispatch(TimestampActions.logout());
      },
      (reason: unknown) => console.warn('Modal dismissed: ' + String(reason)),
    );
  }

  openSettings(): void {
    void this.router.navigate([{ outlets: { configurationModal: ['settings', 'timestamps'] } }]);
  }

  openBuyTimestampAccountUrl(): void {
    window.open(String(this.translate.instant('global.urls.buyTimestampAccount')), '_blank', 'noopener');
  }
}
