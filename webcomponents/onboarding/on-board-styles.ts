// The onboarding wizard's own styles, over the bundle's shared ones.
import { css } from 'lit';

/**
 * Order and specificity matter here. A clause with both modifiers takes the warning border from
 * the later --required rule but keeps the green background of --accepted. A .document-link loses
 * its underline through its second rule, yet inside .clause-content the more specific selector
 * keeps it. The inner elements of sl- components live in their own shadow trees, so they are
 * reached through ::part(); a plain class selector would not match them. The --sl- custom
 * properties do inherit into shadow trees, so colours follow the theme. The ellipsis of
 * .cert-card__id needs its width limit, hidden overflow and nowrap together.
 */
export const ONBOARD_STYLES = css`
  .wizard-progress {
    margin: 0.5rem 0 1rem;
  }
  .wizard-progress__header {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 0.5rem;
  }
  .wizard-progress__header h3 {
    margin: 0;
    font-size: 1.05rem;
  }
  .wizard-progress__chips {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 0.25rem;
    margin-top: 0.5rem;
  }
  .wizard-chip {
    display: inline-flex;
    align-items: center;
    gap: 0.25rem;
    padding: 0.15rem 0.5rem;
    border-radius: 999px;
    font-size: 0.8rem;
    background: var(--sl-color-neutral-100);
    color: var(--sl-color-neutral-700);
  }
  /* Steps further on are drawn faded, by a lighter frame rather than by transparency, so that
     their labels keep a readable contrast. */
  .wizard-chip--later {
    background: transparent;
    box-shadow: inset 0 0 0 1px var(--sl-color-neutral-300);
    color: var(--sl-color-neutral-600);
  }
  .wizard-chip--current {
    background: var(--sl-color-primary-700);
    color: var(--sl-color-neutral-0);
    font-weight: 700;
  }
  .wizard-chip--done {
    background: var(--sl-color-success-100);
    color: var(--sl-color-success-700);
  }
  sl-badge[variant='primary']::part(base) {
    background-color: var(--sl-color-primary-700);
  }
  .wizard-connector {
    width: 0.75rem;
    height: 2px;
    background: var(--sl-color-neutral-300);
  }
  .wizard-connector--done {
    background: var(--sl-color-success-500);
  }
  .wizard-progress--dead {
    padding: 0.5rem;
    text-align: center;
    font-weight: 700;
    background: var(--sl-color-neutral-100);
  }
  .onboard-header {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 0.5rem;
    flex-wrap: wrap;
  }
  .onboard-header__right {
    display: flex;
    align-items: center;
    gap: 0.5rem;
  }
  .step {
    display: flex;
    flex-direction: column;
    gap: 0.75rem;
  }
  .step h3 {
    margin: 0;
  }
  .step ul,
  .step ol,
  .dead-end ul {
    padding-left: 1.5rem;
    margin: 0.25rem 0;
  }
  .step p {
    margin: 0.25rem 0;
  }
  .step__header {
    display: flex;
    justify-content: space-between;
    align-items: center;
    flex-wrap: wrap;
    gap: 0.5rem;
  }
  .step__actions {
    display: flex;
    justify-content: space-between;
    align-items: center;
    gap: 0.5rem;
    margin-top: 0.5rem;
  }
  .field-grid {
    display: grid;
    grid-template-columns: repeat(auto-fill, minmax(14rem, 1fr));
    gap: 0.75rem;
  }
  .readonly-field__label {
    font-size: 0.8rem;
    color: var(--sl-color-neutral-600);
  }
  .field--invalid::part(base) {
    border-color: var(--sl-color-danger-600);
  }
  .field--invalid::part(form-control-help-text) {
    color: var(--sl-color-danger-600);
  }
  .data-card,
  .cert-card,
  .request-card {
    width: 100%;
  }
  .cert-card__header {
    display: flex;
    align-items: center;
    gap: 0.5rem;
  }
  .cert-card__id {
    max-width: 18rem;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .clause-item {
    display: flex;
    gap: 0.75rem;
    padding: 0.75rem;
    border: 1px solid var(--sl-color-neutral-300);
    border-radius: var(--sl-border-radius-medium);
  }
  .clause-item--accepted {
    border-color: var(--sl-color-success-500);
    background: var(--sl-color-success-50);
  }
  .clause-item--required {
    border-color: var(--sl-color-warning-500);
  }
  .clause-content a,
  .document-link {
    color: var(--sl-color-primary-600);
    text-decoration: underline;
  }
  .document-link {
    text-decoration: none;
  }
  .document-link:hover {
    text-decoration: underline;
  }
  .document-list {
    list-style: none;
    padding: 0.5rem;
    margin: 0;
    border: 1px solid var(--sl-color-neutral-200);
    border-radius: var(--sl-border-radius-medium);
  }
  .document-statement {
    display: flex;
    gap: 0.5rem;
    align-items: baseline;
    padding: 0.25rem 0;
  }
  .dead-end {
    display: flex;
    flex-direction: column;
    align-items: center;
    text-align: center;
    gap: 0.75rem;
  }
  .dead-end__icon {
    font-size: 3rem;
  }
  .text-success {
    color: var(--sl-color-success-700);
  }
  .text-warning {
    color: var(--sl-color-warning-700);
  }
  .text-danger {
    color: var(--sl-color-danger-700);
  }
  .text-primary {
    color: var(--sl-color-primary-700);
  }
  .text-muted,
  .text-neutral {
    color: var(--sl-color-neutral-600);
  }
  .mono {
    font-family: var(--sl-font-mono);
  }
  .small {
    font-size: 0.85rem;
  }
  .language-selector {
    display: inline-flex;
    align-items: center;
    gap: 0.35rem;
    padding: 0.2rem 0.4rem;
    border: 1px solid var(--sl-color-neutral-300);
    border-radius: var(--sl-border-radius-medium);
    font-size: 0.85rem;
  }
  .nested--hidden {
    display: none;
  }
`;
