// The home page's start-up checks in a temporary home: the stored signature image paths, one in
// Windows form and one in POSIX form from an earlier installation, are moved into the home
// folder and written back once; the earlier version's image is reported once across two starts.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RendererEnvironment } from '../../ui/core/environment/renderer-environment';
import { opensslDecrypt, opensslEncrypt } from '../../ui/core/storage/openssl-cipher';
import { ROOT, ensureBuilt, launchApp, type RunningApp } from '../support/app';

const tmp = join(ROOT, '.tmp');
mkdirSync(tmp, { recursive: true });
const home = mkdtempSync(join(tmp, 'start-up-checks-'));
const pass = RendererEnvironment.localDbPassphrase;
let app: RunningApp | undefined;

const settings = (): Record<string, any> =>
  JSON.parse(opensslDecrypt(readFileSync(join(home, 'local.db'), 'utf8'), pass));

/** Both generations of the log: the file of this start and the one of the start before. */
const logs = () =>
  ['deskhost.old.log', 'deskhost.log']
    .map((name) => join(home, name))
    .filter(existsSync)
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');
const count = (text: string) => logs().split(text).length - 1;
/** The usage events the home area sent, one log line each. */
const imageEvents = () =>
  logs()
    .split('\n')
    .filter((line) => line.includes('Usage event') && line.includes('"category":"PDFSignatureImage"')).length;

async function start(): Promise<void> {
  app = launchApp({ home });
  await app.waitForLog('Window ready');
  const page = await app.page();
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
}

afterAll(() => app?.stop());

describe('the start-up checks of the home page', () => {
  it('move the image paths into the home folder and report the image once across two starts', async () => {
    ensureBuilt();
    writeFileSync(join(home, 'signature.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(
      join(home, 'local.db'),
      opensslEncrypt(
        JSON.stringify({
          CustomSignatureParams: {
            signature_filename: 'C:\\Users\\anna\\AppData\\Roaming\\Tesk\\signature.png',
            background_filename: '/home/anna/.tesk/signature_bg.png',
            combined_filename: `${home}/signature_combined.png`,
            width: 120,
          },
        }),
        pass,
      ),
    );
    await start();
    await expect
      .poll(() => settings().CustomSignatureParams, { timeout: 20_000 })
      .toEqual({
        signature_filename: `${home}/signature.png`,
        background_filename: `${home}/signature_bg.png`,
        combined_filename: `${home}/signature_combined.png`,
        width: 120,
      });
    await expect.poll(() => settings().sentCustomSignatureAnalytic, { timeout: 20_000 }).toBe(true);
    await expect.poll(imageEvents, { timeout: 20_000 }).toBe(1);
    await app!.stop();

    await start();
    // The second start's checks run as soon as its store has been read; a few seconds cover them.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(imageEvents()).toBe(1);
    expect(count('Signature image paths moved into the home folder')).toBe(1);
    expect(settings().CustomSignatureParams.signature_filename).toBe(`${home}/signature.png`);
  }, 180_000);
});
