import type { IpcHandler } from '../registry/ipc-endpoint';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, isAbsolute, join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { provideLogger, type Logger } from '../../logger';
import { geometry, readPageGeometry, scanPageGeometry, type PdfPageGeometry } from './page-geometry';
import { readZipEntry } from './zip-entry';
import { HANDED_PATHS, type PathCapability } from '../files/path-capability';

/** The part of the handed-over paths rule a handler asks. */
type PathGate = Pick<PathCapability, 'admit' | 'admitWrite'>;

// The PDF channels: page count and page geometry (read here), the PDF check and the signature
// image composition (calls of the core).

/** The core calls these handlers make. */
export interface PdfCoreApi {
  readonly homePath: string;
  checkPDF(paths: string[]): Promise<unknown>;
  pdfImageCombine(signatureFile: string, outputFile: string, params: Record<string, unknown>): Promise<unknown>;
  /** Every page's shown box and turn without reading the file whole; undefined when it must be. */
  pdfPageBoxes?(path: string): Promise<Array<{ view: number[]; rotation: number }> | undefined>;
}

/** The page geometry through the core's reader of the cross-reference data, when it can. */
async function pageBoxes(core: PdfCoreApi | undefined, path: string): Promise<PdfPageGeometry[] | undefined> {
  const boxes = await core?.pdfPageBoxes?.(path).catch(() => undefined);
  return boxes?.map(({ view, rotation }, page) => geometry(page, view, rotation));
}

const PI_FLAG_CREATE_ALPHA = 4;

/** Plain-text kinds, whose pages are reckoned from their lines as they would print. */
export const TEXT_KINDS: readonly string[] = ['txt', 'csv', 'xml', 'json', 'md', 'html', 'htm', 'log'];
const TEXT_LINES_PER_PAGE = 50;
const TEXT_COLUMNS = 80;

/**
 * The printed lines of a text given in pieces: its lines, long ones wrapped at 80 characters. A
 * text is counted as it is read, never held whole: a signed log of some hundreds of megabytes
 * would otherwise take as much of the main process's memory, and past about 512 MB it cannot be
 * one string at all.
 */
class PrintedLines {
  private lines = 0;
  private current = 0;
  private afterCarriageReturn = false;

  add(text: string): void {
    // A CRLF split between two pieces is one break.
    const from = this.afterCarriageReturn && text.startsWith('\n') ? 1 : 0;
    if (text.length > 0) this.afterCarriageReturn = text.endsWith('\r');
    const parts = text.slice(from).split(/\r\n|\r|\n/);
    this.current += parts[0]!.length;
    for (let i = 1; i < parts.length; i++) {
      this.endLine();
      this.current = parts[i]!.length;
    }
  }

  pages(): number {
    this.endLine();
    return Math.max(1, Math.ceil(this.lines / TEXT_LINES_PER_PAGE));
  }

  private endLine(): void {
    this.lines += Math.max(1, Math.ceil(this.current / TEXT_COLUMNS));
  }
}

/**
 * The printed pages of a plain text that comes in pieces of bytes, which may end inside a
 * character: its lines, long ones wrapped, fifty to a page; at least one.
 */
export async function printedPages(pieces: AsyncIterable<Buffer> | Iterable<Buffer>): Promise<number> {
  const lines = new PrintedLines();
  const decoder = new StringDecoder('utf8');
  for await (const piece of pieces) lines.add(decoder.write(piece));
  lines.add(decoder.end());
  return lines.pages();
}

/** Pages of a PDF, or of an office document from its own statistics (a plain text is read in pieces). */
export async function countPages(bytes: Buffer, ext: string): Promise<number> {
  const kind = String(ext ?? '').toLowerCase();
  if (kind === 'pdf') {
    try {
      return (await readPageGeometry(bytes)).length;
    } catch {
      return scanPageGeometry(bytes).length;
    }
  }
  const ooxml = readZipEntry(bytes, 'docProps/app.xml')?.toString('utf8');
  if (ooxml) {
    const match = /<(?:\w+:)?(?:Pages|Slides)>(\d+)</.exec(ooxml);
    if (match) return Number(match[1]);
  }
  // A word-processing document need not hold its statistics (docProps/app.xml is optional, and
  // documents written by programs other than office suites often lack it): its pages are then
  // its first one and one more after each page break it asks for.
  const body = readZipEntry(bytes, 'word/document.xml')?.toString('utf8');
  if (body !== undefined) return 1 + (body.match(/<w:br\b[^>]*\bw:type="page"/g)?.length ?? 0);
  const odf = readZipEntry(bytes, 'meta.xml')?.toString('utf8');
  if (odf) {
    const match = /meta:(?:page-count|slide-count)="(\d+)"/.exec(odf);
    if (match) return Number(match[1]);
  }
  throw new Error(`Cannot count the pages of a document of type ${ext}`);
}

