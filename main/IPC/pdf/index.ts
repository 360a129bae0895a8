// The PDF channels' handlers by class name, as the registration table names them.
import {
  CheckPdf,
  PageCountChannel,
  PdfImageCombine,
  PdfPageGeometryChannel,
  type IpcHandler,
  type PdfCoreApi,
} from './pdf-channels';

export interface PdfChannelDeps {
  /** The core client; it must offer `checkPDF` and `pdfImageCombine` (see PdfCoreApi). */
  readonly coreClient: PdfCoreApi;
}

export const PDF_CHANNEL_FACTORIES: Readonly<Record<string, (deps: PdfChannelDeps) => IpcHandler<any, unknown>>> = {
  PageCountChannel: () => new PageCountChannel(),
  PdfPageGeometryChannel: () => new PdfPageGeometryChannel(),
  PdfImageCombine: (d) => new PdfImageCombine(d.coreClient),
  CheckPdf: (d) => new CheckPdf(d.coreClient),
};

export * from './pdf-channels';
export * from './page-geometry';
