// Every feature's handler factories by class name, and the adapter from the registration's
// context to what each feature's factories take.
import { join } from 'node:path';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { FILE_CHANNEL_FACTORIES } from './IPC/files';
import { HANDED_PATHS, type ChannelDeps, type CoreChannelApi } from './IPC/files';
import { CONFIGURATION_CHANNEL_FACTORIES } from './IPC/configuration';
import { DRIVER_CHANNEL_FACTORIES } from './IPC/drivers';
import { APP_INFO_CHANNEL_FACTORIES } from './IPC/app-info';
import { getHomeDir } from './home';
import { LAUNCH_ARGS, PROFILE } from './launch-context';
import { AddJobQueueChannel, type JobQueueChannel, type JobQueueProvider } from './JobQueue';
import type { HandlerContext, HandlerFactory } from './IPC/registry/ipc-channels';
import { UPDATER_CHANNEL_FACTORIES } from './updater';
import { VERIFICATION_CHANNEL_FACTORIES } from './IPC/verification';
import { SIGNATURE_CHANNEL_FACTORIES } from './IPC/signature';
import { PDF_CHANNEL_FACTORIES } from './IPC/pdf';
import { deviceListChannelOf } from './IPC/devices';
import { TIMESTAMP_CHANNEL_FACTORIES } from './IPC/timestamp';
import { ASSOCIATION_CHANNEL_FACTORIES } from './IPC/association';
import { CIPHER_CHANNEL_FACTORIES } from './IPC/cipher';
import { REMOTE_SIGNATURE_CHANNEL_FACTORIES } from './IPC/remote-signature';
import { TSL_CHANNEL_FACTORIES } from './IPC/tsl';
import { CERTIFICATE_HISTORY_CHANNEL_FACTORIES } from './IPC/certificate-history';
import { TRAY_CHANNEL_FACTORIES } from './tray';
import { CHOSEN_PATHS, DEVICE_CHANNEL_FACTORIES, DEVICE_LIBRARY_PURPOSE, type DeviceChannelDeps } from './IPC/devices';
import type { AnalyticsService } from './Analytics/analytics-service';
import type { CertificateDatabase } from './Analytics/certificate-database';

/**
 * The folders the file handlers need when the core could not be loaded: the same home folder the
 * core would have used and a temporary folder of this run. Calls that only the core can answer
 * fail clearly.
 */
function coreFreeFolders(): CoreChannelApi {
  const homePath = getHomeDir(false, PROFILE, LAUNCH_ARGS);
  const unavailable = () => Promise.reject(new Error('The signing core is not available'));
  let session: Promise<{ session_tmpdir: string }> | undefined;
  return {
    homePath,
    assetsFolder: join(homePath, 'assets'),
    getSessionParams: () =>
      (session ??= (async () => {
        const folder = join(tmpdir(), `tesk-session-${process.pid}`);
        await mkdir(folder, { recursive: true, mode: 0o700 });
        return { session_tmpdir: folder };
      })()),
    getConfiguration: unavailable,
    setConfiguration: unavailable,
    saveVerboseLogs: unavailable,
    checkConnection: unavailable,
    getVersion: unavailable,
    makeZip: unavailable,
  };
}

let fallbackCore: CoreChannelApi | undefined;

/** The user's folders the pages propose as output locations ("app-dir", "get-user-home"). */
const OUTPUT_PLACES = ['home', 'desktop', 'documents', 'downloads'] as const;

