/** One page as "pdf-page-geometry" answers it. */
export interface PdfPageGeometry {
  page: number;
  width: number;
  height: number;
  rotation: number;
  mediaBox: number[];
}

const DEFAULT_MEDIA_BOX = [0, 0, 612, 792];

const normaliseRotation = (raw: number) => ((raw % 360) + 360) % 360;

/** A page's answer from its shown box and its turn in degrees (any multiple of 90). */
export function geometry(page: number, mediaBox: number[], rawRotation: number): PdfPageGeometry {
  const rotation = normaliseRotation(rawRotation);
  const w = mediaBox[2] - mediaBox[0];
  const h = mediaBox[3] - mediaBox[1];
  const turned = rotation % 180 !== 0;
  return { page, width: turned ? h : w, height: turned ? w : h, rotation, mediaBox };
}

/** A full reading through pdf.js, in this process and without a worker thread of its own. */
export async function readPageGeometry(bytes: Uint8Array): Promise<PdfPageGeometry[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: true,
    verbosity: 0,
  });
  try {
    const doc = await task.promise;
    const pages: PdfPageGeometry[] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i);
      const viewport = page.getViewport({ scale: 1 });
      pages.push({
        page: i - 1,
        width: viewport.width,
        height: viewport.height,
        rotation: normaliseRotation(page.rotate),
        mediaBox: [...page.view],
      });
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

const MEDIA_BOX = /\/MediaBox\s*\[\s*([\d.\-\s]+?)\s*\]/;
const ROTATE = /\/Rotate\s+(-?\d+)/;

function validBox(body: string): number[] | undefined {
  const match = MEDIA_BOX.exec(body);
  if (!match) return undefined;
  const numbers = match[1].trim().split(/\s+/).map(Number);
  return numbers.length === 4 && numbers.every(Number.isFinite) ? numbers : undefined;
}

/**
 * The fallback that does not depend on the cross-reference table: every indirect object in file
 * order, pages in the order their objects stand, values inherited from the last page-tree node.
 */
export function scanPageGeometry(bytes: Uint8Array): PdfPageGeometry[] {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  const objects = /\d+\s+\d+\s+obj(?![A-Za-z0-9_])([\s\S]*?)(?<![A-Za-z0-9_])endobj/g;
  let inheritedBox: number[] | undefined;
  let inheritedRotation: number | undefined;
  const pages: Array<{ box?: number[]; rotation?: number }> = [];
  for (const match of text.matchAll(objects)) {
    const body = match[1];
    const rotate = ROTATE.exec(body);
    if (/\/Type\s*\/Pages(?![A-Za-z0-9_])/.test(body)) {
      inheritedBox = validBox(body) ?? inheritedBox;
      if (rotate) inheritedRotation = Number.parseInt(rotate[1], 10);
    } else if (/\/Type\s*\/Page(?![A-Za-z0-9_])/.test(body)) {
      pages.push({ box: validBox(body), rotation: rotate ? Number.parseInt(rotate[1], 10) : undefined });
    }
  }
  if (pages.length === 0) throw new Error('PdfPageGeometryChannel: nessuna pagina trovata nello scan');
  return pages.map((p, k) =>
    geometry(k, p.box ?? inheritedBox ?? DEFAULT_MEDIA_BOX, p.rotation ?? inheritedRotation ?? 0),
  );
}
