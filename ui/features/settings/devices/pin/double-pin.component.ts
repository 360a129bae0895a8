/*
 * Lets the user switch the double PIN on or off for the reader given as input. The store's state
 * decides what is drawn: a notice when it is unsupported, the checkbox form when it is known or
 * loading, and nothing otherwise. Each state also resets the checkbox, and saving dispatches the
 * new value with the reader's target.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import type { Reader } from '../../../../shared/models/device-list.model';
import { DoublePinActions } from '../../../../services/devices/pin-store/pin.actions';
import type { DoublePinState } from '../../../../services/devices/pin-store/pin.reducers';
import { EMPTY_READER, selectDoublePin } from '../../../../services/devices/pin-store/pin.selectors';
import { targetOf } from './pin-form-target';

const log = new Logger('DoublePinComponent');

/** The double-PIN switch of the current reader. */
@Component({
  selector: 'app-double-pin',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.status === 'NO_DOUBLE_PIN') {
      <p class="double-pin__unsupported">
        <img src="assets/ic-feedback-ko.svg" [attr.alt]="'accessibility.feedbackKo' | translate" />
        {{ 'configurations.signature.readers.noDoublePinSupport' | translate }}
      </p>
    } @else if (state.status === 'DOUBLE_PIN' || state.status === 'LOADING') {
      <form class="pin-form" (ngSubmit)="save()">
        <label class="double-pin__switch">
          <input type="checkbox" id="d-enable-double-pin" [formControl]="enabled" />
          {{ 'global.enable' | translate }}
        </label>
        @if (state.status === 'LOADING') {
          <span class="loader" role="status" aria-busy="true"></span>
        }
        <button
          id="signature-double-pin-save-button"
          type="submit"
          class="btn btn-primary"
          [disabled]="!enabled.dirty || state.status === 'LOADING'"
        >
          {{ 'global.saveAlt1' | translate }}
        </button>
      </form>
    }
  `,
})
export class DoublePinComponent implements OnInit, OnDestroy {
  @Input() reader: Reader = EMPTY_READER;

  private readonly store = inject(Store);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Non-nullable, so the value sent on saving is a boolean and never null.
   */
  readonly enabled = new FormControl(false, { nonNullable: true });
  state: DoublePinState = { status: 'IDLE', doublePinEnabled: false };
  private subscription?: Subscription;

  ngOnInit(): void {
    // Dispatched before the listener is added, so that the first state received already has init
    // behind it.
    this.store.dispatch(DoublePinActions.init());
    this.subscription = this.store.select(selectDoublePin).subscribe((state) => {
      this.state = state;
      log.debug(`Initialize form value with ${state.doublePinEnabled}`);
      // Reset sets the value and also clears the dirty mark, which setValue would leave. Saving is
      // thus off until the user toggles the box: from a stored false, a tick makes it dirty and
      // enables the button, and the next state, LOADING included, puts back the value it carries.
      this.enabled.reset(state.doublePinEnabled);
      this.changes.markForCheck();
    });
  }

  save(): void {
    // Repeats the button's own condition for a submit that arrives before the button is redrawn as
    // disabled.
    if (!this.enabled.dirty || this.state.status === 'LOADING') return;
    // The target is taken from the reader at the time of saving, not from the one present at init.
    this.store.dispatch(DoublePinActions.update({ enabled: this.enabled.value, target: targetOf(this.reader) }));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
