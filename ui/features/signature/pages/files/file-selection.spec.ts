/*
 * Checks the rules that map document types to signature formats, and the choice of the warning
 * text for a PDF with raised flags.
 */
import { availableFormats, firstFlagKey, isFlagged, radioSelect } from './file-selection';

const pdf = { type: 'application/pdf' };
const xml = { type: 'text/xml' };
const docx = { type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' };

const noFlags = {
  path: '/a.pdf',
  corrupted: false,
  password_protected: false,
  sign_locked: false,
  xfa_form: false,
  xref_not_contiguous: false,
};

describe('file selection rules', () => {
  // The last row sets the two functions apart: an empty list still suggests PADES, because every()
  // holds on no elements, yet no format is available for it.
  it.each([
    ['only PDFs', [pdf, pdf], 'PADES', { PADES: true, CADES: true, XADES: false }],
    ['PDFs and another type', [pdf, docx], 'CADES', { PADES: false, CADES: true, XADES: false }],
    ['only XML', [xml], 'XADES', { PADES: false, CADES: true, XADES: true }],
    ['nothing', [], 'PADES', { PADES: false, CADES: false, XADES: false }],
  ])('%s: preselects %s', (_name, files, format, available) => {
    expect(radioSelect(files)).toBe(format);
    expect(availableFormats(files)).toEqual(available);
  });

  it('a password-protected XFA form is reported as password-protected', () => {
    const result = { ...noFlags, password_protected: true, xfa_form: true };
    expect(isFlagged(result)).toBe(true);
    // Both flags are raised, and the order of the messages decides which one is told.
    expect(firstFlagKey(result)).toBe('documentsPreview.warningPDF.passwordProtected');
    expect(isFlagged(noFlags)).toBe(false);
  });
});
