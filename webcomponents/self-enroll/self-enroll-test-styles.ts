// The self-enrolment test page's own styles, over the bundle's shared ones.
import { css } from 'lit';

/**
 * In the code row the items sit at the bottom, so the button lines up with the input's box and not
 * with its label. A link may break at any character, since a long URL has no spaces to wrap at.
 */
export const PAGE_STYLES = css`
  .panel {
    margin: 0.75rem 0;
    padding: 0.75rem 1rem;
    border: 1px solid #e5e7eb;
    border-radius: 8px;
  }
  .panel h3 {
    margin: 0 0 0.5rem;
    font-size: 1.05rem;
  }
  .form {
    display: grid;
    gap: 0.6rem;
  }
  .otp-row {
    display: flex;
    gap: 0.5rem;
    align-items: flex-end;
  }
  .otp-row sl-input {
    flex: 1;
  }
  .wide {
    width: 100%;
  }
  .waiting-line {
    display: flex;
    align-items: center;
    gap: 0.5rem;
  }
  .link {
    word-break: break-all;
  }
  .locale {
    max-width: 14rem;
    margin-bottom: 0.5rem;
  }
`;
