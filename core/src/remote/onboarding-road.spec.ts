/*
 * Plays the browser side of an enrolment against a scripted server and checks each answer, up to a
 * certificate that openssl verifies. One relay, one signing server, one CA and one certificate
 * request are made before the tests and shared by them; each page gets a session id of its own,
 * which keeps the tests' events apart. A test publishes an event as the page, waits for the
 * script's answer on the relay, and sets a transaction's status directly on the signing server
 * where a person would have signed. The last suite drives the signing server through its address
 * alone.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENROLMENT_CLIENT_ID, ONBOARDING_COUPONS, restSignatures, startScriptedEnrolment } from './enrolment-service';
import { startTestRelay, type TestRelay } from './relay-service';
import { startSigningRestService, type SigningRestService } from './signing-rest-service';
import { certificatePem, extension, issue, keyUsage, serial } from './test-service';

// The enrolment script's onboarding road, played by a page of the wizard over the relay, with the
// login and P10 signatures opened on the simulated REST server.
const TMP = fileURLToPath(new URL('../../../.tmp/', import.meta.url));

let relay: TestRelay;
let rest: SigningRestService;
let folder: string;
let caPemFile: string;
let csr: string;

// C=IT... kept short: one CN, "Road Test CA".
const CA_NAME = Buffer.from('3017311530130603550403' + '0c0c' + Buffer.from('Road Test CA').toString('hex'), 'hex');

// The order matters: the script started at the end needs the relay, the signing server and the CA
// key, and the tests need the request that openssl writes into the folder.
beforeAll(async () => {
  mkdirSync(TMP, { recursive: true });
  folder = mkdtempSync(join(TMP, 'onboarding-road-'));
  relay = await startTestRelay({ issuers: [], origins: [], serverKey: 'road-key' });
  rest = await startSigningRestService();
  const ca = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Issuer and subject are the same name and the CA's own key signs, so this is a self-signed
  // root, which `openssl verify` can take as its trust anchor.
  const caDer = issue({
    serial: serial(),
    issuer: CA_NAME,
    subject: CA_NAME,
    key: ca.publicKey,
    signingKey: ca.privateKey,
    extensions: [
      extension('2.5.29.19', true, Buffer.from([0x30, 0x03, 0x01, 0x01, 0xff])),
      extension('2.5.29.15', true, keyUsage(0x06, 1)),
    ],
  });
  caPemFile = join(folder, 'ca.pem');
  writeFileSync(caPemFile, certificatePem(caDer));
  // The request the desktop would make on the device.
  execFileSync(
    'openssl',
    [
      'req',
      '-new',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/C=IT/CN=Test Holder',
      '-keyout',
      join(folder, 'key.pem'),
      '-outform',
      'DER',
      '-out',
      join(folder, 'req.der'),
    ],
    { stdio: 'ignore' },
  );
  // The DER request in base64, as the page sends it in its GEN_P102 report. Its private key stays
  // in the temporary folder, and no test reads it.
  csr = readFileSync(join(folder, 'req.der')).toString('base64');
  // The script issues with the same name and key as the certificate in ca.pem; with any other pair
  // the verification at the end of the first test would fail.
  startScriptedEnrolment({
    relay,
    ca: { name: CA_NAME, key: ca.privateKey },
    onboarding: {
      ...restSignatures(rest),
      contractUrl: 'https://docs.example.it/contratto.pdf',
      // Every serial but SN-FIXED has clauses from the server, so a test picks the kind of device
      // by the serial it passes to selectDevice.
      serverClauses: (serial) => serial !== 'SN-FIXED',
    },
  });
}, 120_000);

// The optional calls and the check on folder matter when the setup failed half way: what was
// started is still stopped, and the first error is not hidden by a second one.
afterAll(async () => {
  await rest?.stop();
  await relay?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Counts the pages, so the first gets road-session-1 and the next road-session-2 on the shared
 * relay.
 */
let n = 0;
function page() {
  const sessionId = `road-session-${++n}`;
  // The relay also holds what the page itself published, as page-1; only the script's events count
  // as answers.
  const seen = () => relay.events(sessionId).filter((e) => e.clientId === ENROLMENT_CLIENT_ID);
  const send = (eventType: string, detail: Record<string, unknown>) =>
    relay.publish({ eventType, sessionId, clientId: 'page-1', detail });
  // Waits for an event newer than those of the same type seen before. The slice starts at the last
  // event already there, because the answer may have arrived between the send and this call: with
  // five events seen, the fifth and later ones are looked at. Call it straight after the send,
  // since an answer already followed by another event would be passed over.
  const next = async (eventType: string) => {
    const from = seen().length;
    await expect
      .poll(
        () =>
          seen()
            .slice(from - 1)
            .map((e) => e.eventType),
        { timeout: 10_000 },
      )
      .toContain(eventType);
    return [...seen()].reverse().find((e) => e.eventType === eventType)!.detail as Record<string, any>;
  };
  // Takes any event of the type since the session began and returns the latest, so it ends at once
  // when one was seen earlier. It fits the first answer of a type; a repeated type needs `next` or
  // a poll on the whole list.
  const answer = async (eventType: string) => {
    await expect.poll(() => seen().map((e) => e.eventType), { timeout: 10_000 }).toContain(eventType);
    return [...seen()].reverse().find((e) => e.eventType === eventType)!.detail as Record<string, any>;
  };
  return { sessionId, seen, send, next, answer };
}

