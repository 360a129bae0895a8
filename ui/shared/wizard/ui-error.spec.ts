/*
 * Runs failures of many shapes through `toUiError` and compares the `UiError` that comes out:
 * channel client errors, raw answers, thrown errors, plain text and nothing at all. The
 * refused-write messages are built once with `RefusedWrite` and used in both tables. The first
 * table fixes the exact shape, and the second passes that shape on to `errorDetail` to show that
 * the file name can still be read from it.
 */
import { createTeskError, errorDetail, RefusedWrite, UiErrorCodes, type UiError } from '@tesk/shared';
import { toUiError } from './ui-error';

/**
 * The cause names a second path, '/out/.x.part', yet the last table expects 'Vertrag.pdf.p7m': the
 * name shown must come from the first argument, not from the system's sentence.
 */
const REFUSED = RefusedWrite.text('/out/Vertrag.pdf.p7m', "EACCES: permission denied, open '/out/.x.part'");
const COPY_REFUSED = RefusedWrite.text('/out/Anlage.txt', 'EPERM: operation not permitted');
const CHECKED = RefusedWrite.checked('/out/Vertrag.pdf.tsr');

/** A thrown system error as Node makes it: its cause as `code`, its sentence as `message`. */
const nodeError = Object.assign(new Error("ENOENT: no such file or directory, open '/in/a.pdf'"), { code: 'ENOENT' });

describe('toUiError: a failure as the window shows it', () => {
  // Each row gives the failure, then the expected result. A code of -40 becomes the key ending in
  // '.-40' and stays the number -40 in `originalCode`. Code 0 falls back to the key ending in
  // '.-1' but keeps 0 as `originalCode`, while a failure without a code has no `originalCode`.
  it.each<[string, unknown, UiError]>([
    [
      'the channel client’s error, with the system’s cause and the file',
      { code: 'zTeskError.deskhost.-40', originalCode: -40, subMessage: 'EACCES', message: REFUSED },
      { code: 'zTeskError.deskhost.-40', originalCode: -40, subMessage: 'EACCES', message: REFUSED },
    ],
    [
      'a raw error answer with a code, the system’s cause and the file',
      { code: -40, subMessage: 'EACCES', message: REFUSED },
      { code: 'zTeskError.deskhost.-40', originalCode: -40, subMessage: 'EACCES', message: REFUSED },
    ],
    [
      'a raw error answer told under the system’s own code, with the file',
      { code: 'EPERM', subMessage: 'EPERM', message: COPY_REFUSED },
      { code: 'zTeskError.deskhost.EPERM', originalCode: 'EPERM', subMessage: 'EPERM', message: COPY_REFUSED },
    ],
    [
      'a raw error answer with a file and no cause (a check before the run)',
      { code: -40, message: CHECKED },
      { code: 'zTeskError.deskhost.-40', originalCode: -40, message: CHECKED },
    ],
    ['a raw error answer with a code only', { code: -69 }, { code: 'zTeskError.deskhost.-69', originalCode: -69 }],
    [
      'an answer of code 0, which has no text of its own',
      { code: 0, message: '' },
      { code: 'zTeskError.deskhost.-1', originalCode: 0, message: '' },
    ],
    [
      'the window’s own failure with its bare code',
      createTeskError(UiErrorCodes.DEVICE_SEL_ERROR, 'Invalid device'),
      { code: 'zTeskError.deskhost.5004', originalCode: '5004', message: 'Invalid device' },
    ],
    ['a thrown error', new Error('socket closed'), { code: 'zTeskError.deskhost.-1', message: 'socket closed' }],
    [
      'a thrown system error, its cause as its code',
      nodeError,
      { code: 'zTeskError.deskhost.ENOENT', originalCode: 'ENOENT', message: nodeError.message },
    ],
    ['a thrown text', 'Cross click', { code: 'zTeskError.deskhost.-1' }],
    ['nothing', undefined, { code: 'zTeskError.deskhost.-1' }],
    ['null', null, { code: 'zTeskError.deskhost.-1' }],
  ])('%s', (_case, failure, shown) => {
    // `toEqual` compares by value and ignores properties that are undefined, so an absent
    // `originalCode` and an undefined one both pass.
    expect(toUiError(failure)).toEqual(shown);
  });

  // What the shape is for: the dialog and the result page name the refused file from it.
  it.each<[string, unknown, string]>([
    [
      'under the write code, from a raw answer',
      { code: -40, subMessage: 'EACCES', message: REFUSED },
      'Vertrag.pdf.p7m',
    ],
    ['under the system’s own code', { code: 'EPERM', subMessage: 'EPERM', message: COPY_REFUSED }, 'Anlage.txt'],
    ['as a check found it', { code: -40, message: CHECKED }, 'Vertrag.pdf.tsr'],
  ])('a refused write %s still names its file', (_case, failure, name) => {
    // The three forms of refusal must give the same text key; just the name differs, and it is the
    // base name without its folder.
    expect(errorDetail(toUiError(failure))).toEqual({
      key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE',
      params: { name },
    });
  });
});
