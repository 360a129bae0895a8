// The desktop side of a page-started signing for the browser suites: the core's own local web
// service with its signing flow over the test PKI's signer key, reporting to the simulated
// signing server. The suites answer the flow's questions as the desktop's user would.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../../core/src/net/ws.d.ts" />
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { FlowEvent, FlowStateType, SignAuthenticator } from '@tesk/shared';
import type { TestPki } from '../../../scripts/test-pki';
import type { CoreFlowState } from '../../../core/src/flow/types';
import type { RestSimulator } from './rest-simulator';
import { keyObjectSigner } from '../../../core/src/signature/signer';
import { LocalWebServer } from '../../../core/src/web-server';
import { postReport } from '../../../core/src/web/reports';
import { freePortRange } from '../../../e2e/support/port-range';

export const DESKTOP_PIN = 'pin-of-the-test-key';

export interface TestDesktop {
  readonly service: LocalWebServer;
  /** The first port of its range (eleven ports). */
  readonly first: number;
  readonly states: CoreFlowState[];
  /** Waits until the flow reaches the state after the given count of states. */
  reached(type: FlowStateType, after: number): Promise<void>;
  /** Chooses the signer certificate once the flow asks for it. */
  chooseCertificate(after: number): Promise<void>;
  /** The whole user part of a signature: certificate, PIN, confirmation. */
  sign(after: number): Promise<void>;
  stop(): Promise<void>;
}

/** `given`: the first port of its range; by default a free range below the ports the system hands out. */
export async function startTestDesktop(
  pageOrigin: string,
  rest: RestSimulator,
  pki: TestPki,
  given?: number,
): Promise<TestDesktop> {
  const first = given ?? (await freePortRange());
  const states: CoreFlowState[] = [];
  const service = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: [pageOrigin, rest.origin],
    webSign: {
      findCertificate: async (reader, id) =>
        reader === 1 && id === 'DS3' ? { pem: pki.signer.pem, keyUsage: '0x40' } : undefined,
      openSigner: async (_reader, _id, pin) => {
        if (pin !== DESKTOP_PIN) throw new Error('wrong PIN');
        return keyObjectSigner(createPrivateKey(readFileSync(pki.signer.keyPath)), pki.signer.der);
      },
      remote: () => {
        throw new Error('no remote accounts here');
      },
      report: (address, body) => postReport(address, body, rest.caPem),
      emit: () => undefined,
    },
  });
  await service.start();
  service.webSignFlow.FlowData$.subscribe((state) => states.push(state));
  const reached = async (type: FlowStateType, after: number) => {
    const until = Date.now() + 30_000;
    while (!states.slice(after).some((s) => s.state_type === type)) {
      if (Date.now() > until) throw new Error(`The desktop's flow did not reach state ${type}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  const chooseCertificate = async (after: number) => {
    await reached(FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS, after);
    await service.webSignFlow.send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, {
      certificate_id: 'DS3',
      certificate_content: pki.signer.pem,
      reader_index: 1,
    });
  };
  return {
    service,
    first,
    states,
    reached,
    chooseCertificate,
    async sign(after) {
      await chooseCertificate(after);
      await reached(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS, after);
      await service.webSignFlow.send(FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED, {
        authenticator: SignAuthenticator.QVN_AUTH_SMSP,
        pin: DESKTOP_PIN,
      });
      await service.webSignFlow.send(FlowEvent.QVN_EVT_START_SIGN, {});
      await service.webSignFlow.send(FlowEvent.QVN_EVT_WEBSIGN_CONFIRM);
      await service.webSignFlow.send(FlowEvent.QVN_EVT_START_SIGN, {});
    },
    stop: () => service.stop(),
  };
}
