/*
 * Checks that the sentence the core gives for a failure reaches the page as the error's cause. The
 * first suite runs real handlers on a real core client and reads the answer they send through
 * `IpcEndpoint`; the second calls `withCause` alone on failures built by hand. The setup puts the
 * key store, the unsigned file and the core's home in one temporary folder, which the teardown
 * removes. The table's rows reach these through functions, because they are listed before the
 * setup has run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ErrorCodes,
  FixedCoreCauses,
  TeskError,
  TeskErrorMapper,
  TeskErrors,
  errorDetail,
  errorTextKey,
  toIpcErrorResponse,
  type ErrorDetail,
} from '@tesk/shared';
import { CoreError, Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../../scripts/test-pki';
import { AddP12Channel } from '../devices/device-operations';
import {
  RemoteSignatureFsmChannelAuth,
  RemoteSignatureFsmChannelInit,
} from '../remote-signature/remote-signature-channels';
import { TimestampAccountFsmChannelInit, TimestampAccountFsmChannelLogin } from '../timestamp/timestamp-channels';
import { VerificationPerformAtDateChannel } from '../verification/verification-channels';
import { withCause } from './core-cause';
import { IpcEndpoint, type IpcHandler } from './ipc-endpoint';

/**
 * Made while the module loads, as the setup and the rows' bodies build their paths from it.
 */
const dir = mkdtempSync(join(tmpdir(), 'core-cause-'));
/**
 * Unset until `beforeAll` has run: a row that read `core` or `p12` directly, not inside a
 * function, would capture `undefined`.
 */
let core: TeskCoreClient;
let p12: string;
/**
 * A logger that drops everything, so that the expected refusals do not fill the test output.
 */
const quiet = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined };

beforeAll(async () => {
  const pki = await createTestPki(join(dir, 'pki'));
  const holder = await pki.issue({ name: 'holder', subject: '/C=IT/CN=Holder', keyUsage: 'critical,nonRepudiation' });
  // The password set here must differ from the one the `add-p12` row sends, or that row would not
  // be refused.
  p12 = await pki.pkcs12(holder, 'the right one');
  writeFileSync(join(dir, 'plain.txt'), 'no signature here');
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
  });
});

// The core quits before the folder goes, since its home lies inside it.
afterAll(async () => {
  await core.quit();
  rmSync(dir, { recursive: true, force: true });
});

/** The error answer the page receives for one request, through the channel's endpoint. */
async function answerOf(handler: IpcHandler<any>, body: unknown): Promise<Record<string, unknown>> {
  // Resolves with the first answer sent, whatever channel it is sent on. If the endpoint sent
  // none, the promise would stay pending and the test would end by its timeout.
  return new Promise((resolve) => {
    const sender = { send: (_channel: string, answer: unknown) => resolve(answer as Record<string, unknown>) };
    new IpcEndpoint(handler, '', { begin: () => ({ settled: () => undefined }) }).handle(
      { sender, senderUrl: 'app://test' } as never,
      { body, responseChannel: 'test_response_1_1' },
    );
  });
}

/**
 * The expected detail when the core's sentence is one of the fixed ones, which have a text key;
 * the other rows expect the sentence itself, as `text`.
 */
const key = (code: string) => ({ key: errorTextKey(code) });

