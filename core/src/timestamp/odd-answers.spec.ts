/*
 * Drives the core's time-stamp flow against a local HTTP server whose behaviour is picked by name.
 * `stampWith` puts the name of a case in the shared `current`, the server reads it when a request
 * has fully arrived, and the case answers with openssl's reply, a changed one or none. Since
 * `current` is one variable for the whole module, stamps must run one after another. The set-up
 * binds an account before the first stamp, and two tables of cases then check what the flow
 * reports and what it leaves in the output folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as asn1js from 'asn1js';
import {
  ErrorCodes,
  FlowEvent,
  FlowStateType,
  FlowType,
  TimestampFormat,
  TimestampImprintCauses,
  VerificationLevel,
} from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../../scripts/test-pki';
import { algorithm, integer, octetString, sequence, tlv, unsignedInteger } from '../asn1/writer';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';
import { openssl, trustOf, tsaConfig } from '../verify/testing/fixtures';
import { Verifier } from '../verify/verifier';

// Authorities that answer a stamp request oddly. The authority here is openssl's own, answering
// the request the core sent or one changed on its way; what the core writes must be a stamp that
// openssl and the core's verifier both accept, or nothing at all.

const dir = mkdtempSync(join(tmpdir(), 'core-tsa-odd-'));
const doc = join(dir, 'contract.txt');
const SHA256 = '2.16.840.1.101.3.4.2.1';
/**
 * A SHA-384 imprint takes 48 octets, so the case that uses this name pads the 32 of the SHA-256
 * digest with 16 zeros.
 */
const SHA384 = '2.16.840.1.101.3.4.2.2';
/**
 * SHA3-256 digests are 32 octets long like SHA-256 ones, so the same imprint fits under either
 * name and only the algorithm identifier tells them apart.
 */
const SHA3_256 = '2.16.840.1.101.3.4.2.8';
let pki: TestPki;
let tsaCert: IssuedCertificate;
let mailCert: IssuedCertificate;
let server: Server;
let core: TeskCoreClient;
let verifier: Verifier;

interface Query {
  oid: string;
  digest: Buffer;
  nonce?: Buffer;
  certReq: boolean;
}

/**
 * The version is skipped first, so an INTEGER found among the remaining fields can only be the
 * nonce. The fields after the imprint are optional and are therefore found by type, not position;
 * an absent certReq reads as false.
 */
function readQuery(der: Buffer): Query {
  const [, imprint, ...rest] = (asn1js.fromBER(new Uint8Array(der)).result as asn1js.Sequence).valueBlock.value;
  const [alg, hashed] = (imprint as asn1js.Sequence).valueBlock.value;
  const nonce = rest.find((node) => node instanceof asn1js.Integer) as asn1js.Integer | undefined;
  return {
    oid: ((alg as asn1js.Sequence).valueBlock.value[0] as asn1js.ObjectIdentifier).valueBlock.toString(),
    digest: Buffer.from((hashed as asn1js.OctetString).valueBlock.valueHexView),
    nonce: nonce ? Buffer.from(nonce.valueBlock.valueHexView) : undefined,
    certReq: rest.some((node) => node instanceof asn1js.Boolean && node.valueBlock.value),
  };
}

/**
 * Encodes a request again after a case has changed its fields. An undefined nonce or a false
 * certReq is left out altogether, since DER omits a field that has its default value. Other
 * optional fields of the request received are not carried over.
 */
const writeQuery = (q: Query) =>
  sequence(
    integer(1),
    sequence(algorithm(q.oid), octetString(q.digest)),
    ...(q.nonce ? [unsignedInteger(q.nonce)] : []),
    ...(q.certReq ? [Buffer.from([0x01, 0x01, 0xff])] : []),
  );

/**
 * Numbers the files of each exchange, so that no reply overwrites the query or output of an
 * earlier one.
 */