/** "page-count": `{path, ext}` → the number of pages. */
export class PageCountChannel implements IpcHandler<'page-count'> {
  constructor(
    private readonly paths: PathGate = HANDED_PATHS,
    private readonly core?: PdfCoreApi,
  ) {}

  async handleRequest(body: { path: string; ext: string }): Promise<number> {
    const path = await this.paths.admit('page-count', body?.path);
    // A PDF is counted from its page tree, not read whole: it may be of any size.
    if (String(body.ext ?? '').toLowerCase() === 'pdf') {
      const pages = await pageBoxes(this.core, path);
      if (pages?.length) return pages.length;
    }
    if (TEXT_KINDS.includes(String(body.ext ?? '').toLowerCase())) {
      return printedPages(createReadStream(path, { highWaterMark: 1 << 20 }));
    }
    return countPages(await readFile(path), body.ext);
  }
}

/** "pdf-page-geometry": every page's displayed size, rotation and MediaBox. */
export class PdfPageGeometryChannel implements IpcHandler<'pdf-page-geometry'> {
  constructor(
    private readonly logger: Logger = provideLogger('PdfPageGeometryChannel'),
    private readonly paths: PathGate = HANDED_PATHS,
    private readonly core?: PdfCoreApi,
  ) {}

  async handleRequest(body: { path: string }): Promise<PdfPageGeometry[]> {
    const path = await this.paths.admit('pdf-page-geometry', body?.path);
    const pages = await pageBoxes(this.core, path);
    if (pages?.length) return pages;
    const bytes = await readFile(path);
    try {
      return await readPageGeometry(bytes);
    } catch (error) {
      this.logger.warn(`PdfPageGeometryChannel: lettura completa fallita, scansione: ${(error as Error)?.message}`);
      return scanPageGeometry(bytes);
    }
  }
}

interface ImageCombineBody {
  signature_file: string;
  output_file: string;
  params?: Record<string, unknown>;
}

/** "pdf-image-combine": the combined signature image, written where the body says (home-relative). */
export class PdfImageCombine implements IpcHandler<'pdf-image-combine'> {
  constructor(
    private readonly core: PdfCoreApi,
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(body: ImageCombineBody): Promise<unknown> {
    const requestedOutput = body?.output_file;
    const output = await this.paths.admitWrite(
      'pdf-image-combine',
      typeof requestedOutput === 'string' && !isAbsolute(requestedOutput)
        ? join(this.core.homePath, requestedOutput)
        : requestedOutput,
    );
    const params = { ...(body.params ?? {}) };
    const signature = await this.paths.admit('pdf-image-combine', body.signature_file);
    if (!existsSync(signature)) throw new Error(`Signature file not found: ${body.signature_file}`);
    const background = params.background_filename;
    if (typeof background === 'string' && background !== '') {
      params.background_filename = await this.paths.admit('pdf-image-combine', background);
      if (!existsSync(params.background_filename as string))
        throw new Error(`Background file not found: ${background}`);
    }
    await mkdir(dirname(output), { recursive: true });
    if (typeof params.flags === 'number') params.flags = params.flags | PI_FLAG_CREATE_ALPHA;
    return this.core.pdfImageCombine(signature, output, params);
  }
}

/** "check-pdf": the core's check of each path. */
export class CheckPdf implements IpcHandler<'check-pdf'> {
  constructor(
    private readonly core: PdfCoreApi,
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(paths: string[]): Promise<unknown> {
    if (!Array.isArray(paths)) throw new TypeError('The body must be a list of paths');
    for (const path of paths) await this.paths.admit('check-pdf', path);
    return this.core.checkPDF(paths);
  }
}
