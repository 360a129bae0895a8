import { css } from 'lit';
import { SHARED_STYLES } from '../base/shared-styles';

/** The tool consoles' sheet: form rows as grids, full-width buttons, scrolling JSON blocks, the debug panel. */
export const TOOL_STYLES = [
  SHARED_STYLES,
  css`
    :host {
      display: block;
    }
    .form-row {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(200px, 1fr));
      gap: 0.75rem;
      margin-bottom: 0.75rem;
      align-items: end;
    }
    .form-block {
      margin-bottom: 0.75rem;
    }
    sl-button.primary-action {
      width: 100%;
      margin: 0.5rem 0;
    }
    pre.json {
      max-height: 300px;
      overflow: auto;
      font-size: 0.8rem;
      background: var(--sl-color-neutral-50);
      padding: 0.5rem;
      margin: 0;
      white-space: pre-wrap;
      word-break: break-all;
    }
    .debug-panel {
      position: fixed;
      bottom: 1rem;
      right: 1rem;
      z-index: 1000;
      background: white;
      max-width: 400px;
    }
    .debug-panel-room {
      height: 4.5rem;
    }
    .debug-panel__body {
      font-family: monospace;
    }
    .debug-panel__time {
      color: var(--sl-color-neutral-500);
      font-size: 0.8rem;
    }
    .debug-panel__json {
      white-space: pre-wrap;
      word-break: break-all;
      font-size: 0.75rem;
      margin: 0.25rem 0 0;
    }
    .cards {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(300px, 1fr));
      gap: 0.75rem;
    }
    .cards .content {
      word-break: break-all;
      font-family: monospace;
      font-size: 0.75rem;
      max-height: 6rem;
      overflow: auto;
    }
    .checks {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(200px, 1fr));
      gap: 0.25rem;
      margin-bottom: 0.75rem;
    }
    /* A plain text area: the kit's own carries a markup comment naming a foreign host. */
    label.text-area {
      display: block;
      font-size: var(--sl-input-label-font-size-medium);
    }
    label.text-area textarea {
      display: block;
      box-sizing: border-box;
      width: 100%;
      margin-top: 0.25rem;
      padding: 0.5rem 0.75rem;
      font: inherit;
      font-size: var(--sl-input-font-size-medium);
      border: 1px solid var(--sl-input-border-color);
      border-radius: var(--sl-input-border-radius-medium);
      resize: vertical;
    }
    h3 {
      font-size: 1rem;
      margin: 0.75rem 0 0.5rem;
    }
    sl-card.results,
    sl-card.pades,
    sl-card.invisible-certificate {
      display: block;
      width: 100%;
    }
    .results [slot='header'] {
      display: flex;
      justify-content: space-between;
      align-items: center;
      gap: 0.5rem;
    }
  `,
];