let count = 0;
/** openssl's reply to `q`, signed by the authority's time-stamping certificate. */
async function opensslReply(q: Query): Promise<Buffer> {
  const n = ++count;
  const config = join(dir, `tsa-${n}.cnf`);
  // openssl keeps serial numbers in hexadecimal with an even number of digits: the tenth reply
  // writes `0a`.
  writeFileSync(join(dir, 'tsaserial'), `${n.toString(16).padStart(2, '0')}\n`);
  // openssl refuses an imprint whose algorithm is not in the `digests` list, so sha3-256 is added
  // for the case that names it.
  writeFileSync(config, tsaConfig(dir, tsaCert, pki.ca).replace('digests = ', 'digests = sha3-256, '));
  const query = join(dir, `q-${n}.tsq`);
  writeFileSync(query, writeQuery(q));
  const out = join(dir, `r-${n}.tsr`);
  const r = await openssl(['ts', '-reply', '-config', config, '-queryfile', query, '-out', out]);
  if (!r.ok) throw new Error(r.out);
  return readFileSync(out);
}

/**
 * A TimeStampResp is a status followed by the token, hence index 1. The octets are taken as they
 * were received, not encoded again, so the signature inside still covers the same bytes.
 */
const tokenOf = (reply: Buffer) =>
  Buffer.from(
    (asn1js.fromBER(new Uint8Array(reply)).result as asn1js.Sequence).valueBlock.value[1].valueBeforeDecodeView,
  );

const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
/** PKIStatusInfo; `badAlg` sets that bit of failInfo. */
const status = (value: number, text?: string, badAlg = false) =>
  sequence(
    integer(value),
    ...(text ? [sequence(utf8(text))] : []),
    ...(badAlg ? [tlv(0x03, Buffer.from([0x07, 0x80]))] : []),
  );

/**
 * The length is counted in bytes for strings and buffers alike. The defaults are those of a
 * well-behaved authority, so a case passes a type or code only to depart from them.
 */
