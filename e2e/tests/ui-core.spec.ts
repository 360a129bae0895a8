// The UI's own services against the real main process: the channel client asks a file channel and
// the UI's log lines reach the main log.
import { homedir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, launchApp, type RunningApp } from '../support/app';

let app: RunningApp;

beforeAll(async () => {
  ensureBuilt();
  app = launchApp({ args: ['--tdd'] });
  await app.waitForLog('Window ready');
}, 300_000);
afterAll(() => app?.stop());

describe('the UI core in the real application', () => {
  it("answers the user's home folder through the file service and logs under the UI's scope", async () => {
    const page = await app.page();
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    await page.locator('#dev-user-home').click();
    await expect.poll(() => page.locator('#dev-user-home-answer').textContent()).toBe(homedir());
    await app.waitForLog(/\[info\] Gui\.DialogsDevPage User home is/);
  });
});
