/*
 * Drives e-seal signing through a local proxy and checks that each altered signature value makes
 * the file fail and leaves its output folder empty. The setup starts the simulated service, a
 * plain HTTP proxy aimed at it and a core whose service URL is the proxy, then binds one account
 * and writes the inputs. Each case puts its change in the module-level `tamper`, which the proxy
 * reads once a request has fully arrived. As that variable is shared, the cases must run one after
 * another.
 */
import { constants, createHash, generateKeyPairSync, privateEncrypt } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErrorCodes, FlowEvent, FlowType, SignFormat } from '@tesk/shared';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskCoreClient } from '../core';
import { Envs } from '../envs';
import { getLibPathFromEnvOrDefault } from '../engine';
import { SHA256_DIGEST_INFO } from './signature-value';
import { startTestRemoteService, type TestRemoteService } from './test-service';

// The core between an e-seal account and a service that answers a digest with a value its
// certificate's key did not make: a loopback in front of the simulated service changes the
// digest sent, or the signature answered, as a faulty or hostile service would. No such value
// may reach a file reported signed.

let dir: string;
let service: TestRemoteService;
let front: Server;
let core: TeskCoreClient;
let certificateId: string;

/**
 * Takes the request's digests, decoded from base64, and returns what to replace: the digests on
 * the way in, the signatures on the way back. A part left out passes unchanged.
 */
type Tamper = (digests: Buffer[]) => { digests?: Buffer[]; signatures?: (answered: string[]) => string[] };
let tamper: Tamper | undefined;

const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
const reencoded = (answered: string[], change: (value: Buffer) => Buffer) =>
  answered.map((value) => change(Buffer.from(value, 'base64')).toString('base64'));

/**
 * The two length cases work on the decoded bytes: `subarray(1)` drops the first byte, while a zero
 * byte put in front leaves the big-endian number the same and changes the length alone. The
 * other-hash case maps over the digests so that the service still gets as many as the core sent.
 */
const TAMPERS: Array<[string, Tamper]> = [
  [
    'made by another key',
    (digests) => ({
      // Builds an RSA PKCS#1 v1.5 signature by hand: digest info, then the digest the core asked
      // for, padded and raised with the private key. Format and digest are right, so the key is
      // the one thing wrong.
      signatures: () =>
        digests.map((digest) =>
          privateEncrypt(
            { key: stranger, padding: constants.RSA_PKCS1_PADDING },
            Buffer.concat([SHA256_DIGEST_INFO, digest]),
          ).toString('base64'),
        ),
    }),
  ],
  [
    'over another hash',
    (digests) => ({ digests: digests.map(() => createHash('sha256').update('another document').digest()) }),
  ],
  ['one byte short', () => ({ signatures: (answered) => reencoded(answered, (value) => value.subarray(1)) })],
  [
    'one byte longer',
    () => ({ signatures: (answered) => reencoded(answered, (value) => Buffer.concat([Buffer.alloc(1), value])) }),
  ],
  ['not base64', () => ({ signatures: (answered) => answered.map(() => '*** not base64 ***') })],
];

const FORMATS: Array<[string, SignFormat, string]> = [
  ['CAdES', SignFormat.QVN_SIGN_TYPE_CADES, 'note.txt'],
  ['PAdES', SignFormat.QVN_SIGN_TYPE_PADES, 'contract.pdf'],
  ['XAdES', SignFormat.QVN_SIGN_TYPE_XADES, 'invoice.xml'],
];

