import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendHttp } from '../net/http-client';
import { startPublicStandIns, type PublicRequest, type PublicStandIns } from './public-standins';
import { CONTROL_HEADER } from './test-service';

// The stand-ins of the public figures and news services, driven as a page of the admitted origin
// would drive them (CORS preflight first), and by test control.
const ORIGIN = 'http://app.localhost';
let standIns: PublicStandIns;
beforeAll(async () => {
  standIns = await startPublicStandIns({ hostNames: ['www.maker.example'], origins: [ORIGIN] });
});
// The optional call covers a start that failed and left nothing to stop.
afterAll(() => standIns?.stop());

async function call(method: string, path: string, options: { body?: string; headers?: Record<string, string> } = {}) {
  const answer = await sendHttp(new URL(path, standIns.url), {
    method,
    ca: standIns.caPem,
    headers: options.headers ?? {},
    body: options.body,
    proxy: {},
  });
  const text = answer.body.toString('utf8');
  return { status: answer.status, headers: answer.headers, body: text ? JSON.parse(text) : undefined };
}
const control = (method: string, path: string, body?: unknown) =>
  call(method, path, {
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: standIns.controlKey },
  });
/**
 * The given headers come after the origin, so a call may replace it.
 */
const page = (method: string, path: string, body?: string, headers: Record<string, string> = {}) =>
  call(method, path, { body, headers: { origin: ORIGIN, ...headers } });
/**
 * Control calls are not recorded, so reading the list does not change it and its last entry is the
 * last public request.
 */
const lastRequest = async (): Promise<PublicRequest> => (await control('GET', '/test/requests')).body.at(-1);

