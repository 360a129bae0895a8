// Reads the document's own boxes and form fields away from the page's thread: pdf-lib parses the
// whole file, which on a large document would hold up the painting of the first page.
import { readDocumentInfo } from './document-info';

addEventListener('message', (event: MessageEvent<ArrayBuffer>) => {
  readDocumentInfo(new Uint8Array(event.data)).then(
    (info) => postMessage({ info }),
    (error: unknown) => postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
