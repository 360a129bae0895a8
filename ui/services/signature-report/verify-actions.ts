import { VerifyActions } from '../verify/verify.actions';

/** Starts the verification over these files; the verification slice and its effects handle it. */
export const verifySetFiles = VerifyActions.setFiles;
