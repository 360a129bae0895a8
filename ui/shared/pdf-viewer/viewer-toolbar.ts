import { ZOOM_STEP } from './viewer-geometry';
import type { ViewerState } from './viewer-state';

/** What the toolbar's buttons do in the viewer. */
export interface ToolbarActions {
  setZoom(level: number): void;
  toggleThumbnails(): void;
}

/** The toolbar of the configured items, and the page counter and current thumbnail it shows. */
export class ViewerToolbar {
  constructor(
    private readonly state: ViewerState,
    private readonly actions: ToolbarActions,
  ) {}

  render(): void {
    const state = this.state;
    const items = state.toolbarItems.map((item) => {
      const doc = state.elements.root.ownerDocument;
      if (item.type === 'spacer') {
        const spacer = doc.createElement('div');
        spacer.className = 'tv-spacer';
        return spacer;
      }
      if (item.type === 'pager') {
        const pager = doc.createElement('span');
        pager.className = `tv-pager ${item.className ?? ''}`.trim();
        return pager;
      }
      const button = doc.createElement('button');
      button.type = 'button';
      const kind =
        item.type === 'custom' ? `tv-custom ${item.className ?? ''}` : `tv-${item.type} ${item.className ?? ''}`;
      button.className = `tv-toolbar-button ${kind}`.trim();
      if (item.icon) {
        const icon = doc.createElement('img');
        icon.src = item.icon;
        icon.alt = '';
        button.append(icon);
      }
      if (item.type === 'custom') {
        button.dataset['toolbarId'] = item.id;
        if (item.title) button.append(doc.createTextNode(item.title));
        if (item.onPress) button.addEventListener('click', item.onPress);
      } else if (item.type === 'zoom-in') {
        button.title = '+';
        button.addEventListener('click', () => this.actions.setZoom(state.zoom * ZOOM_STEP));
      } else if (item.type === 'zoom-out') {
        button.title = '−';
        button.addEventListener('click', () => this.actions.setZoom(state.zoom / ZOOM_STEP));
      } else if (item.type === 'sidebar-thumbnails') {
        button.addEventListener('click', () => this.actions.toggleThumbnails());
      }
      return button;
    });
    state.elements.toolbar.replaceChildren(...items);
    this.refresh();
  }

  refresh(): void {
    const state = this.state;
    const pager = state.elements.toolbar.querySelector('.tv-pager');
    if (pager) pager.textContent = `${state.currentPage + 1} / ${state.totalPageCount}`;
    for (const thumb of state.elements.sidebar.querySelectorAll('.tv-thumb')) {
      thumb.classList.toggle('current', Number((thumb as HTMLElement).dataset['pageIndex']) === state.currentPage);
    }
  }
}
