import { mkdir, readFile, readdir, rm } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErrorCodes } from '@tesk/shared';
import { writeFileAtomically } from '../config/configuration-store';
import { CoreError } from '../core-error';
import { AnswerBrokeOff, sendHttp, type HttpAnswer } from '../net/http-client';
import { DN_SHORT_NAMES, readDn, type DnEntry } from '../pki/dn';
import { decodeX509, parseCertificate, toDer } from '../pki/x509';
import { certEntry, type CertEntry } from '../verify/trust/certs';
import type { TrustAnchor, TrustMaterial } from '../verify/trust/trust-material';
import { countryCode, countryOfCode, TSL_COUNTRIES } from './countries';
import { MAX_XML_BYTES } from './xml-size';
import type { ParsedTsl } from './tsl-parse';

/** The list parser and its XML signature code are loaded only when a list is read. */
const parseTsl = async (...args: Parameters<typeof import('./tsl-parse').parseTsl>) =>
  (await import('./tsl-parse')).parseTsl(...args);

/**
 * The trusted lists kept in the home folder: `tsl/lists/<CC>.xml`, each loaded only after its
 * signature and operator were checked. Where each country's list comes from, and whose signature
 * it must carry, is configured in `tsl/sources.json`:
 *
 *   { "countries": { "IT": { "url": "https://... or a file path", "signers": ["-----BEGIN CERTIFICATE-----..."] } },
 *     "atl": { "url": "https://... or a file path of PEM certificates" } }
 *
 * Lists are read from http(s) addresses when reachable and from files otherwise.
 */

export interface TslSource {
  url: string;
  signers: string[];
}

export interface TslSources {
  countries?: Record<string, TslSource>;
  atl?: { url: string };
}

export interface AtlCertificate {
  /** Slash form, a "/" inside a value written "\\/" so that the name splits unambiguously. */
  subjectDN: string;
  issuerDN: string;
  subjectCN: string;
  issuerCN: string;
  validNotBefore: string;
  validNotAfter: string;
  ski: string;
  pem: string;
}

/** One trust chain, its end certificate first and each issuer after the certificate it issued. */
export interface AtlChain {
  certificates: AtlCertificate[];
}

function escapedDn(entries: readonly DnEntry[]): string {
  return entries.map((e) => `/${DN_SHORT_NAMES[e.oid] ?? e.oid}=${e.value.replace(/\//g, '\\/')}`).join('');
}

function atlCertificate(der: Uint8Array): AtlCertificate & { issuerKey: string; subjectKey: string } {
  const x = decodeX509(der);
  const cert = parseCertificate(der);
  const subject = escapedDn(readDn(cert.subject));
  const issuer = escapedDn(readDn(cert.issuer));
  return {
    subjectDN: subject,
    issuerDN: issuer,
    subjectCN: x.subjectCN,
    issuerCN: x.issuerCN,
    validNotBefore: x.validNotBefore,
    validNotAfter: x.validNotAfter,
    ski: x.ski,
    pem: x.PEM,
    subjectKey: subject,
    issuerKey: issuer,
  };
}

/**
 * Groups certificates into chains: one chain per certificate that issued none of the others,
 * followed by its issuers as far as the set holds them (a loop of cross-issued names ends the
 * chain instead of running for ever). Chains keep the order of their end certificates.
 */
export function atlChains(ders: readonly Uint8Array[]): AtlChain[] {
  const certs = ders.map(atlCertificate);
  const bySubject = new Map<string, (typeof certs)[number]>();
  for (const c of certs) if (!bySubject.has(c.subjectKey)) bySubject.set(c.subjectKey, c);
  const issuers = new Set(certs.filter((c) => c.issuerKey !== c.subjectKey).map((c) => c.issuerKey));
  const ends = certs.filter((c) => !issuers.has(c.subjectKey));
  // Only cross-issued certificates: every one is a chain of its own.
  const starts = ends.length > 0 ? ends : certs;
  return starts.map((end) => {
    const chain = [end];
    const seen = new Set([end.subjectKey]);
    let current = end;
    while (current.issuerKey !== current.subjectKey) {
      const next = bySubject.get(current.issuerKey);
      if (!next || seen.has(next.subjectKey)) break;
      chain.push(next);
      seen.add(next.subjectKey);
      current = next;
    }
    return {
      certificates: chain.map(({ subjectKey: _s, issuerKey: _i, ...certificate }) => certificate),
    };
  });
}

