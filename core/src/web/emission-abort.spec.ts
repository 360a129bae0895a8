// An emission aborted while the card makes its key pair, against a device list of a card and the
// RAO's card and device operations the test answers when it chooses: the key the card goes on to
// make is taken away once it is made, and the aborted flow says nothing more.
import { createHash, X509Certificate } from 'node:crypto';
import { rmSync } from 'node:fs';
import { FlowEvent, FlowStateType } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import type { DeviceListResponse } from '../devices/types';
import type { CoreFlowState } from '../flow/types';
import { LocalWebServer } from '../web-server';
import { pageGet } from './testing/page-requests';
import { freePortRange } from '../../../e2e/support/port-range';

const PAGE = 'https://portal.example';
const CARD = 'CARD-SERIAL-0077';
const PIN = '12345678';

let pki: TestPki;
let server: LocalWebServer;
let port = 0;
let raoFingerprint = '';
const states: CoreFlowState[] = [];
/** The card operations asked for, in order. */
const used: string[] = [];
/**
 * Two signals and one switch steer the test: `generating` resolves with the key's id once the flow
 * asks for the key pair, `finishGenerate` lets the card finish, and `removing` resolves once the
 * removal is asked for.
 */
let generating: Promise<string>;
let generateAsked: (idHex: string) => void;
let finishGenerate: () => void;
let removing: Promise<void>;
let removeAsked: () => void;

beforeAll(async () => {
  pki = await createTestPki();
  // The hash is over the DER of the same certificate that Reader 2 lists as PEM, so the `rao`
  // field of the command leads to that card.
  raoFingerprint = createHash('sha256').update(pki.signer.der).digest('hex');
  const publicKey = new X509Certificate(pki.signer.pem).publicKey;
  // A promise runs its executor at once, so `generateAsked` and `removeAsked` are set before the
  // server that calls them exists.
  generating = new Promise((resolve) => (generateAsked = resolve));
  removing = new Promise((resolve) => (removeAsked = resolve));
  const devices = async () =>
    ({
      readers: [
        { index: 1, serial: CARD, tokenUUID: '', name: 'Reader 1', atrWarning: 0, certificates: [] },
        {
          index: 2,
          serial: 'RAO-CARD-0002',
          tokenUUID: '',
          name: 'Reader 2',
          atrWarning: 0,
          certificates: [{ id: 'DS3', type: 'SMARTCARD', x509: { PEM: pki.signer.pem, keyUsage: '0x40' } }],
        },
      ],
    }) as unknown as DeviceListResponse;
  // Stands for the operations this path must not come to: a call rejects, and the flow would then
  // take a course the test does not expect.
  const unused = async (): Promise<never> => {
    throw new Error('not reached');
  };
  const first = await freePortRange();
  server = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: [PAGE],
    webSign: {} as never,
    enrolment: {
      devices,
      generate: unused,
      install: unused,
      resetPin: unused,
      removeKeyPair: unused,
      enrolmentCa: async () => [],
      report: async () => undefined,
      emit: () => undefined,
    },
    emission: {
      devices,
      testPin: async () => undefined,
      // Accepts whatever PIN the RAO gives, so the flow gets past that step, but both signing
      // functions reject: the emission is aborted before anything is to be signed.
      openSigner: async () => ({
        certificate: pki.signer.der,
        chain: [],
        keyType: 'RSA',
        sign: unused,
        signDigest: unused,
      }),
      remote: unused as never,
      // The returned promise stays pending until the test calls `finishGenerate`, which is
      // assigned here and so exists only after the flow has asked for a key. The id is passed on
      // first, so that the test can abort while the card is still at work.
      generate: (index, _pin, request) => {
        used.push(`generate ${index} ${request.idHex}`);
        generateAsked(request.idHex);
        return new Promise((resolve) => {
          finishGenerate = () => {
            used.push('key made');
            resolve({ csr: Buffer.from('csr'), publicKey });
          };
        });
      },
      issue: unused,
      install: unused,
      removeCertificate: unused,
      // Records its arguments, so the test can check that the removal uses the reader, the PIN and
      // the id the key was made with.
      removeKeyPair: async (index, pin, idHex) => {
        used.push(`removeKeyPair ${index} ${pin} ${idHex}`);
        removeAsked();
        return 2;
      },
      report: async () => undefined,
      emit: () => undefined,
    },
  });
  // Subscribed before the server starts, so that no state of the emission is missed.
  server.emissionFlow.FlowData$.subscribe((state) => states.push(state));
  port = await server.start();
});

afterAll(async () => {
  await server?.stop();
  if (pki) rmSync(pki.dir, { recursive: true, force: true });
});

describe('an emission with a card RAO aborted while the card makes the key pair', () => {
  it('takes the key away once the card has made it, and publishes nothing after the abort', async () => {
    const flow = server.emissionFlow;
    const sent = await pageGet(
      port,
      PAGE,
      `/tesk/web/GEN_P102?${new URLSearchParams({
        id: 'a1',
        ts: String(Date.now()),
        sessionId: 'session-abort-01',
        clientId: 'c1',
        idDispositivo: CARD,
        requestUUID: 'req-abort-0001',
        hmac: 'hmac-req-abort-0001',
        isEnroll: 'false',
        csr: 'CN=Rossi Mario',
        rao: raoFingerprint,
      }).toString()}`,
    );
    expect(sent).toBe(200);
    await flow.send(FlowEvent.QVN_EVT_EMISSION_RAOPIN_INSERTED, { pin: '0000' });
    await flow.send(FlowEvent.QVN_EVT_EMISSION_SCPIN_INSERTED, { pin: PIN });
    await flow.send(FlowEvent.QVN_EVT_EMISSION_TRASH_CERTS, { certIndexes: [] });
    // The flow picks the id itself, so the test takes it from the call. Waiting here also makes
    // sure that the abort comes during the key generation and not before it.
    const idHex = await generating;
    await flow.abort();
    // Marks the end of the list with the aborted state in it; whatever lies past this index at the
    // end of the test was published after the abort.
    const aborted = states.length;
    expect(states.at(-1)).toMatchObject({ state_type: FlowStateType.QVN_STATE_ABORTED });
    // Nothing is there to remove yet: the card is still making the key.
    expect(used).toEqual([`generate 1 ${idHex}`]);
    // The card finishes only now, after the flow has ended. The removal must come from the work
    // left behind, as no further event is sent to the flow.
    finishGenerate();
    await removing;
    // `removing` resolves inside the removal call, before the flow has its answer. One turn of the
    // event loop lets the callbacks after it run, so that a late state would be in the list when
    // it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(used).toEqual([`generate 1 ${idHex}`, 'key made', `removeKeyPair 1 ${PIN} ${idHex}`]);
    expect(states.slice(aborted)).toEqual([]);
  });
});
