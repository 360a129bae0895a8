/*
 * Drives the road through one relay and one scripted service that the tests share, and judges it
 * by the events published back and by the order it keeps. The setup step selects a device whose
 * order is completed, waits for the key request, and returns a function that reports on that same
 * request. Session and serial are new for each setup, so one test's answers do not show up in
 * another's.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { ENROLMENT_CLIENT_ID, startScriptedEnrolment, type EnrolmentService } from './enrolment-service';
import { startTestRelay, type TestRelay } from './relay-service';

// The self-enrolment road as the desktop's reports reach it: an order already identified, its
// key request booked, and then what the desktop says of the two device steps.

let relay: TestRelay;
let service: EnrolmentService;
const CA_NAME = Buffer.from('3017311530130603550403' + '0c0c' + Buffer.from('Road Test CA').toString('hex'), 'hex');

beforeAll(async () => {
  relay = await startTestRelay({ issuers: [], origins: [], serverKey: 'road-key' });
  service = startScriptedEnrolment({
    relay,
    ca: { name: CA_NAME, key: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey },
  });
});

afterAll(async () => {
  // If the setup failed part way, either variable may still be unset, hence the optional calls.
  service?.stop();
  await relay?.stop();
});

let n = 0;

/** A session whose completed order got its key request; the command's values as the desktop reads them. */
async function registered() {
  const sessionId = `self-road-session-${++n}`;
  const serial = `SN-ROAD-${n}`;
  // With the order already "COMPLETED", the selection skips the checks made on a "NONE" order,
  // which is why the empty holder data below are accepted.
  service.selfEnrolment.setOrder(serial, { orderId: `ORD-${n}`, status: 'COMPLETED' });
  const answers = () => relay.events(sessionId).filter((e) => e.clientId === ENROLMENT_CLIENT_ID);
  relay.publish({
    eventType: 'onboard.selected',
    sessionId,
    clientId: 'page-1',
    detail: { deviceId: `${serial}:3B`, email: '', fiscalCode: '', mobile: '', onboardProduct: '', otp: '' },
  });
  // The road awaits before it answers a selection, so the key request is polled for;
  // "onboard.status" comes ahead of it.
  await expect.poll(() => answers().map((e) => e.eventType)).toContain('device.register');
  const register = answers().find((e) => e.eventType === 'device.register')!.detail as Record<string, any>;
  const query = new URLSearchParams(Buffer.from(register.gen_p10.commandString, 'base64').toString('ascii'));
  const report = (command: string, result: number, hmac = query.get('hmac')) => {
    const from = answers().length;
    relay.publish({
      eventType: 'request.ready',
      sessionId,
      clientId: 'desktop',
      detail: { command, result, requestUUID: query.get('requestUUID'), hmac },
    });
    // Read without polling: the relay must call its listeners within publish, and the road must
    // answer a report before any await, or this slice would be empty.
    return answers()
      .slice(from)
      .map((e) => [e.eventType, (e.detail as { code?: unknown } | undefined)?.code]);
  };
  return { serial, report };
}

describe('the self-enrolment road hears the desktop report', () => {
  it.each([
    ['the PIN question was dismissed', ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION],
    ['the device was taken away', ErrorCodes.QVN_ERR_SMARTCARD_NOT_FOUND],
  ])('of a key request not made (%s), and answers with a refusal the page can word', async (_case, result) => {
    const { report } = await registered();
    // The exact list also shows that no "device.enroll" follows the refusal.
    expect(report('GEN_P102', result)).toEqual([['error.response', 'ONB-012']]);
  });

  it('of an installation with an hmac it did not issue only with the one refusal of the service', async () => {
    const { serial, report } = await registered();
    // The road drops a report whose hmac differs without a word, so the 403 stands alone; with the
    // right hmac, result 0 would turn the order "ONCARD".
    expect(report('CERT_INSTALL2', 0, 'not-the-hmac')).toEqual([['error.response', 403]]);
    expect(service.selfEnrolment.order(serial)).toMatchObject({ status: 'COMPLETED' });
    expect(service.selfEnrolment.order(serial)?.installed).toBeUndefined();
  });
});
