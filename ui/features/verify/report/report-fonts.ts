import dejaVuSansBold from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf';
import dejaVuSans from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf';

/** The report's font faces, bundled: the same bytes lay the page out and go into the PDF. */
export const REPORT_FONT_FILES = [
  { file: 'DejaVuSans.ttf', weight: 'normal', bytes: dejaVuSans },
  { file: 'DejaVuSans-Bold.ttf', weight: 'bold', bytes: dejaVuSansBold },
] as const;
