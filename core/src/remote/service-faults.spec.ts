import { ErrorCodes, errorDetail, readServiceCause, type ServiceCause } from '@tesk/shared';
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

type Row = [string, Fault, number, Omit<ServiceCause, 'detail'> & { detail?: RegExp }];
const CALLS: Record<string, () => Promise<unknown>> = { 'remote signing': login, 'qualified validation': count };

describe('an outside service failing behind the proxy', () => {
  it.each<Row>([
    [
      'remote signing',
      'refused',
      ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      { service: 'REMOTE_SIGNATURE', kind: 'UNREACHABLE', detail: DOWN },
    ],
    [
      'remote signing',
      'reset',
      ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      { service: 'REMOTE_SIGNATURE', kind: 'UNREACHABLE', detail: /ECONNRESET/ },
    ],
    [
      'remote signing',
      'http-500',
      ErrorCodes.QVN_ERR_BAD_RESPONSE,
      { service: 'REMOTE_SIGNATURE', kind: 'STATUS', detail: /^500$/ },
    ],
    ['remote signing', 'garbage', ErrorCodes.QVN_ERR_BAD_RESPONSE, { service: 'REMOTE_SIGNATURE', kind: 'UNREADABLE' }],
    ['remote signing', 'slow', ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT, { service: 'REMOTE_SIGNATURE', kind: 'TIMEOUT' }],
    [
      'qualified validation',
      'refused',
      ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      { service: 'VALIDATION', kind: 'UNREACHABLE', detail: DOWN },
    ],
    [
      'qualified validation',
      'reset',
      ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      { service: 'VALIDATION', kind: 'UNREACHABLE', detail: /ECONNRESET/ },
    ],
    [
      'qualified validation',
      'http-500',
      ErrorCodes.QVN_ERR_BAD_RESPONSE,
      { service: 'VALIDATION', kind: 'STATUS', detail: /^500$/ },
    ],
    ['qualified validation', 'garbage', ErrorCodes.QVN_ERR_BAD_RESPONSE, { service: 'VALIDATION', kind: 'UNREADABLE' }],
  ])(
    '%s, %s: code %i and a cause naming the service',
    async (service, fault, code, cause) => {
      const call = CALLS[service]!;
      await proxy.setFault('pass');
      await call();
      await proxy.setFault(fault);
      try {
        const failure = await failureOf(call);
        expect(failure.code).toBe(code);
        const read = readServiceCause(failure.message);
        expect(read).toMatchObject({ service: cause.service, kind: cause.kind });
        if (cause.detail) expect(read!.detail).toMatch(cause.detail);
        // The UI reads the channel's error answer into a sentence of the user's language.
        expect(errorDetail({ message: failure.message })?.serviceKey).toBe(
          `zTeskError.deskhost.SERVICE_${cause.service}`,
        );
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
