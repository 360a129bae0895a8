// The frame most dialogs are drawn in: a padded column with the close cross in its top right
// corner and the title kept clear of it, then the dialog's own content and a footer row of
// buttons. A dialog names its CSS block ("web-auth") and takes the parts of the look it has;
// its elements carry the classes "<block>", "<block>__close", "<block>__title" and so on. The
// dialog's compiler reads these at build time, so each stays a plain expression of its arguments.
// Dialogs take the module as one namespace: `DialogFrame.head(...)`, `DialogFrame.frameStyles(...)`.

import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../controls/button/button.component';
import { CloseButtonComponent } from '../controls/close-button/close-button.component';

/** What the frame's markup uses: the close cross, the buttons and the translate pipe. */
export const IMPORTS = [TranslatePipe, ButtonComponent, CloseButtonComponent];

/**
 * The close cross and the title of the dialog `block`: `close` is the handler the cross calls
 * ("dismiss()"), `title` the markup inside the heading.
 */
export function head(block: string, close: string, title: string): string {
  return `
      <app-close-button class="${block}__close" (clicked)="${close}" />
      <h2 class="${block}__title">${title}</h2>
  `;
}

/** How the footer's confirming button is drawn; without `disabled` it is always enabled. */
export interface DialogSubmitButton {
  /** The expression that disables the button ("authenticationForm.invalid"). */
  disabled?: string;
  /** The expression that shows the button at all; without it the button is always there. */
  shownWhen?: string;
}

/**
 * The footer of a dialog's form: Cancel, which calls `cancel` ("cancel()"), and OK, which
 * submits the form.
 */
export function formFooter(block: string, cancel: string, submit: DialogSubmitButton = {}): string {
  return `
        <div class="${block}__footer">
          <app-button class="${block}__cancel" type="bordered" text="global.cancel" (clicked)="${cancel}" />
          ${submit.shownWhen ? `@if (${submit.shownWhen}) {` : ''}
            <app-button
              class="${block}__submit"
              htmlType="submit"
              text="global.ok"
              ${submit.disabled ? `[disabled]="${submit.disabled}"` : ''}
            />
          ${submit.shownWhen ? '}' : ''}
        </div>
  `;
}

/** The frame's column, its close cross in the corner and the title clear of the cross. */
export function frameStyles(block: string): string {
  return `
    .${block} {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 24px;
    }
    .${block}__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .${block}__title {
      margin: 0 32px 0 0;
    }
  `;
}

/** A warning note above the dialog's content ("<block>__warning"). */
export function warningStyles(block: string): string {
  return `
    .${block}__warning {
      border-left: 4px solid #f5a623;
      padding: 8px 12px;
      background: #fff8e6;
    }
  `;
}

/** Lines of a bold label and a value that wraps anywhere, as typed ("<block>__line"). */
export function lineStyles(block: string): string {
  return `
    .${block}__line {
      display: flex;
      flex-wrap: wrap;
      gap: 0 6px;
      margin: 0;
      overflow-wrap: anywhere;
      white-space: pre-wrap;
    }
  `;
}

/** The dialog's form as a column, with bold labels above its inputs. */
export function formStyles(block: string): string {
  return `
    .${block}__form {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .${block}__label {
      margin: 0;
      font-weight: 600;
    }
  `;
}

/** The footer's buttons at the end of their row. */
export function footerStyles(block: string): string {
  return `
    .${block}__footer {
      display: flex;
      justify-content: flex-end;
      gap: 12px;
    }
  `;
}

/** The look of a dialog around a form: the frame, the form's column and the footer row. */
export function formDialogStyles(block: string): string {
  return frameStyles(block) + formStyles(block) + footerStyles(block);
}
