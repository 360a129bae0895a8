import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, launchApp, type RunningApp } from '../support/app';

// Jobs from the system shell, end to end: the real main process parses the verb into a job, the
// UI's poll takes it and the job runner opens the operation's page.

beforeAll(() => ensureBuilt(), 300_000);

const files = mkdtempSync(join(tmpdir(), 'tesk-jobs-'));
const pdf = join(files, 'contract.pdf');
const signed = join(files, 'contract.pdf.p7m');
writeFileSync(pdf, '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
writeFileSync(signed, 'not really signed');

/** The time of a log line, to the millisecond. */
function stampOf(log: string, text: string, from = 0): number {
  const line = log
    .slice(from)
    .split('\n')
    .find((l) => l.includes(text));
  if (!line) throw new Error(`No log line with ${text}`);
  return Date.parse(line.slice(0, 23).replace(' ', 'T'));
}

async function waitForHash(page: Page, prefix: string, timeoutMs: number): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const hash = new URL(page.url()).hash;
    if (hash.startsWith(prefix)) return hash;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`The page stayed at ${page.url()}`);
}

describe('shell jobs', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = launchApp({ args: ['--process-start-args', '--o=SH_F', `--f=${pdf}`] });
    await app.waitForLog('Window ready');
  });
  afterAll(() => app.stop());

  it('a signing verb given at start opens the signature page at the first poll, five seconds in', async () => {
    const page = await app.page();
    await app.waitForLog(/Executing: .*DEVICE_SIGNATURE/, 20_000);
    const hash = await waitForHash(page, '#/signature', 1500);
    expect(hash).toContain('defaultPath=');
    // The wizard itself is on screen, past the file step since the job brought the file.
    const certificateStep = page.locator('app-shell app-signature app-signature-select-certificate');
    await expect.poll(() => certificateStep.count(), { timeout: 10_000 }).toBe(1);
    const log = app.log();
    expect(log).toMatch(/Executing: .*contract\.pdf/);
  });
});

describe('jobs of a second launch', () => {
  // An idle application: a wizard holding files is busy, and the poll leaves shell jobs waiting then.
  let app: RunningApp;
  beforeAll(async () => {
    app = launchApp();
    await app.waitForLog('Window ready');
    // The UI's poll of the job queue starts five seconds after it boots.
    await new Promise((resolve) => setTimeout(resolve, 6000));
  }, 60_000);
  afterAll(() => app.stop());

  it('a verify verb of a second launch opens the verification page within a second of the next poll', async () => {
    const page = await app.page();
    const before = app.log().length;
    const second = launchApp({ home: app.home, args: ['--process-start-args', '--o=SH_V', `--f=${signed}`] });
    try {
      await second.exited();
      const received = Date.now();
      await app.waitForLog(/Executing: .*VERIFICATION/, 10_000);
      await waitForHash(page, '#/verify', 1500);
      const executed = stampOf(app.log(), 'VERIFICATION', before);
      // One poll a second: the job is taken by the first poll after it was queued.
      expect(executed - received).toBeLessThan(2500);
    } finally {
      await second.stop();
    }
  });
});
