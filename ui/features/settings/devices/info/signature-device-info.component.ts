/*
 * Shows the details and the card-family notice of the selected reader, and lets the user try a PIN
 * on it. Two store subscriptions opened at init drive the view: one rebuilds the details from the
 * current reader, the other follows the status of the check. Typing stores the PIN and decides
 * whether it may be sent; confirming dispatches the check, and its outcome comes back only through
 * the status subscription, which also wipes the PIN.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import {
  emptyDeviceInfoView,
  toDeviceInfoView,
  type DeviceInfoView,
} from '../../../../services/devices/store/reader-info';
import { fitsPinLength, utf8Length } from '../../../../shared/controls/validators/validators';
import { PIN_LENGTH_TEXT } from '../../../../shared/secret-input/password-input.component';
import { PIN_MAX, PIN_MIN } from '../pin/pin-rules';
import { targetOf } from '../pin/pin-form-target';
import type { Reader } from '../../../../shared/models/device-list.model';
import { DeviceInfoActions } from '../../../../services/devices/pin-store/pin.actions';
import {
  EMPTY_READER,
  selectCheckPinStatus,
  selectCurrentDeviceReader,
} from '../../../../services/devices/pin-store/pin.selectors';
import { deviceWarningKey } from './device-warning';

/**
 * What is known of the device chosen on the device page, and a PIN check on it. The page and the
 * check both use the store's selected reader; the route's index only names the page.
 */
