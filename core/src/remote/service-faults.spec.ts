import { ErrorCodes, errorDetail, readServiceCause, type OutsideService, type ServiceCauseKind } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type Fault, type FaultProxy } from '../../../e2e/support/fault-proxy';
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
