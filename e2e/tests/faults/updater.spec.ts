// Faults of the update feed in the real application, from the simulated feed of the test
// environment's core: each row starts the application on a home whose feed misbehaves from the
// start, lets the periodic check run, and checks that the user is asked nothing, that the log
// says why at warning level, that nothing of the download is kept, and that a check after the
// feed is mended finds the update.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { remoteControl } from '../../support/account';
import { ensureBuilt, launchApp, pageRequest, ROOT, type RunningApp } from '../../support/app';

const OFFERED = '99.2.0';
let app: RunningApp | undefined;
let work: string | undefined;

afterEach(async () => {
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
  app = work = undefined;
});

describe('update feed faults', () => {
  it.each([
    {
      fault: 'an installer whose SHA-256 is not the one the feed names',
      offer: { offer: true, version: OFFERED, wrongHash: true },
      mended: { wrongHash: false },
      warning:
        /\[warn\] .*The update check failed \(-?\d+\): Update download failed: installer digest does not match the feed/,
    },
  ])(
    '$fault: no question, a warning with the cause, nothing kept',
    async ({ offer, mended, warning }) => {
      ensureBuilt();
      mkdirSync(join(ROOT, '.tmp'), { recursive: true });
      work = mkdtempSync(join(ROOT, '.tmp', 'e2e-update-faults-'));
      const home = join(work, 'home');
      mkdirSync(home, { recursive: true });
      writeFileSync(join(home, 'remote-demo-accounts.json'), JSON.stringify({ updateOffer: offer }), { mode: 0o600 });
      app = launchApp({ home });
      await app.waitForLog('Window ready', 120_000);
      const page = await app.page();
      // The periodic check runs ten seconds after the page starts.
      await app.waitForLog(warning, 90_000);
      expect(app.log()).toMatch(/Response '\{"status":"NO_UPDATE","filepath":"","newVersion":""\}'/);
      expect(await page.locator('app-new-version-modal').count()).toBe(0);
      const updates = join(home, 'updates');
      expect(existsSync(updates) ? readdirSync(updates) : []).toEqual([]);

      await remoteControl(home, '/test/update', mended);
      await pageRequest(page, 'updater-init');
      const answer = (await pageRequest(page, 'updater-check', { status: 'CHECK', filepath: '', newVersion: '' })) as {
        status: string;
        newVersion: string;
      };
      expect(answer).toMatchObject({ status: 'UPDATE_AVAILABLE', newVersion: OFFERED });
    },
    240_000,
  );
});