const selectDevice = (p: ReturnType<typeof page>, deviceSerial = 'SN-1') =>
  p.send('device.selected', {
    eventType: 'device.selected',
    deviceSerial,
    certIds: [{ certId: 'c-1', certB64: 'x', pdata: '', tokenId: 'SN-1:3B' }],
  });

/** What the desktop would report to the server once the REST transaction is signed. */
const markSigned = (id: string) => (rest.transaction(id)!.status = 'SIGN_READY');

describe('the onboarding road', () => {
  // Each step feeds the next: the ids, the personal data and the request's UUID and hmac are read
  // from the script's answers and sent back, so the events cannot be reordered.
  it('answers the wizard from the device choice to the installed certificate, which verifies against the CA', async () => {
    const p = page();
    selectDevice(p);
    const login = (await p.answer('signature.transaction.started')).response;
    expect(rest.transaction(login.ioSessionID)?.documents).toHaveLength(1);
    // The transaction has to be signed before the page reports it done; the refusal test below
    // leaves this out and gets a KO.
    markSigned(login.ioSessionID);
    p.send('signature.transaction.done', { ioSessionID: login.ioSessionID });
    expect(await p.answer('signature.transaction.result')).toMatchObject({ result: 'OK' });
    const status = (await p.answer('device.status')).status;
    expect(status.status).toBe('empty');
    expect(status.cert.map((c: any) => c.certificateID)).toEqual(['c-1']);

    p.send('device.updatedata', {
      eventType: 'device.updatedata',
      personalInfo: status.personalInfo,
      selectedCerts: [{ certId: 'c-1' }],
    });
    expect(await p.answer('device.contract')).toEqual({ contractUrl: 'https://docs.example.it/contratto.pdf' });

    p.send('userassertion.ready', {
      eventType: 'userassertion.ready',
      personalInfo: status.personalInfo,
      selectedCerts: [{ certId: 'c-1' }],
      acceptedClauses: ['userAcceptOxtalineTAandPrivacyPolicy1', 'contractTerms'],
    });
    const register = (await p.answer('device.register')).gen_p10;
    // The command is a query string in base64; its requestUUID and hmac must come back with the
    // report that answers it.
    const query = new URLSearchParams(Buffer.from(register.commandString, 'base64').toString('ascii'));
    expect(query.get('idDispositivo')).toBe('SN-1');

    p.send('request.ready', {
      command: 'GEN_P102',
      result: 0,
      csr,
      requestUUID: query.get('requestUUID'),
      hmac: query.get('hmac'),
    });
    // The login has already left an event of this type, which `answer` would accept at once, so
    // `next` is needed; the check on the id then proves that a second transaction was opened.
    const p10 = (await p.next('signature.transaction.started')).response;
    expect(p10.ioSessionID).not.toBe(login.ioSessionID);
    markSigned(p10.ioSessionID);
    p.send('signature.transaction.done', { ioSessionID: p10.ioSessionID });
    expect(await p.answer('device.paymentinfo')).toMatchObject({ paymentMethod: 'COUPON,SHOP' });

    // The coupon goes out with a blank on either side, and the enrolment goes on all the same.
    p.send('device.pay', { eventType: 'device.pay', detail: { coupon: ` ${ONBOARDING_COUPONS[0]} ` } });
    const install = new URLSearchParams(
      Buffer.from((await p.answer('device.enroll')).cert_install.commandString, 'base64').toString('ascii'),
    );
    const pem = certificatePem(Buffer.from(install.get('cert')!, 'base64'));
    writeFileSync(join(folder, 'issued.pem'), pem);
    // openssl ends with an error code when the chain does not hold, which makes execFileSync throw
    // before the text is compared.
    expect(
      execFileSync('openssl', ['verify', '-CAfile', caPemFile, join(folder, 'issued.pem')], { encoding: 'utf8' }),
    ).toContain(': OK');

    // The installation is reported with the UUID and hmac of the first command, not with new ones.
    p.send('request.ready', {
      command: 'CERT_INSTALL2',
      result: 0,
      requestUUID: query.get('requestUUID'),
      hmac: query.get('hmac'),
    });
    await p.answer('device.done');
    // Looks over the whole session, so a refusal that did not stop the road is found too.
    expect(p.seen().filter((e) => e.eventType === 'error.response')).toEqual([]);
    // The finished status shows the expiry of the certificate just installed, as openssl reads it.
    const done = p.seen().find((e) => e.eventType === 'device.status' && (e.detail as any)?.status?.status === 'done');
    const notAfter = execFileSync('openssl', ['x509', '-noout', '-enddate', '-in', join(folder, 'issued.pem')], {
      encoding: 'utf8',
    }).replace(/^notAfter=/, '');
    // Date.parse turns openssl's date into milliseconds, the unit in which the status gives the
    // expiry.
    expect(Number((done!.detail as any).status.cert[0].certIdInfo.cert.expirationDate)).toBe(Date.parse(notAfter));
  });

  // Both cases go the right way up to the contract, so that only the assertion can be the reason
  // for VAL-004. The first differs from the accepted list by the missing 1 at the end of the
  // clause name.
  it.each([
    [
      'the clause wizard shape without the suffixed clause',
      { acceptedClauses: ['userAcceptOxtalineTAandPrivacyPolicy', 'contractTerms'], userContact: { name: 'x' } },
      'VAL-004',
    ],
    ['the sign step shape without any clause', { acceptedClauses: [], personalInfo: {}, selectedCerts: [] }, 'VAL-004'],
  ])('refuses %s', async (_name, detail, code) => {
    const p = page();
    selectDevice(p);
    const login = (await p.answer('signature.transaction.started')).response;
    markSigned(login.ioSessionID);
    p.send('signature.transaction.done', { ioSessionID: login.ioSessionID });
    await p.answer('device.status');
    p.send('device.updatedata', { personalInfo: {}, selectedCerts: [{ certId: 'c-1' }] });
    await p.answer('device.contract');
    p.send('userassertion.ready', detail);
    expect(await p.answer('error.response')).toMatchObject({ code });
    // The error alone would not show that the road stopped: no command for the device may have
    // gone out either.
    expect(p.seen().some((e) => e.eventType === 'device.register')).toBe(false);
  });

  // The first assertion names three of the four clauses and is refused; the second adds
  // disposizioni and passes in the same session, so a refused assertion can be sent again.
  it('asks a device without server clauses for the four fixed ones', async () => {
    const p = page();
    selectDevice(p, 'SN-FIXED');
    const login = (await p.answer('signature.transaction.started')).response;
    markSigned(login.ioSessionID);
    p.send('signature.transaction.done', { ioSessionID: login.ioSessionID });
    const status = (await p.answer('device.status')).status;
    expect(status.pocr.processStatementGroup.statements).toEqual([]);
    p.send('device.updatedata', { personalInfo: status.personalInfo, selectedCerts: [{ certId: 'c-1' }] });
    await p.answer('device.contract');
    const assertion = (acceptedClauses: string[]) =>
      p.send('userassertion.ready', { personalInfo: status.personalInfo, selectedCerts: [], acceptedClauses });
    assertion(['cga', 'allegato-tecnico', 'privacy']);
    expect(await p.answer('error.response')).toMatchObject({ code: 'VAL-004' });
    assertion(['cga', 'allegato-tecnico', 'privacy', 'disposizioni']);
    const register = (await p.answer('device.register')).gen_p10;
    expect(register.idDispositivo).toBe('SN-FIXED');
  });

  // The login is reported done without markSigned, so its transaction is still unsigned when the
  // script looks at it.
  it('an unsigned login, a wrong coupon and a report it did not ask for are refused', async () => {
    const p = page();
    selectDevice(p);
    const login = (await p.answer('signature.transaction.started')).response;
    p.send('signature.transaction.done', { ioSessionID: login.ioSessionID });
    expect(await p.answer('signature.transaction.result')).toMatchObject({ result: 'KO', code: 'SIG-007' });
    expect(p.seen().some((e) => e.eventType === 'device.status')).toBe(false);
    p.send('device.pay', { coupon: 'WRONG' });
    expect(await p.answer('error.response')).toMatchObject({ code: 'GEN-007' });
    // No command was sent in this session, so no UUID or hmac could match. The GEN-007 error is
    // already there and would satisfy `answer`, hence the poll on the full list of codes, which
    // also fixes their order.
    p.send('request.ready', { command: 'GEN_P102', result: 0, csr, requestUUID: 'x', hmac: 'y' });
    await expect
      .poll(() =>
        p
          .seen()
          .filter((e) => e.eventType === 'error.response')
          .map((e: any) => e.detail.code),
      )
      .toEqual(['GEN-007', 'REQ-001']);
  });
});

describe('the road on a signing server of another process', () => {
  it('reads whether a transaction is signed from the status address the pages poll', async () => {
    // Only the address and the CA are handed over, not the server object as in the setup, so the
    // state of a transaction has to be fetched over https.
    const remote = restSignatures({ url: rest.url, caPem: rest.caPem });
    const id = await remote.startSignature(Buffer.from('Firma').toString('base64'), Buffer.from('x'));
    expect(rest.transaction(id)?.status).toBe('PENDING');
    expect(await remote.isSigned(id)).toBe(false);
    markSigned(id);
    expect(await remote.isSigned(id)).toBe(true);
    // An id the server never opened is no signature (the road answers SIG-007 for it).
    await expect(remote.isSigned('0'.repeat(32))).rejects.toThrow(/HTTP 404/);
  });
});
