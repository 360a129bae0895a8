// The controls the verification result pages draw around their results: the wait while a
// verification runs, and the ways on once it has ended. Each sits on the page's own element, which
// keeps the page's block of classes, test ids and layout; the pieces inside carry the block's names.

import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../controls/button/button.component';

/**
 * The wait of a verification: its message, the bar at `percentage`, and the cancelling link
 * (`cancelId`) that leaves for home. Placed as an attribute on the page's progress panel.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- drawn inside the page's own element, which keeps its classes and test ids
  selector: '[appVerificationWait]',
  standalone: true,
  imports: [ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p>{{ 'verify-result.processing' | translate }}</p>
    <progress [class]="block + '__bar'" max="100" [value]="percentage"></progress>
    <app-button [id]="cancelId" type="link" [ariaLabel]="'accessibility.home' | translate" (clicked)="cancelled.emit()">
      <span [class]="'material-icons ' + block + '__icon'" aria-hidden="true">home</span>
      {{ 'global.cancel' | translate }}
    </app-button>
  `,
  styleUrl: './verification-home-icon.css',
  styles: `
    progress {
      width: 60%;
      height: 12px;
    }
  `,
})
export class VerificationWaitComponent {
  /** The page's block of classes. */
  @Input({ required: true }) block = '';
  @Input({ required: true }) cancelId = '';
  @Input() percentage = 0;
  @Output() readonly cancelled = new EventEmitter<void>();
}

/**
 * The ways on from a verification's result: the page's own buttons (projected first), another
 * verification and, unless `withHome` is off, home. The buttons' ids are "<ids>-verify-another-button"
 * and "<ids>-home-button". Placed as an attribute on the page's row of actions.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- drawn inside the page's own element, which keeps its classes and test ids
  selector: '[appVerificationWaysOn]',
  standalone: true,
  imports: [ButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content />
    <app-button
      [id]="ids + '-verify-another-button'"
      type="flat-second"
      text="verify-result.verifyAnother"
      (clicked)="another.emit()"
    />
    @if (withHome) {
      <app-button
        [id]="ids + '-home-button'"
        type="flat-first"
        [ariaLabel]="'accessibility.home' | translate"
        (clicked)="home.emit()"
      >
        <span [class]="'material-icons ' + block + '__icon'" aria-hidden="true">home</span>
        {{ 'verify-result.home' | translate }}
      </app-button>
    }
  `,
  styleUrl: './verification-home-icon.css',
})
export class VerificationWaysOnComponent {
  /** The page's block of classes. */
  @Input({ required: true }) block = '';
  /** The prefix of the buttons' ids. */
  @Input({ required: true }) ids = '';
  @Input() withHome = true;
  @Output() readonly another = new EventEmitter<void>();
  @Output() readonly home = new EventEmitter<void>();
}
