// The system's file chooser of the application's page, caught for a test that opens it as a user
// does (a key or a click on the page's own control) and answers it with files of the system.
//
// The driver's own `filechooser` event is not used: adding its listener asks the browser to catch
// choosers without waiting for the answer, and the page's renderer takes that request after the
// input events queued before it. On a loaded machine the Enter sent just after reached the page
// first, its chooser opened uncaught, and the headless browser cancelled it at once (the input's
// `cancel` event fired within a millisecond of its click): the test waited for a chooser that had
// come and gone. Here the browser has confirmed that it catches choosers before `armFileChooser`
// returns, so a key pressed after it opens a chooser the test gets.
import type { Page } from 'playwright-core';

/** How long `choose` waits for the page to open its chooser after the key or click. */
const OPENED_TIMEOUT_MS = 20_000;

export interface ArmedFileChooser {
  /**
   * Waits for the chooser the page opens next and answers it with `paths`, as the system's
   * chooser does: the input then holds files of the system, whose paths the host tells the page.
   * Rejects when no chooser opens within `timeoutMs`. The catch ends either way: the next chooser
   * is the system's again until armed anew.
   */
  choose(paths: readonly string[], timeoutMs?: number): Promise<void>;
}

/** Catches the next file chooser of `on`; returns once the browser has said it will. */
export async function armFileChooser(on: Page): Promise<ArmedFileChooser> {
  const cdp = await on.context().newCDPSession(on);
  let opened!: (backendNodeId: number) => void;
  const nodeOfChooser = new Promise<number>((resolve) => (opened = resolve));
  cdp.on('Page.fileChooserOpened', ({ backendNodeId }) => {
    if (backendNodeId !== undefined) opened(backendNodeId);
  });
  try {
    await cdp.send('Page.enable');
    await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
  } catch (error) {
    await cdp.detach().catch(() => undefined);
    throw error;
  }
  return {
    async choose(paths, timeoutMs = OPENED_TIMEOUT_MS) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const backendNodeId = await Promise.race([
          nodeOfChooser,
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error(`No file chooser opened within ${timeoutMs} ms`)), timeoutMs);
          }),
        ]);
        await cdp.send('DOM.setFileInputFiles', { backendNodeId, files: [...paths] });
      } finally {
        clearTimeout(timer);
        await cdp.detach().catch(() => undefined);
      }
    },
  };
}
