// The file console's signing payload as its form builds it, in Chromium.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_CERTIFICATE, SIGNING_TEST_DATA, STUB_DOCUMENT } from '../tools/signing-test-data';
import { launchChromium, openPage } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  ({ page } = await openPage(browser, `${server.origin}/index.html`));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A fresh console with the given state; answers the payload its rebuild makes. */
function payloadWith(state: Record<string, unknown>, image = false) {
  // Builds a new element on the shared stage, lays the given state over its properties and returns
  // what `updatePayload` answers. Calling the method directly spares the tests from waiting for a
  // rebuild.
  return page.evaluate(
    async ({ state, image }) => {
      const stage = document.getElementById('stage')!;
      stage.replaceChildren();
      const element = document.createElement('file-signing') as HTMLElement & Record<string, any>;
      stage.append(element);
      // The state is assigned after the first render, so it replaces the values the element starts
      // with.
      await element.updateComplete;
      Object.assign(element, state);
      // A `File` cannot be passed in from the test, so a flag asks for one made in the page. The
      // four bytes are the start of the PNG signature, and their base64 is the `iVBORw==` expected
      // below.
      if (image) element.signatureImage = new File([new Uint8Array([137, 80, 78, 71])], 'firma.png');
      return element.updatePayload();
    },
    { state, image },
  );
}

