import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FileService } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import type { SignatureResultView } from '../signature-result-view';

/** The savings account kept in the settings store. */
export interface EsgCounters {
  signatures: { CADES: number; XADES: number; PADES: number };
  saved: { papers: number; water: number; transactions: number };
}

/** The savings of one operation. */
export interface EsgTransactionResult {
  savedPapers: number;
  savedWater: number;
  totalTransactions: number;
}

export interface EsgRemoteData {
  co2: number;
  shower: number;
  water: number;
  dateRange: string;
  description: string;
  tree: number;
  treeCo2: number;
  totalCADES: number;
  totalPADES: number;
  totalXADES: number;
  totalSIGN: number;
  waterGlasses: number;
  paper: number;
}

export const ESG_STORAGE_KEY = 'esg';
export const PAPER_PER_PAGE = 1;
export const WATER_PER_PAGE = 0.4456;
export const WATER_FACTOR = 4;
/** Pages assumed for a CAdES or XAdES document whose pages are not counted. */
export const UNCOUNTED_DOCUMENT_PAGES = 3;
/**
 * Extensions whose pages are counted, compared exactly ("DOCX" is not among them): office
 * documents from their statistics, plain texts from their lines (a short note is one sheet, not
 * the three assumed for a document that cannot be counted).
 */
export const COUNTED_EXTENSIONS: readonly string[] = [
  'docx',
  'pptx',
  'otd',
  'txt',
  'csv',
  'xml',
  'json',
  'md',
  'html',
  'htm',
  'log',
];
export const ESG_REMOTE_DATA_KEY = 'global.urls.esgRemoteData';
/** Used when the dictionary gives no address; it answers nothing, so the page says the figures are missing. */
export const DEFAULT_ESG_REMOTE_DATA_URL = 'https://esg.tesk.invalid/esg-data.json';

const zeroCounters = (): EsgCounters => ({
  signatures: { CADES: 0, XADES: 0, PADES: 0 },
  saved: { papers: 0, water: 0, transactions: 0 },
});

const log = new Logger('EsgService');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A count of the account as stored: a number, or the text of one (an older writer's); else 0. */
function storedCount(value: unknown): number {
  const count =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(count) ? count : 0;
}

/** The paper and water that digital signing saved, kept across runs. */
@Injectable({ providedIn: 'root' })
export class EsgService {
  private readonly storage = inject(LocalStorageService);
  private readonly files = inject(FileService);
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);

  /** The stored account; one that is no record reads as zeros and stays until a signing adds to it. */
  getEsg(): EsgCounters {
    const stored: unknown = this.storage.getItem(ESG_STORAGE_KEY);
    if (isRecord(stored)) return stored as unknown as EsgCounters;
    if (stored !== undefined && stored !== null) return zeroCounters();
    return this.setEsg(zeroCounters());
  }

  setEsg(counters: EsgCounters): EsgCounters {
    this.storage.setItem(ESG_STORAGE_KEY, counters);
    return counters;
  }

  getPdfPageCount(path: string): Promise<number> {
    return firstValueFrom(this.files.pageCount(path, 'pdf'));
  }

  /**
   * Adds the savings of one signing to the account. The page counts are awaited first; the
   * account is then read, raised and stored in one step, so two overlapping computations both count.
   * A failed page count fails the whole computation and leaves the account as it was.
   */
  async calculateEsg(
    view: Pick<SignatureResultView, 'signatureType' | 'signedFiles' | 'inputPaths'>,
  ): Promise<EsgTransactionResult> {
    const signed = view.signedFiles ?? [];
    let pages = 0;
    let transactions = 0;
    const type = view.signatureType;
    if (type === 'CADES' || type === 'XADES') {
      transactions = signed.length || view.inputPaths?.length || 0;
      for (const file of signed) {
        const ext = await Promise.resolve(this.files.getFileExtension(file.input));
        pages += COUNTED_EXTENSIONS.includes(ext)
          ? await firstValueFrom(this.files.pageCount(file.input, ext))
          : UNCOUNTED_DOCUMENT_PAGES;
      }
    } else if (type === 'PADES') {
      // One signature per signed document, as the other formats count.
      transactions = signed.length;
      for (const file of signed) pages += await this.getPdfPageCount(file.input);
    }
    const papers = pages * PAPER_PER_PAGE;
    const water = pages * WATER_PER_PAGE * WATER_FACTOR;

    // Read member by member: an account of an older layout, or with a count kept as text, is
    // raised as the numbers it holds, and the members of a later version stay as they are.
    const account: Record<string, unknown> = { ...this.getEsg() };
    const zeros = zeroCounters();
    const signatures: Record<string, unknown> = {
      ...zeros.signatures,
      ...(isRecord(account.signatures) ? account.signatures : {}),
    };
    const saved: Record<string, unknown> = { ...zeros.saved, ...(isRecord(account.saved) ? account.saved : {}) };
    if (type === 'CADES' || type === 'XADES' || type === 'PADES') {
      signatures[type] = storedCount(signatures[type]) + transactions;
    }
    saved.transactions = storedCount(saved.transactions) + transactions;
    saved.papers = storedCount(saved.papers) + papers;
    saved.water = storedCount(saved.water) + water;
    this.setEsg({ ...account, signatures, saved } as unknown as EsgCounters);
    return { savedPapers: papers, savedWater: water, totalTransactions: transactions };
  }

  remoteDataUrl(): string {
    const text: unknown = this.translate.instant(ESG_REMOTE_DATA_KEY);
    return typeof text === 'string' && text && text !== ESG_REMOTE_DATA_KEY ? text : DEFAULT_ESG_REMOTE_DATA_URL;
  }

  /**
   * The remote figures, or none when they cannot be had (no answer, a refused request, an answer
   * that is no record): zeros in their place would read as figures. A JSON file is parsed as
   * received: taking white space out of the text before parsing would also change the texts inside it.
   */
  async getEsgRemote(): Promise<EsgRemoteData | undefined> {
    const url = this.remoteDataUrl();
    try {
      const figures = url.endsWith('.json')
        ? await fetch(url, { headers: { 'Content-Type': 'application/json' }, redirect: 'follow' }).then(
            async (response) => {
              if (!response.ok) throw new Error(`HTTP ${response.status}`);
              return JSON.parse(await response.text()) as unknown;
            },
          )
        : await firstValueFrom(
            this.http.get<unknown>(url, {
              params: { cache: new Date().toDateString() },
              headers: { 'Content-Type': 'application/json' },
            }),
          );
      if (!figures || typeof figures !== 'object' || Array.isArray(figures)) throw new Error('Not a record');
      return figures as EsgRemoteData;
    } catch (failure) {
      log.error('The ESG figures could not be read', failure);
      return undefined;
    }
  }
}
