// The outcomes of emission commands that the page's relay session receives, against a device
// list of a card and the RAO's card: every command taken or refused is reported with its hmac, so
// the service that sent it never waits for a request the desktop dropped.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { ErrorCodes, FlowEvent, FlowStateType } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import type { DeviceListResponse } from '../devices/types';
import { CoreError } from '../core-error';
import type { CoreFlowState } from '../flow/types';
import { LocalWebServer } from '../web-server';
import { pageGet } from './testing/page-requests';
import { freePortRange } from '../../../e2e/support/port-range';

const PAGE = 'https://portal.example';
const CARD = 'CARD-SERIAL-0042';

let pki: TestPki;
let server: LocalWebServer;
let port = 0;
let raoFingerprint = '';
/**
 * What the flow reports to the relay, with the session each report goes to. The list is shared by
 * the tests of this file and is not emptied.
 */
const reports: Array<{ sessionId: string; detail: Record<string, unknown> }> = [];
const states: CoreFlowState[] = [];
/** The PINs that reached a card: the RAO's, or the one the emission is for. */
const opened: string[] = [];
/** The RAO's PIN its card takes. */
const RAO_PIN = 'rao-pin-1';

beforeAll(async () => {
  pki = await createTestPki();
  raoFingerprint = createHash('sha256').update(pki.signer.der).digest('hex');
  const devices = async () =>
    ({
      readers: [
        { index: 1, serial: CARD, tokenUUID: '', name: 'Reader 1', atrWarning: 0, certificates: [] },
        {
          index: 2,
          serial: 'RAO-CARD-0001',
          tokenUUID: '',
          name: 'Reader 2',
          atrWarning: 0,
          certificates: [{ id: 'DS3', type: 'SMARTCARD', x509: { PEM: pki.signer.pem, keyUsage: '0x40' } }],
        },
      ],
    }) as unknown as DeviceListResponse;
  // Rejects, so an emission that reached one of these operations would end with a failure instead
  // of waiting for a PIN.
  const untouched = async (): Promise<never> => {
    throw new Error('no device is used before the RAO answers');
  };
  const first = await freePortRange();
  server = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: [PAGE],
    webSign: {} as never,
    enrolment: {
      devices,
      generate: untouched,
      install: untouched,
      resetPin: untouched,
      removeKeyPair: untouched,
      enrolmentCa: async () => [],
      report: async () => undefined,
      emit: () => undefined,
    },
    emission: {
      devices,
      generate: untouched,
      install: untouched,
      // Refuses whatever PIN it gets, after recording it. A PIN that passes the length check
      // therefore shows twice: in `opened`, and as a login failure that ends the emission.
      testPin: async (_reader, pin) => {
        opened.push(pin);
        throw new CoreError(ErrorCodes.QVN_ERR_LOGIN_FAILED, 'The card refuses the PIN');
      },
      // Lets RAO_PIN through without recording it, so `opened` holds just the PIN under test, even
      // in the cases that must first get past the RAO's step to reach the other card.
      openSigner: async (_reader, _id, pin) => {
        if (pin === RAO_PIN) return { certificate: pki.signer.der, chain: [], keyType: 'RSA' } as never;
        opened.push(pin);
        throw new CoreError(ErrorCodes.QVN_ERR_LOGIN_FAILED, 'The card refuses the PIN');
      },
      remote: untouched as never,
      issue: untouched,
      removeCertificate: untouched,
      removeKeyPair: untouched,
      report: async (sessionId, detail) => void reports.push({ sessionId, detail }),
      emit: () => undefined,
    },
  });
  server.emissionFlow.FlowData$.subscribe((state) => states.push(state));
  port = await server.start();
});

afterAll(async () => {
  await server?.stop();
  if (pki) rmSync(pki.dir, { recursive: true, force: true });
});

/**
 * The hmac is made from the requestUUID ("req-first-0001" gives "hmac-req-first-0001"), so a
 * report can be matched to the command it answers.
 */
const emission = (requestUUID: string, sessionId: string) =>
  pageGet(
    port,
    PAGE,
    `/tesk/web/GEN_P102?${new URLSearchParams({
      id: 'a1',
      ts: String(Date.now()),
      sessionId,
      clientId: 'c1',
      idDispositivo: CARD,
      requestUUID,
      hmac: `hmac-${requestUUID}`,
      isEnroll: 'false',
      csr: 'CN=Rossi Mario',
      rao: raoFingerprint,
    }).toString()}`,
  );

