// The file page of enciphering and deciphering: the documents, the way over to the other wizard
// and the cards of the four kinds of key. Each page names its own block of classes.

/** The file page's look, for the page's block of classes ("enc-files", "dec-files"). */
export function cipherFilePageStyles(block: string): string {
  return `
      .${block} {
        display: flex;
        flex-direction: column;
        gap: 16px;
      }
      .${block}__head {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 16px;
      }
      .${block}__title {
        font-size: 1.1rem;
        margin: 0;
      }
      .${block}__cards {
        display: grid;
        grid-template-columns: repeat(4, minmax(0, 1fr));
        gap: 12px;
      }
      /* The card's own element sits in this template: the box is drawn on it. */
      .${block}__cards app-encipher-type-selection-card {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        padding: 16px;
        border: 1px solid #c9d1da;
        border-radius: 8px;
        background: #fff;
        text-align: center;
      }
    `;
}
