import { execFileSync } from 'node:child_process';
import { createHash, sign, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, leavesLoopback, openPage } from './harness/browser';
import { startSigningServer, type SigningServer } from './harness/signing-server';
import { unusedPort } from '../../e2e/support/port-range';
import { startTestServer, type TestServer } from './harness/server';

let server: TestServer;
let signing: SigningServer;
let browser: Browser;
let page: Page;
let requests: Request[];

beforeAll(async () => {
  server = await startTestServer();
  signing = await startSigningServer(server.origin);
  browser = await launchChromium();
  ({ page, requests } = await openPage(browser, `${server.origin}/index.html`));
});

afterAll(async () => {
  await browser?.close();
  await signing?.stop();
  await server?.close();
});

/** Runs one REST call in the page with the given main base; answers its result or its error's message. */
async function call(base: string, method: string, ...args: unknown[]): Promise<{ ok?: unknown; error?: string }> {
  return page.evaluate(
    async ({ base, method, args }) => {
      const wc = (window as any).wc;
      wc.configManager.setGlobalConfig({ baseMainUrl: base });
      try {
        return { ok: await wc.tesksApiService[method](...args) };
      } catch (error) {
        return { error: (error as Error).message };
      }
    },
    { base, method, args },
  );
}

const lastRequestTo = (pattern: RegExp) =>
  [...requests].reverse().find((r) => pattern.test(r.url()) && r.method() !== 'OPTIONS');

const document = { id: 'doc-1', name: 'a.txt', content: btoa('Lorem ipsum') };

