/*
 * Shows a caption followed by a coloured label, with a sign before the caption. The state text is
 * the key into one constant table, whose entry supplies the sign, the label key and the colour. A
 * state outside that table has no entry, so the badge is drawn with its caption alone. Translation
 * happens in the template, while the colon after the caption is worked out from the current
 * language.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

/**
 * The template tries icon, then picture, then spinner and draws the first one set, so an entry
 * needs just one of them.
 */
interface StateLook {
  icon?: string;
  picture?: string;
  spinner?: boolean;
  label: string;
  /**
   * An empty colour ends up as null in the label's style binding, so no inline colour is set and
   * the label keeps the inherited one.
   */
  colour: string;
}

const STATES: Record<string, StateLook> = {
  active: { icon: 'check', label: 'global.stateComponent.active', colour: '#83c845' },
  inactive: { icon: 'close', label: 'global.stateComponent.inactive', colour: '#e20000' },
  expired: { picture: 'assets/ic-warning-icon.svg', label: 'global.stateComponent.warning', colour: '#dc3545' },
  notAvailable: { picture: 'assets/warning-triangle.svg', label: 'global.stateComponent.notAvailable', colour: '' },
  updating: { spinner: true, label: 'global.stateComponent.updating', colour: '#005c9a' },
};

/** A badge telling the state of a service or device. */
@Component({
  selector: 'app-state',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="state" [attr.data-state]="state">
      @if (look; as shown) {
        @if (shown.icon) {
          <span class="material-icons state__icon" [style.color]="shown.colour">{{ shown.icon }}</span>
        } @else if (shown.picture) {
          <img class="state__picture" [src]="shown.picture" alt="" />
        } @else if (shown.spinner) {
          <span class="material-icons state__spinner" [style.color]="shown.colour">autorenew</span>
        }
      }
      <span class="state__caption">{{ 'global.stateComponent.state' | translate }}{{ colon }}</span>
      @if (look; as shown) {
        <span class="state__label" [style.color]="shown.colour || null">{{ shown.label | translate }}</span>
      }
    </span>
  `,
  styles: [
    `
      .state {
        display: inline-flex;
        align-items: center;
        gap: 4px;
      }
      .state__caption {
        color: #005c9a;
      }
      .state__picture {
        width: 16px;
        height: 16px;
      }
      .state__spinner {
        animation: state-spin 1s linear infinite;
      }
      @keyframes state-spin {
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ],
})
export class StateComponent {
  @Input() state = 'active';

  private readonly translate = inject(TranslateService);

  /**
   * The colon stays with its caption: as a flex item of its own it took the row's gap before it.
   * French sets it off with a no-break space, as its typography wants.
   */
  get colon(): string {
    // Matching by prefix takes regional codes such as "fr-CA" as French too. While no language is
    // set the text is empty and the plain colon is used.
    return (this.translate.getCurrentLang() ?? '').startsWith('fr') ? '\u00a0:' : ':';
  }

  get look(): StateLook | undefined {
    // Undefined for a state without an entry; both blocks of the template that depend on the look
    // are then left out.
    return STATES[this.state];
  }
}
