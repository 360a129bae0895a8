import { isDevMode } from '@angular/core';
import type { Route } from '@angular/router';
import { getTeskParams } from '../../../../core/bridge/bridge-globals';

/** The viewer's test page exists in development builds, and in any build launched with `tdd`. */
export function pdfViewerDevPageEnabled(): boolean {
  return isDevMode() || getTeskParams()?.tdd === true;
}

export const PDF_VIEWER_DEV_ROUTE: Route = {
  path: 'dev/pdf-viewer',
  canMatch: [pdfViewerDevPageEnabled],
  loadComponent: () => import('./pdf-viewer-dev-page.component').then((m) => m.PdfViewerDevPageComponent),
};
