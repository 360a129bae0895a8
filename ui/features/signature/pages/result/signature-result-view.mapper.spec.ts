/*
 * Checks the mapper on state slices built by hand, with no store and no component. Two helpers
 * turn a few file records and a status word into a finished batch, and the cases read the view
 * that comes back. Together they cover the counts, the outcome list and the two ways a batch
 * becomes partial: through its status word, or through a file that did not succeed.
 */
import { initialSignatureState } from '../../store/signature.reducer';
import type { SignatureState } from '../../store/signature.model';
import { mapToSignatureResultView } from './signature-result-view.mapper';

const file = (name: string, operationStatus: string, operationErrorCode?: number) => ({
  filename: name,
  input: `/in/${name}`,
  output: `/out/${name}.p7m`,
  operationStatus,
  operationErrorCode,
});

/**
 * The outer status and success stay fixed; only the inner result status and the files vary. The
 * '/ignored' path lets a case prove that the view takes its path from signatureOutput.
 */
function finished(files: ReturnType<typeof file>[], status: string): SignatureState {
  const slice = initialSignatureState();
  return {
    ...slice,
    status: 'SUCCESS',
    success: true,
    signatureType: 'CADES',
    useTimestamp: true,
    signedPath: '/ignored',
    signatureSourceAndOutput: {
      ...slice.signatureSourceAndOutput,
      signatureSource: 'DEVICE',
      signatureOutput: { ...slice.signatureSourceAndOutput.signatureOutput, path: '/out' },
    },
    signatureResult: { ...slice.signatureResult, status, files: files as never },
  };
}

describe('mapToSignatureResultView', () => {
  it('counts neither skipped documents as outcomes nor failed ones as signed', () => {
    const view = mapToSignatureResultView(
      finished([file('a.pdf', 'SUCCESS', 0), file('b.pdf', 'SKIP'), file('c.pdf', 'FAILED', -25)], 'PARTIAL_OK'),
    );
    expect(view.inputPaths).toHaveLength(3);
    expect(view.fileOutcomes).toEqual([
      { filename: 'a.pdf', inputPath: '/in/a.pdf', outputPath: '/out/a.pdf.p7m', signed: true },
      { filename: 'c.pdf', inputPath: '/in/c.pdf', outputPath: '/out/c.pdf.p7m', signed: false, errorCode: -25 },
    ]);
    // The total is 2 for three inputs, because the skipped document is dropped before counting.
    expect(view).toMatchObject({
      signedFilesCount: 1,
      totalFilesCount: 2,
      partial: true,
      signedPath: '/out',
      signatureSource: 'DEVICE',
      timestamp: true,
      signingDate: new Date(0),
      signingSubject: '',
    });
    expect(view.signedFiles?.map((f) => f.filename)).toEqual(['a.pdf']);
  });

  it.each([
    ['PARTIAL_OK', true],
    ['ABORTED', true],
    ['COMPLETE', false],
  ])('a core result %s gives partial %s', (status, partial) => {
    expect(mapToSignatureResultView(finished([file('a.pdf', 'SUCCESS')], status)).partial).toBe(partial);
  });

  // COMPLETE never makes a batch partial by itself, so true can only come from a failed outcome. A
  // skipped file leaves the outcomes first and so gives false.
  it.each([
    ['a batch with one file failed', true, [file('a.pdf', 'SUCCESS', 0), file('b.pdf', 'FAILED', -5)]],
    ['a batch with every file signed', false, [file('a.pdf', 'SUCCESS', 0), file('b.pdf', 'SUCCESS', 0)]],
    ['a batch with the other file skipped', false, [file('a.pdf', 'SUCCESS', 0), file('b.pdf', 'SKIP')]],
  ])('%s under a COMPLETE result is partial: %s', (_case, partial, files) => {
    expect(mapToSignatureResultView(finished(files, 'COMPLETE')).partial).toBe(partial);
  });
});
