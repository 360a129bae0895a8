/*
 * Checks the parser on plain strings against a fixed home, then the full lookup against a real
 * temporary folder; home and environment are passed in, so the machine's own settings don't affect
 * the results.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseUserDirs, userDirs } from './user-dirs';

const HOME = '/home/anna';

describe("the desktop's user folders", () => {
  // `$HOME/` becomes `/home/anna/`, which equals the home once trailing slashes are stripped, so
  // the entry is dropped and the result stays empty.
  it.each([
    ['a home-relative desktop', 'XDG_DESKTOP_DIR="$HOME/Scrivania"', { desktop: '/home/anna/Scrivania' }],
    ['an absolute documents folder', 'XDG_DOCUMENTS_DIR="/srv/demo/Documenti"', { documents: '/srv/demo/Documenti' }],
    [
      'downloads with an escaped quote',
      'XDG_DOWNLOAD_DIR="$HOME/Sca\\"ricati"',
      { downloads: '/home/anna/Sca"ricati' },
    ],
    ['the home folder itself (xdg-user-dirs: the folder is switched off)', 'XDG_DESKTOP_DIR="$HOME/"', {}],
    ['a relative path', 'XDG_DESKTOP_DIR="Desktop"', {}],
    ['a comment and another folder', '# XDG_DESKTOP_DIR="/x"\nXDG_MUSIC_DIR="$HOME/Musica"', {}],
  ])('%s', (_, text, expected) => {
    expect(parseUserDirs(text, HOME)).toEqual(expected);
  });

  // `mkdtempSync` doesn't create parents: `.tmp` must already exist in the working directory, or
  // collecting this suite throws.
  const dir = mkdtempSync(join(process.cwd(), '.tmp', 'user-dirs-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads the file of the configuration folder, and falls back to the English names under the home', () => {
    const config = join(dir, 'config');
    mkdirSync(config);
    // The folder exists but holds no file yet, so the failed read leaves only the defaults.
    expect(userDirs({ XDG_CONFIG_HOME: config }, HOME)).toEqual({
      desktop: '/home/anna/Desktop',
      documents: '/home/anna/Documents',
      downloads: '/home/anna/Downloads',
    });
    // Only the desktop is named, so documents must still come from the defaults.
    writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DESKTOP_DIR="${dir}/demo/Scrivania"\n`);
    expect(userDirs({ XDG_CONFIG_HOME: config }, HOME)).toMatchObject({
      desktop: `${dir}/demo/Scrivania`,
      documents: '/home/anna/Documents',
    });
  });
});
