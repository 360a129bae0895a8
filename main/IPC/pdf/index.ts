// The PDF channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import { CheckPdf, PageCountChannel, PdfImageCombine, PdfPageGeometryChannel, type PdfCoreApi } from './pdf-channels';

export interface PdfChannelDeps {
  /**
   * The core client; it must offer `checkPDF` and `pdfImageCombine` (see PdfCoreApi). Without it
   * the page count and geometry read the file whole.
   */
  readonly coreClient: PdfCoreApi;
}

const row = rowsOf<PdfChannelDeps>();

export const PDF_REGISTRATIONS: readonly Registration<PdfChannelDeps>[] = [
  row({
    channel: 'PAGE_COUNT',
    handler: 'PageCountChannel',
    needsCore: false,
    make: (d) => new PageCountChannel(undefined, d.coreClient),
  }),
  row({
    channel: 'PDF_PAGE_GEOMETRY',
    handler: 'PdfPageGeometryChannel',
    needsCore: false,
    make: (d) => new PdfPageGeometryChannel(undefined, undefined, d.coreClient),
  }),
  row({
    channel: 'PDF_IMAGE_COMBINE',
    handler: 'PdfImageCombine',
    needsCore: true,
    make: (d) => new PdfImageCombine(d.coreClient),
  }),
  row({ channel: 'CHECK_PDF', handler: 'CheckPdf', needsCore: true, make: (d) => new CheckPdf(d.coreClient) }),
];

export * from './pdf-channels';
export * from './page-geometry';
