// The shell's own event source, apart from the other process-wide values: only the modules loaded
// once the browser was started use it, and what runs before that loads no stream library.
import { Subject } from 'rxjs';
import type { CoreMessage } from '@tesk/shared';

/** Feeds the shell's own event queue ("auto-update-queue"); the update check pushes into it. */
export const deskhostMessages = new Subject<CoreMessage>();