describe('public stand-ins', () => {
  it('present a certificate for the public host name, whose key the browser switches name', () => {
    const args = standIns.browserArguments;
    expect(args[0]).toBe(`--host-resolver-rules=MAP www.maker.example:443 127.0.0.1:${standIns.port}`);
    expect(args[2]).toBe(`--ip-address-space-overrides=127.0.0.1:${standIns.port}=public`);
    // A SHA-256 hash has 32 bytes, which in base64 are 43 characters and one equals sign.
    expect(args[1]).toMatch(/^--ignore-certificate-errors-spki-list=[A-Za-z0-9+/]{43}=$/);
  });

  it('answer the preflight of the admitted origin only, for the methods and headers of each service', async () => {
    // Each refused case breaks one condition only: the method, a header, the origin or the path.
    const cases: [string, string, string, string, number][] = [
      [ORIGIN, '/novita/feed.json', 'POST', 'content-type', 204],
      [ORIGIN, '/en/news/feed.json', 'GET', '', 204],
      [ORIGIN, '/esg/data.json', 'GET', 'content-type', 204],
      [ORIGIN, '/esg/data.json', 'POST', 'content-type', 403],
      [ORIGIN, '/novita/feed.json', 'POST', 'content-type, x-other', 403],
      ['http://elsewhere.example', '/novita/feed.json', 'POST', 'content-type', 403],
      [ORIGIN, '/other.json', 'GET', '', 404],
    ];
    for (const [origin, path, method, headers, status] of cases) {
      const answer = await call('OPTIONS', path, {
        headers: {
          origin,
          'access-control-request-method': method,
          ...(headers ? { 'access-control-request-headers': headers } : {}),
        },
      });
      // The case is repeated on both sides so that a failure shows which one it was.
      expect([path, method, headers, origin, answer.status]).toEqual([path, method, headers, origin, status]);
      expect(answer.headers['access-control-allow-origin']).toBe(status === 204 ? ORIGIN : undefined);
    }
    // The last case asked for no headers, which is recorded as an empty text, not left out.
    expect((await lastRequest()).preflight).toEqual({ method: 'GET', headers: '' });
  });

  it('keep news per language and check the body of every request', async () => {
    const items = (language: string) => [{ Titolo: `${language} 1`, Tags: ['Partner'] }];
    await control('POST', '/test/news', { language: 'it', items: items('it') });
    await control('POST', '/test/news', { language: 'de', items: items('de') });
    const json = { 'content-type': 'application/json' };
    // Inside this test the name hides the test function `it`.
    const it = await page('POST', '/novita/feed.json', '{"CodLingua":"it"}', json);
    expect(it.body).toEqual({ News: items('it') });
    expect(it.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect((await page('POST', '/de/news/feed.json', '{"CodLingua":"de"}', json)).body).toEqual({ News: items('de') });
    // The language comes from the body, not from the path: /en/ with fr looks up fr, for which
    // nothing was set, and gives an empty list rather than an error.
    expect((await page('POST', '/en/news/feed.json', '{"CodLingua":"fr"}', json)).body).toEqual({ News: [] });
    expect(await lastRequest()).toMatchObject({ method: 'POST', origin: ORIGIN, body: { CodLingua: 'fr' } });
    // In order: a field too many, a code of three letters, a body that is not JSON, and a good
    // body under the wrong content type. The first three get 400, the last 415.
    for (const [body, headers] of [
      ['{"CodLingua":"it","x":1}', json],
      ['{"CodLingua":"ita"}', json],
      ['CodLingua=it', json],
      ['{"CodLingua":"it"}', { 'content-type': 'text/plain' }],
    ] as const) {
      expect((await page('POST', '/novita/feed.json', body, headers)).status).toBeGreaterThanOrEqual(400);
      expect((await lastRequest()).refused).toBeTruthy();
    }
  });

  // The document comes back without the News wrapper of the newer feed. The query must be cb with
  // digits only, so the call without it gets 400.
  it('serve the older feed only with the time in the query, as it was given', async () => {
    const document = { feed: [{ title: 'Old 0', link: 'https://x.example/0' }] };
    await control('POST', '/test/news-legacy', { document });
    expect((await page('GET', `/news/feed.json?cb=${Date.now()}`)).body).toEqual(document);
    expect((await page('GET', '/news/feed.json')).status).toBe(400);
  });

  it('serve the savings figures that test control sets', async () => {
    expect((await control('POST', '/test/esg', { dateRange: '2025-03-01:2025-12-31' })).status).toBe(200);
    expect((await page('GET', '/esg/data.json')).body).toMatchObject({ dateRange: '2025-03-01:2025-12-31' });
    expect((await control('POST', '/test/esg', { paper: 'many' })).status).toBe(400);
    // The other path serves the same figures, and paper is still a number after the refused text.
    expect((await page('GET', '/esg/dati.json')).body.paper).toEqual(expect.any(Number));
  });

  it('close connections unanswered while unavailable; control needs its key', async () => {
    // Control paths are handled before availability is looked at; otherwise the service could not
    // be switched on again.
    await control('POST', '/test/availability', { available: false });
    await expect(page('GET', '/esg/data.json')).rejects.toThrow();
    // Has to be set back, because the later tests use the same server.
    await control('POST', '/test/availability', { available: true });
    expect((await page('GET', '/esg/data.json')).status).toBe(200);
    // A key of another length is refused before the timed comparison, which throws on unequal
    // lengths.
    expect((await call('GET', '/test/requests', { headers: { [CONTROL_HEADER]: 'wrong' } })).status).toBe(403);
  });

  // The names are checked before a certificate or server is made, so there is nothing to stop
  // here.
  it('refuse a host name that is none', async () => {
    await expect(startPublicStandIns({ hostNames: ['bad host'], origins: [] })).rejects.toThrow('Not a host name');
  });
});

describe('the stand-ins certificate', () => {
  // The request shows that the certificate holds for the loopback address under its CA; the names
  // are read from a second certificate made the same way.
  it('names the public host beside the loopback names', async () => {
    const answer = await sendHttp(new URL('/esg/data.json', standIns.url), {
      method: 'GET',
      ca: standIns.caPem,
      proxy: {},
    });
    expect(answer.status).toBe(200);
    const { loopbackTls } = await import('./loopback-tls');
    const tls = await loopbackTls('Check', ['www.maker.example']);
    expect(new X509Certificate(tls.cert).subjectAltName).toBe(
      'IP Address:127.0.0.1, DNS:localhost, DNS:www.maker.example',
    );
  });
});
