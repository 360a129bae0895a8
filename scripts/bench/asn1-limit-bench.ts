// How long, and with how much memory, the core refuses ASN.1 of a million elements (side by side,
// nested in each other, nested inside OCTET STRINGs) and reads the largest piece of a real-shaped
// archive-stamped signature (a CRL of 5,000 entries in one attribute), each in a Node process of
// its own, beside `openssl asn1parse` of the same bytes (which reads them all: it has no limit).
// Prints the medians of RUNS (5) alternating runs, the ratios and the goal: every refusal under
// 1 s and 100 MB of peak resident memory.
//
//   node scripts/bench/run.mjs asn1-limit-bench
//
// Its files live in one temporary folder under .tmp, removed at the end.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { fromBerBounded } from '../../core/src/asn1/bounded';
import { header, octetString, sequence, tlv } from '../../core/src/asn1/writer';
import { attribute, buildCrl } from '../../core/src/verify/testing/cms-builder';
import { ownPeakRssKb } from './own-peak.mjs';
import { createTestPki } from '../test-pki';

const run = promisify(execFile);
const RUNS = Math.max(1, Number(process.env.RUNS ?? 5));

function flat(count: number): Buffer {
  const body = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) body[2 * i] = 0x05;
  return Buffer.concat([header(0x30, body.length), body]);
}

function nested(count: number): Buffer {
  const out = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) out.set([0x30, 0x80], 2 * i);
  return out;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  mkdirSync('.tmp', { recursive: true });
  const dir = mkdtempSync(join('.tmp', 'asn1-bench-'));
  try {
    const pki = await createTestPki();
    const crl = buildCrl(pki.ca, 5000);
    const cases: Record<string, Buffer> = {
      'a million elements side by side': flat(1_000_000),
      'a million elements nested': nested(1_000_000),
      'a million elements inside OCTET STRINGs': octetString(octetString(flat(1_000_000))),
      'revocation values with a CRL of 5,000 entries (read)': attribute(
        '1.2.840.113549.1.9.16.2.24',
        sequence(tlv(0xa0, sequence(crl))),
      ),
    };
    // Run from run.mjs, the bench is its bundle: its `import.meta.url` names the TypeScript source.
    const self = process.env.BENCH_BUNDLE ?? fileURLToPath(import.meta.url);
    const loadBefore = loadavg();
    const rows: string[] = [];
    for (const [label, bytes] of Object.entries(cases)) {
      const path = join(dir, 'case.der');
      writeFileSync(path, bytes);
      const core: Array<{ ms: number; maxRssKb: number; refused: boolean }> = [];
      const tool: Array<{ ms: number; maxRssKb: number }> = [];
      for (let i = 0; i < RUNS; i++) {
        const child = await run(process.execPath, [self], { env: { ...process.env, ASN1_BENCH_FILE: path } });
        core.push(JSON.parse(child.stdout));
        const start = performance.now();
        // GNU time prints the peak resident memory (kB) of openssl on stderr's last line.
        const theirs = await run('/usr/bin/time', ['-f', '%M', 'openssl', 'asn1parse', '-inform', 'DER', '-in', path], {
          maxBuffer: 1 << 30,
        }).catch((error: { stderr?: string }) => ({ stderr: error.stderr ?? '' }));
        tool.push({ ms: performance.now() - start, maxRssKb: Number(theirs.stderr.trim().split('\n').at(-1)) });
      }
      const coreMs = median(core.map((c) => c.ms));
      const coreMb = median(core.map((c) => c.maxRssKb)) / 1024;
      const toolMs = median(tool.map((t) => t.ms));
      const toolMb = median(tool.map((t) => t.maxRssKb)) / 1024;
      rows.push(
        `${label}: core ${core[0]!.refused ? 'refused' : 'read'} in ${coreMs.toFixed(1)} ms (decoding only), ` +
          `process peak ${coreMb.toFixed(0)} MB; openssl asn1parse ${toolMs.toFixed(0)} ms (whole process), ` +
          `${toolMb.toFixed(0)} MB; ratio of time ${(coreMs / toolMs).toFixed(3)}, of memory ${(coreMb / toolMb).toFixed(2)}` +
          (label.includes('million')
            ? `; goal under 1000 ms and 100 MB: ${coreMs < 1000 && coreMb < 100 ? 'met' : 'MISSED'}`
            : ''),
      );
    }
    for (const row of rows) console.log(row);
    console.log(
      `load average before ${loadBefore.map((l) => l.toFixed(1)).join(' ')}, after ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env.ASN1_BENCH_FILE) {
  // A child: decode one file, print the time and the process's peak memory.
  const bytes = readFileSync(process.env.ASN1_BENCH_FILE);
  const start = performance.now();
  const parsed = fromBerBounded(bytes);
  const ms = performance.now() - start;
  const refused = parsed.offset === -1;
  process.stdout.write(JSON.stringify({ ms, maxRssKb: ownPeakRssKb(), refused }));
} else {
  await main();
}