describe("the core's cause in the error answer of a core call", () => {
  // Each road's refusal, as the page receives it: its code and message as before, and the core's
  // sentence as the cause the failure dialog says under the code's text. The secret sent is in none.
  it.each<[string, () => Promise<IpcHandler<any>>, () => Record<string, unknown>, number, ErrorDetail]>([
    [
      'add-p12 with another password',
      async () => new AddP12Channel(core, quiet),
      () => ({ path: p12, password: 'not the one', force: false }),
      ErrorCodes.QVN_ERR_LOGIN_FAILED,
      key('CAUSE_PKCS12_WRONG_PASSWORD'),
    ],
    [
      'ts-fsm-auth without an authority',
      async () => {
        // The login handler is built without a core, so the init request has to run first on the
        // shared client; the refusal under test is then the login's own.
        await new TimestampAccountFsmChannelInit(core).handleRequest();
        return new TimestampAccountFsmChannelLogin();
      },
      () => ({ username: 'anna', password: 'secret pw', server_instance: '' }),
      ErrorCodes.QVN_ERR_URL_EMPTY,
      key('CAUSE_TSA_NOT_CONFIGURED'),
    ],
    [
      'remote-signature-fsm-auth with a wrong password',
      async () => {
        // Same order as for the timestamp account: init with the core, then an auth handler that
        // is given none.
        await new RemoteSignatureFsmChannelInit(core).handleRequest();
        return new RemoteSignatureFsmChannelAuth();
      },
      () => ({ username: 'anna', password: 'secret pw', jwt: '', service: -1 }),
      ErrorCodes.QVN_ERR_RS_NOT_AUTH,
      { text: 'Wrong user name or password' },
    ],
    [
      'verify-perform-at-date at no date',
      async () => new VerificationPerformAtDateChannel(core),
      () => ({ inputFilePath: join(dir, 'plain.txt'), atDate: 'no date' }),
      ErrorCodes.QVN_ERR_BAD_PARAMS,
      { text: 'Unreadable date no date' },
    ],
  ])('%s', async (_road, make, body, code, detail) => {
    // Built once and kept, so that the secret searched for below is the very one that was sent.
    const sent = body();
    const answer = await answerOf(await make(), sent);
    const error = answer['error'] as Record<string, unknown>;
    // The code is exact, while the two texts need only be strings here; the cause is compared on
    // the next line.
    expect(error).toMatchObject({ code, message: expect.any(String), subMessage: expect.any(String) });
    // The error is mapped back from its sent form before its detail is read, so the cause must
    // survive the whole trip.
    expect(errorDetail(TeskErrorMapper.from(error))).toEqual(detail);
    // The whole answer is searched, not just the message. The verification row has no password, so
    // `filter(Boolean)` leaves it nothing to look for.
    for (const secret of [sent['password']].filter(Boolean)) expect(JSON.stringify(answer)).not.toContain(secret);
  });
});

describe('withCause', () => {
  // A plain `Error` with fields added, not a `CoreError`: `withCause` goes by the fields and not
  // by the class.
  const failure = (fields: Record<string, unknown>) =>
    Object.assign(new Error(String(fields['message'] ?? '')), fields);
  // `'same'` marks failures that must come back untouched: one with `ENOSPC` already has a cause,
  // an empty message offers none, and `'boom'` is no record at all.
  it.each<[string, unknown, Record<string, unknown> | 'same']>([
    [
      "the core's sentence",
      new CoreError(ErrorCodes.QVN_ERR_LOGIN_FAILED, FixedCoreCauses.PKCS12_WRONG_PASSWORD),
      { code: -25, message: FixedCoreCauses.PKCS12_WRONG_PASSWORD, subMessage: FixedCoreCauses.PKCS12_WRONG_PASSWORD },
    ],
    [
      "a wrong PIN's tries, kept",
      failure({ code: ErrorCodes.QVN_ERR_PIN_NOT_VALID, message: 'Wrong PIN', triesLeft: 2 }),
      { code: ErrorCodes.QVN_ERR_PIN_NOT_VALID, message: 'Wrong PIN', subMessage: 'Wrong PIN', triesLeft: 2 },
    ],
    ["the system's cause, as it is", new CoreError(ErrorCodes.QVN_ERR_WRITE_FILE, 'Cannot write', 'ENOSPC'), 'same'],
    [
      "the main process's own failure",
      TeskError.of(TeskErrors.CANNOT_STORE_TEMP, 'Cannot determine temp folder'),
      'same',
    ],
    ['a failure without words', new CoreError(ErrorCodes.QVN_ERR_EXCEPTION, ''), 'same'],
    ['no failure record', 'boom', 'same'],
  ])('%s', (_case, given, answered) => {
    // `toBe` asks for the same object, not an equal copy. The other cases are compared strictly in
    // their sent form, so a lost `triesLeft` or an extra field would fail them.
    const carried = withCause(given);
    if (answered === 'same') expect(carried).toBe(given);
    else expect(toIpcErrorResponse(carried)).toStrictEqual({ error: answered });
  });
});