const reply = (res: ServerResponse, body: Buffer | string, type = 'application/timestamp-reply', code = 200) => {
  res.writeHead(code, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
};

type Case = (q: Query, res: ServerResponse) => Promise<void>;
/**
 * Cases that spread `q` change the request before openssl signs, which gives a well-signed stamp
 * that answers something else. The others change the reply itself or send no stamp. The keys are
 * the names the tests below pass to `stampWith`.
 */
const cases: Record<string, Case> = {
  granted: async (q, res) => reply(res, await opensslReply(q)),
  'granted with modifications': async (q, res) =>
    reply(res, sequence(status(1, 'accuracy widened'), tokenOf(await opensslReply(q)))),
  'rejection with failInfo': async (_q, res) => reply(res, sequence(status(2, undefined, true))),
  'rejection with text and failInfo': async (_q, res) => reply(res, sequence(status(2, 'unsupported algorithm', true))),
  // Status 3 means waiting in RFC 3161. No token and no text come with it, so the expected message
  // falls back to the number.
  waiting: async (_q, res) => reply(res, sequence(status(3))),
  'no certificate though asked': async (q, res) => reply(res, await opensslReply({ ...q, certReq: false })),
  'another imprint': async (q, res) =>
    reply(res, await opensslReply({ ...q, digest: Buffer.from(q.digest.map((b) => b ^ 1)) })),
  'another nonce': async (q, res) => reply(res, await opensslReply({ ...q, nonce: Buffer.from([1, 2, 3]) })),
  'no nonce': async (q, res) => reply(res, await opensslReply({ ...q, nonce: undefined })),
  'another hash algorithm': async (q, res) =>
    reply(res, await opensslReply({ ...q, oid: SHA384, digest: Buffer.concat([q.digest, Buffer.alloc(16)]) })),
  'the same imprint named by another algorithm': async (q, res) =>
    reply(res, await opensslReply({ ...q, oid: SHA3_256 })),
  'html page': async (_q, res) => reply(res, '<html><body>Service unavailable</body></html>', 'text/html'),
  'wrong content type': async (q, res) => reply(res, await opensslReply(q), 'text/plain'),
  'empty body': async (_q, res) => reply(res, Buffer.alloc(0)),
  'redirect 307': async (_q, res) => {
    // A 307 keeps the method and body, so the query is posted again to `/tsa2` and gets a good
    // stamp.
    res.writeHead(307, { location: '/tsa2' }).end();
  },
  'redirect 302': async (_q, res) => {
    // After a 302 the client repeats the request as a GET without the query, which `/tsa2` answers
    // with 405; that is the code the expected message carries.
    res.writeHead(302, { location: '/tsa2' }).end();
  },
  'broken signature': async (q, res) => {
    const good = await opensslReply(q);
    // The reply ends with the signature value, so flipping one bit of the last octet leaves the
    // ASN.1 lengths intact: the stamp still parses and fails only when its signature is checked.
    good[good.length - 1] ^= 1;
    reply(res, good);
  },
  'signed by a certificate not for time stamping': async (q, res) => {
    const good = tokenOf(await opensslReply(q));
    const tokenPath = join(dir, `tok-${++count}.der`);
    writeFileSync(tokenPath, good);
    const info = join(dir, `info-${count}.der`);
    // Takes the signed TSTInfo out of a good token. `-noverify` skips the check of the signer's
    // certificate chain, as only the content is wanted here.
    let r = await openssl(['cms', '-verify', '-noverify', '-inform', 'DER', '-in', tokenPath, '-binary', '-out', info]);
    if (!r.ok) throw new Error(r.out);
    const signed = join(dir, `bad-${count}.der`);
    // Signs the same TSTInfo again with the mail certificate. The content type is the one of a
    // TSTInfo, and imprint and nonce still match the request, so the signer's purpose is left as
    // the reason to refuse.
    const sign = '-sign -binary -nodetach -nosmimecap -outform DER -md sha256 -econtent_type 1.2.840.113549.1.9.16.1.4';
    r = await openssl([
      'cms',
      ...sign.split(' '),
      ...['-signer', mailCert.certPath, '-inkey', mailCert.keyPath, '-certfile', pki.ca.certPath],
      ...['-in', info, '-out', signed],
    ]);
    if (!r.ok) throw new Error(r.out);
    reply(res, sequence(status(0), readFileSync(signed)));
  },
};

/**
 * Read by the server at the end of each request and set by `stampWith` before its flow starts.
 */
let current = 'granted';

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  tsaCert = await pki.issue({
    name: 'tsa',
    subject: '/C=IT/O=Tesk Test TSA/CN=Tesk Test Time Stamping',
    keyUsage: 'critical,digitalSignature',
    extensions: ['extendedKeyUsage = critical,timeStamping'],
  });
  // Issued by the same CA with the same key usage as the authority's certificate; the extended key
  // usage is what rules it out for time stamping.
  mailCert = await pki.issue({
    name: 'mail',
    subject: '/C=IT/O=Tesk Test TSA/CN=Tesk Test Mail',
    keyUsage: 'critical,digitalSignature',
    extensions: ['extendedKeyUsage = emailProtection'],
  });
  verifier = new Verifier({ trust: trustOf(pki) });
  writeFileSync(doc, 'a contract to stamp\n');
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Comes before the cases because an account request carries no time-stamp query to parse.
      // The answer does not depend on `current` or on the credentials.
      if (req.method === 'GET' && req.url === '/account')
        return reply(res, '{"available_ts":5,"used_ts":0}', 'application/json');
      if (req.url === '/tsa2') {
        if (req.method !== 'POST') return reply(res, 'Method not allowed', 'text/plain', 405);
        // The redirect target grants whatever `current` says; otherwise it would send the redirect
        // again.
        return void cases.granted(readQuery(body), res);
      }
      // A case that fails, for instance because openssl did, answers 500 with its message, so the
      // flow ends instead of waiting for a reply.
      void cases[current](readQuery(body), res).catch((e: Error) => reply(res, e.message, 'text/plain', 500));
    });
  });
  // Port 0 lets the system choose a free one, so the address can be built only after the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(dir, 'profile.jwt'),
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
  });
  const ts = (await core.getConfiguration()).ts;
  // The other time-stamp settings are kept; only the two addresses are pointed at the local
  // server.
  await core.setConfiguration('ts', { ...ts, url_timestamp_rfc3161: `${base}/tsa`, url_timestamp: `${base}/account` });
  const flow = await core.flowStart(FlowType.QVN_FLOW_TS_BIND);
  await firstValueFrom(flow.FlowData$);
  const done = await flow.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, {
    username: 'u',
    password: 'p',
    server_instance: '',
  });
  expect(done.state_type).toBe(FlowStateType.QVN_STATE_TSBIND_DONE);
}, 120_000);

