import { InjectionToken } from '@angular/core';
import html2canvas from 'html2canvas-pro';
import { jsPDF } from 'jspdf';

/** The letters the HTML report writes as named entities. */
const ACCENTED: ReadonlyArray<[string, string]> = [
  ['à', '&agrave;'],
  ['á', '&aacute;'],
  ['â', '&acirc;'],
  ['ã', '&atilde;'],
  ['ä', '&auml;'],
  ['å', '&aring;'],
  ['è', '&egrave;'],
  ['é', '&eacute;'],
  ['ê', '&ecirc;'],
  ['ë', '&euml;'],
  ['ì', '&igrave;'],
  ['í', '&iacute;'],
  ['î', '&icirc;'],
  ['ï', '&iuml;'],
  ['ò', '&ograve;'],
  ['ó', '&oacute;'],
  ['ô', '&ocirc;'],
  ['õ', '&otilde;'],
  ['ö', '&ouml;'],
  ['ù', '&ugrave;'],
  ['ú', '&uacute;'],
  ['û', '&ucirc;'],
  ['ü', '&uuml;'],
];
const ENTITY_OF = new Map(ACCENTED);
const ACCENTED_LETTER = new RegExp(`[${ACCENTED.map(([letter]) => letter).join('')}]`, 'g');

/** Lower-case accented letters as named entities; every other character stays as it is. */
export function encodeAccentedLetters(text: string): string {
  return text.replace(ACCENTED_LETTER, (letter) => ENTITY_OF.get(letter) ?? letter);
}

/** Text for HTML content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Writes the computed style of every element of `live` into the `style` attribute of the element
 * at the same place in `copy`, so the copy looks the same away from the page's stylesheets.
 * Gives the root's style text.
 */
export function inlineComputedStyles(live: Element, copy: Element): string {
  const computed = getComputedStyle(live);
  const parts: string[] = [];
  for (let i = 0; i < computed.length; i++) {
    const name = computed[i];
    parts.push(`${name}: ${computed.getPropertyValue(name)}`);
  }
  const style = parts.join(';');
  copy.setAttribute('style', style);
  const liveChildren = live.children;
  const copyChildren = copy.children;
  for (let i = 0; i < liveChildren.length && i < copyChildren.length; i++) {
    inlineComputedStyles(liveChildren[i], copyChildren[i]);
  }
  return style;
}

export function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/**
 * Puts every image's content into its source as a data URL, one after the other, so the page
 * needs nothing beside it. An image that cannot be read keeps its address.
 */
export async function embedImagesAsDataUrls<T extends Element>(root: T, fetcher: typeof fetch = fetch): Promise<T> {
  for (const image of Array.from(root.querySelectorAll('img'))) {
    const address = image.getAttribute('src') ?? '';
    try {
      const answer = await fetcher(address);
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      image.setAttribute('src', await readBlobAsDataUrl(await answer.blob()));
    } catch (error) {
      console.error(`Error encoding image ${address}: ${error}`);
    }
  }
  return root;
}

/**
 * The policy of the HTML report's page: it is opened from a file and holds strings of the
 * service and of certificates, so nothing in it may load or run.
 */
export const REPORT_CSP = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";

const REPORT_PAGE_STYLE = [
  '* { user-select: auto !important; }',
  '.page-pdf { height: fit-content !important; padding-bottom: 0 !important; margin-bottom: 0 !important; }',
  '.page-pdf:nth-child(2) .page-header { display: none !important; }',
  '.page-footer { display: none !important; }',
  '.etsyReport { display: inline-block; margin: 16px; padding: 10px 24px; background: #0d8742; color: #fff;' +
    ' text-align: center; text-decoration: none; font-size: 16px; border-radius: 6px; cursor: pointer; }',
].join('\n');

/**
 * The self-contained HTML report: the copied report (already markup of our own rendering), then a
 * link to the XML report beside it. Title and link are escaped; the page may load nothing.
 */
