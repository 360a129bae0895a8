// The customer survey invitation in the real application: an English UI offers nothing; in
// Italian the header and the other settings offer it, the dialog opens shortly after start, its survey button hands the Italian address to
// the system browser, and the answer lasts across restarts.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { chooseLanguage } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text } from '../support/texts';

const work = mkdtempSync(join(tmpdir(), 'tesk-survey-'));
const home = join(work, 'home');
const tools = join(work, 'tools');
const openedFile = join(work, 'opened');
let app: RunningApp | undefined;
let page: Page;

async function start(): Promise<void> {
  await app?.stop();
  app = launchApp({ home, args: ['--tdd'], env: { PATH: `${tools}:${process.env.PATH ?? ''}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.locator('.header__language').waitFor({ timeout: 60_000 });
}

const dialog = () => page.locator('app-survey-modal');
const opened = () => (existsSync(openedFile) ? readFileSync(openedFile, 'utf8').trim().split('\n') : []);

beforeAll(() => {
  ensureBuilt();
  mkdirSync(home, { recursive: true });
  mkdirSync(tools, { recursive: true });
  // The system browser: records what it is asked to open.
  writeFileSync(join(tools, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${openedFile}'\n`);
  chmodSync(join(tools, 'xdg-open'), 0o755);
});

afterAll(async () => {
  await app?.stop();
});

describe('the survey invitation', () => {
  it('is not offered to an English UI', async () => {
    await start();
    await page.waitForTimeout(3000);
    expect(await dialog().count()).toBe(0);
    expect(await page.locator('.header__survey').count()).toBe(0);
    await chooseLanguage(page, 'it_IT');
    // Italian from now on: the header offers the survey at once.
    await page.locator('.header__survey').waitFor({ timeout: 10_000 });
    // The other settings offer it too, in a box whose button opens the same invitation.
    await page.evaluate(() => (location.hash = '#/dashboard(configurationModal:settings/others)'));
    const box = page.locator('#other-settings-survey');
    await box.waitFor({ timeout: 20_000 });
    expect(await box.innerText()).toContain(text('customerSurveyPoll.goSurvey2026', 'it_IT'));
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await box.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SCREENSHOT_DIR, `survey-other-settings-${width}x${height}.png`) });
    }
    await box.locator('#other-settings-survey-button').click();
    await dialog().waitFor({ timeout: 10_000 });
    // Left unanswered: the next start still invites.
    await app!.stop();
  }, 180_000);

  it('opens in Italian after start, and its button opens the Italian survey address', async () => {
    await start();
    await dialog().waitFor({ timeout: 15_000 });
    expect(await dialog().innerText()).toContain(text('customerSurveyPoll.title2026', 'it_IT'));
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: join(SCREENSHOT_DIR, `survey-modal-${width}x${height}.png`) });
    }
    await dialog().locator('app-button.survey button').click();
    await expect.poll(opened, { timeout: 10_000 }).toEqual([text('customerSurveyPoll.link', 'it_IT')]);
    await dialog().waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator('.header__survey').count()).toBe(0);
    // The application itself stays where it was.
    expect(page.url()).toMatch(/^http:\/\/tesk\.localhost\//);
    await app!.stop();
  }, 180_000);

  it('stays answered after a restart', async () => {
    await start();
    await page.waitForTimeout(3500);
    expect(await dialog().count()).toBe(0);
    expect(await page.locator('.header__survey').count()).toBe(0);
    expect(opened()).toHaveLength(1);
  }, 180_000);
});
