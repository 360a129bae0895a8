// The look of a coupon's field under the CSS block `block`: the label above the code's box, the
// box marked as the check of the typed code turns out. The component's compiler reads it at
// build time, so it stays a plain expression of its argument.

/** The column of the field, its bold label and the code's box in its checked states. */
export function couponFieldStyles(block: string): string {
  return `
      .${block} {
        display: flex;
        flex-direction: column;
        gap: 6px;
      }
      .${block}__label {
        font-weight: 600;
      }
      .${block}__input {
        font: inherit;
        padding: 8px 10px;
        border: 1px solid #8a9bab;
        border-radius: 4px;
        letter-spacing: 0.08em;
      }
      .${block}__input.is-invalid {
        border-color: #c8102e;
      }
      .${block}__input.is-valid {
        border-color: #0d8742;
      }
  `;
}
