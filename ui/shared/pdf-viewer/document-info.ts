import {
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFArray,
  PDFSignature,
  PDFTextField,
  PDFButton,
  PDFCheckBox,
  PDFRadioGroup,
  PDFDropdown,
  PDFOptionList,
} from 'pdf-lib';
import type { FormField } from './viewer-types';

/** What the layer reads from the document's own objects rather than from the renderer. */
export interface DocumentInfo {
  /** Per page: the raw media box (inherited where the page has none), or undefined. */
  rawMediaBoxes: (number[] | undefined)[];
  /** Per page: the raw crop box, or undefined when the page has none. */
  rawCropBoxes: (number[] | undefined)[];
  formFields: FormField[];
}

function numbers(value: unknown): number[] | undefined {
  if (!(value instanceof PDFArray)) return undefined;
  const out: number[] = [];
  for (let i = 0; i < value.size(); i++) {
    const item = value.lookup(i);
    if (!(item instanceof PDFNumber)) return undefined;
    out.push(item.asNumber());
  }
  return out;
}

function inherited(node: PDFDict, key: string): unknown {
  let current: PDFDict | undefined = node;
  for (let depth = 0; current && depth < 64; depth++) {
    const value = current.lookup(PDFName.of(key));
    if (value !== undefined) return value;
    const parent: unknown = current.lookup(PDFName.of('Parent'));
    current = parent instanceof PDFDict ? parent : undefined;
  }
  return undefined;
}

function fieldKind(field: unknown): FormField['kind'] {
  if (field instanceof PDFSignature) return 'signature';
  if (field instanceof PDFTextField) return 'text';
  if (field instanceof PDFButton || field instanceof PDFCheckBox || field instanceof PDFRadioGroup) return 'button';
  if (field instanceof PDFDropdown || field instanceof PDFOptionList) return 'choice';
  return 'other';
}

/**
 * Reads page boxes and form fields with pdf-lib. The viewer runs it in a worker of its own
 * (`readDocumentInfoAside`), so the parse never delays the first picture.
 */
export async function readDocumentInfo(bytes: Uint8Array): Promise<DocumentInfo> {
  const doc = await PDFDocument.load(bytes, {
    ignoreEncryption: true,
    updateMetadata: false,
    throwOnInvalidObject: false,
  });
  const pages = doc.getPages();
  const rawMediaBoxes = pages.map((page) => numbers(inherited(page.node, 'MediaBox')));
  const rawCropBoxes = pages.map((page) => numbers(inherited(page.node, 'CropBox')));
  const formFields = doc
    .getForm()
    .getFields()
    .map((field): FormField => {
      const kind = fieldKind(field);
      const result: FormField = { name: field.getName(), kind };
      if (kind === 'signature') result.signed = field.acroField.dict.lookup(PDFName.of('V')) instanceof PDFDict;
      return result;
    });
  return { rawMediaBoxes, rawCropBoxes, formFields };
}

/**
 * `readDocumentInfo` in a worker that ends with its answer, on a copy of the bytes; on the
 * page's thread where there are no workers.
 */
export function readDocumentInfoAside(bytes: Uint8Array): Promise<DocumentInfo> {
  if (typeof Worker === 'undefined') return readDocumentInfo(bytes);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./document-info.worker', import.meta.url), { type: 'module' });
    const end = () => worker.terminate();
    worker.onmessage = ({ data }: MessageEvent<{ info?: DocumentInfo; error?: string }>) => {
      end();
      if (data.info) resolve(data.info);
      else reject(new Error(data.error ?? 'The document could not be read'));
    };
    worker.onerror = (event) => {
      end();
      event.preventDefault();
      reject(new Error(event.message || 'The document reader stopped'));
    };
    const copy = bytes.slice();
    worker.postMessage(copy.buffer, [copy.buffer]);
  });
}
