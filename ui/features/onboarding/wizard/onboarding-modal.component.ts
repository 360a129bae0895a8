/*
 * Runs the onboarding dialog, showing one slide at a time. The slide conditions read facts() anew
 * each time, combining two file checks made once per opening with the live list of known
 * associations. A slide's proceed goes through nextSlide and its skip through moveToLastSlide,
 * while the dots go through goTo, which holds the user at the terms until they are accepted.
 * Beside the slides, the opening may send one selection for a user without known associations, and
 * the time-stamp choice is passed on to the store.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { Subject, combineLatest, filter, firstValueFrom, map, take, takeUntil } from 'rxjs';
import { FileService, SIGNATURE_COMBINED_FILE } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import type { Association } from '../../../services/authentication/authentication.model';
import { AuthenticationService } from '../../../services/authentication/authentication.service';
import {
  selectAllAssociations,
  selectAuthenticationStatus,
  selectKnownAssociations,
  selectRefreshingAssociations,
} from '../../../services/authentication/authentication.selectors';
import { selectDefaultTimestampForSigns } from '../../../services/configuration/configuration.selectors';
import { SignatureJobActions } from '../../../services/jobs/wizard-actions';
import {
  toTimestampAccountView,
  type TimestampAccountView,
} from '../../../services/timestamp-settings/timestamp-account';
import { TimestampActions } from '../../../services/timestamp-settings/timestamp.actions';
import { selectTimestampAccount } from '../../../services/timestamp-settings/timestamp-settings.reducer';
import { LoaderComponent } from '../../../shared/components/loader/loader.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { AppBootChecksService } from '../boot-checks/app-boot-checks.service';
import { OnboardingCompletedComponent } from './onboarding-completed.component';
import { OnboardingConfigureComponent } from './onboarding-configure.component';
import {
  ANSWER_ACCEPT,
  availableSlides,
  buildSlides,
  dotAllowed,
  ensuredSlide,
  openingSelection,
  resolveStatus,
  showConfigureAssociations,
  slideAfter,
  type OnboardingOrigin,
  type OnboardingSlide,
  type OnboardingVersion,
  type SlideFacts,
  type SlideName,
  type TimestampStatus,
} from './onboarding-rules';
import { OnboardingSignSettingComponent } from './onboarding-sign-setting.component';
import { OnboardingWelcomeComponent } from './onboarding-welcome.component';

const log = new Logger('OnboardingModalComponent');

/**
 * The first-run wizard and its shorter forms: the terms, the association choice, the graphic
 * signature and a summary, as many of them as the origin and the home folder call for.
 */
