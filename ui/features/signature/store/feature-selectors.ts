import { createFeatureSelector, createSelector } from '@ngrx/store';

/**
 * Derived views of the signature and verification wizards' slices, shared by several of their
 * pages so that every page sees the same thing. The slices register with their wizards' modules;
 * only the fields read here are typed.
 */

interface FileEntry {
  path?: string;
  type?: string;
  [field: string]: unknown;
}

export interface SignatureSliceView {
  status?: string | null;
  files?: { files?: FileEntry[] } | null;
  signatureType?: string;
  signPackagingFormat?: unknown;
  rootFolder?: unknown;
  defaultOutputPath?: unknown;
  signatureRequest?: unknown;
  applyToAllPadesConfig?: unknown;
  applyToAllResetSnapshot?: unknown;
  [field: string]: unknown;
}

export interface VerifySliceView {
  status?: string;
  error?: unknown;
  files?: { files?: unknown } | null;
  verifyResult?: { verifiedFiles?: unknown[] } | null;
  currentPos?: number;
  postVerifyAction?: string;
  zeraCodedData?: unknown;
  zeraValidationResponse?: { validationReport?: { documentFileName?: string } | null } | null;
  zeraVerifyReportRequest?: unknown;
  zeraValidationPdfReport?: string;
  zeraValidationHtmlReport?: string;
  zeraValidationXmlReport?: string;
  account?: unknown;
  couponStatus?: unknown;
  [field: string]: unknown;
}

export const selectSignature = createFeatureSelector<SignatureSliceView>('signature');
export const selectSignatureState = selectSignature;

const signatureFiles = (s: SignatureSliceView): FileEntry[] => (Array.isArray(s?.files?.files) ? s.files.files : []);

export const selectSignatureOutputParams = createSelector(selectSignature, (s) => ({
  paths: signatureFiles(s).map((f) => f.path),
  operation: s?.signatureType,
  signPackagingFormat: s?.signPackagingFormat,
  rootFolder: s?.rootFolder,
  defaultOutputPath: s?.defaultOutputPath,
}));
export const selectSignatureType = createSelector(selectSignature, (s) => s?.signatureType);
export const selectHasPadesPdfFile = createSelector(
  selectSignature,
  (s) => s?.signatureType === 'PADES' && signatureFiles(s).some((f) => f.type === 'application/pdf'),
);
export const selectSignatureFiles = createSelector(selectSignature, (s) => s?.files?.files);
export const selectSignatureRequest = createSelector(selectSignature, (s) => s?.signatureRequest);
export const selectSignatureStatus = createSelector(selectSignature, (s) => s?.status ?? null);
export const selectApplyToAllPadesConfig = createSelector(selectSignature, (s) => s?.applyToAllPadesConfig);
export const selectApplyToAllResetSnapshot = createSelector(selectSignature, (s) => s?.applyToAllResetSnapshot);

export const selectVerify = createFeatureSelector<VerifySliceView>('verify');

export const selectVerifyStatusAndError = createSelector(selectVerify, (s) => ({ status: s?.status, error: s?.error }));
export const selectVerifyStatus = createSelector(selectVerify, (s) => s?.status);
export const selectVerifyFiles = createSelector(selectVerify, (s) => s?.files);
export const selectVerifyFilePaths = createSelector(selectVerify, (s): string[] => {
  const files = s?.files?.files;
  if (!Array.isArray(files)) return [];
  return (files as FileEntry[]).map((f) => f?.path).filter((p): p is string => typeof p === 'string' && p !== '');
});
export const selectVerifyResult = createSelector(selectVerify, (s) => s?.verifyResult);
export const selectVerifiedFiles = createSelector(selectVerify, (s) => s?.verifyResult?.verifiedFiles);
export const selectCurrentVerifiedFile = createSelector(selectVerify, (s) =>
  s?.currentPos === undefined ? undefined : s?.verifyResult?.verifiedFiles?.[s.currentPos],
);
export const selectPostVerifyAction = createSelector(selectVerify, (s) => s?.postVerifyAction ?? 'NONE');
export const selectZeraCodedData = createSelector(selectVerify, (s) => s?.zeraCodedData);
export const selectZeraValidationResponse = createSelector(selectVerify, (s) => s?.zeraValidationResponse);
export const selectZeraVerifyReportRequest = createSelector(selectVerify, (s) => s?.zeraVerifyReportRequest);
export const selectZeraReportFileName = createSelector(
  selectVerify,
  (s) => s?.zeraValidationResponse?.validationReport?.documentFileName,
);
/** Emptied while a result is shown: the paths held belong to an earlier report. */
export const selectZeraReportPaths = createSelector(selectVerify, (s) =>
  s?.status === 'SUCCESS'
    ? { zeraValidationPdfReport: '', zeraValidationHtmlReport: '', zeraValidationXmlReport: '' }
    : {
        zeraValidationPdfReport: s?.zeraValidationPdfReport,
        zeraValidationHtmlReport: s?.zeraValidationHtmlReport,
        zeraValidationXmlReport: s?.zeraValidationXmlReport,
      },
);
export const selectValidationAccount = createSelector(selectVerify, (s) => s?.account);
export const selectCouponStatus = createSelector(selectVerify, (s) => s?.couponStatus);
