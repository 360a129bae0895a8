/*
 * Draws, for each page, a layer of positioned elements over the page and turns pointer and focus
 * events on them into viewer events, selections and rectangle changes. `drawOverlay` first waits
 * for the document's own annotations, then rebuilds the layer from those and the rectangles in the
 * shared `ViewerState`, and puts the selection frame on top. Boxes are stored in frame units and
 * converted to screen pixels at the current zoom when drawn. A drag goes the other way: it is
 * converted back once, at its end, and handed to `OverlayActions.update`. Handlers look
 * annotations up by id when an event arrives.
 */
import { frameRectToScreen, screenToFrame, userRectToFrame } from './page-frame';
import { MIN_BOX, resizeRect } from './viewer-geometry';
import type { PageView, ViewerState } from './viewer-state';
import { cancellable, type Annotation, type RectangleAnnotation } from './viewer-types';

/**
 * Falls back to the time plus a random part, both in base 36, where `crypto.randomUUID` is
 * missing, as in a page that is not a secure context.
 */
export function newId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `ann-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** What the overlay asks of the viewer: the changes a drag or a press makes. */
export interface OverlayActions {
  /**
   * Called once at the end of a drag that changed the box, not while the pointer moves.
   */
  update(rectangle: RectangleAnnotation): Promise<unknown>;
  setSelectedAnnotations(ids: string[]): void;
}

/**
 * The overlay of each page: the document's own annotations and the application's rectangles,
 * drawn by the caller's renderer or as plain frames, their press and focus events, and the frame
 * with handles that moves and resizes the selected rectangle.
 */
export class AnnotationOverlay {
  constructor(
    private readonly state: ViewerState,
    private readonly actions: OverlayActions,
  ) {}

  /** The document's own annotations of a page, read once. */
  documentAnnotations(page: PageView): Promise<Annotation[]> {
    // The promise itself is stored, not its result, so draws that overlap share one reading. The
    // `catch` is part of what is stored: a page whose reading failed keeps an empty list and is
    // not read again.
    page.documentAnnotations ??= (async () => {
      // From the whole document: page 1 may be painted from a copy that closes once it is open.
      const proxy = await (await this.state.document).getPage(page.index + 1);
      const items = (await proxy.getAnnotations({ intent: 'display' })) as Record<string, unknown>[];
      return items.map((item): Annotation => {
        const boundingBox = userRectToFrame(page.info, (item['rect'] as number[]) ?? [0, 0, 0, 0]);
        // A made-up id stays the same across redraws because the list is kept on the page; the
        // handlers rely on that to find the annotation again.
        const id = String(item['id'] ?? newId());
        const subtype = String(item['subtype'] ?? '');
        if (subtype === 'Widget') {
          return {
            kind: 'widget',
            id,
            pageIndex: page.index,
            formFieldName: String(item['fieldName'] ?? ''),
            boundingBox,
          };
        }
        if (subtype === 'Link') return { kind: 'link', id, pageIndex: page.index, boundingBox };
        return { kind: 'other', id, pageIndex: page.index, subtype, boundingBox };
      });
    })().catch(() => []);
    return page.documentAnnotations;
  }

  /**
   * Painting happens after a promise even when the annotations are already known, so the overlay
   * is not yet up to date when this returns. The viewer may be destroyed in between, which is why
   * `paintOverlay` tests for it again.
   */
  drawOverlay(page: PageView): void {
    if (this.state.destroyed) return;
    void this.documentAnnotations(page).then((own) => this.paintOverlay(page, own));
  }

  redrawPagesOf(items: { pageIndex: number }[]): void {
    // The set makes several changed items on one page cost a single redraw.
    for (const index of new Set(items.map((item) => item.pageIndex))) {
      const page = this.state.pages[index];
      if (page) this.drawOverlay(page);
    }
  }

  /**
   * Rebuilds the page's layer from nothing, so elements of an earlier paint must not be held on
   * to.
   */
  private paintOverlay(page: PageView, documentAnnotations: Annotation[]): void {
    const state = this.state;
    if (state.destroyed) return;
    const active = state.elements.root.ownerDocument.activeElement as HTMLElement | null;
    // Read before the old elements go, since removing the focused element loses the focus. The id
    // is what links it to its replacement.
    const focusedId = active?.closest?.('.tv-annotation')?.getAttribute('data-annotation-id');
    // Renderers hear of the removal while their nodes are still in the page.
    for (const node of page.nodes) node.result?.onDisappear?.();
    page.nodes = [];
    page.overlay.replaceChildren();
    // Rectangles follow the document's annotations, so they come later in the layer and by default
    // lie above them.
    for (const annotation of [...documentAnnotations, ...state.rectanglesOf(page.index)]) {
      const wrapper = this.drawAnnotation(page, annotation);
      if (wrapper && annotation.id === focusedId) {
        // `focus()` fires its event before it returns, so the flag needs to be up only around this
        // call. Without it each redraw would report a focus the user did not make.
        state.quietFocus = true;
        wrapper.focus();
        state.quietFocus = false;
      }
    }
    // Comes last because the layer was emptied, the old frame with it, and the new one has to lie
    // above the annotations.
    this.drawSelection(page);
  }

  private drawAnnotation(page: PageView, annotation: Annotation): HTMLElement | undefined {
    const zoom = this.state.zoom;
    // No renderer, or one that returns nothing, leads to the default look below.
    const rendered = this.state.renderer?.({ annotation }) ?? undefined;
    const screen = frameRectToScreen(page.info, annotation.boundingBox, zoom);
    const wrapper = document.createElement('div');
    wrapper.className = `tv-annotation tv-${annotation.kind}`;
    wrapper.dataset['annotationId'] = annotation.id;
    Object.assign(wrapper.style, {
      left: `${screen.left}px`,
      top: `${screen.top}px`,
      width: `${screen.width}px`,
      height: `${screen.height}px`,
    });
    if (rendered) {
      if (rendered.noZoom) {
        // An unscaled node is sized by its renderer for the zoom; its box is the 100 % box.
        wrapper.classList.add('tv-no-zoom');
        // The place stays that of the zoomed page and only the size is taken back: at zoom 2 a box
        // 200 pixels wide on screen gets a width of 100.
        wrapper.style.width = `${screen.width / zoom}px`;
        wrapper.style.height = `${screen.height / zoom}px`;
      }
      wrapper.append(rendered.node);
    } else if (annotation.kind === 'rectangle') {
      // Only rectangles have a default look; other kinds without a rendered node get an empty box
      // with their class names.
      wrapper.classList.add('tv-rectangle-default');
      Object.assign(wrapper.style, {
        borderWidth: `${annotation.strokeWidth * zoom}px`,
        borderColor: annotation.strokeColor,
        background: annotation.fillColor,
        opacity: String(annotation.opacity),
      });
    }
    if (annotation.kind === 'rectangle' || annotation.kind === 'widget') {
      // A `div` takes no focus without a tab index; both the focus events and the refocusing after
      // a redraw depend on it.
      wrapper.tabIndex = 0;
      // Listens in the capture phase, so the press is seen before a listener inside the rendered
      // node can stop it.
      wrapper.addEventListener('pointerdown', (event) => this.onAnnotationPress(annotation.id, page, event), true);
      wrapper.addEventListener('focus', (event) =>
        this.onAnnotationFocus(annotation.id, page, event, 'annotations.focus'),
      );
      wrapper.addEventListener('blur', (event) =>
        this.onAnnotationFocus(annotation.id, page, event, 'annotations.blur'),
      );
    }
    page.overlay.append(wrapper);
    // Kept so that the next paint can call `onDisappear` of what was drawn.
    page.nodes.push({ element: wrapper, result: rendered });
    return wrapper;
  }

  /**
   * Rectangles are looked up first, in the state's current map; the document's annotations need a
   * wait.
   */
  private async findAnnotation(id: string, page: PageView): Promise<Annotation | undefined> {
    return this.state.rectangles.get(id) ?? (await this.documentAnnotations(page)).find((item) => item.id === id);
  }

  private onAnnotationPress(id: string, page: PageView, event: PointerEvent): void {
    const annotation = this.state.rectangles.get(id);
    const target: Annotation | undefined = annotation ?? undefined;
    if (!target) {
      // For an annotation of the document, the event goes out only after the lookup, when the
      // browser's own event has already been dispatched. Nothing is selected here, so preventing
      // this payload has no effect in this method.
      void this.findAnnotation(id, page).then((found) => {
        if (found) this.state.emit('annotations.press', cancellable({ annotation: found, nativeEvent: event }));
      });
      return;
    }
    const press = cancellable({ annotation: target, nativeEvent: event });
    this.state.emit('annotations.press', press);
    // Checked straight after the emit: a listener that wants to keep the selection as it is must
    // prevent the event during its call, not later.
    if (!press.defaultPrevented) this.actions.setSelectedAnnotations([id]);
  }

  private onAnnotationFocus(
    id: string,
    page: PageView,
    event: FocusEvent,
    name: 'annotations.focus' | 'annotations.blur',
  ): void {
    // Has to be tested before the lookup: `paintOverlay` lowers the flag right after `focus()`, so
    // a test after the wait would find it already down.
    if (this.state.quietFocus) return;
    void this.findAnnotation(id, page).then((annotation) => {
      if (!annotation) return;
      const payload = cancellable({ annotation, nativeEvent: event });
      this.state.emit(name, payload);
      if (name === 'annotations.focus' && !payload.defaultPrevented && annotation.kind === 'rectangle') {
        // A press often selects the rectangle before its focus arrives. Selecting again would be
        // needless and would cut a selection of several down to this one.
        if (!this.state.selected.includes(id)) this.actions.setSelectedAnnotations([id]);
      }
    });
  }

  /** The frame with move and resize handles around the selected rectangle of a page. */
  drawSelection(page: PageView): void {
    const state = this.state;
    // The method can be called without a repaint, so a frame left from before is removed first,
    // also when nothing is selected any more.
    page.overlay.querySelector('.tv-selection')?.remove();
    // Ids without a rectangle are passed over. With several selected on one page, only the first
    // gets the frame.
    const rectangle = state.selected
      .map((id) => state.rectangles.get(id))
      .find((item) => item?.pageIndex === page.index);
    if (!rectangle) return;
    const screen = frameRectToScreen(page.info, rectangle.boundingBox, state.zoom);
    const frame = document.createElement('div');
    frame.className = 'tv-selection';
    frame.dataset['annotationId'] = rectangle.id;
    const place = (rect: { left: number; top: number; width: number; height: number }) =>
      Object.assign(frame.style, {
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
      });
    place(screen);
    for (const corner of ['nw', 'ne', 'sw', 'se']) {
      const handle = document.createElement('div');
      handle.className = `tv-handle ${corner}`;
      // Read back from the pressed element to tell which handle a drag began on; a press on the
      // frame itself has no corner.
      handle.dataset['corner'] = corner;
      frame.append(handle);
    }
    frame.addEventListener('pointerdown', (event) => {
      // Keeps the press from listeners further up the page, and the next line stops the browser's
      // default action for it.
      event.stopPropagation();
      event.preventDefault();
      const corner = (event.target as HTMLElement).dataset['corner'];
      const start = { x: event.clientX, y: event.clientY };
      // Starts as a copy of the drawn box, so a press without movement compares equal at the end.
      let rect = { ...screen };
      // With the pointer captured, moves and the release reach the frame even when the pointer
      // leaves it. The call is optional for environments without the method.
      frame.setPointerCapture?.(event.pointerId);
      const move = (moveEvent: PointerEvent) => {
        const dx = moveEvent.clientX - start.x;
        const dy = moveEvent.clientY - start.y;
        // Worked out from the box at the start and the whole distance moved, not from the previous
        // step, so rounding does not add up. The least size is in frame units, hence the factor:
        // at zoom 2 it is twice as many pixels.
        rect = resizeRect(screen, corner, dx, dy, MIN_BOX * state.zoom);
        place(rect);
      };
      // Also runs on `pointercancel`, so the drag's listeners come off however it ends.
      const up = () => {
        frame.removeEventListener('pointermove', move);
        frame.removeEventListener('pointerup', up);
        frame.removeEventListener('pointercancel', up);
        // A plain click, or a drag brought back to its start, causes no update.
        if (
          rect.left === screen.left &&
          rect.top === screen.top &&
          rect.width === screen.width &&
          rect.height === screen.height
        )
          return;
        // The corner goes through the page's conversion, while the size only needs dividing by the
        // zoom: 150 pixels at zoom 1.5 are 100 units.
        const topLeft = screenToFrame(page.info, { x: rect.left, y: rect.top }, state.zoom);
        void this.actions.update({
          ...rectangle,
          boundingBox: {
            left: topLeft.x,
            top: topLeft.y,
            width: rect.width / state.zoom,
            height: rect.height / state.zoom,
          },
        });
      };
      frame.addEventListener('pointermove', move);
      frame.addEventListener('pointerup', up);
      frame.addEventListener('pointercancel', up);
    });
    // Appended last, so that the handles lie over the annotations and receive the presses.
    page.overlay.append(frame);
  }
}
