// Outside services failing under the built application, one fault a row: a loopback fault proxy
// stands between the application and a time-stamp authority, and each row stamps a file through
// the time-stamp wizard while the proxy refuses, resets, stalls, answers 500 or garbage, or
// changes the request's imprint; one row spends the account's last stamp elsewhere meanwhile.
// Each row checks what the user reads (in English, some rows in Italian, German or Hungarian), the log
// line with code and cause, that no file is left, and that the same stamping works once the
// fault is gone.
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestTsa, type TestTsa } from '../../../core/src/timestamp/test-authority';
import { buildTimeStampRequest } from '../../../core/src/timestamp/rfc3161';
import {
  ROOT,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../../support/app';
import { startFaultProxy, type Fault, type FaultProxy } from '../../support/fault-proxy';
import { chooseLanguage, closeDialogs } from '../../support/screens';
import { text, type WrittenLanguage } from '../../support/texts';

const work = join(ROOT, '.tmp', 'e2e-faults');
const shots = join(ROOT, '.tmp', 'screenshots');
mkdirSync(shots, { recursive: true });
mkdirSync(work, { recursive: true });
const dir = mkdtempSync(join(work, 'outside-'));
const ACCOUNTS = [
  { username: 'anna', password: 'pw anna', available: 999999 },
  { username: 'ultimo', password: 'pw ultimo', available: 1 },
];

let tsa: TestTsa;
let proxy: FaultProxy;
let app: RunningApp;
let page: Page;
let dialog: ScriptedFileDialog;
let home: string;
let language: WrittenLanguage = 'en_US';

async function startApp(): Promise<void> {
  app = launchApp({ home, env: { PATH: `${dialog.pathEntry}:${process.env.PATH}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  const flag = await page.locator('.header__flag').getAttribute('src', { timeout: 60_000 });
  language = /([a-z]{2}_[A-Z]{2})\.svg$/.exec(flag ?? '')![1] as WrittenLanguage;
  await speak('en_US');
}

/** Switches the page to `wanted` through the header, as a user does, unless it shows it already. */
async function speak(wanted: WrittenLanguage): Promise<void> {
  if (wanted === language) return;
  // An Italian start invites to the customer survey, over the header.
  await closeDialogs(page);
  await chooseLanguage(page, wanted);
  language = wanted;
}

async function bind(username: string): Promise<void> {
  const password = ACCOUNTS.find((account) => account.username === username)!.password;
  await pageRequest(page, 'ts-fsm-init');
  const bound = (await pageRequest(page, 'ts-fsm-auth', { username, password, server_instance: '' })) as {
    type?: string;
  };
  expect(bound.type).toBe('QVN_STATE_TSBIND_DONE');
}

/** Stamps `input` as TSD into `out` through the wizard, as a user does, and answers the result panel. */
async function stampInWizard(input: string, out: string, beforeConfirm?: () => Promise<void>) {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.waitForFunction(() => location.hash === '#/dashboard');
  await page.evaluate(() => (location.hash = '#/timestamp'));
  const files = page.locator('[data-tdd="timestamp-file-select"]');
  await files.waitFor({ timeout: 20_000 });
  // A wizard keeps its files: remove the last run's, as a user does.
  for (let left = await files.locator('.preview__tab').count(); left > 0; left--) {
    await files.locator('[tdd="remove"]').click();
    await page.locator('#confirm-modal-ok-button button').click();
    await expect.poll(() => files.locator('.preview__tab').count(), { timeout: 10_000 }).toBe(left - 1);
  }
  await chooseSystemFiles(page, '[data-tdd="timestamp-file-select"] input[type="file"]', [input]);
  await page.locator('[data-tdd="timestamp-account"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-tdd="timestamp-type-TSD"] input').check();
  const confirmFiles = page.locator('[data-tdd="timestamp-files-confirm"] button');
  await expect.poll(() => confirmFiles.isEnabled(), { timeout: 20_000 }).toBe(true);
  await confirmFiles.click();
  dialog.answer([out]);
  await page.locator('#operation-output-selector-browse-button button').click();
  const confirmOutput = page.locator('[data-tdd="timestamp-output-confirm"] button');
  await expect.poll(() => confirmOutput.isEnabled(), { timeout: 20_000 }).toBe(true);
  await beforeConfirm?.();
  await confirmOutput.click();
  const report = page.locator('[data-tdd="timestamp-result"] app-timestamp-report');
  // The authority's 30 s time-out is the longest wait a row has.
  await report.waitFor({ timeout: 60_000 });
  return report;
}

/** Takes the account's stamps elsewhere (another computer on the same account) until none is left. */
async function spendRemainingStamps(username: string): Promise<void> {
  const { password } = ACCOUNTS.find((account) => account.username === username)!;
  const query = buildTimeStampRequest(createHash('sha256').update('elsewhere').digest());
  const answer = await fetch(tsa.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/timestamp-query',
      authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`,
    },
    body: new Uint8Array(query.der),
  });
  expect(answer.status).toBe(200);
  expect(tsa.used(username)).toBe(ACCOUNTS.find((account) => account.username === username)!.available);
}

interface Row {
  name: string;
  fault: Fault;
  language: WrittenLanguage;
  code: number;
  codeName: string;
  /** What the code's text must say in the row's language: the fault it names. */
  reads: RegExp;
  /** The core's cause in its English words: in the log line, and shown under the text unless `says` is given. */
  cause: RegExp;
  /** The cause as the user reads it under the text: a dictionary sentence naming the authority, with its detail. */
  says?: { kind: string; detail?: string };
  account?: string;
  meanwhile?: () => Promise<void>;
}

const ROWS: Row[] = [
  {
    name: 'connection refused',
    fault: 'refused',
    language: 'en_US',
    code: -7,
    codeName: 'QVN_ERR_COULDNT_CONNECT',
    reads: /Could not connect to the server/,
    cause: /^Cannot reach the time-stamp authority: Cannot reach 127\.0\.0\.1:\d+: ECONNREFUSED$/,
    says: { kind: 'UNREACHABLE' },
  },
  {
    name: 'connection reset',
    fault: 'reset',
    language: 'de_DE',
    code: -7,
    codeName: 'QVN_ERR_COULDNT_CONNECT',
    reads: /Keine Verbindung zum Server/,
    cause: /^Cannot reach the time-stamp authority: .*ECONNRESET/,
    says: { kind: 'UNREACHABLE' },
  },
  {
    name: 'no answer within the time-out',
    fault: 'slow',
    language: 'it_IT',
    code: -8,
    codeName: 'QVN_ERR_OPERATION_TIMEDOUT',
    reads: /non ha risposto in tempo/,
    cause: /^The time-stamp authority did not answer$/,
    says: { kind: 'TIMEOUT' },
  },
  {
    name: 'HTTP 500',
    fault: 'http-500',
    language: 'it_IT',
    code: -84,
    codeName: 'QVN_ERR_TIMESTAMP_SERVER_RESPONSE',
    reads: /^L'autorità di marcatura temporale non ha rilasciato la marca temporale/,
    cause: /^The time-stamp authority answered 500$/,
    says: { kind: 'STATUS', detail: '500' },
  },
  {
    name: 'garbage for an answer',
    fault: 'garbage',
    language: 'hu_HU',
    code: -75,
    codeName: 'QVN_ERR_INVALID_TIMESTAMP_REPLY',
    reads: /időbélyegző-szolgáltató válasza érvénytelen/,
    cause: /^The time-stamp authority's answer cannot be read: /,
    says: { kind: 'UNREADABLE' },
  },
  {
    name: 'a stamp over another imprint',
    fault: 'wrong-imprint',
    language: 'hu_HU',
    code: -78,
    codeName: 'QVN_ERR_INVALID_TIMESTAMP_HASH',
    reads: /nem ehhez a dokumentumhoz/,
    cause: /^The stamp is not over the document$/,
    says: { kind: 'IMPRINT_FROM_AUTHORITY' },
  },
  {
    name: 'the account out of stamps',
    fault: 'pass',
    language: 'it_IT',
    code: -84,
    codeName: 'QVN_ERR_TIMESTAMP_SERVER_RESPONSE',
    reads: /^L'autorità di marcatura temporale non ha rilasciato la marca temporale/,
    cause: /^The time-stamp authority refused the request: no time stamps left on the account$/,
    says: { kind: 'REFUSED', detail: 'no time stamps left on the account' },
    account: 'ultimo',
    meanwhile: () => spendRemainingStamps('ultimo'),
  },
];

/** The sentence under the text for a failure of the authority, in `language`. */
function causeSentence(says: { kind: string; detail?: string }, language: WrittenLanguage): string {
  return text(`zTeskError.deskhost.CAUSE_${says.kind}`, language)
    .replace('{{service}}', text('zTeskError.deskhost.SERVICE_TSA', language))
    .replace('{{detail}}', says.detail ?? '');
}

beforeAll(async () => {
  ensureBuilt();
  tsa = await startTestTsa({ accounts: ACCOUNTS });
  proxy = await startFaultProxy(new URL(tsa.url));
  home = mkdtempSync(join(dir, 'home-'));
  writeFileSync(
    join(home, 'tesk.conf'),
    JSON.stringify({ ts: { url_timestamp_rfc3161: proxy.url(new URL(tsa.url).pathname) } }),
    { mode: 0o600 },
  );
  dialog = scriptedFileDialog(dir);
  await startApp();
}, 300_000);
// A failed row leaves its wizard or dialog behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  await proxy?.stop();
  await tsa?.stop();
});

