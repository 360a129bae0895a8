// The signing service against the real main process and core: the flow's first state, the
// listener that exists before the parameters are sent, two runs in a row, and the box images
// composed at 4 pixels per point.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../scripts/test-pki';
import {
  chooseInDialog,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  scriptedFileDialog,
  type RunningApp,
} from '../support/app';

let app: RunningApp;
let page: Page;
const dir = mkdtempSync(join(tmpdir(), 'signature-state-'));
const P12_PASSWORD = 'e2e-secret';
let p12: string;
let pdf: string;
let boxImage: string;

const signingFile = (input: string, output: string, padesParams: unknown[] = []) => ({
  input,
  output,
  padesParams,
  signerInfoCertificate: '',
  signingTime: '',
  xadesAddSignTime: true,
  xadesSignatureId: '',
  overWriteStatus: 'UNKNOWN',
  filename: input,
});

const request = (files: unknown[], signFormat = 1) => ({
  certificate_id: p12,
  counter: false,
  files,
  language: 'it',
  ltv: false,
  pin: P12_PASSWORD,
  pkgFormat: 0,
  selected_reader: -1,
  signFormat,
  timestamp: false,
  authenticator: 'QVN_AUTH_SMSP',
  status: 'NEW',
});

const box = (rotation: number) => ({
  contactInfo: '',
  image: boxImage,
  isVisible: true,
  locality: '',
  height: 150,
  page: 0,
  reason: 'e2e',
  showDateTime: false,
  signField: '',
  signer: '',
  width: 200,
  x: 100,
  y: 100,
  rotation,
});

let dialog: ReturnType<typeof scriptedFileDialog>;

async function startApp(): Promise<void> {
  dialog = scriptedFileDialog(join(dir, 'tools'));
  app = launchApp({ args: ['--tdd'], env: { PATH: `${dialog.pathEntry}:${process.env.PATH ?? ''}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  // The documents and images of these cases are the user's: the folder is chosen in the dialog.
  await chooseInDialog(page, dialog, [dir], { folders: true });
  await page.evaluate(() => (location.hash = '#/dev/signature'));
  await page.waitForFunction(() => 'signatureDev' in window, undefined, { timeout: 30_000 });
}

beforeAll(async () => {
  ensureBuilt();
  const pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, P12_PASSWORD);
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  pdf = join(dir, 'doc.pdf');
  writeFileSync(pdf, await doc.save());
  const png = new PNG({ width: 40, height: 20 });
  png.data.fill(200);
  boxImage = join(dir, 'box.png');
  writeFileSync(boxImage, PNG.sync.write(png));
  await startApp();
}, 300_000);
// A failed test leaves its dialog open: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);
afterAll(() => app?.stop());

describe('the signing service in the real application', () => {
  it('signs twice in a row: each state becomes one action, the listener made before the parameters', async () => {
    for (const run of [1, 2]) {
      const out = join(dir, `out-${run}`);
      mkdirSync(out, { recursive: true });
      // Where the signed file goes is a folder the user chose: one below a chosen folder is not.
      await chooseInDialog(page, dialog, [out], { folders: true });
      const result: any = await page.evaluate(
        (req) => (window as any).signatureDev.run(req),
        request([signingFile(pdf, out)]),
      );
      expect(result.initType).toBe('QVN_STATE_SIGN_WAIT_SIGN_PARAMS');
      expect(result.listeningBeforeStart).toBe(true);
      const count = (type: string) => result.actions.filter((t: string) => t === type).length;
      expect(count('[Signature] Ready to sign (lib)')).toBe(1);
      expect(count('[Signature] sign done (lib)')).toBe(1);
      expect(result.result.files.map((f: any) => f.operationStatus)).toEqual(['SUCCESS']);
    }
  });

  it.each([
    [0, [400, 200]],
    [90, [200, 400]],
  ])('composes a 100 by 50 point box at rotation %i as a %j pixel image', async (rotation, [width, height]) => {
    const prepared: any = await page.evaluate(
      (req) => (window as any).signatureDev.prepareImages(req),
      request([signingFile(pdf, dir, [box(rotation)])]),
    );
    const [annotation] = prepared.files[0].padesParams;
    expect(annotation.image).not.toBe(boxImage);
    expect(annotation.annotPosition).toBe(0);
    const composed = PNG.sync.read(readFileSync(annotation.image));
    expect([composed.width, composed.height]).toEqual([width, height]);
  });
});
