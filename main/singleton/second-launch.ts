// Second launches of the application: a later start hands its command line to the running
// instance (or, on macOS, the system hands over an opened address), and the running instance
// turns it into a quit request, jobs and deep links. The host's listener is installed as soon
// as the single-instance lock is taken, so launches that arrive while the window is still being
// built are kept and replayed once the stream exists instead of being lost.
import { Subject, type Observable } from 'rxjs';
import { getHost } from '../app-context';
import type { DeskHost, HostWindow } from '../host/types';
import { hasCloseSwitch } from '../JobQueue/launch-arguments';
import type { LifecycleService } from '../lifecycle-service';
import { provideLogger, type Logger } from '../logger';
import { deepLinkScheme } from './scheme';

/** One launch's argument list: the whole command line, or on macOS the one opened address. */
export type SecondLaunchArgs = readonly string[];

/** Every later launch, in arrival order; it never completes. */
export type SecondLaunchStream = Observable<SecondLaunchArgs>;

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
      host.app.on('second-instance', (argv) => {
        this.logger.info('Received second instance %s', loggableArgs(argv));
        this.receive([...argv]);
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

/**
 * The deep-link address among a launch's arguments: the first that contains the scheme name,
 * else the first that contains "://", else the first argument.
 */
export function getProtocolUrlFromArgs(args: SecondLaunchArgs, scheme: string = deepLinkScheme()): string | undefined {
  return args.find((arg) => arg.includes(scheme)) ?? args.find((arg) => arg.includes('://')) ?? args[0];
}

/**
 * Whether a launch must leave the window as it is: a web-sign wake-up whose query carries "CNS"
 * with a value other than "0" (the signature runs without showing the application).
 */
export function keepsWindowUntouched(address: string | undefined): boolean {
  if (!address?.includes('WAKEUP')) return false;
  const at = address.indexOf('?');
  if (at < 0) return false;
  const cns = new URLSearchParams(address.slice(at + 1)).get('CNS');
  return cns !== null && cns !== '0';
}

export interface SetupSingletonOptions {
  host?: DeskHost;
  scheme?: string;
  logger?: Logger;
  /** The buffer start-up installed after the lock; by default the one installed for the host. */
  buffer?: SecondLaunchBuffer;
}

/**
 * Registers the deep-link scheme with the system and gives the second-launch stream. For each
 * launch: a `--die` argument starts the core's and the application's shutdown (not awaited;
 * the launch is still handled), the arguments go to the stream's listeners, and the window is
 * shown unless the launch is a wake-up that asks to stay hidden.
 */
export function setupSingleton(
  window: HostWindow,
  lifecycleService: Pick<LifecycleService, 'quitCoreAndDeskhost'>,
  options: SetupSingletonOptions = {},
): SecondLaunchStream {
  const host = options.host ?? options.buffer?.host ?? getHost();
  const scheme = options.scheme ?? deepLinkScheme();
  const logger = options.logger ?? provideLogger('Singleton');
  const buffer = options.buffer ?? installSecondLaunchBuffer(host, logger);
  const launches = new Subject<SecondLaunchArgs>();

  host.app.setAsDefaultProtocolClient(scheme).then(
    (registered) => {
      if (!registered) logger.warn(`The scheme ${scheme} could not be registered with the system`);
    },
    (error: unknown) => logger.error(`Cannot register the scheme ${scheme}`, error),
  );

  buffer.attach((args) => {
    if (hasCloseSwitch(args)) {
      lifecycleService
        .quitCoreAndDeskhost()
        .catch((error: unknown) => logger.error('The shutdown asked by a second launch failed', error));
    }
    launches.next(args);
    if (window.isDestroyed() || keepsWindowUntouched(getProtocolUrlFromArgs(args, scheme))) return;
    window.show();
  });
  return launches.asObservable();
}
