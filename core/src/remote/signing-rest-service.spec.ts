// The simulated signing server as pages and the desktop meet it: CORS for its pages only, the
// desktop's reports only with the transaction's hmac, and signatures taken only when they
// verify over the hashes it computed itself.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { readFileSync } from 'node:fs';
import { startSigningRestService, type SigningRestService } from './signing-rest-service';

/**
 * One simulator, with this origin as its only allowed page, serves all the tests, and each test
 * that needs a transaction opens its own. The CORS tests compare what this origin and a foreign
 * one receive. The report tests play the desktop by hand, reading the hmac and the state straight
 * from the running service. A transaction that ended stays ended, so the signing test needs a
 * second one for its good case.
 */
const PAGE = 'http://127.0.0.1:43996';
let rest: SigningRestService;
let pki: TestPki;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
}

// Each call on a connection of its own: a kept-alive one that the server closes after its idle
// time, reused at that moment after a slow step (a key generated on a busy machine), ends in
// ECONNRESET.
function call(method: string, path: string, options: { body?: unknown; headers?: Record<string, string> } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      new URL(path, rest.url),
      { method, ca: rest.caPem, headers: options.headers, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (t) => (text += t));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text ? JSON.parse(text) : undefined }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

/**
 * Sends the plain documents form, which names no signature format. No envelope is made, and the
 * hashes to sign are those of the contents themselves.
 */
const open = async (texts: string[]) =>
  (
    await call('PUT', 'intra-api/startTransactionParams', {
      body: { documents: texts.map((t) => ({ content: Buffer.from(t).toString('base64') })) },
    })
  ).body.ioSessionID as string;

beforeAll(async () => {
  rest = await startSigningRestService({ origins: [PAGE] });
  pki = await createTestPki();
}, 120_000);

afterAll(() => rest?.stop());

