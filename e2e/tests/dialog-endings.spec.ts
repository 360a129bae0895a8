import type { Browser, Page } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addTestSwitch, openStaticUi, type StaticUi } from '../support/static-ui';

/** How one kind of dialog may end: by a click beside it, by Escape, and what its own button gives. */
interface Ending {
  kind: string;
  selector: string;
  clickBeside: boolean;
  escape: boolean;
  /** The button that ends it, and the outcome it gives. */
  button: [string, string];
}

// A dialog with a closable backdrop ends on a click beside it; Escape ends only the dialogs whose
// frame leaves the keyboard on. Confirmations, the PIN dialog and the notices that must be read keep both off.
const ENDINGS: Ending[] = [
  {
    kind: 'confirm',
    selector: 'app-confirm-modal',
    clickBeside: false,
    escape: false,
    button: ['#confirm-modal-cancel-button button', 'resolved:cancel'],
  },
  {
    kind: 'info',
    selector: 'app-info-modal',
    clickBeside: true,
    escape: false,
    button: ['#info-modal-primary-action-button button', 'resolved:'],
  },
  {
    kind: 'alert',
    selector: 'app-info-modal',
    clickBeside: true,
    escape: false,
    button: ['#info-modal-close-button button', 'rejected:Cross click'],
  },
  {
    kind: 'error',
    selector: 'app-info-modal',
    clickBeside: true,
    escape: false,
    button: ['#info-modal-primary-action-button button', 'resolved:'],
  },
  {
    kind: 'error-from-main',
    selector: 'app-info-modal',
    clickBeside: true,
    escape: false,
    button: ['#info-modal-primary-action-button button', 'resolved:'],
  },
  {
    kind: 'helper-info',
    selector: 'app-helper-dashboard-component',
    clickBeside: true,
    escape: false,
    button: ['.helper-dashboard__close button', 'rejected:Cross click'],
  },
  {
    kind: 'tile-help',
    selector: 'app-helper-dashboard-component',
    clickBeside: false,
    escape: false,
    button: ['.helper-dashboard__close button', 'rejected:Cross click'],
  },
  {
    kind: 'expiration-info',
    selector: 'app-info-modal',
    clickBeside: false,
    escape: false,
    button: ['#info-modal-primary-action-button button', 'resolved:'],
  },
  {
    kind: 'new-version',
    selector: 'app-new-version-modal',
    clickBeside: false,
    escape: false,
    button: ['app-close-button button', 'rejected:Cross click'],
  },
  {
    kind: 'pin',
    selector: 'app-pin-modal',
    clickBeside: false,
    escape: false,
    button: ['app-pin-modal app-button[type="bordered"] button', 'rejected:'],
  },
  {
    kind: 'keyboard-frame',
    selector: 'app-helper-dashboard-component',
    clickBeside: true,
    escape: true,
    button: ['.helper-dashboard__close button', 'rejected:Cross click'],
  },
  {
    kind: 'debug-log',
    selector: 'app-debug-log-path-selector',
    clickBeside: false,
    escape: true,
    button: ['.debug-log__cancel button', 'resolved:'],
  },
];

describe('how each kind of dialog ends', () => {
  let ui: StaticUi;
  let browser: Browser;
  let base: string;
  let page: Page;

  beforeAll(async () => {
    ui = await openStaticUi();
    ({ browser, base } = ui);
  }, 660_000);

  afterAll(() => ui?.close());

  // A page of its own for each case: a dialog left open by a failed case spoils no other.
  beforeEach(async () => {
    page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    await addTestSwitch(page);
    await page.goto(`${base}#/dashboard`);
    await page.locator('[data-route="dashboard"]').waitFor();
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    await page.locator('[data-route="dev-dialogs"]').waitFor({ timeout: 15_000 });
  });

  afterEach(() => page?.close());
  const outcome = () => page.locator('#dev-dialog-outcome').textContent();

  async function open(ending: Ending) {
    await expect.poll(() => page.locator('.cdk-overlay-pane').count()).toBe(0);
    await page.locator(`#dev-open-${ending.kind} button`).click();
    const dialog = page.locator(ending.selector);
    await dialog.waitFor({ timeout: 10_000 });
    return dialog;
  }

  /** A point of the window outside every dialog panel. */
  async function beside(): Promise<{ x: number; y: number }> {
    const box = await page.locator('.cdk-overlay-pane').first().boundingBox();
    if (!box) throw new Error('no dialog panel');
    return box.y > 12 ? { x: box.x + box.width / 2, y: 6 } : { x: 6, y: box.y + box.height / 2 };
  }

  it.each(ENDINGS)('$kind: click beside ends it: $clickBeside, Escape: $escape', async (ending) => {
    let dialog = await open(ending);
    /** After an action: the dialog has ended as a dismissal (and is opened again), or is still open. */
    const afterwards = async (ends: boolean) => {
      if (ends) {
        await expect.poll(outcome).toBe('rejected:');
        await expect.poll(() => dialog.count()).toBe(0);
        dialog = await open(ending);
      } else {
        await sleep(300);
        expect(await outcome()).toBe('open');
        await expect(dialog.isVisible()).resolves.toBe(true);
      }
    };
    const point = await beside();
    await page.mouse.click(point.x, point.y);
    await afterwards(ending.clickBeside);
    // Enter with nothing focused in the dialog ends nothing.
    await page.keyboard.press('Enter');
    await afterwards(false);
    await page.keyboard.press('Escape');
    await afterwards(ending.escape);

    await page.locator(ending.button[0]).first().click();
    await expect.poll(outcome).toBe(ending.button[1]);
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('the PIN dialog submits a valid PIN on Enter and nothing shorter', async () => {
    const dialog = await open(ENDINGS.find((ending) => ending.kind === 'pin')!);
    const field = dialog.locator('input').first();
    await field.fill('123');
    await field.press('Enter');
    await sleep(300);
    expect(await outcome()).toBe('open');
    await field.fill('1234');
    await field.press('Enter');
    await expect.poll(outcome).toBe('resolved:{"pin":"1234"}');
  });
});
