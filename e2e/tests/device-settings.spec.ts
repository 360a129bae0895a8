// The device settings in the real application on a SoftHSM2 token: change the PIN and check the
// new one, unlock with a wrong and with the right PUK, and bind a custom PKCS#11 library.
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestPki,
  createTokenFixture,
  SOFTHSM_MODULE,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../scripts/test-pki';
import { ensureBuilt, freshAppAfterFailure, launchApp, pageRequest, type RunningApp } from '../support/app';
import { SCREENSHOT_DIR } from '../support/static-ui';

let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;
let token: SoftHsmToken;
let tools: string;

const NEW_PIN = '654321';

async function startApp(): Promise<void> {
  app = launchApp({
    args: ['--tdd'],
    env: { ...store.env, PATH: `${tools}:${process.env.PATH ?? ''}` },
  });
  await app.waitForLog('Window ready');
  page = await app.page();
}

beforeAll(async () => {
  ensureBuilt();
  pki = await createTestPki();
  ({ store, token } = await createTokenFixture(pki));
  // The desktop's file dialog (zenity) answers with the SoftHSM module, as a user picking it would.
  tools = join(pki.dir, 'tools');
  mkdirSync(tools);
  const zenity = join(tools, 'zenity');
  writeFileSync(zenity, `#!/bin/sh\nprintf '%s\\n' '${SOFTHSM_MODULE}'\n`);
  chmodSync(zenity, 0o755);
  await startApp();
}, 300_000);
// A failed test leaves its device view or outcome dialog open: the next one starts on a fresh
// application (the token keeps its PINs), on the devices page the tests before it opened, with
// the outcomes counted in the new log.
freshAppAfterFailure(
  () => app,
  async () => {
    await startApp();
    outcomes = 0;
    await openDevicePage();
  },
);

afterAll(async () => {
  // DEVICE_SETTINGS_LOG=<file> keeps the application's log of the run.
  if (process.env.DEVICE_SETTINGS_LOG) writeFileSync(process.env.DEVICE_SETTINGS_LOG, app?.log() ?? '');
  await app?.stop();
  store?.dispose();
  rmSync(pki?.dir ?? '', { recursive: true, force: true });
});

async function openDevicePage(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  // The hub opens its devices section when asked to by the address.
  await page.evaluate(() => (location.hash = '#/(configurationModal:settings/signature)?expand=deviceSignature'));
  await page.locator('app-signature-devices').waitFor({ timeout: 30_000 });
  await page.locator('#signature-devices-reader-select option').first().waitFor({ state: 'attached', timeout: 30_000 });
}

/**
 * Clicks an element of the settings frame. The side menu, when it opens, lies over the frame's left
 * edge: the element is clicked where it is, not at a point of the screen.
 */
async function press(selector: string): Promise<void> {
  const target = page.locator(selector);
  await target.waitFor({ timeout: 30_000 });
  await expect.poll(() => target.isEnabled()).toBe(true);
  await target.dispatchEvent('click');
}

async function openView(view: string): Promise<void> {
  await closeDialogs();
  await press(`.signature-devices__entry[data-view="${view}"]`);
}

/** Closes the dialogs still open (start-up notices of services this build lacks). */
async function closeDialogs(): Promise<void> {
  const dialogs = page.locator('app-info-modal');
  while ((await dialogs.count()) > 0) {
    await dialogs.last().locator('#info-modal-close-button').click();
    await page.waitForTimeout(100);
  }
}

let outcomes = 0;

/**
 * The text key of the next outcome dialog, which is then closed. The dictionaries may lack the
 * key (the dialog then shows the generic text), so the key is read from the log line of the
 * dialog's opening.
 */
async function outcome(): Promise<string> {
  const pattern = /PinEffects Outcome (\w+): (\S+)/g;
  const seen = () => [...app.log().matchAll(pattern)];
  const deadline = Date.now() + 30_000;
  while (seen().length <= outcomes) {
    if (Date.now() > deadline) throw new Error(`No outcome dialog:\n${app.log().slice(-3000)}`);
    await page.waitForTimeout(50);
  }
  const [, type, key] = seen()[outcomes++];
  await page.locator('app-info-modal').last().waitFor({ timeout: 30_000 });
  await closeDialogs();
  return `${type}: ${key}`;
}

/**
 * Fills the view's fields. A view that has just opened may still reset its form from the store:
 * each field is filled again until it holds its value.
 */
async function fill(ids: string[], values: string[]): Promise<void> {
  for (const [i, id] of ids.entries()) {
    const input = page.locator(`#${id}-input`);
    await expect
      .poll(async () => {
        if ((await input.inputValue()) !== values[i]) await input.fill(values[i]);
        return input.inputValue();
      })
      .toBe(values[i]);
  }
}

