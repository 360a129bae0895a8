// The simulated signing server in the suite's own process. It is loaded by its path at run time:
// it builds its envelopes with the core's signature formats, whose Node typings the bundle's
// type check (a browser library) is not meant to compile.
import { portOfUrl, startedOutsideDesktopPorts } from './desktop-ports';

export interface RestSimulatorOptions {
  origins?: readonly string[];
  localFolder?: string;
  remoteDocuments?: Readonly<Record<string, string>>;
  workFolder?: string;
}

export interface RestSimulator {
  /** "https://127.0.0.1:<port>/". */
  readonly url: string;
  readonly origin: string;
  readonly caPem: string;
  readonly controlKey: string;
  stop(): Promise<void>;
}

const MODULE = new URL('../../../core/src/remote/signing-rest-service.ts', import.meta.url).pathname;

export async function startRestSimulator(options: RestSimulatorOptions): Promise<RestSimulator> {
  const loaded = (await import(/* @vite-ignore */ MODULE)) as {
    startSigningRestService(options: RestSimulatorOptions): Promise<RestSimulator>;
  };
  return startedOutsideDesktopPorts(
    () => loaded.startSigningRestService(options),
    (rest) => portOfUrl(rest.url),
    (rest) => rest.stop(),
  );
}
