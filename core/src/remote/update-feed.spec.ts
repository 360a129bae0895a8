/*
 * Runs one test-environment core through the update-check flow and compares each result with what
 * its feed was told to offer. Offers are set over HTTP through the control path, with the address,
 * key and CA read from a control file in the core's home folder. The core and its feed are shared,
 * so an offer stays in force until a later test changes it, and the tests depend on their order.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErrorCodes, FlowEvent, FlowType } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskCoreClient } from '../core';
import { Envs } from '../envs';
import { getLibPathFromEnvOrDefault } from '../engine';
import { sendHttp } from '../net/http-client';
import { TEST_CONTROL_FILE } from './services';

// The test environment's update check against the core's own simulated feed: a newer version
// offered is downloaded and checked against the feed's SHA-256, a feed whose hash differs leaves
// no installer behind, and production never asks the simulated feed.

let dir: string;
let core: TeskCoreClient;

const coreIn = (env: Envs, home: string) =>
  new TeskCoreClient({
    env,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
  });

/**
 * Fields left out of `body` keep their current value in the feed. The returned `sha256` is the
 * installer's real one, even while `wrongHash` is set.
 */
async function offer(body: Record<string, unknown>): Promise<{ sha256: string; version: string }> {
  const { url, controlKey, caPem } = JSON.parse(readFileSync(join(dir, 'home', TEST_CONTROL_FILE), 'utf8'));
  const answer = await sendHttp(new URL('/test/update', url), {
    method: 'POST',
    headers: { 'x-test-control': controlKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    ca: caPem,
  });
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body.toString('utf8'));
}

/**
 * Each call starts a flow of its own. The default 2.0.2 is older than both versions offered below,
 * 2.1.0 and 2.2.0.
 */
async function check(client: TeskCoreClient, version = '2.0.2') {
  const flow = await client.flowStart(FlowType.QVN_FLOW_UPDATECHECK);
  const state = await flow.send(FlowEvent.QVN_EVT_UPDATE_CHECK_REQUESTED, { version });
  return state.state_data as { result: number; updateinfo?: { path: string; version: string } };
}

beforeAll(async () => {
  const tmp = fileURLToPath(new URL('../../../.tmp', import.meta.url));
  await mkdir(tmp, { recursive: true });
  dir = await mkdtemp(join(tmp, 'update-feed-'));
  core = coreIn(Envs.QVN_ENV_TEST, join(dir, 'home'));
  await core.remoteServiceOrigin();
}, 60_000);

afterAll(async () => {
  // `core` is still unset when the setup failed early. It quits before the removal because its
  // home lies inside `dir`.
  await core?.quit();
  await rm(dir, { recursive: true, force: true });
});

describe('the simulated update feed', () => {
  it('offers nothing until told to', async () => {
    // The feed starts with `offer` false, so it answers 204 although its initial version is
    // 99.0.0.
    const done = await check(core);
    expect(done.result).toBe(0);
    expect(done.updateinfo).toBeUndefined();
  });

  it('offers a newer version whose downloaded installer matches the feed SHA-256', async () => {
    const offered = await offer({ offer: true, version: '2.1.0', wrongHash: false });
    const done = await check(core);
    expect(done.updateinfo?.version).toBe('2.1.0');
    const installer = readFileSync(done.updateinfo!.path);
    expect(createHash('sha256').update(installer).digest('hex')).toBe(offered.sha256);
  });

  it('offers nothing to a version as new as the offer', async () => {
    await offer({ offer: true, version: '2.1.0', wrongHash: false });
    // Comparing 2.1.0 with 2.1.0 gives 0, and the feed answers 204 for anything not above 0.
    expect((await check(core, '2.1.0')).updateinfo).toBeUndefined();
  });

  it('leaves no installer behind when the feed hash differs', async () => {
    // A version no earlier test used, so a file named 2.2.0 could come only from this check.
    await offer({ offer: true, version: '2.2.0', wrongHash: true });
    const done = await check(core);
    expect(done.result).toBe(ErrorCodes.QVN_ERR_UPDATE_DOWNLOAD);
    expect(done.updateinfo).toBeUndefined();
    expect(readdirSync(join(dir, 'home', 'updates')).filter((name) => name.includes('2.2.0'))).toEqual([]);
    // Switches the shared feed off again; its version stays 2.2.0.
    await offer({ offer: false, wrongHash: false });
  });

  it('is never asked by a production core', async () => {
    // A separate home, so a control file found there could not be the test core's.
    const production = coreIn(Envs.QVN_ENV_PRODUCTION, join(dir, 'production'));
    try {
      const done = await check(production);
      expect(done).toEqual(expect.objectContaining({ result: 0 }));
      expect(done.updateinfo).toBeUndefined();
      expect(existsSync(join(dir, 'production', TEST_CONTROL_FILE))).toBe(false);
    } finally {
      await production.quit();
    }
  });
});