describe('device settings on a token', () => {
  it('shows the token and its certificates', async () => {
    await page.waitForTimeout(2000);
    await closeDialogs();
    await openDevicePage();
    await expect(page.locator('#signature-devices-reader-select option').first().textContent()).resolves.toContain(
      'SoftHSM',
    );
    await expect(page.locator('.device-certificates__row').count()).resolves.toBe(2);
  });

  it.each([1280, 1600])('at %i px wide no control of the device panel lies under the side menu', async (width) => {
    await page.setViewportSize({ width, height: 800 });
    await openDevicePage();
    // The pointer away from the side menu, which widens under it; the frame may still be sliding
    // in on a loaded machine, so the layout is read until it settles.
    await page.mouse.move(width - 20, 780);
    const coveredControls = () =>
      page.evaluate(() => {
        const menu = [...document.querySelectorAll('app-menu nav, app-menu aside, app-menu')]
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.height > 0)
          .sort((a, b) => b.height - a.height)[0];
        const controls = [
          ...document.querySelectorAll(
            'app-signature-devices button, app-signature-devices select, app-signature-devices mat-select, app-signature-devices a, app-signature-devices input, app-configuration-modal button',
          ),
        ];
        return controls
          .map((el) => {
            const r = el.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) return undefined;
            // The element under the control's centre must be the control (or inside it).
            const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            const reachable = hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
            const under = menu
              ? r.left < menu.right && r.right > menu.left && r.top < menu.bottom && r.bottom > menu.top
              : false;
            return reachable && !under
              ? undefined
              : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${el.textContent?.trim().slice(0, 30)}`;
          })
          .filter(Boolean);
      });
    await expect.poll(coveredControls, { timeout: 10_000 }).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/device-panel-${width}.png` });
  });

  it('changes the PIN, and a later check of the new PIN passes', async () => {
    await openView('CHANGE_PIN');
    await fill(
      ['signature-change-pin-pin', 'signature-change-pin-new-pin', 'signature-change-pin-repeat-new-pin'],
      [token.pin, NEW_PIN, NEW_PIN],
    );
    await press('#signature-change-pin-save-button');
    await expect(outcome()).resolves.toBe('success: change-pin.success');

    await press('#signature-devices-device-info-link');
    await page.locator('app-signature-device-info').waitFor();
    // The page has its own close button, so the frame around it shows none of its own.
    await expect.poll(() => page.locator('app-configuration-modal .close:visible').count()).toBe(1);
    await page.locator('#signature-device-info-pin-input').fill(NEW_PIN);
    await press('#signature-device-info-confirm-pin-button');
    await page.locator('#signature-device-info-check-again-success-button').waitFor({ timeout: 30_000 });
    await press('#signature-device-info-close-button');
    // Back on the hub, whose sections start closed.
    await press('#signature-settings-device-accordion .accordion__header');
    await page.locator('app-signature-devices').waitFor();
  });

  it('a wrong PUK shows the wrong-PUK text', async () => {
    await openView('UNLOCK_PIN');
    await fill(
      ['signature-unlock-pin-puk', 'signature-unlock-pin-new-pin', 'signature-unlock-pin-repeat-new-pin'],
      ['00000000', token.pin, token.pin],
    );
    await press('#signature-unlock-pin-save-button');
    await expect(outcome()).resolves.toBe('failure: global.pukError');
  });

  it('unlocks with the SO PIN and sets the PIN again', async () => {
    await openView('CERTIFICATE_LIST');
    await openView('UNLOCK_PIN');
    await fill(
      ['signature-unlock-pin-puk', 'signature-unlock-pin-new-pin', 'signature-unlock-pin-repeat-new-pin'],
      [token.soPin, token.pin, token.pin],
    );
    await press('#signature-unlock-pin-save-button');
    await expect(outcome()).resolves.toBe('success: configurations.signature.readers.unlockPin.success');
    await expect(pageRequest(page, 'test-pin', { deviceIndex: 1, pin: token.pin })).resolves.not.toHaveProperty(
      'error',
    );
  });

  it('binds the SoftHSM module chosen in the file dialog; the reader comes back custom and the row removes it', async () => {
    // The token reports its maker, so the row is not offered for it until it has a custom binding.
    await expect(page.locator('app-load-library').count()).resolves.toBe(0);
    const chosen = (await pageRequest(page, 'select-file', {
      filters: [{ name: 'Device libraries', extensions: ['dylib', 'so', 'dll'] }],
      properties: ['openFile'],
    })) as { status: string; paths: string[] };
    expect(chosen).toEqual({ status: 'OK', paths: [SOFTHSM_MODULE] });
    const list = (await pageRequest(page, 'device-list', { forceRescan: false })) as {
      readers: { index: number; ATR: string }[];
    };
    const reader = list.readers.find((r) => r.index === 1)!;
    await expect(
      pageRequest(page, 'set-custom-p11', { lib: SOFTHSM_MODULE, atr: reader.ATR, readerIndex: 1 }),
    ).resolves.not.toHaveProperty('error');
    const after = (await pageRequest(page, 'device-list', { forceRescan: true })) as {
      readers: { index: number; is_custom: boolean; library: string }[];
    };
    expect(after.readers.find((r) => r.index === 1)).toMatchObject({ is_custom: true });

    await openDevicePage();
    await page.locator('#signature-load-library-remove-link').waitFor({ timeout: 30_000 });
    await press('#signature-load-library-remove-link');
    await page.locator('app-load-library').waitFor({ state: 'detached', timeout: 30_000 });
  });
});