export function buildHtmlReport(options: {
  fileName: string;
  reportMarkup: string;
  xmlFileName: string;
  linkText: string;
}): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="UTF-8">',
    `<meta http-equiv="Content-Security-Policy" content="${REPORT_CSP}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    `<title>${escapeHtml(options.fileName)}</title>`,
    '</head>',
    `<style>\n${REPORT_PAGE_STYLE}\n</style>`,
    '<body>',
    encodeAccentedLetters(options.reportMarkup),
    '<br>',
    `<a href="./${escapeHtml(options.xmlFileName)}" class="etsyReport" target="blank" title="Etsy Report">${escapeHtml(
      options.linkText,
    )}</a>`,
    '</body>',
    '</html>',
  ].join('\n');
}

/** The fixed properties of every PDF report, in every language. */
export const PDF_PROPERTIES = {
  title: 'OXTALINE VALIDATION REPORT',
  subject: 'CXDesktop Verification',
  author: 'CXDesktop oxtaline',
  keywords: 'CXDesktop, Zera, Verify',
  creator: 'CXDesktop oxtaline',
} as const;

/**
 * The renderer's window width, in CSS pixels. The report does not follow it: its stylesheet lays
 * every page out at a fixed 794 CSS pixels (A4 at 96 per inch), which the canvas scale below
 * turns into the 210 mm of the page. Rendered pages look the same at 210 and at 794 here.
 */
export const REPORT_WINDOW_WIDTH = 210;
/** One CSS pixel in millimetres (25.4 / 96). */
export const REPORT_CANVAS_SCALE = 0.2645;

export const REPORT_FONT_FAMILY = 'DejaVu Sans';

/** Bytes as a string of one character per byte, the form jsPDF keeps files in. */
export function bytesToBinary(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    out += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return out;
}

let fontsAdded: Promise<void> | undefined;
/**
 * Makes the report's font known to the page as a stylesheet rule, so the report is laid out with
 * the same letters that the PDF then draws. A rule, not a script-made font face: the renderer
 * lays its copy out in a frame of its own, which takes the page's stylesheets and nothing else.
 * Once per run of the UI.
 */
export function loadReportFonts(): Promise<void> {
  fontsAdded ??= import('./report-fonts').then(async ({ REPORT_FONT_FILES }) => {
    const rules = REPORT_FONT_FILES.map((font) => {
      const url = URL.createObjectURL(new Blob([font.bytes], { type: 'font/ttf' }));
      const weight = font.weight === 'bold' ? 700 : 400;
      return `@font-face { font-family: '${REPORT_FONT_FAMILY}'; src: url('${url}') format('truetype'); font-weight: ${weight}; font-style: normal; }`;
    });
    const style = document.createElement('style');
    style.setAttribute('data-report-fonts', '');
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    await Promise.all([
      document.fonts.load(`400 13px '${REPORT_FONT_FAMILY}'`),
      document.fonts.load(`700 13px '${REPORT_FONT_FAMILY}'`),
    ]);
  });
  return fontsAdded;
}

/**
 * Draws the live report container onto A4 pages and gives the document with its properties set.
 * jsPDF looks for the renderer on the window before it tries to import its own; the fonts are
 * put into its file store first, so the font faces resolve without a request of their own.
 */
export async function renderReportPdf(container: HTMLElement): Promise<jsPDF> {
  await loadReportFonts();
  (window as unknown as { html2canvas?: unknown }).html2canvas = html2canvas;
  const { REPORT_FONT_FILES } = await import('./report-fonts');
  const doc = new jsPDF({ orientation: 'p', unit: 'mm', format: 'a4' });
  for (const font of REPORT_FONT_FILES) doc.addFileToVFS(font.file, bytesToBinary(font.bytes));
  await new Promise<void>((resolve, reject) => {
    doc
      .html(container, {
        x: 0,
        y: 0,
        width: 210,
        windowWidth: REPORT_WINDOW_WIDTH,
        html2canvas: { scale: REPORT_CANVAS_SCALE, letterRendering: true, useCORS: true, logging: false } as never,
        fontFaces: REPORT_FONT_FILES.map((font) => ({
          family: REPORT_FONT_FAMILY,
          weight: font.weight,
          src: [{ url: font.file, format: 'truetype' as const }],
        })),
        callback: () => resolve(),
      })
      .catch(reject);
  });
  // The renderer may open a sheet past the end of the report (its rounding of the last page):
  // what lies beyond the report's own height is dropped.
  const sheets = Math.max(1, Math.ceil((container.scrollHeight * REPORT_CANVAS_SCALE - 1) / 297));
  while (doc.getNumberOfPages() > sheets) doc.deletePage(doc.getNumberOfPages());
  doc.setDocumentProperties({ ...PDF_PROPERTIES });
  return doc;
}

/** What the report view draws its PDF with: the PDF generator above, unless a test gives another. */
export type ReportPdfRenderer = (container: HTMLElement) => Promise<Pick<jsPDF, 'output'>>;
export const REPORT_PDF_RENDERER = new InjectionToken<ReportPdfRenderer>('report PDF renderer', {
  providedIn: 'root',
  factory: () => renderReportPdf,
});
