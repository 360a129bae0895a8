// The listener for second launches that start-up installs right after the single-instance lock:
// launches that arrive while the window is still being built are kept here and handed over in
// arrival order once the second-launch stream exists. It lives apart from the stream, so that
// what runs before the browser's start loads no stream library.
import type { DeskHost } from '../host/types';
import { provideLogger, type Logger } from '../logger';

/** One launch's argument list: the whole command line, or on macOS the one opened address. */
export type SecondLaunchArgs = readonly string[];

// The folder each command line was started in, by its argument list: the listeners go on reading
// plain lists, and the job parser asks for the folder of the one it turns into a job.
const startFolders = new WeakMap<SecondLaunchArgs, string>();

/**
 * The folder the launch of `args` was started in, when the later process told it. Its relative
 * paths name files there, not in the folder of the instance that runs.
 */
export function launchFolderOf(args: SecondLaunchArgs): string | undefined {
  return startFolders.get(args);
}

/**
 * Holds the launches the host reports until a receiver is attached, then hands them over in
 * arrival order; afterwards each launch goes to the receiver as it arrives.
 */
export class SecondLaunchBuffer {
  private pending: string[][] = [];
  private receiver: ((args: string[]) => void) | undefined;

  constructor(
    readonly host: DeskHost,
    private readonly logger: Logger = provideLogger('Singleton'),
  ) {
    if (host.platform === 'darwin') {
      host.app.on('open-url', (url) => {
        this.logger.info('Received open-url %s', loggableArgs([url]));
        this.receive([url]);
      });
    } else {
      host.app.on('second-instance', (argv, workingDirectory) => {
        this.logger.info('Received second instance %s', loggableArgs(argv));
        const args = [...argv];
        if (workingDirectory) startFolders.set(args, workingDirectory);
        this.receive(args);
      });
    }
  }

  /** Launches received so far and not yet handed over. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /**
   * Makes `receiver` the destination of every launch. The ones kept so far are handed over in a
   * microtask, so that listeners subscribed in the same turn as the attachment see them too.
   */
  attach(receiver: (args: string[]) => void): void {
    this.receiver = receiver;
    if (!this.pending.length) return;
    const earlier = this.pending;
    this.pending = [];
    queueMicrotask(() => earlier.forEach((args) => receiver(args)));
  }

  private receive(args: string[]): void {
    if (this.receiver) {
      this.receiver(args);
      return;
    }
    this.logger.info('The window is not ready yet: the launch is kept until it is');
    this.pending.push(args);
  }
}

/**
 * A launch's arguments for the log: an address keeps its scheme, host and path, never its query,
 * which holds a sign-in's code and state.
 */
export function loggableArgs(args: readonly string[]): string {
  return JSON.stringify(
    args.map((arg) => {
      if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(arg)) return arg;
      try {
        const url = new URL(arg);
        return `${url.protocol}//${url.host}${url.pathname}${url.search ? '?…' : ''}`;
      } catch {
        return '<address>';
      }
    }),
  );
}

let installed: SecondLaunchBuffer | undefined;

/**
 * Listens for second launches on `host` from now on. Start-up calls it right after
 * `requestSingleInstanceLock()` succeeded; a second call for the same host gives the same buffer.
 */
export function installSecondLaunchBuffer(host: DeskHost, logger?: Logger): SecondLaunchBuffer {
  if (installed?.host !== host) installed = new SecondLaunchBuffer(host, logger);
  return installed;
}
