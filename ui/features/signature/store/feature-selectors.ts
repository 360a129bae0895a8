import { createFeatureSelector, createSelector } from '@ngrx/store';
import { selectVerify } from '../../../services/verify/verify.selectors';

/**
 * Derived views of the signature and verification wizards' slices, shared by several of their
 * pages so that every page sees the same thing. The verification's own selectors live with its
 * slice; of the signature slice only the fields read here are typed.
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

export {
  selectCurrentVerifiedFile,
  selectPostVerifyAction,
  selectValidationAccount,
  selectVerify,
  selectVerifiedFiles,
  selectVerifyCouponStatus as selectCouponStatus,
  selectVerifyFilePaths,
  selectVerifyFiles,
  selectVerifyResult,
  selectVerifyStatus,
  selectVerifyStatusAndError,
  selectZeraCodedData,
  selectZeraDocumentFileName as selectZeraReportFileName,
  selectZeraValidationResponse,
  selectZeraVerifyReportRequest,
} from '../../../services/verify/verify.selectors';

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
