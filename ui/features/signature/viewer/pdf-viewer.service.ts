import { inject, Injectable, NgZone } from '@angular/core';
import { isDeskhost } from '../../../core/bridge/bridge-globals';
import { Logger } from '../../../core/logger/logger';
import * as viewerModule from '../../../shared/pdf-viewer';
import { userRectToFrame } from '../../../shared/pdf-viewer/page-frame';
import { PdfViewerInstance, preloadPdfJs } from '../../../shared/pdf-viewer/pdf-viewer';
import {
  serializeAnnotation,
  type Point,
  type Rect,
  type RectangleAnnotation,
  type ViewerLoadOptions,
} from '../../../shared/pdf-viewer/viewer-types';
import { PdfDocumentService } from './pdf-document.service';
import {
  annotationToSignAnnotation,
  buildSignAnnotationFromBox,
  NO_DOCUMENT_GEOMETRY,
  newCustomAnnotation,
  normalizeCoordinates,
  resolvePageRotation,
  transformCoordinates,
  type LiveAnnotation,
  type PageGeometry,
  type PageGeometryProvider,
  type SignAnnotation,
  type SignAnnotationMeta,
  type SignBoxCustomData,
  type SignBoxTemplate,
  type ViewerRect,
} from './sign-box-geometry';

const log = new Logger('PdfViewerService');

export type PdfViewerLoadOptions = Omit<ViewerLoadOptions, 'container' | 'document' | 'baseUrl'> &
  Partial<Pick<ViewerLoadOptions, 'baseUrl'>>;

/** The one adapter of the UI over the PDF viewer layer: load, unload, page geometry, box records. */
@Injectable({ providedIn: 'root' })
export class PdfViewerService implements PageGeometryProvider {
  private readonly documents = inject(PdfDocumentService);
  private readonly zone = inject(NgZone);
  private instance?: PdfViewerInstance;
  private rotations: number[] = [];
  /** Language of box labels; the viewer component sets it from its `locale`. */
  language = 'en';

  /** The viewer's classes and helpers (kinds, serialiser, modes). */
  get viewerModule(): typeof viewerModule {
    return viewerModule;
  }

  /**
   * Readies the viewer's engine for a document that is still on its way. The engine and the viewer
   * work outside Angular's zone: every message of the engine's worker would otherwise run a change
   * detection of the whole screen, hundreds of them while a long document opens. The viewer
   * component brings what it reports back into the zone itself.
   */
  preload(): void {
    this.zone.runOutsideAngular(() => preloadPdfJs());
  }

  get currentInstance(): PdfViewerInstance | undefined {
    return this.instance;
  }

  /** Folder of the viewer's own files: the page's origin and "/assets/", or beside "/dist/" in the host. */
  getBaseUrl(location: Pick<Location, 'href' | 'protocol' | 'pathname' | 'origin'> = window.location): string {
    log.debug('Viewer base address from', {
      href: location.href,
      protocol: location.protocol,
      path: location.pathname,
    });
    let base: string;
    let branch: string;
    if (isDeskhost() && location.protocol === 'file:') {
      const decoded = safeDecode(location.href);
      const dist = decoded.indexOf('/dist/');
      if (dist >= 0) {
        branch = 'desktop host, beside /dist/';
        base = `${decoded.slice(0, dist + '/dist/'.length)}assets/`;
      } else {
        branch = 'desktop host, page folder';
        base = `${decoded.slice(0, decoded.lastIndexOf('/') + 1)}assets/`;
      }
    } else {
      branch = 'served page';
      base = `${location.origin}/assets/`;
    }
    log.debug('Viewer base address', { branch, base });
    return base;
  }

  /**
   * Unloads a previous instance, checks the container, loads, and reads the page rotations. An
   * object address made by {@link PdfDocumentService} is loaded from the bytes it stands for.
   */
  async loadDocument(containerId: string, address: string, options: PdfViewerLoadOptions): Promise<PdfViewerInstance> {
    const document = this.documents.bytesOf(address) ?? address;
    this.unload();
    const baseUrl = this.getBaseUrl();
    const container = window.document.getElementById(containerId);
    if (!container) throw new Error(`Container con ID "${containerId}" non trovato nel DOM`);
    try {
      this.instance = await this.zone.runOutsideAngular(() =>
        PdfViewerInstance.load({ container, document, baseUrl, ...options }),
      );
      this.rotations = this.documents.getPagesRotations(this.instance);
      return this.instance;
    } catch (error) {
      log.error('PDF viewer load error', error);
      throw error;
    }
  }

  unload(): boolean {
    if (!this.instance) return false;
    try {
      this.instance.unload();
      return true;
    } catch (error) {
      log.error('PDF viewer unload error', error);
      return false;
    } finally {
      this.instance = undefined;
      this.rotations = [];
    }
  }

  resetPagesData(): void {
    this.rotations = [];
  }

  hasDocument(): boolean {
    return !!this.instance;
  }

  pageRotation(page: number): number | undefined {
    return this.rotations[page];
  }

  get pagesRotations(): readonly number[] {
    return this.rotations;
  }

  getPageSize(page: number): PageGeometry {
    const info = this.instance?.pageInfoForPageIndex(page);
    if (!info) return { ...NO_DOCUMENT_GEOMETRY };
    const raw = info.rawMediaBox;
    const geometry: PageGeometry = {
      pageW: info.width,
      pageH: info.height,
      offsetX: Array.isArray(raw) ? (raw[0] ?? 0) : 0,
      offsetY: Array.isArray(raw) ? (raw[1] ?? 0) : 0,
    };
    const shown = userRectToFrame(info, info.cropBox);
    const whole = shown.left <= 0 && shown.top <= 0 && shown.width >= info.width && shown.height >= info.height;
    if (!whole) geometry.shown = shown;
    return geometry;
  }

  /** A client point in the page's frame; only the point given when nothing is loaded. */
  ConvertSpaceToPDF(point: Point, page?: number): { point: Point; pdfPoint?: Point } {
    if (!this.instance) return { point };
    const index = page ?? this.instance.currentPageIndex ?? 0;
    return { point, pdfPoint: this.instance.transformClientToPageSpace(point, index) };
  }

  CreateRect(rect: Rect): Rect {
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  }

  CreateDrawingPoint(point: Point): Point {
    return { x: point.x, y: point.y };
  }

  newCustomAnnotation(template?: SignBoxTemplate, page?: number, name?: string) {
    return newCustomAnnotation(this, template, page, name);
  }

  buildSignAnnotationFromBox(
    rect: ViewerRect,
    pageIndex: number,
    meta: SignAnnotationMeta,
    rotation: number,
  ): SignAnnotation {
    return buildSignAnnotationFromBox(this, rect, pageIndex, meta, rotation, (message) => log.debug(message));
  }

  annotationToSignAnnotation(annotation: RectangleAnnotation | LiveAnnotation, rotation = 0): SignAnnotation {
    return annotationToSignAnnotation(this, annotation as LiveAnnotation, rotation, (plain) =>
      'kind' in plain ? serializeAnnotation(plain as RectangleAnnotation) : {},
    );
  }

  normalizeCoordinates(...args: Parameters<typeof normalizeCoordinates>) {
    return normalizeCoordinates(...args);
  }

  transformCoordinates(...args: Parameters<typeof transformCoordinates>) {
    return transformCoordinates(...args);
  }

  resolvePageRotation(pageIndex: number, customData: SignBoxCustomData | undefined, fallback: number): number {
    return resolvePageRotation(pageIndex, customData, fallback, (page) => this.pageRotation(page));
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
