import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import {
  Envs,
  TeskCoreClient,
  getLibPathFromEnvOrDefault,
  startTestRemoteService,
  type TestRemoteService,
} from '@vrk/tesk-core-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { factoriesOf } from '../registry/testing';

// The binding channels against the simulated service, through the real core, with the log and
// the console captured: no password, code or token of the run may appear in either.

const PASSWORD = 'Anna-Secret-9f3';
const SEAL_PASSWORD = 'Seal-Secret-77c';
const WRONG_PASSWORD = 'Not-Her-Password-1';

let dir: string;
let service: TestRemoteService;
let core: TeskCoreClient;
let h: Record<string, { handleRequest(body?: unknown): Promise<any> }>;
let deviceList: () => Promise<any>;
let log: typeof import('../../logger');
const consoleText: string[] = [];
const secrets: string[] = [PASSWORD, SEAL_PASSWORD, WRONG_PASSWORD];
const written = { stdout: process.stdout.write, stderr: process.stderr.write };

beforeAll(async () => {
  await mkdir(join(process.cwd(), '.tmp'), { recursive: true });
  dir = await mkdtemp(join(process.cwd(), '.tmp', 'rs-channels-'));
  // The main-process modules read their home folder from the launch options when first loaded.
  const saved = process.argv;
  process.argv = [saved[0], 'main.js', `--home=${join(dir, 'home')}`];
  vi.resetModules();
  try {
    log = await import('../../logger');
    const channels = await import('.');
    const { DeviceListChannel } = await import('../devices/device-list');
    service = await startTestRemoteService();
    core = new TeskCoreClient({
      env: Envs.QVN_ENV_TEST,
      libPath: getLibPathFromEnvOrDefault(true),
      profile_path: '',
      homePath: join(dir, 'core-home'),
      devicePollIntervalMs: 0,
      pkcs11Modules: [],
      remoteService: { url: service.url, caPem: service.caPem },
    });
    h = Object.fromEntries(
      Object.entries(factoriesOf(channels.REMOTE_SIGNATURE_REGISTRATIONS)).map(([name, make]) => [
        name,
        make({ coreClient: core }),
      ]),
    );
    const list = new DeviceListChannel(
      core,
      { save: async () => ({ upsert: false, data: { ski: '' } }) } as never,
      { sendCertificateData: async () => undefined } as never,
    );
    deviceList = () => list.handleRequest({});
  } finally {
    process.argv = saved;
  }
  log.setLoggerLevel('debug');
  for (const stream of ['stdout', 'stderr'] as const) {
    const original = written[stream];
    process[stream].write = ((chunk: unknown, ...rest: unknown[]) => {
      consoleText.push(String(chunk));
      return (original as (...a: unknown[]) => boolean).call(process[stream], chunk, ...rest);
    }) as typeof process.stdout.write;
  }
  await service.createAccount({ username: 'anna', password: PASSWORD });
  await service.createAccount({ username: 'locky', password: PASSWORD });
  await service.createAccount({ username: 'seal', password: SEAL_PASSWORD, service: 4 });
});

afterAll(async () => {
  process.stdout.write = written.stdout;
  process.stderr.write = written.stderr;
  await core?.quit();
  await service?.stop();
  await rm(dir, { recursive: true, force: true });
});

const init = () => h.RemoteSignatureFsmChannelInit.handleRequest();
const auth = (username: string, password: string, service = -1) =>
  h.RemoteSignatureFsmChannelAuth.handleRequest({ username, password, jwt: '', service });
const otp = (code: string) => h.RemoteSignatureFsmChannelOtp.handleRequest({ otp: code });
const jwt = (token: string) => h.RemoteSignatureFsmChannelJWT.handleRequest({ jwt: token, certIndex: 0 });
/** The newest code sent to the account, noted as a secret of the run. */
const lastSms = (username: string) => {
  const code = service.outbox(username).at(-1)!.code!;
  secrets.push(code);
  return code;
};
const token = (username: string, ttl?: number) => {
  const value = service.issueJwt(username, ttl);
  secrets.push(value);
  return value;
};
const slot0 = async () => (await deviceList()).readers.find((r: { index: number }) => r.index === 0).certificates;
const forged = (value: string) => value.slice(0, -6) + (value.endsWith('AAAAAA') ? 'BBBBBB' : 'AAAAAA');

let usedCode = '';

