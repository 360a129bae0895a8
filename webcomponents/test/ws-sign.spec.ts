// The relay-started signing element in Chromium: a transaction opened on the simulated signing
// server is announced over the test relay, and the core's own local web service signs it with
// the test PKI's signer key as the desktop's user would.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../scripts/test-pki';
import { STUB_DOCUMENT } from '../tools/signing-test-data';
import { launchChromium } from './harness/browser';
import { startTestDesktop, type TestDesktop } from './harness/desktop';
import { startRelayRig, type RelayRig } from './harness/relay';
import { startRestSimulator, type RestSimulator } from './harness/rest-simulator';
import { forwardToDesktop } from './harness/desktop-forward';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
/**
 * Shared limit for the steps that wait on the relay, the signing server and the desktop together.
 */
const SLOW = { timeout: 60_000 };
const MESSAGE = Buffer.from('Firma di accesso', 'utf8').toString('base64');

let rig: RelayRig;
let rest: RestSimulator;
let desktop: TestDesktop;
let pki: TestPki;
let browser: Browser;
let folder: string;
/**
 * Collects the context of each signing page, so teardown can close them even when a test stops
 * halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(TMP, 'ws-sign-'));
  pki = await createTestPki(join(folder, 'pki'));
  rig = await startRelayRig();
  rest = await startRestSimulator({ origins: [rig.server.origin], workFolder: folder });
  desktop = await startTestDesktop(rig.server.origin, rest, pki);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  while (contexts.length) await contexts.pop()!.close();
  await browser?.close();
  await desktop?.stop();
  await rest?.stop();
  await rig?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** A relay page whose fixed local ports (42100 to 42110) reach the test desktop. */
async function signingPage(): Promise<{ page: Page; lines: string[]; sessionId: string; clientId: string }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  contexts.push(context);
  // Keeps the port's offset while moving it to the desktop's real range: a request to
  // localhost:42103 goes to `desktop.first + 3`. Other requests go on unchanged, the page's own
  // included.
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const port = Number(url.port);
    if (url.hostname === 'localhost' && port >= 42100 && port <= 42110) {
      return forwardToDesktop(route, desktop.first + port - 42100);
    }
    return route.continue();
  });
  const page = await context.newPage();
  const lines: string[] = [];
  // Attached before `goto`, so lines logged while the page loads are kept too.
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(rig.pageUrl());
  // The page's scripts define `wc`; the setup below would throw if it ran earlier.
  await page.waitForFunction(() => (window as any).wc !== undefined);
  const ids = await page.evaluate(async (base) => {
    const wc = (window as any).wc;
    // The simulator's address is set before the elements exist, so no element can start with
    // another one.
    wc.setTesksConfig({ baseMainUrl: base, basePublicUrl: base });
    const stage = document.getElementById('stage')!;
    // Two elements listen on the same page, which lets a test check that one announcement is taken
    // by just one of them. Their ids tell which.
    stage.innerHTML = '<ws-sign id="first"></ws-sign><ws-sign id="second"></ws-sign>';
    (window as any).completed = [];
    // One listener on the parent serves both elements; it relies on the event bubbling, and
    // `target` gives the id of the one that fired.
    stage.addEventListener('signature-completed', (e) =>
      (window as any).completed.push({ id: (e.target as HTMLElement).id, detail: (e as CustomEvent).detail }),
    );
    // The ids are read after the socket is open, and the tests address their announcements with
    // them.
    await wc.ensureWsOpen();
    return { sessionId: wc.sessionId as string, clientId: wc.clientId as string };
  }, rest.url);
  // The socket is subscribed once the relay has its pending-events request.
  await expect
    .poll(() => rig.relay.frames(ids.sessionId).some((f) => (f.frame as any).action === 'requestPendingEvents'), SLOW)
    .toBe(true);
  return { page, lines, ...ids };
}

/** Opens a file transaction on the signing server, as the party that announces it does. */
async function openTransaction(page: Page): Promise<{ ioSessionID: string; serviceUrl?: string }> {
  // Arguments to `evaluate` have to be serialisable, so the document travels as base64 and becomes
  // a `File` inside the page.
  return page.evaluate(async (base64) => {
    const wc = (window as any).wc;
    // Borrowed only to build a valid start payload from a file; it is removed again before the
    // transaction starts and takes no part in the signing.
    const element = document.createElement('simple-file-signing') as any;
    document.body.append(element);
    // `atob` returns one character per byte, so the character codes are the original bytes.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    element.selectedFile = new File([bytes], 'contratto.pdf', { type: 'application/pdf' });
    const payload = await element.updatePayload();
    element.remove();
    const answer = await wc.tesksApiService.startFileTransaction(payload);
    return { ioSessionID: answer.ioSessionID, serviceUrl: answer.serviceUrl };
  }, STUB_DOCUMENT.BASE64);
}

/**
 * Two different client ids are involved: the outer 'signing-server' names the sender, while the
 * `clientId` inside `response` names the relay client meant to take the transaction.
 */
const announce = (sessionId: string, response: Record<string, unknown>) =>
  rig.relay.publish({
    eventType: 'signature.transaction.started',
    sessionId,
    clientId: 'signing-server',
    detail: { response },
  });

