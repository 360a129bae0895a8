// The pieces of markup and look the key pages of enciphering and deciphering have in common: the
// algorithms' heading and their cards' popover, a field's notice, the password fields, the
// PKCS#12 "no password" switch, the output with its notice and the confirmation. Each page names
// its block of classes ("enc-key") and its wizard ("encipher"), the prefix of its test ids; the
// page's compiler reads these at build time, so each stays a plain expression of its arguments.
// A page takes this module whole (`import * as keyPage`).

import { STICKY_CONFIRM_RULES, confirmButtonMarkup } from './wizard-buttons';

/** The algorithms' heading, with the wizard's texts under "<wizard>.algorithm-selection". */
export function algorithmsTitle(block: string, wizard: string): string {
  return `
      <h2 class="${block}__title">
        {{ '${wizard}.algorithm-selection.title' | translate }}
        <app-info-popover ariaLabel="accessibility.genericInfo">
          <span popoverTitle>{{ '${wizard}.algorithm-selection.popoverTitle' | translate }}</span>
          <span popoverContent>{{ '${wizard}.algorithm-selection.popoverContent' | translate }}</span>
        </app-info-popover>
      </h2>`;
}

/** The popover of the card of `algorithm`, named by the page's `popoverName(algorithm)`. */
export const ALGORITHM_POPOVER = `
              <span popoverTitle>{{
                'encipher.algorithm-selection.card.popover.' + popoverName(algorithm) + 'Title' | translate
              }}</span>
              <span popoverContent>{{
                'encipher.algorithm-selection.card.popover.' + popoverName(algorithm) + 'Content' | translate
              }}</span>`;

/** A field's notice, shown while `condition` holds. */
export function notice(block: string, condition: string, testId: string, text: string): string {
  return `
            @if (${condition}) {
              <p class="${block}__error" data-tdd="${testId}">
                {{ '${text}' | translate }}
              </p>
            }`;
}

/** A password field of the key page bound to `control`; `inputs` are its label and focus. */
export function password(control: string, testId: string, source: string, inputs: string): string {
  return `
            <app-password-input
              formControlName="${control}"
              data-heap-ignore
              data-tdd="${testId}"
              source="${source}"
              ${inputs}
            />`;
}

/** The PKCS#12 group's "no password" switch. */
export function noPasswordSwitch(block: string, wizard: string): string {
  return `
            <label class="${block}__switch">
              <app-toggle formControlName="isNoPassword" data-tdd="${wizard}-p12-no-password" />
              <span>{{ 'encipher.algorithm-p12.isNoPassword' | translate }}</span>
            </label>`;
}

/**
 * The output, its notice while the page's `isOutputLocationInvalid`, then the confirmation that
 * submits the form, disabled while `confirmDisabled`. The output's control is the element
 * `selector` bound to "outputSelection", with its own `inputs`.
 */
export function output(
  block: string,
  wizard: string,
  selector: string,
  inputs: string,
  confirmDisabled: string,
): string {
  return `
      <section class="${block}__section">
        @if (isOutputLocationInvalid) {
          <p class="${block}__error" data-tdd="${wizard}-output-invalid">
            {{ 'encipher.output-selection.invalidOutputLocation' | translate }}
          </p>
        }
        <${selector}
          formControlName="outputSelection"
          data-heap-ignore
          ${inputs}
        />
      </section>

      <div class="${block}__actions">
        ${confirmButtonMarkup(`htmlType="submit" data-tdd="${wizard}-confirm" [disabled]="${confirmDisabled}"`)}
      </div>`;
}

/** How a key page's look differs: its algorithms' rules, its sections' width, rules after the section's. */
export interface KeyPageLook {
  algorithms: string;
  sectionWidth: string;
  afterSection: string;
}

/** The key page's look, for the page's block of classes. */
export function styles(block: string, look: KeyPageLook): string {
  return `
      .${block} {
        display: flex;
        flex-direction: column;
        gap: 16px;
      }
      .${block}__title {
        font-size: 1.1rem;
        margin: 0;
      }
      ${look.algorithms}
      .${block}__section {
        display: flex;
        flex-direction: column;
        gap: 12px;
        max-width: ${look.sectionWidth};
      }
      ${look.afterSection}
      .${block}__section h3 {
        font-size: 1rem;
        margin: 0;
      }
      .${block}__error {
        color: #b02a37;
        margin: 0;
      }
      .${block}__switch {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .${block}__actions {
        display: flex;
        justify-content: flex-end;
        ${STICKY_CONFIRM_RULES}
      }
    `;
}
