// The enrolment element in Chromium on the enrolment stand: the scripted service's requests go
// through the page to the core's own local web service, which makes the key and installs the
// issued certificate on a SoftHSM token.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './harness/browser';
import { startEnrolmentRig, type EnrolmentRig } from './harness/enrolment-rig';
import { recordTexts } from './harness/page-helpers';

const SLOW = { timeout: 30_000 };

let rig: EnrolmentRig;
let browser: Browser;

// The stand and the browser are started once and shared by the tests below. What the rig records
// (commands, states) therefore carries over, and tests remember its length before acting and look
// only past that point.
beforeAll(async () => {
  rig = await startEnrolmentRig();
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await rig?.stop();
});

// A test that drops a command leaves its name in the shared set. Without this, the GEN_P102
// dropped by one test would also be missing for a retry of the full enrolment.
beforeEach(() => {
  rig.dropCommands.clear();
});
// Each test's pages end with it: nothing of one test polls or posts during the next.
afterEach(() => rig.closePages());

const pageIds = (page: Page) =>
  page.evaluate(() => ({ sessionId: (window as any).wc.sessionId as string, clientId: (window as any).wc.clientId }));
/**
 * Unlike a plain query, this locator waits for the alert to exist and then answers its untrimmed
 * text, so the comparisons below are exact to the last space.
 */
const feedback = (page: Page) => page.locator('enroll-component sl-alert.feedback').textContent();
/**
 * Sends an event through the page's own relay connection, as its sender. The tests that play the
 * server's side use rig.service.relay.publish instead.
 */
const send = (page: Page, eventType: string, detail: unknown) =>
  page.evaluate(({ eventType, detail }) => (window as any).wc.sendWsEvent({ eventType, detail }), {
    eventType,
    detail,
  });

/**
 * Lines are recorded from this call on, and the returned array keeps filling afterwards. It has to
 * be called before the step whose output matters.
 */
