// The pages' signing payload at the simulated signing server: files named without content are
// read only inside the configured folder or from the listed addresses.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSigningRestService, type SigningRestService } from './signing-rest-service';

/**
 * beforeAll lays out a small folder tree and starts one simulator with it and a single listed
 * address. The accepted cases look into the opened transaction for the bytes and name the service
 * took, and the refused ones check the status alone. Each sample file holds a different word, so
 * the content found tells which file was read.
 */
const TMP = fileURLToPath(new URL('../../../.tmp/', import.meta.url));
let rest: SigningRestService;
let folder: string;

function put(body: unknown) {
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = request(
      new URL('intra-api/startTransactionParams', rest.url),
      { method: 'PUT', ca: rest.caPem, headers: { 'content-type': 'application/json' }, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (t) => (text += t));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * With data left null the service has to find the content by the file's name.
 */
const payload = (filename: string, data: string | null = null) => ({
  signatureType: { format: 'CADES' },
  userMessage: { message: 'RmlybWE=' },
  signatureDetails: { viewHash: true, files: [{ filename, imgDataBase64: null, dictionaries: null, data }] },
});

beforeAll(async () => {
  mkdirSync(TMP, { recursive: true });
  folder = mkdtempSync(join(TMP, 'rest-payload-'));
  mkdirSync(join(folder, 'documents', 'sub'), { recursive: true });
  writeFileSync(join(folder, 'documents', 'a.pdf'), 'primo');
  writeFileSync(join(folder, 'documents', 'sub', 'b.pdf'), 'secondo');
  // This file really exists next to the allowed folder, so '../outside.pdf' is refused for its
  // path and not because nothing is there.
  writeFileSync(join(folder, 'outside.pdf'), 'fuori');
  writeFileSync(join(folder, 'remote.pdf'), 'remoto');
  // The listed address is only a key to a file on disk; nothing is fetched from the network.
  rest = await startSigningRestService({
    localFolder: join(folder, 'documents'),
    remoteDocuments: { 'https://documenti.example/prova.pdf': join(folder, 'remote.pdf') },
    workFolder: folder,
  });
});

afterAll(async () => {
  await rest?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('files of a signing payload', () => {
  it.each([
    ['content given', payload('x.pdf', Buffer.from('dati').toString('base64')), 'dati', 'x.pdf'],
    ['a name in the folder', payload('a.pdf'), 'primo', 'a.pdf'],
    ['a name in a folder below', payload('sub/b.pdf'), 'secondo', 'b.pdf'],
    ['a listed address', payload('https://documenti.example/prova.pdf'), 'remoto', 'prova.pdf'],
  ])('%s is taken', async (_name, body, content, name) => {
    const answer = await put(body);
    expect(answer.status).toBe(200);
    const tx = rest.transaction(answer.body.ioSessionID)!;
    // The document keeps just the last part of its name: 'sub/b.pdf' becomes 'b.pdf', and the
    // address becomes 'prova.pdf'.
    expect([tx.documents[0].content.toString(), tx.documents[0].name, tx.format, tx.userMessage]).toEqual([
      content,
      name,
      'CADES',
      'RmlybWE=',
    ]);
  });

  it.each([
    ['an absolute path', '/var/opt/tesks/provaFirma.pdf', 400],
    ['a way out of the folder', '../outside.pdf', 400],
    ['a way out further down', 'sub/../../outside.pdf', 400],
    ['an address not listed', 'https://elsewhere.example/x.pdf', 400],
    ['a file that is not there', 'missing.pdf', 404],
    ['no name at all', '', 400],
  ])('%s is refused', async (_name, filename, status) => {
    // Names that break a rule get 400 before the file is looked up. 'missing.pdf' passes those
    // rules and fails at the lookup, hence 404.
    expect((await put(payload(filename))).status).toBe(status);
  });
});
