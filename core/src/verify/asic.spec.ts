/*
 * Zips small ASiC-S containers and checks what the verifier reports for them. The setup signs one
 * document once, and the tests share that document and its signature, changing only the entries
 * they pack. Because these variables are filled in beforeAll, the table gives its data as
 * functions that are called inside the test.
 */
import { createWriteStream, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VerificationLevel } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import { Verifier } from './verifier';
import { createVerifyPki, opensslSign, trustOf, type VerifyPki } from './testing/fixtures';

// ASiC containers made here from openssl's detached CAdES signatures: the data object beside its
// signature in META-INF, the mimetype stored first as the container format asks.

let fx: VerifyPki;
let dir: string;
let verifier: Verifier;

interface Entry {
  name: string;
  data: Buffer;
}

function zip(path: string, entries: Entry[]): Promise<string> {
  const file = new ZipFile();
  // Entries keep the order of the array, so callers put the mimetype first; it alone is stored
  // uncompressed.
  for (const { name, data } of entries) file.addBuffer(data, name, { compress: name !== 'mimetype' });
  file.end();
  // Waits for the write stream to close, since end() returns before the bytes are on disk and the
  // verifier opens the path next.
  return new Promise((resolve, reject) => {
    file.outputStream
      .pipe(createWriteStream(path))
      .on('close', () => resolve(path))
      .on('error', reject);
  });
}

async function detachedSignature(content: string): Promise<Buffer> {
  return readFileSync(await opensslSign(fx.signer, content, `${content}.p7s`));
}

const mimetype = (kind: 's' | 'e'): Entry => ({
  name: 'mimetype',
  data: Buffer.from(`application/vnd.etsi.asic-${kind}+zip`),
});

let document: Buffer;
let signature: Buffer;

beforeAll(async () => {
  fx = await createVerifyPki();
  dir = mkdtempSync(join(tmpdir(), 'tesk-asic-spec-'));
  const content = join(dir, 'contratto.txt');
  document = Buffer.from('Contratto di fornitura.\n'.repeat(40));
  writeFileSync(content, document);
  signature = await detachedSignature(content);
  verifier = new Verifier({ trust: trustOf(fx.pki) });
});
afterAll(() => fx?.close());

describe('ASiC-S with a CAdES signature', () => {
  // The changed row alters one letter's case in the first of the forty lines, so length and layout
  // stay the same and only the digest differs.
  it.each([
    ['intact', () => document, VerificationLevel.QVN_VERIFY_OK_LVL1],
    [
      'with its data object changed',
      () => Buffer.from(document.toString().replace('fornitura', 'Fornitura')),
      VerificationLevel.QVN_VERIFY_KO,
    ],
  ])('%s', async (label, data, level) => {
    const path = await zip(join(dir, `${label.replace(/\W+/g, '-')}.asics`), [
      mimetype('s'),
      { name: 'contratto.txt', data: data() },
      { name: 'META-INF/signature.p7s', data: signature },
    ]);
    const { result } = await verifier.verifyFile(path);
    // A failed signature is not a failed file: error_code is 0 in both rows, and the level alone
    // tells them apart.
    expect(result.error_code).toBe(0);
    expect(result.asic_type).toBe('ASiC-S');
    expect(result.signatures).toHaveLength(1);
    expect(result.signatures[0]).toMatchObject({ level, asic_scope: 'contratto.txt' });
    expect(result.signatures[0].signer_x509).toMatchObject({ subjectCN: 'Bianchi Anna' });
  });

  it('refuses a container whose entry would land outside its folder, and writes nothing there', async () => {
    // Zip writers refuse such names: the entry is written under a name of the same length, then renamed.
    const path = await zip(join(dir, 'slip.asics'), [
      mimetype('s'),
      { name: 'XX/escaped.txt', data: document },
      { name: 'META-INF/signature.p7s', data: signature },
    ]);
    const bytes = readFileSync(path);
    // Latin1 maps each byte to one character and back, so the binary survives the text step. Both
    // names are 14 characters, which keeps the zip's recorded offsets true, and replaceAll reaches
    // the local header and the central directory alike.
    writeFileSync(path, Buffer.from(bytes.toString('latin1').replaceAll('XX/escaped.txt', '../escaped.txt'), 'latin1'));
    const { result } = await verifier.verifyFile(path);
    expect(result.error_code).not.toBe(0);
    expect(() => readFileSync(join(dir, '..', 'escaped.txt'))).toThrow();
  });
});
