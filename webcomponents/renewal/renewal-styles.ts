// The renewal page's own sheet (it does not take the bundle's shared utility styles). Besides
// colours and spacing it fixes the states a page relies on: the review look, the signing look,
// the two-column layout from 1024 px with its sticky 392 px sidebar, and the stepper's marks.
import { css } from 'lit';

/**
 * Feeds one Lit `css` sheet to the renewal element's shadow root. `:host` sets the accent colour
 * and side margin as custom properties that later rules read, so the narrow-screen query resizes
 * header, messages, main and footer by changing one value. At exactly 1024 px both media queries
 * match, giving two columns with the narrow margin. Order matters where rules weigh the same:
 * `.primary-button` takes its automatic width after the shared full width. The review look blocks
 * pointer events on the content and turns them back on for its banner, whose button must stay
 * clickable. `[hidden]` needs `!important` to beat classes that set `display`.
 */
export const RENEWAL_STYLES = css`
  :host {
    display: block;
    min-height: 100vh;
    box-sizing: border-box;
    font-family: system-ui, sans-serif;
    color: #1f2933;
    background: #f5f7fa;
    --renewal-accent: #0b5cad;
    --renewal-margin: 2.5rem;
  }
  *,
  *::before,
  *::after {
    box-sizing: inherit;
  }
  .icon {
    vertical-align: -0.2em;
    flex: none;
  }
  [hidden] {
    display: none !important;
  }
  .renewal-header,
  .renewal-main,
  .renewal-messages,
  .renewal-footer {
    padding-left: var(--renewal-margin);
    padding-right: var(--renewal-margin);
  }
  .renewal-header {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 1.5rem;
    padding-top: 1rem;
    padding-bottom: 1rem;
    background: #fff;
    border-bottom: 1px solid #d9e2ec;
  }
  .renewal-logo {
    font-size: 1.4rem;
    font-weight: 700;
    color: var(--renewal-accent);
  }
  .renewal-logo span + span {
    font-weight: 400;
    color: #52606d;
    margin-left: 0.25rem;
  }
  .renewal-stepper {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 0.4rem;
  }
  .renewal-stepper__entry {
    display: flex;
    align-items: center;
    gap: 0.35rem;
  }
  .renewal-stepper__icon {
    width: 1.9rem;
    height: 1.9rem;
    border-radius: 50%;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    font-size: 0.85rem;
    border: 2px solid var(--renewal-accent);
    background: none;
    padding: 0;
    font: inherit;
  }
  .renewal-stepper__icon--completed,
  .renewal-stepper__icon--current {
    background: var(--renewal-accent);
    color: #fff;
    cursor: pointer;
  }
  .renewal-stepper__icon--pending {
    color: var(--renewal-accent);
    background: #fff;
    cursor: default;
  }
  .renewal-stepper__label {
    font-size: 0.85rem;
    color: #52606d;
  }
  .renewal-stepper__label--current {
    color: #1f2933;
    font-weight: 600;
  }
  .renewal-stepper__arrow {
    color: #9aa5b1;
  }
  .renewal-stepper__arrow--completed {
    color: var(--renewal-accent);
  }
  .renewal-messages {
    padding-top: 0.75rem;
  }
  .message {
    display: flex;
    align-items: center;
    gap: 0.6rem;
    padding: 0.6rem 0.9rem;
    border-radius: 6px;
    margin-bottom: 0.5rem;
  }
  .message--error {
    background: #fde8e8;
    color: #9b1c1c;
  }
  .message--success {
    background: #e3f9e5;
    color: #1e6f30;
  }
  .message--info {
    background: #e6f0fb;
    color: #0b4a8b;
  }
  .message__close {
    margin-left: auto;
    border: none;
    background: none;
    font-size: 1.2rem;
    cursor: pointer;
    color: inherit;
  }
  .renewal-main {
    padding-top: 1rem;
    padding-bottom: 2rem;
  }
  .renewal-title {
    margin: 0 0 1rem;
    font-size: 1.6rem;
  }
  .renewal-layout {
    display: grid;
    grid-template-columns: minmax(0, 1fr);
    gap: 1.5rem;
    align-items: start;
  }
  .renewal-sidebar {
    position: sticky;
    top: 2.5rem;
  }
  @media (min-width: 1024px) {
    .renewal-layout {
      grid-template-columns: minmax(0, 1fr) 392px;
    }
  }
  @media (max-width: 1024px) {
    :host {
      --renewal-margin: 1rem;
    }
    .renewal-footer {
      height: auto;
    }
  }
  .renewal-content--readonly {
    pointer-events: none;
  }
  .renewal-content--readonly > :not(.renewal-readonly-banner) {
    opacity: 0.75;
  }
  .renewal-readonly-banner {
    pointer-events: auto;
    opacity: 1;
    display: flex;
    align-items: center;
    gap: 0.6rem;
    padding: 0.5rem 0.9rem;
    margin-bottom: 0.75rem;
    border-radius: 6px;
    background: #fff8e1;
    color: #7c5e10;
  }
  .renewal-readonly-banner button {
    margin-left: auto;
    border: none;
    background: none;
    color: var(--renewal-accent);
    text-decoration: underline;
    cursor: pointer;
    font: inherit;
  }
  .content-card,
  .card {
    background: #fff;
    border: 1px solid #d9e2ec;
    border-radius: 8px;
    padding: 1.25rem;
    margin-bottom: 1rem;
  }
  .content-card--signing {
    pointer-events: none;
    user-select: none;
  }
  .card--success {
    border-color: #8fd19e;
    background: #f0fbf2;
  }
  .section-title {
    font-size: 1.1rem;
    margin: 0 0 0.75rem;
  }
  .page-header h2 {
    margin: 0 0 0.25rem;
  }
  .page-header p {
    margin: 0 0 1rem;
    color: #52606d;
  }
  .spinner-line {
    display: flex;
    align-items: center;
    gap: 0.6rem;
  }
  .device-option {
    display: flex;
    align-items: center;
    gap: 0.75rem;
    padding: 0.75rem;
    border: 1px solid #d9e2ec;
    border-radius: 6px;
    margin-bottom: 0.5rem;
    cursor: pointer;
  }
  .device-option--selected {
    border-color: var(--renewal-accent);
    background: #e6f0fb;
  }
  .device-option--disabled {
    opacity: 0.6;
    cursor: not-allowed;
  }
  .cert-item {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 1rem;
    padding: 0.6rem 0;
    border-bottom: 1px solid #eef2f6;
  }
  .badge {
    padding: 0.15rem 0.55rem;
    border-radius: 999px;
    font-size: 0.75rem;
    white-space: nowrap;
  }
  .badge--renewable {
    background: #0b5cad;
    color: #fff;
  }
  .badge--not-renewable {
    background: #e4e7eb;
    color: #3e4c59;
  }
  .data-row {
    display: flex;
    justify-content: space-between;
    gap: 1rem;
    padding: 0.3rem 0;
  }
  .data-row span:first-child {
    color: #616e7c;
  }
  /* A value without spaces (a certificate id of forty hex digits) wraps inside its card. */
  .data-row span:last-child {
    min-width: 0;
    overflow-wrap: anywhere;
    text-align: right;
  }
  .link-button {
    border: none;
    background: none;
    color: var(--renewal-accent);
    cursor: pointer;
    text-decoration: underline;
    font: inherit;
    padding: 0;
  }
  .contract-document-item {
    display: flex;
    align-items: center;
    gap: 0.6rem;
    padding: 0.4rem 0;
  }
  .contract-document-item__link {
    margin-left: auto;
    color: var(--renewal-accent);
  }
  .contract-document-item__link--disabled {
    cursor: not-allowed;
    opacity: 0.5;
    text-decoration: none;
  }
  .clause-row {
    display: flex;
    gap: 0.6rem;
    align-items: flex-start;
    padding: 0.4rem 0;
  }
  .clause-link {
    color: var(--renewal-accent);
  }
  .time-card {
    background: #fff;
    border: 1px solid #d9e2ec;
    border-radius: 8px;
    padding: 1.25rem;
  }
  .time-card h3 {
    margin: 0 0 1rem;
  }
  .time-card__button,
  .primary-button {
    width: 100%;
    padding: 0.8rem 1rem;
    border: none;
    border-radius: 6px;
    background: var(--renewal-accent);
    color: #fff;
    font: inherit;
    font-weight: 600;
    cursor: pointer;
  }
  .primary-button {
    width: auto;
  }
  .time-card__button:disabled,
  .primary-button:disabled {
    background: #9aa5b1;
    cursor: not-allowed;
  }
  .secondary-button {
    padding: 0.5rem 0.9rem;
    border: 1px solid var(--renewal-accent);
    border-radius: 6px;
    background: #fff;
    color: var(--renewal-accent);
    font: inherit;
    cursor: pointer;
  }
  .sidebar-cert {
    border: 2px solid var(--renewal-accent);
    border-radius: 8px;
    background: #fff;
    padding: 1rem;
    margin-bottom: 0.75rem;
  }
  .dialog-backdrop {
    position: fixed;
    inset: 0;
    background: rgba(15, 23, 42, 0.45);
    display: flex;
    align-items: center;
    justify-content: center;
    z-index: 10;
  }
  .dialog {
    background: #fff;
    border-radius: 8px;
    padding: 1.25rem;
    width: min(28rem, 92vw);
  }
  .dialog header {
    display: flex;
    align-items: center;
  }
  .dialog label {
    display: block;
    margin: 0.75rem 0 0.25rem;
  }
  .dialog input,
  .coupon input {
    width: 100%;
    padding: 0.5rem;
    font: inherit;
  }
  .dialog footer {
    display: flex;
    justify-content: flex-end;
    gap: 0.5rem;
    margin-top: 1rem;
  }
  .renewal-footer {
    min-height: 72px;
    padding-top: 1rem;
    padding-bottom: 1rem;
    background: #fff;
    border-top: 1px solid #d9e2ec;
    font-size: 0.85rem;
    color: #52606d;
  }
  .renewal-footer a {
    color: inherit;
  }
  .hosted--hidden {
    display: none;
  }
  .hosted--collapsed {
    position: absolute;
    width: 0;
    height: 0;
    overflow: hidden;
    visibility: hidden;
  }
`;