/** Passes everything on to the service; the signing of digests meets the tamper of the case. */
function startFront(target: URL): Promise<Server> {
  const server = createServer((incoming, answer) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      let body = Buffer.concat(chunks);
      // The comparison takes in the query string, so a request counts as digest signing on this
      // exact path alone; binding requests go through untouched.
      const change =
        tamper && incoming.url === '/rs/v1/sign/digests'
          ? tamper(JSON.parse(body.toString('utf8')).digests.map((d: string) => Buffer.from(d, 'base64')))
          : undefined;
      if (change?.digests) {
        // Spreading the request keeps its other fields, so the service accepts it as the core's
        // own and signs the swapped digests.
        const request = JSON.parse(body.toString('utf8'));
        body = Buffer.from(JSON.stringify({ ...request, digests: change.digests.map((d) => d.toString('base64')) }));
      }
      // Host and length are set anew: the proxy has its own address, and a swapped body may differ
      // in size from the one the core announced.
      const onward = httpsRequest(
        {
          host: target.hostname,
          port: target.port,
          path: incoming.url,
          method: incoming.method,
          headers: { ...incoming.headers, host: target.host, 'content-length': String(body.length) },
          ca: service.caPem,
        },
        (reply) => {
          const parts: Buffer[] = [];
          reply.on('data', (part: Buffer) => parts.push(part));
          reply.on('end', () => {
            let replied = Buffer.concat(parts);
            // Errors are passed on as they came, since the rewriting needs a list of signatures to
            // work on.
            if (change?.signatures && reply.statusCode === 200) {
              const parsed = JSON.parse(replied.toString('utf8'));
              replied = Buffer.from(JSON.stringify({ signatures: change.signatures(parsed.signatures) }));
            }
            answer
              .writeHead(reply.statusCode ?? 502, { ...reply.headers, 'content-length': String(replied.length) })
              .end(replied);
          });
        },
      );
      // Without this the core would wait for an answer that never comes when the service cannot be
      // reached.
      onward.on('error', () => answer.destroy());
      onward.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which the setup reads back from `front.address()`
  // once listening.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  const tmp = fileURLToPath(new URL('../../../.tmp', import.meta.url));
  await mkdir(tmp, { recursive: true });
  dir = await mkdtemp(join(tmp, 'remote-values-'));
  service = await startTestRemoteService({
    accounts: [{ username: 'seal', password: 'pw-seal', service: 4, holder: 'Tesk Seal' }],
  });
  front = await startFront(new URL(service.url));
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
    remoteService: { url: `http://127.0.0.1:${(front.address() as AddressInfo).port}/`, caPem: service.caPem },
  });
  const bind = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
  await bind.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, { username: 'seal', password: 'pw-seal', service: 4 });
  await bind.send(FlowEvent.QVN_EVT_JWT_INSERTED, { jwt: service.issueJwt('seal'), certIndex: 0 });
  certificateId = (await core.getDevices()).readers.find((r) => r.index === 0)!.certificates[0]!.id;
  await writeFile(join(dir, 'note.txt'), 'Nota da firmare\n');
  await writeFile(join(dir, 'invoice.xml'), '<?xml version="1.0"?><invoice><total>1250.00</total></invoice>');
  const pdf = await PDFDocument.create();
  pdf.addPage([300, 300]).drawText('Contratto', { x: 40, y: 200 });
  await writeFile(join(dir, 'contract.pdf'), await pdf.save());
}, 60_000);

afterAll(async () => {
  // The optional calls let the teardown run even when the setup stopped halfway and left some of
  // these unset.
  await core?.quit();
  await new Promise((resolve) => (front ? front.close(resolve) : resolve(undefined)));
  await service?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe("a remote signature value that the certificate's key did not make", () => {
  it.each(
    TAMPERS.flatMap(([name, change]) =>
      FORMATS.map(([format, type, input]) => ({ name, change, format, type, input })),
    ),
  )(
    '$name, $format: the file fails as a bad answer of the service, and nothing is written',
    async ({ name, change, format, type, input }) => {
      // A new folder for each case means that the final `readdir` also shows a partial or
      // temporary file left there, not just the named output.
      const folder = await mkdtemp(join(dir, 'out-'));
      const output = join(folder, `${name.replace(/ /g, '-')}.${format}`);
      tamper = change;
      try {
        const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
        await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
          files: [{ input: join(dir, input), output }],
          signFormat: type,
          pkgFormat: 0,
          selected_reader: 0,
          certificate_id: certificateId,
        });
        const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN);
        expect(done.state_data).toMatchObject({
          file_results: [ErrorCodes.QVN_ERR_BAD_RESPONSE],
          result_code: ErrorCodes.QVN_ERR_BAD_RESPONSE,
          result_submsg: "The remote-signature service gave a signature that the certificate's key did not make",
        });
      } finally {
        // Cleared even when an assertion throws, so one failed case does not alter the requests of
        // the next.
        tamper = undefined;
      }
      expect(await readdir(folder)).toEqual([]);
    },
  );
});
