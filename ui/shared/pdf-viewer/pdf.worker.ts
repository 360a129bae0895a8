// pdf.js's document engine, bundled as a worker file of the build itself (no download, works offline).
import 'pdfjs-dist/build/pdf.worker.min.mjs';