describe('TesksApiService against the simulated signing server', () => {
  it('opens a file transaction with PUT <base>intra-api/startTransactionParams?sysTs=<ms>', async () => {
    const before = Date.now();
    const answer = await call(signing.url, 'startFileTransaction', { documents: [document], userMessage: 'Firma' });
    expect(answer.ok).toMatchObject({ serviceUrl: signing.url, userMessage: 'Firma', certSelected: false });
    const request = lastRequestTo(/startTransactionParams/)!;
    const url = new URL(request.url());
    expect([request.method(), `${url.origin}${url.pathname}`]).toEqual([
      'PUT',
      `${signing.url}intra-api/startTransactionParams`,
    ]);
    const sysTs = Number(url.searchParams.get('sysTs'));
    expect(sysTs).toBeGreaterThanOrEqual(before - 5000);
    expect(sysTs).toBeLessThanOrEqual(Date.now() + 5000);
    expect(JSON.parse(request.postData()!)).toEqual({ documents: [document], userMessage: 'Firma' });
  });

  it('opens a certificate transaction with its own content type', async () => {
    const payload = { userMessage: { message: btoa('Scegli') }, dialogMode: true, numSignatures: 2 };
    const answer = await call(signing.url, 'startCertsTransaction', payload);
    expect((answer.ok as { ioSessionID: string }).ioSessionID).toMatch(/^[0-9a-f]{32}$/);
    const request = lastRequestTo(/certs\/startTransactionParams/)!;
    expect(request.url()).toMatch(new RegExp(`^${signing.url}intra-api/certs/startTransactionParams\\?sysTs=\\d+$`));
    expect((await request.allHeaders())['content-type']).toBe('application/json;charset=UTF-8');
  });

  it('removes older transactions with POST and answers as the server does', async () => {
    const answer = await call(signing.url, 'removeOlderTransactions', { olderThanDays: 0, limitTo: 1 });
    expect(answer.ok).toEqual({ removed: 1, fileTransaction: 1, certsTransaction: 0, hashTransaction: 0 });
    expect(lastRequestTo(/removeOlderTransaction/)!.method()).toBe('POST');
  });

  it('getResult sends the fourteen-digit time stamp and "X-Requested-By: react"; the server\'s message becomes the error', async () => {
    const started = await call(signing.url, 'startFileTransaction', { documents: [document] });
    const id = (started.ok as { ioSessionID: string }).ioSessionID;
    const answer = await call(signing.url, 'getResult', id);
    expect(answer.error).toBe('The transaction is not signed');
    const request = lastRequestTo(/getResult/)!;
    expect(request.url()).toMatch(new RegExp(`^${signing.url}intra-api/getResult\\?ioSessionID=${id}&sysTs=\\d{14}$`));
    expect((await request.allHeaders())['x-requested-by']).toBe('react');
  });

  it('getResult fetches the signed result of a finished transaction', async () => {
    // A signer of the test's own: a throwaway P-256 key and certificate.
    const folder = mkdtempSync(join(tmpdir(), 'signer-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(folder, 'key.pem'),
        '-out',
        join(folder, 'cert.pem'),
        '-subj',
        '/CN=Test signer',
        '-days',
        '1',
      ],
      { stdio: 'ignore' },
    );
    const pem = readFileSync(join(folder, 'cert.pem'), 'utf8');
    const key = readFileSync(join(folder, 'key.pem'), 'utf8');
    const certId = createHash('sha256').update(new X509Certificate(pem).raw).digest('hex');

    const started = await call(signing.url, 'startFileTransaction', { documents: [document] });
    const id = (started.ok as { ioSessionID: string }).ioSessionID;
    // What the desktop application reports to the server: the certificate chosen, then the signature.
    const record = await signing.request('GET', `test/transactions/${id}`, undefined, {
      'x-test-control': signing.controlKey,
    });
    const hmac = record.body.hmac;
    const chosen = await signing.request('POST', 'api/io/importSnapshot', {
      ioSessionID: id,
      hmac,
      phase: 'certificate',
      certificate: { id: certId, pem },
    });
    expect(chosen).toEqual({ status: 200, body: { status: 'HASH_READY' } });
    const signature = sign('sha256', Buffer.from('Lorem ipsum'), key).toString('base64');
    const signed = await signing.request('POST', 'api/io/closeTransaction', {
      ioSessionID: id,
      hmac,
      phase: 'signed',
      certId,
      signatures: [{ id: document.id, signature }],
    });
    expect(signed).toEqual({ status: 200, body: { status: 'SIGN_READY' } });

    const answer = await call(signing.url, 'getResult', id);
    expect(answer.ok).toMatchObject({ ioSessionID: id, results: [{ id: document.id, signedData: signature }] });
    const request = lastRequestTo(/getResult/)!;
    expect((await request.allHeaders())['x-requested-by']).toBe('react');
  });

  it('getResult encodes the id it is given', async () => {
    const answer = await call(signing.url, 'getResult', 'a&b=c/../d');
    expect(answer.error).toBe('No such transaction');
    expect(lastRequestTo(/getResult/)!.url()).toContain('ioSessionID=a%26b%3Dc%2F..%2Fd&sysTs=');
  });

  it('no prefix under a base containing "/mail-api/tesks/"', async () => {
    const base = `${signing.url}mail-api/tesks/`;
    const answer = await call(base, 'startFileTransaction', { documents: [document] });
    // The simulator has no webmail front: its answer is its own "Not found".
    expect(answer.error).toBe('Not found');
    expect(lastRequestTo(/startTransactionParams/)!.url()).toMatch(
      new RegExp(`^${base}startTransactionParams\\?sysTs=\\d+$`),
    );
  });

  it.each([
    ['an error answer without a message', () => `${server.origin}/peer/500/`],
    ['a refused connection', async () => `http://127.0.0.1:${await unusedPort()}/`],
  ])('%s fails with "API request failed"', async (_name, base) => {
    expect(await call(await base(), 'startFileTransaction', { documents: [document] })).toEqual({
      error: 'API request failed',
    });
  });

  it.each([
    ["the simulator's probe path", () => signing.url, 'api/io/', true],
    ['intra-api/certs/ on a classic base, without a second prefix', () => signing.url, 'intra-api/certs/', true],
    ['an answer 404', () => `${server.origin}/peer/404/`, 'api/io/', false],
    ['an answer 500', () => `${server.origin}/peer/500/`, 'api/io/', false],
    ['a refused port', async () => `http://127.0.0.1:${await unusedPort()}/`, 'api/io/', false],
  ])('checkServiceStatus: %s', async (_name, base, path, expected) => {
    const at = await base();
    expect(await call(at, 'checkServiceStatus', path)).toEqual({ ok: expected });
    const probe = lastRequestTo(/welcome/)!;
    expect(probe.url()).toMatch(new RegExp(`^${at}${path}welcome\\?sysTs=\\d+$`));
  });

  it('every request of the page stayed on loopback', () => {
    expect(leavesLoopback(requests)).toEqual([]);
  });
});