@Component({
  selector: 'app-onboarding-modal',
  standalone: true,
  imports: [
    LoaderComponent,
    OnboardingWelcomeComponent,
    OnboardingConfigureComponent,
    OnboardingSignSettingComponent,
    OnboardingCompletedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="onboarding" [attr.data-origin]="origin">
      @if (loading) {
        <app-loader [isLoading]="true" size="lg" />
      } @else {
        <div class="onboarding__slide" [attr.data-slide]="currentSlideId">
          @if (isAvailable(currentSlideId)) {
            @switch (currentSlideId) {
              @case ('welcome') {
                <app-onboarding-welcome (proceed)="termsAccepted = true; nextSlide()" />
              }
              @case ('configure') {
                <app-onboarding-configure
                  [origin]="origin"
                  [hasAssociations]="hasAssociations"
                  [version]="version"
                  (proceed)="nextSlide()"
                  (skip)="moveToLastSlide()"
                />
              }
              @case ('signSetting') {
                <app-onboarding-signSetting (proceed)="nextSlide()" (skip)="moveToLastSlide()" />
              }
              @case ('completed') {
                <app-onboarding-completed (proceed)="closeModal()" />
              }
            }
          }
        </div>
        @if (availableSlides.length > 1) {
          <div class="onboarding__dots" role="tablist">
            @for (slide of availableSlides; track slide; let i = $index) {
              <button
                type="button"
                role="tab"
                class="onboarding__dot"
                [class.active]="slide === currentSlideId"
                [attr.aria-selected]="slide === currentSlideId"
                [attr.data-dot]="slide"
                [attr.aria-label]="i + 1"
                [disabled]="!canReach(slide)"
                (click)="goTo(slide)"
              ></button>
            }
          </div>
        }
      }
    </div>
  `,
  styles: `
    .onboarding {
      padding: 24px 32px 16px;
      text-align: center;
      min-height: 200px;
    }
    :host ::ng-deep .onboarding__title {
      font-size: 1.35rem;
      font-weight: 600;
      margin: 0 0 8px;
    }
    :host ::ng-deep .onboarding__subtitle {
      color: #3d4754;
      margin: 0 0 12px;
    }
    :host ::ng-deep .onboarding__footer {
      display: flex;
      justify-content: flex-end;
      gap: 16px;
      margin-top: 18px;
    }
    .onboarding__dots {
      display: flex;
      justify-content: center;
      gap: 10px;
      margin-top: 16px;
    }
    .onboarding__dot {
      box-sizing: border-box;
      flex: none;
      width: 12px;
      height: 12px;
      min-width: 0;
      min-height: 0;
      line-height: 0;
      border-radius: 50%;
      border: 1px solid #1f5fbf;
      background: #fff;
      padding: 0;
      cursor: pointer;
    }
    .onboarding__dot.active {
      background: #1f5fbf;
    }
    .onboarding__dot:disabled {
      cursor: not-allowed;
      opacity: 0.4;
    }
  `,
})
export class OnboardingModalComponent implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Settles which slides can occur: settings gives only configure, licenseOnly only welcome and
   * only without the terms marker, and login up to all four.
   */
  @Input() origin: OnboardingOrigin = 'login';
  @Input() version: OnboardingVersion = 'full';

  currentSlideId: SlideName = 'welcome';
  slides: OnboardingSlide[] = [];
  loading = true;
  associations?: Association[];
  timestampView?: TimestampAccountView;
  status: TimestampStatus = 'INIT';
  /** The terms were accepted in this opening; until then no dot leads past them. */
  termsAccepted = false;
  readonly useTimestamp = new FormControl<'true' | 'false'>('false', {
    nonNullable: true,
    validators: Validators.required,
  });

  /**
   * Both facts stay as first read for the whole opening. The terms and signature slides therefore
   * remain listed after the user has finished them, which nextSlide needs to find its position.
   */
  private hasCustomSignature = true;
  private hasTermsMarker = true;
  private readonly store = inject(Store);
  private readonly files = inject(FileService);
  private readonly bootChecks = inject(AppBootChecksService);
  private readonly auth = inject(AuthenticationService);
  private readonly modal = inject(ActiveModal);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyed = new Subject<void>();

  get isOnboarding(): boolean {
    return this.origin === 'login';
  }
  get isSettings(): boolean {
    return this.origin === 'settings';
  }
  get isOnlyLicense(): boolean {
    return this.origin === 'licenseOnly';
  }
  get hasAssociations(): boolean {
    return (this.associations?.length ?? 0) > 0;
  }
  get showConfigureAssociations(): boolean {
    return showConfigureAssociations(this.facts());
  }
  /**
   * Recomputed on each read, so a change in the known associations adds or removes the configure
   * slide at once for login.
   */
  get availableSlides(): SlideName[] {
    return availableSlides(this.slides);
  }

  ngOnInit(): void {
    this.store.dispatch(TimestampActions.load());
    // Subscribed before selectDefaultTimestampForSigns, whose callback reads status: the store
    // emits its current state on subscribing, so the status for that state is already resolved
    // there.
    this.store
      .select(selectTimestampAccount)
      .pipe(takeUntil(this.destroyed))
      .subscribe((account) => {
        this.timestampView = account ? toTimestampAccountView(account) : undefined;
        this.status = resolveStatus(this.timestampView);
      });
    // In place before the subscription below calls setValue, so that change is dispatched as well.
    // The control's initial 'false' is not reported by valueChanges and dispatches nothing.
    this.useTimestamp.valueChanges
      .pipe(takeUntil(this.destroyed))
      .subscribe((value) =>
        this.store.dispatch(SignatureJobActions.setUseTimestamp({ useTimestamp: value === 'true' })),
      );
    this.store
      .select(selectDefaultTimestampForSigns)
      .pipe(takeUntil(this.destroyed))
      .subscribe((forSigns) => {
        if (this.status === 'WITH_TS') this.useTimestamp.setValue(forSigns === true ? 'true' : 'false');
      });
    // Not awaited: the subscription below gets its first list while there are no slides yet, and
    // ensureCurrentSlide then falls back to welcome behind the loader.
    void this.readFileFacts();
    this.store
      .select(selectKnownAssociations)
      .pipe(takeUntil(this.destroyed))
      .subscribe((known) => {
        this.associations = known;
        // The configure slide may have just come or gone. If a login user is on it when the known
        // list turns empty, the wizard moves to the first available slide.
        this.ensureCurrentSlide();
        this.changes.markForCheck();
      });
  }

  /**
   * combineLatest waits for a value from all four selectors, and openingSelection gives null while
   * nothing is to be sent. An empty array is not null, so it passes the filter and is sent too.
   * Signed in, no refresh running, x selected, y not, and no known associations: the call gets
   * [x]. Only the wait ends with the dialog; a request already started is not cancelled.
   */
  ngAfterViewInit(): void {
    // A user without known associations has nothing to choose: an answer for them is sent once,
    // as soon as the signed-in list has been read, and never for a signed-out user.
    combineLatest([
      this.store.select(selectAuthenticationStatus),
      this.store.select(selectAllAssociations),
      this.store.select(selectRefreshingAssociations),
      this.store.select(selectKnownAssociations),
    ])
      .pipe(
        map(([status, associations, refreshing, known]) =>
          openingSelection({ status, associations, refreshing }, known),
        ),
        filter((selection): selection is string[] => selection !== null),
        take(1),
        takeUntil(this.destroyed),
      )
      .subscribe((selection) =>
        this.auth.setSelectedAssociations(selection).subscribe({
          // take(1) has ended the wait by now, so a failure is not tried again in this opening; it
          // is logged and the wizard goes on.
          error: (failure: unknown) => log.warn('The empty association choice was not stored', failure),
        }),
      );
  }

  ngOnDestroy(): void {
    this.destroyed.next();
    this.destroyed.complete();
  }

  /**
   * ensuredSlide names welcome when the list is empty, as for licenseOnly with the terms marker
   * present. This check keeps the template from drawing the terms then.
   */
  isAvailable(slide: SlideName): boolean {
    return this.availableSlides.includes(slide);
  }

  /**
   * With welcome, configure and completed listed and the terms not accepted, only welcome is
   * reachable; after acceptance all three are.
   */
  canReach(slide: SlideName): boolean {
    return dotAllowed(this.availableSlides, slide, this.termsAccepted);
  }

  goTo(slide: SlideName): void {
    if (!this.canReach(slide)) return;
    this.currentSlideId = slide;
    this.changes.markForCheck();
  }

  nextSlide(): void {
    // For login with welcome and completed listed, welcome leads to completed, and completed,
    // being last, to close. The other origins close at the first proceed, and so does a current
    // slide missing from the list.
    const next = slideAfter(this.origin, this.availableSlides, this.currentSlideId);
    if (next === 'close') {
      this.closeModal();
      return;
    }
    this.currentSlideId = next;
    this.changes.markForCheck();
  }

  /**
   * For login this is completed, whose condition asks only for that origin. With no slide
   * available the current one stays.
   */
  moveToLastSlide(): void {
    const available = this.availableSlides;
    if (available.length === 0) return;
    this.currentSlideId = available[available.length - 1];
    this.changes.markForCheck();
  }

  closeModal(): void {
    // Endings through here dismiss the dialog; an accepted choice from settings does not pass
    // here, as the configure slide closes the dialog itself with RESULT_SUCCESS.
    this.modal.dismiss(ANSWER_ACCEPT);
  }

  ensureCurrentSlide(): void {
    this.currentSlideId = ensuredSlide(this.availableSlides, this.currentSlideId);
  }

  checkHasCustomSignature(): Promise<boolean> {
    return firstValueFrom(this.files.existFile(SIGNATURE_COMBINED_FILE));
  }

  private async readFileFacts(): Promise<void> {
    this.loading = true;
    // Each check has its own catch, so one failing does not lose the other's answer. A failed
    // check counts as a missing file, which lists the terms slide outside settings or the
    // signature slide at login.
    const [image, marker] = await Promise.all([
      this.checkHasCustomSignature().catch(() => false),
      firstValueFrom(this.bootChecks.hasInstallerFile()).catch(() => false),
    ]);
    this.hasCustomSignature = image;
    this.hasTermsMarker = marker;
    // Passes a function, not a snapshot, so that the conditions see associations arriving after
    // this point.
    this.slides = buildSlides(() => this.facts());
    // Needs the facts and slides set above. For login with the marker present, no image and no
    // known associations, the list is signSetting, completed, so the wizard opens on signSetting.
    this.currentSlideId = this.availableSlides[0] ?? 'welcome';
    this.loading = false;
    // The method resumes after an await, outside any template event, so OnPush needs this mark to
    // replace the loader with the slide.
    this.changes.markForCheck();
  }

  private facts(): SlideFacts {
    return {
      origin: this.origin,
      termsMarker: this.hasTermsMarker,
      combinedImage: this.hasCustomSignature,
      hasAssociations: this.hasAssociations,
    };
  }
}
