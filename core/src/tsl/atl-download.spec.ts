/*
 * Serves a PEM file of two certificates from a local server that can cut its answer at a chosen
 * point, and checks that TslStore refuses each broken download. Every case uses a fresh home: a
 * whole download fills it, a second one is cut, and then the error, the stored file and the chains
 * are compared.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { startCutServer, type CutAnswer, type CutServer, type CutWay } from '../net/testing/cut-server';
import { TslStore } from './tsl-store';

// The ATL is refreshed from its source over the stored copy: a download that breaks partway
// must leave the stored copy and the anchors held as they were.

const tmp = fileURLToPath(new URL('../../../.tmp', import.meta.url));
let dir: string;
let pki: TestPki;
let server: CutServer;
let answer: CutAnswer;
let whole: string;

const pem = (der: Buffer) =>
  `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/.{64}/g, '$&\n')}\n-----END CERTIFICATE-----\n`;

beforeAll(async () => {
  mkdirSync(tmp, { recursive: true });
  dir = mkdtempSync(join(tmp, 'atl-download-'));
  pki = await createTestPki(join(dir, 'pki'));
  whole = pem(pki.ca.der) + pem(pki.untrusted.der);
  // The callback reads the variable at each request, so a case changes what is served by assigning
  // it before calling getATL.
  server = await startCutServer(() => answer);
}, 120_000);

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('an ATL download cut short', () => {
  // A function, because the case table is built before beforeAll has filled the PEM text. The end
  // marker has 25 characters and a newline follows, so adding 30 lands 4 characters into the
  // second certificate, and 400 more lands 404 into it.
  const first = () => whole.indexOf('-----END CERTIFICATE-----') + 30;
  it.each<[string, CutWay, () => number]>([
    ['an empty body', 'close', () => 0],
    ['inside the first certificate', 'close', () => 400],
    ['inside the second certificate', 'close', () => first() + 400],
    ['inside the last end line', 'close', () => whole.length - 10],
    ['short of its length', 'length', () => first() + 400],
    ['short of its last chunk', 'chunked', () => first() + 400],
  ])('%s (%s) is refused and the stored ATL kept', async (_name, way, at) => {
    const home = mkdtempSync(join(dir, 'home-'));
    mkdirSync(join(home, 'tsl'));
    writeFileSync(join(home, 'tsl', 'sources.json'), JSON.stringify({ atl: { url: `${server.url}/atl.pem` } }));
    const store = new TslStore(home);
    answer = { body: whole, contentType: 'application/x-pem-file' };
    expect((await store.getATL(true)).chains).toHaveLength(2);
    const stored = readFileSync(join(home, 'tsl', 'atl.pem'));

    answer = { ...answer, cut: { at: at(), way } };
    const failure = await store.getATL(true).catch((error: unknown) => error);
    // Short of its length or last chunk, the source's answer broke off: its server was reached.
    expect(failure).toMatchObject(
      way === 'close'
        ? { code: ErrorCodes.QVN_ERR_BAD_RESPONSE }
        : {
            code: ErrorCodes.QVN_ERR_BAD_RESPONSE,
            message: `The answer from ${new URL(server.url).host} broke off before its end`,
            subMessage: `The answer from ${new URL(server.url).host} broke off before its end`,
          },
    );
    expect(readFileSync(join(home, 'tsl', 'atl.pem'))).toEqual(stored);
    // The source still serves the cut answer, so the two chains come from what was kept: first
    // through the store that saw the failure, then through a new one that has only the home
    // directory to read.
    expect((await store.getATL()).chains).toHaveLength(2);
    expect((await new TslStore(home).getATL()).chains).toHaveLength(2);
  });
});
