// The time-stamp wizard's report of a batch that partly failed, in the UI alone on the
// browser-mode mock, in Hungarian at the window's smallest size: a file name that is one long
// word (no blank, no hyphen) stays inside the report instead of running past its column.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestSwitch, openStaticUi, type StaticUi } from '../support/static-ui';

const DESKTOP = '/Users/mock/Desktop';
const NAMES = [
  'Rahmenvertrag.pdf',
  'Gesellschafterversammlungsprotokoll_Jahresabschlusspruefung_Geschaeftsjahr_2024_2025_endgueltig_unterschrieben_Fassung_vom_Dezember.pdf',
  'Anlage.pdf',
];

/**
 * The recorded answers the mock has no entry for, or answers for a success: the stamp run reports
 * the second file failed. The mock reads its recorded set from a Map (the one that holds
 * "signature-parse-result") and copies each answer with structuredClone; a parsed path is answered
 * with the next of the names, in the order the pages ask.
 */
function answers(language: string): string {
  const files = NAMES.map((name) => ({
    inputPath: `${DESKTOP}/${name}`,
    outputPath: `${DESKTOP}/stamped/${name}.tsd`,
    overWriteStatus: 'CREATE',
  }));
  const table = {
    'path-parse': { parsedName: true },
    'paths-is-dir': true,
    'ts-get': { username: 'anna.bianchi', used_ts: 12, available_ts: 188, server_instance: '' },
    'timestamp-validate': { files, timestampFormat: 'TSD', outputLocation: `${DESKTOP}/stamped`, status: 'VALID' },
    'timestamp-fsm-init': { type: 'QVN_STATE_TS_WAIT_PARAMS', payload: {} },
    'timestamp-fsm-perform': {
      type: 'QVN_STATE_TS_DONE',
      payload: { results: [0, -39, 0], fatal_error: 0, result_code: -39 },
    },
  };
  return `(() => {
    const table = ${JSON.stringify(table)};
    const names = ${JSON.stringify(NAMES)};
    let next = 0;
    const has = Map.prototype.has, get = Map.prototype.get;
    const recorded = (map, key) => typeof key === 'string' && key in table && has.call(map, 'signature-parse-result');
    Map.prototype.has = function (key) { return recorded(this, key) || has.call(this, key); };
    Map.prototype.get = function (key) { return recorded(this, key) ? table[key] : get.call(this, key); };
    const clone = globalThis.structuredClone;
    globalThis.structuredClone = (value, options) => {
      if (value && value.parsedName) {
        const base = names[next++ % names.length];
        return { root: '/', dir: ${JSON.stringify(DESKTOP)}, base, ext: '', name: base };
      }
      const copy = clone(value, options);
      if (copy && copy.gui && typeof copy.gui.language === 'string') copy.gui.language = ${JSON.stringify(language)};
      return copy;
    };
  })();`;
}

describe('a partly failed time-stamp report with a long file name', () => {
  let ui: StaticUi;
  let page: Page;

  beforeAll(async () => {
    ui = await openStaticUi();
  }, 660_000);

  afterAll(() => ui?.close());

  it('keeps every chip inside the report and the window at 980x746', async () => {
    page = await ui.browser.newPage({ viewport: { width: 980, height: 746 } });
    await addTestSwitch(page);
    await page.addInitScript({ content: answers('hu') });
    await page.goto(`${ui.base}#/timestamp`);
    await page.locator('.header__flag[src$="hu_HU.svg"]').waitFor({ timeout: 20_000 });
    const files = page.locator('[data-tdd="timestamp-file-select"]');
    await files.locator('input[type="file"]').setInputFiles(
      NAMES.map((_name, i) => ({
        name: `doc${i}.pdf`,
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n'),
      })),
    );
    await page.locator('[data-tdd="timestamp-type-TSD"] input').check();
    const confirmFiles = page.locator('[data-tdd="timestamp-files-confirm"] button');
    await expect.poll(() => confirmFiles.isEnabled()).toBe(true);
    await confirmFiles.click();
    await page.locator('[data-tdd="timestamp-select-output"] .output-selector__path').fill(`${DESKTOP}/stamped`);
    const confirmOutput = page.locator('[data-tdd="timestamp-output-confirm"] button');
    await expect.poll(() => confirmOutput.isEnabled()).toBe(true);
    await confirmOutput.click();
    const report = page.locator('[data-tdd="timestamp-result"] app-timestamp-report .report');
    await expect.poll(() => report.locator('.chip-warning').allInnerTexts()).toEqual([NAMES[1]]);
    const spills = await report.evaluate((panel) => {
      const column = panel.closest('section')!.getBoundingClientRect();
      return [...panel.querySelectorAll<HTMLElement>('.chip')]
        .map((chip) => ({ text: chip.innerText, box: chip.getBoundingClientRect() }))
        .filter(({ box }) => box.left < column.left - 1 || box.right > column.right + 1 || box.right > innerWidth)
        .map(({ text, box }) => `"${text.slice(0, 40)}" ${Math.round(box.left)}..${Math.round(box.right)}`);
    });
    expect(spills).toEqual([]);
    await page.close();
  });
});