describe('ws-sign', () => {
  it('drives an announced transaction to its signature and tells the relay; a second element leaves it', async () => {
    const { page, lines, sessionId, clientId } = await signingPage();
    const transaction = await openTransaction(page);

    // Addressed to another relay client: no element takes it.
    announce(sessionId, { ...transaction, clientId: 'someone-else', numSignatures: 1 });
    // That nothing happens has no event to wait for, so the announcement gets half a second in
    // which a wrong taker would show itself.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (document.getElementById('first') as any).transactionPayload)).toBeNull();

    const before = desktop.states.length;
    // The same transaction is announced again, now with this page's own client id, so the
    // addressee is what makes the difference to the first announcement.
    announce(sessionId, {
      ...transaction,
      clientId,
      numSignatures: 1,
      // Transactions carry their message as base64 of its UTF-8 text, as the desktop takes it.
      userMessage: MESSAGE,
      transactionMode: 'login',
      viewHash: true,
    });
    await page.locator('#first .details').waitFor(SLOW);
    // The message is expected still in base64, as announced. `viewHash: true` reads 'Sì', and the
    // remote timestamp, which the announcement leaves out, reads 'No'.
    expect(await page.locator('#first .details').innerText()).toMatch(
      new RegExp(
        String.raw`Session ID:\s+\S+\s+Numero Firme:\s+1\s+Modalità Transazione:\s+login\s+Messaggio Utente:\s+${MESSAGE}\s+View Hash:\s+Sì\s+Timestamp Remoto:\s+No`,
      ),
    );
    // Logged when an element finds the session already taken, so the second element did receive
    // the announcement and declined it.
    expect(lines).toContain('[ws-sign] Sessione già gestita da un altro componente, ignoro');
    await desktop.sign(before);

    // Exactly one completion is expected; if both elements had driven the transaction, there could
    // be two.
    await expect.poll(() => page.evaluate(() => (window as any).completed), SLOW).toHaveLength(1);
    const [completed] = await page.evaluate(() => (window as any).completed);
    expect(completed.id).toBe('first');
    expect(completed.detail).toMatchObject({
      status: 'success',
      originalPayload: { ioSessionID: transaction.ioSessionID },
    });
    expect(await page.locator('#first sl-alert.success').textContent()).toBe(
      'Transazione di firma completata con successo',
    );
    // Compared as a whole list, so a second 'done' event for this session would fail the test just
    // as a missing one would. The detail must carry the transaction's id alone.
    await expect
      .poll(
        () =>
          rig.relay
            .frames(sessionId)
            .map((f) => (f.frame as any).payload)
            .filter((p) => p?.eventType === 'signature.transaction.done'),
        SLOW,
      )
      .toEqual([expect.objectContaining({ detail: { ioSessionID: transaction.ioSessionID }, clientId, sessionId })]);
    // The desktop's flow signed: the server's status reached the signature.
    expect(desktop.states.length).toBeGreaterThan(before);
    // Checked again after the end, since the second element could also have picked the transaction
    // up once the first was finished.
    expect(await page.evaluate(() => (document.getElementById('second') as any).transactionPayload)).toBeNull();
  });

  it('a failing transaction ends in the error path and sends nothing over the relay', async () => {
    const { page, sessionId, clientId } = await signingPage();
    // The listener is installed before the announcement, otherwise an early error event would be
    // lost.
    await page.evaluate(() => {
      (window as any).tesksErrors = [];
      window.addEventListener('tesks-error', (e) => (window as any).tesksErrors.push((e as CustomEvent).detail));
    });
    // Correctly addressed, so an element takes it, but with an id under which no transaction was
    // ever opened; the failure therefore comes while it is being carried out.
    announce(sessionId, { ioSessionID: 'no-such-transaction', clientId, numSignatures: 1 });
    await expect.poll(() => page.evaluate(() => (window as any).completed), SLOW).toHaveLength(1);
    const [completed] = await page.evaluate(() => (window as any).completed);
    // An error is also reported through 'signature-completed', with the status telling it from a
    // success, so a listener needs one event for both outcomes.
    expect(completed.detail).toMatchObject({
      status: 'error',
      error: {
        message: 'Errore durante la transazione di firma',
        details: 'Il servizio non ha risposto correttamente. Riprovare più tardi.',
      },
      originalPayload: { ioSessionID: 'no-such-transaction' },
    });
    // The wait ends with the sentence of its code, and the page hears it.
    expect(await page.evaluate(() => (window as any).tesksErrors)).toEqual([
      expect.objectContaining({ code: 'SERVICE_ERROR', source: 'ws-sign' }),
    ]);
    expect(await page.locator('#first sl-alert.error strong').textContent()).toBe(
      'Errore durante la transazione di firma',
    );
    // Runs after the completion event, when a 'done' message would belong to a finished
    // transaction; a failed one must not be announced as signed.
    expect(
      rig.relay.frames(sessionId).some((f) => (f.frame as any).payload?.eventType === 'signature.transaction.done'),
    ).toBe(false);
  });
});
