// The buttons every wizard shares, so that a step reads and looks the same whichever wizard shows
// it: the confirmation that moves a page on, and the result page's two ways on. The pages'
// compiler reads these at build time, so each stays a plain expression of its arguments.

/**
 * The confirmation of a wizard's page: the solid button with "global.confirm" as the dictionary
 * writes it (never shouted in capitals on one page and not on the next). `attributes` are its
 * id, test id, type and binding; `more` is markup after the text (a spinner), shown in the label.
 */
export function confirmButtonMarkup(attributes: string, more = ''): string {
  return more
    ? `<app-button type="flat-first" ${attributes}>{{ 'global.confirm' | translate }} ${more}</app-button>`
    : `<app-button type="flat-first" text="global.confirm" ${attributes} />`;
}

/**
 * Keeps a page's row with its confirmation in sight at the bottom of the scrolling page, above the
 * window's footer: on a small window a long page (a remote account with its second factor) would
 * otherwise leave the button below the fold, where it looks like part of the footer. The band
 * takes the page's surface colour; the rules go inside the row's own rule block.
 */
export const STICKY_CONFIRM_RULES = `
        position: sticky;
        bottom: 0;
        z-index: 2;
        padding: 12px 0;
        background: #f4f6fa;
`;

/** What a result page's ways on name: the texts and the markup that calls each way. */
export interface ResultActions {
  /** The block of classes the row takes (`<block>__actions`). */
  block: string;
  anotherText: string;
  homeText: string;
  /** Attributes of the button for another run: its id or test id and its click binding. */
  another: string;
  /** Attributes of the home button: its id or test id and its click binding. */
  home: string;
}

/**
 * The result page's ways on, the same on every wizard: another run first, then home with the home
 * icon, named "accessibility.home" for screen readers; both the same size, centred under the report.
 */
export function resultActionsMarkup(actions: ResultActions): string {
  return `
      <div class="${actions.block}__actions result-actions">
        <app-button type="flat-second" text="${actions.anotherText}" ${actions.another} />
        <app-button type="flat-first" ${actions.home} [ariaLabel]="'accessibility.home' | translate">
          <span class="material-icons result-actions__icon" aria-hidden="true">home</span>
          {{ '${actions.homeText}' | translate }}
        </app-button>
      </div>`;
}

/** The look of the ways on; a page adds it to its own styles. */
export const RESULT_ACTIONS_STYLES = `
      .result-actions {
        display: flex;
        flex-wrap: wrap;
        justify-content: center;
        align-items: center;
        gap: 16px;
        margin-top: 24px;
      }
      .result-actions__icon {
        font-size: 1.2em;
        line-height: 1;
        vertical-align: -0.2em;
        margin-right: 4px;
      }
    `;
