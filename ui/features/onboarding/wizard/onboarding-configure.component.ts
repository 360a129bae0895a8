/*
 * Offers the user's associations as checkboxes and turns an accepted choice into the selection
 * sent to the store. A list from the store is narrowed by version and grouped into rows, while a
 * form keyed by uida holds the clicks apart from the selected flags that came with the list.
 * Accepting compares the two to decide whether the typed-in time-stamp account goes, then merges
 * the checked boxes with the selected associations not listed here, writes the result to
 * localStorage and dispatches it. Control then leaves through proceed or, for origin settings, by
 * closing the dialog.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, take, takeUntil } from 'rxjs';
import { AuthenticationActions } from '../../../services/authentication/authentication.actions';
import type { Association } from '../../../services/authentication/authentication.model';
import {
  lockedAssociationAppIds,
  selectAllAssociationsView,
  selectAssociationsView,
} from '../../../services/authentication/authentication.selectors';
import { groupRemoteAssociations, type AssociationDisplayItem } from '../../../services/mappers/association-grouping';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { LoaderComponent } from '../../../shared/components/loader/loader.component';
import type { TimestampAccount } from '../../../services/timestamp-settings/timestamp-account';
import { TimestampActions } from '../../../services/timestamp-settings/timestamp.actions';
import { selectTimestampAccount } from '../../../services/timestamp-settings/timestamp-settings.reducer';
import {
  RESULT_SUCCESS,
  TIMESTAMP_SERVICE,
  filterByVersion,
  mergeSelection,
  removesManualTimestamp,
  shortUida,
  uidaTooltip,
  type OnboardingOrigin,
  type OnboardingVersion,
} from './onboarding-rules';

/** Where the last merged selection is handed to the home page. */
export const MERGED_ASSOCIATIONS_KEY = 'onboardingMergedAssociations';

/**
 * The choice of the services tied to the account. The boxes are built once, from the first list
 * read outside a refresh, so the user's clicks survive later lists; nothing is sent before accept.
 */
