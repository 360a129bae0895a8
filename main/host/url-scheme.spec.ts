/*
 * Exercises the registration end to end. Before each test a fresh temporary folder becomes the
 * home, and the XDG variables point the host's writes and the xdg-mime child processes at it.
 * `host()` builds the app under test and replaces the shared `errors` list that its logger fills,
 * so a test reads that list after calling it. Accepted schemes are checked both in the entry's
 * text and through xdg-mime's answer.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChromiumHost } from './chromium/chromium-host';

// Registering the application's URL scheme on Linux: a hidden desktop entry that opens the
// program with the address, and `xdg-mime` naming it the scheme's handler. The real xdg-mime runs,
// on data and configuration folders of the test's own, and is asked back which entry handles the
// scheme.

const saved = { ...process.env };
let folder: string;
let errors: unknown[][];

function host(appName = 'tesk', command = ['/usr/bin/node', '/opt/tesk/main.js']) {
  errors = [];
  const log = { error: (...args: unknown[]) => errors.push(args), warn() {}, info() {}, debug() {} };
  return new ChromiumHost({ uiFolder: folder, profileDir: join(folder, 'profile'), appName, command, logger: log }).app;
}

const applications = () => join(folder, 'data', 'applications');
const handlerOf = (scheme: string) =>
  execFileSync('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], { encoding: 'utf8' }).trim();

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'url-scheme-'));
  process.env.XDG_DATA_HOME = join(folder, 'data');
  process.env.XDG_CONFIG_HOME = join(folder, 'config');
  process.env.HOME = folder;
  // xdg-mime asks the desktop in use when it knows one; these tests want its plain road.
  delete process.env.XDG_CURRENT_DESKTOP;
  delete process.env.DESKTOP_SESSION;
  // Only the configuration folder is made here. The data folder is left to the registration, so
  // its absence can show that a refused scheme wrote nothing.
  mkdirSync(process.env.XDG_CONFIG_HOME, { recursive: true });
});
afterEach(() => {
  // Assigns a new copy, so that no later change to the environment, such as the replaced PATH,
  // reaches `saved`.
  process.env = { ...saved };
});

describe('URL-scheme registration of the Chromium host', () => {
  it('writes a hidden entry that opens the program with the address, and makes it the handler', async () => {
    expect(await host().setAsDefaultProtocolClient('tesk')).toBe(true);
    expect(readFileSync(join(applications(), 'tesk-tesk.desktop'), 'utf8')).toBe(
      '[Desktop Entry]\nType=Application\nName=tesk\nExec=/usr/bin/node /opt/tesk/main.js %u\n' +
        'NoDisplay=true\nMimeType=x-scheme-handler/tesk;\n',
    );
    expect(handlerOf('tesk')).toBe('tesk-tesk.desktop');
    expect(errors).toEqual([]);
  });

  it('keeps an odd application name and program path inside their fields', async () => {
    // The line break would start a key of its own if it were written as it stands; the space and
    // the percent sign have a meaning in an Exec line.
    const app = host('Tesk Firma\nX-Evil=1', ['/opt/Tesk Firma/tesk', '--flag=100%']);
    expect(await app.setAsDefaultProtocolClient('tesk-app')).toBe(true);
    const [file] = readdirSync(applications());
    // The space, the line break and the "=" each become a hyphen, then the scheme follows.
    expect(file).toBe('Tesk-Firma-X-Evil-1-tesk-app.desktop');
    const entry = readFileSync(join(applications(), file), 'utf8');
    expect(entry).toContain('\nName=Tesk Firma X-Evil=1\n');
    // Only the argument with a space is quoted. The literal "%" is doubled, while the single one
    // in `%u` remains the placeholder for the address.
    expect(entry).toContain('\nExec="/opt/Tesk Firma/tesk" --flag=100%% %u\n');
    // With the `m` flag "^" matches at every line start: the text may stand inside the name, but
    // may not begin a line.
    expect(entry).not.toMatch(/^X-Evil/m);
    expect(handlerOf('tesk-app')).toBe(file);
  });

  it.each(['', 'te sk', '1tesk', 'tesk/x', 'tesk;rm', '-tesk'])(
    'refuses the scheme name %j without writing or calling anything',
    async (scheme) => {
      expect(await host().setAsDefaultProtocolClient(scheme)).toBe(false);
      expect(existsSync(applications())).toBe(false);
      expect(existsSync(join(folder, 'config', 'mimeapps.list'))).toBe(false);
    },
  );

  it('answers false and logs why when xdg-mime is not installed', async () => {
    // Nothing creates this folder, so the lookup of xdg-mime finds no program.
    process.env.PATH = join(folder, 'empty-path');
    expect(await host().setAsDefaultProtocolClient('tesk')).toBe(false);
    expect(errors).toEqual([
      ['Cannot register the scheme', 'tesk', expect.objectContaining({ message: expect.stringContaining('xdg-mime') })],
    ]);
  });
});
