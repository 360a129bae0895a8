/*
 * Draws a fixed list of two cards as a radio group and reports the user's choice through select,
 * whether it came from a click, Enter or Space. The selected look depends solely on the mode
 * input, so a choice becomes visible after the host has passed the new mode back. The info icon
 * inside a card stops clicks and key presses from reaching the card, so opening its tooltip does
 * not select anything. The Space handler also prevents the default action, which would scroll the
 * page.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { SignatureMode } from '../../../services/spid/spid-account-state';

/**
 * The text fields hold translation keys, resolved by the translate pipe in the template, so a
 * change of language needs no change here.
 */
interface ModeCard {
  /**
   * Has to be unique in the list: it is the tracking key of the loop and the ending of the card's
   * element id, as in signature-mode-card-QUALIFIED.
   */
  mode: SignatureMode;
  title: string;
  /**
   * Without a key the template leaves the badge element out entirely, as it does for the ADVANCED
   * card.
   */
  badge?: string;
  subtitle: string;
  /**
   * Its translation is bound as innerHTML, so markup in the translated text is rendered, after
   * passing Angular's HTML sanitizer, rather than shown as plain characters.
   */
  tooltip: string;
}

/**
 * The array order is the order on screen, left to right. The list is shared by all instances of
 * the component and typed readonly because none of them may change it.
 */
const CARDS: readonly ModeCard[] = [
  {
    mode: 'QUALIFIED',
    title: 'signature.spid.qualifiedTitle',
    badge: 'signature.spid.qualifiedBadge',
    subtitle: 'signature.spid.qualifiedSubtitle',
    tooltip: 'signature.selection.certificate.popover.spidNew',
  },
  {
    mode: 'ADVANCED',
    title: 'signature.spid.advancedTitle',
    subtitle: 'signature.spid.advancedSubtitle',
    tooltip: 'signature.selection.certificate.popover.spidOld',
  },
];

/**
 * The two kinds of one-shot signature as two cards. It never changes `mode` itself: it reports
 * the card chosen and the host passes the new mode back in.
 */
@Component({
  selector: 'app-signature-mode-cards',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h3 class="mode-cards__heading">{{ 'signature.spid.modeBlockHeading' | translate }}</h3>
    <p class="mode-cards__subheading">{{ 'signature.spid.modeBlockSubheading' | translate }}</p>
    <div class="mode-cards" role="radiogroup">
      @for (card of cards; track card.mode) {
        <div
          class="mode-card"
          role="radio"
          tabindex="0"
          [attr.data-mode]="card.mode"
          [attr.id]="'signature-mode-card-' + card.mode"
          [attr.aria-checked]="card.mode === mode"
          [attr.aria-disabled]="disabled"
          [class.mode-card--selected]="card.mode === mode"
          [class.mode-card--disabled]="disabled"
          (click)="select(card.mode)"
          (keydown.enter)="select(card.mode)"
          (keydown.space)="$event.preventDefault(); select(card.mode)"
        >
          <span class="mode-card__title-row">
            <span class="mode-card__title">{{ card.title | translate }}</span>
            @if (card.badge) {
              <span class="mode-card__badge">{{ card.badge | translate }}</span>
            }
            <span class="mode-card__info" (click)="$event.stopPropagation()" (keydown)="$event.stopPropagation()">
              <span
                class="mode-card__info-icon material-icons"
                role="button"
                tabindex="0"
                [attr.data-info]="card.mode"
                [attr.aria-label]="'accessibility.genericInfo' | translate"
                >info_outline</span
              >
              <span class="mode-card__tooltip" role="tooltip" [innerHTML]="card.tooltip | translate"></span>
            </span>
            @if (card.mode === mode) {
              <span class="mode-card__check material-icons" aria-hidden="true">check_circle</span>
            }
          </span>
          <span class="mode-card__subtitle">{{ card.subtitle | translate }}</span>
        </div>
      }
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .mode-cards__heading {
        margin: 0 0 4px;
        font-size: 1.05rem;
      }
      .mode-cards__subheading {
        margin: 0 0 12px;
        color: #5b6270;
      }
      .mode-cards {
        display: flex;
        gap: 12px;
      }
      .mode-card {
        flex: 1 1 0;
        display: flex;
        flex-direction: column;
        gap: 6px;
        padding: 12px 14px;
        border: 1px solid #c5cad3;
        border-radius: 8px;
        background: #fff;
        cursor: pointer;
        text-align: left;
      }
      .mode-card--selected {
        border: 2px solid #0b5cad;
        background: #eef4fb;
      }
      .mode-card--disabled {
        opacity: 0.55;
        cursor: not-allowed;
      }
      .mode-card__title-row {
        display: flex;
        align-items: center;
        gap: 6px;
      }
      .mode-card__title {
        font-weight: 600;
      }
      .mode-card__badge {
        padding: 1px 8px;
        border-radius: 10px;
        background: #0b5cad;
        color: #fff;
        font-size: 0.75rem;
      }
      .mode-card__check {
        margin-left: auto;
        color: #0b5cad;
      }
      .mode-card__subtitle {
        color: #5b6270;
        font-size: 0.9rem;
      }
      .mode-card__info {
        position: relative;
        display: inline-flex;
      }
      .mode-card__info-icon {
        font-size: 18px;
        color: #5b6270;
        cursor: help;
      }
      .mode-card__tooltip {
        display: none;
        position: absolute;
        z-index: 5;
        bottom: 100%;
        left: 50%;
        transform: translateX(-50%);
        width: max-content;
        max-width: 350px;
        padding: 8px 10px;
        border-radius: 6px;
        background: #1f2a36;
        color: #fff;
        font-size: 0.85rem;
        font-weight: 400;
      }
      .mode-card__info:hover .mode-card__tooltip,
      .mode-card__info:focus-within .mode-card__tooltip {
        display: block;
      }
    `,
  ],
})
export class SignatureModeCardsComponent {
  /**
   * Decides which card has the check mark and aria-checked. The QUALIFIED default applies until
   * the host binds a value.
   */
  @Input() mode: SignatureMode = 'QUALIFIED';
  /**
   * Blocks both cards at once. The cards are plain div elements without a native disabled state,
   * so the template only changes their look and aria-disabled; the refusal itself happens in
   * select.
   */
  @Input() disabled = false;
  /** A card other than the selected one was chosen. */
  @Output() readonly modeChange = new EventEmitter<SignatureMode>();

  /**
   * Exposes the constant to the template, which can read members of the class but not variables of
   * the module.
   */
  readonly cards = CARDS;

  /**
   * Shared by the mouse and keyboard handlers, so the rules for refusing a choice sit in one
   * place.
   */
  select(mode: SignatureMode): void {
    // Choosing the current card again stays silent, so the host is not made to repeat the work of
    // a mode change. With mode 'QUALIFIED', a click on that card emits nothing and a click on the
    // other emits 'ADVANCED'.
    if (this.disabled || mode === this.mode) return;
    // The mode input is left untouched here; if the host ignores the event, the old card simply
    // stays selected.
    this.modeChange.emit(mode);
  }
}
