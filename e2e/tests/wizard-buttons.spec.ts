// Every wizard's file page, certificate or key page and result page, walked as a user walks them
// in German and Hungarian at the window's smallest size and at a common one, with a SoftHSM2
// token and a remote account of the simulated service: a screenshot of each for a person to look
// at (in .tmp/screenshots/wizards), and Confirm checked to stand in sight above the window's
// footer on the tallest pages, without scrolling.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_PIN, SIGNER_SUBJECT, type SoftHsmStore } from '../../scripts/test-pki';
import { ROOT, chooseSystemFiles, ensureBuilt, type RunningApp } from '../support/app';
import { chooseLanguage, closeDialogs } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { type WrittenLanguage } from '../support/texts';
import { REMOTE_HOLDER, launchWithTokenAndRemote } from '../support/token-and-remote';

const LANGUAGES: WrittenLanguage[] = ['de_DE', 'hu_HU'];
const SIZES = [
  [980, 746],
  [1280, 800],
] as const;
const out = join(SCREENSHOT_DIR, 'wizards', process.env.WIZARD_SHOTS ?? 'now');
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-wizard-buttons-'));
let app: RunningApp;
let page: Page;
let store: SoftHsmStore;
let current: WrittenLanguage = 'en_US';

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(600);
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: join(out, `${name}-${current}-${width}x${height}.png`) });
}

async function open(hash: string, testId: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.waitForFunction(() => location.hash === '#/dashboard');
  await page.evaluate((to) => (location.hash = to), hash);
  await page.locator(`[data-tdd="${testId}"]`).waitFor({ timeout: 20_000 });
  const remove = page.locator(`[data-tdd="${testId}"] [tdd="remove"]`);
  while ((await remove.count()) > 0) {
    await remove.first().click();
    await page.locator('#confirm-modal-ok-button button').click();
    await page.waitForTimeout(300);
  }
}

/** One part of the walk: a failure is pictured and told at the end, and the walk goes on. */
const failures: string[] = [];
async function part(name: string, walk: () => Promise<void>): Promise<void> {
  try {
    await walk();
  } catch (error) {
    failures.push(`${name} ${current} ${page.viewportSize()?.width}: ${String(error).split('\n')[0]}`);
    await shot(`failed-${name}`).catch(() => undefined);
    await page.keyboard.press('Escape').catch(() => undefined);
    await closeDialogs(page).catch(() => undefined);
  }
}

function file(name: string, content = `document ${name}\n`): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

beforeAll(async () => {
  ensureBuilt();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  // The test CA is trusted, so that no trusted-list question stands over the pages; and the bound
  // remote account makes the certificate page its longest.
  ({ app, page, store } = await launchWithTokenAndRemote(dir));
}, 300_000);

/**
 * Whether the whole of `selector` can be seen and clicked where the page opened, without
 * scrolling: above the window's footer and not covered by anything.
 */
async function reachable(selector: string): Promise<string> {
  await page.locator(selector).waitFor();
  return page.evaluate((wanted) => {
    const button = document.querySelector(wanted)!;
    const box = button.getBoundingClientRect();
    const footer = document.querySelector('app-footer')!.getBoundingClientRect();
    const atCentre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const problems = [];
    if (box.bottom > footer.top) problems.push(`bottom ${box.bottom} below the footer's top ${footer.top}`);
    // A disabled button takes no pointer: the point then finds its element, which is the same place.
    const owner = button.closest('app-button') ?? button;
    if (!atCentre || !owner.contains(atCentre)) problems.push(`covered by ${atCentre?.outerHTML.slice(0, 80)}`);
    return problems.join('; ') || 'reachable';
  }, selector);
}

afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** The signing wizard's certificate page for `file` in CAdES, its file page pictured on the way when `picture`. */
async function toSignatureCertificatePage(file: string, picture: boolean): Promise<void> {
  await open('#/signature', 'signature-file-select');
  await chooseSystemFiles(page, 'app-drag-and-drop input[type="file"]', [file]);
  await page.locator('.preview__tab').first().waitFor({ timeout: 20_000 });
  if (picture) await shot('signature-file');
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
}

/** The remote source on `wizard`'s certificate page, with the bound account shown: its tallest form, pictured and checked. */
async function remoteAccountChosen(wizard: 'signature' | 'countersign'): Promise<void> {
  await page.locator(`#${wizard}-select-certificate-source-REMOTE`).check({ timeout: 20_000 });
  const accounts = page.locator('app-remote-signature-selector app-device-select mat-select');
  await expect.poll(() => accounts.innerText().catch(() => ''), { timeout: 30_000 }).toContain(REMOTE_HOLDER);
  await shot(`${wizard}-certificate-remote`);
  expect(await reachable(`#${wizard}-select-certificate-confirm-button button`)).toBe('reachable');
}

