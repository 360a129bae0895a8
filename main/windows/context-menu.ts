import { PROFILE } from '../launch-context';
import { DEFAULT_APP_NAME } from '../profile';
import { buildOpenCommand } from './assoc-entries';
import {
  createKeys,
  defaultRegistryDeps,
  deleteKeys,
  type RegistryDeps,
  type RegistryKeyDescription,
} from './registry';

/** The registry key name of a menu caption: only ASCII letters, digits and "_" are kept. */
export function contextMenuKeyName(caption: string): string {
  return caption.replace(/[^A-Za-z0-9_]/g, '');
}

/** A menu command: the launcher with the job options, never asking what to do (no `--dblclk`). */
function menuCommand(launcher: string, operation: string): string {
  return buildOpenCommand(launcher, { operation, dblclk: false });
}

/**
 * The Explorer context menu on files and folders, in creation order: a cascade named `caption`
 * holding "Firma" and "Firma Remota" (each a sub-menu with "Firma" and "Firma e Marca") and
 * "Verifica". Only the cascade on files declares the single-selection model.
 */
export function buildContextMenuKeys(caption: string, launcher: string): RegistryKeyDescription[] {
  const k = contextMenuKeyName(caption);
  const files = '\\Software\\Classes\\*';
  const folders = '\\Software\\Classes\\directory';
  const key = (path: string, values: Omit<RegistryKeyDescription, 'hive' | 'key'> = {}): RegistryKeyDescription => ({
    hive: 'HKCU',
    key: path,
    ...values,
  });
  const both = (sub: string, values: (root: string) => Omit<RegistryKeyDescription, 'hive' | 'key'>) =>
    [files, folders].map((root) => key(`${root}\\ContextMenus\\${sub}`, values(root)));
  const cmd = (operation: string) => () => ({ Default: menuCommand(launcher, operation) });
  const verb = (name: string) => () => ({ MUIVerb: name });

  return [
    key(`${files}\\Shell\\${k}`, {
      MUIVerb: caption,
      ExtendedSubCommandsKey: `*\\ContextMenus\\${k}Menu`,
      MultiSelectModel: 'Single',
    }),
    key(`${files}\\ContextMenus\\${k}Menu\\Shell\\Firma`, {
      MUIVerb: 'Firma',
      ExtendedSubCommandsKey: `*\\ContextMenus\\${k}FSubMenu`,
    }),
    key(`${files}\\ContextMenus\\${k}Menu\\Shell\\FirmaRemota`, {
      MUIVerb: 'Firma Remota',
      ExtendedSubCommandsKey: `*\\ContextMenus\\${k}FRSubMenu`,
    }),
    key(`${folders}\\Shell\\${k}`, { MUIVerb: caption, ExtendedSubCommandsKey: `directory\\ContextMenus\\${k}Menu` }),
    key(`${folders}\\ContextMenus\\${k}Menu\\Shell\\Firma`, {
      MUIVerb: 'Firma',
      ExtendedSubCommandsKey: `directory\\ContextMenus\\${k}FSubMenu`,
    }),
    key(`${folders}\\ContextMenus\\${k}Menu\\Shell\\FirmaRemota`, {
      MUIVerb: 'Firma Remota',
      ExtendedSubCommandsKey: `directory\\ContextMenus\\${k}FRSubMenu`,
    }),
    ...both(`${k}Menu\\Shell\\Verifica`, verb('Verifica')),
    ...both(`${k}Menu\\Shell\\Verifica\\command`, cmd('SH_V')),
    ...both(`${k}FSubMenu\\Shell\\Firma`, verb('Firma')),
    ...both(`${k}FSubMenu\\Shell\\Firma\\command`, cmd('SH_F')),
    ...both(`${k}FSubMenu\\Shell\\FirmaMarca`, verb('Firma e Marca')),
    ...both(`${k}FSubMenu\\Shell\\FirmaMarca\\command`, cmd('SH_FM')),
    ...both(`${k}FRSubMenu\\Shell\\Firma`, verb('Firma')),
    ...both(`${k}FRSubMenu\\Shell\\Firma\\command`, cmd('SH_FR')),
    ...both(`${k}FRSubMenu\\Shell\\FirmaMarca`, verb('Firma e Marca')),
    ...both(`${k}FRSubMenu\\Shell\\FirmaMarca\\command`, cmd('SH_FRM')),
  ];
}

export interface ContextMenuDeps extends RegistryDeps {
  /** The menu's caption; the profile's application name when not given. */
  caption?: string;
  platform?: NodeJS.Platform;
}

/**
 * Creates the context menu with commands that start `installerExe` (the launcher's full path),
 * or deletes it, commands first and the two top cascades last. Resolves when every registry
 * operation has completed; rejects with the first registry failure.
 */
export async function setContextMenu(
  enabled: boolean,
  installerExe?: string,
  deps: ContextMenuDeps = { ...defaultRegistryDeps() },
): Promise<void> {
  const platform = deps.platform ?? process.platform;
  if (platform !== 'win32') {
    deps.logger.debug(`setContextMenu: no Explorer context menu on ${platform}, nothing to do`);
    return;
  }
  const keys = buildContextMenuKeys(deps.caption || PROFILE.appName || DEFAULT_APP_NAME, installerExe ?? '');
  if (enabled) {
    if (!installerExe) throw new Error('setContextMenu: the launcher path is needed to create the menu');
    await createKeys(keys, deps);
  } else {
    await deleteKeys([...keys].reverse(), deps);
  }
}
