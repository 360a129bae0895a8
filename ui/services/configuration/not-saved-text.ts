import { ErrorCodes } from '@tesk/shared';
import type { ConfigurationFailure } from './configuration.actions';

/**
 * The text key of a section the core could not store. The write code's own text speaks of an
 * output file; here nothing but the settings file was to be written, and the change is not in
 * effect, which has its own text. Any other failure is told by `otherwise`.
 */
export function notSavedTextKey(failure: Pick<ConfigurationFailure, 'originalCode'>, otherwise: string): string {
  return failure.originalCode === ErrorCodes.QVN_ERR_WRITE_FILE ? 'configurations.notSaved' : otherwise;
}