describe.each(LANGUAGES)('the wizards in %s', (language) => {
  beforeAll(async () => {
    current = language;
    await chooseLanguage(page, language);
    await closeDialogs(page);
  }, 60_000);

  it.each(SIZES)(
    'at %i×%i px',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      const tag = `${language}-${width}`;
      const plain = file(`brief-${tag}.txt`);
      const signed = `${plain}.p7m`;

      // Signing: a text file in CAdES, the token's certificate, the result.
      await part('signature', async () => {
        await toSignatureCertificatePage(plain, true);
        // The page keeps the source chosen last: the walk's remote probe left the remote one.
        await page.locator('#signature-select-certificate-source-DEVICE').check({ timeout: 20_000 });
        const chooser = page.locator('app-signature-select-certificate app-device-select mat-select');
        await expect.poll(() => chooser.innerText(), { timeout: 20_000 }).toContain(SIGNER_SUBJECT.subjectCN);
        await page.locator('#signature-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
        await shot('signature-certificate');
        await page.locator('#signature-select-certificate-confirm-button button').click();
        await page.locator('[data-tdd="signature-result"] .signature-report').waitFor({ timeout: 60_000 });
        await shot('signature-result');
      });

      // The certificate page at its longest: a remote account with its second factor.
      await part('signature-remote', async () => {
        await toSignatureCertificatePage(plain, false);
        await remoteAccountChosen('signature');
      });

      // Verifying the signed file.
      await part('verify', async () => {
        await open('#/verify/select-verify', 'verify-select-file');
        await chooseSystemFiles(page, '[data-tdd="verify-select-file"] input[type="file"]', [signed]);
        await page.locator('[data-tdd="verify-confirm"] button:not([disabled])').waitFor({ timeout: 20_000 });
        await shot('verify-file');
        await page.locator('[data-tdd="verify-confirm"] button').click();
        await page.locator('#verify-result-verify-another-button').waitFor({ timeout: 60_000 });
        await shot('verify-result');
      });

      // Countersigning it: its signature, then the certificate page.
      await part('countersign', async () => {
        await open('#/countersign', 'countersign-select-signature');
        await chooseSystemFiles(page, '[data-tdd="countersign-select-signature"] input[type="file"]', [signed]);
        await page.locator('[data-tdd="countersign-signature-row"]').first().click({ timeout: 30_000 });
        await shot('countersign-file');
        await page.locator('#countersign-select-signature-confirm-button button').click();
        await page.locator('app-countersign-select-certificate').waitFor({ timeout: 20_000 });
        await page.waitForTimeout(3_200);
        await shot('countersign-certificate');
        await remoteAccountChosen('countersign');
      });

      // Enciphering with a password, then deciphering the envelope.
      await part('encipher', async () => {
        await open('#/encipher', 'encipher-file-select');
        await chooseSystemFiles(page, '[data-tdd="encipher-file-select"] input[type="file"]', [plain]);
        await page.locator('.preview__tab').first().waitFor({ timeout: 20_000 });
        await shot('encipher-file');
        await page.locator('[data-tdd="encipher-type-P12_CERT"] button').click();
        await page.locator('[data-tdd="encipher-select-output"]').waitFor({ timeout: 20_000 });
        await shot('encipher-key-p12');
        // The key page with a PKCS#12 file is taller than a small window: Confirm stays in sight.
        expect(await reachable('[data-tdd="encipher-confirm"] button')).toBe('reachable');
        await open('#/encipher', 'encipher-file-select');
        await chooseSystemFiles(page, '[data-tdd="encipher-file-select"] input[type="file"]', [plain]);
        await page.locator('[data-tdd="encipher-type-TEXT"] button').click();
        const keyPage = page.locator('[data-tdd="encipher-select-output"]');
        await keyPage.waitFor({ timeout: 20_000 });
        await page.waitForTimeout(800);
        await keyPage.locator('[data-tdd="encipher-password"] input').fill('Parola-segreta-1');
        await keyPage.locator('[data-tdd="encipher-repeat-password"] input').fill('Parola-segreta-1');
        await shot('encipher-key');
        const encipherConfirm = page.locator('[data-tdd="encipher-confirm"] button');
        await expect.poll(() => encipherConfirm.isEnabled(), { timeout: 20_000 }).toBe(true);
        await encipherConfirm.click();
        await page.locator('[data-tdd="encipher-result"] app-encipher-report').waitFor({ timeout: 60_000 });
        await shot('encipher-result');

        await open('#/decipher', 'decipher-file-select');
        await chooseSystemFiles(page, '[data-tdd="decipher-file-select"] input[type="file"]', [`${plain}.p7e`]);
        await page.locator('.preview__tab').first().waitFor({ timeout: 20_000 });
        await shot('decipher-file');
        await page.locator('[data-tdd="decipher-type-P12_CERT"] button').click();
        await page.locator('[data-tdd="decipher-select-output"]').waitFor({ timeout: 20_000 });
        await shot('decipher-key');
        await open('#/decipher', 'decipher-file-select');
        await chooseSystemFiles(page, '[data-tdd="decipher-file-select"] input[type="file"]', [`${plain}.p7e`]);
        await page.locator('[data-tdd="decipher-type-TEXT"] button').click();
        const decipherKey = page.locator('[data-tdd="decipher-select-output"]');
        await decipherKey.waitFor({ timeout: 20_000 });
        await page.waitForTimeout(800);
        await decipherKey.locator('app-password-input input').first().fill('Parola-segreta-1');
        const decipherConfirm = page.locator('[data-tdd="decipher-confirm"] button');
        await expect.poll(() => decipherConfirm.isEnabled(), { timeout: 20_000 }).toBe(true);
        await decipherConfirm.click();
        // The output proposed is the original beside the envelope: it is replaced.
        await page.locator('#confirm-modal-ok-button button').click({ timeout: 20_000 });
        await page.locator('[data-tdd="decipher-result"] app-decipher-report').waitFor({ timeout: 60_000 });
        await shot('decipher-result');
      });

      // The time-stamp, association and separation file pages.
      await part('timestamp', async () => {
        await open('#/timestamp', 'timestamp-file-select');
        await chooseSystemFiles(page, '[data-tdd="timestamp-file-select"] input[type="file"]', [plain]);
        await shot('timestamp-file');
        await open('#/associate', 'associate-file-select');
        await chooseSystemFiles(page, '[data-tdd="associate-file-select"] input[type="file"]', [plain]);
        await shot('associate-file');
        await open('#/separate', 'separate-file-select');
        await shot('separate-file');
      });
      expect(failures.splice(0)).toEqual([]);
    },
    240_000,
  );
});
