/*
 * Defines the NgRx messages that drive a verification; they hold no logic, only a type string and
 * a payload. A run starts with one of the verify actions, may pass through `addMissingTsp` and
 * `passDetachedSources` when the flow has to ask the user something, and ends in `verifySuccess`
 * or `verifyFailure`. `retryVerify` carries no files, so its paths are read from the store.
 * Extractions go from an ask action to an extract action, then to `successExtraction` or `error`.
 * Effects and reducers match on the type string alone, so each creator needs its own, or a handler
 * would also react to the other action.
 */
import { createAction, props } from '@ngrx/store';
import type {
  DetachedSources,
  FileSelection,
  SaveAndOpenRequest,
  ValidationCountAnswer,
  VerifyAtDateRequest,
  VerifyError,
  VerifyResult,
  ZeraReportFiles,
  ZeraValidationResponse,
  ZeraVerifyRequest,
} from './verify.model';

/**
 * The verification's actions. "[Verify] Validation Account" is one type in two forms: with the
 * count answer (`account`) after a count, without it after a failed one.
 */
export const VerifyActions = {
  setFiles: createAction('[Verify] Set files', props<{ files: FileSelection }>()),
  verify: createAction('[Verify] Verify', props<{ files: FileSelection }>()),
  verifyAndSaveCopy: createAction('[Verify] Verify and save a copy', props<{ files: FileSelection }>()),
  verifyAndExtractInTemp: createAction('[Verify] Verify and extract in temp folder', props<{ files: FileSelection }>()),
  retryVerify: createAction('[Verify] Retry verify'),
  atDate: createAction('[Verify] At date', props<{ verifyData: VerifyAtDateRequest; itemIndex: number }>()),
  addMissingTsp: createAction('[Verify] Add missing TSP', props<{ countries: number[] }>()),
  passDetachedSources: createAction('[Verify] Pass detached sources', props<{ detachedSources: DetachedSources }>()),
  verifySuccess: createAction('[Verify] Verify success', props<{ verifyResult: VerifyResult }>()),
  verifyFailure: createAction('[Verify] Verify failure', props<{ error: VerifyError }>()),
  /** A failed operation on the result page; `output` "folder" where it writes into a folder (an extraction). */
  error: createAction('[Verify] Error', props<{ error: VerifyError; output?: 'file' | 'folder' }>()),
  home: createAction('[Verify] Home'),
  resetFiles: createAction('[Verify] Reset files'),
  setCurrentVerifyFile: createAction('[Verify] Set current verify file', props<{ position: number }>()),
  openReport: createAction('[Verify] Open Report'),
  openOrExtractFileDefault: createAction('[Verify] Open or extract file default'),
  openOrExtractAllFiles: createAction('[Verify] Open or extract all files'),
  askUserExtractPath: createAction('[Verify] Ask user extract path'),
  extract: createAction('[Verify] Extract', props<{ outputPath: string }>()),
  extractToTempFolder: createAction('[Verify] Extract to temp folder'),
  askUserExtractPaths: createAction('[Verify] Ask user extract paths'),
  extractFiles: createAction('[Verify] Extract files', props<{ outputPath: string[] }>()),
  successExtraction: createAction('[Verify] Success extraction'),
  openFile: createAction('[Verify] Open file', props<{ path: string }>()),
  abort: createAction('[Verify] Abort'),
  zeraOriginalFile: createAction('[Verify] Zera Original File', props<{ zeraCodedData: string }>()),
  zeraOpenOrExtract: createAction('[Verify] Zera Open Or Extract'),
  validationCount: createAction('[Verify] Validation Count', props<{ identifier: string }>()),
  refreshOneShotCount: createAction('[Verify] Refresh One Shot Count'),
  validationAccount: createAction('[Verify] Validation Account', (account?: ValidationCountAnswer) =>
    account === undefined ? {} : { account },
  ),
  validationReset: createAction('[Verify] Validation Reset'),
  checkZeraCoupon: createAction('[Verify] Check Zera Coupon', props<{ coupon: string }>()),
  correctZeraCoupon: createAction('[Verify] Correct Zera Coupon'),
  falseZeraCoupon: createAction('[Verify] False Zera Coupon', props<{ error: VerifyError }>()),
  routeToSetFiles: createAction('[Verify] Route to set files'),
  successRouteToSetFiles: createAction('[Verify] success route to set files'),
  restore: createAction('[Verify] Restore', props<{ name: string }>()),
  reset: createAction('[Verify] Reset', props<{ value: unknown }>()),
};

/**
 * The steps of a qualified validation, whose order matters. `request` has the report folder
 * emptied before the result page opens, so the reports of this run are written only afterwards.
 * `sign` carries the three finished reports (HTML, PDF, XML) and starts their copy;
 * `reportGenerated` follows either way, with the copies' paths on success. If the copy fails,
 * `reportsNotKept` is dispatched first and `reportGenerated` then carries the same three values
 * `sign` brought, so a handler must not read `reportGenerated` as proof that copies exist.
 */
export const ZeraVerifyActions = {
  start: createAction('[ZeraVerify] Zera Verify start'),
  request: createAction('[ZeraVerify] Zera Verify request', props<{ zeraVerifyReportRequest: ZeraVerifyRequest }>()),
  response: createAction(
    '[ZeraVerify] Zera Verify response',
    props<{ zeraValidationResponse: ZeraValidationResponse }>(),
  ),
  sign: createAction('[ZeraVerify] Zera Verify sign', props<ZeraReportFiles>()),
  reportGenerated: createAction('[ZeraVerify] Zera Verify report generated', props<ZeraReportFiles>()),
  reportsNotKept: createAction('[ZeraVerify] Zera Verify reports not kept'),
};

/**
 * Saving a document and opening it, as one request with one outcome. Success means it was written,
 * not that it was opened: a `response` with a non-empty `notShown` path still arrives as success,
 * and the effect tells the user where the file is. On failure the effect has already opened the
 * error dialog before dispatching, so a handler that shows the error again would show it twice.
 * Requests run side by side, so outcomes may arrive in another order than the requests.
 */
export const FileActions = {
  saveAndOpenFile: createAction('[File] Save and Open File', props<{ request: SaveAndOpenRequest }>()),
  saveAndOpenFileSuccess: createAction('[File] Save and Open File Success', props<{ response: unknown }>()),
  saveAndOpenFileFailure: createAction('[File] Save and Open File Failure', props<{ error: VerifyError }>()),
};
