import { createHash } from 'node:crypto';
import { ErrorCodes, FixedCoreCauses, TimestampImprintCauses, serviceCause } from '@tesk/shared';
import { CoreError } from '../core-error';
import { sendHttp, type HttpAnswer, type HttpRequestOptions } from '../net/http-client';
import { MemoryWindow } from '../asn1/reader';
import { locateSignedDataInBuffer } from '../cms/signed-data';
import { checkSignerInfo } from '../cms/signer-info';
import { readTstInfo } from '../cms/tst-info';
import { stampsTimeOnly } from '../pki/issuing-rights';
import { buildTimeStampRequest, parseTimeStampResponse } from './rfc3161';

// The core's client of a time-stamp authority: RFC 3161 over HTTP with the account's credentials
// (HTTP Basic), and the account service that tells the account's counters.

export interface TsaCredentials {
  username: string;
  password: string;
}

export interface TsaStamp {
  /** The TimeStampResp as the authority answered it (the `.tsr`). */
  response: Buffer;
  /** The TimeStampToken inside it. */
  token: Buffer;
}

const TIMEOUT_MS = 30_000;
const REDIRECTS = 20;
/**
 * Largest answer read: a reply with its token and the authority's chain is a few kilobytes. The
 * answer is read whole into memory, so a server streaming without end would fill it.
 */
const MAX_ANSWER_BYTES = 1 << 20;

function basic({ username, password }: TsaCredentials): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

async function call(url: string, init: HttpRequestOptions, signal?: AbortSignal): Promise<HttpAnswer<Buffer>> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new CoreError(ErrorCodes.QVN_ERR_MALFORMED_URL, FixedCoreCauses.TSA_ADDRESS_INVALID);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new CoreError(ErrorCodes.QVN_ERR_MALFORMED_URL, 'The time-stamp address is not http(s)');
  }
  try {
    return await sendHttp(parsed, {
      ...init,
      timeoutMs: TIMEOUT_MS,
      maxBytes: MAX_ANSWER_BYTES,
      redirects: REDIRECTS,
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw new CoreError(ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'The operation was aborted');
    if ((error as CoreError).code === ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT)
      throw new CoreError(ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT, serviceCause('TSA', 'TIMEOUT'));
    // The authority answered, too much to be a reply or short of its end: its answer is at fault,
    // not the way to it.
    if ((error as CoreError).code === ErrorCodes.QVN_ERR_BAD_RESPONSE)
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, serviceCause('TSA', 'UNREADABLE', (error as Error).message));
    throw new CoreError(
      ErrorCodes.QVN_ERR_COULDNT_CONNECT,
      serviceCause('TSA', 'UNREACHABLE', (error as Error).message),
    );
  }
}

function refuseStatus(response: HttpAnswer<Buffer>): void {
  if (response.status === 401 || response.status === 403) {
    throw new CoreError(ErrorCodes.QVN_ERR_NOT_TS_AUTH, FixedCoreCauses.TSA_REFUSED_ACCOUNT);
  }
  if (response.status < 200 || response.status > 299) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE,
      serviceCause('TSA', 'STATUS', String(response.status)),
    );
  }
}

/**
 * One stamp over a SHA-256 digest. The reply must grant the stamp, and its token must carry our
 * digest and our nonce and hold as a signed stamp; anything else is refused, so no output is
 * ever written from a stamp that belongs to another request or that no verifier would accept.
 */
export async function requestStamp(
  url: string,
  credentials: TsaCredentials,
  digest: Buffer,
  signal?: AbortSignal,
): Promise<TsaStamp> {
  const query = buildTimeStampRequest(digest);
  const response = await call(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/timestamp-query', Authorization: basic(credentials) },
      body: query.der,
    },
    signal,
  );
  refuseStatus(response);
  const der = response.body;
  let reply;
  try {
    reply = parseTimeStampResponse(der);
  } catch (error) {
    // What the authority sent is no time-stamp reply at all: its answer is at fault, not a file.
    throw new CoreError(
      ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY,
      serviceCause('TSA', 'UNREADABLE', (error as Error).message),
    );
  }
  if (reply.status > 1 || !reply.token) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE,
      // The authority's own words, or at least its status, tell the user why.
      serviceCause('TSA', 'REFUSED', reply.statusText || `status ${reply.status}`),
    );
  }
  const info = readTstInfo(reply.token);
  // The same bytes named by another algorithm are a stamp over another digest of the document.
  if (info.digestAlgorithm !== 'SHA-256' || !info.imprint.equals(digest)) {
    throw new CoreError(ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_HASH, TimestampImprintCauses.FROM_AUTHORITY);
  }
  if (info.nonce !== query.nonce) {
    throw new CoreError(ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY, 'The stamp answers another request');
  }
  await refuseUnverifiableToken(reply.token);
  return { response: der, token: reply.token };
}

/**
 * Refuses a granted token that no verifier would accept, whoever trusts its authority: one
 * without the authority's certificate (which the request asks for, and which verifiers need to
 * check it), one whose signature does not hold, or one signed by a key that is not for time
 * stamping. Kept, it would be a file said to be stamped that is not.
 */
async function refuseUnverifiableToken(token: Buffer): Promise<void> {
  const refuse = (why: string) => new CoreError(ErrorCodes.QVN_ERR_INVALID_TIMESTAMP_REPLY, why);
  let located;
  try {
    located = await locateSignedDataInBuffer(token);
  } catch (error) {
    throw refuse(serviceCause('TSA', 'UNREADABLE', (error as Error).message));
  }
  const [signerInfo] = located.signerInfos;
  if (!signerInfo || !located.content) throw refuse('The stamp has no signature');
  const content = new MemoryWindow(token).slice(located.content);
  const check = await checkSignerInfo(signerInfo, located.entries, async (hash) =>
    createHash(hash).update(content).digest(),
  );
  if (!check.signer) throw refuse("The stamp does not carry the authority's certificate");
  if (!check.signatureValid || !check.digestValid) {
    throw refuse(`The stamp's signature is not valid: ${check.problem ?? 'it does not verify'}`);
  }
  if (!check.signingCertificateMatches) throw refuse('The stamp names another certificate than its signer');
  if (!stampsTimeOnly(check.signer.cert))
    throw refuse('The stamp is signed by a certificate that is not for time stamping');
}

export interface TsaAccountCounters {
  available_ts: number;
  used_ts: number;
}

/** The account's counters from the account service; wrong credentials fail with QVN_ERR_NOT_TS_AUTH. */
export async function readAccountCounters(
  url: string,
  credentials: TsaCredentials,
  signal?: AbortSignal,
): Promise<TsaAccountCounters> {
  const response = await call(url, { method: 'GET', headers: { Authorization: basic(credentials) } }, signal);
  refuseStatus(response);
  let body: Partial<TsaAccountCounters>;
  try {
    body = JSON.parse(response.body.toString('utf8')) as Partial<TsaAccountCounters>;
  } catch {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, 'The account service did not answer JSON');
  }
  return { available_ts: Number(body.available_ts ?? 0), used_ts: Number(body.used_ts ?? 0) };
}
