import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../../core-error';
import { ckrCode } from './ckr-codes';
import { P11Error } from './thread';

export function toDeviceError(error: unknown): CoreError {
  if (error instanceof CoreError) return error;
  if (error instanceof P11Error) {
    return new CoreError(ckrCode(error.failure.ckr), error.failure.message);
  }
  return new CoreError(ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED, error instanceof Error ? error.message : String(error));
}

/** Whether a failure is a wrong PIN (the only failure that counts against the retry limit). */
export function isWrongPin(error: CoreError): boolean {
  return error.code === ErrorCodes.QVN_ERR_LOGIN_FAILED;
}
