import type { SignatureResultView } from '../reports/signature-result-view';

/** The members of the countersign slice the report's view is made of. */
export interface CountersignResultSource {
  signedPath: string;
  files: { files: ReadonlyArray<{ name: string; path: string }> };
  success: boolean;
  error: { code: number; message: string } | null;
  signatureType: string;
  signatureSourceAndOutput: { signatureSource: string };
  useTimestamp: boolean;
}

/** The countersigned signature's row as the view reads it. */
export interface CountersignedRow {
  date: Date;
  time: Date;
  owner: string;
}

/**
 * How a countersignature ended, for the signature report: the signer and time of the signature
 * countersigned. A countersignature written names the countersigned document as its signed file,
 * so that the savings count that document's pages as a signing counts its own.
 */
export function toCountersignResultView(state: CountersignResultSource, chosen: CountersignedRow): SignatureResultView {
  const signedFiles = state.success
    ? state.files.files.map((file) => ({ filename: file.name, input: file.path, output: state.signedPath }))
    : [];
  return {
    signedFiles,
    signedPath: state.signedPath,
    inputPaths: state.files.files.map((file) => ({ filename: file.name, inputPath: file.path })),
    success: state.success,
    error: state.error,
    signatureType: state.signatureType,
    signatureSource: state.signatureSourceAndOutput.signatureSource,
    timestamp: state.useTimestamp,
    signingDate: chosen.date,
    signingSubject: chosen.owner,
    signingTime: chosen.time,
  };
}
