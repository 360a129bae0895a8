// The markup of a key file's field: a title with its popover, then the path typed or chosen in the
// system's dialog. The selectors that extend KeyFilePathControl take it from here with their own
// texts and test ids; the page's compiler reads it at build time, so it stays a plain expression.

/** What a key file's field names, each as an expression of the selector's template. */
export interface KeyFilePathField {
  /** The title's key, also the path's accessible name. */
  title: string;
  popTitle: string;
  popContent: string;
  /** The test id of the path's input. */
  pathTestId: string;
  /** The test id of the button that opens the dialog. */
  chooseTestId: string;
}

/** The field's markup, styled by KEY_FILE_PATH_STYLES; its button is the wizards' one file chooser. */
export function keyFilePathTemplate(field: KeyFilePathField): string {
  return `
    <div class="cert-file">
      <h3 class="cert-file__title">
        {{ ${field.title} | translate }}
        <app-info-popover ariaLabel="accessibility.genericInfo">
          <span popoverTitle>{{ ${field.popTitle} | translate }}</span>
          <span popoverContent>{{ ${field.popContent} | translate }}</span>
        </app-info-popover>
      </h3>
      <div class="cert-file__row">
        <label class="cert-file__path">
          <img src="assets/associate/ic-salva-path.svg" alt="" aria-hidden="true" />
          <input
            type="text"
            data-heap-ignore
            [attr.data-tdd]="${field.pathTestId}"
            [value]="value"
            [attr.aria-label]="${field.title} | translate"
            (input)="typed($any($event.target).value)"
          />
        </label>
        <app-choose-file-button
          [attr.data-tdd]="${field.chooseTestId}"
          [disabled]="disabled"
          (clicked)="selectFile()"
        />
      </div>
    </div>
  `;
}
