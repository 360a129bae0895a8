/** The look the one-shot emission dialogs share. */
export const EMISSION_DIALOG_STYLES = `
  .emission-dialog {
    position: relative;
    padding: 32px 40px 28px;
    display: flex;
    flex-direction: column;
    gap: 14px;
    color: #1f2a36;
  }
  .emission-dialog__close {
    position: absolute;
    top: 12px;
    right: 12px;
  }
  .emission-dialog__title {
    margin: 0 40px 0 0;
    font-size: 1.4rem;
  }
  .emission-dialog__text {
    margin: 0;
  }
  .emission-dialog__alert {
    margin: 0;
    padding: 10px 14px;
    border-radius: 4px;
    background: #fde8ec;
    color: #9b0030;
  }
  .emission-dialog__field {
    display: flex;
    flex-direction: column;
    gap: 4px;
    max-width: 480px;
  }
  .emission-dialog__field label {
    font-weight: 600;
    display: flex;
    align-items: center;
    gap: 6px;
  }
  .emission-dialog__field input {
    font: inherit;
    padding: 8px 10px;
    border: 1px solid #8a9bab;
    border-radius: 4px;
  }
  .emission-dialog__field input.is-invalid {
    border-color: #c8102e;
  }
  .emission-dialog__error {
    margin: 0;
    font-size: 0.85rem;
    color: #c8102e;
  }
  .emission-dialog__conditions {
    font-size: 0.9rem;
    color: #3d4a57;
  }
  .emission-dialog__actions {
    display: flex;
    justify-content: flex-end;
    gap: 12px;
  }
  .emission-dialog__upper {
    text-transform: uppercase;
  }
  .emission-dialog__picture {
    align-self: center;
    width: 88px;
    height: 88px;
  }
  .emission-dialog__reference {
    align-self: center;
    font-size: 1.5rem;
    font-weight: 700;
    letter-spacing: 0.04em;
    cursor: copy;
    word-break: break-all;
    user-select: all;
  }
  .emission-dialog__card {
    display: flex;
    align-items: center;
    gap: 12px;
    padding: 12px 16px;
    border: 1px solid #d5dde5;
    border-radius: 6px;
  }
  .emission-dialog__card img {
    width: 32px;
    height: 32px;
  }
  .emission-dialog__centered {
    text-align: center;
    align-items: center;
  }
`;