function channelDeps(context: HandlerContext): ChannelDeps {
  const coreClient = (context.core as unknown as CoreChannelApi | undefined) ?? (fallbackCore ??= coreFreeFolders());
  // The folders the file channels serve besides what the user hands over: the core's own, and
  // the user's folders the application proposes for outputs, as places only.
  HANDED_PATHS.useCoreFolders(coreClient);
  HANDED_PATHS.handOver(
    OUTPUT_PLACES.map((name) => context.host.app.getPath(name)),
    'place',
  );
  return {
    coreClient,
    host: context.host,
    windowResolver: () => context.windowResolver() ?? undefined,
    logger: context.logger,
    getZoomValue: context.getZoomValue,
    portableDriversFolder: context.portableDriversFolder,
    embeddedDriversFolder: context.embeddedDriversFolder,
    onLibraryChosen: (paths) => CHOSEN_PATHS.record(DEVICE_LIBRARY_PURPOSE, paths),
  };
}

// One bag for every device handler, so that the device list is one shared object.
const deviceDeps = new WeakMap<Map<string, unknown>, DeviceChannelDeps>();
function deviceChannelDeps(context: HandlerContext): DeviceChannelDeps {
  let deps = deviceDeps.get(context.shared);
  if (!deps) {
    deps = {
      coreClient: context.core as unknown as DeviceChannelDeps['coreClient'],
      host: context.host,
      certificateDatabase: context.certificateDatabase as CertificateDatabase,
      analyticsService: context.analyticsService as AnalyticsService,
      chosenPaths: CHOSEN_PATHS,
    };
    deviceDeps.set(context.shared, deps);
  }
  return deps;
}

/** What the handlers of the core's operations are built with. */
function coreDeps(context: HandlerContext) {
  return {
    coreClient: context.core as never,
    host: context.host,
    analyticsService: context.analyticsService as object,
    logger: context.logger,
    windowResolver: context.windowResolver,
  };
}

/** The signing handlers also read the profile and consult the shared device list. */
function signatureDeps(context: HandlerContext) {
  return {
    ...coreDeps(context),
    profile: context.profile,
    deviceListChannel: deviceListChannelOf(deviceChannelDeps(context)),
  };
}

/** A feature's factories, each fed the bag of dependencies that `toDeps` makes from the context. */
function adapt<D>(
  factories: Readonly<Record<string, (deps: D) => unknown>>,
  toDeps: (context: HandlerContext) => D,
): Record<string, HandlerFactory> {
  return Object.fromEntries(
    Object.entries(factories).map(([name, make]) => [
      name,
      (context: HandlerContext) => make(toDeps(context)) as never,
    ]),
  );
}

export function handlerFactories(): Record<string, HandlerFactory> {
  return {
    ...adapt(FILE_CHANNEL_FACTORIES, channelDeps),
    ...adapt(CONFIGURATION_CHANNEL_FACTORIES, channelDeps),
    ...adapt(DRIVER_CHANNEL_FACTORIES, channelDeps),
    ...adapt(APP_INFO_CHANNEL_FACTORIES, channelDeps),
    ...adapt(DEVICE_CHANNEL_FACTORIES, deviceChannelDeps),
    ...adapt(SIGNATURE_CHANNEL_FACTORIES, signatureDeps),
    ...adapt(PDF_CHANNEL_FACTORIES, coreDeps),
    ...adapt(VERIFICATION_CHANNEL_FACTORIES, coreDeps),
    ...adapt(TSL_CHANNEL_FACTORIES, coreDeps),
    ...adapt(CERTIFICATE_HISTORY_CHANNEL_FACTORIES, coreDeps),
    ...adapt(TIMESTAMP_CHANNEL_FACTORIES, coreDeps),
    ...adapt(ASSOCIATION_CHANNEL_FACTORIES, coreDeps),
    ...adapt(CIPHER_CHANNEL_FACTORIES, coreDeps),
    ...adapt(REMOTE_SIGNATURE_CHANNEL_FACTORIES, coreDeps),
    ...UPDATER_CHANNEL_FACTORIES,
    ...TRAY_CHANNEL_FACTORIES,
    JobQueueChannel: (context) => context.jobQueueChannel as JobQueueChannel,
    AddJobQueueChannel: (context) =>
      new AddJobQueueChannel(context.jobQueueProvider as JobQueueProvider, context.logger),
  };
}
