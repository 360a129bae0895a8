// The running session's parameters. Its temporary folder is made once per run, private to the
// user, at the first request, and removed when the core ends.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';

export interface SessionParams {
  /** The session's temporary folder: working images, reports, extracted files. */
  session_tmpdir: string;
}

export class CoreSession {
  private params: Promise<SessionParams> | undefined;

  /** `root` is the folder the session folder is made in (the system's temporary folder by default). */
  constructor(private readonly root: string = tmpdir()) {}

  getSessionParams(): Promise<SessionParams> {
    // The run's process id in the name: a later start removes the folder of a run that was killed.
    this.params ??= mkdtemp(join(this.root, `tesk-session-${process.pid}-`)).then(
      (folder) => ({ session_tmpdir: folder }),
      (error: Error) => {
        this.params = undefined;
        throw new CoreError(ErrorCodes.QVN_ERR_CREATE_FILE, `Cannot make the session folder: ${error.message}`);
      },
    );
    return this.params.then((params) => ({ ...params }));
  }

  /** Removes the session folder with what it holds. */
  async dispose(): Promise<void> {
    const pending = this.params;
    this.params = undefined;
    if (!pending) return;
    const { session_tmpdir } = await pending.catch(() => ({ session_tmpdir: '' }));
    if (session_tmpdir) await rm(session_tmpdir, { recursive: true, force: true });
  }
}
