/** Layout rules of the viewer layer itself; colours and looks come from the caller's style sheets. */
export const VIEWER_BASE_CSS = `
.tv-root { position: relative; display: flex; flex-direction: column; width: 100%; height: 100%; outline: none;
  font-family: Roboto, sans-serif; background: #e8e8e8; overflow: hidden; }
.tv-toolbar { display: flex; align-items: center; gap: 4px; height: 40px; padding: 0 8px; background: #f7f7f7;
  border-bottom: 1px solid #ccc; flex: none; }
.tv-toolbar-button { min-width: 36px; height: 36px; border: none; background: transparent; cursor: pointer;
  display: inline-flex; align-items: center; justify-content: center; gap: 4px; font: inherit; }
.tv-toolbar-button:hover { background: #e0e0e0; }
.tv-toolbar-button img { width: 20px; height: 20px; }
.tv-toolbar-button.hidden, .tv-hidden { display: none !important; }
.tv-spacer { flex: 1; }
.tv-pager { padding: 0 8px; white-space: nowrap; }
.tv-body { display: flex; flex: 1; min-height: 0; min-width: 0; }
.tv-sidebar { width: 150px; overflow-y: auto; background: #d8d8d8; flex: none; padding: 8px 0; }
.tv-thumb { display: block; margin: 0 auto 8px; cursor: pointer; background: #fff; box-shadow: 0 0 2px #888; }
.tv-thumb.current { outline: 3px solid #2483c7; }
.tv-viewport { flex: 1; min-width: 0; overflow: auto; position: relative; }
.tv-viewport.pan { cursor: grab; }
.tv-pages { display: flex; flex-direction: column; align-items: center; padding: 12px; gap: 12px; width: max-content;
  min-width: 100%; box-sizing: border-box; }
.tv-page { position: relative; background: #fff; box-shadow: 0 0 4px rgba(0,0,0,.3); flex: none; overflow: hidden; }
.tv-page canvas { position: absolute; left: 0; top: 0; }
.tv-page.no-text-selection { user-select: none; }
.tv-annotations { position: absolute; inset: 0; }
.tv-annotation { position: absolute; box-sizing: border-box; outline: none; }
.tv-annotation.tv-rectangle-default { border-style: solid; }
.tv-annotation.tv-no-zoom > * { transform-origin: 0 0; }
.tv-selection { position: absolute; box-sizing: border-box; border: 1px dashed #2483c7; cursor: move; z-index: 5; }
.tv-handle { position: absolute; width: 10px; height: 10px; background: #fff; border: 1px solid #2483c7;
  box-sizing: border-box; }
.tv-handle.nw { left: -5px; top: -5px; cursor: nwse-resize; }
.tv-handle.ne { right: -5px; top: -5px; cursor: nesw-resize; }
.tv-handle.sw { left: -5px; bottom: -5px; cursor: nesw-resize; }
.tv-handle.se { right: -5px; bottom: -5px; cursor: nwse-resize; }
`;
