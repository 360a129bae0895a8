// The desktop's user folders as the XDG user-dirs file of the configuration folder names them
// ("$XDG_CONFIG_HOME/user-dirs.dirs", written by xdg-user-dirs-update): a desktop in another
// language has "Scrivania" or "Schreibtisch" for its desktop, and a user may move any of them.
// The file is a shell fragment of lines XDG_<NAME>_DIR="$HOME/…" or with an absolute path.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export type UserDirName = 'desktop' | 'documents' | 'downloads';

const KEYS: Readonly<Record<string, UserDirName>> = {
  XDG_DESKTOP_DIR: 'desktop',
  XDG_DOCUMENTS_DIR: 'documents',
  XDG_DOWNLOAD_DIR: 'downloads',
};

/** The folders the file names; a line that names the home folder itself or a relative path is left out, as xdg-user-dirs does. */
export function parseUserDirs(text: string, home: string): Partial<Record<UserDirName, string>> {
  const found: Partial<Record<UserDirName, string>> = {};
  for (const line of text.split('\n')) {
    const match = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    const name = match && KEYS[match[1]!];
    if (!name) continue;
    const value = match[2]!.replace(/\\(.)/g, '$1');
    const path = value === '$HOME' || value.startsWith('$HOME/') ? join(home, value.slice(5)) : value;
    if (!isAbsolute(path) || path.replace(/\/+$/, '') === home.replace(/\/+$/, '')) continue;
    found[name] = path;
  }
  return found;
}

/** The user's folders: those of the user-dirs file when it names them, else `<home>/Desktop` and the like. */
export function userDirs(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): Record<UserDirName, string> {
  const config = env['XDG_CONFIG_HOME'] || join(home, '.config');
  let text = '';
  try {
    text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
  } catch {
    // no file: the usual English names under the home folder
  }
  return {
    desktop: join(home, 'Desktop'),
    documents: join(home, 'Documents'),
    downloads: join(home, 'Downloads'),
    ...parseUserDirs(text, home),
  };
}
