// The registration list of the whole application: every feature's rows, each fed the bag of
// dependencies its feature takes, made from the registration's context, in the table's order.
import { join } from 'node:path';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { AnalyticsService } from '../../Analytics/analytics-service';
import type { CertificateDatabase } from '../../Analytics/certificate-database';
import { getHomeDir } from '../../home';
import { JOB_QUEUE_REGISTRATIONS } from '../../JobQueue';
import { LAUNCH_ARGS, PROFILE } from '../../launch-context';
import { TRAY_REGISTRATIONS } from '../../tray';
import { UPDATER_REGISTRATIONS } from '../../updater';
import { ANALYTICS_REGISTRATIONS } from '../analytics';
import { APP_INFO_REGISTRATIONS } from '../app-info';
import { AUTHENTICATION_REGISTRATIONS } from '../authentication';
import { ASSOCIATION_REGISTRATIONS } from '../association';
import { CERTIFICATE_HISTORY_REGISTRATIONS } from '../certificate-history';
import { CIPHER_REGISTRATIONS } from '../cipher';
import { CONFIGURATION_REGISTRATIONS } from '../configuration';
import {
  CHOSEN_PATHS,
  DEVICE_LIBRARY_PURPOSE,
  DEVICE_REGISTRATIONS,
  deviceListChannelOf,
  type DeviceChannelDeps,
} from '../devices';
import { DRIVER_REGISTRATIONS } from '../drivers';
import {
  FILE_REGISTRATIONS,
  HANDED_PATHS,
  REMEMBERED_OUTPUT_FOLDERS,
  type ChannelDeps,
  type CoreChannelApi,
} from '../files';
import { JWT_REGISTRATIONS } from '../jwt';
import { PDF_REGISTRATIONS } from '../pdf';
import { PORTAL_REGISTRATIONS } from '../portal';
import { REMOTE_SIGNATURE_REGISTRATIONS } from '../remote-signature';
import { SIGNATURE_REGISTRATIONS } from '../signature';
import { SPID_REGISTRATIONS } from '../spid';
import { TIMESTAMP_REGISTRATIONS } from '../timestamp';
import { TSL_REGISTRATIONS } from '../tsl';
import { VERIFICATION_REGISTRATIONS } from '../verification';
import { WEB_SIGNATURE_REGISTRATIONS } from '../web-signature';
import { YQT_REGISTRATIONS } from '../yqt';
import { UNSERVED_REGISTRATIONS } from '../unserved';
import { VSCR_REGISTRATIONS } from '../vscr';
import { EMISSION_REGISTRATIONS } from '../emission';
import { RENEW_REGISTRATIONS } from '../renew';
import { SELF_ENROLL_REGISTRATIONS } from '../self-enroll';
import { registrationList, type HandlerContext } from './ipc-channels';
import { withContext, type Registration } from './registration';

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
    updateConfiguration: unavailable,
    saveVerboseLogs: unavailable,
    checkConnection: unavailable,
    getVersion: unavailable,
    makeZip: unavailable,
  };
}

let fallbackCore: CoreChannelApi | undefined;

/** The user's folders the pages propose as output locations ("app-dir", "get-user-home"). */
const OUTPUT_PLACES = ['home', 'desktop'] as const;
/** The user's folders the pages may ask about, with no standing for outputs. */
const ASKED_PLACES = ['documents', 'downloads'] as const;

/** The registrations whose served folders were handed over already (by their shared bag). */
const foldersHandedOver = new WeakSet<Map<string, unknown>>();

function channelDeps(context: HandlerContext): ChannelDeps {
  const coreClient = (context.core as unknown as CoreChannelApi | undefined) ?? (fallbackCore ??= coreFreeFolders());
  // Once for all the handlers made with this bag, not once for each of them: a handover looks its
  // folders up on the disk, and the start waited for all those look-ups before the window.
  if (!foldersHandedOver.has(context.shared)) {
    // The folders the file channels serve besides what the user hands over: the core's own, and
    // the user's folders the application proposes for outputs, as places only.
    HANDED_PATHS.useCoreFolders(coreClient);
    // The output folders the user chose in earlier runs, as the main process recorded them.
    REMEMBERED_OUTPUT_FOLDERS.load(coreClient.homePath);
    HANDED_PATHS.handOver(
      OUTPUT_PLACES.map((name) => context.host.app.getPath(name)),
      'default-output',
    );
    HANDED_PATHS.handOver(
      ASKED_PLACES.map((name) => context.host.app.getPath(name)),
      'place',
    );
    foldersHandedOver.add(context.shared);
  }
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

/** The sign-in and portal handlers also report to the analytics service. */
function analyticsDeps(context: HandlerContext) {
  return { ...coreDeps(context), analyticsService: context.analyticsService as AnalyticsService };
}

/** Every row of every feature, in the table's order. */
export function applicationRegistrations(): Registration<HandlerContext>[] {
  return registrationList<HandlerContext>([
    ...withContext(FILE_REGISTRATIONS, channelDeps),
    ...withContext(CONFIGURATION_REGISTRATIONS, channelDeps),
    ...withContext(DRIVER_REGISTRATIONS, channelDeps),
    ...withContext(APP_INFO_REGISTRATIONS, channelDeps),
    ...withContext(DEVICE_REGISTRATIONS, deviceChannelDeps),
    ...withContext(SIGNATURE_REGISTRATIONS, signatureDeps),
    ...withContext(PDF_REGISTRATIONS, coreDeps),
    ...withContext(VERIFICATION_REGISTRATIONS, coreDeps),
    ...withContext(TSL_REGISTRATIONS, coreDeps),
    ...withContext(CERTIFICATE_HISTORY_REGISTRATIONS, coreDeps),
    ...withContext(TIMESTAMP_REGISTRATIONS, coreDeps),
    ...withContext(ASSOCIATION_REGISTRATIONS, coreDeps),
    ...withContext(CIPHER_REGISTRATIONS, coreDeps),
    ...withContext(REMOTE_SIGNATURE_REGISTRATIONS, coreDeps),
    ...withContext(VSCR_REGISTRATIONS, coreDeps),
    ...withContext(WEB_SIGNATURE_REGISTRATIONS, coreDeps),
    ...withContext(EMISSION_REGISTRATIONS, coreDeps),
    ...withContext(RENEW_REGISTRATIONS, coreDeps),
    ...withContext(SELF_ENROLL_REGISTRATIONS, coreDeps),
    ...withContext(AUTHENTICATION_REGISTRATIONS, analyticsDeps),
    ...withContext(SPID_REGISTRATIONS, coreDeps),
    ...withContext(YQT_REGISTRATIONS, coreDeps),
    ...withContext(JWT_REGISTRATIONS, coreDeps),
    ...withContext(PORTAL_REGISTRATIONS, analyticsDeps),
    ...UPDATER_REGISTRATIONS,
    ...TRAY_REGISTRATIONS,
    ...JOB_QUEUE_REGISTRATIONS,
    ...UNSERVED_REGISTRATIONS,
    ...withContext(ANALYTICS_REGISTRATIONS, (context: HandlerContext) => ({
      analyticsService: context.analyticsService as AnalyticsService,
    })),
  ]);
}
