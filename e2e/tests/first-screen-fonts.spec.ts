// The faces the home page's text is set in, in a plain browser: the Latin text of the first
// screen has the UI font's Western Latin faces fetched, and no face of another subset; the text
// that the extended subset holds fetches that face, and the Latin one stays as it was.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStaticUi, type StaticUi } from '../support/static-ui';

let staticUi: StaticUi;
let page: Page;

/** The font files the page has asked for so far, by name without the build's hash. */
const fetchedFaces = () =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => /\/media\/([\w-]+)-[\w]+\.woff2$/.exec(entry.name)?.[1])
      .filter((name): name is string => Boolean(name))
      .sort(),
  );

beforeAll(async () => {
  staticUi = await openStaticUi();
  page = await staticUi.browser.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${staticUi.base}#/dashboard`);
  await page.locator('app-dashboard-element[data-kind="sign"]').waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready);
}, 300_000);

afterAll(async () => {
  await staticUi?.close();
});

describe('the faces of the home page', () => {
  it('draws the Latin first screen in the Western Latin faces alone', async () => {
    const faces = await fetchedFaces();
    expect(faces).toContain('roboto-latin-400-normal');
    expect(faces.filter((face) => face.startsWith('roboto-') && !/^roboto-latin-\d+-normal$/.test(face))).toEqual([]);
    expect(await page.evaluate(() => document.fonts.check('400 16px Roboto', 'Firma'))).toBe(true);
  });

  it('fetches the extended face for the letters it holds, beside the Latin one', async () => {
    const before = await fetchedFaces();
    expect(before).not.toContain('roboto-latin-ext-400-normal');
    await page.evaluate(async () => {
      const line = document.createElement('p');
      line.style.font = '400 16px Roboto';
      line.textContent = 'Łódź, Győr';
      document.body.append(line);
      await document.fonts.load('400 16px Roboto', 'Łódź, Győr');
      line.remove();
    });
    const after = await fetchedFaces();
    expect(after).toContain('roboto-latin-ext-400-normal');
    expect(after.filter((face) => face.startsWith('roboto-math-'))).toEqual([]);
  });
});