describe('remote-signature binding channels against the simulated service', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'auth, otp and jwt before any init answer at once that no binding has been started',
      async () => {
        for (const send of [() => auth('anna', PASSWORD), () => otp('000000'), () => jwt('x.y.z')]) {
          await expect(send()).rejects.toMatchObject({ message: 'No binding flow has been started' });
        }
      },
    ],
    [
      'a wrong password gives -69',
      async () => {
        expect(await init()).toEqual({ type: 'QVN_STATE_BIND_WAIT_CREDENTIALS', payload: null });
        await expect(auth('anna', WRONG_PASSWORD)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_RS_NOT_AUTH });
      },
    ],
    [
      'repeated wrong passwords give -207, and then the right one too',
      async () => {
        await init();
        const codes: number[] = [];
        for (const password of [WRONG_PASSWORD, WRONG_PASSWORD, WRONG_PASSWORD, PASSWORD]) {
          codes.push(
            await auth('locky', password).then(
              () => 0,
              (e: { code: number }) => e.code,
            ),
          );
          if (codes.at(-1) === ErrorCodes.QVN_ERR_RS_PASSWORD_BLOCKED) await init();
        }
        expect(codes).toEqual([-69, -69, -207, -207]);
      },
    ],
    [
      'the right password answers QVN_STATE_BIND_WAIT_OTP; a wrong OTP is refused with -12',
      async () => {
        await init();
        expect(await auth('anna', PASSWORD)).toMatchObject({ type: 'QVN_STATE_BIND_WAIT_OTP' });
        const right = lastSms('anna');
        const wrong = right === '123456' ? '654321' : '123456';
        await expect(otp(wrong)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_OTP_NOT_VALID });
        // The right code still binds after a refusal within the limit.
        expect(await otp(right)).toMatchObject({ type: 'QVN_STATE_BIND_DONE', payload: { result: 0 } });
        usedCode = right;
      },
    ],
    [
      'the account is in slot 0 of "device-list"',
      async () => {
        expect(await slot0()).toEqual([
          expect.objectContaining({
            type: 'REMOTE',
            rs_account: expect.objectContaining({
              username: 'anna',
              type: 1,
              needsJWT: false,
              isManuallyInserted: true,
            }),
            x509: expect.objectContaining({ ESEAL: false }),
          }),
        ]);
      },
    ],
    [
      'a used OTP is refused in the next binding',
      async () => {
        await init();
        await auth('anna', PASSWORD);
        lastSms('anna');
        await expect(otp(usedCode)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_OTP_NOT_VALID });
      },
    ],
    [
      'a second init replaces the flow: the next event goes to the new one',
      async () => {
        await init();
        await auth('anna', PASSWORD);
        const code = lastSms('anna');
        expect(await init()).toMatchObject({ type: 'QVN_STATE_BIND_WAIT_CREDENTIALS' });
        await expect(otp(code)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT });
      },
    ],
    [
      'a forged, expired or foreign e-seal JWT is refused; the right one goes through certIndex to done',
      async () => {
        await init();
        expect(await auth('seal', SEAL_PASSWORD, 4)).toEqual({
          type: 'QVN_STATE_BIND_WAIT_JWT',
          payload: expect.objectContaining({ certIndex: 0 }),
        });
        for (const bad of [forged(token('seal')), token('seal', -60), token('anna')]) {
          await expect(jwt(bad)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_RS_BEARER_INVALID });
        }
        expect(await jwt(token('seal'))).toMatchObject({ type: 'QVN_STATE_BIND_DONE', payload: { result: 0 } });
        const seal = (await slot0()).find((c: any) => c.rs_account.username === 'seal');
        expect(seal).toMatchObject({ rs_account: { type: 4, needsJWT: false }, x509: { ESEAL: true } });
      },
    ],
    [
      '"remote-signature-jwt-cert" checks the token with the service; "-delete-cert" removes the certificate',
      async () => {
        const seal = (await slot0()).find((c: any) => c.rs_account.username === 'seal');
        await expect(
          h.RemoteSignatureJWTCertificateChannel.handleRequest({ certificateId: seal.id, jwt: token('anna') }),
        ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_RS_BEARER_INVALID });
        expect(
          await h.RemoteSignatureJWTCertificateChannel.handleRequest({ certificateId: seal.id, jwt: token('seal') }),
        ).toBe(0);
        expect(
          await h.RemoteSignatureDeleteCertificateChannel.handleRequest({ readerId: 0, certificateId: seal.id }),
        ).toBe(0);
        expect((await slot0()).map((c: any) => c.rs_account.username)).toEqual(['anna']);
        await expect(
          h.RemoteSignatureDeleteCertificateChannel.handleRequest({ readerId: 0, certificateId: seal.id }),
        ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_CERT_NOT_FOUND });
      },
    ],
  ])('%s', async (_name, step) => step());

  it('no password, code or token of the run reached the log or the console', async () => {
    await log.flushLog();
    const logText = await readFile(log.logFilePath()!, 'utf8');
    // The run did log its events: the check looks at real lines.
    expect(logText).toMatch(/OperationHandlers Sending {2}'QVN_EVT_CREDENTIAL_INSERTED'/);
    expect(logText).toMatch(/OperationHandlers Sending {2}'QVN_EVT_JWT_INSERTED'/);
    const everything = logText + consoleText.join('');
    expect(secrets.length).toBeGreaterThan(8);
    expect(secrets.filter((secret) => everything.includes(secret))).toEqual([]);
  });
});
