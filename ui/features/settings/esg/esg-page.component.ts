/*
 * Shows how much the signatures made here have saved, as a level with a progress bar, beside
 * figures fetched from a remote service. On opening, the component reads the local counters at
 * once, starts the remote request and sets a timer that fills the bar a little later. The level,
 * the paper count and the dates of the period are getters, worked out anew from the stored
 * counters and remote record whenever the view is checked. Change detection is OnPush, so the
 * store, promise and timer callbacks store their result and then mark the view for a check.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, takeUntil } from 'rxjs';
import { I18nService } from '../../../i18n/i18n.service';
import { selectDisplayName } from '../../../services/authentication/authentication.selectors';
import { SettingsPageContainerComponent } from '../../../shared/controls/settings-page-container/settings-page-container.component';
import { EsgService, type EsgCounters, type EsgRemoteData } from '../../../shared/reports/esg/esg.service';
import { AnimatedCounterComponent } from '../../../shared/widgets/animated-counter/animated-counter.component';
import { ESG_LEVELS, levelOf, monthYear, progressOf, type EsgLevel } from './esg-levels';

/**
 * The bar is first drawn at width 0 and gets its real value half a second later. The CSS
 * transition on the fill needs that earlier width to move from; with the value set before the
 * first drawing the bar would simply appear filled.
 */
const BAR_DELAY_MS = 500;
/**
 * Each entry holds the field of the remote record, the translation key of the caption and the name
 * of the Material icon. The boxes are drawn in this order, two to a row. The field name also
 * serves as the track key, so it must not occur twice.
 */
const REMOTE_BOXES: [keyof EsgRemoteData, string, string][] = [
  ['paper', 'configurations.signature.esg.remoteData.paper', 'description'],
  ['tree', 'configurations.signature.esg.remoteData.tree', 'park'],
  ['waterGlasses', 'configurations.signature.esg.remoteData.water', 'local_drink'],
  ['shower', 'configurations.signature.esg.remoteData.shower', 'shower'],
  ['co2', 'configurations.signature.esg.remoteData.co2', 'co2'],
  ['treeCo2', 'configurations.signature.esg.remoteData.treeCo2', 'forest'],
];