@Component({
  selector: 'app-signature-device-info',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="device-info__header">
      <h2>{{ 'configurations.device.info.title' | translate }}</h2>
      <button
        id="signature-device-info-close-button"
        type="button"
        class="close"
        [attr.aria-label]="'global.close' | translate"
        (click)="close()"
      >
        ×
      </button>
    </header>
    <h3>{{ 'configurations.device.info.title' | translate }}</h3>
    @if (warningKey) {
      <div class="device-info__warning" role="note">
        <strong>{{ 'global.warning' | translate }}</strong>
        <div [innerHTML]="warningKey | translate"></div>
      </div>
    }
    <dl class="device-info__values">
      @for (row of rows; track row.label) {
        <dt>{{ row.label | translate }}</dt>
        <dd class="device-info__value" (click)="selectText($event)">{{ row.value }}</dd>
      }
    </dl>
    <section class="device-info__pin">
      <h4>{{ 'configurations.device.info.title-pin' | translate }}</h4>
      @if (checkStatus === 'SUCCESS' || checkStatus === 'FAILURE') {
        @let ok = checkStatus === 'SUCCESS';
        <div class="device-info__result">
          <img
            [src]="ok ? 'assets/ic-feedback-ok.svg' : 'assets/ic-feedback-ko.svg'"
            [attr.alt]="(ok ? 'accessibility.feedbackOk' : 'accessibility.feedbackKo') | translate"
          />
          <span>{{
            (ok ? 'configurations.device.is-correct' : 'configurations.device.isnt-correct') | translate
          }}</span>
          <button
            [id]="'signature-device-info-check-again-' + (ok ? 'success' : 'failure') + '-button'"
            type="button"
            class="btn-link"
            (click)="again()"
          >
            {{ 'configurations.device.try-again' | translate }}
          </button>
        </div>
      } @else {
        <label for="signature-device-info-pin-input">{{ 'configurations.device.info.pinLabel' | translate }}</label>
        <input
          id="signature-device-info-pin-input"
          type="password"
          data-heap-ignore
          autocomplete="new-password"
          [attr.minlength]="min"
          [value]="pinValue"
          (input)="typed($event)"
          (keydown.enter)="confirm()"
        />
        <!-- No maxlength: it counts characters and cuts a paste to fit, which the check would spend a try on. -->
        @if (tooLong) {
          <p class="device-info__pin-error" role="alert">{{ pinLengthText | translate }}</p>
        }
      }
    </section>
    <footer class="device-info__footer">
      <button id="signature-device-info-back-button" type="button" class="btn-link" (click)="back()">
        <span class="material-icons" aria-hidden="true">arrow_back</span>
        {{ 'configurations.device.info.button' | translate }}
      </button>
      <button
        id="signature-device-info-confirm-pin-button"
        type="button"
        [class]="active ? 'flat-first' : 'disabled'"
        [disabled]="!active"
        (click)="confirm()"
      >
        {{ 'configurations.device.info.confirmation' | translate }}
      </button>
    </footer>
  `,
  styles: `
    .device-info__header,
    .device-info__footer {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
  `,
})
export class SignatureDeviceInfoComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly subscriptions = new Subscription();
  readonly min = PIN_MIN;
  readonly pinLengthText = PIN_LENGTH_TEXT;

  reader: Reader = EMPTY_READER;
  info: DeviceInfoView = emptyDeviceInfoView();
  warningKey = '';
  /**
   * The template tests only for SUCCESS and FAILURE. Every other value, the initial one included,
   * shows the PIN field, so a check still under way keeps the field on screen.
   */
  checkStatus = 'IDLE';
  pinValue = '';
  active = false;

  /**
   * Values and labels are paired by position, so both arrays must keep the same length and order:
   * the library, third in the list, gets the label key ending in "three". A missing value becomes
   * an empty string and its row still shows.
   */
  get rows(): { label: string; value: string }[] {
    const values = [
      this.info.device,
      this.info.ATR,
      this.info.library,
      this.info.producer,
      this.info.model,
      this.info.serial,
    ];
    const labels = ['one', 'two', 'three', 'four', 'five', 'six'];
    return values.map((value, i) => ({ label: `configurations.device.info.${labels[i]}`, value: value ?? '' }));
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.store.select(selectCurrentDeviceReader).subscribe((reader) => {
        this.reader = reader;
        // The comparison is by identity: only the shared EMPTY_READER object gives the blank view,
        // while an equal copy of it would go through toDeviceInfoView like a real reader.
        this.info = reader === EMPTY_READER ? emptyDeviceInfoView() : toDeviceInfoView(reader);
        this.warningKey = deviceWarningKey(reader);
        // With OnPush, a store emission alone does not refresh the view; without this mark the new
        // details could stay unseen until some later event in the template.
        this.changes.markForCheck();
      }),
    );
    this.subscriptions.add(
      this.store.select(selectCheckPinStatus).subscribe((status) => {
        // Each emitted status clears the PIN, so it does not outlive its check in this component.
        // The active flag must fall with it, or the button would stay enabled over an empty field.
        this.pinValue = '';
        this.active = false;
        this.checkStatus = status;
        this.changes.markForCheck();
      }),
    );
  }

  /** More bytes of UTF-8 than the token takes (never fewer bytes than characters). */
  get tooLong(): boolean {
    // The limit is on bytes because that is what the token counts: six euro signs are 6 characters
    // but 18 bytes.
    return utf8Length(this.pinValue) > PIN_MAX;
  }

  /**
   * Takes the field's text untrimmed, so spaces count as part of the PIN. A PIN that is too short
   * only leaves the button disabled; one that is too long also brings up the error text through
   * tooLong.
   */
  typed(event: Event): void {
    this.pinValue = (event.target as HTMLInputElement).value;
    this.active = fitsPinLength(this.pinValue, PIN_MIN, PIN_MAX);
  }

  confirm(): void {
    // Enter in the field calls this method without going through the disabled button, so the
    // length rule has to be enforced here as well.
    if (!this.active) return;
    // Cleared before the dispatch so that a second Enter or click does not send the same PIN again
    // and spend another try. Only new typing can set it again.
    this.active = false;
    // The shown reader is the one tested, whatever index the address carries.
    this.store.dispatch(
      DeviceInfoActions.checkPin({ deviceId: this.reader.index, pin: this.pinValue, target: targetOf(this.reader) }),
    );
  }

  /**
   * Changes nothing locally: the PIN field returns once the store emits a status that is neither
   * SUCCESS nor FAILURE.
   */
  again(): void {
    this.store.dispatch(DeviceInfoActions.initCheckPin());
  }

  /**
   * Unlike back(), this resets the check in the store before leaving, so its result is not left
   * behind. back() itself dispatches nothing.
   */
  close(): void {
    this.store.dispatch(DeviceInfoActions.initCheckPin());
    this.back();
  }

  back(): void {
    // Only the configurationModal outlet is given a new path; the page beneath it keeps its own
    // route.
    void this.router.navigate([{ outlets: { configurationModal: ['settings', 'signature'] } }]);
  }

  selectText(event: Event): void {
    const range = document.createRange();
    range.selectNodeContents(event.target as Node);
    const selection = window.getSelection();
    // Earlier ranges go first, because a browser may ignore addRange while the selection already
    // holds one. The optional calls cover getSelection returning null.
    selection?.removeAllRanges();
    selection?.addRange(range);
  }

  ngOnDestroy(): void {
    // Both store subscriptions hang on this one parent, so a single call ends them and no later
    // emission reaches the destroyed component.
    this.subscriptions.unsubscribe();
  }
}