describe('an emission command that comes while another emission runs', () => {
  it('is refused and reported into its own session with its hmac; the running one is left as it is', async () => {
    expect(await emission('req-first-0001', 'session-first-01')).toBe(200);
    expect(states.at(-1)?.state_type).toBe(FlowStateType.QVN_STATE_EMISSION_WAIT_RAOPIN);
    // The number of states before the second command; an equal number after it shows that the
    // refusal published nothing to the desktop.
    const shown = states.length;
    expect(await emission('req-second-001', 'session-second1')).not.toBe(200);
    // Compares the whole list: the refused command has its one report, in its own session, and the
    // first command, still running, has none yet.
    expect(reports).toEqual([
      {
        sessionId: 'session-second1',
        detail: expect.objectContaining({
          requestUUID: 'req-second-001',
          hmac: 'hmac-req-second-001',
          result: ErrorCodes.QVN_ERR_CERTRENEW_BUSY,
        }),
      },
    ]);
    expect(states.length).toBe(shown);
    // The abort ends the first emission, whose report now follows in the first session as a
    // cancelled operation. It also frees the flow for the tests below, whose commands would
    // otherwise be refused as busy.
    await server.emissionFlow.abort();
    expect(reports.at(-1)).toMatchObject({
      sessionId: 'session-first-01',
      detail: { requestUUID: 'req-first-0001', result: ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION },
    });
  });
});

// A card counts its PIN in bytes of UTF-8 ("é" takes two): a PIN it cannot take is refused
// before it reaches the card, which would count a try for it, and the flow keeps waiting for it.
describe("the PINs of an emission's cards", () => {
  // For the two PIN steps, the event that brings the PIN, the state that waits for it, and the
  // message of the refusal. The messages differ, so a refusal by the wrong step would be noticed.
  const steps = {
    "the RAO's card": {
      event: FlowEvent.QVN_EVT_EMISSION_RAOPIN_INSERTED,
      waits: FlowStateType.QVN_STATE_EMISSION_WAIT_RAOPIN,
      refusal: "The RAO's PIN is missing",
    },
    'the card of the emission': {
      event: FlowEvent.QVN_EVT_EMISSION_SCPIN_INSERTED,
      waits: FlowStateType.QVN_STATE_EMISSION_WAIT_SCPIN,
      refusal: 'The PIN is missing',
    },
  };
  // The last value tells whether the PIN reaches the card. The cases lie around the limit of 64
  // bytes: 16 "€" of three bytes and 17 "x" are 33 characters but 48 + 17 = 65 bytes, one too
  // many, while 32 "é" are exactly 64. A check that counted characters would let both 33-character
  // PINs through.
  const pins: [string, string, boolean][] = [
    ['empty', '', false],
    ['of 65 characters', 'x'.repeat(65), false],
    ['of 33 "é" (66 bytes)', 'é'.repeat(33), false],
    ['of 16 "€" (48 bytes) and 17 "x"', '€'.repeat(16) + 'x'.repeat(17), false],
    ['of 64 characters', 'x'.repeat(64), true],
    ['of 32 "é" (64 bytes)', 'é'.repeat(32), true],
  ];
  // Gives the emission of each case its own requestUUID and session.
  let run = 0;
  // Pairs both steps with the six PINs, which makes twelve cases.
  it.each(
    Object.keys(steps).flatMap((step) => pins.map(([name, pin, reaches]) => [step, name, pin, reaches] as const)),
  )('%s: a PIN %s reaches it only when its bytes fit', async (step, _name, pin, reaches) => {
    const { event, waits, refusal } = steps[step as keyof typeof steps];
    run += 1;
    expect(await emission(`req-card-pin-${run}`, `session-card-pin-${run}`)).toBe(200);
    // The second card's PIN is asked for after the RAO's, so these cases first answer that step
    // with the PIN its card takes.
    if (waits === FlowStateType.QVN_STATE_EMISSION_WAIT_SCPIN) {
      await server.emissionFlow.send(FlowEvent.QVN_EVT_EMISSION_RAOPIN_INSERTED, { pin: RAO_PIN, authenticator: 1 });
    }
    expect(states.at(-1)?.state_type).toBe(waits);
    // `opened` is shared by the cases, so the checks look at what this case adds to it.
    const before = opened.length;
    // Not awaited yet: whether the promise must resolve or reject depends on the case.
    const sent = server.emissionFlow.send(event, { pin, authenticator: 1 });
    if (reaches) {
      await expect(sent).resolves.toMatchObject({
        state_type: FlowStateType.QVN_STATE_EMISSION_WAIT_CMD,
        state_data: { result: ErrorCodes.QVN_ERR_LOGIN_FAILED },
      });
      // The PIN comes to the card once and unchanged, neither cut nor trimmed.
      expect(opened.slice(before)).toEqual([pin]);
    } else {
      await expect(sent).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_PIN_NOT_VALID, message: refusal });
      expect(opened.length).toBe(before);
      // A refused PIN leaves the flow in the same state, so the user can enter another one.
      expect(states.at(-1)?.state_type).toBe(waits);
    }
    // After a refused PIN the emission is still waiting, and the next case could not start its own
    // while it runs.
    await server.emissionFlow.abort();
  });
});
