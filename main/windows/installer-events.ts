import path from 'node:path';
import { PROFILE } from '../launch-context';
import type { Logger } from '../logger';
import { provideLogger } from '../logger';
import { DEFAULT_APP_NAME } from '../profile';
import { assocEntries, commandArguments, CURRENT_PREFIX, LEGACY_PREFIX, programId } from './assoc-entries';
import { setContextMenu } from './context-menu';
import { installFileAssociations, uninstallFileAssociations, type RegRunsOutcome } from './file-associations';
import { installationLayout } from './installation-layout';
import { cleanupLegacyCalvexInstaller, type LegacyInstallerDeps } from './legacy-installer';
import { nodeProcessRunner, runProgram, type ProcessRunner } from './process-runner';
import { createKeys, defaultRegistryDeps, deleteKeys, type RegistryDeps } from './registry';

/** One file type as the file-association registrar is told about it. */
export interface AssociationDeclaration {
  progId: string;
  description: string;
  /** Relative to the executable folder. */
  icon: string;
  extension: string;
  mode: 'installer-framework';
  verbs: { name: 'open'; program: string; args: string[] }[];
}

/** The host platform's file-association registrar: told everything first, then asked to write or remove it. */
export interface AssociationRegistrar {
  register(declarations: readonly AssociationDeclaration[]): Promise<void>;
  unregister(declarations: readonly AssociationDeclaration[]): Promise<void>;
}

export const ASSOCIATION_ICON = '../app.ico';

export function associationDeclarations(launcher: string): AssociationDeclaration[] {
  return assocEntries.map((entry) => ({
    progId: programId(CURRENT_PREFIX, entry),
    description: entry.description,
    icon: ASSOCIATION_ICON,
    extension: entry.extension,
    mode: 'installer-framework',
    verbs: [{ name: 'open', program: launcher, args: commandArguments(entry.operation, entry.dblclk) }],
  }));
}

/**
 * The registrar of this application: what it adds to the keys written explicitly is the icon of
 * each program identifier, the installation's "app.ico".
 */
export class RegistryAssociationRegistrar implements AssociationRegistrar {
  constructor(
    private readonly exeDir: string,
    private readonly registry: RegistryDeps = defaultRegistryDeps(),
  ) {}

  private iconKeys(declarations: readonly AssociationDeclaration[]) {
    return declarations.map((d) => ({
      hive: 'HKCU' as const,
      key: `\\Software\\Classes\\${d.progId}\\DefaultIcon`,
      Default: path.win32.resolve(this.exeDir, d.icon),
    }));
  }

  register(declarations: readonly AssociationDeclaration[]): Promise<void> {
    return createKeys(this.iconKeys(declarations), this.registry);
  }

  unregister(declarations: readonly AssociationDeclaration[]): Promise<void> {
    return deleteKeys(this.iconKeys(declarations), this.registry);
  }
}

export interface InstallerEventDeps {
  /** The process's arguments after the executable (and the script). */
  args: readonly string[];
  /** The running executable's full path. */
  execPath: string;
  platform: NodeJS.Platform;
  runner: ProcessRunner;
  registry: RegistryDeps;
  /** Built for the installation's executable folder when not given. */
  registrar?: AssociationRegistrar;
  /** The context menu's caption: the profile's application name. */
  caption: string;
  logger: Logger;
  legacyInstaller?: Partial<LegacyInstallerDeps>;
}

export function defaultInstallerEventDeps(): InstallerEventDeps {
  return {
    args: process.argv.slice(2),
    execPath: process.execPath,
    platform: process.platform,
    runner: nodeProcessRunner,
    registry: defaultRegistryDeps(),
    caption: PROFILE.appName || DEFAULT_APP_NAME,
    logger: provideLogger('main'),
  };
}

const INSTALL_EVENTS = new Set(['--installer-install', '--installer-updated']);

function assocFailures(outcome: RegRunsOutcome): string {
  return `${outcome.failed} of ${outcome.total} reg commands failed`;
}

/**
 * Handles the installer framework's event switch given as the first argument. Resolves true when
 * it was an event and it has been handled (the process should then do nothing else), false when
 * the launch is an ordinary one. No step is fatal; every outcome line says what really happened.
 */
export async function handleInstallerEvent(overrides: Partial<InstallerEventDeps> = {}): Promise<boolean> {
  const deps = { ...defaultInstallerEventDeps(), ...overrides };
  const { logger, runner } = deps;
  const event = deps.args[0];
  if (event === undefined) return false;
  if (deps.platform !== 'win32') {
    logger.debug(`handleInstallerEvent: installer events exist only on Windows, not on ${deps.platform}`);
    return false;
  }

  const layout = installationLayout(deps.execPath);
  const declarations = associationDeclarations(layout.launcher);
  const registrar = deps.registrar ?? new RegistryAssociationRegistrar(layout.exeDir, deps.registry);
  const regDeps = { runner, logger };
  const menuDeps = { ...deps.registry, caption: deps.caption, platform: deps.platform };
  const legacyInstaller = { runner, logger, platform: deps.platform, ...deps.legacyInstaller };

  const step = async (what: string, run: () => Promise<unknown>): Promise<boolean> => {
    try {
      await run();
      return true;
    } catch (error) {
      logger.error(`[handleInstallerEvent] ${what} failed`, error);
      return false;
    }
  };

  if (INSTALL_EVENTS.has(event)) {
    await step('legacy installation removal', () => cleanupLegacyCalvexInstaller(legacyInstaller));
    if (
      await step('Update.exe --createShortcut', () =>
        runProgram(runner, layout.updater, ['--createShortcut', layout.exeName]),
      )
    ) {
      logger.info('Created shortcut');
    }
    const registered = await step('file-association registrar', () => registrar.register(declarations));
    const added = await installFileAssociations(CURRENT_PREFIX, layout.launcher, regDeps);
    // Legacy identifiers are usually absent already; a failed removal is warned about per run.
    await uninstallFileAssociations(LEGACY_PREFIX, regDeps);
    if (registered && added.failed === 0) logger.info('Installed file associations (explicit + legacy cleanup)');
    else
      logger.error(`File associations not installed: ${assocFailures(added)}${registered ? '' : ', registrar failed'}`);
    if (await step('context menu creation', () => setContextMenu(true, layout.launcher, menuDeps))) {
      logger.info('Installed context menus');
    }
    return true;
  }

  if (event === '--installer-uninstall') {
    if (
      await step('Update.exe --removeShortcut', () =>
        runProgram(runner, layout.updater, ['--removeShortcut', layout.exeName]),
      )
    ) {
      logger.info('Removed shortcut');
    }
    const removed = await uninstallFileAssociations(CURRENT_PREFIX, regDeps);
    await uninstallFileAssociations(LEGACY_PREFIX, regDeps);
    const unregistered = await step('file-association registrar', () => registrar.unregister(declarations));
    if (unregistered && removed.failed === 0) logger.info('Uninstalled file associations');
    else
      logger.error(
        `File associations not fully uninstalled: ${assocFailures(removed)}${unregistered ? '' : ', registrar failed'}`,
      );
    if (await step('context menu removal', () => setContextMenu(false, undefined, menuDeps))) {
      logger.info('Uninstalled context menus');
    }
    return true;
  }

  // Given to the outgoing version before an update: nothing to do, but it is an event.
  return event === '--installer-obsolete';
}