const FETCH_TIMEOUT_MS = 15_000;

async function load(url: string, limit = MAX_XML_BYTES): Promise<string> {
  if (/^https?:\/\//i.test(url)) {
    let response: HttpAnswer<Buffer>;
    try {
      response = await sendHttp(url, { timeoutMs: FETCH_TIMEOUT_MS, maxBytes: limit, redirects: 20 });
    } catch (error) {
      // The source answered and its answer broke off: the answer is at fault, not the way to it.
      if (error instanceof AnswerBrokeOff) throw error;
      if ((error as CoreError).code === ErrorCodes.QVN_ERR_BAD_RESPONSE)
        throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, `${url} is too large`);
      throw new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, `Cannot reach ${url}: ${(error as Error).message}`);
    }
    if (response.status < 200 || response.status > 299)
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, `${url} answered ${response.status}`);
    return response.body.toString('utf8');
  }
  const path = url.startsWith('file:') ? fileURLToPath(url) : url;
  if (!isAbsolute(path)) throw new CoreError(ErrorCodes.QVN_ERR_MALFORMED_URL, `Refused list address ${url}`);
  return readFile(path, 'utf8');
}

function pemBlocks(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g) ?? [];
}

let versions = 0;
const nextVersion = () => ++versions;

/** The store's folder in the home folder, the folder of its lists there and its ATL file. */
export const TSL_FOLDER = 'tsl';
export const TSL_LISTS_FOLDER = 'lists';
export const ATL_FILE = 'atl.pem';

export class TslStore implements TrustMaterial {
  private readonly folder: string;
  private lists = new Map<string, ParsedTsl>();
  private atl: CertEntry[] = [];
  private loaded: Promise<void> | undefined;
  private changed = nextVersion();

  constructor(homePath: string) {
    this.folder = join(homePath, TSL_FOLDER);
  }

  /** Loads the stored lists once (again after `reloadTsl`). */
  ready(): Promise<void> {
    this.loaded ??= this.loadStored();
    return this.loaded;
  }

  anchors(): readonly TrustAnchor[] {
    const out: TrustAnchor[] = [];
    for (const list of this.lists.values()) out.push(...list.anchors);
    for (const entry of this.atl) out.push({ entry, source: 'ATL', country: '', serviceType: '', history: [] });
    return out;
  }

  installedCountries(): readonly string[] {
    return [...this.lists.keys()];
  }

  /**
   * Changes with every change of the lists or the ATL held, and differs between stores: a copy of
   * the anchors made for another thread is current while this stays the same.
   */
  get version(): number {
    return this.changed;
  }

  async getTsl(): Promise<{ countries: number[] }> {
    await this.ready();
    return { countries: this.codes([...this.lists.keys()]) };
  }

  async addTsl(code: number): Promise<number> {
    const country = this.country(code);
    await this.ready();
    const { xml, parsed } = await this.fetchList(country);
    await mkdir(join(this.folder, TSL_LISTS_FOLDER), { recursive: true });
    await writeFileAtomically(join(this.folder, TSL_LISTS_FOLDER, `${country}.xml`), xml, 0o644);
    this.lists.set(country, parsed);
    this.changed = nextVersion();
    return ErrorCodes.QVN_OK;
  }

  async removeTsl(code: number): Promise<number> {
    const country = this.country(code);
    await this.ready();
    await rm(join(this.folder, TSL_LISTS_FOLDER, `${country}.xml`), { force: true });
    this.lists.delete(country);
    this.changed = nextVersion();
    return ErrorCodes.QVN_OK;
  }

  /**
   * Loaded countries whose source holds a list with a higher sequence number (unreachable ones are
   * skipped), in the order they were found. When no loaded list could be read at all, the first
   * failure is thrown: an empty answer would tell the user the lists are current, which nothing
   * showed.
   */
  async checkUpdatesTsl(): Promise<{ countries: number[] }> {
    await this.ready();
    const newer: string[] = [];
    let read = 0;
    let failure: unknown;
    for (const [country, current] of this.lists) {
      try {
        const { parsed } = await this.fetchList(country);
        read++;
        if (parsed.sequenceNumber > current.sequenceNumber) newer.push(country);
      } catch (error) {
        // not reachable now, or cut on its way: no update known
        failure ??= error;
      }
    }
    if (read === 0 && failure !== undefined) throw failure;
    return { countries: newer.map(countryCode).filter((c) => c >= 0) };
  }

