export * from './viewer-types';
export * from './page-frame';
export { PdfViewerInstance } from './pdf-viewer';
