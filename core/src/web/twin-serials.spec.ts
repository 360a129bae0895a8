// Two tokens of one serial number (a maker numbers two models alike): the renewal's certificate
// and the emission's card steps go to the token the work began on, never to its twin, when the
// first is pulled out meanwhile. The device list is a stand-in the test changes between steps.
import { X509Certificate, createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { ErrorCodes, FlowEvent, FlowStateType } from '@tesk/shared';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import type { DeviceListResponse, Reader } from '../devices/types';
import type { CoreFlowState } from '../flow/types';
import { LocalWebServer } from '../web-server';
import { pageGet } from './testing/page-requests';
import { freePortRange } from '../../../e2e/support/port-range';

/**
 * Doubles as the one entry in the service's origins list, so requests built by command pass the
 * origin check and the tests can concentrate on the device lookup.
 */
const PAGE = 'https://portal.example';
/**
 * Both tokens carry it and command sends it as idDispositivo, so the serial cannot tell the two
 * apart; the reader index can.
 */
const SERIAL = 'TWIN-SERIAL-0007';
const PIN = '12345678';

let pki: TestPki;
let server: LocalWebServer;
let port = 0;
let raoFingerprint = '';
let readers: Reader[] = [];
/** The device operations asked for, as `<operation> <reader index>`. */
const used: string[] = [];
const reports: Array<Record<string, unknown>> = [];
/**
 * Both flows push here and beforeEach does not empty it, so checks look at the last entry instead
 * of counting from the start.
 */
const states: CoreFlowState[] = [];

const token = (index: number, model: string): Reader =>
  ({
    index,
    serial: SERIAL,
    tokenUUID: '',
    name: `Reader ${index} ${model}`,
    atrWarning: 0,
    certificates: [],
  }) as unknown as Reader;

beforeAll(async () => {
  pki = await createTestPki();
  // The second test sends this as rao, and its third reader holds the same signer certificate,
  // which is how the request and that card are matched.
  raoFingerprint = createHash('sha256').update(pki.signer.der).digest('hex');
  const devices = async () => ({ readers: [...readers] }) as unknown as DeviceListResponse;
  // generate returns this key as the one it made. CERT_INSTALL2 later sends the signer's
  // certificate, which belongs to the same key pair, so the certificate fits the generated key.
  const publicKey = new X509Certificate(pki.signer.pem).publicKey;
  const first = await freePortRange();
  const deps = {
    devices,
    // The comma expression logs the call first and then yields the result. The request is just the
    // text csr, as no test looks inside it.
    generate: async (index: number) => (used.push(`generate ${index}`), { csr: Buffer.from('csr'), publicKey }),
    install: async (index: number) => void used.push(`install ${index}`),
    report: async (_sessionId: string, detail: Record<string, unknown>) => void reports.push(detail),
    emit: () => undefined,
  };
  server = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: [PAGE],
    webSign: {} as never,
    enrolment: {
      ...deps,
      resetPin: async (index) => void used.push(`resetPin ${index}`),
      removeKeyPair: async (index) => void used.push(`removeKeyPair ${index}`),
      enrolmentCa: async () => [pki.ca.pem],
    },
    emission: {
      ...deps,
      testPin: async (index) => void used.push(`testPin ${index}`),
      openSigner: async () => ({}) as never,
      remote: (() => ({})) as never,
      issue: async () => {
        throw new Error('not reached');
      },
      removeCertificate: async () => 0,
      removeKeyPair: async () => 0,
    },
  });
  server.renewFlow.FlowData$.subscribe((state) => states.push(state));
  server.emissionFlow.FlowData$.subscribe((state) => states.push(state));
  port = await server.start();
});

afterAll(async () => {
  // If beforeAll failed early, server or pki is still undefined; the guards keep the cleanup from
  // hiding the first error behind its own.
  await server?.stop();
  if (pki) rmSync(pki.dir, { recursive: true, force: true });
});

beforeEach(() => {
  readers = [token(1, 'model A'), token(2, 'model B')];
  used.length = 0;
  reports.length = 0;
});

/**
 * extra is spread last, so a test can add parameters or replace a default. The request identifier
 * ties a later CERT_INSTALL2 to its GEN_P102 and also makes the hmac text differ between requests.
 */
