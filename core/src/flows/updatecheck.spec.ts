/*
 * Runs the update-check flow through a core client against HTTP servers on loopback, and checks
 * its final state and what it leaves on disk. A case sets `manifest`, which the shared server
 * turns into JSON at each request, and then calls check(), which takes a new client from start to
 * quit. The clients share one home folder, so cases that expect no installer first remove what an
 * earlier one downloaded. Answers that break off come from a second server, started and closed
 * within the case.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';
import { startCutServer, type CutAnswer, type CutWay } from '../net/testing/cut-server';
import { compareVersions } from './updatecheck';

const installer = Buffer.from('installer bytes of 2.1.0');
/**
 * Taken from the very bytes the server sends, so a manifest with this digest passes the flow's
 * check and one with another digest fails it.
 */
const sha256 = createHash('sha256').update(installer).digest('hex');
let manifest: unknown;
let server: Server;
let feed: string;
const home = mkdtempSync(join(tmpdir(), 'core-update-'));

beforeAll(async () => {
  // A feed on loopback: the manifest at /feed, the installer at /files/setup-2.1.0.bin.
  server = createServer((req, res) => {
    // Matched by their start, as the flow adds `?v=<version>` to the feed's address; the installer
    // is asked for without a query and is compared whole.
    if (req.url?.startsWith('/flood')) {
      // A feed that never stops sending: blanks, which a JSON reader would take to the end.
      res.setHeader('content-type', 'application/json');
      // One block of 1,048,576 bytes, 16 times the 65,536 the flow accepts for a manifest, and
      // sent again and again from the same memory.
      const blanks = Buffer.alloc(1 << 20, 0x20);
      const pump = () => {
        // write() returns false once the socket's buffer is full. The loop then stops and goes on
        // at `drain`, so the endless answer does not pile up in the test's own memory. It ends
        // when the client drops the connection.
        while (!res.destroyed) if (!res.write(blanks)) return void res.once('drain', pump);
      };
      res.on('close', () => res.removeAllListeners('drain'));
      pump();
    } else if (req.url?.startsWith('/feed')) {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(manifest));
    } else if (req.url === '/files/setup-2.1.0.bin') res.end(installer);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // feed's address is therefore put together afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
});
afterAll(() => {
  server.close();
  rmSync(home, { recursive: true, force: true });
});

/**
 * Takes one flow through its whole life. The first state is read before the event is sent, so
 * `first` is the waiting state and `done` the answer to the request. The default version 2.0.2 is
 * older than the 2.1.0 on offer.
 */
async function check(updateFeedUrl: string | undefined, version = '2.0.2') {
  const core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    updateFeedUrl,
  });
  const flow = await core.flowStart(FlowType.QVN_FLOW_UPDATECHECK);
  const first = await firstValueFrom(flow.FlowData$);
  const done = await flow.send(FlowEvent.QVN_EVT_UPDATE_CHECK_REQUESTED, { version });
  await core.quit();
  return { first, done };
}

