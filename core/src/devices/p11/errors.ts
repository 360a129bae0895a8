import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../../core-error';
import { ckrCode, signingCkrCode } from './ckr-codes';
import { P11Error } from './thread';

export function toDeviceError(error: unknown, code: (ckr: string) => number = ckrCode): CoreError {
  if (error instanceof CoreError) return error;
  if (error instanceof P11Error) {
    return new CoreError(code(error.failure.ckr), error.failure.message);
  }
  return new CoreError(ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED, error instanceof Error ? error.message : String(error));
}

/** The failure of a signature with a key opened for a batch (see `signingCkrCode`). */
export const toSigningError = (error: unknown): CoreError => toDeviceError(error, signingCkrCode);

/** Whether a failure is a wrong PIN (the only failure that counts against the retry limit). */
export function isWrongPin(error: CoreError): boolean {
  return error.code === ErrorCodes.QVN_ERR_LOGIN_FAILED;
}
