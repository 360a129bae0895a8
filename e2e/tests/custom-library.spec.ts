// A card whose own module reports no manufacturer is offered a library of its own on the device
// page: the user browses to one in the system's file dialog and the reader comes back bound to it.
import { chmodSync, mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  createTestPki,
  createTokenFixture,
  SOFTHSM_MODULE,
  type SoftHsmStore,
  type TestPki,
} from '../../scripts/test-pki';
import { buildBlankMakerModule } from '../../scripts/test-pki/blank-maker';
import { ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';

let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;
let work: string;
let blankMaker: string;

interface ListedReader {
  index: number;
  manufacturer: string;
  is_custom: boolean;
  library: string;
}

beforeAll(async () => {
  ensureBuilt();
  pki = await createTestPki();
  ({ store } = await createTokenFixture(pki));
  work = mkdtempSync(join(tmpdir(), 'tesk-custom-library-'));
  blankMaker = buildBlankMakerModule(work);
  // The configuration names the maker-less module beside the SoftHSM2 module found by default.
  const home = join(work, 'home');
  mkdirSync(home);
  writeFileSync(join(home, 'tesk.conf'), JSON.stringify({ pkcs11: { libs: blankMaker } }), { mode: 0o600 });
  // The desktop's file dialog (zenity) answers with the SoftHSM module, as a user picking it would.
  const tools = join(work, 'tools');
  mkdirSync(tools);
  writeFileSync(join(tools, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${SOFTHSM_MODULE}'\n`);
  chmodSync(join(tools, 'zenity'), 0o755);
  app = launchApp({ args: ['--tdd'], home, env: { ...store.env, PATH: `${tools}:${process.env.PATH ?? ''}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
}, 300_000);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(pki?.dir ?? '', { recursive: true, force: true });
  rmSync(work ?? '', { recursive: true, force: true });
});

const readers = async () =>
  ((await pageRequest(page, 'device-list', { forceRescan: true })) as { readers: ListedReader[] }).readers;

/**
 * Chooses, in the page's reader list, the first reader whose page shows `link`, and clicks it.
 * The page goes back to the first reader whenever the device list changes, so choosing and
 * clicking are tried again together until the click lands.
 */
async function chooseReaderWith(link: string): Promise<void> {
  const select = page.locator('#signature-devices-reader-select');
  const target = page.locator(link);
  const attempt = async (): Promise<boolean> => {
    const options = await select.locator('option').count();
    for (let nth = 0; nth < options; nth++) {
      await select.selectOption({ index: nth });
      if ((await target.count()) === 0) continue;
      return target.dispatchEvent('click', undefined, { timeout: 1000 }).then(
        () => true,
        () => false,
      );
    }
    return false;
  };
  await expect.poll(attempt, { timeout: 30_000 }).toBe(true);
}

it('offers the maker-less reader a library, binds the one chosen in the file dialog and removes it again', async () => {
  const findMakerless = async () => (await readers()).find((r) => r.index > 0 && r.manufacturer === '');
  await expect.poll(findMakerless, { timeout: 30_000 }).toMatchObject({ is_custom: false });
  const makerless = (await findMakerless())!;

  await page.evaluate(() => (location.hash = '#/(configurationModal:settings/signature)?expand=deviceSignature'));
  await page.locator('#signature-devices-reader-select option').nth(1).waitFor({ state: 'attached', timeout: 30_000 });
  // The SoftHSM2 reader names its maker and has no library row; the maker-less one has.
  await chooseReaderWith('#signature-load-library-browse-link');

  await expect
    .poll(async () => (await readers()).find((r) => r.index === makerless.index), { timeout: 30_000 })
    .toMatchObject({ is_custom: true, library: realpathSync(SOFTHSM_MODULE) });
  // The page goes back to the first reader when the list changes: the bound one is chosen again.
  await chooseReaderWith('#signature-load-library-remove-link');
  await expect
    .poll(async () => (await readers()).find((r) => r.index === makerless.index)?.is_custom, { timeout: 30_000 })
    .toBe(false);
});