@Component({
  selector: 'app-onboarding-configure',
  standalone: true,
  imports: [NgTemplateOutlet, ReactiveFormsModule, TranslatePipe, ButtonComponent, LoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="onboarding-configure">
      <h2 class="onboarding__title">
        {{ (version === 'small' ? 'onboarding.configure.title3' : 'onboarding.configure.title2') | translate }}
      </h2>
      <p class="onboarding__subtitle">
        @switch (version) {
          @case ('small') {
            {{ 'onboarding.configure.subtitle3' | translate }} {{ 'onboarding.configure.subtitle3bis' | translate }}
          }
          @case ('smallest') {
            {{ 'onboarding.configure.subtitle2' | translate }}
          }
          @default {
            {{ 'onboarding.configure.texttwo' | translate }}
          }
        }
      </p>
      <hr />
      <app-loader [isLoading]="refreshingAssociations" size="lg" />
      @if (!hasAssociations) {
        <p class="onboarding-configure__none">{{ 'onboarding.configure.noAssociations' | translate }}</p>
      }
      @if (formReady) {
        <div class="onboarding-configure__rows">
          @for (item of displayItems; track $index) {
            @if (item.kind === 'remoteGroup') {
              <div class="onboarding-configure__group" data-tdd="remote-group">
                <label class="onboarding-configure__row">
                  <input
                    type="checkbox"
                    class="onboarding-configure__group-box"
                    [checked]="isRemoteGroupAllSelected(item)"
                    [indeterminate]="isRemoteGroupIndeterminate(item)"
                    (change)="toggleRemoteGroup(item, $any($event.target).checked)"
                  />
                  <span>{{ 'onboarding.configure.remoteSignatureGroup' | translate }}</span>
                  <span class="onboarding-configure__count">
                    {{
                      'onboarding.configure.remoteSignatureGroupCount' | translate: { count: item.associations.length }
                    }}
                  </span>
                </label>
                <div class="onboarding-configure__members">
                  @for (association of item.associations; track association.uida) {
                    <ng-container *ngTemplateOutlet="row; context: { $implicit: association }" />
                  }
                </div>
              </div>
            } @else {
              <ng-container *ngTemplateOutlet="row; context: { $implicit: item.associations[0] }" />
            }
          }
        </div>
      }
      <ng-template #row let-association>
        <label class="onboarding-configure__row" [attr.data-app-id]="association.appId">
          @if (associationsForm.controls[association.uida]; as control) {
            <input type="checkbox" [formControl]="control" />
          } @else {
            <!-- Arrived after the boxes were built: shown, not chosen here. -->
            <input type="checkbox" [checked]="association.selected" disabled />
          }
          <span>{{ 'onboarding.associations.' + association.appId | translate }}</span>
          <span
            class="onboarding-configure__uida"
            data-heap-redact-text
            [attr.title]="getTooltipUidaMessage(association.uida) || null"
            >({{ shortUida(association.uida) }})</span
          >
          @if (showAlertMsg(association.appId)) {
            <span class="onboarding-configure__alert">{{ 'onboarding.configure.timestamp_alert' | translate }}</span>
          }
        </label>
      </ng-template>
      <div class="onboarding__footer">
        @if (isOnboarding) {
          <app-button id="onboarding-configure-skip" type="bordered" text="global.skip" (clicked)="onSkip()" />
        }
        <app-button id="onboarding-configure-accept" type="flat-first" text="global.accept" (clicked)="next()" />
      </div>
    </div>
  `,
  styles: `
    .onboarding-configure__rows {
      display: flex;
      flex-direction: column;
      gap: 10px;
      text-align: left;
      margin: 12px auto;
      max-width: 520px;
    }
    .onboarding-configure__row {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 8px;
    }
    .onboarding-configure__members {
      margin-left: 28px;
      display: flex;
      flex-direction: column;
      gap: 6px;
      margin-top: 6px;
    }
    .onboarding-configure__uida,
    .onboarding-configure__count {
      color: #5c6673;
      font-size: 0.85rem;
    }
    .onboarding-configure__alert {
      flex-basis: 100%;
      color: #b35c00;
      font-size: 0.8rem;
      margin-left: 28px;
    }
  `,
})
export class OnboardingConfigureComponent implements OnInit, OnDestroy {
  @Input() origin: OnboardingOrigin = 'login';
  @Input() hasAssociations?: boolean;
  @Input() version: OnboardingVersion = 'full';
  @Output() readonly proceed = new EventEmitter<void>();
  @Output() readonly skip = new EventEmitter<void>();

  /**
   * Carries the selected flags as the store last gave them. Clicks never change these flags, so
   * next() and showAlertMsg can tell a new choice from one already stored.
   */
  associations: Association[] = [];
  displayItems: AssociationDisplayItem[] = [];
  associationsForm = new FormGroup<Record<string, FormControl<boolean>>>({});
  formReady = false;
  refreshingAssociations = false;

  /**
   * Held as fields because a template can call only members of its class. The 12 characters
   * abcdefghijkl show as abcdef...ijkl with the full text as tooltip; 10 or fewer show whole,
   * without a title attribute.
   */
  readonly shortUida = shortUida;
  readonly getTooltipUidaMessage = uidaTooltip;

  private account?: Pick<TimestampAccount, 'username' | 'isManuallyInserted'>;
  private readonly store = inject(Store);
  private readonly modal = inject(ActiveModal, { optional: true });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyed = new Subject<void>();

  get isOnboarding(): boolean {
    return this.origin === 'login';
  }

  ngOnInit(): void {
    this.store
      .select(selectAssociationsView)
      .pipe(takeUntil(this.destroyed))
      .subscribe(({ associations, associationsSetOn, refreshingAssociations }) => {
        // While a refresh runs only this flag changes; the rows and the form stay as they were.
        this.refreshingAssociations = refreshingAssociations;
        if (!refreshingAssociations) {
          this.associations = filterByVersion(associations, this.version);
          this.displayItems = groupRemoteAssociations(this.associations);
          this.initForm(this.associations, associationsSetOn);
        }
        // With OnPush a store emission alone does not redraw the view, so without this the loader
        // and rows could stay stale.
        this.changes.markForCheck();
      });
    this.store
      .select(selectTimestampAccount)
      .pipe(takeUntil(this.destroyed))
      .subscribe((account) => (this.account = account ?? undefined));
    this.store.dispatch(TimestampActions.load());
  }

  ngOnDestroy(): void {
    // takeUntil ends on a value from its notifier, not on its completion, so next() has to come
    // before complete().
    this.destroyed.next();
    this.destroyed.complete();
  }

  initForm(list: Association[], associationsSetOn: string | undefined): void {
    // The first list settles which uidas have a control, even if it is empty. addControl ignores a
    // name it already holds, so without this return later lists would leave existing boxes alone
    // but add new ones.
    if (this.formReady) return;
    for (const association of list) {
      // Without associationsSetOn the stored flag is ignored and the box starts checked; with it
      // the box copies the flag. An unselected association thus starts checked in the first case
      // and unchecked in the second.
      const control = new FormControl<boolean>(associationsSetOn ? Boolean(association.selected) : true, {
        nonNullable: true,
      });
      if (lockedAssociationAppIds.includes(association.appId)) control.disable();
      this.associationsForm.addControl(association.uida, control);
    }
    this.formReady = true;
  }

  isRemoteGroupAllSelected(item: AssociationDisplayItem): boolean {
    // A member without a control reads as undefined and counts as not selected, so its group never
    // shows as fully checked.
    return item.associations.every((a) => this.associationsForm.controls[a.uida]?.value === true);
  }

  isRemoteGroupIndeterminate(item: AssociationDisplayItem): boolean {
    const on = item.associations.filter((a) => this.associationsForm.controls[a.uida]?.value === true).length;
    // With three members, one or two checked give the mixed state; with none or all three,
    // isRemoteGroupAllSelected alone decides how the box looks.
    return on > 0 && on < item.associations.length;
  }

  toggleRemoteGroup(item: AssociationDisplayItem, checked: boolean): void {
    // Changes only the form; nothing is stored or dispatched until next(). Members without a
    // control are passed over.
    for (const association of item.associations) this.associationsForm.controls[association.uida]?.setValue(checked);
    this.changes.markForCheck();
  }

  /** The hint that a typed-in time-stamp account goes once the service's own account is chosen. */
  showAlertMsg(appId: string): boolean {
    if (appId !== TIMESTAMP_SERVICE) return false;
    if (!this.account?.username || !this.account.isManuallyInserted) return false;
    // Looks at the stored flag, not at the box, so the hint stays while the user clicks. The
    // account itself goes only if the box is also checked when next() runs.
    return !this.associations.find((a) => a.appId === TIMESTAMP_SERVICE)?.selected;
  }

  onSkip(): void {
    this.skip.emit();
  }

  next(): void {
    const value = this.associationsForm.value as Record<string, boolean | undefined>;
    // Unchecked boxes are present as false, hence the test for true: {a: true, b: false} gives
    // [a].
    const checked = Object.keys(value).filter((uida) => value[uida] === true);
    // Has to run before changedForm, whose dispatch can bring a new list into this.associations at
    // once; a service already marked selected there would no longer count as newly chosen. Shown,
    // unselected and now checked, it removes a typed-in account with a username; selected before,
    // it leaves the account alone.
    if (removesManualTimestamp(this.associations, checked, this.account)) this.deleteManualTimestamp();
    this.changedForm(checked);
    // For settings the dialog closes here and proceed is not emitted; for the other origins the
    // parent decides what follows.
    if (this.origin === 'settings') this.modal?.close(RESULT_SUCCESS);
    else this.proceed.emit();
  }

  changedForm(selected: string[]): void {
    let all: Association[] = [];
    // The store replays its current state on subscribing, so the callback runs synchronously and
    // the list is filled before the merge below.
    this.store
      .select(selectAllAssociationsView)
      .pipe(take(1))
      .subscribe((view) => (all = view.associations ?? []));
    // Works from the whole list so that selected associations hidden by the version are not
    // dropped. With a selected but hidden, b and c shown, only c checked, and w the web platform,
    // the result is [a, c, w].
    const merged = mergeSelection(all, this.associations, selected);
    // Replaces the previous JSON array of uidas. It is written ahead of the dispatch, so code
    // reacting to the action already finds this selection.
    window.localStorage.setItem(MERGED_ASSOCIATIONS_KEY, JSON.stringify(merged));
    this.store.dispatch(AuthenticationActions.selectAssociations({ associations: merged }));
  }

  deleteManualTimestamp(): void {
    this.store.dispatch(TimestampActions.logout());
  }
}
