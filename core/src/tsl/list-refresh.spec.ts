/*
 * Runs TslStore against a local server holding the lists of two countries, each made in an older
 * and a newer sequence. Each test starts from a home where the older lists are installed and the
 * newer ones are on offer, then cuts one or both downloads and looks at what the store reports and
 * keeps. The lists are built and signed once; the map of served answers is shared, and the setup
 * helper resets it for each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { startCutServer, type CutAnswer, type CutServer, type CutWay } from '../net/testing/cut-server';
import { makeTsl } from '../verify/testing/tsl-maker';
import { SERVICE_TYPE } from '../verify/trust/trust-material';
import { countryCode } from './countries';
import { TslStore } from './tsl-store';

// A refresh of the trusted lists reads each loaded country's source again: a download that
// breaks partway is no list, never installed over the stored one, and a check that could read
// none of them does not answer that none has an update.

const tmp = fileURLToPath(new URL('../../../.tmp', import.meta.url));
const IT = countryCode('IT');
const FR = countryCode('FR');
let dir: string;
let pki: TestPki;
let server: CutServer;
/**
 * Keyed by territory and sequence, such as IT7, while the map of served answers is keyed by
 * request path, such as /IT.xml.
 */
const lists = new Map<string, string>();
const served = new Map<string, CutAnswer>();

beforeAll(async () => {
  mkdirSync(tmp, { recursive: true });
  dir = mkdtempSync(join(tmp, 'list-refresh-'));
  pki = await createTestPki(join(dir, 'pki'));
  for (const territory of ['IT', 'FR'])
    for (const sequence of [7, 8])
      lists.set(
        `${territory}${sequence}`,
        await makeTsl({
          territory,
          sequence,
          operator: pki.signer,
          services: [{ cert: pki.ca, type: SERVICE_TYPE.caQc }],
        }),
      );
  server = await startCutServer((path) => served.get(path));
}, 120_000);

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A home with the lists of Italy and France installed at sequence 7; their sources now serve 8. */
async function installed(): Promise<{ home: string; store: TslStore }> {
  const home = mkdtempSync(join(dir, 'home-'));
  mkdirSync(join(home, 'tsl'));
  const signers = [readFileSync(pki.signer.certPath, 'utf8')];
  const countries = Object.fromEntries(['IT', 'FR'].map((c) => [c, { url: `${server.url}/${c}.xml`, signers }]));
  writeFileSync(join(home, 'tsl', 'sources.json'), JSON.stringify({ countries }));
  const store = new TslStore(home);
  for (const [country, code] of [
    ['IT', IT],
    ['FR', FR],
  ] as const) {
    // The order matters: sequence 7 must be served until addTsl has finished, and only then
    // replaced by 8. Served earlier, 8 would be installed itself and leave no update to find.
    served.set(`/${country}.xml`, { body: lists.get(`${country}7`)!, contentType: 'application/xml' });
    await store.addTsl(code);
    served.set(`/${country}.xml`, { body: lists.get(`${country}8`)!, contentType: 'application/xml' });
  }
  return { home, store };
}

/**
 * A negative position counts back from the end of the list: -40 on a body of 5000 characters cuts
 * at 4960, inside the closing markup.
 */
const cuts: [CutWay, number][] = [
  ['close', 0],
  ['close', 600],
  ['close', -40],
  ['length', 600],
  ['chunked', 600],
];

describe('a trusted-list refresh whose downloads break', () => {
  it.each(cuts)(
    'cut (%s after %i bytes) everywhere: the check fails, and no stored list is replaced',
    async (way, at) => {
      const { home, store } = await installed();
      const stored = readFileSync(join(home, 'tsl', 'lists', 'IT.xml'));
      // Both sources have to break, since a single readable one is enough for the check to
      // succeed, as the last test shows.
      for (const country of ['IT', 'FR']) {
        const body = lists.get(`${country}8`)!;
        served.set(`/${country}.xml`, {
          body,
          contentType: 'application/xml',
          cut: { at: at < 0 ? body.length + at : at, way },
        });
      }
      const failure = await store.checkUpdatesTsl().catch((error: unknown) => error);
      // Short of its length or last chunk, the source's answer broke off: its server was reached.
      expect(failure).toMatchObject(
        way === 'close'
          ? { code: ErrorCodes.QVN_ERR_PARSE }
          : {
              code: ErrorCodes.QVN_ERR_BAD_RESPONSE,
              message: `The answer from ${new URL(server.url).host} broke off before its end`,
            },
      );
      // The catch turns a rejection into a value, so an update that resolved would fail this
      // assertion instead of passing unnoticed.
      expect(await store.updateTsl({ countries: [IT] }).catch((error: unknown) => error)).toBeInstanceOf(Error);
      expect(readFileSync(join(home, 'tsl', 'lists', 'IT.xml'))).toEqual(stored);
      // A new store knows only what is on disk, so both countries must still be installed there.
      // The codes are compared as numbers because the default sort compares text and would put 16
      // before 9.
      expect(await new TslStore(home).getTsl()).toEqual({ countries: [IT, FR].sort((a, b) => a - b) });
    },
  );

  it('one list cut and one whole: the whole one is found, the cut one skipped', async () => {
    const { store } = await installed();
    const body = lists.get('FR8')!;
    served.set('/FR.xml', { body, contentType: 'application/xml', cut: { at: 600, way: 'close' } });
    // Italy's source still serves sequence 8 whole from the setup, so its update is reported
    // although the other download failed.
    expect(await store.checkUpdatesTsl()).toEqual({ countries: [IT] });
  });
});
