/**
 * The look of the self-enrolment's small centred dialogs under the CSS block `block`: a column
 * with the close cross in its corner, the title and the texts.
 */
export function centredDialogStyles(block: string): string {
  return `
  .${block} {
    position: relative;
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 12px;
    padding: 32px 28px 24px;
    text-align: center;
  }
  .${block}__close {
    position: absolute;
    top: 8px;
    right: 8px;
  }
  .${block}__title {
    margin: 0;
    font-size: 20px;
    font-weight: 600;
  }
  .${block}__text {
    margin: 0;
    color: #4b5563;
  }
`;
}

/** The look of the information and the QR-code dialogs. */
export const SE_INFO_STYLES = centredDialogStyles('se-info');
