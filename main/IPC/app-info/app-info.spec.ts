/*
 * Checks the application-information handlers against a fixture made anew for each test, which
 * supplies the core, the host, a logger and a folder. Handlers that need the core are made through
 * their registrations; the two folder handlers are mostly built by hand, so that a test can choose
 * the platform, the command runner and the path rule. No xdg-user-dir process is started, but the
 * archive test runs the real zipinfo, which has to be installed.
 */
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from '../files/test-support';
import { APP_INFO_REGISTRATIONS } from './index';
import { factoriesOf } from '../registry/testing';
import { GetAppDir, GetAppPath, type ExecFile } from './app-info-channels';
import { PathCapability } from '../files/path-capability';

/**
 * Making handlers from the registrations also tests how each row used here passes on its
 * dependencies.
 */
const APP_INFO_CHANNEL_FACTORIES = factoriesOf(APP_INFO_REGISTRATIONS);

let f: Fixture;
beforeEach(async () => {
  f = await makeFixture();
});
afterEach(() => f.dispose());

describe('application information', () => {
  it('"get-version" answers the application\'s and the core\'s versions side by side', async () => {
    const handler = APP_INFO_CHANNEL_FACTORIES.GetVersionChannel({ coreClient: f.core, host: f.host });
    await expect(handler.handleRequest(undefined)).resolves.toEqual({
      app_version: f.host.app.getVersion(),
      version: f.core.engine.version,
    });
  });

  it('"get-session-params" answers the core\'s parameters', async () => {
    const handler = APP_INFO_CHANNEL_FACTORIES.GetSessionParams({ coreClient: f.core, host: f.host });
    await expect(handler.handleRequest(undefined)).resolves.toEqual(await f.core.getSessionParams());
  });

  it('"app-path" ends with the assets folder and a separator', async () => {
    await expect(new GetAppPath('/opt/tesk/app').handleRequest(undefined)).resolves.toBe(
      `/opt/tesk/app/dist/assets${sep}`,
    );
  });

  it('"make-zip" has the core write the archive', async () => {
    await writeFile(join(f.dir, 'r.pdf'), '%PDF');
    const output_file = join(f.dir, 'report.zip');
    const handler = APP_INFO_CHANNEL_FACTORIES.MakeZip({ coreClient: f.core, host: f.host });
    await expect(handler.handleRequest({ input_files: [join(f.dir, 'r.pdf')], output_file })).resolves.toBe(
      output_file,
    );
    // With -1 zipinfo prints bare entry names, one to a line, so equality proves a single entry
    // stored without its folder path.
    expect(execFileSync('zipinfo', ['-1', output_file], { encoding: 'utf8' }).trim()).toBe('r.pdf');
  });
});

describe('"app-dir"', () => {
  function recordingExec(answer: { error?: Error; stdout?: string }): { execFile: ExecFile; calls: unknown[] } {
    const calls: unknown[] = [];
    return {
      calls,
      // Notes the call, then calls back before returning. Without an error or output it reports
      // success with empty text, which folderOf treats as no answer.
      execFile: (file, args, done) => (calls.push([file, args]), done(answer.error ?? null, answer.stdout ?? '')),
    };
  }

  it.each([undefined, '', 'desktop'])('of %j asks xdg-user-dir for DESKTOP on Linux', async (body) => {
    // The tool ends its line with a newline, which must be trimmed from the path; the localised
    // folder name is kept as it is.
    const { execFile, calls } = recordingExec({ stdout: '/home/u/Scrivania\n' });
    await expect(new GetAppDir(f.host.app, 'linux', execFile).handleRequest(body)).resolves.toBe('/home/u/Scrivania');
    expect(calls).toEqual([['xdg-user-dir', ['DESKTOP']]]);
  });

  it('falls back to the host where xdg-user-dir is missing, and uses the host elsewhere', async () => {
    const missing = recordingExec({ error: Object.assign(new Error('spawn xdg-user-dir ENOENT'), { code: 'ENOENT' }) });
    await expect(new GetAppDir(f.host.app, 'linux', missing.execFile).handleRequest('downloads')).resolves.toBe(
      f.host.app.getPath('downloads'),
    );
    // Off Linux the platform test comes before the tool is called, so the list of calls has to
    // stay empty.
    const never = recordingExec({});
    await expect(new GetAppDir(f.host.app, 'win32', never.execFile).handleRequest('desktop')).resolves.toBe(
      f.host.app.getPath('desktop'),
    );
    expect(never.calls).toEqual([]);
  });

  it.each([
    ['desktop', true],
    ['documents', true],
    ['userData', false],
    ['temp', false],
  ])('makes the %s folder a place of the file channels: %s', async (name, place) => {
    const folder = join(f.dir, 'user', name);
    // A rule of its own keeps folders handed over by other tests through the shared HANDED_PATHS
    // from counting here.
    const rule = new PathCapability(f.logger);
    const { execFile } = recordingExec({ stdout: `${folder}\n` });
    // Both sources give the same folder: desktop and documents get it from the tool, userData and
    // temp, which have no XDG name, from the host. The rows thus differ only in whether the name
    // is handed over.
    const app = { getPath: () => folder };
    await new GetAppDir(app, 'linux', execFile, rule).handleRequest(name);
    const asked = rule.admitQuestion('folder-exist', join(folder, 'out.p7m')).then(
      () => true,
      () => false,
    );
    await expect(asked).resolves.toBe(place);
    // Being a place allows the question whether something exists there, not the reading of a file,
    // so this is refused in every row.
    await expect(rule.admit('load-file', join(folder, 'out.p7m'))).rejects.toMatchObject({ code: 'EACCES' });
  });

  // The name '__proto__' needs the own-property lookup: plain indexing would find the object's
  // prototype, which is truthy, and pass it to the tool as an argument.
  it.each(['nowhere', '__proto__', 'DESKTOP; rm -rf /'])('fails for the unknown name %s', async (name) => {
    const { execFile, calls } = recordingExec({ stdout: '/x' });
    await expect(new GetAppDir(f.host.app, 'linux', execFile).handleRequest(name)).rejects.toThrow(
      /Unknown folder name/,
    );
    expect(calls).toEqual([]);
  });
});
