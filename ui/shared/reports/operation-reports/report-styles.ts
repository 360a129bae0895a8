/**
 * The look the result panels share. A chip that shows a whole file name breaks it anywhere
 * rather than run past the panel: a name without blanks or hyphens is one long word.
 */
export const REPORT_STYLES = `
  .report { display: flex; flex-direction: column; align-items: center; gap: 12px; text-align: center; }
  .report__icon { width: 64px; height: 64px; }
  .report__chips { display: flex; flex-wrap: wrap; gap: 6px; justify-content: center; align-items: center; }
  .chip { border-radius: 12px; padding: 2px 10px; font-size: 13px; max-width: 100%; overflow-wrap: anywhere; }
  .chip-primary { background: #005c9a; color: #fff; }
  .chip-secondary { background: #e3ebf2; color: #003d66; }
  .chip-warning { background: #f39c12; color: #fff; }
  .report__error { color: #e20000; }
  .report__open { display: inline-flex; align-items: center; gap: 6px; border: 1px solid #005c9a; background: #fff; color: #005c9a; border-radius: 4px; padding: 6px 14px; cursor: pointer; }
`;
