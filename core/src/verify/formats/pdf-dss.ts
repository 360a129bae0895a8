import { promisify } from 'node:util';
import * as pkijs from 'pkijs';
import { pkiFromBer } from '../../asn1/bounded';
import { zlib } from '../../builtins';
import { certEntry, type CertEntry } from '../trust/certs';
import type { FileEvidence } from '../trust/context';
import { readOcspResponse } from '../trust/revocation-data';

/**
 * The document security store of a PDF: the certificates, CRLs and OCSP responses its /DSS
 * dictionary (and the per-signature dictionaries under /VRI) refer to. Objects are found by the
 * offsets of their headers, which the scan of the file collected; only the store's own objects
 * are read, each stream at most MAX_STREAM_BYTES, all of them together at most MAX_TOTAL_BYTES.
 */

export interface PdfObjects {
  /** Offset of the newest header "n g obj" of each object number. */
  offsets: ReadonlyMap<number, number>;
  /** Bytes [from, to) of the file. */
  bytes(from: number, to: number): Promise<Buffer>;
}

const MAX_STREAM_BYTES = 32 << 20;
const MAX_TOTAL_BYTES = 64 << 20;
const MAX_STREAMS = 4096;
const MAX_DEPTH = 4;
const HEAD_REACH = 64 * 1024;

/** zlib's inflate, loaded by the first deflated stream of a security store. */
let inflateAsync: ((data: Buffer, options: { maxOutputLength: number }) => Promise<Buffer>) | undefined;
async function inflateStream(data: Buffer, maxOutputLength: number): Promise<Buffer> {
  inflateAsync ??= promisify(zlib().inflate);
  return inflateAsync(data, { maxOutputLength });
}

type Kind = 'cert' | 'crl' | 'ocsp';
const KINDS: Readonly<Record<string, Kind>> = {
  Certs: 'cert',
  Cert: 'cert',
  CRLs: 'crl',
  CRL: 'crl',
  OCSPs: 'ocsp',
  OCSP: 'ocsp',
};

const REF = /(\d+)\s+(\d+)\s+R\b/g;

function refsIn(text: string): number[] {
  return [...text.matchAll(REF)].map((m) => Number(m[1]));
}

interface ObjectHead {
  /** The object's text after "n g obj", up to its end or its stream's data. */
  text: string;
  /** Offset of the stream's data, for a stream. */
  streamAt?: number;
}

/** The head of an object; undefined when it is not where the scan saw it. */
async function objectHead(objects: PdfObjects, n: number): Promise<ObjectHead | undefined> {
  const at = objects.offsets.get(n);
  if (at === undefined) return undefined;
  const text = (await objects.bytes(at, at + HEAD_REACH)).toString('latin1');
  const header = new RegExp(`^${n}\\s+\\d+\\s+obj`).exec(text);
  if (!header) return undefined;
  const body = text.slice(header[0].length);
  const stream = /\bstream(\r\n|\n|\r)/.exec(body);
  const end = body.search(/\bendobj\b/);
  if (stream && (end < 0 || stream.index < end)) {
    return { text: body.slice(0, stream.index), streamAt: at + header[0].length + stream.index + stream[0].length };
  }
  return { text: end < 0 ? body : body.slice(0, end) };
}

class StoreReader {
  private total = 0;
  private readonly seen = new Set<number>();
  readonly streams: Array<{ n: number; kind: Kind }> = [];

  constructor(private readonly objects: PdfObjects) {}

  /** Walks a dictionary's text: arrays of the store's keys name streams, other references dictionaries. */
  async walk(text: string, depth: number): Promise<void> {
    if (depth > MAX_DEPTH) return;
    const keyed = /\/(Certs|CRLs|OCSPs|Cert|CRL|OCSP)(?![A-Za-z])\s*(\[[^\]]*\]|\d+\s+\d+\s+R)/g;
    let rest = text;
    for (const m of text.matchAll(keyed)) {
      rest = rest.replace(m[0], ' ');
      let refs = refsIn(m[2]);
      // An indirect array: the object holds the array itself.
      if (!m[2].startsWith('[') && refs.length === 1) {
        const head = await objectHead(this.objects, refs[0]);
        refs = head && head.streamAt === undefined && head.text.trimStart().startsWith('[') ? refsIn(head.text) : refs;
      }
      for (const n of refs) {
        if (this.seen.has(n) || this.streams.length >= MAX_STREAMS) continue;
        this.seen.add(n);
        this.streams.push({ n, kind: KINDS[m[1]] });
      }
    }
    for (const n of refsIn(rest)) {
      if (this.seen.has(n)) continue;
      this.seen.add(n);
      const head = await objectHead(this.objects, n);
      if (head && head.streamAt === undefined && head.text.trimStart().startsWith('<<')) {
        await this.walk(head.text, depth + 1);
      }
    }
  }

  /** The decoded data of a stream object; undefined when unreadable, of another filter, or too large. */
  async stream(n: number): Promise<Buffer | undefined> {
    const head = await objectHead(this.objects, n);
    if (head?.streamAt === undefined) return undefined;
    let length = Number(/\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(head.text)?.[1] ?? NaN);
    const indirect = /\/Length\s+(\d+)\s+\d+\s+R/.exec(head.text);
    if (indirect) {
      const value = await objectHead(this.objects, Number(indirect[1]));
      length = Number(/^\s*(\d+)/.exec(value?.text ?? '')?.[1] ?? NaN);
    }
    if (!Number.isFinite(length) || length <= 0 || length > MAX_STREAM_BYTES) return undefined;
    if (this.total + length > MAX_TOTAL_BYTES) return undefined;
    // Store entries are plain or deflated DER; any other filter is not read.
    const filters = [...(/\/Filter\s*(\[[^\]]*\]|\/\w+)/.exec(head.text)?.[1] ?? '').matchAll(/\/(\w+)/g)].map(
      (m) => m[1],
    );
    if (filters.length > 1 || (filters[0] && filters[0] !== 'FlateDecode')) return undefined;
    this.total += length;
    const raw = await this.objects.bytes(head.streamAt, head.streamAt + length);
    if (!filters.length) return raw;
    try {
      return await inflateStream(raw, MAX_STREAM_BYTES);
    } catch {
      return undefined;
    }
  }
}

/**
 * The store's contents. `dss` is the /DSS entry of the catalog as the file writes it: a
 * reference "n g R" or the dictionary itself.
 */
export async function readDss(objects: PdfObjects, dss: string): Promise<FileEvidence> {
  const reader = new StoreReader(objects);
  await reader.walk(dss, 0);
  const certs: CertEntry[] = [];
  const crls: pkijs.CertificateRevocationList[] = [];
  const ocsps: pkijs.BasicOCSPResponse[] = [];
  for (const { n, kind } of reader.streams) {
    const data = await reader.stream(n);
    if (!data) continue;
    try {
      if (kind === 'cert') certs.push(certEntry(data));
      else if (kind === 'crl') crls.push(pkiFromBer(pkijs.CertificateRevocationList, new Uint8Array(data)));
      else {
        const basic = readOcspResponse(new Uint8Array(data));
        if (basic) ocsps.push(basic);
      }
    } catch {
      // an unreadable entry of the store proves nothing
    }
  }
  return { certs, crls, ocsps };
}
