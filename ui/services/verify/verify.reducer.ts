import { createReducer, on } from '@ngrx/store';
import { FileActions, VerifyActions as V, ZeraVerifyActions as Z } from './verify.actions';
import { CouponStatus, initialVerifyState, type FileSelection, type VerifyState } from './verify.model';

const deepCopy = (files: FileSelection): FileSelection => structuredClone(files);

/** A new request is a new run: what an earlier run could not keep is no longer said. */
function withoutReportsNotKept(state: VerifyState): VerifyState {
  const next = { ...state };
  delete next.zeraReportsNotKept;
  return next;
}

function withoutZeraReport(state: VerifyState): VerifyState {
  const next = withoutReportsNotKept(state);
  delete next.zeraVerifyReportRequest;
  delete next.zeraValidationHtmlReport;
  delete next.zeraValidationPdfReport;
  delete next.zeraValidationXmlReport;
  return next;
}

const hasResult = (state: VerifyState): boolean => (state.verifyResult?.verifiedFiles?.length ?? 0) > 0;

export const verifyReducer = createReducer<VerifyState>(
  initialVerifyState(),
  on(V.setFiles, (_s, { files }): VerifyState => ({ ...initialVerifyState(), files, status: 'SET_FILES' })),
  on(V.verify, (s, { files }): VerifyState => ({ ...s, status: 'LOADING', files })),
  on(V.verifyAndSaveCopy, (s, { files }): VerifyState => ({
    ...s,
    status: 'LOADING',
    files: deepCopy(files),
    postVerifyAction: 'SAVE_A_COPY',
  })),
  on(V.verifyAndExtractInTemp, (s, { files }): VerifyState => ({
    ...s,
    status: 'LOADING',
    files: deepCopy(files),
    postVerifyAction: 'OPEN_FILE',
  })),
  on(V.retryVerify, V.atDate, (s): VerifyState => ({ ...s, status: 'LOADING' })),
  on(V.addMissingTsp, (s): VerifyState => ({ ...s, status: 'WAIT_TSL' })),
  on(V.verifySuccess, (s, { verifyResult }): VerifyState => ({ ...s, status: 'SUCCESS', verifyResult })),
  on(V.verifyFailure, (s, { error }): VerifyState => ({ ...s, status: 'FAILURE', error, postVerifyAction: 'NONE' })),
  // A failed extraction or verification at a date is shown in the error dialog. The latter had
  // set "LOADING": the result held comes back on screen, and without one the failure is shown,
  // so that the page never stays on its progress view and the application never stays busy.
  on(V.error, (s, { error }): VerifyState => {
    if (s.status !== 'LOADING') return { ...s, postVerifyAction: 'NONE' };
    return hasResult(s)
      ? { ...s, status: 'SUCCESS', postVerifyAction: 'NONE' }
      : { ...s, status: 'FAILURE', error, postVerifyAction: 'NONE' };
  }),
  on(V.home, V.resetFiles, (): VerifyState => initialVerifyState()),
  on(V.setCurrentVerifyFile, (s, { position }): VerifyState => ({ ...s, currentPos: position })),
  on(V.openOrExtractFileDefault, V.openOrExtractAllFiles, V.extractFiles, V.successExtraction, (s): VerifyState => ({
    ...s,
    postVerifyAction: 'NONE',
  })),
  on(V.zeraOriginalFile, (s, { zeraCodedData }): VerifyState => ({ ...s, zeraCodedData })),
  on(V.validationCount, (s, { identifier }): VerifyState => ({
    ...s,
    account: { ...s.account, status: 'LOADING', identifier },
  })),
  on(V.validationAccount, (s, action): VerifyState => {
    const answer = (action as { account?: Record<string, unknown> }).account;
    return answer
      ? { ...s, account: { ...s.account, ...answer, status: 'LOADED' } }
      : { ...s, account: { ...s.account, status: 'IDLE' } };
  }),
  // A failed count can come at any moment, also while a result is on screen or a qualified report
  // is being saved: it puts back the coupon only, never the verification.
  on(V.validationReset, (s): VerifyState => {
    const initial = initialVerifyState();
    return { ...s, couponStatus: initial.couponStatus, coupon: initial.coupon };
  }),
  on(V.checkZeraCoupon, (s, { coupon }): VerifyState => ({ ...s, couponStatus: CouponStatus.LOADING, coupon })),
  on(V.correctZeraCoupon, (s): VerifyState => ({ ...s, couponStatus: CouponStatus.SUCCESS })),
  on(V.falseZeraCoupon, (s, { error }): VerifyState => ({ ...s, couponStatus: CouponStatus.FAILURE, error })),
  on(Z.start, (s): VerifyState => ({ ...withoutZeraReport(s), zeraValidationResponse: null, status: 'IDLE' })),
  on(Z.request, (s, { zeraVerifyReportRequest }): VerifyState => ({
    ...withoutReportsNotKept(s),
    zeraVerifyReportRequest,
    zeraValidationResponse: null,
    status: 'LOADING',
  })),
  on(Z.response, (s, { zeraValidationResponse }): VerifyState => ({ ...s, zeraValidationResponse, status: 'LOADING' })),
  on(Z.sign, (s, paths): VerifyState => ({ ...s, ...reportPaths(paths), status: 'LOADING' })),
  on(Z.reportGenerated, (s, paths): VerifyState => ({ ...s, ...reportPaths(paths), status: 'SUCCESS' })),
  // The run itself goes on: only the copy in the report history is missing.
  on(Z.reportsNotKept, (s): VerifyState => ({ ...s, zeraReportsNotKept: true })),
  on(FileActions.saveAndOpenFile, FileActions.saveAndOpenFileSuccess, FileActions.saveAndOpenFileFailure, (s) => s),
);

function reportPaths(p: {
  zeraValidationHtmlReport: string;
  zeraValidationPdfReport: string;
  zeraValidationXmlReport: string;
}): Pick<VerifyState, 'zeraValidationHtmlReport' | 'zeraValidationPdfReport' | 'zeraValidationXmlReport'> {
  return {
    zeraValidationHtmlReport: p.zeraValidationHtmlReport,
    zeraValidationPdfReport: p.zeraValidationPdfReport,
    zeraValidationXmlReport: p.zeraValidationXmlReport,
  };
}