describe('CORS of the simulated signing server', () => {
  it.each([
    ['PUT', 'intra-api/startTransactionParams', 'content-type'],
    ['PUT', 'intra-api/certs/startTransactionParams', 'content-type'],
    ['POST', 'intra-api/batch/removeOlderTransaction', 'content-type'],
    ['GET', 'intra-api/getResult', 'x-requested-by'],
    ['GET', 'api/web/getStatus', 'x-requested-by'],
    ['GET', 'api/io/abc/message', 'cache-control, pragma, expires'],
    ['POST', 'api/io/session', 'content-type'],
  ])(
    'the preflight of %s %s is granted to its pages only, never for a private network',
    async (method, path, headers) => {
      // The service answers OPTIONS before it looks for a route, so what counts here is the origin
      // and not the path.
      const ask = (origin: string) =>
        call('OPTIONS', path, {
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': method,
            'Access-Control-Request-Headers': headers,
            'Access-Control-Request-Private-Network': 'true',
          },
        });
      const granted = await ask(PAGE);
      expect(granted.status).toBe(204);
      expect(granted.headers['access-control-allow-origin']).toBe(PAGE);
      expect(granted.headers['access-control-allow-methods']).toContain(method);
      // The request asked for private network access; the grant must leave that permission out
      // even for an allowed page.
      expect(granted.headers['access-control-allow-private-network']).toBeUndefined();
      const refused = await ask('https://evil.example');
      expect(refused.status).toBe(403);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('answers carry the origin only for its pages', async () => {
    const id = await open(['cors']);
    const mine = await call('GET', `api/web/getStatus?ioSessionID=${id}`, { headers: { Origin: PAGE } });
    // The foreign origin still gets an answer, only without the header; it is the browser that
    // then withholds the body from the page.
    const other = await call('GET', `api/web/getStatus?ioSessionID=${id}`, {
      headers: { Origin: 'https://evil.example' },
    });
    expect(mine.headers['access-control-allow-origin']).toBe(PAGE);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(mine.body).toMatchObject({ currentStatus: 'PENDING' });
    // Sixteen random bytes written as 32 hexadecimal digits.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('reports of the desktop', () => {
  const report = (kind: string, body: unknown) => call('POST', `api/io/${kind}/`, { body });

  it('computes the hashes itself and takes a signature only when it verifies with the reported certificate', async () => {
    const id = await open(['uno', 'due']);
    const tx = rest.transaction(id)!;
    expect(tx.documents.map((d) => d.hash)).toEqual(
      ['uno', 'due'].map((t) => createHash('sha256').update(t).digest('base64')),
    );
    const fingerprint = createHash('sha256').update(pki.signer.der).digest('hex');
    // The hmac is checked before the report is recorded or changes anything, so the transaction is
    // still PENDING and takes the genuine certificate next.
    expect((await report('importSnapshot', { ioSessionID: id, hmac: 'forged', phase: 'certificate' })).status).toBe(
      403,
    );
    const taken = await report('importSnapshot', {
      ioSessionID: id,
      hmac: tx.hmac,
      phase: 'certificate',
      certificate: { id: fingerprint, pem: pki.signer.pem },
    });
    expect(taken.body).toEqual({ status: 'HASH_READY' });
    const status = await call('GET', `api/web/getStatus?ioSessionID=${id}`);
    expect(status.body.sigData).toEqual({
      files: tx.documents.map((d) => ({ id: d.id, hash: d.hash })),
      cert: { id: fingerprint },
    });
    // Moves the transaction from HASH_READY to HASH_SENT. Signatures are taken in either state,
    // and the second transaction below skips this step.
    await report('closeTransaction', { ioSessionID: id, hmac: tx.hmac, phase: 'received' });
    const key = readFileSync(pki.signer.keyPath);
    // A key that does not belong to the reported certificate. The ids, the count and certId are
    // all right in the report that uses it, so only the verification can refuse it.
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // sign hashes the content with SHA-256 itself, so the result is a signature over the very hash
    // the service handed out.
    const signatures = (signer: unknown) =>
      tx.documents.map((d) => ({ id: d.id, signature: sign('sha256', d.content, signer as never).toString('base64') }));
    const wrong = await report('closeTransaction', {
      ioSessionID: id,
      hmac: tx.hmac,
      phase: 'signed',
      certId: fingerprint,
      signatures: signatures(other),
    });
    // The bad signature does more than fail the call: it puts the transaction in ERROR, where
    // further reports get 409.
    expect([wrong.status, rest.transaction(id)!.status]).toEqual([400, 'ERROR']);

    const again = await open(['uno', 'due']);
    const second = rest.transaction(again)!;
    await report('importSnapshot', {
      ioSessionID: again,
      hmac: second.hmac,
      phase: 'certificate',
      certificate: { id: fingerprint, pem: pki.signer.pem },
    });
    const good = await report('closeTransaction', {
      ioSessionID: again,
      hmac: second.hmac,
      phase: 'signed',
      certId: fingerprint,
      signatures: second.documents.map((d) => ({
        id: d.id,
        signature: sign('sha256', d.content, key).toString('base64'),
      })),
    });
    expect(good.body).toEqual({ status: 'SIGN_READY' });
    // The count is set only after both signatures verified.
    expect(rest.transaction(again)!.verifiedSignatures).toBe(2);
    const result = await call('GET', `intra-api/getResult?ioSessionID=${again}`);
    expect(result.body.results).toHaveLength(2);
    // Fetching the result is what closes the transaction; before that call it stood at SIGN_READY.
    expect(rest.transaction(again)!.status).toBe('CLOSED');
  });

  it('a cancellation ends the transaction CANCELED, after which nothing is taken', async () => {
    const id = await open(['annullata']);
    const { hmac } = rest.transaction(id)!;
    // A cancellation is taken in any state that has not ended, here before a certificate was
    // reported.
    expect((await report('importSnapshot', { ioSessionID: id, hmac, phase: 'canceled' })).body).toEqual({
      status: 'CANCELED',
    });
    // The hmac is right, so the answer is not 403. The ended state is checked before the phase, so
    // the missing certificate is never looked at and 409 comes back instead of 400.
    expect((await report('importSnapshot', { ioSessionID: id, hmac, phase: 'certificate' })).status).toBe(409);
  });

  // The route accepts welcome at the root or below path parts of lower-case letters and hyphens,
  // and needs neither a transaction nor a key.
  it.each([['welcome'], ['api/io/welcome'], ['intra-api/certs/welcome']])('the probe %s answers', async (path) => {
    expect((await call('GET', path)).status).toBe(200);
  });
});
