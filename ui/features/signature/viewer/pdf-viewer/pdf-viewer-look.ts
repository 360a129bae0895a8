import { Directive } from '@angular/core';
import { Logger } from '../../../../core/logger/logger';
import type { AnnotationRenderer, ToolbarItem } from '../../../../shared/pdf-viewer/viewer-types';
import { validAnnotationId as validId } from './viewer-rules';
import { isFieldType, PdfViewerState } from './pdf-viewer-state';

const log = new Logger('PdfViewerComponent');

/** The toolbar's items and counters, and the look of the boxes: the node drawn for each, its highlight. */
@Directive()
export abstract class PdfViewerLook extends PdfViewerState {
  /** The pager's buttons; the component moves between pages. */
  abstract prevPage(): void;
  abstract nextPage(): void;

  protected zoomPercent(): number {
    const zoom = this.instance?.currentZoomLevel;
    return zoom ? Math.round(zoom * 100) : 100;
  }

  protected toolbarItems(): ToolbarItem[] {
    // The folder once for all icons: each reading of it asks the viewer service, which logs it.
    const folder = this.assetsFolder;
    const icon = (name: string) => `${folder}pdf-viewer/${name}`;
    return [
      { type: 'custom', id: 'prev-page', title: '', icon: icon('arrow-left.svg'), onPress: () => this.prevPage() },
      { type: 'pager' },
      { type: 'custom', id: 'next-page', title: '', icon: icon('arrow-right.svg'), onPress: () => this.nextPage() },
      { type: 'spacer' },
      {
        type: 'custom',
        id: 'debug_toggle',
        title: String(this.debug),
        className: `debug_toggle${this.debug ? '' : ' hidden'}`,
        onPress: () => {
          this.debug = !this.debug;
          this.refreshToolbar();
          this.instance?.redraw();
        },
      },
      { type: 'custom', id: 'rotate_value', title: '0', className: `rotate_value${this.debug ? '' : ' hidden'}` },
      { type: 'sidebar-thumbnails', icon: icon('eye.svg') },
      { type: 'custom', id: 'zoom_value', title: `${this.zoomPercent()}%` },
      { type: 'zoom-out', icon: icon('minus.svg') },
      { type: 'zoom-in', icon: icon('plus.svg') },
    ];
  }

  protected refreshToolbar(): void {
    this.instance?.setToolbarItems((items) =>
      items.map((item) => {
        if (item.type !== 'custom') return item;
        const hidden = this.debug ? '' : ' hidden';
        if (item.id === 'zoom_value') return { ...item, title: `${this.zoomPercent()}%` };
        if (item.id === 'rotate_value')
          return { ...item, title: `${this.rotation} °`, className: `rotate_value${hidden}` };
        if (item.id === 'debug_toggle') {
          return { ...item, title: this.debug ? 'DEBUG ON' : 'DEBUG OFF', className: `debug_toggle${hidden}` };
        }
        return item;
      }),
    );
    this.installToolbarListeners();
  }

  protected installToolbarListeners(): void {
    const root = this.instance?.contentElement;
    if (!root) return;
    for (const selector of ['.tv-zoom-in', '.tv-zoom-out']) {
      root.querySelector(selector)?.addEventListener('click', () => setTimeout(() => this.refreshToolbar()));
    }
  }

  protected refreshHighlights(): void {
    const doc = this.instance?.contentDocument;
    if (!doc) return;
    for (const node of doc.querySelectorAll<HTMLElement>('.customAnnotation[data-tesk-ann-id]')) {
      node.classList.toggle('selected', !!this.current && node.dataset['teskAnnId'] === this.current.id);
    }
  }

  /** Own boxes get our node; links and widgets keep the layer's look; the rest is hidden. */
  protected readonly renderer: AnnotationRenderer = ({ annotation }) => {
    if (annotation.kind === 'link' || annotation.kind === 'widget') return null;
    const doc = this.instance?.contentDocument ?? document;
    if (!this.isOwn(annotation)) {
      const hidden = doc.createElement('div');
      hidden.className = 'customHidden hidden';
      return { node: hidden, append: false, noZoom: true };
    }
    const zoom = this.zoomPercent();
    const type = (annotation.customData['type'] as string | undefined) || 'custom';
    const id = annotation.id.trim();
    const node = doc.createElement('div');
    node.className = `customAnnotation ${type}`;
    if (this.current?.id === id) node.classList.add('selected');
    node.dataset['teskAnnId'] = id;
    node.style.width = `${zoom}%`;
    node.style.height = `${zoom}%`;
    const name = annotation.name || 'NO NAME';
    const size = `${zoom / (100 + (name.length > 20 ? 100 : 0))}em`;
    const block = doc.createElement('div');
    block.className = 'container-image';
    const pencil = doc.createElement('span');
    pencil.className = 'signature-icon';
    pencil.textContent = '✎';
    pencil.style.fontSize = size;
    const label = doc.createElement('span');
    label.className = 'signName';
    label.textContent = name;
    label.style.fontSize = size;
    block.append(pencil, label);
    node.append(block);
    const onDown = (event: PointerEvent) => {
      event.stopImmediatePropagation();
      if (!validId(id)) {
        log.debug('Box without a valid id pressed');
        return;
      }
      // Field boxes are chosen, never moved: only custom boxes get the viewer's edit frame.
      if (isFieldType(type)) return;
      try {
        this.instance?.setSelectedAnnotations([id]);
      } catch (error) {
        log.error('Box selection failed', error);
      }
    };
    node.addEventListener('pointerdown', onDown, { passive: true });
    return { node, append: false, noZoom: true, onDisappear: () => node.removeEventListener('pointerdown', onDown) };
  };
}
