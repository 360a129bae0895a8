/*
 * Signs an XML invoice through a core client bound to two accounts of a test remote service, then
 * lets xmlsec1 judge the result. The setup starts the service, gives its URL and CA to the core,
 * binds both accounts and records the id of each one's certificate. The tests run a signing flow
 * through signXml and pass the output to xmlsecVerifies. The service must be up before the core is
 * built, and both bindings done before the certificates are listed; the teardown goes in reverse
 * order.
 */
import { fileURLToPath } from 'node:url';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { FlowEvent, FlowStateType, FlowType, SignAuthenticator, SignFormat } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskCoreClient } from '../core';
import { Envs } from '../envs';
import { getLibPathFromEnvOrDefault } from '../engine';
import { startTestRemoteService, type TestRemoteService } from './test-service';

// The repository's root, whatever folder the runner starts in.
const REPO = fileURLToPath(new URL('../../..', import.meta.url));

// XAdES with a remote account's key: the service signs the digest of the SignedInfo, and xmlsec1
// verifies the document against the service's CA, the signed properties included.

const run = promisify(execFile);
let dir: string;
let service: TestRemoteService;
let core: TeskCoreClient;
let caFile: string;
let certificateId = '';
let sealCertificateId = '';

const INVOICE = `<?xml version="1.0" encoding="UTF-8"?>
<Invoice xmlns="urn:example:invoice"><Number>2026-0042</Number><Amount currency="EUR">1250.00</Amount></Invoice>
`;

/**
 * The account gets a code when it is bound and another at each signing, so the last SMS counts; an
 * earlier one belongs to a step already finished.
 */
const lastSms = () =>
  service
    .outbox('xml-user')
    .filter((m) => m.kind === 'sms')
    .at(-1)!.code!;

/**
 * A non-zero exit of xmlsec1 rejects the promise, with the program's output on the error; it is
 * turned into a plain verdict so that a test can expect a failed verification.
 */
async function xmlsecVerifies(path: string): Promise<{ ok: boolean; out: string }> {
  try {
    // Without a DTD, XML does not say which attribute is an ID: xmlsec1 has to be told that Id is
    // one on SignedProperties, or the signature's reference to that element cannot be resolved.
    const { stdout, stderr } = await run('xmlsec1', [
      '--verify',
      '--trusted-pem',
      caFile,
      '--id-attr:Id',
      'http://uri.etsi.org/01903/v1.3.2#:SignedProperties',
      path,
    ]);
    return { ok: true, out: stdout + stderr };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string };
    return { ok: false, out: (e.stdout ?? '') + (e.stderr ?? '') };
  }
}

/**
 * Pass confirm as true only with the certificate of xml-user, since lastSms reads that account's
 * outbox. With false, the state reached by the start event is returned as the outcome.
 */
async function signXml(certificate: string, input: string, output: string, confirm: boolean) {
  const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
  await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
    files: [{ input, output, xadesAddSignTime: true }],
    signFormat: SignFormat.QVN_SIGN_TYPE_XADES,
    selected_reader: 0,
    certificate_id: certificate,
    authenticator: SignAuthenticator.QVN_AUTH_SMSP,
  });
  let state = await flow.send(FlowEvent.QVN_EVT_START_SIGN);
  if (confirm) {
    expect(state.state_type).toBe(FlowStateType.QVN_STATE_SIGN_WAIT_OTP);
    state = await flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: lastSms() });
  }
  return state;
}

beforeAll(async () => {
  await mkdir(join(REPO, '.tmp'), { recursive: true });
  dir = await mkdtemp(join(REPO, '.tmp', 'remote-xades-'));
  service = await startTestRemoteService({
    accounts: [
      { username: 'xml-user', password: 'pw-xml', holder: 'Neri Paolo' },
      { username: 'xml-seal', password: 'pw-seal', service: 4, holder: 'Tesk Seal' },
    ],
  });
  caFile = join(dir, 'ca.pem');
  await writeFile(caFile, service.caPem);
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
    remoteService: { url: service.url, caPem: service.caPem },
  });
  let bind = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
  await bind.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, { username: 'xml-user', password: 'pw-xml', service: -1 });
  await bind.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: lastSms() });
  // A second binding needs a flow of its own. The seal's is completed by a token the service
  // issues, where the first account's took an SMS code.
  bind = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
  await bind.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, { username: 'xml-seal', password: 'pw-seal', service: 4 });
  await bind.send(FlowEvent.QVN_EVT_JWT_INSERTED, { jwt: service.issueJwt('xml-seal'), certIndex: 0 });
  const certificates = (await core.getDevices()).readers.find((r) => r.index === 0)!.certificates;
  certificateId = certificates.find((c) => c.rs_account?.username === 'xml-user')!.id;
  sealCertificateId = certificates.find((c) => c.rs_account?.username === 'xml-seal')!.id;
  await writeFile(join(dir, 'invoice.xml'), INVOICE);
}, 60_000);

afterAll(async () => {
  await core?.quit();
  await service?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('XAdES through the remote service', () => {
  // The certificate ids are passed as functions because this table is built before beforeAll has
  // filled them in; plain values would still be empty strings.
  it.each([
    ['a remote-signature account confirmed by SMS', () => certificateId, true],
    ['an e-seal', () => sealCertificateId, false],
  ])('%s: xmlsec1 verifies the signature against the CA', async (_name, certificate, confirm) => {
    const output = join(dir, `invoice-${confirm ? 'sms' : 'seal'}.xml`);
    const done = await signXml(certificate(), join(dir, 'invoice.xml'), output, confirm);
    expect(done).toMatchObject({ state_type: FlowStateType.QVN_STATE_SIGN_DONE, state_data: { result: 0 } });
    const verdict = await xmlsecVerifies(output);
    expect(verdict.out).toContain('OK');
    expect(verdict.ok).toBe(true);
    expect(await readFile(output, 'utf8')).toContain('SignedProperties');
  });

  it('a document changed after signing fails in xmlsec1', async () => {
    const output = join(dir, 'invoice-tampered.xml');
    await signXml(certificateId, join(dir, 'invoice.xml'), output, true);
    // Only the amount changes, from 1250.00 to 9250.00, and the XML stays well formed, so the
    // failure comes from the digest of the signed content and not from parsing.
    await writeFile(output, (await readFile(output, 'utf8')).replace('1250.00', '9250.00'));
    expect((await xmlsecVerifies(output)).ok).toBe(false);
  });
});
