import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeX509 } from './pki/x509';

// The built client takes the ASN.1 and PKI libraries at their first use rather than at its
// import, so that a batch starts its threads before it evaluates them: its import evaluates
// neither, and the first certificate read through it evaluates them and reads it as the sources do.
const root = resolve(__dirname, '../..');
mkdirSync(join(root, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(root, '.tmp', 'shipped-client-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the built client', () => {
  it('evaluates the ASN.1 and PKI libraries at the first certificate it reads, not at its import', () => {
    const pem = join(dir, 'cert.pem');
    execFileSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:P-256',
      '-nodes',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      pem,
      '-subj',
      '/C=IT/O=Prova/CN=Mario Rossi',
      '-days',
      '30',
    ]);
    const index = pathToFileURL(join(root, 'core', 'dist', 'index.js')).href;
    const script = `
      const scripts = () => [...globalThis[Symbol.for('tesk-core.bundled-scripts')].keys()].filter((n) => n.startsWith('lib-'));
      const core = await import(${JSON.stringify(index)});
      const atImport = scripts();
      const info = core.decodeX509(await import('node:fs').then((fs) => fs.readFileSync(${JSON.stringify(pem)}, 'utf8')));
      process.stdout.write(JSON.stringify({ atImport, afterRead: scripts(), info }));`;
    const out = JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
    expect(out.atImport).toEqual([]);
    expect(out.afterRead).toEqual([expect.stringMatching(/^lib-asn1-[0-9a-f]+\.cjs$/)]);
    expect(out.info).toEqual(decodeX509(readFileSync(pem, 'utf8')));
    expect(out.info.subjectCN).toBe('Mario Rossi');
  });
});