async function consoleOf(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

describe('enroll-component', () => {
  it('hands GEN_P102 and CERT_INSTALL2 to the desktop as sent, and counts the installation done on device.done', async () => {
    // Only this try's commands: a retry finds the first try's still recorded.
    const earlier = rig.commands.length;
    const commands = () => rig.commands.slice(earlier);
    const page = await rig.open(
      browser,
      '<device-snapshot cxstatus="on"></device-snapshot><enroll-component debug-mode></enroll-component>',
    );
    const lines = await consoleOf(page);
    const { sessionId } = await pageIds(page);
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    await page.locator('device-snapshot sl-button.request-desktop').click();
    const row = page.locator('device-snapshot .device-row').filter({ hasText: rig.token.serial });
    await row.waitFor({ timeout: 30_000 });
    await row.locator('sl-button.select').click();

    // These two events lead to the registration data. The button awaited next appears once the
    // element holds it, which is why deviceRegisterData can be read right after without a check
    // for null.
    await send(page, 'device.selected', { serial: rig.token.serial });
    await send(page, 'userassertion.ready', {});
    const button = page.locator('enroll-component sl-button.send-p10');
    await button.waitFor(SLOW);
    const commandString = await page.evaluate(
      () => (document.querySelector('enroll-component') as any).deviceRegisterData.gen_p10.commandString as string,
    );
    // The command string is a query string in base64. Latin-1 maps one byte to one character, so
    // the decoded text keeps the bytes as they were and can be compared with the request as sent.
    const genQuery = Buffer.from(commandString, 'base64').toString('latin1');
    const hmac = new URLSearchParams(genQuery).get('hmac')!;
    // The debug card shows the decoded command with its secrets masked.
    const decoded = await page.locator('enroll-component .debug-card dd.decoded').first().textContent();
    expect(decoded).toContain('hmac=***');
    expect(decoded).toContain('csr=***');
    expect(decoded).toContain(`idDispositivo=${rig.token.serial}`);

    // Taken before the click: a state the rig records while the command runs lies at or after this
    // index, however quickly it comes.
    let after = rig.states.length;
    await button.click();
    await expect.poll(() => commands().filter((c) => c.startsWith('/tesk/web/GEN_P102?')), SLOW).toHaveLength(1);
    // The comparison is on the full text, so a reordered, added or re-encoded parameter would fail
    // it.
    expect(commands().find((c) => c.startsWith('/tesk/web/GEN_P102?'))).toBe(`/tesk/web/GEN_P102?${genQuery}`);
    await expect
      .poll(() => feedback(page), SLOW)
      .toBe("Richiesta P10 consegnata all'applicazione desktop: in attesa della risposta del server...");
    await rig.answerPin(after);
    // The certificate request must have reached the service before the signature is reported done
    // below, or there would be nothing to issue a certificate for.
    await expect
      .poll(() => rig.service.enrolment.requests(sessionId).some((r) => r.csr !== undefined), SLOW)
      .toBe(true);

    await send(page, 'signature.transaction.done', { ioSessionID: 'login' });
    const install = page.locator('enroll-component sl-button.send-install');
    await install.waitFor(SLOW);
    const installString = await page.evaluate(
      () => (document.querySelector('enroll-component') as any).deviceEnrollData.cert_install.commandString as string,
    );
    const installQuery = Buffer.from(installString, 'base64').toString('latin1');
    // Moved forward for the second PIN; the old index would still take in the states of the key
    // generation.
    after = rig.states.length;
    await install.click();
    await expect.poll(() => feedback(page), SLOW).toBe('Installazione certificato avviata…');
    // The page's own desktop-status probes (WAKEUP_S) may come between: the installation is the
    // one CERT_INSTALL2 sent.
    expect(commands().filter((c) => c.startsWith('/tesk/web/CERT_INSTALL2?'))).toEqual([
      `/tesk/web/CERT_INSTALL2?${installQuery}`,
    ]);
    // At this point the command is delivered but the PIN is not yet given, so a result card here
    // would mean that delivery was mistaken for installation.
    expect(await page.locator('enroll-component .debug-card').filter({ hasText: 'Install Result' }).count()).toBe(0);
    await rig.answerPin(after);
    await expect.poll(() => feedback(page), SLOW).toBe('Installazione certificati completata!');
    expect(
      await page
        .locator('enroll-component .debug-card')
        .filter({ hasText: 'Install Result' })
        .locator('dd')
        .first()
        .textContent(),
    ).toBe('✓ Yes');

    // The page's message alone does not prove that anything was stored. The token's own listing
    // must show an object named after the request, for example "enrol-r-1" for a requestUUID of
    // "r-1".
    const listing = await rig.listObjects();
    expect(listing).toContain(`enrol-${new URLSearchParams(installQuery).get('requestUUID')}`);
    // Neither the hmac nor the certificate reaches the console in clear.
    const certificate = new URLSearchParams(installQuery).get('cert')!;
    // The first 40 characters of the certificate are enough to find it even in a line that was cut
    // short. The hmac is searched for whole.
    expect(lines.filter((line) => line.includes(hmac) || line.includes(certificate.slice(0, 40)))).toEqual([]);
    // Shows that the recorder did catch the element's log of these very parameters; without it,
    // the empty result above could simply mean that nothing was recorded.
    expect(lines.some((line) => line.includes('[ENROLL] CERT_INSTALL2 decoded params:'))).toBe(true);
  });

  const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

  // The columns are the case, the decoded query, the expected reason and, in one row, a device
  // named beside the command. PAGE stands for the page's own session. The selected device is S-1,
  // so S-9 fails against the selection, while in the S-2 row the query fits the selection and the
  // record contradicts it.
  it.each([
    [
      'another relay session',
      'sessionId=lumeno-session-other0001&idDispositivo=S-1&csr=x',
      'comando di un’altra sessione',
    ],
    ['another device', 'sessionId=PAGE&idDispositivo=S-9&csr=x', 'il comando non è per il dispositivo selezionato'],
    [
      'a record naming another device than its query',
      'sessionId=PAGE&idDispositivo=S-1&csr=x',
      'dispositivo del comando non coerente',
      'S-2',
    ],
    ['a text that is not base64', '%%%', 'commandString non è base64'],
  ])('refuses a device.register of %s and sends nothing', async (_case, query, reason, recordDevice?: string) => {
    const page = await rig.open(browser, '<enroll-component></enroll-component>');
    const { sessionId } = await pageIds(page);
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    await page.evaluate(() => (window as any).wc.globalState.setSelectedDevice({ serial: 'S-1', atr: 'A1' }));
    // "%%%" goes out as it stands, since encoding it would turn it into valid base64. In the first
    // row there is no PAGE to replace, so its session stays a foreign one.
    const commandString = query === '%%%' ? '%%%' : b64(query.replace('PAGE', sessionId));
    rig.service.relay.publish({
      eventType: 'device.register',
      sessionId,
      clientId: 'enrolment-of-the-test',
      detail: { gen_p10: { commandString, ...(recordDevice ? { idDispositivo: recordDevice } : {}) } },
    });
    // The button appears for a bad command too: the refusal comes at the click, not when the event
    // arrives.
    await page.locator('enroll-component sl-button.send-p10').waitFor(SLOW);
    const before = rig.commands.length;
    await page.locator('enroll-component sl-button.send-p10').click();
    await expect.poll(() => feedback(page), SLOW).toBe(`Errore durante la generazione P10: ${reason}`);
    // Wake-ups are recorded as commands as well, so the empty list means that the desktop was not
    // even probed before the refusal.
    expect(rig.commands.slice(before)).toEqual([]);
  });

  it('sends a command text only as URLSearchParams writes it', async () => {
    const page = await rig.open(browser, '<enroll-component></enroll-component>');
    const { sessionId } = await pageIds(page);
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    await page.evaluate(() => (window as any).wc.globalState.setSelectedDevice({ serial: 'S-1', atr: 'A1' }));
    rig.dropCommands.add('GEN_P102');
    rig.service.relay.publish({
      eventType: 'device.register',
      sessionId,
      clientId: 'enrolment-of-the-test',
      detail: { gen_p10: { commandString: b64(`sessionId=${sessionId}&idDispositivo=S-1&csr=C=IT, CN=A#B/../x`) } },
    });
    await page.locator('enroll-component sl-button.send-p10').waitFor(SLOW);
    const sent: string[] = [];
    // Attached before the click, so the first request cannot be missed. The address is taken from
    // the browser, as it stands after the page has encoded it.
    page.on('request', (request) => {
      if (request.url().includes('/tesk/web/GEN_P102')) sent.push(request.url());
    });
    await page.locator('enroll-component sl-button.send-p10').click();
    await expect
      .poll(() => feedback(page), SLOW)
      .toBe("Richiesta P10 consegnata all'applicazione desktop: in attesa della risposta del server...");
    // The text is parsed and written again: "=" inside the value becomes %3D, ", " becomes %2C+,
    // "#" becomes %23 and "/" becomes %2F. Left raw, the "#" would begin a fragment and the rest
    // of the value would not be sent.
    expect(new URL(sent[0]).search).toBe(`?sessionId=${sessionId}&idDispositivo=S-1&csr=C%3DIT%2C+CN%3DA%23B%2F..%2Fx`);
  });

  it('an installation the server never confirms ends in an error', async () => {
    const page = await rig.open(browser, '<enroll-component></enroll-component>');
    const { sessionId } = await pageIds(page);
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    await page.evaluate(() => {
      (window as any).wc.globalState.setSelectedDevice({ serial: 'S-1', atr: 'A1' });
      (document.querySelector('enroll-component') as any).installConfirmMs = 1500;
    });
    rig.dropCommands.add('CERT_INSTALL2');
    rig.service.relay.publish({
      eventType: 'device.enroll',
      sessionId,
      clientId: 'enrolment-of-the-test',
      detail: {
        cert_install: { commandString: b64(`sessionId=${sessionId}&idDispositivo=S-1&requestUUID=r-1&cert=AAAA`) },
      },
    });
    // The "sent" line lasts only the confirmation time: a recorder in the page sees it however
    // late a busy test looks.
    const shown = await recordTexts(page, 'enroll-component', 'sl-alert.feedback');
    await page.locator('enroll-component sl-button.send-install').click();
    const timedOut = 'Errore: installazione certificati non confermata dal server entro il tempo previsto';
    await expect.poll(() => feedback(page), SLOW).toBe(timedOut);
    // Only the last two texts count, as the alert may have shown others before. Their order shows
    // that the start was announced first and the error replaced it.
    expect((await shown()).slice(-2)).toEqual(['Installazione certificato avviata…', timedOut]);
  });

  it('a fresh element without debug mode shows only its title; a trigger without data says so', async () => {
    const page = await rig.open(browser, '<enroll-component component-name="Iscrizione"></enroll-component>');
    expect((await page.locator('enroll-component sl-card').textContent())!.trim()).toBe('Iscrizione');
    // Called directly because without registration data there is no button to click.
    await page.evaluate(() => (document.querySelector('enroll-component') as any).manualTriggerP10());
    expect(await feedback(page)).toBe('Nessun dato di registrazione dispositivo disponibile');
  });
});
