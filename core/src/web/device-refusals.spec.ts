// What a page on the allow-list learns from the refusal of a card command before the user has
// been asked anything: the refusals that do not need the card must not tell a card that is here
// from one that is not, nor which certificates this computer holds.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceListResponse } from '../devices/types';
import { LocalWebServer } from '../web-server';
import { freePortRange } from '../../../e2e/support/port-range';

const PAGE = 'https://portal.example';
const CARD = 'CARD-SERIAL-0042';

/**
 * Sends a GET as the page would, with its Origin and a Host that matches the port, and resolves
 * with the `code` field of the JSON body. The HTTP status is not looked at, so the tests compare
 * the refusal code itself.
 */
function code(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { Host: `127.0.0.1:${port}`, Origin: PAGE } },
      (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve((JSON.parse(body) as { code: number }).code));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

let server: LocalWebServer;
let port = 0;
/**
 * Filled by the device stubs below and not emptied between cases, so one device operation makes
 * its own case fail and the cases after it too.
 */
const asked: string[] = [];

beforeAll(async () => {
  const devices = async () =>
    ({
      readers: [{ index: 1, serial: CARD, tokenUUID: '', name: 'Reader 1', certificates: [] }],
    }) as unknown as DeviceListResponse;
  // The operation is recorded before the error is thrown: if the error were turned into a refusal,
  // both requests could still be answered alike, and the list would show that a device was
  // reached.
  const untouched = async (): Promise<never> => {
    asked.push('a device operation');
    throw new Error('no device is used by a refused command');
  };
  const first = await freePortRange();
  server = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: [PAGE],
    rateLimit: { commands: 1000, windowMs: 10_000 },
    webSign: {} as never,
    enrolment: {
      devices,
      generate: untouched,
      install: untouched,
      resetPin: untouched,
      removeKeyPair: untouched,
      enrolmentCa: async () => [],
      report: async () => undefined,
      emit: () => undefined,
    },
    emission: {
      devices,
      generate: untouched,
      install: untouched,
      testPin: untouched,
      openSigner: untouched,
      remote: untouched as never,
      issue: untouched,
      removeCertificate: untouched,
      removeKeyPair: untouched,
      report: async () => undefined,
      emit: () => undefined,
    },
  });
  port = await server.start();
});
afterAll(() => server.stop());

/**
 * `extra` carries the fields under test, already URL-encoded. The requestUUID takes up to ten
 * base-36 digits of a random number, so the two requests of a case are not repeats of one another.
 */
const command = (name: string, card: string, extra: string) =>
  `/tesk/web/${name}?id=a1&ts=${Math.floor(Date.now() / 1000)}&sessionId=session-12345678&clientId=c1` +
  `&idDispositivo=${card}&requestUUID=req-${Math.random().toString(36).slice(2, 12)}&hmac=aa&isEnroll=false&${extra}`;

describe('a card command refused before the user is asked', () => {
  it.each([
    ['an enrolment whose request names a subject it cannot write', 'GEN_P102', 'csr=X%3D1'],
    [
      'an emission naming an RAO certificate this computer does not hold',
      'GEN_P102',
      `csr=CN%3Dx&rao=${'0'.repeat(64)}`,
    ],
    ['an installation of a request never made', 'CERT_INSTALL2', `cert=${'A'.repeat(64)}`],
  ])('%s answers the same for a card that is here and one that is not', async (_case, name, extra) => {
    const here = await code(port, command(name, CARD, extra));
    // Differs from the request before in its device and its random requestUUID; a code that
    // depended on the card being found would show up here.
    const absent = await code(port, command(name, 'NO-SUCH-CARD', extra));
    // Two accepted commands would also have equal codes, so the first must be shown to be a
    // refusal.
    expect(here).not.toBe(0);
    expect(absent).toBe(here);
    expect(asked).toEqual([]);
  });
});
