// The core's PDF calls: the check of files before a PAdES signature and the composition of the
// visible signature's image.
export { checkPDF, checkPdfFile, type PdfCheckResult } from './check';
export { pdfImageCombine, PI_FLAG_COLUMNS, PI_FLAG_CREATE_ALPHA, type ImageCombineParams } from './image-combine';
