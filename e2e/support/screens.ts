import type { Page } from 'playwright-core';
import type { WrittenLanguage } from './texts';

/** Every built screen, by name and address. */
export const SCREENS: [string, string][] = [
  ['dashboard', '#/dashboard'],
  ['signature-files', '#/signature'],
  ['timestamp', '#/timestamp'],
  ['verify', '#/verify/select-verify'],
  ['countersign', '#/countersign'],
  ['associate', '#/associate'],
  ['separate', '#/separate'],
  ['encipher', '#/encipher'],
  ['decipher', '#/decipher'],
  ['about', '#/about'],
  ...[
    'signature',
    'certificates',
    'user-profile',
    'timestamps',
    'verify-chronology',
    'european-signatures',
    'shortcuts',
    'others',
    'esg',
  ].map((name): [string, string] => [`settings-${name}`, `#/dashboard(configurationModal:settings/${name})`]),
];

/** Closes the notices shown at start (services this build lacks). */
export async function closeDialogs(page: Page): Promise<void> {
  const dialogs = page.locator('app-info-modal');
  while ((await dialogs.count()) > 0) {
    await dialogs.last().locator('#info-modal-close-button').click();
    await page.waitForTimeout(100);
  }
  // An Italian UI is invited to the customer survey at start: its cross closes the invitation
  // for this run only.
  const survey = page.locator('app-survey-modal');
  if ((await survey.count()) > 0) {
    await survey.locator('app-close-button button').click();
    await survey.waitFor({ state: 'detached', timeout: 10_000 });
  }
}

/**
 * Picks a language in the header's menu, as a user does, and waits until the configuration has
 * been saved and read back: the header's flag then shows the language in use.
 */
export async function chooseLanguage(page: Page, language: WrittenLanguage): Promise<void> {
  await page.locator('.header__language').click();
  await page.locator(`#language-${language}`).click();
  await page.locator(`.header__flag[src$="${language}.svg"]`).waitFor({ timeout: 20_000 });
}
