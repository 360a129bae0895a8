import { InjectionToken } from '@angular/core';

/**
 * What a result panel needs to say that nothing on the machine could show its output (no file
 * manager, no viewer): the file or folder exists all the same, so the user is told where it is.
 * The notice itself belongs to a higher layer, which provides it under this token.
 */
export interface OpeningFailureNotice {
  /** A file that could not be opened, with its path. */
  tell(path: string): Promise<void>;
  /** A folder that could not be shown, with its path. */
  tellFolder(path: string): Promise<void>;
}

export const OPENING_FAILURE_NOTICE = new InjectionToken<OpeningFailureNotice>('OPENING_FAILURE_NOTICE');