afterAll(async () => {
  await core.quit();
  // `close` waits for open connections to end, so kept-alive ones are dropped first. The folder
  // goes last, once the core and the server no longer use it.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** Stamps the document through the time-stamp flow into a folder of its own; answers the final state and what is left. */
async function stampWith(name: string) {
  current = name;
  // A new folder for each stamp means that `left` shows just what this one wrote, a forgotten
  // temporary file included.
  const out = mkdtempSync(join(dir, 'out-'));
  const output = join(out, 'contract.txt.tsr');
  const flow = await core.flowStart(FlowType.QVN_FLOW_TIMESTAMP);
  await firstValueFrom(flow.FlowData$);
  const state = await flow.send(FlowEvent.QVN_EVT_TIMESTAMP_PARAMS_INSERTED, {
    files: [{ input_file: doc, output_file: output }],
    format: TimestampFormat.QVN_TIMESTAMP_TSR,
  });
  return { data: state.state_data as Record<string, unknown>, output, left: readdirSync(out) };
}

describe('an authority answering oddly', () => {
  it.each(['granted', 'granted with modifications', 'wrong content type', 'redirect 307'])(
    '%s: the stamp written is one openssl and the verifier accept',
    async (name) => {
      const { data, output, left } = await stampWith(name);
      expect(data).toMatchObject({ results: [0], result_submsg: '' });
      expect(left).toEqual(['contract.txt.tsr']);
      // openssl computes the document's digest itself and builds the chain up to the test CA,
      // independently of the core's verifier.
      const checked = await openssl(['ts', '-verify', '-data', doc, '-in', output, '-CAfile', pki.ca.certPath]);
      expect(checked.ok, checked.out).toBe(true);
      const { result } = await verifier.verifyFile(output, doc);
      expect(result.timestamps).toHaveLength(1);
      expect(result.timestamps[0]).toMatchObject({ error_message: '', imprint_algo: SHA256 });
      // The exact level is left open; it is enough that the verdict is not KO.
      expect(result.timestamps[0].level).not.toBe(VerificationLevel.QVN_VERIFY_KO);
    },
  );

  // Each row holds the case, the error code and the cause. A string must match exactly; a pattern
  // is used where the message ends in a detail that is not fixed here.
  it.each<[string, number, string | RegExp]>([
    [
      'rejection with failInfo',
      ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE,
      'The time-stamp authority refused the request: status 2',
    ],
    [
      'rejection with text and failInfo',
      ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE,
      'The time-stamp authority refused the request: unsupported algorithm',
    ],
    ['waiting', ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE, 'The time-stamp authority refused the request: status 3'],
    [
      'no certificate though asked',
      ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY,
      "The stamp does not carry the authority's certificate",
    ],
    ['another imprint', ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_HASH, TimestampImprintCauses.FROM_AUTHORITY],
    ['another hash algorithm', ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_HASH, TimestampImprintCauses.FROM_AUTHORITY],
    [
      'the same imprint named by another algorithm',
      ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_HASH,
      TimestampImprintCauses.FROM_AUTHORITY,
    ],
    ['another nonce', ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY, 'The stamp answers another request'],
    ['no nonce', ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY, 'The stamp answers another request'],
    ['broken signature', ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY, /^The stamp's signature is not valid: /],
    [
      'signed by a certificate not for time stamping',
      ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY,
      'The stamp is signed by a certificate that is not for time stamping',
    ],
    ['html page', ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY, /^The time-stamp authority's answer cannot be read: /],
    ['empty body', ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY, /^The time-stamp authority's answer cannot be read: /],
    ['redirect 302', ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE, 'The time-stamp authority answered 405'],
  ])('%s: fails with code %i and its cause, and writes nothing', async (name, code, cause) => {
    const { data, left } = await stampWith(name);
    // With a single file in the request, its own result and the code of the whole flow are the
    // same.
    expect(data).toMatchObject({ results: [code], result_code: code });
    if (typeof cause === 'string') expect(data.result_submsg).toBe(cause);
    else expect(data.result_submsg).toMatch(cause);
    // Neither the `.tsr` nor a partial file may remain after a refusal.
    expect(left).toEqual([]);
  });
});
