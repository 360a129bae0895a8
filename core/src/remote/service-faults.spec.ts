import { ErrorCodes, errorDetail, readServiceCause, type OutsideService, type ServiceCauseKind } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type Fault, type FaultProxy } from '../../../e2e/support/fault-proxy';
import { startCutServer, type CutAnswer, type CutServer } from '../net/testing/cut-server';
import { Envs } from '../envs';
import { CoreError } from '../core-error';
import { RemoteSignatureServices } from './services';
import { startTestRemoteService, type TestRemoteService } from './test-service';
import { QualifiedValidationServices } from './validation';

// The remote-signature and qualified validation clients against their simulated service behind a
// loopback fault proxy: each fault gives its code and a cause that names the service, in the
// words the UI reads back into the user's language, and the next call works once it is gone.

let remote: TestRemoteService;
let proxy: FaultProxy;
let signing: RemoteSignatureServices;
let validation: QualifiedValidationServices;
/** The lines the validation client gave the application's log. */
const validationLog: string[] = [];
const PASSWORD = 'pw firma 7';

beforeAll(async () => {
  remote = await startTestRemoteService({ accounts: [{ username: 'firma', password: PASSWORD }] });
  proxy = await startFaultProxy(new URL(remote.url), { ca: remote.caPem });
  const sections = new Map<string, Record<string, unknown>>();
  signing = new RemoteSignatureServices({
    env: Envs.QVN_ENV_TEST,
    homePath: '/nonexistent',
    address: { url: proxy.url() },
    store: {
      getPrivateSection: async (name) => sections.get(name) ?? {},
      setPrivateSection: async (name, section) => void sections.set(name, section),
    },
  });
  validation = new QualifiedValidationServices({
    service: { endpoint: async () => ({ url: proxy.url() }) },
    withAccountToken: (call) => call('a-token'),
    log: (line) => void validationLog.push(line),
  });
}, 60_000);

afterAll(async () => {
  await proxy?.stop();
  await remote?.stop();
});

/** A service gone down: new connections refused, a kept-alive one reset as it closed. */
const DOWN = /ECONNREFUSED|ECONNRESET/;
const login = () => signing.login({ username: 'firma', password: PASSWORD, service: -1 });
const count = () => validation.getQualifiedVerifyCount('IDENT-FAULTS');

async function failureOf(call: () => Promise<unknown>): Promise<CoreError> {
  const failure = await call().then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(CoreError);
  return failure as CoreError;
}

/** Each fault, what it fails with and how the cause reads. */
const FAULTS: Array<[Fault, number, ServiceCauseKind, RegExp?]> = [
  ['refused', ErrorCodes.QVN_ERR_COULDNT_CONNECT, 'UNREACHABLE', DOWN],
  ['reset', ErrorCodes.QVN_ERR_COULDNT_CONNECT, 'UNREACHABLE', /ECONNRESET/],
  ['http-500', ErrorCodes.QVN_ERR_BAD_RESPONSE, 'STATUS', /^500$/],
  ['garbage', ErrorCodes.QVN_ERR_BAD_RESPONSE, 'UNREADABLE'],
  ['slow', ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT, 'TIMEOUT'],
];
const SERVICES: Array<[OutsideService, () => Promise<unknown>]> = [
  ['REMOTE_SIGNATURE', login],
  ['VALIDATION', count],
];

describe('an outside service failing behind the proxy', () => {
  it.each(
    SERVICES.flatMap(([service, call]) =>
      FAULTS
        // The validation service is waited for two minutes, too long for a row here.
        .filter(([fault]) => !(service === 'VALIDATION' && fault === 'slow'))
        .map(([fault, code, kind, detail]) => ({ service, call, fault, code, kind, detail })),
    ),
  )(
    '$service, $fault: code $code and a cause naming the service',
    async ({ service, call, fault, code, kind, detail }) => {
      await proxy.setFault('pass');
      await call();
      await proxy.setFault(fault);
      validationLog.length = 0;
      try {
        const failure = await failureOf(call);
        // The validation service's failure is in the log too, with the address asked and the cause.
        if (service === 'VALIDATION') {
          expect(validationLog).toEqual([
            `Qualified validation count at ${proxy.url()} failed: ${code} ${ErrorCodes[code]}: ${failure.message}`,
          ]);
        }
        expect(failure.code).toBe(code);
        const read = readServiceCause(failure.message);
        expect(read).toMatchObject({ service, kind });
        if (detail) expect(read!.detail).toMatch(detail);
        // The UI reads the channel's error answer into a sentence of the user's language.
        expect(errorDetail({ message: failure.message })?.serviceKey).toBe(`zTeskError.deskhost.SERVICE_${service}`);
        expect(failure.message).not.toContain(PASSWORD);
      } finally {
        await proxy.setFault('pass');
      }
      // The fault gone, the same call works.
      await expect(call()).resolves.toBeDefined();
    },
    60_000,
  );
});

describe('an outside service whose answer broke off before its end', () => {
  // The service was reached and answered: the user is not sent to check the network.
  let server: CutServer;
  let cut: CutAnswer['cut'];
  beforeAll(async () => {
    server = await startCutServer(() => ({ body: '{"count":7,"token":"t"}', contentType: 'application/json', cut }));
  });
  afterAll(() => server?.close());

  const at = () => ({ url: server.url });
  const calls: Array<[OutsideService, () => Promise<unknown>]> = [
    [
      'REMOTE_SIGNATURE',
      () =>
        new RemoteSignatureServices({
          env: Envs.QVN_ENV_TEST,
          homePath: '/nonexistent',
          address: at(),
          store: { getPrivateSection: async () => ({}), setPrivateSection: async () => undefined },
        }).login({ username: 'firma', password: PASSWORD, service: -1 }),
    ],
    [
      'VALIDATION',
      () =>
        new QualifiedValidationServices({
          service: { endpoint: async () => at() },
          withAccountToken: (call) => call('a-token'),
          log: () => undefined,
        }).getQualifiedVerifyCount('IDENT-CUT'),
    ],
  ];
  it.each(
    calls.flatMap(([service, call]) =>
      (['length', 'chunked'] as const).flatMap((way) => [0, 9].map((bytes) => ({ service, call, way, bytes }))),
    ),
  )('$service, cut ($way after $bytes bytes): its answer cannot be read', async ({ service, call, way, bytes }) => {
    cut = { at: bytes, way };
    const failure = await failureOf(call);
    expect(failure.code).toBe(ErrorCodes.QVN_ERR_BAD_RESPONSE);
    expect(readServiceCause(failure.message)).toEqual({
      service,
      kind: 'UNREADABLE',
      detail: `The answer from ${new URL(server.url).host} broke off before its end`,
    });
    expect(failure.message).not.toContain(PASSWORD);
  });
});
