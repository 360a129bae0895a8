import { mkdtempSync, rmSync, statSync, readFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestPublicStandIns } from './test-public-standins';

const tmp = join(process.cwd(), '.tmp');
mkdirSync(tmp, { recursive: true });
const home = mkdtempSync(join(tmp, 'public-standins-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('the public services stand-ins of the test environment', () => {
  it.each([
    ['outside the test environment', false, 'www.maker.example'],
    ['without host names', true, ''],
    ['with blank names only', true, ' , '],
  ])('start nothing %s', async (_case, testing, hostNames) => {
    // The blank case " , " splits into two names that trim to nothing and are filtered out,
    // leaving a count of 0.
    expect(await startTestPublicStandIns({ testing, homeDir: home, origin: 'http://app.localhost', hostNames })).toBe(
      undefined,
    );
    expect(existsSync(join(home, 'public-standins-control.json'))).toBe(false);
  });

  it('in the test environment start, give the browser its switches and write the control file for its user only', async () => {
    const standIns = await startTestPublicStandIns({
      testing: true,
      homeDir: home,
      origin: 'http://app.localhost',
      hostNames: 'www.maker.example, news.maker.example',
    });
    try {
      expect(standIns!.browserArguments[0]).toBe(
        `--host-resolver-rules=MAP www.maker.example:443 127.0.0.1:${standIns!.port}, MAP news.maker.example:443 127.0.0.1:${standIns!.port}`,
      );
      const file = join(home, 'public-standins-control.json');
      // The mask drops the file type bits: 0o100600 & 0o777 is 0o600. writeFile applies its mode
      // only when it creates the file, so the home must not already hold one.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
        url: standIns!.url,
        controlKey: standIns!.controlKey,
        hostNames: ['www.maker.example', 'news.maker.example'],
      });
    } finally {
      await standIns?.stop();
    }
  });
});
