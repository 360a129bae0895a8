import type { ViewerState } from './viewer-state';
import { cancellable, type Point } from './viewer-types';

/** What the pointer and keys do in the viewer. */
export interface InputActions {
  transformClientToPageSpace(point: Point, pageIndex: number): Point;
  delete(ids: string[]): Promise<unknown>;
  /** The page under the top third of the viewport became the current one. */
  setCurrent(index: number): void;
}

/**
 * The viewer's input: the current page followed while scrolling (once a frame), presses on a
 * page, panning in the pan mode, and the Delete key on the selected rectangles.
 */
export class ViewerInput {
  private scrollFrame = 0;

  constructor(
    private readonly state: ViewerState,
    private readonly actions: InputActions,
  ) {}

  install(): void {
    const { root, viewport } = this.state.elements;
    const onScroll = () => {
      if (this.scrollFrame) return;
      this.scrollFrame = requestAnimationFrame(() => {
        this.scrollFrame = 0;
        this.trackCurrentPage();
      });
    };
    viewport.addEventListener('scroll', onScroll, { passive: true });
    viewport.addEventListener('pointerdown', (event) => {
      const target = event.target as HTMLElement;
      if (target.closest('.tv-annotation, .tv-selection')) return;
      const pageElement = target.closest<HTMLElement>('.tv-page');
      if (pageElement) {
        const pageIndex = Number(pageElement.dataset['pageIndex']);
        const point = this.actions.transformClientToPageSpace({ x: event.clientX, y: event.clientY }, pageIndex);
        this.state.emit('page.press', cancellable({ pageIndex, point, nativeEvent: event }));
      }
      if (this.state.mode === 'pan' && event.button === 0) this.pan(event);
    });
    root.addEventListener('keydown', (event) => {
      if (event.key !== 'Delete' && event.key !== 'Backspace') return;
      const doomed = this.state.selected.filter((id) => this.state.rectangles.has(id));
      if (!doomed.length) return;
      event.preventDefault();
      void this.actions.delete(doomed);
    });
  }

  /** Drops a scroll step still waiting for its frame. */
  cancel(): void {
    if (this.scrollFrame) cancelAnimationFrame(this.scrollFrame);
  }

  private pan(event: PointerEvent): void {
    const { root, viewport } = this.state.elements;
    const start = { x: event.clientX, y: event.clientY, left: viewport.scrollLeft, top: viewport.scrollTop };
    const doc = root.ownerDocument;
    const move = (moveEvent: PointerEvent) => {
      viewport.scrollLeft = start.left - (moveEvent.clientX - start.x);
      viewport.scrollTop = start.top - (moveEvent.clientY - start.y);
    };
    const up = () => {
      doc.removeEventListener('pointermove', move);
      doc.removeEventListener('pointerup', up);
    };
    doc.addEventListener('pointermove', move);
    doc.addEventListener('pointerup', up);
  }

  private trackCurrentPage(): void {
    const { viewport } = this.state.elements;
    const pages = this.state.pages;
    const mark = viewport.scrollTop + viewport.clientHeight / 3;
    let low = 0;
    let high = pages.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (pages[middle].element.offsetTop <= mark) low = middle;
      else high = middle - 1;
    }
    this.actions.setCurrent(low);
  }
}
