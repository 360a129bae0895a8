import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, take, takeUntil } from 'rxjs';
import { AuthenticationActions } from '../../../../services/authentication/authentication.actions';
import {
  selectAllAssociations,
  selectAssociationsView,
} from '../../../../services/authentication/authentication.selectors';
import { TimestampActions } from '../../../../services/timestamp-settings/timestamp.actions';
import { CloseButtonComponent } from '../../../../shared/controls/close-button/close-button.component';
import { escapeHtml } from '../../../../shared/controls/html-escape';
import { ActiveModal } from '../../../../shared/modal/active-modal';
import { TimestampsSettingsComponent } from '../form/timestamps-settings.component';
import { disconnectUserName, selectionWithoutDts } from '../timestamp-account-rules';

/** The question's two versions: the compact one disconnects at once, the full one's first step goes on to the login form. */
interface QuestionVersion {
  step: string;
  confirmId: string;
  cancelId: string;
}

/**
 * Lets go of the time-stamp account that the account's time-stamp service brings: compact, one
 * step; full, a second step with the login form to put a manual account in its place.
 */
@Component({
  selector: 'app-disconnect-timestamp-modal',
  standalone: true,
  imports: [NgTemplateOutlet, TranslatePipe, CloseButtonComponent, TimestampsSettingsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="ts-modal">
      @if (!fullVersion) {
        <app-close-button id="disconnect-timestamp-modal-close-button-compact" (clicked)="onCancel()" />
        <ng-container *ngTemplateOutlet="question; context: { $implicit: COMPACT }" />
      } @else {
        <app-close-button id="disconnect-timestamp-modal-close-button-full" (clicked)="onCancel()" />
        @if (currentStep === 1) {
          <ng-container *ngTemplateOutlet="question; context: { $implicit: FULL }" />
        } @else {
          <ng-container *ngTemplateOutlet="heading; context: { $implicit: '2/2' }" />
          <app-timestamps-settings
            [isFromDisconnectTimestamp]="true"
            (settingsChanged)="handleSettingsChange($event)"
          />
        }
      }
    </div>

    <ng-template #heading let-step>
      <header>
        <img src="assets/ic-marche-account.svg" alt="Icona marca temporale" />
        <h2>{{ 'onboarding.configure.timestamp' | translate }}</h2>
        @if (step) {
          <span class="ts-step">{{ step }}</span>
        }
      </header>
    </ng-template>

    <ng-template #question let-version>
      <ng-container *ngTemplateOutlet="heading; context: { $implicit: version.step }" />
      <p
        data-heap-redact-text
        [innerHTML]="'configurations.consumer.disconnectTimestamp.subtitle' | translate: subtitleParams"
      ></p>
      <p [innerHTML]="'configurations.consumer.disconnectTimestamp.text' | translate"></p>
      <div class="ts-actions">
        <button [id]="version.confirmId" class="btn btn-primary" type="button" (click)="confirmQuestion()">
          {{ 'profile.logout' | translate }}
        </button>
        <button [id]="version.cancelId" class="btn btn-secondary" type="button" (click)="onCancel()">
          {{ 'global.cancel' | translate }}
        </button>
      </div>
    </ng-template>
  `,
  styles: `
    @use '../../../../shared/styles/dialog-frame';

    @include dialog-frame.frame('.ts-modal');
    .ts-actions {
      display: flex;
      gap: 8px;
    }
    .ts-step {
      margin-left: 8px;
      font-weight: 600;
    }
    img {
      width: 24px;
      height: 24px;
      vertical-align: middle;
    }
  `,
})
export class DisconnectTimestampModalComponent implements OnInit, OnDestroy {
  readonly COMPACT: QuestionVersion = {
    step: '',
    confirmId: 'disconnect-timestamp-modal-disconnect-button-compact',
    cancelId: 'disconnect-timestamp-modal-cancel-button-compact',
  };
  readonly FULL: QuestionVersion = {
    step: '1/2',
    confirmId: 'disconnect-timestamp-modal-next-step-button',
    cancelId: 'disconnect-timestamp-modal-cancel-button-full',
  };
  @Input() fullVersion = false;
  currentStep: 1 | 2 = 1;
  /**
   * The values of the question's subtitle. Its texts are drawn from their keys: translated when the
   * account came, they kept that moment's language after the window changed its own.
   */
  subtitleParams: { username: string } = { username: '' };

  private readonly store = inject(Store);
  private readonly actions$ = inject(Actions);
  private readonly activeModal = inject(ActiveModal);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroy$ = new Subject<void>();
  /** The question was confirmed: its deselection went out. */
  private confirmed = false;
  /** The full version's removal went out: its answer moves the dialog on. */
  private awaitingRemoval = false;

  ngOnInit(): void {
    // Step 2 offers a new account in the place of the removed one, so it comes with the removal's
    // answer that the account is gone, never on a clock: a refused removal is told by its error
    // dialog and leaves the question open, to be asked again. Other reads of the account go on
    // meanwhile (the form below reads it again once the association is let go) and say nothing
    // of the removal.
    this.actions$
      .pipe(ofType(TimestampActions.logoutSuccess, TimestampActions.error), takeUntil(this.destroy$))
      .subscribe((outcome) => {
        if (!this.awaitingRemoval || this.currentStep !== 1) return;
        if (outcome.type === TimestampActions.logoutSuccess.type) this.currentStep = 2;
        else this.confirmed = false;
        this.cdr.markForCheck();
      });
    this.store
      .select(selectAssociationsView)
      .pipe(takeUntil(this.destroy$))
      .subscribe((view) => {
        // The user name is a value from outside: plain, escaped text inside the rich text.
        const username = escapeHtml(disconnectUserName(view.user?.userInfo?.userName));
        this.subtitleParams = { username };
        this.cdr.markForCheck();
      });
  }

  ngOnDestroy(): void {
    this.destroy$.next();
    this.destroy$.complete();
  }

  /** The selection without the time-stamp association, or nothing when the account has no list. */
  private selection(): string[] | undefined {
    let selection: string[] | undefined;
    this.store
      .select(selectAllAssociations)
      .pipe(take(1))
      .subscribe((list) => (selection = selectionWithoutDts(list)));
    return selection;
  }

  /**
   * The selection to send, once per dialog: the second click of a double click on the confirmation
   * comes before the dialog is gone or its second step is drawn, and would deselect and sign out
   * again.
   */
  private confirmedSelection(): string[] | undefined {
    if (this.confirmed) return undefined;
    const associations = this.selection();
    if (associations) this.confirmed = true;
    return associations;
  }

  onDisconnect(): void {
    const associations = this.confirmedSelection();
    if (!associations) return;
    this.store.dispatch(AuthenticationActions.selectAssociations({ associations }));
    this.activeModal.close();
  }

  /** The question's confirmation: the compact version disconnects, the full one goes on to its second step. */
  confirmQuestion(): void {
    if (this.fullVersion) this.goToNextStep();
    else this.onDisconnect();
  }

  goToNextStep(): void {
    const associations = this.confirmedSelection();
    if (!associations) return;
    this.store.dispatch(AuthenticationActions.selectAssociations({ associations }));
    this.awaitingRemoval = true;
    this.store.dispatch(TimestampActions.logout());
  }

  onCancel(): void {
    this.activeModal.dismiss();
    this.store.dispatch(TimestampActions.load());
  }

  handleSettingsChange(value: boolean): void {
    if (value) this.activeModal.close();
  }
}
