import { describe, expect, it, vi } from 'vitest';
import { signedFileName, signedFileType } from './signed-file';

vi.mock('../i18n/dictionaries/index', () => import('../test/fixtures/dictionaries'));

describe('the name and type a signed file is saved under', () => {
  it.each([
    ['test-stub.pdf', 'CADES', 'test-stub.pdf.p7m', 'application/pkcs7-mime'],
    ['test-stub.pdf', 'CADES-T', 'test-stub.pdf.p7m', 'application/pkcs7-mime'],
    ['busta.p7m', 'CADES', 'busta.p7m', 'application/pkcs7-mime'],
    ['', 'CADES', 'file-firmato.p7m', 'application/pkcs7-mime'],
    [undefined, 'CADES', 'file-firmato.p7m', 'application/pkcs7-mime'],
    ['contratto.pdf', 'PADES', 'contratto.pdf', 'application/pdf'],
    ['contratto.pdf', 'PADES-T', 'contratto.pdf', 'application/pdf'],
    ['fattura.txt', 'XADES', 'fattura.txt.xml', 'application/xml'],
    ['fattura.xml', 'XADES-ENV', 'fattura.xml', 'application/xml'],
    ['verifica.pdf', 'VERIFY', 'verifica.pdf', 'application/octet-stream'],
  ])('%s signed as %s: %s (%s)', (name, format, expected, type) => {
    expect(signedFileName(name, format)).toBe(expected);
    expect(signedFileType(format)).toBe(type);
  });
});
