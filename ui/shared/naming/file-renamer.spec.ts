/*
 * Pins the output names that `FileRenamer` derives from an input path for signing, time-stamping
 * and deciphering. The cases work on path text alone and touch no files. Much of what they hold
 * down concerns the end of the name: when an extension is added, when it is already there, and
 * whether letter case counts.
 */
import { SignPackagingFormat } from '@tesk/shared/vocabulary';
import { FileRenamer } from './file-renamer';

const DETACHED = SignPackagingFormat.QVN_SIGN_PKG_DETACHED;
const ENVELOPING = SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING;
const ENVELOPED = SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED;

describe('FileRenamer.renameFile', () => {
  // For CADES only DETACHED gives ".p7s"; any other packaging, or none, gives ".p7m". An extension
  // already there is not doubled, but the match is exact, so "OFFER.P7M" gets a second one.
  // Detached XADES appends ".xml" even to "invoice.xml", which keeps the signature from taking its
  // document's name. The "/a.p7m/b.pdf" row shows that a folder's ending does not count.
  it.each([
    ['/docs/offer.pdf', 'PADES', undefined, '/docs/offer.pdf'],
    ['/docs/offer.pdf', 'CADES', undefined, '/docs/offer.pdf.p7m'],
    ['/docs/offer.pdf', 'CADES', ENVELOPING, '/docs/offer.pdf.p7m'],
    ['/docs/offer.pdf', 'CADES', DETACHED, '/docs/offer.pdf.p7s'],
    ['/docs/offer.pdf.p7s', 'CADES', DETACHED, '/docs/offer.pdf.p7s'],
    ['/docs/offer.pdf.p7m', 'CADES', undefined, '/docs/offer.pdf.p7m'],
    ['/docs/OFFER.P7M', 'CADES', undefined, '/docs/OFFER.P7M.p7m'],
    ['/docs/invoice.xml', 'XADES', DETACHED, '/docs/invoice.xml.xml'],
    ['/docs/invoice.xml', 'XADES', ENVELOPED, '/docs/invoice.xml'],
    ['/docs/invoice.pdf', 'XADES', DETACHED, '/docs/invoice.pdf.xml'],
    ['/docs/invoice.txt', 'XADES', undefined, '/docs/invoice.txt.xml'],
    ['/a.p7m/b.pdf', 'CADES', undefined, '/a.p7m/b.pdf.p7m'],
  ])('%s in %s (packaging %s) gives %s', (path, type, packaging, expected) => {
    expect(FileRenamer.renameFile(path, type, packaging)).toBe(expected);
  });

  // Types match exactly, so a lower-case, empty or longer one falls through to the error, which
  // repeats it.
  it.each(['pades', '', 'XADES-B'])('refuses the type "%s"', (type) => {
    expect(() => FileRenamer.renameFile('/docs/offer.pdf', type)).toThrow(`Unimplemented operation ${type}`);
  });
});

describe('FileRenamer.renameFileForTimestamp', () => {
  // Unlike the signature names, a stamp's extension is added even when present: "a.tsd" gives
  // "a.tsd.tsd".
  it.each([
    ['/docs/a.pdf', 'TSD', '/docs/a.pdf.tsd'],
    ['/docs/a.tsd', 'TSD', '/docs/a.tsd.tsd'],
    ['/docs/a.pdf', 'M7M', '/docs/a.pdf.m7m'],
    ['/docs/a.pdf', 'TSR', '/docs/a.pdf.tsr'],
  ])('%s with %s gives %s', (path, type, expected) => {
    expect(FileRenamer.renameFileForTimestamp(path, type)).toBe(expected);
  });

  it('refuses an unknown type', () => {
    expect(() => FileRenamer.renameFileForTimestamp('/docs/a.pdf', 'tsd')).toThrow('Unimplemented type tsd');
  });
});

describe('FileRenamer.stripExtension', () => {
  // Only the very end is cut, with its dot and in the given case: "a.P7E", the folder "copy.p7e"
  // and the dotless "ap7e" stay as they are.
  it.each([
    ['/docs/a.pdf.p7e', '/docs/a.pdf'],
    ['/docs/a.P7E', '/docs/a.P7E'],
    ['/docs/copy.p7e/a.p7e', '/docs/copy.p7e/a'],
    ['/docs/ap7e', '/docs/ap7e'],
  ])('%s less p7e gives %s', (path, expected) => {
    expect(FileRenamer.stripExtension(path, 'p7e')).toBe(expected);
  });
});

// In contrast to `stripExtension`, the ending here matches in any letter case, and a path is kept
// whole when only its folder would remain.
describe('FileRenamer.renameFileForDecipher', () => {
  // The main process names a deciphered file, and admits its write, by the envelope's name without
  // ".p7e" in any letter case: an upper-case envelope proposed as its own output was refused.
  it.each([
    ['/docs/a.pdf.p7e', '/docs/a.pdf'],
    ['/docs/CONTRACT.PDF.P7E', '/docs/CONTRACT.PDF'],
    ['/docs/a.pdf.P7e', '/docs/a.pdf'],
    ['/docs/a.P7E', '/docs/a'],
    ['/docs/copy.P7E/a.p7e', '/docs/copy.P7E/a'],
    ['C:\\docs\\a.pdf.P7E', 'C:\\docs\\a.pdf'],
    ['/docs/ap7e', '/docs/ap7e'],
    ['/docs/a.pdf', '/docs/a.pdf'],
    // Nothing would be left of the name: the main process proposes none, and the page keeps the path.
    ['/docs/.P7E', '/docs/.P7E'],
    ['C:\\docs\\.p7e', 'C:\\docs\\.p7e'],
  ])('%s gives %s', (path, expected) => {
    expect(FileRenamer.renameFileForDecipher(path)).toBe(expected);
  });
});