/** The paper and water this computer's signatures saved, the user's level, and the service's figures. */
@Component({
  selector: 'app-esg-profile',
  standalone: true,
  imports: [TranslatePipe, SettingsPageContainerComponent, AnimatedCounterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-page-container title="menu.esg" containerClass="esg-page" (close)="close()">
      <section class="esg" data-settings-page="esg" [attr.data-level]="current.level">
        <div class="esg__header">
          <span class="material-icons" aria-hidden="true">account_circle</span>
          <span data-esg="username">{{ username }}</span>
        </div>
        <h2>{{ 'configurations.signature.esg.section' | translate }}</h2>
        <div class="esg__panel">
          <div class="esg__title">
            {{ 'configurations.signature.esg.level' | translate }}
            <button
              type="button"
              class="esg__info"
              [attr.aria-label]="'accessibility.genericInfo' | translate"
              (mouseenter)="popover = true"
              (mouseleave)="popover = false"
              (focus)="popover = true"
              (blur)="popover = false"
            >
              <span class="material-icons" aria-hidden="true">info</span>
            </button>
            @if (popover) {
              <div class="esg__popover" role="tooltip">
                <strong>{{ 'configurations.signature.esg.esgPopoverTitle' | translate }}</strong>
                <p>{{ 'configurations.signature.esg.esgPopoverContent' | translate }}</p>
              </div>
            }
          </div>
          <div class="esg__badge" data-esg="badge">
            <span class="esg__badge-level">{{ current.level }}</span>
            {{ 'configurations.signature.esg.friend' | translate }}
          </div>
          <div
            class="esg__bar"
            role="progressbar"
            aria-valuemin="0"
            aria-valuemax="100"
            [attr.aria-valuenow]="progressWidth"
            [attr.aria-label]="'configurations.signature.esg.level' | translate"
            [attr.aria-valuetext]="(current.labelKey | translate) + ', ' + progressWidth"
            [attr.data-progress]="progressWidth"
            [title]="'configurations.signature.esg.slider' | translate: { savedPapers }"
            aria-describedby="esg-bar-description"
          >
            <div class="esg__fill" [style.width.%]="shownWidth"></div>
          </div>
          <span id="esg-bar-description" class="visually-hidden">{{
            'configurations.signature.esg.slider' | translate: { savedPapers }
          }}</span>
          <div class="esg__labels" aria-hidden="true">
            @for (level of levels; track level.key) {
              <span>{{ level.labelKey | translate }}</span>
            }
          </div>
        </div>
        <p>{{ 'configurations.signature.esg.explain' | translate }}</p>
        @if (remoteUnavailable) {
          <p class="esg__unavailable" data-esg="unavailable" role="status">
            {{ 'configurations.signature.esg.unavailable' | translate }}
          </p>
        } @else {
          <div class="esg__remote">
            <div class="esg__boxes">
              @for (box of boxes; track box[0]) {
                <div class="esg__box" [attr.data-figure]="box[0]">
                  <span class="material-icons" aria-hidden="true">{{ box[2] }}</span>
                  <app-animated-counter [params]="counter(box[0])" />
                  <span class="esg__caption">{{ box[1] | translate }}</span>
                </div>
              }
            </div>
            <div class="esg__period">
              <p
                data-esg="period"
                [innerHTML]="'configurations.signature.esg.year' | translate: { startDate, endDate }"
              ></p>
              <div class="esg__box" data-figure="totalSIGN">
                <app-animated-counter [params]="counter('totalSIGN')" />
                <span class="esg__caption">{{ 'configurations.signature.esg.signTransactions' | translate }}</span>
              </div>
            </div>
          </div>
        }
      </section>
    </app-settings-page-container>
  `,
  styles: [
    `
      @use '../../../shared/styles/visually-hidden';

      .esg {
        padding: 0 24px 24px;
        display: flex;
        flex-direction: column;
        gap: 12px;
      }
      .esg__header {
        display: flex;
        align-items: center;
        gap: 8px;
        font-weight: 600;
        background: #eaf2fb;
        border-radius: 8px;
        padding: 10px 14px;
      }
      h2 {
        margin: 0;
        font-size: 16px;
      }
      .esg__panel {
        position: relative;
        background: #fff;
        border: 1px solid #dde3ea;
        border-radius: 8px;
        padding: 14px 16px;
        display: flex;
        flex-direction: column;
        gap: 10px;
      }
      .esg__title {
        display: flex;
        align-items: center;
        gap: 6px;
        font-weight: 600;
      }
      .esg__info {
        border: 0;
        background: transparent;
        color: #7a8699;
        cursor: pointer;
        padding: 0;
      }
      .esg__popover {
        position: absolute;
        bottom: calc(100% - 8px);
        left: 16px;
        max-width: 320px;
        background: #1f2a37;
        color: #fff;
        border-radius: 6px;
        padding: 8px 12px;
        z-index: 3;
        font-weight: 400;
      }
      .esg__popover p {
        margin: 4px 0 0;
      }
      .esg__badge {
        display: inline-flex;
        align-items: center;
        gap: 8px;
        font-weight: 600;
        color: #1e6b3a;
      }
      .esg__badge-level {
        display: inline-grid;
        place-items: center;
        width: 28px;
        height: 28px;
        border-radius: 50%;
        background: #1e8e3e;
        color: #fff;
      }
      .esg__bar {
        height: 12px;
        border-radius: 6px;
        background: #e4e9f0;
        overflow: hidden;
      }
      .esg__fill {
        height: 100%;
        background: #1e8e3e;
        transition: width 0.8s ease;
      }
      .esg__labels {
        display: flex;
        justify-content: space-between;
        font-size: 12px;
        color: #5b6678;
      }
      .esg__unavailable {
        margin: 0;
        padding: 12px 16px;
        border-radius: 8px;
        background: #fff4e5;
        color: #8a4b00;
      }
      .esg__remote {
        display: flex;
        flex-wrap: wrap;
        gap: 16px;
      }
      .esg__boxes {
        flex: 2 1 360px;
        display: grid;
        grid-template-columns: 1fr 1fr;
        gap: 10px;
      }
      .esg__period {
        flex: 1 1 200px;
        display: flex;
        flex-direction: column;
        gap: 10px;
      }
      .esg__box {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 4px;
        background: #fff;
        border: 1px solid #dde3ea;
        border-radius: 8px;
        padding: 10px;
        font-size: 20px;
        font-weight: 600;
      }
      .esg__box .material-icons {
        color: #1e8e3e;
      }
      .esg__caption {
        font-size: 12px;
        font-weight: 400;
        color: #5b6678;
        text-align: center;
      }
      @include visually-hidden.rule;
    `,
  ],
})
export class EsgProfileComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly esg = inject(EsgService);
  private readonly i18n = inject(I18nService);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Ends the store subscription when the page is destroyed. The bar's timer is not an observable
   * and is cancelled on its own.
   */
  private readonly destroy$ = new Subject<void>();
  /**
   * Kept so that closing the page before the delay has passed can cancel the timer.
   */
  private barTimer?: ReturnType<typeof setTimeout>;

  /**
   * The levels with the keys of their names. The bar's accessible value draws the name from the
   * key as the visible labels do: a name translated once kept the language the page opened in.
   */
  readonly levels: readonly EsgLevel[] = ESG_LEVELS.map((l) => ({
    ...l,
    labelKey: `configurations.signature.esg.level${l.level}`,
  }));
  /**
   * A template sees the component's members but not the constants of the module, hence this field.
   */
  readonly boxes = REMOTE_BOXES;
  username = '';
  /**
   * The getters below fall back to 0 when this or its saved part is absent, so the template needs
   * no check of its own.
   */
  counters?: EsgCounters;
  /**
   * Undefined both while the request runs and when it brought nothing; remoteUnavailable tells the
   * two cases apart.
   */
  remote?: EsgRemoteData;
  /** The figures could not be fetched: the page says so instead of showing zeros. */
  remoteUnavailable = false;
  /**
   * Stays 0 until the timer fires, then holds what progressOf returned. It is not limited here:
   * shownWidth does that for the drawn fill.
   */
  progressWidth = 0;
  popover = false;
  /**
   * The record last handed to each counter widget, by figure name. Building a new object on every
   * check would change the widget's input each time.
   */
  private readonly counterParams = new Map<string, { total: number }>();

  /**
   * The one number behind both the level and the bar. Missing counters count as 0 transactions.
   */
  get transactions(): number {
    return this.counters?.saved?.transactions ?? 0;
  }

  /**
   * Looks the level up in this component's own list and not in ESG_LEVELS, because the copies here
   * carry the label key the template translates. The non-null assertion holds as long as levelOf
   * returns a key that occurs in ESG_LEVELS. With 700 transactions, for instance, the label key
   * ends in "level2".
   */
  get current(): EsgLevel {
    const key = levelOf(this.transactions);
    return this.levels.find((l) => l.key === key)!;
  }

  get savedPapers(): number {
    return this.counters?.saved?.papers ?? 0;
  }

  /** The bar shows at most full. */
  get shownWidth(): number {
    // A progress of 130 is drawn as 100 and one of 40 stays 40, so the fill cannot ask for more
    // than the width of the bar.
    return Math.min(100, this.progressWidth);
  }

  get startDate(): string {
    // The range is a single string with a colon between its two dates, and part 0 is the start.
    // Until the remote record is there, monthYear receives undefined. The locale is read at each
    // call, so a changed value shows at the next check of the view.
    return monthYear(this.remote?.dateRange?.split(':')[0], this.i18n.locale_id);
  }

  get endDate(): string {
    // Part 1 is the end of the range; it is undefined when the string holds no colon.
    return monthYear(this.remote?.dateRange?.split(':')[1], this.i18n.locale_id);
  }

  /**
   * The remote callback cannot run before this method has returned, since promise callbacks wait
   * for the current code to finish. The local counters are therefore in place by then, although
   * they are read after the request is started.
   */
  ngOnInit(): void {
    this.store
      .select(selectDisplayName)
      .pipe(takeUntil(this.destroy$))
      .subscribe((name) => {
        // A missing name is shown as an empty text. The subscription stays open, so a name that
        // reaches the store later replaces it.
        this.username = name ?? '';
        this.cdr.markForCheck();
      });
    // Not awaited, so the local part of the page is drawn while the request runs. A result of
    // undefined is the sign that no figures could be had, and it switches the template to the
    // notice.
    void this.esg.getEsgRemote().then((remote) => {
      this.remote = remote;
      this.remoteUnavailable = remote === undefined;
      // Drops the records made from earlier figures, so that every counter receives a new object
      // and counts afresh, even where a total is unchanged.
      this.counterParams.clear();
      this.cdr.markForCheck();
    });
    this.counters = this.esg.getEsg();
    this.barTimer = setTimeout(() => {
      // The counters are read when the timer fires, not when it is set.
      this.progressWidth = progressOf(this.transactions);
      // Changing a field in a timer callback does not mark an OnPush view by itself; without this
      // call the bar could stay at 0.
      this.cdr.markForCheck();
    }, BAR_DELAY_MS);
  }

  ngOnDestroy(): void {
    // Without this a page closed within the half second would still have its callback run after it
    // was destroyed.
    clearTimeout(this.barTimer);
    // The emission is what makes takeUntil unsubscribe. Completing the subject alone would leave
    // the store subscription running, so next has to come first.
    this.destroy$.next();
    this.destroy$.complete();
  }

  /** One params record per figure while the figures stay the same: a new one restarts the count. */
  counter(figure: keyof EsgRemoteData): { total: number } | undefined {
    // The remote record also holds the date range, which is a string. Such a field, a missing
    // figure and a missing record all give undefined instead of a count.
    const value = this.remote?.[figure];
    if (typeof value !== 'number') return undefined;
    let params = this.counterParams.get(figure);
    // With a total of 12 on two checks the same object is returned twice; when the total becomes
    // 15 a new object takes its place in the map.
    if (!params || params.total !== value) {
      params = { total: value };
      this.counterParams.set(figure, params);
    }
    return params;
  }

  close(): void {
    // Setting the named outlet to null empties it and so removes the page, while the primary
    // outlet keeps its route. The navigation's promise is left unawaited.
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }
}