  async updateTsl(body: { countries?: unknown }): Promise<number> {
    const codes = Array.isArray(body?.countries) ? body.countries : [];
    for (const code of codes) await this.addTsl(code as number);
    return ErrorCodes.QVN_OK;
  }

  async reloadTsl(): Promise<number> {
    this.loaded = this.loadStored();
    await this.loaded;
    return ErrorCodes.QVN_OK;
  }

  /** The ATL chains: the stored copy, or the configured source when `forced` or when none is stored. */
  async getATL(forced = false): Promise<{ chains: AtlChain[] }> {
    await this.ready();
    const stored = join(this.folder, ATL_FILE);
    if (forced || this.atl.length === 0) {
      const source = (await this.sources()).atl?.url;
      if (source) {
        const text = await load(source, 16 << 20);
        const blocks = pemBlocks(text);
        // An answer cut inside a certificate, or one holding none (an emptied or cut body, a page
        // of another kind), is no ATL: the stored copy stays rather than be replaced by it.
        if (blocks.length === 0 || (text.match(/-----BEGIN CERTIFICATE-----/g) ?? []).length !== blocks.length)
          throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, `${source} holds no whole list of certificates`);
        const entries = blocks.map((b) => certEntry(toDer(b)));
        await mkdir(this.folder, { recursive: true });
        await writeFileAtomically(stored, blocks.join('\n') + '\n', 0o644);
        this.atl = entries;
        this.changed = nextVersion();
      }
    }
    return { chains: atlChains(this.atl.map((e) => e.der)) };
  }

  private country(code: number) {
    const country = countryOfCode(code);
    if (!country) throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, `Unknown trusted-list country ${String(code)}`);
    return country;
  }

  private codes(countries: string[]): number[] {
    return countries
      .map(countryCode)
      .filter((c) => c >= 0)
      .sort((a, b) => a - b);
  }

  private async sources(): Promise<TslSources> {
    try {
      return JSON.parse(await readFile(join(this.folder, 'sources.json'), 'utf8')) as TslSources;
    } catch {
      return {};
    }
  }

  private async signersOf(country: string): Promise<CertEntry[]> {
    const source = (await this.sources()).countries?.[country];
    return (source?.signers ?? []).flatMap(pemBlocks).map((p) => certEntry(toDer(p)));
  }

  private async fetchList(country: string): Promise<{ xml: string; parsed: ParsedTsl }> {
    const source = (await this.sources()).countries?.[country];
    if (!source?.url)
      throw new CoreError(ErrorCodes.QVN_ERR_MISSING_TSL, `No source of the trusted list of ${country}`);
    const xml = await load(source.url);
    const parsed = await parseTsl(xml, await this.signersOf(country));
    if (parsed.territory !== country) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_MISSING_TSL,
        `The list at ${source.url} is the list of ${parsed.territory}`,
      );
    }
    return { xml, parsed };
  }

  private async loadStored(): Promise<void> {
    // The ATL is read while the lists' folder is: the home's reads go side by side.
    const atl = readFile(join(this.folder, ATL_FILE), 'utf8').catch(() => undefined);
    const lists = new Map<string, ParsedTsl>();
    let names: string[] = [];
    try {
      names = await readdir(join(this.folder, TSL_LISTS_FOLDER));
    } catch {
      names = [];
    }
    for (const name of names) {
      const country = name.replace(/\.xml$/, '');
      if (!(TSL_COUNTRIES as readonly string[]).includes(country)) continue;
      try {
        // Checked again at every load: a list changed on disk is not trusted.
        const parsed = await parseTsl(
          await readFile(join(this.folder, TSL_LISTS_FOLDER, name), 'utf8'),
          await this.signersOf(country),
        );
        if (parsed.territory === country) lists.set(country, parsed);
      } catch {
        // an unreadable or unsigned stored list is left out
      }
    }
    this.lists = lists;
    const atlText = await atl;
    try {
      this.atl = atlText === undefined ? [] : pemBlocks(atlText).map((p) => certEntry(toDer(p)));
    } catch {
      this.atl = [];
    }
    this.changed = nextVersion();
  }
}
