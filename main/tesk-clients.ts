/**
 * The main process's only way to the signing core library: one client, made on first use with
 * the launch options, the edition profile and the home folder, and handed to every caller.
 * A missing engine library or profile file ends the process with a fatal banner; an engine that
 * is there but cannot be loaded leaves the application running without core features.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { environment } from '../environments/environment';
import { applicationFolder, getHomeDir, hostResourcesPath, UNPACKED_RESOURCES_FOLDER } from './home';
import { hasLaunchOption, LAUNCH_ARGS, PROFILE } from './launch-context';
import { provideLogger } from './logger';
import { printFatalBanner } from './profile';
import { allowTestOrigins } from './test-origins';
import { APP_ORIGIN } from './host/chromium/chromium-host';
import { browserWindowResolver, getHost, translationResolver } from './app-context';
import { snapshotConsent } from './device-snapshot-consent';
import { EDITION_SUPPORT_CERTIFICATE, supportCertificatePem } from './support-certificate';

export const isTestingEnv = hasLaunchOption(LAUNCH_ARGS, 'cl');
export const isVerbose = hasLaunchOption(LAUNCH_ARGS, 'verbose');
const liveReload = hasLaunchOption(LAUNCH_ARGS, 'serve');
const testVersion = hasLaunchOption(LAUNCH_ARGS, 'test');

/**
 * Name of the packed application archive inside the host's resources; files the engine loads by
 * path cannot live inside it, so their paths point at the unpacked folder instead.
 */
export const PACKED_APP_ARCHIVE = 'app.pack';
export const PROFILE_RELATIVE_PATH = 'current-customization/profile.jwt';

const logger = provideLogger('TeskClients');

/** The part of the host platform that the fatal exit needs. */
export interface HostLifecycle {
  isReady(): boolean;
  whenReady(): Promise<unknown>;
  exit(code: number): void;
}

const confirmDeviceSnapshot = snapshotConsent({
  host: getHost,
  window: browserWindowResolver,
  translation: translationResolver,
  logger,
});

export class TeskClients {
  private static instance: TeskCoreClient | undefined;
  /** Set by the start-up once the host platform exists. */
  static host: HostLifecycle | undefined;

  private constructor() {}

  /** The core client, made on the first call; nothing when the engine could not be loaded. */
  static getInstance(): TeskCoreClient | undefined {
    if (TeskClients.instance) return TeskClients.instance;

    const libPath = getLibPathFromEnvOrDefault(true).replace(PACKED_APP_ARCHIVE, UNPACKED_RESOURCES_FOLDER);
    console.log('libPath:', libPath);
    if (!existsSync(libPath)) {
      logger.error('Unable to load the library. File does not exists or is not readable', libPath);
      printFatalBanner(
        '   ERRORE CRITICO: File libreria non trovato!',
        'Impossibile caricare la libreria. Il file non esiste o non è leggibile.',
        libPath,
      );
      return endProcess();
    }

    const profilePath = TeskClients.getPath(PROFILE_RELATIVE_PATH);
    logger.info(`Loading profile from: ${profilePath}`);
    if (!existsSync(profilePath)) {
      logger.error('Unable to load the file. File does not exists or is not readable', profilePath);
      printFatalBanner(
        '   ERRORE CRITICO: File profilo non trovato!',
        'Impossibile caricare il profilo. Il file non esiste o non è leggibile.',
        profilePath,
      );
      return endProcess();
    }

    const homePath = getHomeDir(false, PROFILE, LAUNCH_ARGS);
    logger.info(`Homepath for core library is '${homePath}'`);
    console.log('HOME_PATH:', homePath);

    logger.info(
      isTestingEnv
        ? '======================= TESTING ENV ======================='
        : '======================= PRODUCTION ENV =======================',
    );
    try {
      TeskClients.instance = new TeskCoreClient({
        debug: isVerbose,
        env: isTestingEnv ? Envs.QVN_ENV_TEST : Envs.QVN_ENV_PRODUCTION,
        libPath,
        profile_path: profilePath,
        homePath,
        // The test environment's core runs its own simulated service.
        remoteService:
          !isTestingEnv && environment.remoteSignatureServiceUrl
            ? { url: environment.remoteSignatureServiceUrl }
            : undefined,
        webServer: {
          origins: environment.webSignatureOrigins
            .split(',')
            .map((origin) => origin.trim())
            .filter(Boolean),
          confirmSnapshot: confirmDeviceSnapshot,
        },
        desktopOrigins: [APP_ORIGIN],
        supportCertificate: supportCertificatePem(
          {
            settingPath: environment.supportCertificatePath,
            profilePem: typeof PROFILE?.supportCertificate === 'string' ? PROFILE.supportCertificate : undefined,
            editionPath: TeskClients.getPath(EDITION_SUPPORT_CERTIFICATE),
            testEnvironment: isTestingEnv,
          },
          (path, error) => logger.error(`The support certificate ${path} cannot be read`, String(error)),
        ),
      });
    } catch (error) {
      logger.error(
        `Errore durante il caricamento della libreria nativa: ${(error as Error)?.message ?? String(error)}`,
      );
      logger.warn('Libreria nativa non disponibile, continuando senza funzionalità core');
      return undefined;
    }
    if (isTestingEnv) {
      // The simulated services' pages (sign-in, portal) open in the browser like the real ones.
      const core = TeskClients.instance;
      allowTestOrigins(async () => {
        const origin = await core.remoteServiceOrigin();
        return origin ? [origin] : [];
      });
    }
    return TeskClients.instance;
  }

  /**
   * Absolute path of a file shipped with the application: in the source tree when running
   * live (`--serve`) or as a test build (`--test`), else in the host's unpacked resources.
   * A run from the tree without a host resources folder takes the tree's copy as well.
   */
  static getPath(arg: string): string {
    if (liveReload || testVersion) return join(applicationFolder(), arg);
    if (!['win32', 'darwin', 'linux'].includes(process.platform)) return '';
    const resources = hostResourcesPath();
    return resources === undefined ? join(applicationFolder(), arg) : join(resources, UNPACKED_RESOURCES_FOLDER, arg);
  }
}

/** A fatal start-up failure: the host exits with 1 (now, or once it is ready) and so does the process. */
function endProcess(): never {
  const host = TeskClients.host;
  if (host) {
    if (host.isReady()) host.exit(1);
    else void host.whenReady().then(() => host.exit(1));
  }
  process.exit(1);
}