describe('outside services failing under the application', () => {
  it.each(ROWS)(
    'the time-stamp authority: $name',
    async (row) => {
      await proxy.setFault('pass');
      await bind(row.account ?? 'anna');
      await speak(row.language);
      const slug = row.name.replace(/\W+/g, '-');
      const folder = join(dir, slug);
      const out = join(folder, 'out');
      mkdirSync(out, { recursive: true });
      const input = join(folder, `${slug}.txt`);
      writeFileSync(input, `a document stamped while the authority fails: ${row.name}\n`);
      const logBefore = app.log().length;

      const failed = await stampInWizard(input, out, async () => {
        await row.meanwhile?.();
        await proxy.setFault(row.fault);
      });
      await proxy.setFault('pass');

      // What the user reads: the code's text in the language shown, and the authority's own cause.
      expect(await failed.locator('.report').getAttribute('data-success')).toBe('false');
      const shown = await failed.locator('.report__error').innerText();
      expect(shown).toBe(text(`zTeskError.deskhost.${row.code}`, language));
      expect(shown).toMatch(row.reads);
      const detail = await failed.locator('.report__detail').innerText();
      if (row.says) expect(detail).toBe(causeSentence(row.says, language));
      else expect(detail).toMatch(row.cause);
      await page.screenshot({ path: join(shots, `fault-tsa-${slug}.png`) });
      if (language !== 'en_US') {
        // The longer words of other languages on the smallest window too.
        await page.setViewportSize({ width: 980, height: 746 });
        await page.screenshot({ path: join(shots, `fault-tsa-${slug}-980.png`) });
        await page.setViewportSize({ width: 1280, height: 800 });
      }
      // The log names the file, the code with its name and the cause, and nothing of the account.
      const logged = app.log().slice(logBefore);
      const line = logged.split('\n').find((entry) => entry.includes(`Time-stamping of ${slug}.txt failed`));
      expect(line).toMatch(/\[error\]/);
      expect(line).toContain(`${row.code} ${row.codeName}: `);
      expect(line!.slice(line!.indexOf(': ') + 2)).toMatch(new RegExp(row.cause.source.replace(/^\^/, '')));
      expect(logged).not.toMatch(/pw anna|pw ultimo|Basic [A-Za-z0-9+/=]{8,}/);
      // Nothing is left in the output folder, not even a partial file.
      expect(readdirSync(out)).toEqual([]);

      // The fault gone, the same stamping works without a restart.
      if (row.account) await bind('anna');
      const again = await stampInWizard(input, out);
      expect(await again.locator('.report').getAttribute('data-success')).toBe('true');
      expect(readdirSync(out)).toEqual([`${slug}.txt.tsd`]);
    },
    180_000,
  );
});
