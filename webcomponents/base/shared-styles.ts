import { css } from 'lit';

/** The frame of `renderContainer`, inside each element's shadow root. */
export const CONTAINER_STYLES = css`
  .tesks-container--auto-width {
    display: inline-block;
    min-width: 200px;
  }
  .tesks-container--compact {
    max-width: 28rem;
  }
  .tesks-container--full,
  .tesks-container--full-width {
    display: block;
    width: 100%;
  }
  .tesks-card--no-border {
    --border-width: 0;
  }
  .tesks-card--no-shadow::part(base) {
    box-shadow: none;
  }
  .tesks-card--collapsed::part(body) {
    display: none;
  }
  .tesks-header {
    display: flex;
    align-items: center;
    gap: 0.5rem;
    width: 100%;
  }
  .tesks-header__title {
    flex: 1 1 auto;
    margin: 0;
    font-size: 1.1rem;
  }
  .tesks-alerts {
    display: flex;
    flex-direction: column;
    gap: 0.5rem;
    margin-bottom: 0.75rem;
  }
  .tesks-loading {
    display: flex;
    align-items: center;
    gap: 0.5rem;
    margin-bottom: 0.75rem;
  }
`;

/** The sheet most elements hand to `withStyles`. */
export const SHARED_STYLES = css`
  *,
  *::before,
  *::after {
    margin: 0;
    padding: 0;
    border: 0;
  }
  :host {
    display: block;
  }
  .full,
  .full-width {
    width: 100%;
  }
  .form-group {
    margin-bottom: 1rem;
  }
  .cert-container {
    display: grid;
    grid-template-columns: repeat(auto-fill, minmax(300px, 1fr));
    gap: 1rem;
  }
  sl-select,
  sl-input,
  select,
  input {
    width: 100%;
  }
  .tw-code {
    font-family: monospace;
    white-space: pre-wrap;
    word-break: break-all;
  }
  .ws-logger-log {
    font-family: monospace;
  }
  .ws-logger-arrow-up {
    color: green;
  }
  .ws-logger-arrow-down {
    color: red;
  }
  .ws-logger-accordion,
  .ws-logger-summary,
  .ws-logger-meta {
    font-size: 0.85rem;
  }
  .tw-ws-logger-payload {
    width: 20vw;
    overflow-x: auto;
  }
  .pocr-wizard .wizard-footer {
    display: flex;
    justify-content: space-between;
    align-items: center;
  }
  .pocr-wizard .wizard-content {
    min-height: 400px;
  }
  ${CONTAINER_STYLES}
`;
