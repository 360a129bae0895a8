import { selectHasPadesPdfFile, selectVerifyFilePaths, selectZeraReportPaths } from './feature-selectors';

describe('signature and verify selectors', () => {
  const pdf = { path: '/a.pdf', type: 'application/pdf' };

  it.each([
    ['PADES', true],
    ['CADES', false],
  ])('a PDF file with the format %s is a PAdES PDF: %s', (signatureType, expected) => {
    expect(selectHasPadesPdfFile({ signature: { signatureType, files: { files: [pdf] } } })).toBe(expected);
  });

  it.each<[string, unknown, string[]]>([
    ['a file without path', { files: [pdf, { name: 'x' }, { path: '' }] }, ['/a.pdf']],
    ['no file list', {}, []],
    ['a file list that is not a list', { files: 'x' }, []],
  ])('verify paths with %s', (_name, files, paths) => {
    expect(selectVerifyFilePaths({ verify: { files } })).toEqual(paths);
  });

  it('empties the report paths once a result is shown', () => {
    const held = {
      zeraValidationPdfReport: '/r.pdf',
      zeraValidationHtmlReport: '/r.html',
      zeraValidationXmlReport: '/r.xml',
    };
    expect(selectZeraReportPaths({ verify: { status: 'SUCCESS', ...held } })).toEqual({
      zeraValidationPdfReport: '',
      zeraValidationHtmlReport: '',
      zeraValidationXmlReport: '',
    });
    expect(selectZeraReportPaths({ verify: { status: 'IDLE', ...held } })).toEqual(held);
  });
});
