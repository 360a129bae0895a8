import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ErrorCodes, FlowEvent, FlowOperationResult, FlowStateType } from '@tesk/shared';
import type { CoreContext } from '../context';
import type { FlowMachine, StateStep } from '../flow/types';
import { AnswerBrokeOff, bodyFailure, openHttp, sendHttp } from '../net/http-client';

/**
 * Update check. The flow waits for QVN_EVT_UPDATE_CHECK_REQUESTED with `{version}` (the running
 * version) and ends in QVN_STATE_UPDATECHECK_DONE. When the feed offers a newer version its
 * installer is downloaded into `<home>/updates` and checked against the feed's SHA-256 before
 * the state names it in `updateinfo: {path, version}`; without `updateinfo` there is no update.
 *
 * The feed answers `GET <feed>?v=<version>` with `{version, url, sha256}`. Only https feeds and
 * installers are accepted, loopback addresses excepted (the simulated services of the test
 * environment). Without a configured feed there is never an update, except in the test
 * environment, whose simulated services serve a feed of their own (checked by their CA).
 */
export interface UpdateManifest {
  version: string;
  url: string;
  sha256: string;
}

const REQUEST_TIMEOUT_MS = 15_000;
const REDIRECTS = 20;
/** Largest manifest read: its three fields fit in far less; it is read whole into memory. */
const MAX_MANIFEST_BYTES = 64 * 1024;

const done = (data: Record<string, unknown>): StateStep => ({
  state: FlowStateType.QVN_STATE_UPDATECHECK_DONE,
  data,
  final: true,
});

const failed = (code: number, message: string): StateStep =>
  done({ result: code, result_code: code, result_submsg: '', message });

const noUpdate = (): StateStep => done({ result: FlowOperationResult.QVN_OP_ALL_OK, message: 'OK' });

/** Compares dotted numeric versions ("2.10.1" > "2.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

function isAllowedAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

function isManifest(value: unknown): value is UpdateManifest {
  const m = value as UpdateManifest;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.version === 'string' &&
    typeof m.url === 'string' &&
    typeof m.sha256 === 'string' &&
    /^[0-9a-f]{64}$/i.test(m.sha256)
  );
}

/** The feed to ask, with the CA its server is checked by when it is the test environment's own. */
async function feedOf(ctx: CoreContext): Promise<{ url?: string; ca?: string }> {
  if (ctx.updateFeedUrl || !ctx.testUpdateFeed) return { url: ctx.updateFeedUrl };
  try {
    return await ctx.testUpdateFeed();
  } catch {
    return {};
  }
}

async function check(ctx: CoreContext, version: string, signal: AbortSignal): Promise<StateStep> {
  const { url: feed, ca } = await feedOf(ctx);
  if (!feed) return noUpdate();
  if (!isAllowedAddress(feed)) return failed(ErrorCodes.QVN_ERR_MALFORMED_URL, `Refused update feed ${feed}`);

  const feedUrl = new URL(feed);
  feedUrl.searchParams.set('v', version);
  let manifest: unknown;
  try {
    const response = await sendHttp(feedUrl, {
      signal,
      timeoutMs: REQUEST_TIMEOUT_MS,
      maxBytes: MAX_MANIFEST_BYTES,
      redirects: REDIRECTS,
      ca,
    });
    if (response.status === 204 || response.status === 404) return noUpdate();
    if (response.status < 200 || response.status > 299)
      return failed(ErrorCodes.QVN_ERR_BAD_RESPONSE, `Update feed answered ${response.status}`);
    manifest = JSON.parse(response.body.toString('utf8'));
  } catch (error) {
    if (signal.aborted) throw error;
    // The feed answered, short of its end: that is no manifest refused, nor a feed unreached.
    if (error instanceof AnswerBrokeOff) return failed(error.code, error.message);
    if (error instanceof SyntaxError)
      return failed(ErrorCodes.QVN_ERR_BAD_UPDATE_MANIFEST, 'Update manifest is not JSON');
    if ((error as { code?: unknown }).code === ErrorCodes.QVN_ERR_BAD_RESPONSE)
      return failed(ErrorCodes.QVN_ERR_BAD_UPDATE_MANIFEST, `Update manifest refused: ${(error as Error).message}`);
    return failed(ErrorCodes.QVN_ERR_COULDNT_CONNECT, `Update feed unreachable: ${(error as Error).message}`);
  }
  if (!isManifest(manifest)) return failed(ErrorCodes.QVN_ERR_BAD_UPDATE_MANIFEST, 'Update manifest is incomplete');
  if (compareVersions(manifest.version, version) <= 0) return noUpdate();

  const installer = new URL(manifest.url, feedUrl);
  if (!isAllowedAddress(installer.href)) {
    return failed(ErrorCodes.QVN_ERR_BAD_UPDATE_MANIFEST, `Refused installer address ${installer.href}`);
  }
  let name: string;
  try {
    name = basename(decodeURIComponent(installer.pathname)) || `update-${manifest.version}`;
  } catch {
    // A path whose escapes are no UTF-8 names no file; the step must still end in its state.
    return failed(ErrorCodes.QVN_ERR_BAD_UPDATE_MANIFEST, `Refused installer address ${installer.href}`);
  }
  const folder = join(ctx.homePath, 'updates');
  const path = join(folder, name.replace(/[^\w.+-]/g, '_'));
  try {
    mkdirSync(folder, { recursive: true });
    // An installer may take long to arrive, not long without a byte: a silent server is left.
    const response = await openHttp(installer, { signal, idleTimeoutMs: REQUEST_TIMEOUT_MS, redirects: REDIRECTS, ca });
    if (response.status < 200 || response.status > 299) {
      response.body.destroy();
      throw new Error(`installer answered ${response.status}`);
    }
    // Whether the installer's answer failed first, not the file it is written to.
    let answerFailed = false;
    response.body.once('error', () => (answerFailed = true));
    const file = createWriteStream(path);
    try {
      await pipeline(response.body, file, { signal });
    } catch (error) {
      // The file opens after the pipeline began: an answer that failed at once leaves its opening
      // under way, which would create the file after the removal below. It is removed once closed.
      if (!file.closed) await new Promise<void>((closed) => file.once('close', () => closed()));
      throw answerFailed ? bodyFailure(error, response.body) : error;
    }
    const { digest } = await ctx.pool.run('hashFile', { path, algorithm: 'SHA-256' });
    if (digest !== manifest.sha256.toLowerCase()) throw new Error('installer digest does not match the feed');
  } catch (error) {
    rmSync(path, { force: true });
    if (signal.aborted) throw error;
    return failed(ErrorCodes.QVN_ERR_UPDATE_DOWNLOAD, `Update download failed: ${(error as Error).message}`);
  }
  return done({
    result: FlowOperationResult.QVN_OP_ALL_OK,
    message: 'OK',
    updateinfo: { path, version: manifest.version },
  });
}

export const updateCheckFlow: FlowMachine<CoreContext> = {
  start: () => ({ state: FlowStateType.QVN_STATE_UPDATECHECK_WAIT_REQUEST, data: null }),
  on: {
    [FlowStateType.QVN_STATE_UPDATECHECK_WAIT_REQUEST]: {
      [FlowEvent.QVN_EVT_UPDATE_CHECK_REQUESTED]: (data: { version?: unknown }, run) =>
        check(run.core, typeof data?.version === 'string' ? data.version : '0', run.signal),
    },
  },
};
