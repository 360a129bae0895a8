// Setting Firefox up for signing with a smart card (Windows, portable build): check the card's
// PKCS#11 library and the Firefox PKCS#11 loader, install the loader, start the portable Firefox.
// Programs start with argument lists, never through a shell.
import { spawn as nodeSpawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { provideLogger, type Logger } from '../../logger';
import type { IpcHandler } from '../registry/ipc-endpoint';

export const ADDON_LOG_SCOPE = 'CalvexWebHandlers';
export const SMARTCARD_LIBRARY_PATH = 'C:\\Windows\\System32\\bit4xpki.dll';
export const LOADER_MANIFEST_PATH = 'C:\\Program Files (x86)\\Firefox PKCS11 Loader\\bit4xpki.json';
/** The smart-card add-on on the browser maker's add-on site; the portable Firefox installs it at its first start. */
export const SMARTCARD_ADDON_URL =
  'https://addons.mozilla.org/firefox/downloads/file/smartcard_signature_library_loader-1.0.0-fx.xpi';

export type Spawn = typeof nodeSpawn;
export type InstallStatus = 'INSTALLED' | 'NOT_INSTALLED';

const exists = (path: string) =>
  stat(path).then(
    () => undefined,
    (error: Error) => error,
  );

/** "check-firefox": whether the library and the loader are installed; never fails. */
export class FirefoxCheckChannel implements IpcHandler<'check-firefox'> {
  constructor(
    private readonly logger: Logger = provideLogger(ADDON_LOG_SCOPE),
    private readonly libraryPath = SMARTCARD_LIBRARY_PATH,
    private readonly manifestPath = LOADER_MANIFEST_PATH,
  ) {}

  async handleRequest(body: unknown): Promise<{ libbitStatus: InstallStatus; pluginStatus: InstallStatus }> {
    this.logger.info("Firefox Check Request '%s'", body);
    const answer: { libbitStatus: InstallStatus; pluginStatus: InstallStatus } = {
      libbitStatus: 'INSTALLED',
      pluginStatus: 'INSTALLED',
    };
    const libraryMissing = await exists(this.libraryPath);
    if (libraryMissing) {
      this.logger.info("Library component is not installed: '%s'", libraryMissing.message);
      answer.libbitStatus = 'NOT_INSTALLED';
    }
    const manifestMissing = await exists(this.manifestPath);
    if (manifestMissing) {
      this.logger.info("Plugin component is not installed: '%s'", manifestMissing.message);
      answer.pluginStatus = 'NOT_INSTALLED';
    }
    return answer;
  }
}

/** "install-firefox": runs the loader's installer and answers its exit code, whatever it is. */
export class FirefoxLoaderInstallChannel implements IpcHandler<'install-firefox'> {
  constructor(
    private readonly portableRoot: string,
    private readonly spawn: Spawn = nodeSpawn,
    private readonly logger: Logger = provideLogger(ADDON_LOG_SCOPE),
  ) {}

  handleRequest(body: unknown): Promise<{ code: number | null }> {
    this.logger.info("Firefox Install Loader Request '%s'", body);
    const installer = join(this.portableRoot, 'Configurazione', 'Windows', 'Installer', 'firefox-pkcs11-loader.msi');
    this.logger.info("Resources path is : '%s'", installer);
    return new Promise((resolve, reject) => {
      const child = this.spawn('msiexec', ['/package', installer], { stdio: 'ignore', shell: false });
      child.once('error', (error) => {
        this.logger.error("Error installing firefox plugin '%s'", error);
        reject(error);
      });
      child.once('exit', (code) => {
        this.logger.info('Firefox loader installer ended with %s', code);
        resolve({ code });
      });
    });
  }
}

/** "open-firefox": starts the portable Firefox (with the add-on's address at its first start) and leaves it running. */
export class FirefoxOpenChannel implements IpcHandler<'open-firefox'> {
  constructor(
    private readonly portableRoot: string,
    private readonly spawn: Spawn = nodeSpawn,
    private readonly logger: Logger = provideLogger(ADDON_LOG_SCOPE),
  ) {}

  async handleRequest(body: unknown): Promise<{ success: true }> {
    this.logger.info("Firefox Open Request '%s'", body);
    const firefox = join(this.portableRoot, 'Configurazione', 'FirefoxPortable');
    const firstStart = (await exists(join(firefox, 'Data', 'profile'))) !== undefined;
    const args = firstStart ? [SMARTCARD_ADDON_URL] : [];
    return new Promise((resolve, reject) => {
      const child = this.spawn(join(firefox, 'FirefoxPortable.exe'), args, {
        detached: true,
        stdio: 'ignore',
        shell: false,
      });
      child.once('error', (error) => {
        this.logger.error("Error launching firefox '%s'", error);
        reject(error);
      });
      child.once('spawn', () => {
        child.unref();
        resolve({ success: true });
      });
    });
  }
}