describe('update-check flow', () => {
  it('waits for the request, then finds no update when no feed is configured', async () => {
    const { first, done } = await check(undefined);
    expect(first).toEqual({
      is_final: false,
      state_data: null,
      state_name: 'UPDATECHECK_WAIT_REQUEST',
      state_type: 21,
    });
    expect(done).toMatchObject({
      is_final: true,
      state_type: FlowStateType.QVN_STATE_UPDATECHECK_DONE,
      state_data: { result: 0 },
    });
    expect(done.state_data.updateinfo).toBeUndefined();
  });

  it('downloads a newer version, checks its digest and names it in updateinfo', async () => {
    // The address is relative and is resolved against the feed's, so the installer comes from the
    // same loopback port. Plain http is accepted there because the host is 127.0.0.1.
    manifest = { version: '2.1.0', url: '/files/setup-2.1.0.bin', sha256 };
    const { done } = await check(feed);
    expect(done.state_data).toMatchObject({
      result: 0,
      updateinfo: { version: '2.1.0', path: join(home, 'updates', 'setup-2.1.0.bin') },
    });
    expect(readFileSync(done.state_data.updateinfo.path)).toEqual(installer);
  });

  it.each([
    ['the same version', { version: '2.0.2', url: '/files/setup-2.1.0.bin', sha256 }, 0],
    [
      'a digest that does not match',
      { version: '2.1.0', url: '/files/setup-2.1.0.bin', sha256: 'ab'.repeat(32) },
      ErrorCodes.QVN_ERR_UPDATE_DOWNLOAD,
    ],
    [
      'a manifest without digest',
      { version: '2.1.0', url: '/files/setup-2.1.0.bin' },
      ErrorCodes.QVN_ERR_BAD_UPDATE_MANIFEST,
    ],
    [
      'an installer off https',
      { version: '2.1.0', url: 'http://example.com/setup.bin', sha256 },
      ErrorCodes.QVN_ERR_BAD_UPDATE_MANIFEST,
    ],
  ])('offers nothing for %s', async (_case, offered, result) => {
    // The case above downloads `setup-2.1.0.bin` into this same home; without the removal, that
    // file would make the last expectation fail.
    rmSync(join(home, 'updates'), { recursive: true, force: true });
    manifest = offered;
    const { done } = await check(feed);
    // The same version is no failure and gives 0. The digest `abab…` has the required 64 hex
    // digits, so it passes the manifest's check and fails only after the download, whose file must
    // then be gone. The http address is refused before anything is asked of that host.
    expect(done.state_data.result).toBe(result);
    expect(done.state_data.updateinfo).toBeUndefined();
    expect(existsSync(join(home, 'updates', 'setup-2.1.0.bin'))).toBe(false);
  });

  // The step must end in its state whatever the feed sends: a manifest read to its end filled the
  // memory, and an installer path of broken escapes threw out of the flow with no state at all.
  it.each([
    [
      'a feed that never stops sending',
      '/flood',
      undefined,
      /^Update manifest refused: The answer .* is larger than 65536 bytes$/,
    ],
    [
      'an installer path of broken escapes',
      '/feed',
      { version: '2.1.0', url: '/files/%E0%A4%A', sha256 },
      /^Refused installer address http:\/\/127\.0\.0\.1:\d+\/files\/%E0%A4%A$/,
    ],
  ])('ends with a refused manifest for %s', async (_case, path, offered, message) => {
    manifest = offered;
    const { done } = await check(new URL(path, feed).href);
    expect(done).toMatchObject({ is_final: true, state_type: FlowStateType.QVN_STATE_UPDATECHECK_DONE });
    expect(done.state_data).toMatchObject({ result: ErrorCodes.QVN_ERR_BAD_UPDATE_MANIFEST });
    expect(done.state_data.message).toMatch(message);
    expect(done.state_data.updateinfo).toBeUndefined();
  });

  it.each([
    ['2.10.0', '2.9.9', 1],
    ['2.0.2', '2.0.2', 0],
    ['2.0', '2.0.1', -1],
  ])('orders version %s against %s', (a, b, sign) => {
    // 2.10.0 comes after 2.9.9 because 10 and 9 are compared as numbers; as text, "10" would come
    // first. 2.0 has no third part, which counts as 0 and is less than the 1 of 2.0.1.
    expect(compareVersions(a, b)).toBe(sign);
  });

  // The feed's server was reached and answered: an answer short of its end is its answer's fault,
  // neither a manifest refused nor a feed that could not be reached.
  it.each<[string, 'feed' | 'installer', CutWay, number, number, string]>([
    ['the manifest short of its length', 'feed', 'length', 10, ErrorCodes.QVN_ERR_BAD_RESPONSE, ''],
    ['the manifest short of its last chunk', 'feed', 'chunked', 10, ErrorCodes.QVN_ERR_BAD_RESPONSE, ''],
    [
      'the installer short of its length',
      'installer',
      'length',
      5,
      ErrorCodes.QVN_ERR_UPDATE_DOWNLOAD,
      'Update download failed: ',
    ],
    [
      'the installer short of its last chunk',
      'installer',
      'chunked',
      0,
      ErrorCodes.QVN_ERR_UPDATE_DOWNLOAD,
      'Update download failed: ',
    ],
  ])('ends with %s as an answer that broke off', async (_case, which, way, at, result, prefix) => {
    const offer = JSON.stringify({ version: '2.1.0', url: '/files/setup-2.1.0.bin', sha256 });
    const cut = { at, way };
    // Only the answer under test carries `cut`; the other arrives whole. When the installer is
    // cut, the flow must first have read a complete manifest to get that far.
    const cutting = await startCutServer((path): CutAnswer | undefined => {
      if (path.startsWith('/feed'))
        return { body: offer, contentType: 'application/json', ...(which === 'feed' ? { cut } : {}) };
      if (path === '/files/setup-2.1.0.bin') return { body: installer, ...(which === 'installer' ? { cut } : {}) };
      return undefined;
    });
    try {
      rmSync(join(home, 'updates'), { recursive: true, force: true });
      const { done } = await check(`${cutting.url}/feed`);
      // The manifest's failure is passed on with its own message, hence the empty prefix, while a
      // failure during the download is reported behind `Update download failed: `.
      expect(done.state_data).toMatchObject({
        result,
        message: `${prefix}The answer from ${new URL(cutting.url).host} broke off before its end`,
      });
      expect(done.state_data.updateinfo).toBeUndefined();
      // The download writes straight to this path, so an installer that broke off must also be
      // removed, not only left out of `updateinfo`.
      expect(existsSync(join(home, 'updates', 'setup-2.1.0.bin'))).toBe(false);
    } finally {
      await cutting.close();
    }
  });
});