const command = (name: string, requestUUID: string, extra: Record<string, string>) =>
  pageGet(
    port,
    PAGE,
    `/tesk/web/${name}?${new URLSearchParams({
      id: 'a1',
      ts: String(Date.now()),
      sessionId: 'session-twins-01',
      clientId: 'c1',
      idDispositivo: SERIAL,
      requestUUID,
      hmac: `hmac-${requestUUID}`,
      isEnroll: 'false',
      ...extra,
    }).toString()}`,
  );

const waitFor = (state: FlowStateType) => expect.poll(() => states.at(-1)?.state_type).toBe(state);

describe('two tokens of one serial, the first pulled out during the work', () => {
  it('a renewal does not write the certificate of the key made on the first onto the second', async () => {
    expect(await command('GEN_P102', 'req-twin-renew-1', { csr: 'CN=Rossi Mario' })).toBe(200);
    await waitFor(FlowStateType.QVN_STATE_RENEW_WAIT_PIN);
    await server.renewFlow.send(FlowEvent.QVN_EVT_RENEW_PIN_INSERTED, { pin: PIN });
    // Waiting for the work's result, 0 for success, also makes sure that the device calls have
    // been logged before used is compared.
    expect(await server.enrolment!.last).toBe(0);
    expect(used).toEqual(['generate 1']);

    // The remaining reader has the same serial under index 2, so a lookup by serial alone would
    // find it and log install 2.
    readers = [token(2, 'model B')];
    expect(await command('CERT_INSTALL2', 'req-twin-renew-1', { cert: pki.signer.der.toString('base64') })).not.toBe(
      200,
    );
    // The list is unchanged, so the refusal came before any logged card operation, and the report
    // carries the reason.
    expect(used).toEqual(['generate 1']);
    expect(reports.at(-1)).toMatchObject({ result: ErrorCodes.QVN_ERR_SMARTCARD_NOT_FOUND });

    // Back in, the token that holds the key takes its certificate.
    readers = [token(1, 'model A'), token(2, 'model B')];
    // The same request is accepted once reader 1 is back: the refusal above did not use up the
    // pending renewal.
    expect(await command('CERT_INSTALL2', 'req-twin-renew-1', { cert: pki.signer.der.toString('base64') })).toBe(200);
    await waitFor(FlowStateType.QVN_STATE_RENEW_WAIT_PIN);
    await server.renewFlow.send(FlowEvent.QVN_EVT_RENEW_PIN_INSERTED, { pin: PIN });
    expect(await server.enrolment!.last).toBe(0);
    expect(used).toEqual(['generate 1', 'install 1']);
  });

  it("an emission asks for the card's PIN on no other token than the one it began on", async () => {
    readers = [
      token(1, 'model A'),
      token(2, 'model B'),
      {
        index: 3,
        serial: 'RAO-CARD-0001',
        tokenUUID: '',
        name: 'Reader 3',
        atrWarning: 0,
        certificates: [{ id: 'DS3', type: 'SMARTCARD', x509: { PEM: pki.signer.pem, keyUsage: '0x40' } }],
      } as unknown as Reader,
    ];
    expect(await command('GEN_P102', 'req-twin-emit-01', { csr: 'CN=Rossi Mario', rao: raoFingerprint })).toBe(200);
    await waitFor(FlowStateType.QVN_STATE_EMISSION_WAIT_RAOPIN);
    await server.emissionFlow.send(FlowEvent.QVN_EVT_EMISSION_RAOPIN_INSERTED, { pin: PIN });
    await waitFor(FlowStateType.QVN_STATE_EMISSION_WAIT_SCPIN);
    // The token leaves between the two PINs, after the emission has chosen it and before its own
    // PIN is used.
    readers = readers.filter((reader) => reader.index !== 1);
    // Whether this promise rejects is not the point, so a rejection is swallowed; the report
    // polled next decides the outcome.
    await server.emissionFlow.send(FlowEvent.QVN_EVT_EMISSION_SCPIN_INSERTED, { pin: PIN }).catch(() => undefined);
    await expect.poll(() => reports.at(-1)?.result).toBe(ErrorCodes.QVN_ERR_SMARTCARD_NOT_FOUND);
    // Entries end in a space and the reader index, so this catches any logged operation on the
    // twin, whichever it was.
    expect(used.filter((use) => use.endsWith(' 2'))).toEqual([]);
  });
});
