// The demo home as the README describes it, without the window: the README's own command that
// trusts the demo CA, run on a fresh home; the demo's user folders, kept inside its home; and a
// second start on the same home, which leaves the demo CA's revocation services to the first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_REVOCATION_FILE,
  prepareDemoHome,
  startDemoRevocation,
  type DemoRevocation,
} from '../../scripts/demo/demo-home';
import { userDirs } from '../../main/host/system/user-dirs';
import { ephemeralPorts } from '../support/port-range';
import { ROOT } from '../support/app';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'demo-home-'));
/** Laid out as a clone: the demo home is `.demo-home` beside where the README's commands run. */
const home = join(dir, '.demo-home');
const served: DemoRevocation[] = [];

beforeAll(async () => {
  await prepareDemoHome(home);
}, 300_000);
afterAll(async () => {
  for (const revocation of served) await revocation.responder?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the demo home', () => {
  it("the README's command that trusts the demo CA works on a fresh home, and the CA is then in the trust copy", () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('### Trusting the demo CA'));
    const command = /`([^`]*tsl\/atl\.pem)`/.exec(section)?.[1];
    expect(command).toBeDefined();
    expect(existsSync(join(home, 'tsl'))).toBe(false);
    const run = spawnSync('sh', ['-c', command!], { cwd: dir, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const ca = readFileSync(join(home, 'demo-pki', 'ca.pem'), 'utf8').trim();
    expect(readFileSync(join(home, 'tsl', 'atl.pem'), 'utf8')).toContain(ca);
  });

  it("names the demo's own desktop, documents and downloads folders, inside its home, to the application", () => {
    // The start script runs the application with its configuration folder inside the demo home.
    const folders = userDirs({ XDG_CONFIG_HOME: join(home, '.config') }, join(dir, 'user-home'));
    for (const folder of Object.values(folders)) {
      expect(folder.startsWith(`${home}/`)).toBe(true);
      expect(existsSync(folder)).toBe(true);
    }
    expect(folders.documents).toBe(join(home, 'Documenti'));
  });

  it("the demo CA's services have a port the system never hands out by itself", () => {
    // The certificates name the port for good: one of the range the system gives to connections
    // and to listeners on port 0 may be taken by any program when the demo starts again.
    const { port } = JSON.parse(readFileSync(join(home, DEMO_REVOCATION_FILE), 'utf8')) as { port: number };
    expect(port).toBeGreaterThan(1023);
    expect(port).toBeLessThan(ephemeralPorts().low);
  });

  it('a second start on the same home leaves the revocation services to the first, which still answers', async () => {
    const first = await startDemoRevocation(home);
    served.push(first!);
    expect(first).toMatchObject({ servedBefore: false });
    const second = await startDemoRevocation(home);
    served.push(second!);
    expect(second).toEqual({ url: first!.url, servedBefore: true });
    // The responder runs in this process: asked without blocking it.
    const crl = Buffer.from(await (await fetch(`${first!.url}ca.crl`)).arrayBuffer());
    expect(crl.equals(readFileSync(join(home, 'demo-pki', 'ca.crl')))).toBe(true);
  });
});
