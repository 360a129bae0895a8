import type {
  FileOutcome,
  SignatureResultView,
  SignedFileResult,
} from '../../../../shared/reports/signature-result-view';
import type { SignatureState } from '../../store/signature.model';

type ResultFile = SignatureState['signatureResult']['files'][number];

/**
 * What the signature report shows of a finished batch. Skipped documents (declined at the
 * overwrite question) are listed among the inputs but count neither as signed nor as failed.
 */
export function mapToSignatureResultView(slice: SignatureState): SignatureResultView {
  const files: ResultFile[] = slice.signatureResult?.files ?? [];
  const fileOutcomes: FileOutcome[] = files
    .filter((file) => file.operationStatus !== 'SKIP')
    .map((file) => {
      const signed = file.operationStatus === 'SUCCESS';
      const outcome: FileOutcome = { filename: file.filename, inputPath: file.input, outputPath: file.output, signed };
      if (!signed) outcome.errorCode = file.operationErrorCode;
      return outcome;
    });
  return {
    signedPath: slice.signatureSourceAndOutput?.signatureOutput?.path ?? '',
    inputPaths: files.map((file) => ({ filename: file.filename, inputPath: file.input })),
    success: slice.success,
    error: slice.error as unknown as SignatureResultView['error'],
    signatureType: slice.signatureType,
    signatureSource: slice.signatureSourceAndOutput?.signatureSource,
    timestamp: slice.useTimestamp,
    signingDate: new Date(0),
    signingSubject: '',
    signingTime: new Date(0),
    signedFiles: files.filter((file) => file.operationStatus === 'SUCCESS') as unknown as SignedFileResult[],
    // A cancelled batch is reported as a partial one: some files signed, the others not. So is a
    // batch the flow called complete in which a file failed all the same.
    partial:
      slice.signatureResult?.status === 'PARTIAL_OK' ||
      slice.signatureResult?.status === 'ABORTED' ||
      fileOutcomes.some((outcome) => !outcome.signed),
    fileOutcomes,
    signedFilesCount: fileOutcomes.filter((outcome) => outcome.signed).length,
    totalFilesCount: fileOutcomes.length,
  };
}
