// What a caller may ask of an operation whose output names or bytes the core picks itself (the
// document inside a stamped file or an envelope, the files inside a signed container): that each
// name be put to the caller's rule before anything is written there, and, when the input is not a
// file the user picked, that no native code (a library or program) be written whatever the name.
import { open } from 'node:fs/promises';
import { ErrorCodes, isNativeCode } from '@tesk/shared';
import { CoreError } from '../core-error';

export interface OutputGuard {
  /** Rejects when `path` may not be written; called with every name the core derives. */
  admit?(path: string): Promise<unknown>;
  /** Refuse content that is native code: the input came from somewhere other than the user's pick. */
  refuseNative?: boolean;
}

/** Puts `path` to the guard's rule; its refusal becomes the core's write failure, its text kept. */
export async function admitDerived(guard: OutputGuard | undefined, path: string): Promise<void> {
  if (!guard?.admit) return;
  try {
    await guard.admit(path);
  } catch (error) {
    throw new CoreError(ErrorCodes.QVN_ERR_WRITE_FILE, (error as Error)?.message ?? String(error));
  }
}

/** Fails when the guard refuses native code and the file written at `path` starts as native code does. */
export async function refuseNativeContent(guard: OutputGuard | undefined, path: string): Promise<void> {
  if (!guard?.refuseNative) return;
  const handle = await open(path, 'r');
  let head: Buffer;
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(4), 0, 4, 0);
    head = buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
  if (isNativeCode(head)) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_WRITE_FILE,
      'The content is native code from a file the user did not pick: it is not written',
    );
  }
}
