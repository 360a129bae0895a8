/** The look of the self-enrolment's small centred dialogs (the information and the QR code). */
export const SE_INFO_STYLES = `
  .se-info {
    position: relative;
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 12px;
    padding: 32px 28px 24px;
    text-align: center;
  }
  .se-info__close {
    position: absolute;
    top: 8px;
    right: 8px;
  }
  .se-info__title {
    margin: 0;
    font-size: 20px;
    font-weight: 600;
  }
  .se-info__text {
    margin: 0;
    color: #4b5563;
  }
`;