describe('the file console’s payload', () => {
  it('right after connection: CADES, one stub entry, the default message, the element’s session id', async () => {
    const payload = await page.evaluate(async () => {
      const stage = document.getElementById('stage')!;
      stage.replaceChildren();
      const element = document.createElement('file-signing') as HTMLElement & Record<string, any>;
      stage.append(element);
      await element.updateComplete;
      // This test does not call `updatePayload`; the short wait leaves the element time to build
      // its first payload by itself, which is then read from `sendPayload`.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { payload: element.sendPayload, sessionId: element.sessionId };
    });
    // Comparing the key list checks the order and also that nothing else is sent, such as
    // `certInfo`, which `toMatchObject` below would let pass.
    expect(Object.keys(payload.payload)).toEqual([
      'signatureType',
      'userMessage',
      'requireUserTimestampCredential',
      'verificationDetails',
      'signatureDetails',
      'ioSessionID',
    ]);
    expect(payload.payload).toMatchObject({
      signatureType: { format: 'CADES' },
      userMessage: { message: SIGNING_TEST_DATA.DEFAULT_MESSAGE },
      ioSessionID: { sessionID: payload.sessionId },
      signatureDetails: {
        viewHash: true,
        files: [
          { filename: STUB_DOCUMENT.FILENAME, imgDataBase64: null, dictionaries: null, data: STUB_DOCUMENT.BASE64 },
        ],
      },
    });
    // The shape of a random UUID: the third group starts with the version 4, and the fourth with
    // 8, 9, a or b for the variant.
    expect(payload.sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('the stub, its data and the default message are what the data say', () => {
    // Pins the fixtures themselves, so an accidental edit shows up here and not as a puzzling
    // payload difference. 603 is the decoded size in bytes.
    expect(Buffer.from(STUB_DOCUMENT.BASE64, 'base64')).toHaveLength(603);
    // 224 counts base64 characters, which stand for 166 to 168 bytes; the text has 158 characters,
    // so some take more than one byte in UTF-8.
    expect(SIGNING_TEST_DATA.DEFAULT_MESSAGE).toHaveLength(224);
    const text = Buffer.from(SIGNING_TEST_DATA.DEFAULT_MESSAGE, 'base64').toString('utf8');
    // Spreading counts code points, where `text.length` would count UTF-16 units.
    expect([...text]).toHaveLength(158);
    expect(text.split('\r\n')).toHaveLength(2);
    expect(SAMPLE_CERTIFICATE.id).toMatch(/^[A-Z0-9]{16}::[0-9a-f]{40}:\d+$/);
  });

  it('CADES with three stub files: three equal entries without dictionaries', async () => {
    const payload = await payloadWith({ numberOfFiles: 3 });
    expect(payload.signatureDetails.files).toHaveLength(3);
    // Equal entries give equal JSON, so a set of the three strings shrinks to one.
    expect(new Set(payload.signatureDetails.files.map((f: unknown) => JSON.stringify(f))).size).toBe(1);
    expect(payload.signatureDetails.files[0].dictionaries).toBeNull();
  });

  it('PADES-T visible without an image sends the invisible entry; with one, the box and the image', async () => {
    // `padesVisible` alone is not enough: without an image the entry falls back to page 0 and a
    // box of zeros, and the image key is left out entirely.
    const invisible = (await payloadWith({ signatureType: 'PADES-T', padesVisible: true })).signatureDetails.files[0];
    expect(invisible.dictionaries).toEqual([
      expect.objectContaining({ page: 0, ux: 0, uy: 0, lx: 0, ly: 0, imgLayout: 0 }),
    ]);
    expect(invisible.dictionaries[0]).not.toHaveProperty('imgDataB64');
    const visible = (await payloadWith({ signatureType: 'PADES', padesVisible: true, padesPage: 2 }, true))
      .signatureDetails.files[0];
    // The state sets just the page; the box comes from the element's defaults, from (400, 100) to
    // (580, 160), which is 180 by 60.
    expect(visible.dictionaries[0]).toMatchObject({
      page: 2,
      ux: 400,
      uy: 100,
      lx: 580,
      ly: 160,
      imgDataB64: 'iVBORw==',
    });
  });

  it('an accented message goes as the base64 of its UTF-8 bytes', async () => {
    const payload = await payloadWith({ userMessage: 'Firma è già qui' });
    // Decoding as UTF-8 is what makes this test tell the encodings apart: `è` sent as a single
    // Latin-1 byte would come back as a replacement character.
    expect(Buffer.from(payload.userMessage.message, 'base64').toString('utf8')).toBe('Firma è già qui');
  });

  it('a manual session id emptied leaves ioSessionID out', async () => {
    // The key must be missing, not present with an empty id, hence `toHaveProperty` and no
    // comparison of its value.
    expect(await payloadWith({ isManualSessionId: true, sessionId: '' })).not.toHaveProperty('ioSessionID');
  });

  it('the invisible selection sends the sample certificate; with its text emptied, no certInfo', async () => {
    // The second case keeps the certificate's id and empties its text, which shows that an id
    // alone does not bring `certInfo` into the payload.
    expect((await payloadWith({ invisibleCertSelection: true })).certInfo).toEqual(SAMPLE_CERTIFICATE);
    expect(
      await payloadWith({
        invisibleCertSelection: true,
        invisibleCertificate: { id: SAMPLE_CERTIFICATE.id, base64: '' },
      }),
    ).not.toHaveProperty('certInfo');
  });

  // Zero, a negative number and an empty field are all raised to 1, so the payload keeps at least
  // one file; 4 passes unchanged.
  it.each([
    ['0', 1],
    ['-3', 1],
    ['', 1],
    ['4', 4],
  ])('"Numero file" typed %j gives %i', async (typed, count) => {
    await payloadWith({});
    // Playwright's CSS selectors pass through open shadow roots, so this reaches the native input
    // inside `sl-input` inside the console.
    await page.locator('file-signing sl-input.number-of-files input').fill(typed);
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('file-signing') as any).numberOfFiles))
      .toBe(count);
  });

  it('0 or no number in the port fields gives the range bounds (the browser takes no letters there)', async () => {
    // Starts from 1 and 2, which are not the defaults, so the bounds found at the end must come
    // from the typed values being replaced.
    await payloadWith({ portRange: { initialPort: 1, endPort: 2 } });
    await page.locator('file-signing sl-input.initial-port input').fill('0');
    await page.locator('file-signing sl-input.end-port input').fill('');
    expect(await page.evaluate(() => (document.querySelector('file-signing') as any).portRange)).toEqual({
      initialPort: 42100,
      endPort: 42110,
    });
  });
});
