/*
 * Runs the core client against real folders and a local HTTP server for the calls it answers about
 * its own state. `beforeEach` makes a fresh home folder, `client` builds clients over it and notes
 * them in `clients`, and `afterEach` quits those before it closes the server and removes the
 * folder.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TeskCoreClient, type TeskCoreOptions } from '../core';
import { getLibPathFromEnvOrDefault } from '../engine';
import { Envs } from '../envs';

let home: string;
let server: Server | undefined;
const clients: TeskCoreClient[] = [];

function client(extra: Partial<TeskCoreOptions> = {}): TeskCoreClient {
  const core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    workerPoolSize: 1,
    ...extra,
  });
  clients.push(core);
  return core;
}

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'tesk-core-direct-'));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none.
  // Some tests have already quit theirs, so `quit` must bear a second call.
  await Promise.all(clients.splice(0).map((core) => core.quit()));
  if (server) await new Promise((done) => server!.close(done));
  server = undefined;
  await rm(home, { recursive: true, force: true });
});

describe('the core client direct calls', () => {
  it('keeps a saved section across a restart over the same home folder', async () => {
    const first = client();
    await expect(first.setConfiguration('gui', { language: 'de' })).resolves.toBe(0);
    await first.quit();
    const second = client();
    // `disabledFields` was not in the saved object: the section comes back completed with it.
    expect((await second.getConfiguration()).gui).toEqual({ language: 'de', disabledFields: [] });
  });

  it('answers its version and a session folder that ends with the core', async () => {
    const core = client();
    await expect(core.getVersion()).resolves.toBe(core.engine.version);
    const { session_tmpdir } = await core.getSessionParams();
    expect((await stat(session_tmpdir)).isDirectory()).toBe(true);
    await core.quit();
    await expect(stat(session_tmpdir)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('checks the connection against its service address', async () => {
    server = createServer((_req, res) => res.end('ok'));
    // Port 0 lets the system choose a free port, which `address()` knows only once the server
    // listens.
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.json`;
    await expect(client({ connectionCheckUrl: url }).checkConnection()).resolves.toBe(0);
  });

  it('refuses the check without any service address', async () => {
    await expect(client().checkConnection()).rejects.toMatchObject({ code: -10 });
  });
});
